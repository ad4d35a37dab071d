import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import type { SqlExecutor, SqlValue } from '../../../../runtime/sql';
import type { SqlValue as StoredValue } from '../../table';

/** A result row: SQLite hands back no booleans. */
export type ResultRow = Readonly<Record<string, StoredValue | undefined>>;

/**
 * A hand-written SELECT with its bound values, the tables it reads and how a row becomes its
 * result. `get` runs it once; `watch` runs it again after every write to one of `readsFrom`.
 */
export class Selectable<T> {
  constructor(
    private readonly db: SqlExecutor,
    readonly sql: string,
    readonly parameters: readonly SqlValue[],
    readonly readsFrom: readonly string[],
    private readonly read: (row: ResultRow) => T,
  ) {}

  /** The rows read; through `memo`, a row read before with the same values keeps its result. */
  async get(memo?: RowMemo<T>): Promise<T[]> {
    const rows = await this.db.select<ResultRow>(this.sql, this.parameters);
    return memo ? memo.readAll(rows, this.read) : rows.map(this.read);
  }

  /**
   * As `get`, with the column `stamp` (one value on every row, see [Note: timeline stamps])
   * blanked on the rows first, so that a row read again at another stamp keeps its result.
   */
  async getStamped(
    stamp: string,
    memo?: RowMemo<T>,
  ): Promise<{ results: T[]; stamp: number | undefined }> {
    const rows = await this.db.select<Record<string, StoredValue | undefined>>(
      this.sql,
      this.parameters,
    );
    const value = rows[0]?.[stamp];
    // In place: a copy of every row without the column costs more than the page's read.
    for (const row of rows) row[stamp] = undefined;
    return {
      results: memo ? memo.readAll(rows, this.read) : rows.map(this.read),
      stamp: typeof value === 'number' ? value : undefined,
    };
  }

  watch(): Observable<T[]> {
    return this.db
      .watch<ResultRow>(this.sql, this.parameters, this.readsFrom)
      .pipe(map((rows) => rows.map(this.read)));
  }
}

interface Kept<T> {
  /** The row's values in column order, as the rows of one query give them. */
  readonly values: readonly unknown[];
  readonly result: T;
}

/** Whether `row` holds `values` under `names`, column by column. */
const holds = (row: ResultRow, names: readonly string[], values: readonly unknown[]) => {
  for (let i = 0; i < names.length; i++) if (row[names[i] as string] !== values[i]) return false;
  return true;
};

/**
 * The results of the rows of one query read lately, by a key of the row: a row that comes again
 * with the same columns, each as it was, answers its result of before, so that a page read again
 * after a write that changed a few of its rows builds results for those rows only, and the others
 * keep their identity. It keeps the rows of the reads since it last held more than `size`.
 *
 * A row's columns are read by name, the names taken once a read.
 */
export class RowMemo<T> {
  #kept = new Map<string, Kept<T>>();
  /** The columns of the rows kept; rows of other columns start anew. */
  #columns = '';

  constructor(
    private readonly keyOf: (row: ResultRow) => string,
    private readonly size: number,
  ) {}

  readAll(rows: readonly ResultRow[], read: (row: ResultRow) => T): T[] {
    const names = rows.length > 0 ? Object.keys(rows[0] as ResultRow) : [];
    const columns = rows.length > 0 ? names.join() : this.#columns;
    const kept = columns === this.#columns ? this.#kept : new Map<string, Kept<T>>();
    this.#columns = columns;
    const next = kept.size + rows.length > this.size ? new Map<string, Kept<T>>() : kept;
    const results = new Array<T>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r] as ResultRow;
      const key = this.keyOf(row);
      const before = kept.get(key);
      if (before !== undefined && holds(row, names, before.values)) {
        if (next !== kept) next.set(key, before);
        results[r] = before.result;
        continue;
      }
      const values = names.map((name) => row[name]);
      const entry = { values, result: read(row) };
      next.set(key, entry);
      results[r] = entry.result;
    }
    this.#kept = next;
    return results;
  }
}

/**
 * `sql` with each numbered placeholder ("?3") turned into "?" and the values in the order the
 * placeholders appear, as the pool binds positionally; `values[0]` is "?1". The text must hold
 * no "?" inside a literal.
 */
export function bindNumbered(
  sql: string,
  values: readonly SqlValue[],
): { sql: string; parameters: SqlValue[] } {
  const parameters: SqlValue[] = [];
  const text = sql.replace(/\?(\d+)/g, (_, n: string) => {
    const index = Number(n) - 1;
    if (index >= values.length) throw new RangeError(`No value for ?${n}`);
    parameters.push(values[index] as SqlValue);
    return '?';
  });
  return { sql: text, parameters };
}

/** "?a, ?a+1, …": one numbered placeholder per value, starting at `first`. */
export function placeholders(first: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `?${first + i}`).join(', ');
}
