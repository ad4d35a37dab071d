import type { SqlRow } from './pool_client';

/**
 * A text column of a raw query's row that may be null (an outer join's side, say). Any other
 * value is a fault of the query, and throws rather than passing on as text.
 */
export function nullableTextColumn(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`Column ${column} holds ${typeof value}, not text`);
}

/** A text column that is never null. */
export function textColumn(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`Column ${column} holds ${value === null ? 'null' : typeof value}, not text`);
}

/** An integer column that is never null (a count, say). */
export function integerColumn(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(
    `Column ${column} holds ${value === null ? 'null' : typeof value}, not an integer`,
  );
}
