// The main timeline's buckets, pages and reloads over a seeded library in a real database file:
// 100,000 server assets (the user, two partners, a space member, stacks) and 20,000 device
// assets, once in UTC and once in "America/New_York", each zone in a process of its own.
//   npm run bench -- timeline-queries [--quick]
//
// Floors, all better-sqlite3 on the same file with a prepared statement:
// - the buckets by day, month and year, each at most 2x
//   `SELECT strftime(format, created_at) AS k, count(*) FROM remote_asset_entity GROUP BY k`;
// - a page of 1,024 at offset 0 and one at offset 99,000, each at most 2x a bare page of 1,024
//   of the server asset table by `created_at` on its index;
// - a one-row write until the `TimelineReloadEvent` that follows, at most 5x that bare page.
// Each figure is the median of per-round ratios over alternating rounds; the last line judges
// the worst figure against its goal.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import { TimelineService } from '../src/domain/services/timeline.service';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { EventStream, TimelineReloadEvent } from '../src/utils/event_stream';
import { me, medianRatio, partners, seedLibrary } from './fixtures/timeline_library';

const zones = ['UTC', 'America/New_York'];
const formats = { day: '%Y-%m-%d', month: '%Y-%m', year: '%Y' } as const;

interface Figure {
  name: string;
  ratio: number;
  goal: number;
}

/** The bare page: the server asset table by its capture instant, walked on an index. */
export const barePage = `SELECT * FROM remote_asset_entity
  WHERE owner_id = ? AND visibility = 0 AND deleted_at IS NULL
  ORDER BY created_at DESC LIMIT ?`;

async function measureZone(quick: boolean): Promise<Figure[]> {
  const serverCount = quick ? 3_000 : 100_000;
  const deviceCount = quick ? 600 : 20_000;
  const rounds = quick ? 3 : 9;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  const figures: Figure[] = [];
  const report = (name: string, ratio: number, goal: number) => {
    console.log(`  ${name.padEnd(48)} ratio ${ratio.toFixed(2)} (goal ${goal})`);
    figures.push({ name: `${process.env.TZ}: ${name}`, ratio, goal });
  };
  const services: TimelineService[] = [];
  try {
    const db = await fixture.open();
    await seedLibrary(db, serverCount, deviceCount);
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
    const users = [...partners, me];
    const main = (groupBy: 'day' | 'month' | 'year') => repo.main(users, me, { groupBy });
    const buckets = await firstValueFrom(main('day').bucketSource());
    const count = buckets.reduce((sum, b) => sum + b.assetCount, 0);
    console.log(`${process.env.TZ}: main timeline of ${count} rows`);

    for (const groupBy of ['day', 'month', 'year'] as const) {
      const grouped = bare.prepare(
        `SELECT strftime('${formats[groupBy]}', created_at) AS k, count(*) FROM remote_asset_entity GROUP BY k`,
      );
      const source = main(groupBy);
      const ratio = await medianRatio(
        rounds,
        () => firstValueFrom(source.bucketSource()),
        async () => grouped.all(),
      );
      report(`buckets by ${groupBy} / bare GROUP BY`, ratio, 2);
    }

    const page = bare.prepare(barePage);
    const bareAtZero = async () => page.all(me, 1024);
    const query = main('day');
    const deep = Math.max(0, Math.min(99_000, count - 1024));
    for (const offset of [0, deep]) {
      const ratio = await medianRatio(rounds, () => query.assetSource(offset, 1024), bareAtZero);
      report(`page of 1,024 at ${offset} / bare page`, ratio, 2);
    }

    // No goal: the same bare page through the executor and the pool, the floor of our stack.
    const pooled = await medianRatio(
      rounds,
      () => db.executor.select(barePage, [me, 1024]),
      bareAtZero,
    );
    console.log(
      `  ${'bare page through the executor / bare page'.padEnd(48)} ratio ${pooled.toFixed(2)}`,
    );

    const service = new TimelineService(main('day'));
    services.push(service);
    const reloaded = () => firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    await reloaded();
    const ids = bare.prepare('SELECT id FROM remote_asset_entity LIMIT 64').pluck().all();
    let round = 0;
    const write = async () => {
      const next = reloaded();
      // A noted column, so the write reaches the cache: the row moves by a second.
      await db.executor.execute(
        `UPDATE remote_asset_entity SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+1 second') WHERE id = ?`,
        [String(ids[round++ % ids.length])],
        { updates: [{ table: 'remote_asset_entity', kind: 'update' }] },
      );
      await next;
    };
    report(
      'one-row write to reload event / bare page',
      await medianRatio(rounds, write, bareAtZero),
      5,
    );
  } finally {
    for (const service of services) await service.dispose();
    bare?.close();
    await fixture.dispose();
  }
  return figures;
}

const figuresLine = 'figures ';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, zone: { type: 'string' } },
  });
  if (values.zone !== undefined) {
    const figures = await measureZone(values.quick);
    console.log(figuresLine + JSON.stringify(figures));
    return;
  }
  const figures: Figure[] = [];
  for (const zone of zones) {
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--zone',
        zone,
        ...(values.quick ? ['--quick'] : []),
      ],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines = run.stdout.trim().split('\n');
    const last = lines.pop() ?? '';
    for (const line of lines) console.log(line);
    if (run.status !== 0 || !last.startsWith(figuresLine)) {
      throw new Error(`The run in ${zone} failed (${run.status}): ${last}`);
    }
    figures.push(...(JSON.parse(last.slice(figuresLine.length)) as Figure[]));
  }
  const worst = figures.reduce((a, b) => (b.ratio / b.goal > a.ratio / a.goal ? b : a));
  console.log(`worst: ${worst.name}`);
  console.log(
    `timeline-queries: ratio ${worst.ratio.toFixed(2)} (goal ${worst.goal}) ${worst.ratio <= worst.goal ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
