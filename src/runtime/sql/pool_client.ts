import { filter, Observable } from 'rxjs';
import type { MessageAhead } from './batch_wire';
import { defaultConnectionOptions, SqliteOpenFactory } from './open_factory';
import {
  type BatchLink,
  type LeaseMode,
  type PoolReply,
  type PoolRequest,
  poolNotOpenCode,
  type SqlitePoolTransport,
} from './protocol';
import { type SqlRow, toRows } from './row_builder';
import { errorFromPool, SqlPoolError } from './sqlite_error';
import type { SqlStatement } from './statement';

export type { SqlRow };

export interface StatementResult {
  changes: number;
  lastInsertRowid: number | bigint;
  /** Rows of a statement that returns data (RETURNING, PRAGMA); empty otherwise. */
  rows: SqlRow[];
}

export interface HostDirectories {
  documents: string;
  temporary: string;
  separator: string;
}

type Reply<K extends PoolReply['kind']> = Extract<PoolReply, { kind: K }>;

/** Counts requests in flight so that a close can wait for them. */
class Outstanding {
  private count = 0;
  private drained: (() => void)[] = [];

  track<T>(work: Promise<T>): Promise<T> {
    this.begin();
    const done = () => this.end();
    work.then(done, done);
    return work;
  }

  /** A request that calls `end` itself once it settles. */
  begin(): void {
    this.count += 1;
  }

  /** `end`, bound once: a read's reaction calls it. */
  readonly ended = () => this.end();

  end(): void {
    this.count -= 1;
    if (this.count > 0 || this.drained.length === 0) return;
    for (const resolve of this.drained.splice(0)) resolve();
  }

  settled(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }
}

/** One isolate's client of the host's SQLite pool service. */
export class SqlitePoolClient {
  constructor(private readonly transport: SqlitePoolTransport) {}

  /**
   * A pooled connection to the factory's file; it opens the pool on first use. A path alone
   * opens with the default options.
   */
  connection(target: SqliteOpenFactory | string): PooledSqliteConnection {
    const factory =
      typeof target === 'string' ? new SqliteOpenFactory(target, defaultConnectionOptions) : target;
    return new PooledSqliteConnection(this, factory);
  }

  /**
   * A handle on the already open pool of `path`, for its update notices. When the pool is not
   * open, `opener` runs first (it may open the pool, or fail).
   */
  async attach(path: string, opener: () => Promise<void>): Promise<PoolHandle> {
    try {
      await this.call({ kind: 'open', path });
    } catch (error) {
      if (!(error instanceof SqlPoolError) || error.code !== poolNotOpenCode) throw error;
      await opener();
      await this.call({ kind: 'open', path });
    }
    return new PoolHandle(this, path);
  }

  /** Deletes a database file and its "-wal" and "-shm" files; missing files are no error. */
  async deleteDatabase(path: string): Promise<void> {
    await this.call({ kind: 'delete', path });
  }

  /** Points SQLite's temporary files of the whole host process at `directory`. */
  async configureTemporaryDirectory(directory: string): Promise<void> {
    await this.call({ kind: 'configure', temporaryDirectory: directory });
  }

  async directories(): Promise<HostDirectories> {
    const { documents, temporary, separator } = await this.call({ kind: 'directories' });
    return { documents, temporary, separator };
  }

  /** Ends this client; the host rolls back and releases what it still holds. */
  async close(): Promise<void> {
    await this.transport.close?.();
  }

  /** Every notice of the file at `path`, as lists of table names. */
  notices(path: string): Observable<string[]> {
    return new Observable((subscriber) =>
      this.transport.onNotice((notice) => {
        if (notice.path === path) subscriber.next(notice.tables);
      }),
    );
  }

  call<R extends PoolRequest>(request: R): Promise<Reply<ReplyKind<R>>> {
    return this.transport.request(request).then(replyOf<R>);
  }

  /**
   * A read outside a lease as rows, straight from the transport where it can; `settled` runs as
   * it settles, in the reaction that hands the rows on.
   */
  selectRows(path: string, statement: SqlStatement, settled?: () => void): Promise<SqlRow[]> {
    if (this.transport.selectRows) return this.transport.selectRows(path, statement, settled);
    return this.call({ kind: 'select', path, statement }).then(
      ({ columns, values }) => {
        settled?.();
        return toRows(columns, values);
      },
      (error: unknown) => {
        settled?.();
        throw error;
      },
    );
  }
}

function replyOf<R extends PoolRequest>(reply: PoolReply): Reply<ReplyKind<R>> {
  if (reply.kind === 'error') throw errorFromPool(reply.error);
  return reply as Reply<ReplyKind<R>>;
}

type ReplyKind<R extends PoolRequest> = R['kind'] extends 'select'
  ? 'rows'
  : R['kind'] extends 'execute' | 'batch'
    ? 'changed'
    : R['kind'] extends 'begin'
      ? 'lease'
      : R['kind'] extends 'directories'
        ? 'directories'
        : 'done';

/**
 * The pooled connection of one database file: reads go to the pool's readers, writes to its
 * writer; a `lease` routes a statement into a transaction or exclusive block this client holds.
 */
export class PooledSqliteConnection {
  private opened: Promise<void> | undefined;
  /** Set once the pool is open, so that calls need not wait on `opened`. */
  private isOpen = false;
  private closed = false;
  private readonly outstanding = new Outstanding();

  readonly path: string;

  constructor(
    private readonly client: SqlitePoolClient,
    private readonly factory: SqliteOpenFactory,
  ) {
    this.path = factory.path;
  }

  /** Opens the file's pool, or joins it when another client opened it first. */
  initialize(): Promise<void> {
    if (this.closed) return Promise.reject(new SqlPoolError('The connection is closed'));
    const setup = this.factory.setup();
    this.opened ??= this.client.call({ kind: 'open', path: this.path, setup }).then(
      () => {
        this.isOpen = true;
      },
      (error: unknown) => {
        this.opened = undefined;
        throw error;
      },
    );
    return this.opened;
  }

  select(statement: SqlStatement, lease?: number): Promise<SqlRow[]> {
    if (lease === undefined && this.isOpen && !this.closed) {
      // A point read's path: the transport's rows, counted in flight by the transport's one
      // reaction that decodes them.
      this.outstanding.begin();
      return this.client.selectRows(this.path, statement, this.outstanding.ended);
    }
    return this.run({ kind: 'select', path: this.path, statement, ...lease_(lease) }).then(
      ({ columns, values }) => toRows(columns, values),
    );
  }

  async execute(statement: SqlStatement, lease?: number): Promise<StatementResult> {
    const reply = await this.run({ kind: 'execute', path: this.path, statement, ...lease_(lease) });
    return result(reply);
  }

  async batch(
    statements: readonly SqlStatement[],
    lease?: number,
    ahead?: MessageAhead,
    link?: BatchLink,
  ): Promise<StatementResult> {
    const reply = await this.run({
      kind: 'batch',
      path: this.path,
      statements,
      ...(ahead ? { ahead } : {}),
      ...lease_(lease),
      ...(link ? { link } : {}),
    });
    return result(reply);
  }

  async begin(mode: LeaseMode, lease?: number): Promise<number> {
    return (await this.run({ kind: 'begin', path: this.path, mode, ...lease_(lease) })).lease;
  }

  async commit(lease: number): Promise<void> {
    await this.run({ kind: 'commit', path: this.path, lease });
  }

  async rollback(lease: number): Promise<void> {
    await this.run({ kind: 'rollback', path: this.path, lease });
  }

  async release(lease: number): Promise<void> {
    await this.run({ kind: 'release', path: this.path, lease });
  }

  /** Waits for the requests in flight, then leaves the pool (which stays open for others). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.outstanding.settled();
    if (this.opened) {
      const opened = await this.opened.then(
        () => true,
        () => false,
      );
      if (opened) await this.client.call({ kind: 'close', path: this.path });
    }
  }

  private run<R extends PoolRequest>(request: R): Promise<Reply<ReplyKind<R>>> {
    if (this.closed) return Promise.reject(new SqlPoolError('The connection is closed'));
    const call = this.isOpen
      ? this.client.call(request)
      : this.initialize().then(() => this.client.call(request));
    return this.outstanding.track(call);
  }
}

function lease_(lease: number | undefined): { lease?: number } {
  return lease === undefined ? {} : { lease };
}

function result(reply: Reply<'changed'>): StatementResult {
  return {
    changes: reply.changes,
    lastInsertRowid: reply.lastInsertRowid,
    rows: reply.columns ? toRows(reply.columns, reply.values ?? []) : [],
  };
}

/** A registration on an open pool that sends and receives its update notices. */
export class PoolHandle {
  private closed = false;
  private readonly outstanding = new Outstanding();

  constructor(
    private readonly client: SqlitePoolClient,
    readonly path: string,
  ) {}

  /** Notices of the file, from every client, this one included. */
  get notices(): Observable<string[]> {
    return this.client.notices(this.path).pipe(filter(() => !this.closed));
  }

  notify(tables: string[]): Promise<void> {
    if (this.closed) return Promise.reject(new SqlPoolError('The pool handle is closed'));
    return this.outstanding.track(
      this.client.call({ kind: 'notify', path: this.path, tables }).then(() => {}),
    );
  }

  /** Waits for outstanding notices, then releases the pool and stops listening. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.outstanding.settled();
    await this.client.call({ kind: 'close', path: this.path });
  }
}
