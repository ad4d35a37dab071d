// The host's cast sender: receivers announce themselves on a loopback socket in place of the
// mDNS browse, and each session is a loopback WebSocket carrying the Cast message envelope.

import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import {
  type CastEnvelope,
  castNamespaces,
  castPlatformIds,
  castTxt,
  isCastEnvelope,
} from '../../src/constants/cast';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.CastSender');

export interface CastReceiverRecord {
  readonly id: string;
  readonly host: string;
  readonly port: number;
  readonly txt: ReadonlyMap<string, string>;
}

/**
 * A session that is open but has not joined an application has neither state; its `state` is null.
 */
export type CastSessionState = 'connected' | 'closed';

export class CastSenderError extends Error {
  override readonly name = 'CastSenderError';
}

/**
 * The IPv6 address is held without brackets here; `open` adds them when it builds the URL.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

/** A receiver's announcement, checked: only loopback receivers are reached. */
export function validReceiver(value: unknown): Omit<CastReceiverRecord, 'id'> | null {
  if (typeof value !== 'object' || value === null) return null;
  const { host, port, txt } = value as Record<string, unknown>;
  if (typeof host !== 'string' || !loopbackHosts.has(host)) return null;
  // Port 0 is refused too, since nothing can be reached on it.
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof txt !== 'object' || txt === null) return null;
  const entries = Object.entries(txt as Record<string, unknown>);
  // One value that is not a string refuses the whole announcement, which is what makes the cast in
  // the next step hold.
  if (!entries.every(([, v]) => typeof v === 'string')) return null;
  return { host, port, txt: new Map(entries as [string, string][]) };
}

/** The receivers announced now; each stays while its announcing socket is open. */
export class CastDiscovery {
  readonly #receivers = new Map<string, CastReceiverRecord>();

  constructor(private readonly windowMs: number) {}

  /** Adds a receiver; the returned function removes it. */
  register(receiver: Omit<CastReceiverRecord, 'id'>): () => void {
    // `||` and not `??`, so an empty id is replaced by a random one just as a missing id is.
    const id = receiver.txt.get(castTxt.id) || randomUUID();
    const record = { ...receiver, id };
    this.#receivers.set(id, record);
    return () => {
      // A second announcement with the same id replaces the first. Comparing the record itself
      // keeps the first socket's late close from removing the newer receiver.
      if (this.#receivers.get(id) === record) this.#receivers.delete(id);
    };
  }

  /** One pass: waits the window, then answers the receivers registered at its end. */
  async browse(): Promise<CastReceiverRecord[]> {
    // A receiver that registers during the wait is included, and one that leaves during it is not.
    await new Promise((resolve) => setTimeout(resolve, this.windowMs));
    return [...this.#receivers.values()];
  }

  find(id: string): CastReceiverRecord | undefined {
    return this.#receivers.get(id);
  }
}

/**
 * One connection to a receiver: joins the platform's endpoint, answers heartbeats, numbers
 * requests, joins the application's transport once a receiver status names one.
 */
export class CastSenderSession {
  /**
   * Null until a receiver status names a transport; until then everything goes to the platform's
   * endpoint.
   */
  #transportId: string | null = null;
  #requestId = 0;
  #state: CastSessionState | null = null;

  private constructor(
    private readonly socket: WebSocket,
    private readonly onState: (state: CastSessionState) => void,
    private readonly onMessage: (namespace: string, payload: Record<string, unknown>) => void,
  ) {
    socket.on('message', (data) => this.#receive(data.toString()));
    socket.on('close', () => this.#setState('closed'));
    // An "error" event without a listener would throw in Node. Logging is enough here, because ws
    // follows an error with "close", which sets the state.
    socket.on('error', (error) => log.fine('A cast socket failed', error));
  }

  static open(
    receiver: CastReceiverRecord,
    onState: (state: CastSessionState) => void,
    onMessage: (namespace: string, payload: Record<string, unknown>) => void,
  ): Promise<CastSenderSession> {
    const host = receiver.host === '::1' ? '[::1]' : receiver.host;
    const url = `ws://${host}:${receiver.port}/cast/socket?id=${encodeURIComponent(receiver.id)}`;
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const failed = (error: Error) =>
        reject(
          new CastSenderError(`Cannot reach the receiver: ${error.message}`, { cause: error }),
        );
      socket.once('error', failed);
      socket.once('open', () => {
        // From here the promise is settled and the session's own error listener takes over,
        // attached in the same callback so that no error falls between the two.
        socket.off('error', failed);
        const session = new CastSenderSession(socket, onState, onMessage);
        // Written before the promise resolves, so the receiver reads CONNECT ahead of anything the
        // caller sends.
        session.#write(castPlatformIds.receiver, castNamespaces.connection, { type: 'CONNECT' });
        resolve(session);
      });
    });
  }

  get state(): CastSessionState | null {
    return this.#state;
  }

  /** Sends to the application once joined; the receiver's own namespace goes to the platform. */
  send(namespace: string, payload: Record<string, unknown>): void {
    if (this.#state === 'closed') throw new CastSenderError('The cast session is closed');
    // A caller's own `requestId` is kept and does not move the counter: after 1, 2, 3 and a
    // caller's 77, the next numbered message gets 4.
    const numbered =
      payload.requestId === undefined ? { ...payload, requestId: ++this.#requestId } : payload;
    const destination =
      namespace === castNamespaces.receiver || this.#transportId === null
        ? castPlatformIds.receiver
        : this.#transportId;
    this.#write(destination, namespace, numbered);
  }

  /** Leaves the receiver with "CLOSE" and ends the socket. */
  close(): void {
    if (this.#state === 'closed') return;
    // On a socket that is already closing the farewells are skipped and only the state is settled.
    if (this.socket.readyState === WebSocket.OPEN) {
      if (this.#transportId !== null) {
        this.#write(this.#transportId, castNamespaces.connection, { type: 'CLOSE' });
      }
      this.#write(castPlatformIds.receiver, castNamespaces.connection, { type: 'CLOSE' });
    }
    this.socket.close();
    // Reported at once, without waiting for the socket's "close" event; when that event comes,
    // `#setState` ignores it.
    this.#setState('closed');
  }

  #write(destinationId: string, namespace: string, payload: Record<string, unknown>): void {
    const envelope: CastEnvelope = {
      sourceId: castPlatformIds.sender,
      destinationId,
      namespace,
      payloadUtf8: JSON.stringify(payload),
    };
    this.socket.send(JSON.stringify(envelope));
  }

  /**
   * An envelope holds its payload as JSON text, so there are two parses. A failure in either drops
   * that one message and leaves the session open.
   */
  #receive(text: string): void {
    let envelope: unknown;
    let payload: unknown;
    try {
      envelope = JSON.parse(text);
      if (!isCastEnvelope(envelope)) throw new TypeError('not an envelope');
      payload = JSON.parse(envelope.payloadUtf8);
    } catch (error) {
      log.fine('Dropped a malformed cast message', error);
      return;
    }
    // Null and arrays also have the type "object", so they are ruled out by name.
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    const message = payload as Record<string, unknown>;
    const { namespace, sourceId } = envelope;
    if (namespace === castNamespaces.heartbeat) {
      // The answer goes to whichever endpoint sent the ping, platform or application.
      if (message.type === 'PING') this.#write(sourceId, namespace, { type: 'PONG' });
      return;
    }
    if (namespace === castNamespaces.connection) {
      if (message.type === 'CLOSE') this.close();
      return;
    }
    // Passed on before the join below, so listeners get the RECEIVER_STATUS first and the
    // "connected" it causes second.
    this.onMessage(namespace, message);
    if (namespace === castNamespaces.receiver && message.type === 'RECEIVER_STATUS') {
      this.#joinApplication(message);
    }
  }

  #joinApplication(status: Record<string, unknown>): void {
    const applications = (status.status as { applications?: unknown } | undefined)?.applications;
    const first = Array.isArray(applications) ? (applications[0] as unknown) : undefined;
    const transportId = (first as { transportId?: unknown } | undefined)?.transportId;
    // Receivers may repeat their status; the same transport must not be sent CONNECT again. A
    // different id replaces the old one and is joined in turn.
    if (typeof transportId !== 'string' || transportId === this.#transportId) return;
    this.#transportId = transportId;
    this.#write(transportId, castNamespaces.connection, { type: 'CONNECT' });
    this.#setState('connected');
  }

  #setState(state: CastSessionState): void {
    // States only move forward, from null to "connected" to "closed" or straight to "closed", and
    // each is reported at most once. Nothing follows "closed".
    if (this.#state === state || this.#state === 'closed') return;
    // Set before the callback, so a listener that reads `state` sees the new value.
    this.#state = state;
    this.onState(state);
  }
}
