/*
 * Checks the JSONB codec against SQLite itself, then the two converters built for table columns.
 * Encoded bytes go to SQLite's json(), and blobs from its jsonb() go to the decoder, so a mistake
 * shared by encoder and decoder still shows. One further test sends a map through a real table
 * row. The enum tests need no database.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, test } from 'vitest';
import { UserEntity, UserMetadataEntity } from '../../../testing/data/db/table/fixture_tables';
import { openTempDatabase } from '../../../testing/data/db/table/sqlite_file';
import {
  decodeJsonb,
  EnumIndexConverter,
  encodeJsonb,
  JsonbFormatError,
  type JsonMap,
  jsonbMapConverter,
} from './index';

/**
 * Opened at module level because the `test.each` table below calls sqliteJsonb while tests are
 * being collected, before a beforeAll hook would run.
 */
const file = openTempDatabase();
afterAll(() => file.close());

const sqliteJson = (bytes: Uint8Array) =>
  (file.db.prepare('SELECT json(?) AS j').get(bytes) as { j: string }).j;
const sqliteJsonb = (text: string) =>
  (file.db.prepare('SELECT jsonb(?) AS b').get(text) as { b: Uint8Array }).b;

/**
 * The 300-character string needs a length above 255, so its size cannot fit in one byte; 2 ** 53 -
 * 1 is the largest safe integer.
 */
const sample: JsonMap = {
  int: 42,
  negative: -7,
  big: 2 ** 53 - 1,
  real: 1.5,
  tiny: 1e-7,
  text: 'plain',
  escaped: 'quote " backslash \\ newline \n tab \t \u0001 é 😀',
  empty: '',
  flag: true,
  off: false,
  nothing: null,
  list: [1, 'two', [3], {}],
  nested: { deeper: { key: 'value' }, long: 'x'.repeat(300) },
};

describe('JSONB', () => {
  test("SQLite's json() of the bytes we write equals the input; integers stay integers", () => {
    const bytes = encodeJsonb(sample);
    expect(JSON.parse(sqliteJson(bytes))).toEqual(sample);
    // JSON.parse gives 42 for both 42 and 42.0, so only json_type can show that the integer was
    // not written as a real.
    const types = file.db
      .prepare("SELECT json_type(?, '$.int') AS i, json_type(?, '$.real') AS r")
      .get(bytes, bytes);
    expect(types).toEqual({ i: 'integer', r: 'real' });
  });

  test('reads what SQLite writes, also from JSON5 input', () => {
    expect(decodeJsonb(sqliteJsonb(JSON.stringify(sample)))).toEqual(sample);
    // SQLite keeps JSON5 literals in their own spelling inside the blob, so the decoder has to
    // interpret them: 0x1F becomes 31 and .5 becomes 0.5.
    const json5 = "{unquoted: 0x1F, 'single': 'it\\'s', plus: +1.5, dot: .5, trailing: [1, 2,],}";
    expect(decodeJsonb(sqliteJsonb(json5))).toEqual({
      unquoted: 31,
      single: "it's",
      plus: 1.5,
      dot: 0.5,
      trailing: [1, 2],
    });
  });

  test('round trip and agreement with SQLite over generated values', () => {
    // The trip through JSON text first settles values it cannot carry, such as -0, which becomes
    // 0; toEqual tells the two apart.
    const json = fc.jsonValue({ noUnicodeString: false }).map((v) => JSON.parse(JSON.stringify(v)));
    fc.assert(
      fc.property(fc.dictionary(fc.string(), json), (map) => {
        const bytes = encodeJsonb(map);
        expect(decodeJsonb(bytes)).toEqual(map);
        expect(JSON.parse(sqliteJson(bytes))).toEqual(map);
      }),
      { numRuns: 200 },
    );
  });

  // TextDecoder drops a leading U+FEFF unless told otherwise, which would change both keys and
  // values here.
  test('a text that starts with a byte-order mark keeps it', () => {
    const map = { name: '\uFEFFx', nested: [{ '\uFEFF': '\uFEFF' }] };
    expect(decodeJsonb(encodeJsonb(map))).toEqual(map);
  });

  test('a "__proto__" key is an ordinary entry', () => {
    const decoded = decodeJsonb(sqliteJsonb('{"__proto__": {"polluted": 1}}')) as JsonMap;
    // A plain assignment to this key would replace the prototype and leave no own key, hence both
    // checks.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
  });

  test.each([
    ['a list', sqliteJsonb('[1]'), 'Expected a JSON object, got array'],
    ['null', sqliteJsonb('null'), 'Expected a JSON object, got null'],
    ['a number', sqliteJsonb('3'), 'Expected a JSON object, got number'],
    ['truncated bytes', encodeJsonb({ a: 'text' }).subarray(0, 4), JsonbFormatError],
    ['a reserved element type', Uint8Array.of(0x0d), JsonbFormatError],
  ])('the map converter refuses %s', (_, bytes, error) => {
    expect(() => jsonbMapConverter.fromSql(bytes)).toThrow(error);
  });

  test('a row with a JSON map column writes JSONB and reads it back', () => {
    const db = openTempDatabase([UserEntity, UserMetadataEntity]);
    try {
      db.db.prepare("INSERT INTO user_entity (id, name, email) VALUES ('u', 'U', 'e')").run();
      const value = { onboarding: { done: true, steps: [1, 2] } };
      const values = UserMetadataEntity.insertValues(
        new UserMetadataEntity.Companion({ userId: 'u', key: 'preferences', value }),
      );
      db.db
        .prepare('INSERT INTO user_metadata_entity (user_id, key, value) VALUES (?, ?, ?)')
        .run(values.user_id, values.key, values.value);
      // SQLite renders the blob under a separate name, so `value` stays raw bytes for `map` to
      // decode.
      const stored = db.db
        .prepare('SELECT *, json(value) AS text FROM user_metadata_entity')
        .get() as Record<string, unknown>;
      expect(JSON.parse(stored.text as string)).toEqual(value);
      const row = UserMetadataEntity.map(stored);
      // The insert leaves out the marker column, so true comes from its DEFAULT 1.
      expect(row).toMatchObject({ key: 'preferences', value, marker_: true });
      expect(row.toJson().value).toEqual(value);
      // The row holds the member 'preferences', but toJson gives its stored index.
      expect(row.toJson().key).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe('enum index converter', () => {
  const converter = new EnumIndexConverter('AlbumUserRole', ['editor', 'viewer', 'owner'] as const);

  test('stores the position and reads it back', () => {
    expect(converter.values.map((m) => converter.toSql(m))).toEqual([0, 1, 2]);
    expect(converter.fromSql(2)).toBe('owner');
    expect(converter.textOf('viewer')).toBe('AlbumUserRole.viewer');
  });

  // With three members, 3 is one past the end; 1.5 lies within the range and is caught only by the
  // integer check.
  test.each([3, -1, 1.5])('an unknown stored index %s fails the read', (index) => {
    expect(() => converter.fromSql(index)).toThrow(RangeError);
  });
});
