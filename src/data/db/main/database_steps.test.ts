/*
 * Checks the building blocks of the schema upgrade against SQLite: clamping date-times, copying
 * exif sizes to assets, rebuilding a table and looking up frozen columns. One database is opened
 * before the tests and shared by them, so the data tests first delete the rows they are about to
 * insert again. The rebuild tests make their own table inside that database and work on the writer
 * that the exclusive call hands them. The frozen column tests need no database at all.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SyncMigrationRepository } from '../../../infrastructure/repositories/sync_migration.repository';
import { openMainDatabaseFixture } from '../../../testing/data/db/main/main_database';
import type { MainDatabase } from './database';
import { _healV33DateTimes, healDateTimesSql } from './database_steps';
import { column, table } from './schema/frozen_schema';
import { frozenSchema } from './schema/schema_history';
import { columnOf, SchemaOperations, tableOf } from './schema/schema_operations';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
});

afterAll(() => fixture.dispose());

describe('date-time healing', () => {
  test('writes the statement of a table', () => {
    // The condition appears twice on purpose: the CASE picks the new value, and the WHERE keeps
    // the update away from rows that have nothing to clamp.
    expect(healDateTimesSql('auth_user_entity', ['profile_changed_at'])).toBe(
      "UPDATE auth_user_entity SET profile_changed_at = CASE WHEN substr(profile_changed_at, 1, 1) = '-' OR substr(profile_changed_at, 1, 4) = '0000' THEN '0001-01-01T00:00:00.000Z' WHEN substr(profile_changed_at, 1, 1) = '+' OR profile_changed_at > '9999-12-31T00:00:00.000Z' THEN '9999-12-31T00:00:00.000Z' ELSE profile_changed_at END WHERE substr(profile_changed_at, 1, 1) = '-' OR substr(profile_changed_at, 1, 4) = '0000' OR substr(profile_changed_at, 1, 1) = '+' OR profile_changed_at > '9999-12-31T00:00:00.000Z'",
    );
  });

  // The comparison is on text, which explains the edge cases. One millisecond past the ceiling
  // sorts above it and is clamped, while '9999-12-31 23:59:59' stays because a space sorts before
  // the 'T' at the same position. A leading '+' sorts before the digits, so it needs a check of
  // its own. NULL satisfies no condition and is left alone.
  test.each([
    ['-0001-03-04T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['0000-12-31T23:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['+10000-01-01T00:00:00.000Z', '9999-12-31T00:00:00.000Z'],
    ['9999-12-31T00:00:00.001Z', '9999-12-31T00:00:00.000Z'],
    ['9999-12-31T00:00:00.000Z', '9999-12-31T00:00:00.000Z'],
    ['9999-12-31 23:59:59', '9999-12-31 23:59:59'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    [null, null],
  ])('turns %s into %s', async (stored, healed) => {
    // Every case inserts the ids 'u' and 'm' again and expects exactly one memory row at the end,
    // so the rows of the previous case have to go first.
    await db.executor.execute('DELETE FROM memory_entity');
    await db.executor.execute('DELETE FROM user_entity');
    // The null case stores an ordinary date for the user, which healing must leave as it is; the
    // other cases send their value through both tables.
    await db.executor.execute(
      "INSERT INTO user_entity (id, name, email, profile_changed_at) VALUES ('u', 'u', 'u', ?)",
      [stored ?? '2024-01-01T00:00:00.000Z'],
    );
    // memory_at is NOT NULL and stays in range; seen_at carries the case.
    await db.executor.execute(
      "INSERT INTO memory_entity (id, owner_id, type, data, memory_at, seen_at) VALUES ('m', 'u', 0, '{}', '2024-01-01T00:00:00.000Z', ?)",
      [stored],
    );
    await _healV33DateTimes(db.executor);
    expect(await db.executor.select('SELECT memory_at, seen_at FROM memory_entity')).toEqual([
      { memory_at: '2024-01-01T00:00:00.000Z', seen_at: healed },
    ]);
    const [user] = await db.executor.select<{ profile_changed_at: string }>(
      'SELECT profile_changed_at FROM user_entity',
    );
    expect(user?.profile_changed_at).toBe(healed ?? '2024-01-01T00:00:00.000Z');
  });
});

describe('copying exif sizes to server assets', () => {
  // A function rather than a constant, because the body of describe runs before beforeAll has
  // assigned db.
  const repository = () => SyncMigrationRepository.of(db);

  // Every asset starts at 10 by 20, so a side that the copy leaves alone can be told from one that
  // it sets. A null exif means no exif row at all, which differs from a row whose sizes are NULL.
  async function seed(
    cases: readonly [id: string, exif: [number | null, number | null, string | null] | null][],
  ) {
    await db.executor.execute('DELETE FROM user_entity');
    await db.executor.execute(
      "INSERT INTO user_entity (id, name, email) VALUES ('u', 'u', 'u@example.com')",
    );
    for (const [id, exif] of cases) {
      await db.executor.execute(
        "INSERT INTO remote_asset_entity (id, name, type, checksum, owner_id, visibility, width, height) VALUES (?, ?, 0, ?, 'u', 0, 10, 20)",
        [id, id, id],
      );
      if (exif !== null) {
        await db.executor.execute(
          'INSERT INTO remote_exif_entity (asset_id, width, height, orientation) VALUES (?, ?, ?, ?)',
          [id, ...exif],
        );
      }
    }
  }

  test('sets each asset from its exif row, turned where the orientation swaps sides', async () => {
    // Orientations 6, 90 and -90 swap the sides, 3 and NULL do not. The swap comes before the
    // fallback: for 'height-only-turned' the exif height 200 becomes the width, the missing exif
    // width would become the height, and so the asset keeps its own 20 there.
    const cases = [
      ['no-exif', null, [10, 20]],
      ['no-size', [null, null, '6'], [10, 20]],
      ['plain', [300, 200, '1'], [300, 200]],
      ['rotated-6', [300, 200, '6'], [200, 300]],
      ['rotated-90', [300, 200, '90'], [200, 300]],
      ['rotated-minus-90', [300, 200, '-90'], [200, 300]],
      ['upside-down', [300, 200, '3'], [300, 200]],
      ['no-orientation', [300, 200, null], [300, 200]],
      // A missing side keeps the asset's own value rather than becoming NULL.
      ['width-only', [300, null, '1'], [300, 20]],
      ['height-only-turned', [null, 200, '6'], [200, 20]],
    ] as const;
    await seed(cases.map(([id, exif]) => [id, exif === null ? null : [...exif]]));
    const sizes = async () =>
      Object.fromEntries(
        (
          await db.executor.select<{ id: string; width: number; height: number }>(
            'SELECT id, width, height FROM remote_asset_entity',
          )
        ).map((row) => [row.id, [row.width, row.height]]),
      );
    await repository().v20260128CopyExifWidthHeightToAsset();
    const once = await sizes();
    expect(once).toEqual(Object.fromEntries(cases.map(([id, , size]) => [id, [...size]])));
    // A second run must change nothing. That holds as long as the sizes come from the exif row;
    // swapping the asset's own sides would turn 200 by 300 back into 300 by 200.
    await repository().v20260128CopyExifWidthHeightToAsset();
    expect(await sizes()).toEqual(once);
  });
});

const id = column('id', 'text', false, 'NOT NULL');
const label = column('label', 'text', true, 'NULL');
const thing = (columns = [id, label]) =>
  table('thing', 'thing', 'Shape0', columns, ['PRIMARY KEY(id)']);

describe('rebuilding a table', () => {
  test('copies by name, fills new columns, and re-creates its indexes, triggers and views', async () => {
    await db.executor.exclusive(async (w) => {
      const m = new SchemaOperations(w);
      // The old table has its columns in another order than the target, so a copy by position
      // would put labels into id. The column gone has no counterpart in the target and is lost.
      await w.execute(
        'CREATE TABLE thing (label TEXT, id TEXT NOT NULL, gone TEXT, PRIMARY KEY(id)) WITHOUT ROWID',
      );
      await w.execute("INSERT INTO thing VALUES ('a', '1', 'x'), (NULL, '2', 'y')");
      await w.execute('CREATE INDEX thing_label ON thing (label)');
      await w.execute('CREATE VIEW thing_ids AS SELECT id FROM thing');
      await w.execute('CREATE TABLE thing_log (id TEXT)');
      await w.execute(
        'CREATE TRIGGER thing_logged AFTER INSERT ON thing BEGIN INSERT INTO thing_log VALUES (new.id); END',
      );
      const count = column('count', 'integer', false, 'NOT NULL DEFAULT 0', '0');
      const upper = column('upper', 'text', true, 'NULL');
      // The rows already there get count from its default 0 and upper from the expression, which
      // turns 'a' into 'A' and leaves NULL as NULL.
      await m.rebuild({
        table: thing([id, label, count, upper]),
        newColumns: [count, upper],
        columnExpressions: { upper: 'upper(label)' },
      });
      // This insert shows that the trigger is back. The log must hold '3' alone: rows 1 and 2 were
      // inserted before the trigger existed, and copying them during the rebuild must not fire it.
      await w.execute("INSERT INTO thing (id) VALUES ('3')");
      expect(await w.select('SELECT * FROM thing ORDER BY id')).toEqual([
        { id: '1', label: 'a', count: 0, upper: 'A' },
        { id: '2', label: null, count: 0, upper: null },
        { id: '3', label: null, count: 0, upper: null },
      ]);
      expect(await w.select('SELECT * FROM thing_ids ORDER BY id')).toHaveLength(3);
      expect(await w.select('SELECT * FROM thing_log')).toEqual([{ id: '3' }]);
      // The second pattern would reveal a temporary copy left behind by the rebuild.
      expect(
        await w.select(
          "SELECT type, name FROM sqlite_master WHERE name LIKE 'thing%' OR name LIKE 'tmp%' ORDER BY name",
        ),
      ).toEqual([
        { type: 'table', name: 'thing' },
        { type: 'view', name: 'thing_ids' },
        { type: 'index', name: 'thing_label' },
        { type: 'table', name: 'thing_log' },
        { type: 'trigger', name: 'thing_logged' },
      ]);
      const [legacy] = await w.select('PRAGMA legacy_alter_table');
      expect(legacy).toEqual({ legacy_alter_table: 0 });
    });
  });

  test('refuses a new column that can be neither NULL, defaulted nor computed, before any SQL', async () => {
    await db.executor.exclusive(async (w) => {
      const required = column('required', 'integer', false, 'NOT NULL');
      // Existing rows would have no value for such a column, so the rebuild must reject it up
      // front. The query below confirms that no temporary table was begun.
      await expect(
        new SchemaOperations(w).rebuild({ table: thing([id, required]), newColumns: [required] }),
      ).rejects.toThrow(TypeError);
      expect(
        await w.select("SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'"),
      ).toEqual([]);
    });
  });
});

describe('naming a frozen column', () => {
  const frozen = tableOf(frozenSchema(12), 'local_asset_entity');

  test('gives the column of that name and type', () => {
    expect(columnOf(frozen, 'created_at', 'text').constraint).toBe(
      'NOT NULL DEFAULT CURRENT_TIMESTAMP',
    );
  });

  // An undefined type skips the type check and leaves the name check. The column duration_ms first
  // appears with the step from 25 to 26, so version 12 cannot have it.
  test.each([
    ['a column the version lacks', 'duration_ms', undefined, /has no column duration_ms/],
    ['a column of another type', 'created_at', 'integer', /is text, not integer/],
  ] as const)('fails at once for %s', (_case, name, type, message) => {
    expect(() => columnOf(frozen, name, type)).toThrow(message);
  });
});
