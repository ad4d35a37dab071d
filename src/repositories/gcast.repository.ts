import { castNamespaces, defaultMediaReceiverAppId } from '../constants/cast';
import type { CastDevice, CastSenderApi, CastSenderEventsApi } from '../platform';

export type CastSessionState = 'connected' | 'closed';

export class CastSessionError extends Error {
  override readonly name = 'CastSessionError';
}

/** The host's cast sender as the repository uses it. */
export type CastSender = Pick<
  CastSenderApi,
  'listDestinations' | 'startSession' | 'sendMessage' | 'closeSession' | 'mediaTicket'
>;

const disconnectDelayMs = 500;

/** The one connection to a receiver, and the messages in both directions. */
export class GCastRepository {
  #session: number | null = null;
  #lastReceiverStatus: Record<string, unknown> | null = null;
  onCastStatus: ((state: CastSessionState) => void) | null = null;
  onCastMessage: ((message: Record<string, unknown>) => void) | null = null;

  #listening = false;

  constructor(
    private readonly sender: CastSender,
    /** Installs the handler of the host's session events; null removes it. */
    private readonly listen: (handler: CastSenderEventsApi | null) => void,
  ) {}

  /** Removes the event handler, when one was installed. */
  dispose(): void {
    if (this.#listening) this.listen(null);
    this.#listening = false;
  }

  // Installed at the first use, so that reading the cast state needs no host.
  #ensureListening(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.listen({
      onSessionState: (session, state) => {
        if (session !== this.#session) return;
        if (state === 'connected' || state === 'closed') this.onCastStatus?.(state);
      },
      onMessage: (session, _namespace, payloadJson) => {
        if (session !== this.#session) return;
        const message: unknown = JSON.parse(payloadJson);
        if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
        const payload = message as Record<string, unknown>;
        this.onCastMessage?.(payload);
        if (payload.type === 'RECEIVER_STATUS') this.#lastReceiverStatus = payload;
      },
    });
  }

  listDestinations(): Promise<CastDevice[]> {
    this.#ensureListening();
    return this.sender.listDestinations();
  }

  async connect(device: CastDevice): Promise<void> {
    this.#ensureListening();
    this.#session = await this.sender.startSession(device.id);
    this.#lastReceiverStatus = null;
    await this.sendMessage(castNamespaces.receiver, {
      type: 'LAUNCH',
      appId: defaultMediaReceiverAppId,
    });
  }

  async disconnect(): Promise<void> {
    await this.sendMessage(castNamespaces.receiver, {
      type: 'STOP',
      sessionId: this.getSessionId(),
    });
    await new Promise((resolve) => setTimeout(resolve, disconnectDelayMs));
    if (this.#session !== null) await this.sender.closeSession(this.#session);
  }

  async sendMessage(namespace: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.#session === null) throw new CastSessionError('Cast session is not established');
    await this.sender.sendMessage(this.#session, namespace, JSON.stringify(payload));
  }

  /** The receiver session id of the last receiver status, or null. */
  getSessionId(): string | null {
    const applications = (
      this.#lastReceiverStatus?.status as { applications?: unknown } | undefined
    )?.applications;
    const first: unknown = Array.isArray(applications) ? applications[0] : undefined;
    const sessionId = (first as { sessionId?: unknown } | undefined)?.sessionId;
    return typeof sessionId === 'string' ? sessionId : null;
  }

  /**
   * The address a receiver loads `url` from: the host's ticket, which carries the token in a
   * header, so that the token never rides in an address.
   */
  async mediaAddress(url: string, token: string, expiresAt: string | null): Promise<string> {
    if (this.#session === null) throw new CastSessionError('Cast session is not established');
    return this.sender.mediaTicket(this.#session, url, token, expiresAt);
  }
}
