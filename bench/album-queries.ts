// The album list's reads over a seeded library in a real database file: 1,000 albums, 100,000
// server assets and 200,000 album-asset rows.
//   npm run bench -- album-queries [--quick]
//
// Goals: `getAll` against a bare GROUP BY count of the same rows through better-sqlite3 with a
// prepared statement (at most 2x); `getSortedAlbumIds` of every album by its earliest and by
// its latest asset date against the bare MIN and MAX aggregate (at most 1.5x each). Rounds
// alternate ours and the floor; each figure is the median of the per-round ratios, and the last
// line judges every goal.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { MainDatabase } from '../src/data/db/main/database';
import { $RemoteAlbumAssetEntityTable } from '../src/data/db/main/table/remote/remote_album_asset_entity';
import { $RemoteAlbumEntityTable } from '../src/data/db/main/table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from '../src/data/db/main/table/remote/remote_album_user_entity';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import { $UserEntityTable } from '../src/data/db/main/table/user/user_entity';
import type { Insertable } from '../src/data/db/table';
import { RemoteAlbumRepository } from '../src/infrastructure/repositories/remote_album.repository';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { DateTime } from '../src/utils/date_time';
import { insertAll, random } from './support/seed_rows';
import { median } from './support/stats';

/**
 * Keys double as the list of measurements: `names` is read from here, and the type of `cases`
 * demands an entry for each key, so a new goal without its pair of queries does not compile.
 */
const goals = { getAll: 2, sortedByStart: 1.5, sortedByEnd: 1.5 } as const;
const me = 'me';

/**
 * Fills the database in order of reference: users, assets, albums, roles, then links, whose ids
 * are rebuilt from the loop index instead of being read back. An added or reordered `next()` call
 * shifts the values drawn after it, and with them the seeded data.
 */
async function seedLibrary(
  db: MainDatabase,
  sizes: { albums: number; assets: number; links: number },
) {
  const next = random(7);
  const members = Array.from({ length: 10 }, (_, i) => `u${i}`);
  await insertAll(
    db,
    $UserEntityTable,
    [me, ...members].map((id) =>
      $UserEntityTable.Companion.insert({ id, name: id, email: `${id}@x` }),
    ),
  );
  const start = DateTime.utc(2015, 1, 1).millisecondsSinceEpoch;
  const span = DateTime.utc(2025, 1, 1).millisecondsSinceEpoch - start;
  // A whole millisecond between the start of 2015 and the start of 2025; the floor drops the
  // fraction that the draw leaves.
  const time = () =>
    DateTime.fromMillisecondsSinceEpoch(Math.floor(start + next() * span), { isUtc: true });
  const assets: Insertable[] = [];
  // Each asset takes three draws: its time, then its owner (about four in five are `me`'s), then
  // whether it is deleted (about one in fifty). The deleted ones give the `deleted_at` condition
  // of the count query rows to leave out.
  for (let i = 0; i < sizes.assets; i++) {
    const createdAt = time();
    assets.push(
      $RemoteAssetEntityTable.Companion.insert({
        id: `r${String(i).padStart(6, '0')}`,
        name: `IMG_${i}.jpg`,
        type: 'image',
        checksum: `sum-${i}`,
        ownerId: next() < 0.8 ? me : members[i % members.length]!,
        createdAt,
        updatedAt: createdAt,
        localDateTime: createdAt.add(2 * 3_600_000),
        visibility: 'timeline',
        deletedAt: next() < 0.02 ? createdAt : null,
      }),
    );
  }
  await insertAll(db, $RemoteAssetEntityTable, assets);
  const albums: Insertable[] = [];
  const roles: Insertable[] = [];
  for (let a = 0; a < sizes.albums; a++) {
    const id = `al${String(a).padStart(4, '0')}`;
    const updatedAt = time();
    albums.push(
      $RemoteAlbumEntityTable.Companion.insert({
        id,
        name: `Album ${a}`,
        order: 'desc',
        createdAt: updatedAt,
        updatedAt,
      }),
    );
    // Every fourth album belongs to someone else: album 4 to u4, album 12 to u2.
    const owner = a % 4 === 0 ? members[a % members.length]! : me;
    roles.push(
      $RemoteAlbumUserEntityTable.Companion.insert({ albumId: id, userId: owner, role: 'owner' }),
    );
    if (a % 3 === 0) {
      // The second role goes to whoever is not the owner, so no album names a user twice. Album 9
      // is `me`'s with u9 as editor; album 12 is u2's with `me` as editor. Albums 4 and 8 of each
      // dozen give `me` no role.
      const member = owner === me ? members[a % members.length]! : me;
      roles.push(
        $RemoteAlbumUserEntityTable.Companion.insert({
          albumId: id,
          userId: member,
          role: 'editor',
        }),
      );
    }
  }
  await insertAll(db, $RemoteAlbumEntityTable, albums);
  await insertAll(db, $RemoteAlbumUserEntityTable, roles);
  // Distinct pairs: each album takes a run of assets from a random start; a tenth stay empty.
  const links: Insertable[] = [];
  const filled = Math.ceil(sizes.albums * 0.9);
  for (let a = 0; a < filled; a++) {
    const albumId = `al${String(a).padStart(4, '0')}`;
    // Spreads the remainder one by one over the first albums so that the total is exact. With
    // 200,000 links over 900 albums, the first 200 take 223 and the other 700 take 222.
    const perAlbum = Math.floor(sizes.links / filled) + (a < sizes.links % filled ? 1 : 0);
    // Leaves room for the whole run, so that `first + k` stays below the number of assets and each
    // link names a seeded asset. Runs of different albums may overlap. An album must not take more
    // links than there are assets.
    const first = Math.floor(next() * (sizes.assets - perAlbum));
    for (let k = 0; k < perAlbum; k++) {
      links.push(
        $RemoteAlbumAssetEntityTable.Companion.insert({
          albumId,
          assetId: `r${String(first + k).padStart(6, '0')}`,
        }),
      );
    }
  }
  await insertAll(db, $RemoteAlbumAssetEntityTable, links);
  // Stores table statistics for SQLite's query planner in the file itself, so the second
  // connection, opened later, plans from them too.
  await db.executor.execute('ANALYZE');
  return { albumIds: albums.map((_, a) => `al${String(a).padStart(4, '0')}`), links: links.length };
}

/**
 * Mean milliseconds per call over `repeat` calls, which must be at least 1. Both sides are
 * awaited, so the synchronous floor pays the same small cost of the await as the repository.
 */
async function timed(run: () => unknown, repeat: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < repeat; i++) await run();
  return (performance.now() - started) / repeat;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const sizes = values.quick
    ? { albums: 50, assets: 3_000, links: 6_000 }
    : { albums: 1_000, assets: 100_000, links: 200_000 };
  const rounds = values.quick ? 2 : 9;
  const repeat = values.quick ? 2 : 5;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  try {
    const db = await fixture.open();
    const { albumIds, links } = await seedLibrary(db, sizes);
    // Moves what the write-ahead log holds into the database file and empties the log, so that
    // neither side's reads have to look through the seeding's leftovers.
    await db.executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    console.log(
      `seeded ${albumIds.length} albums, ${sizes.assets} assets, ${links} album-asset rows`,
    );
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const repo = RemoteAlbumRepository.of(db);
    // The deletion test sits in the join, not in a WHERE, so an album with no assets or only
    // deleted ones still gives a row. COUNT skips the nulls, which makes its count 0.
    const countAll = bare.prepare(
      `SELECT a.*, COUNT(r.id) AS asset_count FROM remote_album_entity AS a
        LEFT JOIN remote_album_asset_entity AS x ON x.album_id = a.id
        LEFT JOIN remote_asset_entity AS r ON r.id = x.asset_id AND r.deleted_at IS NULL
        GROUP BY a.id`,
    );
    // The function name is spliced into the text because SQL cannot bind one as a parameter; the
    // type limits it to these two. The inner join gives no row for an empty album.
    const aggregate = (fn: 'MIN' | 'MAX') =>
      bare!.prepare(
        `SELECT x.album_id, ${fn}(r.local_date_time) AS d FROM remote_album_asset_entity AS x
          INNER JOIN remote_asset_entity AS r ON r.id = x.asset_id
          GROUP BY x.album_id ORDER BY d`,
      );
    const [byStart, byEnd] = [aggregate('MIN'), aggregate('MAX')];
    // Each entry holds the printed label, the repository's call and its floor, in that order.
    const cases: Record<keyof typeof goals, [string, () => unknown, () => unknown]> = {
      getAll: [
        'getAll / bare GROUP BY count',
        () => repo.getAll({ currentUserId: me }),
        () => countAll.all(),
      ],
      sortedByStart: [
        'getSortedAlbumIds start / bare MIN',
        () => repo.getSortedAlbumIds(albumIds, 'start'),
        () => byStart.all(),
      ],
      sortedByEnd: [
        'getSortedAlbumIds end / bare MAX',
        () => repo.getSortedAlbumIds(albumIds, 'end'),
        () => byEnd.all(),
      ],
    };
    const names = Object.keys(goals) as (keyof typeof goals)[];
    const ratios = new Map(names.map((name) => [name, [] as number[]]));
    // One discarded run of each side, so that first-call costs stay out of the ratios.
    for (const name of names) {
      const [, ours, base] = cases[name];
      await timed(ours, 1);
      await timed(base, 1);
    }
    for (let round = 0; round < rounds; round++) {
      for (const name of names) {
        const [, ours, base] = cases[name];
        // The side that goes first alternates from round to round.
        let mine: number;
        let floor: number;
        if (round % 2 === 0) {
          mine = await timed(ours, repeat);
          floor = await timed(base, repeat);
        } else {
          floor = await timed(base, repeat);
          mine = await timed(ours, repeat);
        }
        // Both times come from the same round, so a slow spell of the machine weighs on both: 12
        // ms over 8 ms is 1.5.
        ratios.get(name)!.push(mine / floor);
      }
    }
    let worst: { name: keyof typeof goals; ratio: number } | null = null;
    for (const name of names) {
      const ratio = median(ratios.get(name)!);
      console.log(`${cases[name][0].padEnd(40)} ratio ${ratio.toFixed(2)} (goal ${goals[name]})`);
      // Compares shares of each goal, not raw ratios: 1.4 against 1.5 (0.93) is worse than 1.8
      // against 2 (0.90). A tie keeps the earlier name.
      if (worst === null || ratio / goals[name] > worst.ratio / goals[worst.name]) {
        worst = { name, ratio };
      }
    }
    const { name, ratio } = worst!;
    const met = names.every((n) => median(ratios.get(n)!) <= goals[n]);
    console.log(`worst against its goal: ${cases[name][0]}`);
    console.log(
      `album-queries: ratio ${ratio.toFixed(2)} (goal ${goals[name]}) ${met ? 'met' : 'missed'}`,
    );
  } finally {
    // Closed before the fixture that owns its file is disposed of; still undefined if opening or
    // seeding failed.
    bare?.close();
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
