/**
 * [Note: merged inserts] A batch's run of like single-row inserts costs SQLite, and the binding,
 * less as one insert of many rows than as one statement a row: SQLite inserts and fires
 * triggers row after row either way, and the batch is one transaction, so a failure fails it
 * whole in both. An upsert's conflict is met row after row too, each row seeing the rows before
 * it, as a statement a row would. Only `INSERT INTO name [(columns)] VALUES (?, …)` is merged,
 * each value a bare parameter, with nothing after its values but an ON CONFLICT clause that
 * binds nothing (no parameter, no RETURNING).
 */
const mergeableInsert =
  /^(\s*INSERT\s+(?:OR\s+(?:ABORT|FAIL|IGNORE|REPLACE)\s+)?INTO\s+[^\s(]+\s*(?:\([^()]*\)\s*)?VALUES\s*(\(\s*\?(?:\s*,\s*\?)*\s*\)))(\s+ON\s+CONFLICT\b[^?]*?)?\s*;?\s*$/i;

/** The insert's parts when `sql` is a mergeable insert: up to its row, the row, what follows. */
function mergeableParts(sql: string): { head: string; tuple: string; tail: string } | null {
  const match = mergeableInsert.exec(sql);
  if (match === null) return null;
  const [, head = '', tuple = '', tail = ''] = match;
  if (/\bRETURNING\b/i.test(tail)) return null;
  return { head, tuple, tail };
}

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
  const parts = mergeableParts(sql);
  if (parts === null) return null;
  const width = parts.tuple.split('?').length - 1;
  let most = mergedRowsMost;
  while (most * width > mergedParametersMost) most >>= 1;
  return most >= mergedRowsLeast ? { width, most } : null;
}

/** `sql`, an insert of `rowsShape`, as the insert of `rows` rows. */
export function rowsText(sql: string, width: number, rows: number): string {
  const parts = mergeableParts(sql);
  if (parts === null) throw new Error('Not a mergeable insert');
  const tuple = `(${new Array<string>(width).fill('?').join(', ')})`;
  return `${parts.head}${`, ${tuple}`.repeat(rows - 1)}${parts.tail}`;
}
