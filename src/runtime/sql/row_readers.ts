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
