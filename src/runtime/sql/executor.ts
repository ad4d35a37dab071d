import { Observable } from 'rxjs';
import { Logger } from '../logging';
import type { BatchChain } from './batch_chain';
import { EncodedBatch } from './batch_wire';
import type { PooledSqliteConnection, SqlRow, StatementResult } from './pool_client';
import { SqlPoolError } from './sqlite_error';
import type { SqlStatement, SqlValue } from './statement';
import type { StreamQueryStore, TableUpdate } from './stream_queries';

const log = new Logger('SqlExecutor');

export interface ExecuteOptions {
  /** The tables the statement changes, reported to watchers once it is committed. */
  updates?: readonly TableUpdate[];
}

export interface BatchStatement {
  sql: string;
  parameters?: readonly SqlValue[];
  updates?: readonly TableUpdate[];
}

export interface BatchOptions {
  /** Sends the batch at once, to run once the chain's batch before it committed. */
  chain?: BatchChain;
}

/** A batch statement as the connection takes it, with the parameters it binds. */
export type BoundStatement = BatchStatement & SqlStatement;

/** A transaction begun by hand; `transaction` is the usual way. */
export interface OpenTransaction {
  readonly executor: SqlExecutor;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * Async SQL over one database file. A transaction or exclusive block hands its body an
 * executor bound to it: calls on that executor run inside the block, and a `transaction` or
 * `exclusive` on it joins the block instead of waiting for the writer it already holds.
 */
export interface SqlExecutor {
  select<R extends object = SqlRow>(sql: string, parameters?: readonly SqlValue[]): Promise<R[]>;
  execute(
    sql: string,
    parameters?: readonly SqlValue[],
    options?: ExecuteOptions,
  ): Promise<StatementResult>;
  /**
   * Runs the statements in order as one transaction (a savepoint inside an open one); an
   * `EncodedBatch` sends the message it was encoded to.
   */
  batch(
    statements: readonly BatchStatement[] | EncodedBatch<BoundStatement>,
    options?: BatchOptions,
  ): Promise<void>;
  /** Commits when `body` completes; rolls back and rethrows when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  begin(): Promise<OpenTransaction>;
  /** Holds the writer for `body` alone; nothing else of this executor runs meanwhile. */
  exclusive<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T>;
  /** Reports updates without a statement, such as after a reset. */
  notifyUpdates(updates: readonly TableUpdate[]): Promise<void>;
  /**
   * Rows of the query now, and again after each notice that names one of `readsFrom`.
   * Notices arriving during a run are folded into one more run.
   */
  watch<R extends object = SqlRow>(
    sql: string,
    parameters: readonly SqlValue[],
    readsFrom: readonly string[],
  ): Observable<R[]>;
  readonly inTransaction: boolean;
}

interface Scope {
  lease: number;
  /** Present while a transaction is open: the updates to report after its commit. */
  transaction: TableUpdate[] | undefined;
  ended: boolean;
}

export interface DatabaseExecutorOptions {
  /**
   * Runs once, holding the writer alone, before the first statement: the place for creating or
   * migrating the schema. When it fails, the next statement tries again.
   */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** The executor over a pooled connection, reporting writes to a stream-query store. */
export class DatabaseExecutor implements SqlExecutor {
  private gate: Promise<void> | undefined;
  private opening: Promise<void> | undefined;
  private opened = false;

  constructor(
    readonly connection: PooledSqliteConnection,
    readonly streams: StreamQueryStore,
    private readonly options: DatabaseExecutorOptions = {},
  ) {}

  get inTransaction(): boolean {
    return false;
  }

  select<R extends object = SqlRow>(sql: string, parameters: readonly SqlValue[] = []) {
    const waiting = this.pass();
    if (waiting)
      return waiting.then(() => this.connection.select({ sql, parameters }) as Promise<R[]>);
    return this.connection.select({ sql, parameters }) as Promise<R[]>;
  }

  async execute(sql: string, parameters: readonly SqlValue[] = [], options: ExecuteOptions = {}) {
    await this.pass();
    const result = await this.connection.execute({ sql, parameters });
    await this.report(options.updates);
    return result;
  }

  async batch(
    statements: readonly BatchStatement[] | EncodedBatch<BoundStatement>,
    options: BatchOptions = {},
  ) {
    // Its place on the chain is taken in call order, before any wait.
    const link = options.chain?.link();
    let batch: ReturnType<typeof encodedBatch>;
    try {
      await this.pass();
      batch = encodedBatch(statements);
      await this.connection.batch(batch.statements, undefined, batch.ahead, link);
    } catch (error) {
      options.chain?.broke();
      throw error;
    }
    // The notice follows the commit without holding the caller back: a pool's is a round trip,
    // through which a writer waiting for the caller's next batch would idle.
    void this.report(updatesOf(batch.statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return runTransaction(() => this.begin(), body);
  }

  async begin(): Promise<OpenTransaction> {
    await this.pass();
    const lease = await this.connection.begin('transaction');
    const scope: Scope = { lease, transaction: [], ended: false };
    const executor = new ScopedExecutor(this, scope);
    return {
      executor,
      commit: async () => {
        const updates = executor.end();
        await this.connection.commit(lease);
        await this.report(updates);
      },
      rollback: async () => {
        executor.end();
        await this.connection.rollback(lease);
      },
    };
  }

  async exclusive<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T> {
    await this.open();
    return this.exclusiveBlock(body);
  }

  private async exclusiveBlock<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise((resolve) => (open = resolve));
    try {
      const lease = await this.connection.begin('exclusive');
      const executor = new ScopedExecutor(this, { lease, transaction: undefined, ended: false });
      let value: T;
      try {
        value = await body(executor);
      } catch (error) {
        executor.end();
        await this.connection
          .release(lease)
          .catch((releasing) => log.warning('Releasing a failed lease failed', releasing));
        throw error;
      }
      executor.end();
      await this.connection.release(lease);
      return value;
    } finally {
      this.gate = undefined;
      open();
    }
  }

  notifyUpdates(updates: readonly TableUpdate[]): Promise<void> {
    return this.report(updates);
  }

  watch<R extends object = SqlRow>(
    sql: string,
    parameters: readonly SqlValue[],
    readsFrom: readonly string[],
  ): Observable<R[]> {
    return watchRows(() => this.select<R>(sql, parameters), this.streams.updatesFor(readsFrom));
  }

  /** Closes the connection, waiting for its requests, then the stream-query store. */
  async close(): Promise<void> {
    await this.connection.close();
    await this.streams.close();
  }

  /** @internal Reports committed updates; a failed notice never fails the write it follows. */
  async report(updates: readonly TableUpdate[] | undefined): Promise<void> {
    if (!updates || updates.length === 0) return;
    try {
      await this.streams.handleTableUpdates(updates);
    } catch (error) {
      log.warning('Failed to report table updates', error);
    }
  }

  /**
   * Opens the database when needed, then waits while an exclusive block runs; nothing when
   * neither is needed, so that a call starts in the same turn.
   */
  private pass(): Promise<void> | undefined {
    if ((this.opened || !this.options.onOpen) && !this.gate) return undefined;
    return this.passSlowly();
  }

  private async passSlowly(): Promise<void> {
    await this.open();
    while (this.gate) await this.gate;
  }

  private open(): Promise<void> {
    const onOpen = this.options.onOpen;
    if (!onOpen) return Promise.resolve();
    this.opening ??= this.exclusiveBlock(onOpen).then(
      () => {
        this.opened = true;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }
}

/** An executor inside a transaction or exclusive block; valid until the block ends. */
class ScopedExecutor implements SqlExecutor {
  constructor(
    private readonly root: DatabaseExecutor,
    private readonly scope: Scope,
  ) {}

  get inTransaction(): boolean {
    return this.scope.transaction !== undefined;
  }

  async select<R extends object = SqlRow>(sql: string, parameters: readonly SqlValue[] = []) {
    return (await this.connection().select({ sql, parameters }, this.scope.lease)) as R[];
  }

  async execute(sql: string, parameters: readonly SqlValue[] = [], options: ExecuteOptions = {}) {
    const result = await this.connection().execute({ sql, parameters }, this.scope.lease);
    await this.written(options.updates ?? []);
    return result;
  }

  async batch(
    statements: readonly BatchStatement[] | EncodedBatch<BoundStatement>,
    options: BatchOptions = {},
  ) {
    const link = options.chain?.link();
    const batch = encodedBatch(statements);
    await this.connection()
      .batch(batch.statements, this.scope.lease, batch.ahead, link)
      .catch((error: unknown) => {
        options.chain?.broke();
        throw error;
      });
    await this.written(updatesOf(batch.statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.inTransaction) return body(this);
    return runTransaction(() => this.begin(), body);
  }

  async begin(): Promise<OpenTransaction> {
    if (this.scope.transaction) {
      // Joins the open transaction: the outer block commits or rolls back.
      return { executor: this, commit: async () => {}, rollback: async () => {} };
    }
    const connection = this.connection();
    await connection.begin('transaction', this.scope.lease);
    this.scope.transaction = [];
    return {
      executor: this,
      commit: async () => {
        const updates = this.scope.transaction ?? [];
        this.scope.transaction = undefined;
        await connection.commit(this.scope.lease);
        await this.root.report(updates);
      },
      rollback: async () => {
        this.scope.transaction = undefined;
        await connection.rollback(this.scope.lease);
      },
    };
  }

  exclusive<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T> {
    this.connection();
    return body(this);
  }

  notifyUpdates(updates: readonly TableUpdate[]): Promise<void> {
    return this.written(updates);
  }

  watch<R extends object = SqlRow>(
    sql: string,
    parameters: readonly SqlValue[],
    readsFrom: readonly string[],
  ): Observable<R[]> {
    return this.root.watch<R>(sql, parameters, readsFrom);
  }

  /** Marks the block ended and hands back the updates of its transaction. */
  end(): TableUpdate[] {
    this.scope.ended = true;
    const updates = this.scope.transaction ?? [];
    this.scope.transaction = undefined;
    return updates;
  }

  private connection(): PooledSqliteConnection {
    if (this.scope.ended) {
      throw new SqlPoolError('The transaction or exclusive block has already ended');
    }
    return this.root.connection;
  }

  private async written(updates: readonly TableUpdate[]): Promise<void> {
    if (this.scope.transaction) this.scope.transaction.push(...updates);
    else await this.root.report(updates);
  }
}

async function runTransaction<T>(
  begin: () => Promise<OpenTransaction>,
  body: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  const open = await begin();
  let value: T;
  try {
    value = await body(open.executor);
  } catch (error) {
    // The body's error is the one callers act on; the pool ends the lease even when the
    // rollback itself fails.
    await open.rollback().catch((rolling) => log.warning('Rollback failed', rolling));
    throw error;
  }
  try {
    await open.commit();
  } catch (error) {
    await open.rollback().catch((rolling) => log.warning('Rollback failed', rolling));
    throw error;
  }
  return value;
}

/**
 * The updates a batch reports; a loop, as a batch is often large and mostly without them. The
 * statements of one shape share their list, which is taken once.
 */
function updatesOf(statements: readonly BatchStatement[]): TableUpdate[] {
  const updates: TableUpdate[] = [];
  const taken = new Set<readonly TableUpdate[]>();
  for (const { updates: listed } of statements) {
    if (!listed || listed.length === 0 || taken.has(listed)) continue;
    taken.add(listed);
    for (const update of listed) updates.push(update);
  }
  return updates;
}

/** `statements` as the connection takes them: a statement without parameters binds none. */
export function boundStatements(statements: readonly BatchStatement[]): BoundStatement[] {
  return statements.map((statement) =>
    statement.parameters === undefined
      ? { ...statement, parameters: [] }
      : (statement as BoundStatement),
  );
}

function encodedBatch(statements: readonly BatchStatement[] | EncodedBatch<BoundStatement>) {
  return statements instanceof EncodedBatch
    ? { statements: statements.statements, ahead: statements.ahead }
    : { statements: boundStatements(statements), ahead: undefined };
}

/** Fetches at once, then once per trigger; triggers during a fetch fold into one more fetch. */
export function watchRows<R>(
  fetch: () => Promise<R>,
  triggers: Observable<unknown>,
): Observable<R> {
  return new Observable<R>((subscriber) => {
    let running = false;
    let again = false;
    let closed = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await fetch();
          if (!closed) subscriber.next(value);
        } catch (error) {
          if (!closed) subscriber.error(error);
          return;
        }
      } while (again && !closed);
      running = false;
    };
    const subscription = triggers.subscribe({
      next: () => void run(),
      error: (error) => subscriber.error(error),
    });
    void run();
    return () => {
      closed = true;
      subscription.unsubscribe();
    };
  });
}
