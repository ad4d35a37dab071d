/*
 * Takes one `RowMemo` of size 4 through successive reads, telling reuse from a new read by object
 * identity and by a count of the reader's calls.
 */
import { describe, expect, test } from 'vitest';
import { type ResultRow, RowMemo } from './selectable';

/** Rows as a pool reply gives them, built column by column: `width` columns. */
function rowsOf(ids: readonly string[], name = (id: string) => `${id}.jpg`, width = 25) {
  // Builds new row objects on each call, so reuse can come only from equal values.
  return ids.map((id) => {
    const row: Record<string, string | number> = { id };
    if (width > 1) row.name = name(id);
    for (let c = 2; c < width; c++) row[`c${c}`] = c;
    return row as ResultRow;
  });
}

describe('RowMemo', () => {
  test('a row read again with the same values keeps its result; a changed, new or forgotten one is read anew', () => {
    const memo = new RowMemo<{ id: unknown }>((row) => String(row.id), 4);
    let reads = 0;
    const read = (row: ResultRow) => {
      reads++;
      return { id: row.id };
    };
    const first = memo.readAll(rowsOf(['a', 'b', 'c']), read);
    // Three kept and three read exceed 4, yet a and c are still found in the old map.
    const again = memo.readAll(
      rowsOf(['a', 'b', 'c'], (id) => (id === 'b' ? 'renamed' : `${id}.jpg`)),
      read,
    );
    expect([again[0] === first[0], again[1] === first[1], again[2] === first[2]]).toEqual([
      true,
      false,
      true,
    ]);
    expect(reads).toBe(4);
    // Other columns start anew.
    const narrow = memo.readAll(rowsOf(['a'], undefined, 1), read);
    expect(narrow[0] === first[0]).toBe(false);
    // Past its size it keeps the latest read only.
    const a = memo.readAll(rowsOf(['a']), read)[0];
    memo.readAll(rowsOf(['d', 'e', 'f', 'g']), read);
    const forgotten = memo.readAll(rowsOf(['a']), read)[0];
    expect(forgotten === a).toBe(false);
    expect(memo.readAll(rowsOf(['a']), read)[0] === forgotten).toBe(true);
    // After the 4 above: one narrow, one a, four for d to g, and a once more; the final read adds
    // none.
    expect(reads).toBe(11);
  });
});
