// The cast sender's channels: discovery, sessions and media tickets, and the events of each
// session to the pages; receivers announce themselves on the discovery route.

import type { FastifyInstance } from 'fastify';
import { castDiscoveryPath, castMediaPath } from '../../src/constants/cast';
import {
  CastDevice,
  CastSenderEventsApiCaller,
  setUpCastSenderApiHandler,
} from '../../src/platform';
import type { BinaryMessenger, HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { CastMediaTickets } from './cast_media_route';
import {
  CastDiscovery,
  CastSenderError,
  CastSenderSession,
  type CastSessionState,
  validReceiver,
} from './cast_sender';

const log = new Logger('host.CastSender');

export const defaultCastDiscoveryWindowMs = 3000;

/**
 * The addresses and listeners are functions because they are read at the moment of use and may
 * change while the sender lives.
 */
export interface HostCastSenderOptions {
  /** The length of one discovery pass (3 s by default). */
  discoveryWindowMs?: number;
  /** The pages that hear the sessions' states and messages. */
  listeners: () => Iterable<BinaryMessenger>;
  serverUrls: () => readonly string[];
  /** The host's own address, for the ticket addresses it hands out. */
  origin: () => string;
}

export class HostCastSender {
  readonly discovery: CastDiscovery;
  readonly tickets: CastMediaTickets;
  /**
   * Holds sessions that finished opening; `#onState` takes each out when it closes.
   */
  readonly #sessions = new Map<number, CastSenderSession>();
  /**
   * One caller is kept for each messenger, and the weak keys let a messenger that went away be
   * collected with its caller.
   */
  readonly #callers = new WeakMap<BinaryMessenger, CastSenderEventsApiCaller>();
  /**
   * Numbers only rise and are not reused, so a late call for an ended session cannot reach a newer
   * one.
   */
  #nextSession = 1;

  constructor(private readonly options: HostCastSenderOptions) {
    this.discovery = new CastDiscovery(options.discoveryWindowMs ?? defaultCastDiscoveryWindowMs);
    this.tickets = new CastMediaTickets(options.serverUrls);
  }

  async listDestinations(): Promise<CastDevice[]> {
    const found = await this.discovery.browse();
    // Each device gets its own copy of the `txt` map, apart from the one in the registry.
    return found.map(
      (receiver) =>
        new CastDevice({
          id: receiver.id,
          host: receiver.host,
          port: receiver.port,
          txt: new Map(receiver.txt),
        }),
    );
  }

  async startSession(deviceId: string): Promise<number> {
    // Looked up again now, because the receiver may have left since it was listed.
    const receiver = this.discovery.find(deviceId);
    if (!receiver) throw new CastSenderError('The cast device is gone');
    // Taken before connecting, since the callbacks below need it. A failed attempt uses its number
    // up: if session 1 cannot be reached, the next try is 2.
    const number = this.#nextSession++;
    const session = await CastSenderSession.open(
      receiver,
      (state) => this.#onState(number, state),
      (namespace, payload) =>
        this.#emit((caller) => caller.onMessage(number, namespace, JSON.stringify(payload))),
    );
    this.#sessions.set(number, session);
    return number;
  }

  sendMessage(session: number, namespace: string, payloadJson: string): void {
    // Text that is not JSON throws the parser's own SyntaxError; JSON of another shape gets the
    // CastSenderError below.
    const payload: unknown = JSON.parse(payloadJson);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new CastSenderError('A cast payload is a JSON object');
    }
    this.#session(session).send(namespace, payload as Record<string, unknown>);
  }

  closeSession(session: number): void {
    // An unknown or already closed session is passed over silently, so closing twice does no harm,
    // while sending to one throws.
    this.#sessions.get(session)?.close();
  }

  mediaTicket(session: number, url: string, token: string, expiresAt: string | null): string {
    // `#session` already refuses a closed session; this also refuses one that is open but has not
    // joined its application.
    if (this.#session(session).state !== 'connected') {
      throw new CastSenderError('The cast session is not connected');
    }
    // The ticket is filed under the session number, which is how `#onState` ends it later.
    const ticket = this.tickets.issue(session, url, token, expiresAt);
    return `${this.options.origin()}${castMediaPath}/${ticket}`;
  }

  close(): void {
    // Each close calls back into `#onState`, which deletes from this map during the loop; Map
    // iteration allows that.
    for (const session of this.#sessions.values()) session.close();
  }

  #session(number: number): CastSenderSession {
    const session = this.#sessions.get(number);
    if (!session || session.state === 'closed')
      throw new CastSenderError('The cast session is closed');
    return session;
  }

  #onState(number: number, state: CastSessionState): void {
    // Reached whichever side closed. The session and its tickets are gone before listeners are
    // told, so a media address stops answering no later than the "closed" event is sent.
    if (state === 'closed') {
      this.#sessions.delete(number);
      this.tickets.endSession(number);
    }
    this.#emit((caller) => caller.onSessionState(number, state));
  }

  /**
   * Calls every current listener without waiting. A rejected call is logged, so one client that
   * fails neither stops the others nor disturbs the session.
   */
  #emit(call: (caller: CastSenderEventsApiCaller) => Promise<void>): void {
    for (const messenger of this.options.listeners()) {
      let caller = this.#callers.get(messenger);
      if (!caller) {
        caller = new CastSenderEventsApiCaller({ messenger });
        this.#callers.set(messenger, caller);
      }
      void call(caller).catch((error: unknown) => log.fine('A client missed a cast event', error));
    }
  }
}

export function registerCastSenderChannels(
  registrar: HandlerRegistrar,
  sender: HostCastSender,
): void {
  setUpCastSenderApiHandler(registrar, {
    listDestinations: () => sender.listDestinations(),
    startSession: (deviceId) => sender.startSession(deviceId),
    sendMessage: (session, namespace, payloadJson) =>
      sender.sendMessage(session, namespace, payloadJson),
    closeSession: (session) => sender.closeSession(session),
    mediaTicket: (session, url, token, expiresAt) =>
      sender.mediaTicket(session, url, token, expiresAt),
  });
}

/**
 * A receiver's announcement: a socket whose first message is `{ host, port, txt }`; the
 * receiver is found while the socket stays open.
 */
export function registerCastDiscoveryRoute(app: FastifyInstance, discovery: CastDiscovery): void {
  // A nested plugin loads after those registered earlier, so the websocket plugin must be
  // registered on `app` before this call.
  app.register(async (scope) => {
    scope.get(castDiscoveryPath, { websocket: true }, (socket) => {
      // Stays null until an announcement is accepted, so a socket that closes earlier removes
      // nothing.
      let unregister: (() => void) | null = null;
      // Only the first message counts. A receiver that wants to change its details has to announce
      // itself on a new socket.
      socket.once('message', (data) => {
        // Remains null both for text that is not JSON and for fields that fail the check, so both
        // end in the same refusal.
        let receiver: ReturnType<typeof validReceiver> = null;
        try {
          receiver = validReceiver(JSON.parse(data.toString()));
        } catch (error) {
          log.fine('A receiver announced itself in no JSON', error);
        }
        // 1008 is the WebSocket close code for a policy violation.
        if (!receiver) return socket.close(1008, 'Expected { host, port, txt } on loopback');
        unregister = discovery.register(receiver);
        // Sent after registering, so a receiver that has read this can already be found.
        socket.send(JSON.stringify({ registered: true }));
      });
      socket.on('close', () => unregister?.());
    });
  });
}
