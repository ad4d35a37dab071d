import type {
  PoolNotice,
  PoolReply,
  PoolRequest,
  SqlitePoolRemote,
  SqlitePoolTransport,
} from './protocol';

/** A pool transport over a remote service (the host bridge): one client id per isolate. */
export class RemotePoolTransport implements SqlitePoolTransport {
  private readonly listeners = new Set<(notice: PoolNotice) => void>();
  private polling = false;
  private closed = false;

  constructor(
    private readonly remote: SqlitePoolRemote,
    readonly clientId: string = crypto.randomUUID(),
  ) {}

  request(request: PoolRequest): Promise<PoolReply> {
    if (!this.closed) this.startPolling();
    return this.remote.request(this.clientId, request);
  }

  onNotice(listener: (notice: PoolNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends this client on the host, releasing whatever it still holds. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.remote.disconnect(this.clientId);
  }

  private startPolling() {
    if (this.polling) return;
    this.polling = true;
    void this.pollLoop();
  }

  private async pollLoop() {
    let failures = 0;
    while (!this.closed) {
      try {
        const notices = await this.remote.poll(this.clientId);
        failures = 0;
        for (const notice of notices) {
          for (const listener of [...this.listeners]) listener(notice);
        }
      } catch {
        // The link is down or restarting; back off, then ask again.
        failures += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.min(5000, 100 * 2 ** failures)));
      }
    }
  }
}
