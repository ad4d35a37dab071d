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

  async get(): Promise<T[]> {
    const rows = await this.db.select<ResultRow>(this.sql, this.parameters);
    return rows.map(this.read);
  }

  watch(): Observable<T[]> {
    return this.db
      .watch<ResultRow>(this.sql, this.parameters, this.readsFrom)
      .pipe(map((rows) => rows.map(this.read)));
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
