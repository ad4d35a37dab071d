/*
 * Checks a newly created main database against the frozen description of schema 42 and against SQL
 * statements written out by hand. The live database is opened and dumped once before the tests,
 * and they all read that one dump. One test builds a second file from the frozen entities and
 * compares both dumps, so a difference in either description shows up. The hand-written statements
 * catch what that comparison cannot: the same mistake made in both descriptions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { $LogMessageEntityTable } from '../../logger/table/log';
import type { MainDatabase } from '../database';
import { $SettingsEntityTable } from '../table/app/settings_entity';
import { $StoreEntityTable } from '../table/app/store_entity';
import { frozenCreateSql, frozenTables } from './frozen_schema';
import { dumpSchema, type SchemaDump } from './schema_dump';
import { schema42 } from './schema_v42';

/**
 * Set once in beforeAll and shared by the tests, which only read them; a test that changed the
 * database would not see its change in live.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let live: SchemaDump;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  // The dump runs its queries through the writer that exclusive hands over, so they all go through
  // one connection.
  live = await db.executor.exclusive((writer) => dumpSchema((sql) => writer.select(sql)));
});

afterAll(() => fixture.dispose());

/** A file holding exactly what the frozen description creates. */
async function dumpFrozen(): Promise<SchemaDump> {
  // Each call gets its own directory, so parallel runs cannot meet in the same file.
  const dir = mkdtempSync(join(tmpdir(), 'schema42-'));
  const file = new Database(join(dir, 'frozen.sqlite'));
  try {
    // Entities are created in list order, which works because each index comes after the table it
    // covers.
    for (const entity of schema42.entities) file.exec(frozenCreateSql(entity));
    // SQLite starts a new file at user_version 0, so without this line the dumps would differ as 0
    // against 42.
    file.pragma(`user_version = ${schema42.version}`);
    // The await keeps the file open until the dump has finished; returning the bare promise would
    // let finally close it first.
    return await dumpSchema(async (sql) => file.prepare(sql).all() as Record<string, unknown>[]);
  } finally {
    file.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a new main database', () => {
  test('holds the entities of schema 42 in their order, at user_version 42', () => {
    expect(live.userVersion).toBe(42);
    // Arrays are compared by position, so a swapped pair of entities fails even when nothing is
    // absent.
    expect(live.entities).toEqual(
      schema42.entities.map((entity) => ({ type: entity.kind, name: entity.name })),
    );
    // The counts add up: 33 tables and 38 indexes make the 71 entities expected below.
    expect(live.entities.filter((e) => e.type === 'table')).toHaveLength(33);
    expect(live.entities.filter((e) => e.type === 'index')).toHaveLength(38);
    expect(db.allSchemaEntities).toHaveLength(71);
  });

  test('has the same tables, columns, keys, checks and indexes as schema 42', async () => {
    expect(live).toEqual(await dumpFrozen());
  });

  test('matches the frozen column facts directly', () => {
    for (const frozen of frozenTables(schema42)) {
      const table = live.tables.find((t) => t.name === frozen.name)!;
      expect({ name: table.name, strict: table.strict, withoutRowId: table.withoutRowId }).toEqual({
        name: frozen.name,
        strict: true,
        withoutRowId: true,
      });
      // The live side reports notNull, so it is inverted to match nullable, and an absent frozen
      // default becomes null. For has_profile_image both sides give ['has_profile_image',
      // 'integer', false, '0'].
      expect(
        table.columns.map((c) => [c.name, c.type.toLowerCase(), !c.notNull, c.default]),
      ).toEqual(frozen.columns.map((c) => [c.name, c.type, c.nullable, c.default ?? null]));
      // The names are sorted because booleanChecks is compared by position; filter and map have
      // already made a new array, so the frozen column order stays untouched.
      expect(table.booleanChecks).toEqual(
        frozen.columns
          .filter((c) => c.constraint.includes('CHECK'))
          .map((c) => c.name)
          .sort(),
      );
    }
  });

  // Copied from the table definitions' documentation, independent of both descriptions.
  test.each([
    [
      'store_entity',
      $StoreEntityTable.createStatement,
      'CREATE TABLE IF NOT EXISTS "store_entity" ("id" INTEGER NOT NULL, "string_value" TEXT NULL, "int_value" INTEGER NULL, PRIMARY KEY ("id")) WITHOUT ROWID, STRICT;',
    ],
    [
      'settings',
      $SettingsEntityTable.createStatement,
      'CREATE TABLE IF NOT EXISTS "settings" ("key" TEXT NOT NULL, "value" TEXT NULL, "updated_at" TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP), PRIMARY KEY ("key")) WITHOUT ROWID, STRICT;',
    ],
    [
      'logger_messages',
      $LogMessageEntityTable.createStatement,
      'CREATE TABLE IF NOT EXISTS "logger_messages" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "message" TEXT NOT NULL, "details" TEXT NULL, "level" INTEGER NOT NULL, "created_at" TEXT NOT NULL, "logger" TEXT NULL, "stack" TEXT NULL);',
    ],
  ])('%s is created by the documented statement', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test.each([
    'CREATE UNIQUE INDEX IF NOT EXISTS UQ_remote_assets_owner_checksum ON remote_asset_entity (owner_id, checksum) WHERE(library_id IS NULL)',
    'CREATE INDEX IF NOT EXISTS idx_remote_asset_group ON remote_asset_entity (owner_id, visibility, deleted_at, group_date DESC, created_at DESC)',
    'CREATE INDEX IF NOT EXISTS idx_remote_exif_city ON remote_exif_entity (city) WHERE city IS NOT NULL',
    'CREATE INDEX IF NOT EXISTS idx_asset_face_visible_person ON asset_face_entity (person_id, asset_id) WHERE is_visible = 1 AND deleted_at IS NULL',
    'CREATE INDEX IF NOT EXISTS idx_local_asset_cloud_id ON local_asset_entity (i_cloud_id)',
  ])('the file stores the index as documented: %s', (sql) => {
    const stored = live.tables.flatMap((t) => t.indexes).map((i) => i.sql);
    // SQLite keeps the statement without its IF NOT EXISTS.
    expect(stored).toContain(sql.replace(' IF NOT EXISTS', ''));
  });
});
