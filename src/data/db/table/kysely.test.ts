/*
 * Checks that the declared tables and Kysely work together on a real database, opened anew for
 * each test. Companions become column values through `insertValues` or `updateValues`, Kysely runs
 * the typed statements, and selected rows return to row objects through `map`. Each test starts
 * with one user, whose id the other inserted rows carry.
 */
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createKysely } from '../../../runtime/sql';
import {
  fixtureTables,
  RemoteAssetEntity,
  UserEntity,
  UserMetadataEntity,
} from '../../../testing/data/db/table/fixture_tables';
import { openPoolDatabase } from '../../../testing/data/db/table/pool_database';
import { DateTime } from '../../../utils/date_time';
import type { KyselyDatabase } from './index';

let database: Awaited<ReturnType<typeof openPoolDatabase>>;
let db: Kysely<KyselyDatabase<typeof fixtureTables>>;

beforeEach(async () => {
  database = await openPoolDatabase(fixtureTables);
  db = createKysely(database.db);
  await db
    .insertInto('user_entity')
    .values(
      UserEntity.insertValues(UserEntity.Companion.insert({ id: 'u', name: 'U', email: 'e' })),
    )
    .execute();
});
afterEach(() => database.dispose());

const { Companion, Data } = RemoteAssetEntity;
/**
 * Shared by the tests below; a changed version is made with `copyWith`.
 */
const inserted = Companion.insert({
  id: 'a',
  name: 'a.jpg',
  type: 'video',
  checksum: 'c',
  ownerId: 'u',
  visibility: 'hidden',
  durationMs: 2,
  createdAt: DateTime.utc(2024, 5, 1),
});

test('typed inserts, upserts and selects through Kysely with the derived database type', async () => {
  // One companion feeds both halves of the statement, so the same call inserts the first time and
  // updates once the id exists.
  const upsert = (companion: typeof inserted) =>
    db
      .insertInto('remote_asset_entity')
      .values(RemoteAssetEntity.insertValues(companion))
      .onConflict((oc) => oc.column('id').doUpdateSet(RemoteAssetEntity.updateValues(companion)))
      .execute();
  await upsert(inserted);
  await upsert(inserted.copyWith({ isFavorite: true }));
  const stored = await db.selectFrom('remote_asset_entity').selectAll().execute();
  // A single row shows that the second call took the conflict branch.
  expect(stored).toHaveLength(1);
  const row = RemoteAssetEntity.map(stored[0]!);
  expect(row).toBeInstanceOf(Data);
  expect(row).toMatchObject({
    type: 'video',
    visibility: 'hidden',
    isFavorite: true,
    durationMs: 2,
  });
  expect(row.createdAt.equals(DateTime.utc(2024, 5, 1))).toBe(true);
  // The table default filled updated_at with SQLite's UTC text.
  expect(row.updatedAt.isUtc).toBe(true);
});

test('a raw-values partial row updates every row with its expression', async () => {
  await db
    .insertInto('remote_asset_entity')
    .values(RemoteAssetEntity.insertValues(inserted))
    .execute();
  // There is no WHERE clause, and the expression is evaluated by SQLite for each row, so the
  // stored 2 becomes 2000.
  await db
    .updateTable('remote_asset_entity')
    .set(RemoteAssetEntity.updateValues(Companion.custom({ durationMs: sql`duration_ms * 1000` })))
    .execute();
  const { duration_ms } = await db
    .selectFrom('remote_asset_entity')
    .select('duration_ms')
    .executeTakeFirstOrThrow();
  expect(duration_ms).toBe(2000);
});

test('a JSON map travels through the pool as JSONB and back', async () => {
  // Mixes an integer, a fraction, text, a boolean, a null and nesting, so that many element types
  // are written.
  const value = { steps: [1, 2.5, 'three'], done: false, nested: { a: null } };
  await db
    .insertInto('user_metadata_entity')
    .values(
      UserMetadataEntity.insertValues(
        new UserMetadataEntity.Companion({ userId: 'u', key: 'onboarding', value }),
      ),
    )
    .execute();
  // `json(value)` makes SQLite itself read the stored bytes. A mistake shared by the encoder and
  // the decoder would otherwise cancel out unnoticed.
  const stored = await db
    .selectFrom('user_metadata_entity')
    .selectAll()
    .select(sql<string>`json(value)`.as('text'))
    .executeTakeFirstOrThrow();
  expect(JSON.parse(stored.text)).toEqual(value);
  expect(UserMetadataEntity.map(stored).value).toEqual(value);
});
