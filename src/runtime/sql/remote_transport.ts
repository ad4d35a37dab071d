import { Logger } from '../logging';
import type {
  PoolNotice,
  PoolReply,
  PoolRequest,
  SqlitePoolRemote,
  SqlitePoolTransport,
} from './protocol';

const log = new Logger('RemotePoolTransport');

/** A pool transport over a remote service (the host bridge): one client id per isolate. */
export class RemotePoolTransport implements SqlitePoolTransport {
  private readonly listeners = new Set<(notice: PoolNotice) => void>();
  private polling = false;
  private closed = false;
  /** Files this client has open; notices are fetched only while there are some. */
  private registrations = 0;

  constructor(
    private readonly remote: SqlitePoolRemote,
    readonly clientId: string = crypto.randomUUID(),
  ) {}

  async request(request: PoolRequest): Promise<PoolReply> {
    const reply = await this.remote.request(this.clientId, request);
    if (reply.kind !== 'error') {
      if (request.kind === 'open') this.registrations += 1;
      if (request.kind === 'close') this.registrations = Math.max(0, this.registrations - 1);
    }
    if (this.registrations > 0 && !this.closed) this.startPolling();
    return reply;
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
    while (!this.closed && this.registrations > 0) {
      try {
        const notices = await this.remote.poll(this.clientId);
        failures = 0;
        for (const notice of notices) {
          for (const listener of [...this.listeners]) listener(notice);
        }
      } catch (error) {
        // The link is down or restarting; back off, then ask again.
        log.fine('Polling the pool failed', error);
        failures += 1;
        await new Promise((resolve) => setTimeout(resolve, Math.min(5000, 100 * 2 ** failures)));
      }
    }
    this.polling = false;
  }
}
