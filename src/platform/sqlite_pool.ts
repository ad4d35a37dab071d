import {
  type BinaryMessenger,
  type CodecValue,
  channelError,
  channelName,
  HostCallError,
  hostMessenger,
  RootIsolateToken,
} from '../runtime/bridge';
import {
  batchBytes,
  isSqlValue,
  knownReadBytes,
  type PoolErrorData,
  type PoolNotice,
  type PoolReply,
  type PoolRequest,
  ReadHandles,
  readRequestBytes,
  SqlitePoolClient,
  type SqlitePoolTransport,
  SqlPoolError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../runtime/sql';
import {
  SqlBatchLink,
  type SqlChanges,
  SqlitePoolApi,
  SqlitePoolClientApiCaller,
  SqlPoolSetup,
  SqlPragma,
  type SqlRowSet,
  SqlStatementData,
  setUpSqlitePoolClientApi,
} from './generated/sqlite_pool_api';

/** The code of a call that failed in the pool; its details are `[name, SQLite code or null]`. */
export const poolErrorCode = 'pool-error';

/** The channel of reads outside a lease, as bytes both ways (see [Note: bridge reads]). */
export const poolReadChannel = channelName('SqlitePoolReads', 'select');

let current: SqlitePoolClient | undefined;

/** Sets this isolate's client of the host's SQLite pool; the bootstrap calls it once. */
export function setSqlitePoolClient(client: SqlitePoolClient | undefined): void {
  current = client;
}

/** This isolate's client of the host's SQLite pool. */
export function sqlitePoolClient(): SqlitePoolClient {
  if (!current) throw new Error('No SQLite pool client is set for this isolate');
  return current;
}

let transportOf = (bridge: BridgePoolTransport): SqlitePoolTransport => bridge;

/** Sets how this isolate's clients reach the pool past the bridge, for those connected later. */
export function setSqlitePoolTransport(
  of: (bridge: BridgePoolTransport) => SqlitePoolTransport,
): void {
  transportOf = of;
}

let messengerOf: () => BinaryMessenger = hostMessenger;

/**
 * Sets the messenger through which this isolate's pool clients connected later reach the host,
 * by default its bridge's.
 */
export function setSqlitePoolMessenger(of: () => BinaryMessenger): void {
  messengerOf = of;
}

/** Connects this isolate to the host's SQLite pool through its bridge and makes it current. */
export function connectSqlitePool(messenger: BinaryMessenger = messengerOf()): SqlitePoolClient {
  const client = new SqlitePoolClient(transportOf(new BridgePoolTransport(messenger)));
  setSqlitePoolClient(client);
  return client;
}

export { isSqlValue };

function sqlValues(values: readonly CodecValue[], what: string): SqlValue[] {
  for (const value of values) {
    if (!isSqlValue(value)) throw new TypeError(`${what} holds a value that is not a SQL value`);
  }
  return values as SqlValue[];
}

/** The clients of this isolate by id, per messenger that brings their notices. */
const clientsOf = new WeakMap<BinaryMessenger, Map<string, BridgePoolTransport>>();

/**
 * Answers the host's pushes on `messenger`. A client that is not here may be one of a worker
 * whose port this isolate relays, so the root passes the push on to its workers.
 */
function clientsOn(messenger: BinaryMessenger): Map<string, BridgePoolTransport> {
  let clients = clientsOf.get(messenger);
  if (clients) return clients;
  const own = new Map<string, BridgePoolTransport>();
  clientsOf.set(messenger, own);
  const workers = () =>
    (RootIsolateToken.instance?.workers ?? []).map(
      (worker) => new SqlitePoolClientApiCaller({ messenger: worker }),
    );
  setUpSqlitePoolClientApi(messenger, {
    notice: async (client, path, tables) => {
      const transport = own.get(client);
      if (transport) transport.deliver({ kind: 'notice', path, tables });
      else await Promise.allSettled(workers().map((worker) => worker.notice(client, path, tables)));
    },
    isAlive: async (client) => {
      if (own.has(client)) return true;
      const answers = await Promise.allSettled(workers().map((worker) => worker.isAlive(client)));
      return answers.some((answer) => answer.status === 'fulfilled' && answer.value);
    },
  });
  clients = own;
  return clients;
}

/**
 * The pool protocol over the typed channel: requests become calls that name this client, and
 * the host pushes the notices of the files it opened.
 */
export class BridgePoolTransport implements SqlitePoolTransport {
  private readonly api: SqlitePoolApi;
  private readonly listeners = new Set<(notice: PoolNotice) => void>();
  private readonly handles = new ReadHandles();
  private closed = false;

  constructor(
    private readonly messenger: BinaryMessenger,
    readonly clientId: string = crypto.randomUUID(),
  ) {
    this.api = new SqlitePoolApi({ messenger });
    clientsOn(messenger).set(clientId, this);
  }

  request(request: PoolRequest): Promise<PoolReply> {
    if (request.kind === 'select' && request.lease === undefined) {
      return this.read(request.path, request.statement);
    }
    return this.call(request).catch((error: unknown) => {
      if (error instanceof HostCallError && error.code === poolErrorCode) {
        return { kind: 'error', error: poolErrorData(error) } as const;
      }
      throw error;
    });
  }

  /**
   * A read outside a lease as rows, by its number once the host gave one (see
   * [Note: read handles]); it never throws at once.
   */
  selectRows(path: string, statement: SqlStatement, settled?: () => void): Promise<SqlRow[]> {
    let bytes: Uint8Array;
    try {
      bytes = this.readBytes(path, statement);
    } catch (error) {
      settled?.();
      // As the host answers a value that is not a SQL value.
      const message = error instanceof Error ? error.message : String(error);
      return Promise.reject(new SqlPoolError(message));
    }
    const rowsOf = (reply: Uint8Array | null) => {
      settled?.();
      if (reply === null) throw channelError(poolReadChannel);
      return this.handles.rowsOf(reply, path, statement.sql);
    };
    if (this.messenger.sendAndRead) {
      return this.messenger.sendAndRead(poolReadChannel, bytes, rowsOf);
    }
    return this.messenger.send(poolReadChannel, bytes).then(rowsOf, (error: unknown) => {
      settled?.();
      throw error;
    });
  }

  onNotice(listener: (notice: PoolNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal A notice the host pushed for this client. */
  deliver(notice: PoolNotice): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(notice);
  }

  /** Ends this client on the host, releasing whatever it still holds. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clientsOf.get(this.messenger)?.delete(this.clientId);
    await this.api.disconnect(this.clientId);
  }

  /** A read outside a lease, on a channel of its own (see [Note: bridge reads]). */
  private read(path: string, statement: SqlStatement): Promise<PoolReply> {
    let bytes: Uint8Array;
    try {
      bytes = this.readBytes(path, statement);
    } catch (error) {
      // As the host answers a value that is not a SQL value.
      const message = error instanceof Error ? error.message : String(error);
      return Promise.resolve({ kind: 'error', error: { name: 'PoolError', message } });
    }
    return this.messenger.send(poolReadChannel, bytes).then((reply) => {
      if (reply === null) throw channelError(poolReadChannel);
      return this.handles.replyOf(reply, path, statement.sql);
    });
  }

  /** A read's message: by its number once the host gave one (see [Note: read handles]). */
  private readBytes(path: string, statement: SqlStatement): Uint8Array {
    const handle = this.handles.handleOf(path, statement.sql);
    return handle === undefined
      ? readRequestBytes({ client: this.clientId, path, statement })
      : knownReadBytes(handle, statement.parameters);
  }

  private async call(request: PoolRequest): Promise<PoolReply> {
    const { api, clientId: id } = this;
    switch (request.kind) {
      case 'open':
        await api.open(id, request.path, request.setup ? setupData(request.setup) : null);
        return { kind: 'done' };
      case 'close':
        await api.close(id, request.path);
        return { kind: 'done' };
      case 'select':
        return {
          kind: 'rows',
          ...rowSet(
            await api.select(id, request.path, statement(request.statement), request.lease),
          ),
        };
      case 'execute':
        return changed(
          await api.execute(id, request.path, statement(request.statement), request.lease),
        );
      case 'batch': {
        let message: Uint8Array;
        try {
          message = batchBytes(request.statements, request.ahead);
        } catch (error) {
          // As the host answers a value that is not a SQL value.
          return { kind: 'error', error: { name: 'PoolError', message: String(error) } };
        }
        const link = request.link ? new SqlBatchLink(request.link) : null;
        return changed(await api.batchMessage(id, request.path, message, request.lease, link));
      }
      case 'begin':
        return {
          kind: 'lease',
          lease: await api.begin(id, request.path, request.mode, request.lease),
        };
      case 'commit':
        await api.commit(id, request.path, request.lease);
        return { kind: 'done' };
      case 'rollback':
        await api.rollback(id, request.path, request.lease);
        return { kind: 'done' };
      case 'release':
        await api.release(id, request.path, request.lease);
        return { kind: 'done' };
      case 'notify':
        await api.notify(id, request.path, request.tables);
        return { kind: 'done' };
      case 'delete':
        await api.deleteDatabase(id, request.path);
        return { kind: 'done' };
      case 'configure':
        await api.configure(id, request.temporaryDirectory);
        return { kind: 'done' };
      case 'directories': {
        const { documents, temporary, separator } = await api.directories(id);
        return { kind: 'directories', documents, temporary, separator };
      }
    }
  }
}

function setupData(setup: NonNullable<Extract<PoolRequest, { kind: 'open' }>['setup']>) {
  return new SqlPoolSetup({
    busyTimeoutMs: setup.busyTimeoutMs,
    readConnections: setup.readConnections,
    pragmas: setup.pragmas.map((pragma) => new SqlPragma(pragma)),
  });
}

function statement({ sql, parameters }: SqlStatement): SqlStatementData {
  return new SqlStatementData({ sql, parameters });
}

function rowSet(rows: SqlRowSet): { columns: string[]; values: SqlValue[] } {
  return { columns: [...rows.columns], values: sqlValues(rows.values, 'A row') };
}

function changed(result: SqlChanges): PoolReply {
  const { changes, lastInsertRowid, rows } = result;
  if (typeof lastInsertRowid !== 'number' && typeof lastInsertRowid !== 'bigint') {
    throw new TypeError('lastInsertRowid must be an integer');
  }
  return { kind: 'changed', changes, lastInsertRowid, ...(rows ? rowSet(rows) : {}) };
}

function poolErrorData(error: HostCallError): PoolErrorData {
  const [name, code] = Array.isArray(error.details) ? error.details : [];
  return {
    name: typeof name === 'string' ? name : 'PoolError',
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
  };
}
