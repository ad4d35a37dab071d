import type { MessagePort } from 'node:worker_threads';
import { batchMessage } from '../batch_wire';
import type {
  BatchLink,
  PoolErrorData,
  PoolNotice,
  PoolReply,
  PoolRequest,
  SqlitePoolTransport,
} from '../protocol';

/** What a client thread asks the host over its lane port (see [Note: batch lanes]). */
export type LaneRequest =
  | { kind: 'open'; id: number; client: string; path: string }
  | { kind: 'close'; id: number; path: string; lane: number }
  | {
      kind: 'batch';
      id: number;
      client: string;
      path: string;
      lane: number;
      batch: number;
      lease?: number;
      link?: BatchLink;
    };

export type LaneReply =
  | { id: number; ok: true; lane?: number; port?: MessagePort; changes?: number }
  | { id: number; ok: false; error: PoolErrorData };

/** A batch as it crosses a lane to the writer's thread. */
export interface LaneBatch {
  batch: number;
  bytes: ArrayBuffer;
}

interface OpenLane {
  lane: number;
  port: MessagePort;
}

/** The thread's lane port to the host: requests by id, answered in any order. */
export class PoolLane {
  private readonly waiting = new Map<number, (reply: LaneReply) => void>();
  private nextId = 1;
  private ended: string | undefined;
  /** Numbers the batches of every client of the thread, as the host's lanes know them. */
  nextBatch = 1;

  constructor(private readonly control: MessagePort) {
    control.on('message', (reply: LaneReply) => {
      const settle = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      settle?.(reply);
    });
    control.on('close', () => this.end('The pool lane closed'));
    control.unref();
  }

  get isOpen(): boolean {
    return this.ended === undefined;
  }

  ask(request: LaneRequest): Promise<LaneReply> {
    const id = this.nextId++;
    if (this.ended !== undefined) {
      return Promise.resolve({ id, ok: false, error: { name: 'PoolError', message: this.ended } });
    }
    return new Promise((settle) => {
      this.waiting.set(id, settle);
      this.control.postMessage({ ...request, id });
    });
  }

  private end(message: string): void {
    this.ended = message;
    for (const [id, settle] of this.waiting) {
      settle({ id, ok: false, error: { name: 'PoolError', message } });
    }
    this.waiting.clear();
  }
}

/**
 * A pool client whose batches cross to the writer's thread on a lane of their own, encoded here
 * with their texts once; the host's thread only hands the writer to them in turn. Everything
 * else, and every batch while a file's lane is not open, goes through `inner`. The lane's
 * requests name `clientId`, the client `inner` registers on the host.
 */
export class LanePoolTransport implements SqlitePoolTransport {
  private readonly lanes = new Map<string, Promise<OpenLane | null>>();
  private closed = false;

  /** Reads go as `inner` sends them. */
  readonly selectRows: SqlitePoolTransport['selectRows'];

  constructor(
    private readonly inner: SqlitePoolTransport,
    private readonly clientId: string,
    private readonly control: PoolLane,
  ) {
    this.selectRows = inner.selectRows?.bind(inner);
  }

  request(request: PoolRequest): Promise<PoolReply> {
    if (request.kind !== 'batch' || this.closed || !this.control.isOpen) {
      return this.inner.request(request);
    }
    return this.batch(request);
  }

  onNotice(listener: (notice: PoolNotice) => void): () => void {
    return this.inner.onNotice(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    const lanes = [...this.lanes];
    this.lanes.clear();
    await Promise.all(
      lanes.map(async ([path, opening]) => {
        const open = await opening;
        if (!open) return;
        open.port.close();
        await this.control.ask({ kind: 'close', id: 0, path, lane: open.lane });
      }),
    );
    await this.inner.close?.();
  }

  private async batch(request: Extract<PoolRequest, { kind: 'batch' }>): Promise<PoolReply> {
    const lane = await this.laneOf(request.path);
    if (!lane) return this.inner.request(request);
    let bytes: ArrayBuffer;
    try {
      bytes = batchMessage(request.statements, request.ahead);
    } catch (error) {
      // As the bridge's own check answers a value that is not a SQL value.
      return { kind: 'error', error: { name: 'PoolError', message: String(error) } };
    }
    const batch = this.control.nextBatch++;
    lane.port.postMessage({ batch, bytes } satisfies LaneBatch, [bytes]);
    const reply = await this.control.ask({
      kind: 'batch',
      id: 0,
      client: this.clientId,
      path: request.path,
      lane: lane.lane,
      batch,
      ...(request.lease === undefined ? {} : { lease: request.lease }),
      ...(request.link === undefined ? {} : { link: request.link }),
    });
    if (!reply.ok) return { kind: 'error', error: reply.error };
    return { kind: 'changed', changes: reply.changes ?? 0, lastInsertRowid: 0 };
  }

  /** The lane of `path`, opened on first use; null when the host gives none. */
  private laneOf(path: string): Promise<OpenLane | null> {
    let lane = this.lanes.get(path);
    if (!lane) {
      lane = this.control
        .ask({ kind: 'open', id: 0, client: this.clientId, path })
        .then((reply) =>
          reply.ok && reply.port && reply.lane !== undefined
            ? { lane: reply.lane, port: reply.port }
            : null,
        );
      this.lanes.set(path, lane);
      // A file whose lane failed to open tries again at its next batch.
      void lane.then((open) => {
        if (!open && this.lanes.get(path) === lane) this.lanes.delete(path);
      });
    }
    return lane;
  }
}
