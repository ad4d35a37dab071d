/*
 * Tests the cached main timeline on real SQLite files in a temporary folder, starting from the
 * same three seeded assets. A test changes something, either through the open pool or directly in
 * the closed files, and compares the bucket list and pages read afterwards. The groups cover
 * rebuilding a cache that can't be used, the first reads after a restart, writes reaching the
 * cache through notes and refreshes, and the stamps that tie a page to the state of a bucket list.
 * Order matters throughout: a bucket read brings noted writes in, and pages follow the state of
 * the last list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Bucket } from '../../../../domain/models/bucket.model';
import { timelineFirstPageSize } from '../../../../domain/models/timeline.model';
import { stampOf } from '../../../../domain/models/timeline_stamp.model';
import { LocalAlbumRepository } from '../../../../infrastructure/repositories/local_album.repository';
import { SyncStreamRepository } from '../../../../infrastructure/repositories/sync_stream.repository';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { idOf, TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';
import { generationStoreId, keptStates, TimelineCache, timelineCacheFile } from './timeline_cache';
import { assetOfMergedRow } from './timeline_rows';

const me = 'me';
let dir: string;
/**
 * The one pool of the running test. `open` and `close` dispose of it first, so no two pools hold
 * the same files.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>> | undefined;
const zone = process.env.TZ;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'timeline-cache-'));
});
afterEach(async () => {
  // Disposed of before the folder is removed, while its files still exist.
  await fixture?.dispose();
  fixture = undefined;
  process.env.TZ = zone;
  rmSync(dir, { recursive: true, force: true });
});

const mainFile = () => join(dir, 'main.sqlite');
/**
 * The name is derived from the main file's path, and the cache lies in the same folder.
 */
const cacheFile = () => join(dir, timelineCacheFile(mainFile()));

/**
 * Called a second time, this acts as a restart: the files in `dir` stay, while the pool and its
 * connections are new.
 */
async function open(): Promise<MainDatabase> {
  await fixture?.dispose();
  fixture = await openMainDatabaseFixture({ dir, readConnections: 2 });
  return fixture.open();
}

/** Closes the pool, so the files can be changed behind it. */
async function close(): Promise<void> {
  await fixture?.dispose();
  fixture = undefined;
}

/**
 * Makes a new query at each call. Tests that need the list and the pages of one query keep the
 * result in a variable.
 */
function main(db: MainDatabase, users = [me]) {
  return new SharedSpaceTimelineRepository(db.timelineRepository, () => me).main(users, me, {
    groupBy: 'day',
  });
}

const dayTexts = (buckets: readonly { assetCount: number }[]) =>
  buckets.map((b) => {
    // The common bucket type has no date, hence the cast; it holds because `main` groups by day.
    const date = (b as unknown as { date: DateTime }).date;
    return `${date.year}-${date.month}-${date.day}:${b.assetCount}`;
  });

/**
 * The day buckets as "day:count", and the ids of the whole timeline in page order, which
 * pages of one row at each position must give too.
 */
async function timeline(db: MainDatabase, users = [me]) {
  // The list must be read before the pages, since it is the bucket read that takes in earlier
  // writes.
  const query = main(db, users);
  const days = dayTexts(await firstValueFrom(query.bucketSource()));
  // A hundred rows is more than the small seeds hold, so this is the whole timeline there. After
  // the bulk write it is only the first hundred.
  const ids = (await query.assetSource(0, 100)).map((a) => idOf(a));
  const one = async (at: number) => (await query.assetSource(at, 1)).map((a) => idOf(a));
  // Reads one position past the end too, which must give nothing: with 3 ids the positions are 0
  // to 3. The cap matters once the page is full, because position 100 could then hold a row that
  // `ids` doesn't contain.
  const each = await Promise.all(
    Array.from({ length: Math.min(ids.length + 1, 100) }, (_, at) => one(at)),
  );
  expect(each.flat()).toEqual(ids);
  return { days, ids };
}

/** The scope the cache file holds, read behind the pool. */
function cachedScope(): unknown {
  // A read-only connection neither changes the file nor creates it when it is absent, so looking
  // can't disturb what is tested.
  const file = new Database(cacheFile(), { readonly: true });
  try {
    return file.prepare("SELECT value FROM timeline_meta WHERE key = 'scope'").pluck().get();
  } finally {
    file.close();
  }
}

/**
 * Two server assets and one device asset on two days. The hour of `a`, 03:00 UTC, is early enough
 * to fall on the day before in New York, which the zone test relies on.
 */
async function seeded(): Promise<MainDatabase> {
  const db = await open();
  const seed = new TimelineSeed(db.executor);
  await seed.users(me);
  // A device asset shows only through an album selected for backup, so `l1` depends on this one.
  await seed.localAlbums({ dev: 'selected' });
  await seed.remote(
    { id: 'a', ownerId: me, createdAt: DateTime.utc(2024, 1, 1, 3) },
    { id: 'b', ownerId: me, createdAt: DateTime.utc(2024, 1, 2, 12) },
  );
  await seed.local({ id: 'l1', createdAt: DateTime.utc(2024, 1, 2, 9), albums: ['dev'] });
  return db;
}

/**
 * Newest first: `b` at 12:00 and `l1` at 09:00 share 2 January, and `a` stands alone on 1 January.
 */
const utcTimeline = { days: ['2024-1-2:2', '2024-1-1:1'], ids: ['b', 'l1', 'a'] };

/** The main file's schema and version, which the cache must never change. */
function mainSchema() {
  // `sqlite_master` lists triggers and indexes as well as tables, so anything the cache left
  // behind in the main file would show as a difference.
  const file = new Database(mainFile(), { readonly: true });
  try {
    return {
      entities: file.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      version: file.pragma('user_version', { simple: true }),
    };
  } finally {
    file.close();
  }
}

/** Runs `change` on the closed files directly. */
function behind(file: string, change: (db: Database.Database) => void) {
  // A plain connection, without the triggers the pool's connections have, so a write made here
  // leaves no note for the cache. Call it only after `close`.
  const db = new Database(file);
  try {
    change(db);
  } finally {
    db.close();
  }
}

describe('the cache is rebuilt', () => {
  beforeEach(() => {
    // Set before the database is opened, because the bucket text of these rows is made in local
    // time and the expected days are written for UTC.
    process.env.TZ = 'UTC';
  });

  // Each case is a name, the damage done to the closed files and, where the main rows change too,
  // the timeline expected afterwards. A case without the last must give the seeded timeline again.
  test.each([
    ['when its file is gone', () => rmSync(cacheFile())],
    [
      'when its file is not a database',
      () => writeFileSync(cacheFile(), 'not a database '.repeat(400)),
    ],
    [
      // The main commit landed, the cache's did not: a row the cache never heard of.
      'when it is one generation behind the main file',
      () =>
        behind(mainFile(), (db) => {
          // Cloned from `a`, so the row has the same owner and visibility. At 05:00 on 1 January
          // it comes before `a` at 03:00, and that day then counts 2.
          db.prepare(
            `INSERT INTO remote_asset_entity (id, name, type, created_at, updated_at, checksum,
              is_favorite, owner_id, visibility, is_edited)
             SELECT 'c', 'c', type, '2024-01-01T05:00:00.000Z', updated_at, 'sum-c', 0, owner_id,
              visibility, 0 FROM remote_asset_entity WHERE id = 'a'`,
          ).run();
          // Raising the number by hand makes the two files disagree. With the row alone, the cache
          // would pass for current, as the restart tests below show.
          db.prepare('UPDATE store_entity SET int_value = int_value + 1 WHERE id = ?').run(
            generationStoreId,
          );
        }),
      { days: ['2024-1-2:2', '2024-1-1:2'], ids: ['b', 'l1', 'c', 'a'] },
    ],
    [
      // The raising write's cache commit was lost; a later write's notes landed.
      'when the notes behind its generation lack the raise',
      () => {
        // The trashed row and the raised generation stand for a write that the cache file has no
        // note of.
        behind(mainFile(), (db) => {
          db.prepare(
            "UPDATE remote_asset_entity SET deleted_at = '2024-02-01' WHERE id = 'a'",
          ).run();
          db.prepare('UPDATE store_entity SET int_value = int_value + 1 WHERE id = ?').run(
            generationStoreId,
          );
        });
        // This note names `b`, not the row that changed. Recomputing only what is noted would
        // leave the trashed `a` in the list.
        behind(cacheFile(), (db) =>
          db.prepare("INSERT INTO timeline_mark VALUES ('r', 'b')").run(),
        );
      },
      { days: ['2024-1-2:2'], ids: ['b', 'l1'] },
    ],
  ])('%s', async (_, damage, expected = utcTimeline) => {
    // Fills the cache and confirms the starting point, so a difference found later comes from the
    // damage and not from the seed.
    const before = await timeline(await seeded());
    expect(before).toEqual(utcTimeline);
    // The damage changes rows of the main file at most, so its schema must still equal this copy
    // after the rebuild.
    const schema = mainSchema();
    await close();
    damage();
    expect(await timeline(await open())).toEqual(expected);
    expect(mainSchema()).toEqual(schema);
  });

  test('when the device zone changed', async () => {
    expect(await timeline(await seeded())).toEqual(utcTimeline);
    await close();
    // Changed while the pool is closed. New York is five hours behind UTC in January, so `a` moves
    // to 22:00 on 31 December, while `b` and `l1`, at 07:00 and 04:00, stay on 2 January. The
    // order of the ids holds because the instants are the same.
    process.env.TZ = 'America/New_York';
    expect(await timeline(await open())).toEqual({
      days: ['2024-1-2:2', '2023-12-31:1'],
      ids: ['b', 'l1', 'a'],
    });
  });

  test.each([
    [
      'its table of keys',
      'CREATE TABLE timeline_row (day TEXT NOT NULL, remote_id TEXT, local_id TEXT)',
    ],
    [
      'rows that keep no states',
      `DROP TABLE timeline_entry; CREATE TABLE timeline_entry (day TEXT NOT NULL,
        created_jd REAL NOT NULL, local_id TEXT NOT NULL, remote_id TEXT NOT NULL,
        PRIMARY KEY (day DESC, created_jd DESC, remote_id DESC, local_id DESC)) WITHOUT ROWID`,
    ],
  ])('when it holds an older layout, %s, which the rebuild drops', async (_, layout) => {
    expect(await timeline(await seeded())).toEqual(utcTimeline);
    await close();
    // The old layout is put into an otherwise current file and the version row set back, so the
    // file looks like one left from before the present layout.
    behind(cacheFile(), (db) => {
      db.exec(layout);
      db.prepare("UPDATE timeline_meta SET value = '3' WHERE key = 'version'").run();
    });
    expect(await timeline(await open())).toEqual(utcTimeline);
    await close();
    // Right buckets and ids alone wouldn't show whether the old tables are still there, so the
    // file itself is inspected.
    const file = new Database(cacheFile(), { readonly: true });
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all();
    const entry = file
      .prepare("SELECT name FROM pragma_table_info('timeline_entry')")
      .pluck()
      .all();
    file.close();
    expect(tables).not.toContain('timeline_row');
    // The old entry table has no `born` column, so finding it means the table was made anew.
    expect(entry).toContain('born');
  });

  // Resetting the main database leaves nothing to show. The sync reset takes the server rows only,
  // so `l1` stays and its day counts 1.
  test.each([
    ['after the main database is reset', (db: MainDatabase) => db.reset(), { days: [], ids: [] }],
    [
      'after the sync reset',
      (db: MainDatabase) => SyncStreamRepository.of(db).reset(),
      { days: ['2024-1-2:1'], ids: ['l1'] },
    ],
  ])('%s', async (_, reset, expected) => {
    const db = await seeded();
    expect(await timeline(db)).toEqual(utcTimeline);
    const schema = mainSchema();
    await reset(db);
    expect(await timeline(db)).toEqual(expected);
    expect(mainSchema()).toEqual(schema);
    // Ties the test to one schema version: raising the main database's version means changing this
    // number as well.
    expect(schema.version).toBe(42);
  });
});

describe('a restart on a current cache', () => {
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });

  // The cache as it stood shows the row a write behind it took away; the main tables do not.
  const stood = ['2024-1-2:2', '2024-1-1:1'];
  const taken = ['2024-1-2:2'];

  // The columns are the users the cache was built for, the users asked for after the restart, and
  // the first list expected. An empty user list accepts the cache built for `me` alone, but not
  // the one built for `me` and `p`, which gives the current rows at once.
  test.each([
    ['its users', [me], [me], stood],
    ['its users still loading as an empty list', [me], [], stood],
    ['its users still loading, the cache built for others', [me, 'p'], [], taken],
  ])(
    'with %s, reads the cache as it stands, then the rows the rebuild behind it found',
    async (_, built, users, first) => {
      // The user `p` owns nothing in the seed, so the timeline is the same for each list of users.
      expect(await timeline(await seeded(), built)).toEqual(utcTimeline);
      const scope = cachedScope();
      await close();
      // A write the cache never heard of and the generations do not show: one through a
      // connection whose triggers were not yet in place.
      behind(mainFile(), (db) =>
        db.prepare("UPDATE remote_asset_entity SET deleted_at = '2024-02-01' WHERE id = 'a'").run(),
      );
      const buckets = main(await open(), users).bucketSource();
      expect(dayTexts(await firstValueFrom(buckets))).toEqual(first);
      // Subscribes again and waits for the list with a single day. The filter passes over the old
      // two-day state, which may come first once more.
      const rebuilt = buckets.pipe(filter((b) => b.length === 1));
      expect(dayTexts(await firstValueFrom(rebuilt))).toEqual(taken);
      // The rebuild keeps the scope the cache had, even if the users asked for were an empty list.
      expect(cachedScope()).toBe(scope);
    },
  );

  test('after noted writes that no refresh took, reads the cache as it stood, then the rows', async () => {
    const db = await seeded();
    expect(await timeline(db)).toEqual(utcTimeline);
    // Made through the pool, so the write is noted; no bucket read follows before the close, and
    // the note waits in the file.
    await db.executor.execute(
      "UPDATE remote_asset_entity SET deleted_at = '2024-02-01' WHERE id = 'a'",
      [],
      { updates: [{ table: 'remote_asset_entity' }] },
    );
    await close();
    const buckets = main(await open()).bucketSource();
    expect(dayTexts(await firstValueFrom(buckets))).toEqual(['2024-1-2:2', '2024-1-1:1']);
    const rebuilt = buckets.pipe(filter((b) => b.length === 1));
    expect(dayTexts(await firstValueFrom(rebuilt))).toEqual(['2024-1-2:2']);
  });

  // Made while the batch behind the first read still waits, each shows in the next reload.
  test.each([
    [
      'a server row deleted',
      "DELETE FROM remote_asset_entity WHERE id = 'a'",
      { days: ['2024-1-2:2'], ids: ['b', 'l1'] },
    ],
    [
      'a server row inserted',
      `INSERT INTO remote_asset_entity (id, name, type, created_at, updated_at, checksum,
        is_favorite, owner_id, visibility, is_edited)
        SELECT 'new', name, type, '2024-03-05T08:00:00.000Z', updated_at, 'sum-new', 0, owner_id,
          visibility, 0 FROM remote_asset_entity WHERE id = 'a'`,
      { days: ['2024-3-5:1', '2024-1-2:2', '2024-1-1:1'], ids: ['new', 'b', 'l1', 'a'] },
    ],
    [
      'a server row moved to another day',
      "UPDATE remote_asset_entity SET created_at = '2023-06-01T00:00:00.000Z' WHERE id = 'b'",
      { days: ['2024-1-2:1', '2024-1-1:1', '2023-6-1:1'], ids: ['l1', 'a', 'b'] },
    ],
  ])('shows %s just after the first read', async (_, sql, expected) => {
    expect(await timeline(await seeded())).toEqual(utcTimeline);
    await close();
    const db = await open();
    // This first read after the restart is served while the work behind it may still be waiting,
    // and the write below is made straight after it.
    expect(await timeline(db)).toEqual(utcTimeline);
    // Raw SQL: one write of the row as the sync makes it.
    await db.executor.execute(sql, [], { updates: [{ table: 'remote_asset_entity' }] });
    expect(await timeline(db)).toEqual(expected);
  });

  test('keeps the real timeline cached while its users load as an empty list', async () => {
    const db = await seeded();
    expect(await timeline(db)).toEqual(utcTimeline);
    const scope = cachedScope();
    // The empty list reads the main tables, leaving the cache as it was.
    expect(await timeline(db, [])).toEqual(utcTimeline);
    expect(cachedScope()).toBe(scope);
    // Asking for the real user again must give the same timeline from the scope that the empty
    // list left alone.
    expect(await timeline(db)).toEqual(utcTimeline);
  });
});

describe('writes reach the cache', () => {
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });

  // Each write, and the timeline after it, read through a cache that was current before.
  test.each([
    [
      'a server row moves to another day',
      (db: MainDatabase) =>
        db.executor.execute(
          "UPDATE remote_asset_entity SET created_at = '2023-06-01T00:00:00.000Z' WHERE id = 'b'",
          [],
          { updates: [{ table: 'remote_asset_entity' }] },
        ),
      { days: ['2024-1-2:1', '2024-1-1:1', '2023-6-1:1'], ids: ['l1', 'a', 'b'] },
    ],
    [
      'a server copy of the device row hides it',
      (db: MainDatabase) =>
        new TimelineSeed(db.executor).remote({
          id: 'copy',
          ownerId: me,
          checksum: 'sum-l1',
          createdAt: DateTime.utc(2024, 1, 1, 4),
        }),
      { days: ['2024-1-2:1', '2024-1-1:2'], ids: ['b', 'copy', 'a'] },
    ],
    [
      'the device album is excluded from backup',
      (db: MainDatabase) =>
        db.executor.execute(
          "UPDATE local_album_entity SET backup_selection = 2 WHERE id = 'dev'",
          [],
          { updates: [{ table: 'local_album_entity' }] },
        ),
      { days: ['2024-1-2:1', '2024-1-1:1'], ids: ['b', 'a'] },
    ],
    [
      // An upsert's conflict rule overrides the trigger bodies' own.
      'the device album is excluded through its upsert',
      async (db: MainDatabase) => {
        const albums = LocalAlbumRepository.of(db);
        const [album] = await albums.getAll();
        await albums.upsert(album!.copyWith({ backupSelection: 'excluded' }));
        // Confirms that the upsert itself changed the album, so a wrong timeline afterwards points
        // to the cache.
        expect((await albums.getAll()).map((a) => a.backupSelection)).toEqual(['excluded']);
      },
      { days: ['2024-1-2:1', '2024-1-1:1'], ids: ['b', 'a'] },
    ],
    [
      'a server row comes in a newer month, the older ones kept',
      (db: MainDatabase) =>
        new TimelineSeed(db.executor).remote({
          id: 'new',
          ownerId: me,
          createdAt: DateTime.utc(2024, 3, 5, 8),
        }),
      { days: ['2024-3-5:1', '2024-1-2:2', '2024-1-1:1'], ids: ['new', 'b', 'l1', 'a'] },
    ],
    [
      'a server row is trashed',
      (db: MainDatabase) =>
        db.executor.execute(
          "UPDATE remote_asset_entity SET deleted_at = '2024-02-01T00:00:00.000Z' WHERE id = 'a'",
          [],
          { updates: [{ table: 'remote_asset_entity' }] },
        ),
      { days: ['2024-1-2:2'], ids: ['b', 'l1'] },
    ],
  ])('when %s', async (_, write, expected) => {
    // No restart comes between the two reads, so the write has to arrive through the open cache.
    // Take the server copy: it shares the checksum of `l1`, so `l1` goes, and the copy stands at
    // 04:00 on 1 January, ahead of `a` at 03:00.
    const db = await seeded();
    expect(await timeline(db)).toEqual(utcTimeline);
    await write(db);
    expect(await timeline(db)).toEqual(expected);
  });

  test('a page read again after a write keeps the assets of the rows it left as they were', async () => {
    const db = await seeded();
    const query = main(db);
    // The list comes first because it takes in the write; a page read alone would still be of the
    // earlier state.
    const read = async () => {
      await firstValueFrom(query.bucketSource());
      return query.assetSource(0, 3);
    };
    const before = await read();
    await db.executor.execute("UPDATE remote_asset_entity SET is_favorite = 1 WHERE id = 'a'", [], {
      updates: [{ table: 'remote_asset_entity' }],
    });
    const after = await read();
    expect(after.map((a) => idOf(a))).toEqual(utcTimeline.ids);
    // Compared by identity, not by content: `b` and `l1` must be the very same objects as before,
    // and only the marked `a` a new one.
    expect(after.map((asset, i) => asset === before[i])).toEqual([true, true, false]);
    // The object handed out earlier must keep its old value; the change arrives in a new object.
    expect([before[2]?.isFavorite, after[2]?.isFavorite]).toEqual([false, true]);
  });
});

test('a write of a column only a page shows reaches the cached page, the device copy too', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  expect(await timeline(db)).toEqual(utcTimeline);
  // None of the columns written here decides a row's day or place, so the bucket counts stay equal
  // and only the page can show the change.
  await db.executor.execute(
    "UPDATE remote_asset_entity SET is_favorite = 1, thumb_hash = 'th' WHERE id = 'b'",
  );
  await db.executor.execute("UPDATE local_asset_entity SET latitude = 1.5 WHERE id = 'l1'");
  // Shares the checksum of `a`, so it adds no row of its own and becomes the device copy of `a`,
  // whose `localId` turns from null to `l0`.
  await new TimelineSeed(db.executor).local({
    id: 'l0',
    checksum: 'sum-a',
    createdAt: DateTime.utc(2024, 1, 1, 3),
    albums: ['dev'],
  });
  const query = main(db);
  await firstValueFrom(query.bucketSource());
  const cached = await query.assetSource(0, 10);
  // The merged query read directly from the main tables, with no view filter, serves as the
  // measure for the cached page.
  const uncached = await db.sharedSpaceTimelineQueries
    .spaceMergedAsset(null, me, [me], () => ({ count: 10 }))
    .get();
  expect(cached).toEqual(uncached.map(assetOfMergedRow));
  expect(cached.map((asset) => [idOf(asset), asset.localId, asset.isFavorite])).toEqual([
    ['b', null, true],
    ['l1', 'l1', false],
    ['a', 'l0', false],
  ]);
});

test('a write past what a recompute is worth stops noting and the cache is built anew', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  expect(await timeline(db)).toEqual(utcTimeline);
  // Raw SQL: one statement writing 25,000 rows, cloned from a seeded one.
  await db.executor.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000)
     INSERT INTO remote_asset_entity (id, name, type, created_at, updated_at, checksum,
       is_favorite, owner_id, visibility, is_edited)
     SELECT 'bulk-' || i, 'bulk', type, '2023-03-03T10:00:00.000Z', updated_at, 'bulk-sum-' || i,
       0, owner_id, visibility, 0 FROM n, remote_asset_entity WHERE id = 'a'`,
    [],
    { updates: [{ table: 'remote_asset_entity' }] },
  );
  // Fewer notes than rows written shows that noting stopped on the way. The exact limit is left
  // open, so it can change without touching this test.
  const [marks] = await db.executor.select<{ n: number }>(
    'SELECT count(*) AS n FROM timeline_cache.timeline_mark',
  );
  expect(Number(marks?.n)).toBeLessThan(25_000);
  // All 25,000 rows count on 3 March 2023, though not all were noted. Only the days are compared
  // here; `timeline` itself checks the first hundred ids one by one.
  expect((await timeline(db)).days).toEqual(['2024-1-2:2', '2024-1-1:1', '2023-3-3:25000']);
});

test('the first noted write after a refresh raises the main generation once, and the refresh takes it', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  expect(await timeline(db)).toEqual(utcTimeline);
  // Raw SQL: the generation pair lives in a store row and the attached cache's meta table.
  const generations = async () => {
    // One statement reads both numbers, so no write can fall between them.
    const [row] = await db.executor.select<{ main: number; cache: string }>(
      `SELECT (SELECT int_value FROM store_entity WHERE id = ${generationStoreId}) AS main,
        (SELECT value FROM timeline_cache.timeline_meta WHERE key = 'generation') AS cache`,
    );
    return [Number(row?.main), Number(row?.cache)];
  };
  const [start] = await generations();
  expect(await generations()).toEqual([start, start]);
  const move = (id: string, at: string) =>
    db.executor.execute('UPDATE remote_asset_entity SET created_at = ? WHERE id = ?', [at, id], {
      updates: [{ table: 'remote_asset_entity' }],
    });
  await move('a', '2023-01-01T00:00:00.000Z');
  await move('b', '2023-01-02T00:00:00.000Z');
  // Two writes raise the main number once: the first puts the cache behind, and the second finds
  // it behind already. From a start of 5 the pair is now 6 and 5.
  expect(await generations()).toEqual([start! + 1, start]);
  expect((await timeline(db)).days).toEqual(['2024-1-2:1', '2023-1-2:1', '2023-1-1:1']);
  // The refresh lifts the cache to the main number and doesn't raise the main one: 6 and 6.
  expect(await generations()).toEqual([start! + 1, start! + 1]);
  await move('a', '2022-01-01T00:00:00.000Z');
  // The files were level again, so the next write raises once more: 7 and 6.
  expect(await generations()).toEqual([start! + 2, start! + 1]);
});

test('bucket reads that meet after one write send the writer one refresh', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  expect(await timeline(db)).toEqual(utcTimeline);
  await db.executor.execute(
    "UPDATE remote_asset_entity SET created_at = '2023-06-01T00:00:00.000Z' WHERE id = 'b'",
    [],
    { updates: [{ table: 'remote_asset_entity' }] },
  );
  // Each refresh is one transaction on the writer.
  const refreshes = vi.spyOn(db.executor, 'transaction');
  // Each read has its own repository and query and all start together, so the refresh must be
  // shared below them, in what the database object holds. One refresh per read would make the
  // count below 3.
  const reads = await Promise.all(
    [1, 2, 3].map(() => firstValueFrom(main(db).bucketSource()).then(dayTexts)),
  );
  expect(reads).toEqual(Array(3).fill(['2024-1-2:1', '2024-1-1:1', '2023-6-1:1']));
  expect(refreshes).toHaveBeenCalledTimes(1);
});

test('a page read before the refresh keeps a row deleted since, as its stamped list counts it', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  expect(await timeline(db)).toEqual(utcTimeline);
  const query = main(db);
  // Array elements are evaluated from left to right, so the list is read before the page whose
  // stamp is compared with it.
  const stamps = async () => [
    stampOf(await firstValueFrom(query.bucketSource())),
    stampOf(await query.assetSource(0, 3)),
  ];
  const [before] = await stamps();
  // Reading again with no write between leaves the stamp as it was.
  expect(await stamps()).toEqual([before, before]);
  await db.executor.execute("DELETE FROM remote_asset_entity WHERE id = 'b'", [], {
    updates: [{ table: 'remote_asset_entity' }],
  });
  // Until a refresh, pages are of the state the last list was read at: b keeps its place.
  const page = await query.assetSource(0, 3);
  expect([page.map((a) => idOf(a)), stampOf(page)]).toEqual([utcTimeline.ids, before]);
  expect(await timeline(db)).toEqual({ days: ['2024-1-2:1', '2024-1-1:1'], ids: ['l1', 'a'] });
  // One refresh moves the stamp by exactly one, for the list and the page alike.
  expect(await stamps()).toEqual([before! + 1, before! + 1]);
});

describe('a bucket read after an earlier one', () => {
  const move = (db: MainDatabase, to: string) =>
    db.executor.execute('UPDATE remote_asset_entity SET created_at = ? WHERE id = ?', [to, 'b'], {
      updates: [{ table: 'remote_asset_entity' }],
    });
  const favourite = (db: MainDatabase) =>
    db.executor.execute("UPDATE remote_asset_entity SET is_favorite = 1 WHERE id = 'b'", [], {
      updates: [{ table: 'remote_asset_entity' }],
    });
  const away = '2023-06-01T00:00:00.000Z';
  // The very instant `b` was seeded with, so moving it away and back restores each day's count.
  const back = '2024-01-02T12:00:00.000Z';
  // Keeps null apart from an empty list: null says that no day counts otherwise than at the stamp
  // handed in, an empty list would say that there are no days.
  const counts = (rows: { bucketDate: string; assetCount: number }[] | null) =>
    rows?.map((row) => `${row.bucketDate}:${row.assetCount}`) ?? null;

  // Each write refreshed as it lands; then the day counts read as of the first state.
  test.each<[string, (db: MainDatabase) => Promise<unknown>, string[] | null]>([
    ['a favourite mark', favourite, null],
    [
      'a row moved to another day and back',
      async (db: MainDatabase) => {
        await move(db, away);
        // The read between the moves makes two refreshes of them; without it both could be taken
        // in as one.
        await timeline(db);
        await move(db, back);
      },
      null,
    ],
    [
      'a row moved to another day',
      (db: MainDatabase) => move(db, away),
      ['2024-01-02:1', '2024-01-01:1', '2023-06-01:1'],
    ],
    [
      `${keptStates + 1} favourite marks, past the states kept`,
      async (db: MainDatabase) => {
        // The bound is inclusive, which gives one round more than the states kept. The mark runs
        // 1, 0, 1 and so on, so each round is a real change. The first state is then out of reach,
        // and the full rows come although no count changed.
        for (let mark = 0; mark <= keptStates; mark++) {
          await db.executor.execute(
            'UPDATE remote_asset_entity SET is_favorite = ? WHERE id = ?',
            [(mark + 1) % 2, 'b'],
            {
              updates: [{ table: 'remote_asset_entity' }],
            },
          );
          await timeline(db);
        }
      },
      ['2024-01-02:2', '2024-01-01:1'],
    ],
    [
      'a rebuild',
      async (db: MainDatabase) => void (await timeline(db, [me, 'other'])),
      ['2024-01-02:2', '2024-01-01:1'],
    ],
  ] as const)(
    'after %s sends rows only when a day counts otherwise',
    async (_, write, expected) => {
      process.env.TZ = 'UTC';
      const db = await seeded();
      const before = stampOf(await firstValueFrom(main(db).bucketSource()));
      await write(db);
      await timeline(db);
      // Asked directly rather than through a query, for day buckets (0) and with the stamp of the
      // first list, to see whether rows are sent at all.
      const cache = new TimelineCache(db.executor);
      const { rows, stamp } = await cache.buckets(0, before);
      expect(counts(rows)).toEqual(expected);
      // The stamp moves on even when no rows come, so a caller can compare from the new one next
      // time.
      expect(stamp).toBeGreaterThan(before!);
      expect(counts((await cache.buckets(0, stamp)).rows)).toBeNull();
    },
  );

  test('the watched list keeps its buckets through a write that moves no asset', async () => {
    process.env.TZ = 'UTC';
    const db = await seeded();
    const lists: Bucket[][] = [];
    // One subscription stays open through both writes. Waiting for each list before the next write
    // keeps the two changes from merging into a single list.
    const watching = main(db)
      .bucketSource()
      .subscribe((list) => lists.push(list));
    try {
      await vi.waitFor(() => expect(lists).toHaveLength(1));
      await favourite(db);
      await vi.waitFor(() => expect(lists).toHaveLength(2));
      await move(db, away);
      await vi.waitFor(() => expect(lists).toHaveLength(3));
    } finally {
      // Runs after a failed wait too, so the watch doesn't outlive the test's pool.
      watching.unsubscribe();
    }
    const [first, marked, moved] = lists as [Bucket[], Bucket[], Bucket[]];
    // The list must be a new one to carry a new stamp, while the buckets inside it are the same
    // objects, as no day's count changed.
    expect(marked).not.toBe(first);
    expect(marked.map((bucket, i) => bucket === first[i])).toEqual([true, true]);
    expect(stampOf(marked)).toBe(stampOf(first)! + 1);
    expect(dayTexts(moved)).toEqual(['2024-1-2:1', '2024-1-1:1', '2023-6-1:1']);
  });
});

describe('a page asked at the state of an earlier list', () => {
  const move = (db: MainDatabase, to: string) =>
    db.executor.execute('UPDATE remote_asset_entity SET created_at = ? WHERE id = ?', [to, 'b'], {
      updates: [{ table: 'remote_asset_entity' }],
    });
  const moved = { days: ['2024-1-2:1', '2024-1-1:1', '2023-6-1:1'], ids: ['l1', 'a', 'b'] };
  /** `count` refreshes, each of a move of b, the last to the day of `moved`. */
  const moves = async (db: MainDatabase, count: number) => {
    // Counts down so that the last round is always 1, which is odd and ends on 1 June, the day
    // `moved` expects. Even rounds go to 1 July, so neighbouring rounds differ: a count of 3 gives
    // June, July, June.
    for (let left = count; left > 0; left--) {
      await move(db, `2023-0${left % 2 ? 6 : 7}-01T00:00:00.000Z`);
      // Reading after each move turns it into a state of its own instead of leaving several to one
      // refresh.
      await timeline(db);
    }
  };

  test(`reads that state, row by row, while up to ${keptStates} later refreshes land`, async () => {
    process.env.TZ = 'UTC';
    const db = await seeded();
    const query = main(db);
    const before = stampOf(await firstValueFrom(query.bucketSource()));
    await moves(db, keptStates);
    expect(await timeline(db)).toEqual(moved);
    const at = async (offset: number, count: number) => {
      // The third argument asks for the state of the first list. Left out, as for `latest` below,
      // the page is of the newest state read.
      const page = await query.assetSource(offset, count, before);
      return { ids: page.map((a) => idOf(a)), stamp: stampOf(page) };
    };
    expect(await at(0, 3)).toEqual({ ids: utcTimeline.ids, stamp: before });
    // Single rows at each position must join up to the same order, which shows that paging through
    // an old state neither repeats nor skips a row.
    const each = await Promise.all([0, 1, 2].map((i) => at(i, 1)));
    expect(each.flatMap((page) => page.ids)).toEqual(utcTimeline.ids);
    const latest = await query.assetSource(0, 3);
    expect([latest.map((a) => idOf(a)), stampOf(latest)]).toEqual([
      moved.ids,
      before! + keptStates,
    ]);
  });

  test.each([
    [`past ${keptStates} later states`, (db: MainDatabase) => moves(db, keptStates)],
    ['past a rebuild', async (db: MainDatabase) => void (await timeline(db, [me, 'other']))],
  ])('reads the latest state %s', async (_, later) => {
    process.env.TZ = 'UTC';
    const db = await seeded();
    const query = main(db);
    const before = stampOf(await firstValueFrom(query.bucketSource()));
    // One move beyond the first list; `later` then adds either as many refreshes as there are
    // states kept, or a rebuild, so the first state can no longer be read.
    await move(db, '2023-06-01T00:00:00.000Z');
    await timeline(db);
    await later(db);
    expect(await timeline(db)).toEqual(moved);
    const latest = stampOf(await firstValueFrom(query.bucketSource()));
    const page = await query.assetSource(0, 3, before);
    // The page carries the stamp of the state it was really read at, so a caller can see that it
    // isn't the one asked for.
    expect([page.map((a) => idOf(a)), stampOf(page)]).toEqual([moved.ids, latest]);
  });
});

test('a cached page reads every column the uncached rows give, the device copy paired', async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  await new TimelineSeed(db.executor).local({
    id: 'l0',
    checksum: 'sum-a',
    createdAt: DateTime.utc(2024, 1, 1, 3),
    albums: ['dev'],
  });
  // Fills the optional columns with set values, and width and height differ on both rows, so a
  // column dropped or swapped in the cached page would show.
  await db.executor.execute(`UPDATE remote_asset_entity SET thumb_hash = 'th', width = 4,
    height = 3, duration_ms = 5, is_favorite = 1, is_edited = 1, live_duriv_video_id = 'v'
    WHERE id = 'b'`);
  await db.executor.execute(`UPDATE local_asset_entity SET orientation = 90, latitude = 1.5,
    longitude = 2.5, i_cloud_id = 'ic', adjustment_time = '2024-01-03T00:00:00.000Z',
    playback_style = 2, width = 6, height = 7 WHERE id = 'l1'`);
  // Read with no bucket list before it, so the page has to reach a current state by itself.
  const cached = await main(db).assetSource(0, 10);
  const uncached = await db.sharedSpaceTimelineQueries
    .spaceMergedAsset(null, me, [me], () => ({ count: 10 }))
    .get();
  // Whole assets are compared, which covers the columns together. The ids below then show that a
  // device copy really was paired in this data.
  expect(cached).toEqual(uncached.map(assetOfMergedRow));
  expect(cached.map((asset) => [idOf(asset), asset.localId])).toEqual([
    ['b', null],
    ['l1', 'l1'],
    ['a', 'l0'],
  ]);
});

test("a watch's first page is read beside its first list, taken once at the list's state", async () => {
  process.env.TZ = 'UTC';
  const db = await seeded();
  const query = main(db);
  const list = await firstValueFrom(query.bucketSource());
  // Set up after the list has arrived, so the reads made for the list aren't counted.
  const reads = vi.spyOn(db.executor, 'select');
  // Offset, count and stamp are those of the page started along with the watch, so this request
  // can take it.
  const first = await query.assetSource(0, timelineFirstPageSize, stampOf(list));
  expect(reads).not.toHaveBeenCalled();
  expect([first.map((a) => idOf(a)), stampOf(first)]).toEqual([utcTimeline.ids, stampOf(list)]);
  // The early page was handed out already, so the same request now has to go to the database.
  const again = await query.assetSource(0, timelineFirstPageSize, stampOf(list));
  expect(reads).toHaveBeenCalled();
  expect(again.map((a) => idOf(a))).toEqual(utcTimeline.ids);
});
