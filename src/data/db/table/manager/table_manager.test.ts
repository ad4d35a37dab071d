/*
 * Tests the table manager against a real database that is opened and seeded anew for each test.
 * The cases cover reading, the exact SQL for filters with and without joins, updates, deletes and
 * watched queries. Writes are checked by their returned row count and often by reading the table
 * with plain SQL, so a fault in the manager's own reading cannot hide one in its writing. The
 * watch tests write through a second client, so the change has to travel between clients of the
 * same file.
 */
import { firstValueFrom, type Observable, ReplaySubject, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import type { DatabaseExecutor } from '../../../../runtime/sql';
import {
  fixtureTables,
  LocalAlbumAssetEntity,
  LocalAlbumEntity,
  LogMessageEntity,
  RemoteAssetEntity,
  RemoteExifEntity,
  UserEntity,
} from '../../../../testing/data/db/table/fixture_tables';
import { openPoolDatabase } from '../../../../testing/data/db/table/pool_database';
import { DateTime } from '../../../../utils/date_time';
import { TableManager, TooManyRowsError } from './table_manager';

let database: Awaited<ReturnType<typeof openPoolDatabase>>;
/** This test's client of the pool. */
let db: DatabaseExecutor;
/** A second client of the same file, as another isolate holds. */
let other: DatabaseExecutor;
let seed: (typeof database)['seed'];

/**
 * A function, because `db` is assigned only in `beforeEach`, while the table of cases below is
 * built earlier, when the tests are collected.
 */
const managers = () => ({
  user: new TableManager(db, UserEntity),
  asset: new TableManager(db, RemoteAssetEntity),
  exif: new TableManager(db, RemoteExifEntity),
  album: new TableManager(db, LocalAlbumEntity),
  albumAsset: new TableManager(db, LocalAlbumAssetEntity),
  log: new TableManager(db, LogMessageEntity),
});
type Managers = ReturnType<typeof managers>;

/**
 * The checksum is derived from the id, so assets with different ids also differ in checksum.
 */
const asset = (id: string, name: string, ownerId: string) =>
  RemoteAssetEntity.Companion.insert({
    id,
    name,
    ownerId,
    checksum: `c-${id}`,
    type: 'image',
    visibility: 'timeline',
  });

// Rows are seeded after the rows they refer to: users, then assets, then exif; albums, then
// memberships. The expected values in the tests are counted from this data, so changing a row here
// can change several of them.
beforeEach(async () => {
  database = await openPoolDatabase(fixtureTables);
  db = database.db;
  other = await database.open();
  seed = database.seed;
  const { Companion: User } = UserEntity;
  await seed(
    UserEntity,
    User.insert({ id: 'u1', name: 'Ann', email: 'a@x' }),
    User.insert({ id: 'u2', name: 'Bo', email: 'b@x' }),
  );
  // Name order (a2, a1, a3) differs from id order, so an ordering that is ignored shows up. Two
  // assets belong to u1 and one to u2.
  await seed(
    RemoteAssetEntity,
    asset('a1', 'b.jpg', 'u1'),
    asset('a2', 'a.jpg', 'u1'),
    asset('a3', 'c.jpg', 'u2'),
  );
  // Asset a3 has no exif row on purpose of the counts: filters on exif rows can match two at the
  // most.
  await seed(
    RemoteExifEntity,
    new RemoteExifEntity.Companion({ assetId: 'a1', city: 'Berlin' }),
    new RemoteExifEntity.Companion({ assetId: 'a2', city: 'Paris' }),
  );
  // One album for each of three selection values, so a filter on one value matches exactly one
  // album.
  await seed(
    LocalAlbumEntity,
    new LocalAlbumEntity.Companion({ id: 'al1', name: 'One', backupSelection: 'selected' }),
    new LocalAlbumEntity.Companion({ id: 'al2', name: 'Two', backupSelection: 'none' }),
    new LocalAlbumEntity.Companion({ id: 'al3', name: 'Three', backupSelection: 'excluded' }),
  );
  // Album al1 has two members, al2 has one and al3 has none.
  await seed(
    LocalAlbumAssetEntity,
    ...(
      [
        ['x1', 'al1'],
        ['x2', 'al1'],
        ['x3', 'al2'],
      ] as const
    ).map(([assetId, albumId]) => new LocalAlbumAssetEntity.Companion({ assetId, albumId })),
  );
  // The minutes are out of order, so insertion order and `createdAt` order give different results.
  await seed(
    LogMessageEntity,
    ...[3, 1, 4, 2, 5].map((minute) =>
      LogMessageEntity.Companion.insert({
        message: `m${minute}`,
        level: 'info',
        createdAt: DateTime.utc(2024, 1, 1, 0, minute),
      }),
    ),
  );
});

afterEach(() => database.dispose());

/**
 * Reads with plain SQL, past the managers. Both arguments go into the statement as they are, so
 * pass only literals.
 */
const rows = (table: string, order: string) =>
  db.select(`SELECT * FROM ${table} ORDER BY ${order}`);

describe('table manager', () => {
  // Each case has a name, a function that gets fresh managers, and the expected result. Where a
  // whole row would be noise, the function reduces it to the field in question.
  test.each<[string, (m: Managers) => Promise<unknown>, unknown]>([
    ['count of a table', (m) => m.asset.count(), 3],
    ['count of an empty result', (m) => m.asset.filter((f) => f.id.equals('nope')).count(), 0],
    [
      'filters AND together',
      async (m) =>
        (
          await m.asset
            .filter((f) => f.ownerId.id.equals('u1'))
            .filter((f) => f.name.equals('a.jpg'))
            .get()
        ).map((r) => r.id),
      ['a2'],
    ],
    [
      'get in the order of the orderings',
      async (m) => (await m.asset.orderBy((o) => o.name.asc()).get()).map((r) => r.name),
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
    [
      'is in a list, and negation',
      async (m) =>
        (await m.asset.filter((f) => f.id.isIn(['a1', 'a3']).not()).get()).map((r) => r.id),
      ['a2'],
    ],
    ['is in an empty list', (m) => m.asset.filter((f) => f.id.isIn([])).count(), 0],
    [
      'foreign key then its referenced key: only the exif row of that asset',
      async (m) => (await m.exif.filter((f) => f.assetId.id.equals('a2')).get()).map((r) => r.city),
      ['Paris'],
    ],
    [
      'foreign key then another column of the referenced table: joined',
      async (m) =>
        (await m.exif.filter((f) => f.assetId.name.equals('b.jpg')).get()).map((r) => r.assetId),
      ['a1'],
    ],
    [
      'a two-step join through two foreign keys',
      async (m) => m.exif.filter((f) => f.assetId.ownerId.name.equals('Ann')).count(),
      2,
    ],
    ['count with joins', (m) => m.exif.filter((f) => f.assetId.ownerId.id.equals('u1')).count(), 2],
    [
      'an enum filter takes members',
      (m) => m.album.filter((f) => f.backupSelection.equals('none')).count(),
      1,
    ],
    [
      'getSingleOrNull without a row',
      (m) => m.user.filter((f) => f.id.equals('u9')).getSingleOrNull(),
      null,
    ],
    [
      'getSingleOrNull with one row',
      async (m) => (await m.user.filter((f) => f.id.equals('u2')).getSingleOrNull())?.name,
      'Bo',
    ],
    [
      'a mapped view',
      (m) =>
        m.user
          .orderBy((o) => o.name.asc())
          .map((r) => r.email)
          .get(),
      ['a@x', 'b@x'],
    ],
    [
      'limit',
      async (m) =>
        (
          await m.asset
            .orderBy((o) => o.name.asc())
            .limit(2)
            .get()
        ).length,
      2,
    ],
    ['count respects a limit', (m) => m.asset.limit(2).count(), 2],
  ])('%s', async (_, run, expected) => {
    expect(await run(managers())).toEqual(expected);
  });

  test('getSingleOrNull with more than one row fails', async () => {
    // The unfiltered table holds three assets.
    await expect(managers().asset.getSingleOrNull()).rejects.toThrow(TooManyRowsError);
  });

  test('a narrowed manager leaves the one it came from unchanged', async () => {
    const base = managers().asset;
    // `filter` returns a new manager, so a base manager can be kept and narrowed in several ways.
    const narrowed = base.filter((f) => f.id.equals('a1'));
    expect(await narrowed.count()).toBe(1);
    expect(await base.count()).toBe(3);
  });

  describe('compiled SQL', () => {
    // The alias `joinAlias` builds for the exif table's asset column and the asset's id.
    const alias = 'remote_exif_entity__asset_id__remote_asset_entity__id';

    // Reading `f.assetId` registers the join, and reading `.id` on it removes the join again and
    // hands back the foreign-key column. The use count goes from 1 to 0.
    test('a foreign key filter on the referenced key has no join', () => {
      const query = managers()
        .exif.filter((f) => f.assetId.id.equals('a1'))
        .selectStatement();
      expect(query.sql).toBe(
        'SELECT "remote_exif_entity".* FROM "remote_exif_entity" WHERE "remote_exif_entity"."asset_id" = ?',
      );
      expect(query.parameters).toEqual(['a1']);
    });

    test('a filter on another column joins under the alias; count uses a subquery', () => {
      const m = managers().exif.filter((f) => f.assetId.name.equals('b.jpg'));
      // Shared by both expectations, because the count must wrap the same joined and filtered
      // select.
      const join =
        `FROM "remote_exif_entity" LEFT OUTER JOIN "remote_asset_entity" AS "${alias}" ` +
        `ON "remote_exif_entity"."asset_id" = "${alias}"."id" WHERE "${alias}"."name" = ?`;
      expect(m.selectStatement().sql).toBe(`SELECT "remote_exif_entity".* ${join}`);
      expect(m.countStatement().sql).toBe(
        `SELECT COUNT(*) AS "count" FROM (SELECT DISTINCT "remote_exif_entity".* ${join}) AS "subquery"`,
      );
    });

    // `f.assetId` is read twice, so the join is counted twice. The `.id` read takes one use back
    // and the `.name` read keeps the other, which leaves the join in place.
    test('the join stays when one condition needs it and another only needs the key', () => {
      const query = managers()
        .exif.filter((f) => f.assetId.name.equals('b.jpg').and(f.assetId.id.equals('a1')))
        .selectStatement();
      expect(query.sql).toContain(`LEFT OUTER JOIN "remote_asset_entity" AS "${alias}"`);
      expect(query.sql).toContain('"remote_exif_entity"."asset_id" = ?');
    });

    test('without joins, orderings or limit, update and delete filter directly', () => {
      const m = managers().album.filter((f) => f.id.equals('al1'));
      expect(m.deleteStatement().sql).toBe(
        'DELETE FROM "local_album_entity" WHERE "local_album_entity"."id" = ?',
      );
      // Only the field present in the companion appears in the SET list.
      expect(m.updateStatement(new LocalAlbumEntity.Companion({ name: 'N' }))?.sql).toBe(
        'UPDATE "local_album_entity" SET "name" = ? WHERE "local_album_entity"."id" = ?',
      );
      // A manager without a filter addresses the whole table, so no WHERE clause is written.
      expect(managers().album.deleteStatement().sql).toBe('DELETE FROM "local_album_entity"');
    });
  });

  describe('update', () => {
    test('through a foreign key: only the membership rows of that album', async () => {
      // The field `marker_` is stored in the column `marker`, and booleans are stored as 1 and 0.
      // Members x1 and x2 are in al1; x3 is in al2 and keeps its null.
      const changed = await managers()
        .albumAsset.filter((f) => f.albumId.id.equals('al1'))
        .update((o) => o({ marker_: true }));
      expect(changed).toBe(2);
      expect((await rows('local_album_asset_entity', 'asset_id')).map((r) => r.marker)).toEqual([
        1,
        1,
        null,
      ]);
    });

    test('limited to one row of a filtered set, through the (composite) primary key', async () => {
      // The filter matches x1 and x2. Descending order puts x2 first, and the limit keeps only
      // that one, so the middle row of the list below changes.
      const changed = await managers()
        .albumAsset.filter((f) => f.albumId.name.equals('One'))
        .orderBy((o) => o.assetId.desc())
        .limit(1)
        .update((o) => o({ marker_: false }));
      expect(changed).toBe(1);
      expect((await rows('local_album_asset_entity', 'asset_id')).map((r) => r.marker)).toEqual([
        null,
        0,
        null,
      ]);
    });

    // A field set to null is written, while an absent field is left alone. The value is set first,
    // since clearing a column that is already null would prove nothing.
    test('a present null clears the column; an empty partial row changes nothing', async () => {
      const m = managers().asset.filter((f) => f.id.equals('a1'));
      await m.update((o) => o({ stackId: 's' }));
      await m.update((o) => o({ stackId: null }));
      // Returns 0 even though a1 matches the filter, because there is nothing to set.
      expect(await m.update((o) => o({}))).toBe(0);
      expect((await m.getSingleOrNull())?.stackId).toBeNull();
    });
  });

  describe('delete', () => {
    // Both conditions must hold for the same row. Albums al1 and al3 match by id but have another
    // selection, so they stay, and only al2 is removed.
    test('id equal to x AND backup selection none: deletes only an album not selected or excluded', async () => {
      const byIdAndNone = (id: string) =>
        managers()
          .album.filter((f) => f.id.equals(id).and(f.backupSelection.equals('none')))
          .delete();
      expect(await byIdAndNone('al1')).toBe(0);
      expect(await byIdAndNone('al3')).toBe(0);
      expect(await byIdAndNone('al2')).toBe(1);
      expect((await rows('local_album_entity', 'id')).map((r) => r.id)).toEqual(['al1', 'al3']);
    });

    test('ordered and limited: removes only the first n in that order', async () => {
      // The oldest two are m1 and m2, which were inserted second and fourth. Deleting in insertion
      // order would have removed m3 and m1 instead.
      const deleted = await managers()
        .log.orderBy((o) => o.createdAt.asc())
        .limit(2)
        .delete();
      expect(deleted).toBe(2);
      expect((await rows('logger_messages', 'id')).map((r) => r.message)).toEqual([
        'm3',
        'm4',
        'm5',
      ]);
    });

    test('without orderings and limit: every matching row', async () => {
      expect(await managers().log.delete()).toBe(5);
      expect(await rows('logger_messages', 'id')).toEqual([]);
    });
  });

  describe('watch', () => {
    /** Subscribes now and replays what the query emitted. */
    function record<V>(observable: Observable<V>) {
      // Keeps every emission, so a test can ask for the first ones after they have already
      // happened.
      const replay = new ReplaySubject<V>();
      const subscription = observable.subscribe(replay);
      // Registered with the test run, so the subscription ends even when an expectation fails.
      onTestFinished(() => subscription.unsubscribe());
      // Resolves once `count` values have arrived, counted from the first. If too few come, the
      // promise stays pending and the test times out.
      return (count: number) => firstValueFrom(replay.pipe(take(count), toArray()));
    }

    test('a watched single row re-emits after a write from another client of the file', async () => {
      const emitted = record(
        managers()
          .user.filter((f) => f.id.equals('u1'))
          .map((row) => row.name)
          .watchSingleOrNull(),
      );
      // Waits for the first result before writing. Otherwise the write could come before the first
      // read, and 'Ann' would never be emitted.
      await emitted(1);
      await new TableManager(other, UserEntity)
        .filter((f) => f.id.equals('u1'))
        .update((o) => o({ name: 'Anna' }));
      expect(await emitted(2)).toEqual(['Ann', 'Anna']);
    });

    test('watch re-runs on writes to a joined table', async () => {
      const emitted = record(
        managers()
          .exif.filter((f) => f.assetId.name.equals('b.jpg'))
          .watch(),
      );
      await emitted(1);
      // The watched rows come from the exif table, but only the joined asset table is written.
      // After the rename no row matches, so the lengths go from 1 to 0.
      await new TableManager(other, RemoteAssetEntity)
        .filter((f) => f.id.equals('a1'))
        .update((o) => o({ name: 'renamed.jpg' }));
      expect((await emitted(2)).map((rows) => rows.length)).toEqual([1, 0]);
    });
  });
});
