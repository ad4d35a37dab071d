// A statement and the values it binds: what every side of the pool's protocol carries.

/** A value SQLite stores or binds. Booleans bind as 0 and 1. */
export type SqlValue = null | number | bigint | string | Uint8Array | boolean;

/** SQL values only: codecs and query builders carry lists, maps and objects too. */
export function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value instanceof Uint8Array
  );
}

export interface SqlStatement {
  sql: string;
  parameters: readonly SqlValue[];
}

/** The place of each distinct text of a batch, in order of first use. */
export function textPlaces(statements: readonly SqlStatement[]): Map<string, number> {
  const places = new Map<string, number>();
  let last: string | undefined;
  for (let s = 0; s < statements.length; s++) {
    const sql = (statements[s] as SqlStatement).sql;
    // A batch mostly repeats one text: the same one again needs no lookup.
    if (sql === last) continue;
    last = sql;
    if (!places.has(sql)) places.set(sql, places.size);
  }
  return places;
}
