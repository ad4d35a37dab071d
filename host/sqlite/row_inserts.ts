/**
 * [Note: merged inserts] A batch's run of like single-row inserts costs SQLite, and the binding,
 * less as one insert of many rows than as one statement a row: SQLite inserts and fires
 * triggers row after row either way, and the batch is one transaction, so a failure fails it
 * whole in both. Only a plain `INSERT INTO name [(columns)] VALUES (?, …)` is merged: nothing
 * after its values (no upsert, no RETURNING) and each value a bare parameter.
 */
const plainInsert =
  /^\s*INSERT\s+(?:OR\s+(?:ABORT|FAIL|IGNORE|REPLACE)\s+)?INTO\s+[^\s(]+\s*(?:\([^()]*\)\s*)?VALUES\s*(\(\s*\?(?:\s*,\s*\?)*\s*\))\s*;?\s*$/i;

/** The fewest like inserts merged into one; a shorter run goes a statement a row. */
export const mergedRowsLeast = 8;
/** The most rows one merged insert takes. */
const mergedRowsMost = 32;
/** Parameters one merged insert binds at most, well under SQLite's own bound. */
const mergedParametersMost = 999;

/** How a text's inserts merge: the parameters of one row and the most rows of one insert. */
export interface RowsShape {
  width: number;
  most: number;
}

/** The shape of `sql` as a mergeable insert, or null when it is none. */
export function rowsShape(sql: string): RowsShape | null {
  const tuple = plainInsert.exec(sql)?.[1];
  if (tuple === undefined) return null;
  const width = tuple.split('?').length - 1;
  let most = mergedRowsMost;
  while (most * width > mergedParametersMost) most >>= 1;
  return most >= mergedRowsLeast ? { width, most } : null;
}

/** `sql`, an insert of `rowsShape`, as the insert of `rows` rows. */
export function rowsText(sql: string, width: number, rows: number): string {
  const tuple = `(${new Array<string>(width).fill('?').join(', ')})`;
  return `${sql.trim().replace(/;$/, '')}${`, ${tuple}`.repeat(rows - 1)}`;
}
