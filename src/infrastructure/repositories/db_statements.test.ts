import { type Kysely, sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { createKysely, type SqlExecutor } from '../../runtime/sql';
import { StatementShapes } from './db_statements';

interface DB {
  item: { id: string; name: string | null; size: number | null; day: string | null };
}

// Compiling never reaches the executor.
const k = createKysely<DB>({} as SqlExecutor);

type Values = { id: string; name?: string | null; size?: number | null };

/** An upsert with a raw-SQL variant and a constant of its own, as the writers build them. */
function upsert(db: Kysely<DB>, values: Values, variant: string) {
  const { id: _, ...set } = values;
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

describe('StatementShapes', () => {
  test.each<[string, Values, string]>([
    ['every column', { id: 'a', name: 'A', size: 3 }, ''],
    ['a present null', { id: 'b', name: null, size: 0 }, ''],
    ['fewer columns', { id: 'c', size: 7 }, ''],
    ['the keys in another order', { size: 1, id: 'd', name: 'D' }, ''],
    ['a raw-SQL variant', { id: 'e', name: 'E', size: 2 }, 'today'],
  ])('%s binds as the query compiled for the record itself', (_, values, variant) => {
    const shapes = new StatementShapes(upsert);
    // A first record of the same keys compiles the shape; the second only binds.
    shapes.bind(k, { ...values, id: 'first' }, variant);
    const direct = upsert(k, values, variant).compile();
    const bound = shapes.bind(k, values, variant);
    expect({ sql: bound.sql, parameters: bound.parameters }).toEqual({
      sql: direct.sql,
      parameters: direct.parameters,
    });
    expect(bound.updates).toEqual([
      { table: 'item', kind: 'insert' },
      { table: 'item', kind: 'update' },
    ]);
  });

  test('the same keys under another variant, or other keys, take a text of their own', () => {
    const shapes = new StatementShapes(upsert);
    const plain = shapes.bind(k, { id: 'a', name: 'A' });
    expect(shapes.bind(k, { id: 'a', name: 'A' }, 'today').sql).not.toBe(plain.sql);
    expect(shapes.bind(k, { id: 'a', size: 1 }).sql).not.toBe(plain.sql);
  });

  test('a value that is not a bound SQL value fails the statement', () => {
    const shapes = new StatementShapes(upsert);
    const raw = sql<string>`'x'` as unknown as string;
    expect(() => shapes.bind(k, { id: 'a', name: raw })).toThrow(TypeError);
  });
});
