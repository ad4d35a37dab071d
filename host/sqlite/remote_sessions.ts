import { Logger } from '../../src/runtime/logging';
import type { PoolNotice, PoolReply, PoolRequest } from '../../src/runtime/sql/protocol';
import type { SqlStatement } from '../../src/runtime/sql/statement';
import { PoolFailure } from './pool_failure';
import type { PoolSession, SqlitePoolService } from './pool_service';

const log = new Logger('host.SqliteSessions');

/** What the host can push to a remote client: its notices, and a question whether it lives. */
export interface ClientLink {
  notice(client: string, notice: PoolNotice): Promise<void>;
  isAlive(client: string): Promise<boolean>;
}

export interface RemoteSessionsOptions {
  /** A client with no call in flight for this long is asked whether it still runs. */
  idleMs?: number;
  /** How long the host waits for that answer before it ends the client. */
  answerWaitMs?: number;
}

interface Remote {
  session: PoolSession;
  /** The link of the client's latest call; its notices go there. */
  link: ClientLink;
  /** Calls in flight; a client is never idle while the host works for it. */
  busy: number;
  /** When its last call ended. */
  lastCall: number;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The pool service for clients that reach it by id through a link that cannot tell them apart
 * (the bridge relays every isolate of a page over one socket). Notices are pushed to the link
 * each client last called through. A client that no longer answers, such as a page that was
 * reloaded mid-transaction, is ended so its writer lease does not linger.
 */
export class RemotePoolSessions {
  private readonly remotes = new Map<string, Remote>();
  /** Links whose connection ended: their late calls must not bring a client back. */
  private readonly closedLinks = new WeakSet<ClientLink>();
  private readonly idleMs: number;
  private readonly answerWaitMs: number;

  constructor(
    private readonly service: SqlitePoolService,
    options: RemoteSessionsOptions = {},
  ) {
    // Below the busy timeout, so writers waiting behind a vanished client's lease get through.
    this.idleMs = options.idleMs ?? 15_000;
    this.answerWaitMs = options.answerWaitMs ?? 5_000;
  }

  request(client: string, request: PoolRequest, link: ClientLink): Promise<PoolReply> {
    return this.call(client, link, (session) => session.request(request));
  }

  /** Runs `work` as a call of `client` through `link`, as `request` runs a request. */
  async call(
    client: string,
    link: ClientLink,
    work: (session: PoolSession) => Promise<PoolReply>,
  ): Promise<PoolReply> {
    const remote = this.enter(client, link);
    try {
      return await work(remote.session);
    } finally {
      this.leave(client, remote);
    }
  }

  /**
   * The rows of a read outside a lease by `client` through `link` when it runs inline, as a call
   * that ends in this turn; undefined when it is to go through `request`.
   */
  readNow(
    client: string,
    link: ClientLink,
    path: string,
    statement: SqlStatement,
  ): PoolReply | undefined {
    const remote = this.enter(client, link);
    try {
      return remote.session.readNow(path, statement);
    } finally {
      this.leave(client, remote);
    }
  }

  /**
   * A lane request of a client that opened its file through the bridge before, counted as a
   * call of that client (see [Note: batch lanes]).
   */
  async onKnown<T>(client: string, work: (session: PoolSession) => Promise<T>): Promise<T> {
    const remote = this.remotes.get(client);
    if (!remote) throw new PoolFailure({ name: 'PoolError', message: 'Not a client of the pool' });
    remote.busy += 1;
    try {
      return await work(remote.session);
    } finally {
      remote.busy -= 1;
      this.armIdle(client, remote);
    }
  }

  async disconnect(client: string): Promise<void> {
    const remote = this.remotes.get(client);
    if (!remote) return;
    this.remotes.delete(client);
    clearTimeout(remote.idleTimer);
    await remote.session.close();
  }

  /** Ends every client whose latest call came through `link`, whose connection has ended. */
  async disconnectLink(link: ClientLink): Promise<void> {
    this.closedLinks.add(link);
    const gone = [...this.remotes].filter(([, remote]) => remote.link === link);
    await Promise.all(gone.map(([client]) => this.disconnect(client)));
  }

  async close(): Promise<void> {
    await Promise.all([...this.remotes.keys()].map((client) => this.disconnect(client)));
  }

  private enter(client: string, link: ClientLink): Remote {
    if (this.closedLinks.has(link)) {
      throw new PoolFailure({ name: 'PoolError', message: 'The connection of the client closed' });
    }
    const remote = this.remote(client, link);
    remote.link = link;
    remote.busy += 1;
    return remote;
  }

  private leave(client: string, remote: Remote) {
    remote.busy -= 1;
    this.armIdle(client, remote);
  }

  private remote(client: string, link: ClientLink): Remote {
    let remote = this.remotes.get(client);
    if (!remote) {
      const session = this.service.session();
      const created: Remote = { session, link, busy: 0, lastCall: 0, idleTimer: undefined };
      session.onNotice((notice) => {
        // A push that finds nobody is a sign the client is gone: ask at once.
        created.link.notice(client, notice).catch((error) => {
          log.fine(`A notice found no client ${client}`, error);
          this.probe(client, created);
        });
      });
      this.remotes.set(client, created);
      remote = created;
    }
    return remote;
  }

  /**
   * Keeps one idle timer per client, armed after a call; a timer that fires while calls ran in
   * the meantime waits out the rest, so a busy client costs no timer a call.
   */
  private armIdle(client: string, remote: Remote) {
    remote.lastCall = performance.now();
    if (remote.idleTimer === undefined && this.remotes.get(client) === remote) {
      this.idleAfter(client, remote, this.idleMs);
    }
  }

  private idleAfter(client: string, remote: Remote, ms: number) {
    remote.idleTimer = setTimeout(() => {
      remote.idleTimer = undefined;
      if (this.remotes.get(client) !== remote || remote.busy > 0) return;
      const idle = performance.now() - remote.lastCall;
      if (idle < this.idleMs) this.idleAfter(client, remote, this.idleMs - idle);
      else this.probe(client, remote);
    }, ms);
  }

  private probe(client: string, remote: Remote) {
    if (this.remotes.get(client) !== remote) return;
    clearTimeout(remote.idleTimer);
    remote.idleTimer = undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const silence = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.answerWaitMs);
    });
    const answer = remote.link.isAlive(client).catch((error) => {
      log.fine(`Client ${client} did not answer`, error);
      return false;
    });
    void Promise.race([answer, silence]).then((alive) => {
      clearTimeout(timer);
      if (alive) this.armIdle(client, remote);
      else if (remote.busy === 0) void this.disconnect(client);
    });
  }
}
