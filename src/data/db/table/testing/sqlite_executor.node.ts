// Stands in for the SQL layer's executor in tests: connections to one SQLite file that share
// a notice hub, as the clients of one pool do.
import Database from 'better-sqlite3';
import { filter, map, merge, type Observable, of, Subject, switchMap } from 'rxjs';
import type { ManagerExecutor, ResultRow } from '../manager/executor';
import type { SqlValue } from '../values';

/**
 * Executors given the same hub hear each other's writes: an execute on one connection makes a
 * watch on another run again. Two hubs on the same file would not do this.
 */
export class NoticeHub {
  readonly notices = new Subject<readonly string[]>();
}

export class SqliteTestExecutor implements ManagerExecutor {
  readonly db: Database.Database;
  readonly statements: string[] = [];

  constructor(
    path: string,
    private readonly hub: NoticeHub,
  ) {
    this.db = new Database(path);
    // SQLite enforces foreign keys per connection, so each executor has to turn this on for
    // itself.
    this.db.pragma('foreign_keys = ON');
  }

  async select(sql: string, parameters: readonly SqlValue[] = []): Promise<ResultRow[]> {
    this.statements.push(sql);
    return this.db.prepare(sql).all(...parameters) as ResultRow[];
  }

  async execute(
    sql: string,
    parameters: readonly SqlValue[] = [],
    options: { updates?: readonly { table: string }[] } = {},
  ): Promise<{ changes: number }> {
    this.statements.push(sql);
    const { changes } = this.db.prepare(sql).run(...parameters);
    const tables = options.updates?.map((update) => update.table) ?? [];
    // The notice goes out in a microtask, after the write has run, so watchers query the new
    // state. A write that names no tables in `updates` sends none, and watches keep their last
    // rows.
    if (tables.length > 0) queueMicrotask(() => this.hub.notices.next(tables));
    return { changes };
  }

  watch(
    sql: string,
    parameters: readonly SqlValue[],
    readsFrom: readonly string[],
  ): Observable<ResultRow[]> {
    const triggers = this.hub.notices.pipe(
      filter((tables) => tables.some((t) => readsFrom.includes(t))),
    );
    // `of(undefined)` triggers the first select on subscription. With `switchMap`, a newer notice
    // drops the rows of a select still pending.
    return merge(of(undefined), triggers.pipe(map(() => undefined))).pipe(
      switchMap(() => this.select(sql, parameters)),
    );
  }

  close(): void {
    this.db.close();
  }
}
