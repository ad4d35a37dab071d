/*
 * Pins what a table declaration yields: its CREATE TABLE text, column facts, integrity checks,
 * insert values, row decoding and aliases. The expected SQL is compared as exact text and also run
 * in SQLite, since a string can match and still be refused by the engine. Writes go from a partial
 * row to a column map, through the check, and only then to SQL; reads go from a stored row through
 * `map` to a data object. Converted columns are exempt from the check, and several cases depend on
 * that.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import {
  fixtureTables,
  LogMessageEntity,
  RemoteAssetEntity,
  SettingsEntity,
  UserMetadataEntity,
} from '../../../testing/data/db/table/fixture_tables';
import { openTempDatabase } from '../../../testing/data/db/table/sqlite_file';
import { DateTime } from '../../../utils/date_time';
import {
  defineTable,
  InvalidDataError,
  integer,
  notNullableMessage,
  RawValuesInsertable,
  requiredMessage,
  TableDefaultsMixin,
  text,
} from './index';

/**
 * Columns stand in declaration order, with the key as a table-level clause after them. A
 * camel-case field becomes snake case, so ownerId is written as owner_id. Reordering the fixture's
 * fields changes this text.
 */
const remoteAssetSql =
  'CREATE TABLE IF NOT EXISTS "remote_asset_entity" ("name" TEXT NOT NULL, "type" INTEGER NOT NULL, ' +
  '"created_at" TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP), "updated_at" TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP), ' +
  '"width" INTEGER NULL, "height" INTEGER NULL, "duration_ms" INTEGER NULL, "id" TEXT NOT NULL, ' +
  '"checksum" TEXT NOT NULL, "is_favorite" INTEGER NOT NULL DEFAULT 0 CHECK ("is_favorite" IN (0, 1)), ' +
  '"owner_id" TEXT NOT NULL REFERENCES user_entity (id) ON DELETE CASCADE, "local_date_time" TEXT NULL, ' +
  '"group_date" TEXT NULL, "thumb_hash" TEXT NULL, "deleted_at" TEXT NULL, "uploaded_at" TEXT NULL, ' +
  '"live_duriv_video_id" TEXT NULL, "visibility" INTEGER NOT NULL, "stack_id" TEXT NULL, ' +
  '"library_id" TEXT NULL, "is_edited" INTEGER NOT NULL DEFAULT 0 CHECK ("is_edited" IN (0, 1)), ' +
  'PRIMARY KEY ("id")) WITHOUT ROWID, STRICT;';

/**
 * Holds the closer of the database a test opened, so it is closed even when an expectation fails.
 * It is called as a bare function, so `close` must not rely on `this`.
 */
let close: (() => void) | undefined;
afterEach(() => close?.());

describe('DDL', () => {
  // The log table shows the exception to the key clause: an auto-incrementing column carries
  // PRIMARY KEY in its own definition, so no table-level clause follows, and with neither option
  // declared nothing stands after the closing parenthesis.
  test.each([
    ['remote_asset_entity', RemoteAssetEntity, remoteAssetSql],
    [
      'settings',
      SettingsEntity,
      'CREATE TABLE IF NOT EXISTS "settings" ("key" TEXT NOT NULL, "value" TEXT NULL, "updated_at" TEXT NOT NULL DEFAULT (CURRENT_TIMESTAMP), PRIMARY KEY ("key")) WITHOUT ROWID, STRICT;',
    ],
    [
      'logger_messages',
      LogMessageEntity,
      'CREATE TABLE IF NOT EXISTS "logger_messages" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "message" TEXT NOT NULL, "details" TEXT NULL, "level" INTEGER NOT NULL, "created_at" TEXT NOT NULL, "logger" TEXT NULL, "stack" TEXT NULL);',
    ],
    [
      'user_metadata_entity (composite key, renamed column)',
      UserMetadataEntity,
      'CREATE TABLE IF NOT EXISTS "user_metadata_entity" ("user_id" TEXT NOT NULL REFERENCES user_entity (id) ON DELETE CASCADE, "key" INTEGER NOT NULL, "value" BLOB NOT NULL, "marker" INTEGER NOT NULL DEFAULT 1 CHECK ("marker" IN (0, 1)), PRIMARY KEY ("user_id", "key")) WITHOUT ROWID, STRICT;',
    ],
  ])('%s', (_, table, expected) => {
    expect(table.createStatement).toBe(expected);
  });

  test('every statement creates its table in SQLite, with the declared key and options', () => {
    const file = openTempDatabase(fixtureTables);
    close = file.close;
    // `wr` and `strict` are SQLite's own flags for WITHOUT ROWID and STRICT, so this shows that
    // the options took effect and were not merely written.
    const list = file.db.prepare('PRAGMA table_list').all() as {
      name: string;
      wr: number;
      strict: number;
    }[];
    const remote = list.find((t) => t.name === 'remote_asset_entity');
    expect(remote).toMatchObject({ wr: 1, strict: 1 });
    expect(list.find((t) => t.name === 'logger_messages')).toMatchObject({ wr: 0, strict: 0 });
  });

  test('literal defaults and table constraints, as SQLite takes them', () => {
    // The quote in the text default must be doubled in the DDL, and the stored value must come
    // back with a single one.
    const table = defineTable({
      name: 'defaults',
      className: 'Defaults',
      ...TableDefaultsMixin,
      columns: { id: integer(), note: text().withDefault("it's"), n: integer().withDefault(-3) },
      primaryKey: ['id'],
      constraints: ['UNIQUE ("note", "n")'],
    });
    expect(table.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS "defaults" ("id" INTEGER NOT NULL, ' +
        `"note" TEXT NOT NULL DEFAULT 'it''s', "n" INTEGER NOT NULL DEFAULT -3, ` +
        'PRIMARY KEY ("id"), UNIQUE ("note", "n")) WITHOUT ROWID, STRICT;',
    );
    const file = openTempDatabase([table]);
    close = file.close;
    file.db.prepare('INSERT INTO defaults (id) VALUES (1)').run();
    expect(file.db.prepare('SELECT note, n FROM defaults').get()).toEqual({ note: "it's", n: -3 });
    // The second row differs only in id. Both take the defaults "it's" and -3, so the pair
    // collides under the table constraint, which proves that the constraint reached SQLite.
    expect(() => file.db.prepare('INSERT INTO defaults (id) VALUES (2)').run()).toThrow('UNIQUE');
  });

  // The mixin turns WITHOUT ROWID on and no key is given, so `defineTable` throws before any SQL
  // exists.
  test('WITHOUT ROWID without a primary key is refused at declaration', () => {
    expect(() =>
      defineTable({ name: 't', className: 'T', ...TableDefaultsMixin, columns: { a: text() } }),
    ).toThrow('WITHOUT ROWID needs a declared primary key');
  });
});

describe('column facts', () => {
  test('required during insert: NOT NULL without default and not auto-incremented', () => {
    // `type` and `visibility` count as required here although the integrity check skips them as
    // converted columns. In the remote table createdAt has a default and is left out; in the log
    // table it has none and is listed, while the auto-incremented id is not.
    const required = (table: typeof RemoteAssetEntity | typeof LogMessageEntity) =>
      table.$columns.filter((c) => c.requiredDuringInsert).map((c) => c.fieldName);
    expect(required(RemoteAssetEntity)).toEqual([
      'name',
      'type',
      'id',
      'checksum',
      'ownerId',
      'visibility',
    ]);
    expect(required(LogMessageEntity)).toEqual(['message', 'level', 'createdAt']);
  });

  test('primary key, columns by name and converters', () => {
    // The key is declared by field names but yields columns, in key order, whose `name` is the SQL
    // name.
    expect(UserMetadataEntity.$primaryKey.map((c) => c.name)).toEqual(['user_id', 'key']);
    // Both lookups must return the same Column object, not an equal copy.
    expect(RemoteAssetEntity.columnsByName.get('owner_id')).toBe(RemoteAssetEntity.c.ownerId);
    // The property name is `$converter` plus the field name unchanged, so the field's first letter
    // stays lower case.
    expect(RemoteAssetEntity.$convertertype.fromSql(2)).toBe('video');
    expect(RemoteAssetEntity.$convertervisibility.toSql('archive')).toBe(2);
  });
});

describe('validateIntegrity', () => {
  const { Companion } = RemoteAssetEntity;

  test('an insert missing required fields fails before SQL, naming the partial row and fields', () => {
    const companion = new Companion({ name: 'a.jpg', isFavorite: true });
    // `validateIntegrity` only collects errors, while `insertValues` below throws them. The errors
    // follow column order, not the order of the fields given, and isFavorite plays no part because
    // it has a default.
    const context = RemoteAssetEntity.validateIntegrity(companion, { isInserting: true });
    // type and visibility are converted, hence left to SQLite's NOT NULL.
    expect([...context.errors]).toEqual([
      ['id', requiredMessage],
      ['checksum', requiredMessage],
      ['ownerId', requiredMessage],
    ]);
    // Catching the error by hand allows checks on both its class and its whole message. If nothing
    // is thrown the result is undefined, and the instance check fails.
    const error = (() => {
      try {
        RemoteAssetEntity.insertValues(companion);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${companion} cannot be used for that because: \n` +
        `• id: ${requiredMessage}\n• checksum: ${requiredMessage}\n• ownerId: ${requiredMessage}\n`,
    );
  });

  // An update may omit any column, so only present values are judged. A bound null is refused for
  // a NOT NULL column, but a raw expression passes even when it is NULL, because its result is
  // known only to SQLite.
  test.each([
    ['the same partial row as an update', new Companion({ name: 'a.jpg' }), false, []],
    [
      'a bound NULL for a NOT NULL column',
      new RawValuesInsertable(new Map([['checksum', null]])),
      false,
      [['checksum', notNullableMessage]],
    ],
    [
      'a raw expression for a NOT NULL column',
      new RawValuesInsertable(new Map([['checksum', sql`NULL`]])),
      false,
      [],
    ],
    ['a present null in a nullable column', new Companion({ stackId: null }), false, []],
  ])('%s', (_, item, isInserting, errors) => {
    expect([...RemoteAssetEntity.validateIntegrity(item, { isInserting }).errors]).toEqual(errors);
  });

  test('an insert that leaves a converted column absent fails at the NOT NULL constraint', () => {
    const file = openTempDatabase(fixtureTables);
    close = file.close;
    file.db.prepare("INSERT INTO user_entity (id, name, email) VALUES ('u', 'U', 'e')").run();
    // Only `visibility` is missing. The check passes over it as a converted column, so
    // `insertValues` returns normally and the failure comes from SQLite.
    const values = RemoteAssetEntity.insertValues(
      new Companion({ name: 'a', id: 'a', checksum: 'c', ownerId: 'u', type: 'image' }),
    );
    const names = Object.keys(values);
    // Names and bound values come from the same object, so their order agrees and each placeholder
    // receives its own column's value.
    const insert = `INSERT INTO remote_asset_entity (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    expect(() => file.db.prepare(insert).run(...Object.values(values))).toThrow(
      'NOT NULL constraint failed: remote_asset_entity.visibility',
    );
  });
});

describe('insertValuesOf', () => {
  const { Companion } = RemoteAssetEntity;
  const required = {
    id: 'a',
    name: 'a.jpg',
    checksum: 'c',
    ownerId: 'u',
    type: 'image',
    visibility: 'timeline',
  } as const;
  // Turns a result or a thrown error into a plain value, so that two runs can be compared. Errors
  // are compared as text, which covers name and message.
  const outcome = (run: () => unknown) => {
    try {
      return { values: run() };
    } catch (error) {
      return { error: String(error) };
    }
  };

  // The boolean says whether both paths must fail.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the required fields', required, false],
    [
      'encoded fields, a present null, an absent one',
      {
        ...required,
        isFavorite: true,
        createdAt: DateTime.utc(2024, 5, 1, 10),
        stackId: null,
        width: undefined,
      },
      false,
    ],
    ['a missing required field', { name: 'a.jpg', checksum: 'c', type: 'image' }, true],
    ['a null for a non-nullable field', { ...required, name: null }, true],
    ['a field the table has not', { ...required, colour: 'red' }, true],
  ])('%s: as insertValues of the insert form', (_, fields, fails) => {
    // `insertValuesOf` checks the column map directly and builds a partial row only to report an
    // error. It must still match the longer path through `Companion.insert` in values and in error
    // text.
    const via = outcome(() => RemoteAssetEntity.insertValues(Companion.insert(fields as never)));
    const direct = outcome(() => RemoteAssetEntity.insertValuesOf(fields as never));
    expect(direct).toEqual(via);
    // Equal outcomes alone would also hold if both paths were wrong in the same way, so the
    // expected side is fixed too.
    expect('error' in direct).toBe(fails);
    if ('values' in direct) {
      // toEqual ignores key order and undefined properties; comparing the key lists pins both.
      expect(Object.keys(direct.values as object)).toEqual(Object.keys(via.values as object));
    }
  });
});

describe('map', () => {
  // Keyed by SQL names, as a query returns them. The two dates use different text forms: the one
  // CURRENT_TIMESTAMP writes, and ISO 8601 with a zone.
  const stored = {
    name: 'a.jpg',
    type: 1,
    created_at: '2024-05-01 10:20:30',
    updated_at: '2024-05-01T10:20:30.000Z',
    width: null,
    height: 4,
    duration_ms: null,
    id: 'a',
    checksum: 'c',
    is_favorite: 1,
    owner_id: 'u',
    local_date_time: null,
    group_date: null,
    thumb_hash: null,
    deleted_at: null,
    uploaded_at: null,
    live_duriv_video_id: null,
    visibility: 3,
    stack_id: null,
    library_id: null,
    is_edited: 0,
  };

  test('decodes each column by its kind, under a table prefix when given', () => {
    // With prefix 't', `map` looks up "t.id" in place of "id"; both forms must decode to the same
    // row.
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`t.${k}`, v]));
    for (const row of [RemoteAssetEntity.map(stored), RemoteAssetEntity.map(prefixed, 't')]) {
      expect(row).toBeInstanceOf(RemoteAssetEntity.Data);
      expect(row).toMatchObject({
        type: 'image',
        visibility: 'locked',
        isFavorite: true,
        isEdited: false,
        width: null,
        height: 4,
      });
      // The stored text names no zone and must be read as UTC, not local time.
      expect(row.createdAt.equals(DateTime.utc(2024, 5, 1, 10, 20, 30))).toBe(true);
    }
  });

  // Visibility 3 decodes to 'locked' above, so 4 is the first index past the members.
  test.each([
    ['NULL in a NOT NULL column', { checksum: null }, 'remote_asset_entity.checksum'],
    ['an enum index past the members', { visibility: 4 }, 'Invalid value for AssetVisibility: 4'],
    ['a negative enum index', { type: -1 }, 'Invalid value for AssetType: -1'],
    ['date text that does not parse', { created_at: 'yesterday' }, 'yesterday'],
  ])('fails on %s', (_, change, message) => {
    // One stored value changes per case, so the failure can come only from that column.
    expect(() => RemoteAssetEntity.map({ ...stored, ...change })).toThrow(message);
  });
});

describe('aliases', () => {
  test('equality by declaration and aliased name; alias columns are qualified by the alias', () => {
    const a = RemoteAssetEntity.createAlias('x');
    expect(a.equals(RemoteAssetEntity)).toBe(false);
    // Separate calls give separate instances, so equality rests on the shared definition and the
    // aliased name. The hash is built from names alone and must agree for equal tables.
    expect(a.equals(RemoteAssetEntity.createAlias('x'))).toBe(true);
    expect(a.hashCode).toBe(RemoteAssetEntity.createAlias('x').hashCode);
    // The alias is the same, but the definition belongs to another table.
    expect(a.equals(LogMessageEntity.createAlias('x'))).toBe(false);
    expect(a.entityName).toBe('remote_asset_entity');
    expect(a.c.id.tableName).toBe('x');
    // An alias builds its own columns, so the original's must still carry the table name.
    expect(RemoteAssetEntity.c.id.tableName).toBe('remote_asset_entity');
  });
});
