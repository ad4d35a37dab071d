import { rm, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { Logger } from '../../src/runtime/logging';
import { batchOpCode } from '../../src/runtime/sql/batch_wire';
import { WireReader } from '../../src/runtime/sql/node/wire';
import {
  type BatchLink,
  type PoolNotice,
  type PoolReply,
  type PoolRequest,
  type PoolSetup,
  poolNotOpenCode,
  type SqlitePoolTransport,
} from '../../src/runtime/sql/protocol';
import type { SqlStatement } from '../../src/runtime/sql/statement';
import { headerBytes } from '../../src/runtime/sql/wire_writer';
import { ownerOnlyDatabaseFile } from '../files/owner_only';
import { BatchChains } from './batch_chains';
import { PoolFailure, type Succeeded } from './connection';
import { checkSetup, errorData } from './connection_setup';
import { FilePool } from './file_pool';

const log = new Logger('host.SqlitePoolService');

export interface SqlitePoolServiceOptions {
  /** The app's documents directory; every database file must lie inside it. */
  documentsDirectory: string;
  temporaryDirectory: string;
  /** How long a write waits for the writer; the setup's busy timeout when absent. Tests
   * shorten it. */
  leaseWaitMs?: number;
  /**
   * Whether database files are made and kept owner-only (see [Note: owner-only files]); on
   * unless a tool opens files of the user's choosing.
   */
  ownerOnlyFiles?: boolean;
}

interface Registration {
  pool: Promise<FilePool>;
  /** The pool once open, for calls that need not wait for it. */
  ready?: FilePool;
  /** Registrations per session id. */
  clients: Map<string, number>;
}

/** A client of the pool service: one isolate, or one test. */
export interface PoolSession extends SqlitePoolTransport {
  readonly id: string;
  /** Rolls back and releases what the client still holds, and drops its registrations. */
  close(): Promise<void>;
  /** A lane to the writer of `path`'s pool, open and registered to this client. */
  openLane(path: string): Promise<{ lane: number; port: MessagePort }>;
  /**
   * Runs a batch the client posted on a lane of `path`'s pool (see [Note: batch lanes]), in its
   * place on a chain when it has one (see [Note: batch chains]).
   */
  laneBatch(
    path: string,
    lane: number,
    batch: number,
    lease?: number,
    link?: BatchLink,
  ): Promise<PoolReply>;
  /** Runs a batch that came whole as one message of the connection wire (see `batchMessage`). */
  batchMessage(
    path: string,
    message: Uint8Array,
    lease?: number,
    link?: BatchLink,
  ): Promise<PoolReply>;
  /**
   * The rows of a read outside a lease when the file's pool is open and the read runs inline,
   * in this turn; undefined when it is to go through `request`. Its blobs may be buffers of
   * Node's own, for a caller that writes the rows out at once.
   */
  readNow(path: string, statement: SqlStatement): PoolReply | undefined;
}

let nextSessionId = 1;

/**
 * The process-wide registry of database pools, keyed by the file's full path, shared by every
 * client. Notices go to every client registered on the file, the sender included.
 */
export class SqlitePoolService {
  private readonly pools = new Map<string, Registration>();
  private readonly listeners = new Map<string, Set<(notice: PoolNotice) => void>>();
  private readonly documents: string;
  /** Client paths already checked, with their full form; paths are few, and bounded here. */
  private readonly checkedPaths = new Map<string, string>();

  /** A test's fault: the next write of a file that starts with this text fails, by full path. */
  private readonly failingWrites = new Map<string, string>();

  constructor(private readonly options: SqlitePoolServiceOptions) {
    this.documents = resolve(options.documentsDirectory);
  }

  /**
   * Makes the next write on the database at `path` whose SQL starts with `prefix` (any case)
   * fail as SQLite reports a disk I/O error, without running it; for the host's test hook.
   */
  failNextWrite(path: string, prefix: string): void {
    this.failingWrites.set(this.databasePath(path), prefix.trimStart().toUpperCase());
  }

  private injectedFailure(path: string, sql: () => readonly string[]): PoolFailure | null {
    const prefix = this.failingWrites.get(path);
    if (
      prefix === undefined ||
      !sql().some((text) => text.trimStart().toUpperCase().startsWith(prefix))
    ) {
      return null;
    }
    this.failingWrites.delete(path);
    return new PoolFailure({
      name: 'SqliteError',
      message: 'disk I/O error',
      code: 'SQLITE_IOERR',
    });
  }

  session(): PoolSession {
    const id = `client-${nextSessionId++}`;
    const listeners = new Set<(notice: PoolNotice) => void>();
    this.listeners.set(id, listeners);
    const chains = new BatchChains();
    return {
      id,
      request: (request) =>
        request.kind === 'batch'
          ? chains.run(request.link, () => this.handle(id, request))
          : this.handle(id, request),
      onNotice: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close: () => this.closeSession(id),
      readNow: (path, statement) => this.readNow(id, path, statement),
      openLane: async (path) => (await this.pool(id, path)).openLane(),
      laneBatch: (path, lane, batch, lease, link) =>
        chains.run(
          link,
          () =>
            this.pool(id, path)
              .then((pool) => pool.laneBatch(id, lane, batch, lease))
              .then(changed, errorReply),
          // The batch waits on the writer's thread for a turn that never comes.
          () => this.pools.get(this.databasePath(path))?.ready?.dropLane(lane, batch),
        ),
      batchMessage: (path, message, lease, link) =>
        chains.run(link, () =>
          this.pool(id, path)
            .then((pool) => {
              checkBatchMessage(message);
              const injected = this.injectedFailure(pool.path, () => batchTexts(message));
              if (injected) throw injected;
              return pool.batchMessage(id, message, lease);
            })
            .then(changed, errorReply),
        ),
    };
  }

  /** Closes a lane of `path`'s pool, when that is still open (see [Note: batch lanes]). */
  closeLane(path: string, lane: number): void {
    this.pools.get(resolve(path))?.ready?.dropLane(lane, null);
  }

  /** Closes every pool; for shutting the host down. */
  async close(): Promise<void> {
    const registrations = [...this.pools.values()];
    this.pools.clear();
    await Promise.allSettled(registrations.map(async (r) => (await r.pool).close()));
  }

  private handle(client: string, request: PoolRequest): Promise<PoolReply> {
    // A closed session takes nothing more: a lease taken now would never be let go.
    if (!this.listeners.has(client))
      return Promise.resolve(errorReply(failure('The client closed')));
    try {
      const reply = this.onOpenPool(client, request);
      if (reply) return reply.then(undefined, errorReply);
    } catch (error) {
      return Promise.resolve(errorReply(error));
    }
    return this.dispatch(client, request).then(undefined, errorReply);
  }

  /**
   * Work on a pool that is open starts in the same turn, with no hop through a promise of the
   * pool; everything else goes through `dispatch`.
   */
  private onOpenPool(client: string, request: PoolRequest): Promise<PoolReply> | undefined {
    if (!('path' in request) || !poolKinds.has(request.kind)) return undefined;
    const registration = this.pools.get(this.databasePath(request.path));
    if (!registration?.ready || !registration.clients.has(client)) return undefined;
    return this.onPool(registration.ready, client, request);
  }

  private readNow(client: string, path: string, statement: SqlStatement): PoolReply | undefined {
    if (!this.listeners.has(client)) return undefined;
    const full = this.checkedPaths.get(path);
    const registration = full === undefined ? undefined : this.pools.get(full);
    if (!registration?.ready || !registration.clients.has(client)) return undefined;
    const outcome = registration.ready.readNow(statement);
    return outcome && { kind: 'rows', columns: outcome.columns, values: outcome.values };
  }

  private onPool(pool: FilePool, client: string, request: PoolRequest): Promise<PoolReply> {
    switch (request.kind) {
      case 'select':
        return pool.select(client, request.statement, request.lease).then(rows);
      case 'execute': {
        const injected = this.injectedFailure(pool.path, () => [request.statement.sql]);
        if (injected) return Promise.reject(injected);
        return pool.execute(client, request.statement, request.lease).then(changed);
      }
      case 'batch': {
        const injected = this.injectedFailure(pool.path, () =>
          request.statements.map((statement) => statement.sql),
        );
        if (injected) return Promise.reject(injected);
        return pool.batch(client, request.statements, request.lease).then(changed);
      }
      case 'begin':
        return pool.begin(client, request.mode, request.lease).then((lease) => ({
          kind: 'lease',
          lease,
        }));
      case 'commit':
        return pool.commit(client, request.lease).then(done);
      case 'rollback':
        return pool.rollback(client, request.lease).then(done);
      case 'release':
        return pool.release(client, request.lease).then(done);
      case 'notify':
        this.broadcast(pool.path, request.tables);
        return Promise.resolve(done());
      default:
        throw failure(`Not a request on an open pool: ${request.kind}`);
    }
  }

  private async dispatch(client: string, request: PoolRequest): Promise<PoolReply> {
    switch (request.kind) {
      case 'open':
        await this.open(
          client,
          this.databasePath(request.path),
          request.setup === undefined ? undefined : checkSetup(request.setup),
        );
        return { kind: 'done' };
      case 'close':
        await this.unregister(client, this.databasePath(request.path), 1);
        return { kind: 'done' };
      case 'select':
      case 'execute':
      case 'batch':
      case 'begin':
      case 'commit':
      case 'rollback':
      case 'release':
      case 'notify':
        return this.onPool(await this.pool(client, request.path), client, request);
      case 'delete': {
        const path = this.databasePath(request.path);
        // Unlinking files under open connections would leave two databases behind one path.
        if (this.pools.has(path)) throw failure(`The database ${request.path} is open`);
        await deleteDatabaseFiles(path);
        return { kind: 'done' };
      }
      case 'configure': {
        const info = await stat(request.temporaryDirectory);
        if (!info.isDirectory()) throw failure(`Not a directory: ${request.temporaryDirectory}`);
        // SQLite's unix VFS reads this for its temporary files in every thread of the process.
        process.env.SQLITE_TMPDIR = resolve(request.temporaryDirectory);
        return { kind: 'done' };
      }
      case 'directories':
        return {
          kind: 'directories',
          documents: this.documents,
          temporary: resolve(this.options.temporaryDirectory),
          separator: sep,
        };
    }
  }

  /** Database paths come from clients: keep them inside the documents directory. */
  private databasePath(path: string): string {
    const checked = this.checkedPaths.get(path);
    if (checked !== undefined) return checked;
    const full = resolve(path);
    const inside = relative(this.documents, full);
    if (!isAbsolute(path) || inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw failure(`Not a database path of this app: ${path}`);
    }
    if (this.checkedPaths.size >= checkedPathLimit) this.checkedPaths.clear();
    this.checkedPaths.set(path, full);
    return full;
  }

  private async open(client: string, path: string, setup: PoolSetup | undefined): Promise<void> {
    let registration = this.pools.get(path);
    if (!registration) {
      if (!setup) {
        const message = `No pool is open for ${path}`;
        throw new PoolFailure({ name: 'PoolError', message, code: poolNotOpenCode });
      }
      const ready =
        this.options.ownerOnlyFiles === false ? Promise.resolve() : ownerOnlyDatabaseFile(path);
      const pool = ready.then(() =>
        FilePool.open(
          path,
          setup,
          this.options.leaseWaitMs === undefined ? {} : { leaseWaitMs: this.options.leaseWaitMs },
        ),
      );
      const opening: Registration = { pool, clients: new Map() };
      registration = opening;
      this.pools.set(path, registration);
      pool.then(
        (ready) => {
          opening.ready = ready;
        },
        (error) => {
          log.fine(`Opening ${path} failed`, error);
          if (this.pools.get(path) === registration) this.pools.delete(path);
        },
      );
    }
    registration.clients.set(client, (registration.clients.get(client) ?? 0) + 1);
    try {
      await registration.pool;
    } catch (error) {
      registration.clients.delete(client);
      throw error;
    }
  }

  private async pool(client: string, path: string): Promise<FilePool> {
    const full = this.databasePath(path);
    const registration = this.pools.get(full);
    if (!registration?.clients.has(client)) throw failure(`The database ${path} is not open`);
    const pool = await registration.pool;
    // The client may have closed while the pool opened; its pool was abandoned meanwhile.
    if (!registration.clients.has(client)) throw failure(`The database ${path} is not open`);
    return pool;
  }

  private async unregister(client: string, path: string, count: number): Promise<void> {
    const registration = this.pools.get(path);
    const held = registration?.clients.get(client);
    if (!registration || held === undefined) return;
    if (held > count) {
      registration.clients.set(client, held - count);
      return;
    }
    registration.clients.delete(client);
    const pool = await registration.pool;
    await pool.abandon(client);
    if (registration.clients.size === 0 && this.pools.get(path) === registration) {
      this.pools.delete(path);
      await pool.close();
    }
  }

  private broadcast(path: string, tables: string[]) {
    if (!Array.isArray(tables) || !tables.every((t) => typeof t === 'string')) {
      throw failure('A notice names tables by text');
    }
    if (tables.length === 0) return;
    const registration = this.pools.get(path);
    if (!registration) return;
    const notice: PoolNotice = { kind: 'notice', path, tables: [...tables] };
    for (const client of registration.clients.keys()) {
      for (const listener of this.listeners.get(client) ?? []) listener(notice);
    }
  }

  private async closeSession(client: string): Promise<void> {
    this.listeners.delete(client);
    const held = [...this.pools.entries()].filter(([, r]) => r.clients.has(client));
    await Promise.all(
      held.map(([path, r]) => this.unregister(client, path, r.clients.get(client)!)),
    );
  }
}

const checkedPathLimit = 64;

const poolKinds = new Set<PoolRequest['kind']>([
  'select',
  'execute',
  'batch',
  'begin',
  'commit',
  'rollback',
  'release',
  'notify',
]);

const done = (): PoolReply => ({ kind: 'done' });

function errorReply(error: unknown): PoolReply {
  return { kind: 'error', error: error instanceof PoolFailure ? error.data : errorData(error) };
}

function failure(message: string): PoolFailure {
  return new PoolFailure({ name: 'PoolError', message });
}

function rows(result: Succeeded): PoolReply {
  return { kind: 'rows', columns: result.columns ?? [], values: result.values ?? [] };
}

function changed(result: Succeeded): PoolReply {
  return {
    kind: 'changed',
    changes: result.changes,
    lastInsertRowid: result.lastInsertRowid,
    ...(result.columns ? { columns: result.columns, values: result.values ?? [] } : {}),
  };
}

/**
 * A batch message must be one whole batch: one whose parts follow apart would keep the writer
 * waiting for parts that never come.
 */
function checkBatchMessage(message: Uint8Array): void {
  if (
    message.byteLength < headerBytes + 2 ||
    message[headerBytes] !== batchOpCode ||
    message[headerBytes + 1] !== 0
  ) {
    throw failure('Not a batch message');
  }
}

/** The distinct texts of a checked batch message. */
function batchTexts(message: Uint8Array): string[] {
  const reader = new WireReader(
    Buffer.from(message.buffer, message.byteOffset, message.byteLength),
  );
  reader.at = headerBytes + 2;
  return Array.from({ length: reader.u32() }, () => reader.text());
}

/** Deletes the file and its "-wal" and "-shm" files; only a missing file counts as deleted. */
export async function deleteDatabaseFiles(path: string): Promise<void> {
  const results = await Promise.allSettled(
    [path, `${path}-wal`, `${path}-shm`].map((file) => rm(file)),
  );
  const failed = results.find(
    (r): r is PromiseRejectedResult =>
      r.status === 'rejected' && (r.reason as { code?: unknown }).code !== 'ENOENT',
  );
  if (failed) throw failed.reason;
}
