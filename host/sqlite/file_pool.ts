import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { Logger } from '../../src/runtime/logging';
import { drainedRows } from '../../src/runtime/sql/follow';
import type { LeaseMode, PoolSetup } from '../../src/runtime/sql/protocol';
import type { SqlStatement } from '../../src/runtime/sql/statement';
import { PoolFailure, type Succeeded, ThreadConnection } from './connection';
import {
  attachShape,
  busyAttempts,
  type ConnectionSetup,
  connectionPragmas,
} from './connection_setup';
import { type InlineOutcome, InlineReader } from './inline_reader';
import { WalCheckpoints, writerCheckpointPages } from './wal_checkpoints';

const log = new Logger('host.FilePool');

interface Lease {
  id: number;
  owner: string;
  /** `statement`: held by the pool itself for one write outside any lease. */
  mode: LeaseMode | 'statement';
  inTransaction: boolean;
}

interface WriterWaiter {
  owner: string;
  grant: () => void;
  fail: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let nextLeaseId = 1;

// [Note: pool followers]
// A client may have a second writable connection follow the writer, to keep a file attached
// beside the database up to date off the writer's path: it puts in the writer's temporary
// table `pool_follow` a drain (statements, as JSON) and a fold (statements, as JSON). Each time a
// lease of the writer ends, the drain is queued on the writer ahead of the next lease's commands
// (it runs outside any transaction), and what its last read gives (a JSON list as text, made by
// SQLite) goes on unread to the follower, which runs the fold in one transaction with it bound
// wherever a parameter reads `drainedRows`. Folds run one after another, those that queue up as
// one; a lease of the writer for a transaction (or an exclusive one) begins once the drains sent
// and the folds queued so far have ended, so that it sees what they wrote. The follower takes
// locks only on what its fold writes, and the writer's batches begin deferred: each waits only
// on the files it writes. A pool whose connections attach a file opens its follower as it opens,
// beside its first leases: started at the first fold, its thread took tens of milliseconds
// that the fold, and what waits on it, spent waiting.

function busy(): PoolFailure {
  return new PoolFailure({
    name: 'SqliteError',
    message: 'database is locked',
    code: 'SQLITE_BUSY',
  });
}

/**
 * The connections of one database file: one writer, handed to one lease at a time in request
 * order, and read-only connections handed to reads. A lease holds the writer across any number
 * of requests, so a transaction spans async calls while reads go on on the readers.
 */
export class FilePool {
  private readonly idleReaders: ThreadConnection[];
  private readonly readerWaiters: ((reader: ThreadConnection) => void)[] = [];
  private holder: Lease | undefined;
  private readonly writerWaiters: WriterWaiter[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private nextLane = 1;
  /** The lane of `batchMessage`, whose far end this thread holds. */
  private ownLane: Promise<{ lane: number; port: MessagePort }> | undefined;
  private nextOwnBatch = 1;
  private readonly inline: InlineReader;
  /** The follower, opened with the pool when it attaches a file, else at its first fold. */
  private follower: Promise<ThreadConnection> | undefined;
  /** The end of the folds queued so far. */
  private folded: Promise<void> = Promise.resolve();
  /** The drain sent last, until its fold is queued. */
  private draining: Promise<void> = Promise.resolve();
  /** The fold queued and not yet begun, which later drains join. */
  private nextFold: { fold: string; rows: string } | undefined;
  /** See [Note: checkpoints off the writer]. */
  private readonly checkpoints: WalCheckpoints;

  private constructor(
    readonly path: string,
    private readonly writer: ThreadConnection,
    private readonly readers: ThreadConnection[],
    private readonly busyTimeoutMs: number,
    readerSetup: ConnectionSetup,
    private readonly followerSetup: ConnectionSetup,
  ) {
    this.idleReaders = [...readers];
    this.inline = new InlineReader(readerSetup);
    this.checkpoints = new WalCheckpoints(path, followerSetup);
  }

  /** Opens the writer first (it creates the file and switches it to WAL), then the readers. */
  static async open(
    path: string,
    setup: PoolSetup,
    options: { leaseWaitMs?: number } = {},
  ): Promise<FilePool> {
    const connectionSetup = (readOnly: boolean): ConnectionSetup => ({
      path,
      readOnly,
      busyTimeoutMs: setup.busyTimeoutMs,
      busyAttempts,
      pragmas: connectionPragmas(setup, readOnly),
    });
    const connection = (readOnly: boolean) => ThreadConnection.open(connectionSetup(readOnly));
    const writerSetup = connectionSetup(false);
    // See [Note: checkpoints off the writer].
    writerSetup.pragmas.push(`PRAGMA wal_autocheckpoint = ${writerCheckpointPages}`);
    const writer = await ThreadConnection.open(writerSetup);
    const opened = await Promise.allSettled(
      Array.from({ length: setup.readConnections }, () => connection(true)),
    );
    const readers = opened.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    const failed = opened.find((result) => result.status === 'rejected');
    if (failed) {
      await Promise.all([writer, ...readers].map((connection) => connection.close()));
      throw failed.reason;
    }
    // The follower's folds write the attached files' logs, checkpointed off its path as well.
    const followerSetup = connectionSetup(false);
    followerSetup.pragmas.push(`PRAGMA wal_autocheckpoint = ${writerCheckpointPages}`);
    const pool = new FilePool(
      path,
      writer,
      readers,
      options.leaseWaitMs ?? setup.busyTimeoutMs,
      connectionSetup(true),
      followerSetup,
    );
    if (followerSetup.pragmas.some((sql) => attachShape.test(sql))) {
      pool.openFollower().catch((error: unknown) => log.fine('The follower did not open', error));
    }
    return pool;
  }

  private openFollower(): Promise<ThreadConnection> {
    this.follower ??= ThreadConnection.open(this.followerSetup);
    return this.follower;
  }

  /**
   * The outcome of a read outside a lease when it runs inline, in this turn; else undefined. Its
   * blobs are the connection's own buffers, for a caller that writes them out at once.
   */
  readNow(statement: SqlStatement): InlineOutcome | undefined {
    return this.inline.read(statement, false);
  }

  select(owner: string, statement: SqlStatement, leaseId?: number): Promise<Succeeded> {
    if (leaseId === undefined) {
      const inline = this.inline.read(statement);
      if (inline) return Promise.resolve({ ok: true, changes: 0, lastInsertRowid: 0, ...inline });
    }
    // An idle reader takes the read at once, with no hop through a waiting queue.
    const idle = leaseId === undefined ? this.idleReaders.pop() : undefined;
    if (idle) {
      const sent = performance.now();
      const read = idle.send({ op: 'run', statement });
      const give = () => this.giveReader(idle);
      read.then((outcome) => {
        this.inline.noteThreadRead(statement.sql, performance.now() - sent);
        give();
        return outcome;
      }, give);
      return this.tracked(read);
    }
    return this.track(async () => {
      if (leaseId !== undefined) {
        this.leaseOf(owner, leaseId);
        return this.writer.send({ op: 'run', statement });
      }
      const reader = await this.takeReader();
      try {
        return await reader.send({ op: 'run', statement });
      } finally {
        this.giveReader(reader);
      }
    });
  }

  execute(owner: string, statement: SqlStatement, leaseId?: number): Promise<Succeeded> {
    return this.onWriter(owner, leaseId, () => this.writer.send({ op: 'run', statement }));
  }

  batch(owner: string, statements: readonly SqlStatement[], leaseId?: number): Promise<Succeeded> {
    return this.onWriter(owner, leaseId, () => this.writer.send({ op: 'batch', statements }));
  }

  /**
   * A port on which a client thread posts whole batches straight to the writer's thread (see
   * [Note: batch lanes]), and its number for `laneBatch`.
   */
  async openLane(): Promise<{ lane: number; port: MessagePort }> {
    const lane = this.nextLane++;
    const { port1, port2 } = new MessageChannel();
    await this.track(() => this.writer.send({ op: 'addLane', lane, port: port1 }));
    return { lane, port: port2 };
  }

  /** Runs batch `batch` of lane `lane` as `batch` runs statements given here. */
  laneBatch(owner: string, lane: number, batch: number, leaseId?: number): Promise<Succeeded> {
    let sent = false;
    const ran = this.onWriter(
      owner,
      leaseId,
      (follow) => {
        sent = true;
        return this.writer.send({ op: 'lane', lane, batch, follow });
      },
      true,
    );
    // A batch that never reached the writer would wait on its thread for good.
    ran.catch((error: unknown) => {
      if (sent) return;
      log.fine('A lane batch never reached the writer', error);
      this.dropLane(lane, batch);
    });
    return ran;
  }

  /**
   * Runs a batch that came as one message of the connection wire (see `batchMessage`) from a
   * client of another process: the bytes go to the writer's thread over the pool's own lane,
   * unread here, so a large batch costs this thread one copy.
   */
  async batchMessage(owner: string, message: Uint8Array, leaseId?: number): Promise<Succeeded> {
    this.ownLane ??= this.openLane().catch((error: unknown) => {
      this.ownLane = undefined;
      throw error;
    });
    const { lane, port } = await this.ownLane;
    const batch = this.nextOwnBatch++;
    // A buffer of its own to transfer: the message may be a view of the socket's frame.
    const bytes = new ArrayBuffer(message.byteLength);
    new Uint8Array(bytes).set(message);
    port.postMessage({ batch, bytes }, [bytes]);
    return this.laneBatch(owner, lane, batch, leaseId);
  }

  /** Forgets batch `batch` of lane `lane`, or with null the lane itself. */
  dropLane(lane: number, batch: number | null): void {
    this.writer
      .send({ op: 'dropLane', lane, batch })
      .catch((error) => log.fine('Dropping a lane batch failed', error));
  }

  /** Takes the writer for `owner`; with `leaseId`, begins a transaction in that exclusive lease. */
  begin(owner: string, mode: LeaseMode, leaseId?: number): Promise<number> {
    return this.track(async () => {
      if (leaseId !== undefined) {
        const lease = this.leaseOf(owner, leaseId);
        if (lease.inTransaction) throw this.misuse('A transaction is already open in this lease');
        await this.writer.send({
          op: 'run',
          statement: { sql: 'BEGIN IMMEDIATE', parameters: [] },
        });
        lease.inTransaction = true;
        return lease.id;
      }
      const lease = await this.acquire(owner, mode);
      await this.draining;
      await this.folded;
      await this.checkpoints.beforeWrite();
      if (mode === 'transaction') {
        try {
          await this.writer.send({
            op: 'run',
            statement: { sql: 'BEGIN IMMEDIATE', parameters: [] },
          });
        } catch (error) {
          this.releaseWriter(lease);
          throw error;
        }
        lease.inTransaction = true;
      }
      return lease.id;
    });
  }

  /** Commits; a transaction lease ends, an exclusive lease stays held. A failed commit keeps
   * the transaction open for the client to roll back. */
  commit(owner: string, leaseId: number): Promise<void> {
    return this.track(async () => {
      const lease = this.leaseOf(owner, leaseId);
      if (!lease.inTransaction) throw this.misuse('No transaction is open in this lease');
      await this.writer.send({ op: 'run', statement: { sql: 'COMMIT', parameters: [] } });
      lease.inTransaction = false;
      if (lease.mode === 'transaction') this.endLease(lease);
    });
  }

  rollback(owner: string, leaseId: number): Promise<void> {
    return this.track(async () => {
      const lease = this.leaseOf(owner, leaseId);
      try {
        await this.writer.send({ op: 'rollback' });
      } finally {
        lease.inTransaction = false;
        if (lease.mode === 'transaction') this.releaseWriter(lease);
      }
    });
  }

  release(owner: string, leaseId: number): Promise<void> {
    return this.track(async () => {
      const lease = this.leaseOf(owner, leaseId);
      try {
        await this.writer.send({ op: 'rollback' });
      } finally {
        this.endLease(lease);
      }
    });
  }

  /** Drops everything `owner` holds or waits for: its client went away. */
  async abandon(owner: string): Promise<void> {
    for (const waiter of this.writerWaiters.filter((w) => w.owner === owner)) {
      this.writerWaiters.splice(this.writerWaiters.indexOf(waiter), 1);
      clearTimeout(waiter.timer);
      waiter.fail(this.misuse('The client closed'));
    }
    const held = this.holder;
    if (held?.owner === owner && held.mode !== 'statement') {
      await this.release(owner, held.id).catch((error) => log.warning('Release failed', error));
    }
  }

  /** Waits for requests in flight, then closes every connection. */
  async close(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    await this.draining;
    await this.folded;
    // The writer closes last: the last connection checkpoints the log and removes "-wal",
    // which a read-only one cannot do.
    this.inline.close();
    const follower = await this.follower?.catch((error: unknown) => {
      log.fine('The follower never opened', error);
      return undefined;
    });
    await Promise.allSettled([
      ...[...this.readers, ...(follower ? [follower] : [])].map((c) => c.close()),
      this.checkpoints.close(),
    ]);
    await this.writer.close();
    await this.ownLane?.then(
      ({ port }) => port.close(),
      (error: unknown) => log.fine('The batch lane never opened', error),
    );
  }

  /**
   * Runs `work` on the writer, in the lease or in one of its own. A `drains` work of a lease of
   * its own is asked, when the writer is followed, to answer the drain that ends the lease as
   * well, which then is not sent apart (see [Note: pool followers]).
   */
  private onWriter(
    owner: string,
    leaseId: number | undefined,
    work: (follow: boolean) => Promise<Succeeded>,
    drains = false,
  ): Promise<Succeeded> {
    return this.track(async () => {
      if (leaseId !== undefined) {
        this.leaseOf(owner, leaseId);
        return work(false);
      }
      const lease = await this.acquire(owner, 'statement');
      let drained: Succeeded | undefined;
      try {
        await this.checkpoints.beforeWrite();
        const follow = drains && this.writer.follows;
        const outcome = await work(follow);
        if (!follow) return outcome;
        drained = outcome;
        return { ok: true, changes: outcome.changes, lastInsertRowid: outcome.lastInsertRowid };
      } finally {
        this.endLease(lease, drained);
      }
    });
  }

  /**
   * Lets the writer go, its drain queued first (or what `drained` gave of it), so that the next
   * lease's commands run after it (see [Note: pool followers]).
   */
  private endLease(lease: Lease, drained?: Succeeded): void {
    if (this.holder === lease && (drained !== undefined || this.writer.follows)) {
      this.draining = this.drain(
        drained === undefined ? this.writer.send({ op: 'follow' }) : Promise.resolve(drained),
      );
    }
    this.releaseWriter(lease);
    this.checkpoints.afterWrite();
  }

  /** Queues the fold of what the drain gave. */
  private async drain(drain: Promise<Succeeded>): Promise<void> {
    let drained: Succeeded;
    try {
      drained = await drain;
    } catch (error) {
      log.warning('Draining the writer for its follower failed', error);
      return;
    }
    const [fold, rows] = drained.values ?? [];
    if (typeof fold !== 'string' || typeof rows !== 'string') return;
    const next = this.nextFold;
    if (next?.fold === fold) {
      // Two JSON lists as one, never parsed here.
      next.rows = `${next.rows.slice(0, -1)},${rows.slice(1)}`;
      return;
    }
    const queued = { fold, rows };
    this.nextFold = queued;
    this.folded = this.folded.then(async () => {
      if (this.nextFold === queued) this.nextFold = undefined;
      try {
        const follower = await this.openFollower();
        const bound = queued.rows;
        const statements = (JSON.parse(queued.fold) as SqlStatement[]).map((statement) => ({
          sql: statement.sql,
          parameters: statement.parameters.map((value) => (value === drainedRows ? bound : value)),
        }));
        await follower.send({ op: 'batch', statements });
      } catch (error) {
        // What the fold missed the next one finds (the follower's own rule).
        log.warning('A fold of the follower failed', error);
      }
    });
  }

  private acquire(owner: string, mode: Lease['mode']): Promise<Lease> {
    const lease: Lease = { id: nextLeaseId++, owner, mode, inTransaction: false };
    if (!this.holder) {
      this.holder = lease;
      return Promise.resolve(lease);
    }
    return new Promise((resolve, reject) => {
      const waiter: WriterWaiter = {
        owner,
        grant: () => {
          clearTimeout(waiter.timer);
          this.holder = lease;
          resolve(lease);
        },
        fail: reject,
        timer: setTimeout(() => {
          this.writerWaiters.splice(this.writerWaiters.indexOf(waiter), 1);
          reject(busy());
        }, this.busyTimeoutMs),
      };
      this.writerWaiters.push(waiter);
    });
  }

  private releaseWriter(lease: Lease) {
    if (this.holder !== lease) return;
    this.holder = undefined;
    this.writerWaiters.shift()?.grant();
  }

  private leaseOf(owner: string, leaseId: number): Lease {
    const lease = this.holder;
    if (!lease || lease.id !== leaseId || lease.owner !== owner || lease.mode === 'statement') {
      throw this.misuse(`Lease ${leaseId} is not held`);
    }
    return lease;
  }

  private takeReader(): Promise<ThreadConnection> {
    const reader = this.idleReaders.pop();
    if (reader) return Promise.resolve(reader);
    return new Promise((resolve) => this.readerWaiters.push(resolve));
  }

  private giveReader(reader: ThreadConnection) {
    const next = this.readerWaiters.shift();
    if (next) next(reader);
    else this.idleReaders.push(reader);
  }

  private track<T>(work: () => Promise<T>): Promise<T> {
    return this.tracked(work());
  }

  private tracked<T>(running: Promise<T>): Promise<T> {
    this.inFlight.add(running);
    const done = () => this.inFlight.delete(running);
    running.then(done, done);
    return running;
  }

  private misuse(message: string): PoolFailure {
    return new PoolFailure({ name: 'PoolError', message });
  }
}
