// The main timeline's bucket and page queries over a seeded library in a real database file:
// 100,000 server assets (the user, two partners, three spaces, stacks) and 20,000 device assets.
//   npm run bench -- timeline-queries [--quick]
//
// Goals, each at most 2x: the bucket query by day, month and year against a bare GROUP BY of
// the same date expression over the same rows; the page of 1,024 at offset 99,000 against the
// page at offset 0; the page at offset 0 against a bare SELECT … ORDER BY … LIMIT 1024 of the
// server asset table in its index order. The last line gives the worst of them.

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { firstValueFrom } from 'rxjs';
import type { MainDatabase } from '../src/data/db/main/database';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import { $StackEntityTable } from '../src/data/db/main/table/asset/stack_entity';
import { $LocalAlbumAssetEntityTable } from '../src/data/db/main/table/local/local_album_asset_entity';
import { $LocalAlbumEntityTable } from '../src/data/db/main/table/local/local_album_entity';
import { $LocalAssetEntityTable } from '../src/data/db/main/table/local/local_asset_entity';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import type { Insertable } from '../src/data/db/table';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import { insertAll, random } from './support/seed_rows';
import { reportWorst } from './support/stats';

const GOAL = 2;
const me = 'me';
const partners = ['p1', 'p2'];
const mem = 'mem';

async function seedLibrary(db: MainDatabase, serverCount: number, deviceCount: number) {
  const next = random(42);
  const seed = new TimelineSeed(db.executor);
  await seed.users(me, ...partners, mem);
  for (const p of partners) await seed.partner(p, me, true);
  const start = DateTime.utc(2015, 1, 1).millisecondsSinceEpoch;
  const span = DateTime.utc(2025, 1, 1).millisecondsSinceEpoch - start;
  const rows: Insertable[] = [];
  const stacks: Insertable[] = [];
  const spaceAssets: string[] = [];
  const albumAssets: string[] = [];
  for (let i = 0; i < serverCount; i++) {
    const pick = next();
    const ownerId = pick < 0.6 ? me : pick < 0.75 ? 'p1' : pick < 0.85 ? 'p2' : mem;
    const id = `r${String(i).padStart(6, '0')}`;
    const createdAt = DateTime.fromMillisecondsSinceEpoch(Math.floor(start + next() * span), {
      isUtc: true,
    });
    const stacked = ownerId === me && i % 50 < 3;
    const stackId = stacked ? `st${Math.floor(i / 50)}` : null;
    if (stacked && i % 50 === 0) {
      stacks.push(
        $StackEntityTable.Companion.insert({ id: stackId!, ownerId: me, primaryAssetId: id }),
      );
    }
    const tie = ownerId === mem ? next() : 1;
    if (tie < 0.33) spaceAssets.push(id);
    else if (tie < 0.66) albumAssets.push(id);
    rows.push(
      $RemoteAssetEntityTable.Companion.insert({
        id,
        name: id,
        type: 'image',
        checksum: `sum-${i}`,
        ownerId,
        createdAt,
        updatedAt: createdAt,
        uploadedAt: createdAt,
        localDateTime: next() < 0.5 ? createdAt.add(2 * 3_600_000) : null,
        visibility: next() < 0.95 ? 'timeline' : 'archive',
        deletedAt: next() < 0.02 ? createdAt : null,
        isFavorite: next() < 0.05,
        stackId,
        libraryId: ownerId === mem && tie >= 0.66 ? 'lib1' : null,
      }),
    );
  }
  await insertAll(db, $RemoteAssetEntityTable, rows);
  await insertAll(db, $StackEntityTable, stacks);
  await seed.space('s1', mem, { [me]: true, [mem]: true });
  await seed.space('s2', mem, { [me]: false, [mem]: true });
  await seed.space('s3', mem, { [me]: true, [mem]: true });
  await seed.spaceAssets('s1', ...spaceAssets);
  await seed.spaceLibrary('s1', 'lib1');
  await seed.albumAssets('a1', ...albumAssets);
  await seed.albumLink('s3', 'a1');
  await seed.spaceAssets('s2', ...spaceAssets.slice(0, 200));
  await seed.localAlbums({ sel: 'selected', exc: 'excluded', off: 'none' });
  const devices: Insertable[] = [];
  const members: Insertable[] = [];
  for (let i = 0; i < deviceCount; i++) {
    const id = `d${String(i).padStart(6, '0')}`;
    const createdAt = DateTime.fromMillisecondsSinceEpoch(Math.floor(start + next() * span), {
      isUtc: true,
    });
    // Half of them are backed up: they share a checksum with one of the user's server assets.
    const checksum = i % 2 === 0 ? `sum-${Math.floor(next() * serverCount * 0.6)}` : `dev-${i}`;
    devices.push(
      $LocalAssetEntityTable.Companion.insert({
        id,
        name: id,
        type: 'image',
        checksum,
        createdAt,
        updatedAt: createdAt,
      }),
    );
    const albumId = i % 10 === 0 ? 'off' : 'sel';
    members.push($LocalAlbumAssetEntityTable.Companion.insert({ assetId: id, albumId }));
    if (i % 25 === 1)
      members.push($LocalAlbumAssetEntityTable.Companion.insert({ assetId: id, albumId: 'exc' }));
  }
  await insertAll(db, $LocalAssetEntityTable, devices);
  await insertAll(db, $LocalAlbumAssetEntityTable, members);
  void $LocalAlbumEntityTable;
  await db.executor.execute('ANALYZE');
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The best of `rounds` timings of `ours` and of `base`, run alternately, in milliseconds. */
async function race(
  rounds: number,
  ours: () => Promise<unknown>,
  base: () => Promise<unknown>,
): Promise<[number, number]> {
  let fastest: [number, number] = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  for (let round = 0; round < rounds; round++) {
    fastest = [Math.min(fastest[0], await timed(ours)), Math.min(fastest[1], await timed(base))];
  }
  return fastest;
}

const formats = { day: '%Y-%m-%d', month: '%Y-%m', year: '%Y' } as const;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const serverCount = values.quick ? 3_000 : 100_000;
  const deviceCount = values.quick ? 600 : 20_000;
  const rounds = values.quick ? 2 : 7;
  const fixture = await openMainDatabaseFixture();
  try {
    const db = await fixture.open();
    await seedLibrary(db, serverCount, deviceCount);
    const repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
    const users = [...partners, me];
    const ratios: [string, number][] = [];
    const report = (name: string, ours: number, base: number, goal = true) => {
      const ratio = ours / base;
      console.log(`${name.padEnd(44)} ratio ${ratio.toFixed(2)}`);
      if (goal) ratios.push([name, ratio]);
    };

    const main = (groupBy: 'day' | 'month' | 'year') => repo.main(users, me, { groupBy });
    const count = (await firstValueFrom(main('day').bucketSource())).reduce(
      (sum, b) => sum + b.assetCount,
      0,
    );
    console.log(`main timeline: ${count} rows`);
    const mainBuckets = (groupBy: 'day' | 'month' | 'year') =>
      firstValueFrom(main(groupBy).bucketSource());
    for (const groupBy of ['day', 'month', 'year'] as const) {
      const format = formats[groupBy];
      const bare = `SELECT COUNT(*) AS n, d FROM (
        SELECT COALESCE(STRFTIME('${format}', local_date_time), STRFTIME('${format}', created_at, 'localtime')) AS d FROM remote_asset_entity
        UNION ALL SELECT STRFTIME('${format}', created_at, 'localtime') FROM local_asset_entity)
        GROUP BY d ORDER BY d DESC`;
      const [ours, base] = await race(
        rounds,
        () => mainBuckets(groupBy),
        () => db.executor.select(bare),
      );
      report(`buckets by ${groupBy} / bare GROUP BY`, ours, base);
    }

    const query = main('day');
    const last = Math.max(0, Math.min(99_000, count - 1024));
    await query.assetSource(0, 1024);
    const [deep, first] = await race(
      rounds,
      () => query.assetSource(last, 1024),
      () => query.assetSource(0, 1024),
    );
    report(`page at offset ${last} / page at offset 0`, deep, first);
    const [ours, bare] = await race(
      rounds,
      () => query.assetSource(0, 1024),
      () =>
        db.kysely
          .selectFrom('remote_asset_entity')
          .selectAll()
          .orderBy('owner_id')
          .orderBy('visibility')
          .orderBy('deleted_at')
          .orderBy('group_date', 'desc')
          .orderBy('created_at', 'desc')
          .limit(1024)
          .execute(),
    );
    report('page at offset 0 / bare ordered LIMIT 1024', ours, bare);

    // Figures without a goal: other sources against the main timeline's own.
    for (const [name, source] of [
      ['trash', repo.trash(me, 'day')],
      ['favourites', repo.favorite(me, 'day')],
      ['space s1', repo.sharedSpace('s1', 'day')],
    ] as const) {
      const [buckets, mainDay] = await race(
        rounds,
        () => firstValueFrom(source.bucketSource()),
        () => mainBuckets('day'),
      );
      report(`${name}: buckets / main buckets by day`, buckets, mainDay, false);
      const [page, mainPage] = await race(
        rounds,
        () => source.assetSource(0, 1024),
        () => query.assetSource(0, 1024),
      );
      report(`${name}: page at 0 / main page at 0`, page, mainPage, false);
    }

    reportWorst('timeline-queries', ratios, GOAL);
  } finally {
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
