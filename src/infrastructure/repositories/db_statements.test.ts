/*
 * Checks that a statement bound through a cached shape matches, in text, parameters and announced
 * table updates, the one Kysely compiles directly for the same record. Both shape classes are
 * driven by small upsert builders, and nothing is executed: the Kysely instances get an empty
 * object as executor. The equality cases bind a first record of the same shape, so that the
 * compared call reuses compiled text instead of building it. The remaining cases cover when a
 * shape must not be shared and which errors a bad value or a refused row raises.
 */
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import type { MainSchema } from '../../data/db/main/schema';
import { $RemoteExifEntityTable } from '../../data/db/main/table/remote/remote_exif_entity';
import { type BatchStatement, createKysely, type SqlExecutor } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { type RowShapeFields, RowShapes, StatementShapes } from './db_statements';

interface DB {
  item: { id: string; name: string | null; size: number | null; day: string | null };
}

// Compiling never reaches the executor.
const k = createKysely<DB>({} as SqlExecutor);

/**
 * A missing key and a null differ here: `name: null` is still a key and binds a null, while
 * leaving `name` out gives another shape with shorter text.
 */
type Values = { id: string; name?: string | null; size?: number | null };

/** An upsert with a raw-SQL variant and a constant of its own, as the writers build them. */
function upsert(db: Kysely<DB>, values: Values, variant: string) {
  // The conflict key stays out of the update set. For `{ id: 'c', size: 7 }` the parameters are
  // 'c', 7, 7, 'kept': one key feeds two positions, and the last is a constant of the shape.
  const { id: _, ...set } = values;
  // Raw SQL goes into the text and adds no parameter, so the record's keys cannot reveal it; the
  // variant name has to.
  const day = sql<string>`DATE('now')`;
  return db
    .insertInto('item')
    .values(variant === 'today' ? { ...values, day } : values)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet(variant === 'today' ? { ...set, day } : set)
        .where('item.name', '!=', 'kept'),
    );
}

/** `bound` is the upsert of `table` compiled directly, announced as an insert and an update. */
function expectUpsertOf(table: string, bound: BatchStatement, direct: CompiledQuery): void {
  expect({ sql: bound.sql, parameters: bound.parameters }).toEqual({
    sql: direct.sql,
    parameters: direct.parameters,
  });
  // The order counts: the insert is expected before the update of the conflict clause.
  expect(bound.updates).toEqual([
    { table, kind: 'insert' },
    { table, kind: 'update' },
  ]);
}

describe('StatementShapes', () => {
  test.each<[string, Values, string]>([
    ['every column', { id: 'a', name: 'A', size: 3 }, ''],
    ['a present null', { id: 'b', name: null, size: 0 }, ''],
    ['fewer columns', { id: 'c', size: 7 }, ''],
    ['the keys in another order', { size: 1, id: 'd', name: 'D' }, ''],
    ['a raw-SQL variant', { id: 'e', name: 'E', size: 2 }, 'today'],
  ])('%s binds as the query compiled for the record itself', (_, values, variant) => {
    // Overriding `id` after the spread keeps its position, so `size, id, name` remains the key
    // order of both binds.
    const shapes = new StatementShapes(upsert);
    // A first record of the same keys compiles the shape; the second only binds.
    shapes.bind(k, { ...values, id: 'first' }, variant);
    const direct = upsert(k, values, variant).compile();
    const bound = shapes.bind(k, values, variant);
    expectUpsertOf('item', bound, direct);
  });

  test('the same keys under another variant, or other keys, take a text of their own', () => {
    const shapes = new StatementShapes(upsert);
    const plain = shapes.bind(k, { id: 'a', name: 'A' });
    // The keys equal those bound last, so only the variant comparison keeps the plain text from
    // being reused.
    expect(shapes.bind(k, { id: 'a', name: 'A' }, 'today').sql).not.toBe(plain.sql);
    expect(shapes.bind(k, { id: 'a', size: 1 }).sql).not.toBe(plain.sql);
  });

  test('a value that is not a bound SQL value fails the statement', () => {
    const shapes = new StatementShapes(upsert);
    // The cast gets a raw SQL object past the type. Compiling sees only placeholders and succeeds;
    // the throw comes when the value itself is bound.
    const raw = sql<string>`'x'` as unknown as string;
    expect(() => shapes.bind(k, { id: 'a', name: raw })).toThrow(TypeError);
  });
});

describe('RowShapes', () => {
  const table = $RemoteExifEntityTable;
  type Fields = Parameters<typeof table.insertValuesOf>[0];
  type Values = ReturnType<typeof table.insertValuesOf>;
  const main = createKysely<MainSchema>({} as SqlExecutor);
  // `sized` puts 640 into the text, while `bound` adds 480 as a parameter that no field supplies,
  // so the shape must carry it as a constant.
  const exifUpsert = (db: Kysely<MainSchema>, values: Values, variant: string) =>
    db
      .insertInto('remote_exif_entity')
      .values(
        variant === 'sized'
          ? { ...values, width: sql<number>`640` }
          : variant === 'bound'
            ? { ...values, height: 480 }
            : values,
      )
      .onConflict((oc) => oc.column('asset_id').doUpdateSet({ city: sql.ref('excluded.city') }));
  const taken = DateTime.utc(2024, 5, 1, 10, 30);

  // The second element goes to `bind`, the third to `insertValuesOf`; they differ only where an
  // undefined field must count as left out.
  test.each<[string, RowShapeFields<Fields>, Fields, string]>([
    [
      'every kind of column',
      { assetId: 'a', city: 'Paris', dateTimeOriginal: taken, fNumber: 1.8, iso: 50 },
      { assetId: 'a', city: 'Paris', dateTimeOriginal: taken, fNumber: 1.8, iso: 50 },
      '',
    ],
    [
      'a present null',
      { assetId: 'b', city: null, iso: 3 },
      { assetId: 'b', city: null, iso: 3 },
      '',
    ],
    [
      'an undefined field left out',
      { assetId: 'c', city: undefined, make: 'Phone' },
      { assetId: 'c', make: 'Phone' },
      '',
    ],
    [
      'a variant with SQL of its own',
      { assetId: 'd', city: 'Rome' },
      { assetId: 'd', city: 'Rome' },
      'sized',
    ],
    [
      'a variant that binds a value of its own',
      { assetId: 'e', city: 'Oslo', iso: 100 },
      { assetId: 'e', city: 'Oslo', iso: 100 },
      'bound',
    ],
  ])('%s binds as the insert values compiled for the row', (_, fields, given, variant) => {
    const shapes = new RowShapes(table, exifUpsert);
    // The first row of a shape compiles it, the second only binds; a row between of another
    // shape is not the one bound last.
    shapes.bind(main, { ...fields, assetId: 'first' }, variant);
    shapes.bind(main, { assetId: 'other', lens: 'L' });
    const direct = exifUpsert(main, table.insertValuesOf(given), variant).compile();
    // Since the row between replaced the last shape, this one is found again by its variant and
    // column mask.
    const bound = shapes.bind(main, fields, variant);
    expectUpsertOf('remote_exif_entity', bound, direct);
  });

  test('a field its column encodes as no SQL value fails with the column named', () => {
    const shapes = new RowShapes(table, exifUpsert);
    // Compiles the shape beforehand, so the next call can fail only while encoding its values.
    shapes.bind(main, { assetId: 'first', city: 'Paris' });
    expect(() => shapes.bind(main, { assetId: 'a', city: {} as unknown as string })).toThrow(
      'The value of city is not a bound SQL value',
    );
  });

  test.each<[string, RowShapeFields<Fields>]>([
    ['a required field missing', { assetId: undefined as unknown as string, city: 'Paris' }],
    ['a required field null', { assetId: null as unknown as string }],
  ])("%s fails with the insert check's error", (_, fields) => {
    const shapes = new RowShapes(table, exifUpsert);
    const expected = (() => {
      try {
        // Undefined entries are dropped just as `bind` drops them before handing refused fields to
        // the insert check, so both errors arise from the same input.
        table.insertValuesOf(
          Object.fromEntries(
            Object.entries(fields).filter(([, value]) => value !== undefined),
          ) as Fields,
        );
      } catch (error) {
        return error;
      }
    })();
    // Had nothing been thrown, `expected` would be undefined and there would be no message to
    // compare.
    expect(expected).toBeInstanceOf(Error);
    expect(() => shapes.bind(main, fields)).toThrow(String((expected as Error).message));
  });
});
