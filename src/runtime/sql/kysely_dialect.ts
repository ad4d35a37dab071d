/*
 * Lets Kysely build and compile queries while a `SqlExecutor` runs them. Kysely asks the driver
 * for a connection, which sends reads to `select` and other statements to `execute`, inside the
 * transaction it holds if one is open. Table names come from walking Kysely's operation tree, not
 * from parsing SQL: writes pass them on as updates, and `watchQuery`, which goes straight to the
 * executor, uses them to know when to run again.
 */
import {
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  Kysely,
  type OperationNode,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Observable } from 'rxjs';
import type { OpenTransaction, SqlExecutor } from './executor';
import type { SqlValue } from './statement';
import type { TableUpdate, UpdateKind } from './stream_queries';

/** Kysely over an executor: `createKysely<DB>(db)`, or `createKysely<DB>(tx)` inside a block. */
export class ExecutorDialect implements Dialect {
  constructor(private readonly executor: SqlExecutor) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ExecutorDriver(this.executor);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

export function createKysely<DB>(executor: SqlExecutor): Kysely<DB> {
  return new Kysely<DB>({ dialect: new ExecutorDialect(executor) });
}

/** Rows of a Kysely query now and after every notice naming a table it reads. */
export function watchQuery<R>(executor: SqlExecutor, query: Compilable<R>): Observable<R[]> {
  // Compiled once, so later runs use the SQL and parameter values fixed at this call.
  const compiled = query.compile();
  return executor.watch<R & object>(
    compiled.sql,
    compiled.parameters as readonly SqlValue[],
    tablesRead(compiled.query),
  );
}

/**
 * The executor belongs to the caller, so `init`, `releaseConnection` and `destroy` do nothing;
 * destroying the Kysely instance leaves the executor open.
 */
class ExecutorDriver implements Driver {
  constructor(private readonly executor: SqlExecutor) {}

  async init() {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // A new object each time, because it holds the open transaction: sharing one would send
    // another caller's statements into that transaction.
    return new ExecutorConnection(this.executor);
  }

  async beginTransaction(connection: DatabaseConnection) {
    await (connection as ExecutorConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection) {
    await (connection as ExecutorConnection).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await (connection as ExecutorConnection).finish('rollback');
  }

  async releaseConnection() {}

  async destroy() {}
}

class ExecutorConnection implements DatabaseConnection {
  /**
   * Set from `begin` until the transaction ends; while set, it decides where `executeQuery` sends
   * statements.
   */
  private open: OpenTransaction | undefined;

  constructor(private readonly executor: SqlExecutor) {}

  async begin() {
    this.open = await this.executor.begin();
  }

  /** A failed commit leaves the transaction open on the writer, for the rollback that follows. */
  async finish(how: 'commit' | 'rollback') {
    const open = this.open;
    // Nothing to end, as when `begin` failed or the transaction has already finished.
    if (open === undefined) return;
    // A rollback forgets the transaction before awaiting, so even a failed one is not used again.
    // A commit forgets it only on success: if COMMIT rejects, `open` stays set and the following
    // `finish('rollback')` still finds it.
    if (how === 'rollback') this.open = undefined;
    await open[how]();
    this.open = undefined;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const executor = this.open?.executor ?? this.executor;
    const parameters = compiled.parameters as readonly SqlValue[];
    if (isRead(compiled)) {
      return { rows: await executor.select<R & object>(compiled.sql, parameters) };
    }
    // The executor is told which tables change, as in `photo` with `insert` and `update` for an
    // upsert. A raw statement gives an empty list.
    const result = await executor.execute(compiled.sql, parameters, {
      updates: tablesWritten(compiled.query),
    });
    // Kysely expects bigint counts. `insertId` is given for inserts only, since SQLite keeps the
    // last rowid across other statements and would report an older insert's.
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      ...(compiled.query.kind === 'InsertQueryNode'
        ? { insertId: BigInt(result.lastInsertRowid) }
        : {}),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered; the pool returns whole results
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Thrown when the first result is asked for, not at the call, since this is a generator.
    throw new Error('Streaming queries are not supported; use select');
  }
}

function isRead(compiled: CompiledQuery): boolean {
  const kind = compiled.query.kind;
  if (kind === 'SelectQueryNode') return true;
  if (kind === 'RawNode') return /^\s*(select|with|values)\b/i.test(compiled.sql);
  return false;
}

function tableName(node: unknown): string | undefined {
  const n = node as { kind?: string; table?: { identifier?: { name?: string } }; node?: unknown };
  if (n?.kind === 'TableNode') return n.table?.identifier?.name;
  // `photo as ph` is an alias node around a table node, so unwrapping it gives `photo`. An aliased
  // subquery ends in undefined.
  if (n?.kind === 'AliasNode') return tableName(n.node);
  return undefined;
}

/** Every table a query names, joins and subqueries included. */
export function tablesRead(root: OperationNode): string[] {
  const found = new Set<string>();
  // Walks every property of every node, so joins, subqueries and other clauses need no cases of
  // their own.
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    // A column reference names its table or alias, never a new source.
    if ((value as { kind?: unknown }).kind === 'ReferenceNode') return;
    const name = tableName(value);
    // An alias node also yields a name, but its table node is visited as a child and adds it
    // there.
    if (name !== undefined && (value as { kind: string }).kind === 'TableNode') found.add(name);
    for (const child of Object.values(value)) visit(child);
  };
  visit(root);
  return [...found];
}

/** The table an insert, update or delete changes, with its kind of change. */
export function tablesWritten(root: OperationNode): TableUpdate[] {
  const node = root as unknown as Record<string, unknown> & { kind: string };
  // One update per kind: `album` with `insert` and `delete` gives two entries. A target without a
  // plain table name gives none.
  const updates = (table: string | undefined, ...kinds: UpdateKind[]) =>
    table === undefined ? [] : kinds.map((kind) => ({ table, kind }));
  switch (node.kind) {
    case 'InsertQueryNode': {
      // Only a conflict clause that sets columns counts; `do nothing` leaves the existing row
      // alone and stays a plain insert.
      const upsert = (node.onConflict as { updates?: unknown } | undefined)?.updates !== undefined;
      // The replace rule deletes the rows that stand in the way, with their cascades.
      const replace =
        node.replace === true ||
        (node.orAction as { action?: string } | undefined)?.action === 'replace';
      return updates(
        tableName(node.into),
        'insert',
        ...(upsert ? (['update'] as const) : []),
        ...(replace ? (['delete'] as const) : []),
      );
    }
    case 'UpdateQueryNode':
      return updates(tableName(node.table), 'update');
    case 'DeleteQueryNode': {
      // The targets of a delete sit in a list, and each named table gets its own entry.
      const froms = (node.from as { froms?: unknown[] } | undefined)?.froms ?? [];
      return froms.flatMap((from) => updates(tableName(from), 'delete'));
    }
    default:
      // Selects and raw statements end here, so a raw write names no tables.
      return [];
  }
}
