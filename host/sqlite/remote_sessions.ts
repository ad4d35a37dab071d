import type {
  PoolNotice,
  PoolReply,
  PoolRequest,
  SqlitePoolRemote,
} from '../../src/runtime/sql/protocol';
import type { PoolSession, SqlitePoolService } from './pool_service';

export interface RemoteSessionsOptions {
  /** How long a poll waits for a notice before it answers with none. */
  pollWaitMs?: number;
  /** A client that neither polls nor calls for this long is ended. */
  idleMs?: number;
}

interface Remote {
  session: PoolSession;
  /** Calls in flight; a client is never idle while the host works for it. */
  busy: number;
  queue: PoolNotice[];
  waiter: ((notices: PoolNotice[]) => void) | undefined;
  pollTimer: ReturnType<typeof setTimeout> | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The pool service for clients that reach it by id through a link that cannot tell them apart
 * (the bridge relays every isolate of a page over one socket). A client that stops polling, such
 * as a page that was reloaded mid-transaction, is ended so its writer lease does not linger.
 */
export class RemotePoolSessions implements SqlitePoolRemote {
  private readonly remotes = new Map<string, Remote>();
  private readonly pollWaitMs: number;
  private readonly idleMs: number;

  constructor(
    private readonly service: SqlitePoolService,
    options: RemoteSessionsOptions = {},
  ) {
    this.pollWaitMs = options.pollWaitMs ?? 5_000;
    // Below the busy timeout, so writers waiting behind a vanished client's lease get through.
    this.idleMs = options.idleMs ?? 20_000;
  }

  async request(client: string, request: PoolRequest): Promise<PoolReply> {
    const remote = this.remote(client);
    remote.busy += 1;
    clearTimeout(remote.idleTimer);
    try {
      return await remote.session.request(request);
    } finally {
      remote.busy -= 1;
      if (!remote.waiter) this.armIdle(client, remote);
    }
  }

  poll(client: string): Promise<PoolNotice[]> {
    const remote = this.remote(client);
    clearTimeout(remote.idleTimer);
    remote.waiter?.([]);
    if (remote.queue.length > 0) {
      this.armIdle(client, remote);
      return Promise.resolve(remote.queue.splice(0));
    }
    return new Promise((resolve) => {
      remote.waiter = (notices) => {
        clearTimeout(remote.pollTimer);
        remote.waiter = undefined;
        this.armIdle(client, remote);
        resolve(notices);
      };
      remote.pollTimer = setTimeout(() => remote.waiter?.([]), this.pollWaitMs);
    });
  }

  async disconnect(client: string): Promise<void> {
    const remote = this.remotes.get(client);
    if (!remote) return;
    this.remotes.delete(client);
    remote.waiter?.([]);
    clearTimeout(remote.idleTimer);
    await remote.session.close();
  }

  async close(): Promise<void> {
    await Promise.all([...this.remotes.keys()].map((client) => this.disconnect(client)));
  }

  private remote(client: string): Remote {
    let remote = this.remotes.get(client);
    if (!remote) {
      const session = this.service.session();
      const created: Remote = {
        session,
        busy: 0,
        queue: [],
        waiter: undefined,
        pollTimer: undefined,
        idleTimer: undefined,
      };
      session.onNotice((notice) => {
        if (created.waiter) created.waiter([notice]);
        else created.queue.push(notice);
      });
      this.remotes.set(client, created);
      this.armIdle(client, created);
      remote = created;
    }
    return remote;
  }

  private armIdle(client: string, remote: Remote) {
    clearTimeout(remote.idleTimer);
    if (this.remotes.get(client) !== remote || remote.busy > 0) return;
    remote.idleTimer = setTimeout(() => void this.disconnect(client), this.idleMs);
  }
}
