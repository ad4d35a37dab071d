// One stand-in receiver: the platform's side of the Cast protocol over the sender sockets, with
// a player that is its page (or, for the sender's own tests, no picture at all).

import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import {
  type CastEnvelope,
  castNamespaces,
  castPlatformIds,
  castTxt,
  defaultMediaReceiverAppId,
  isCastEnvelope,
} from '../../src/constants/cast';
import { log } from '../log';

/**
 * The page's script reports these same strings and validStatus in server.ts admits just these
 * four, so a new state has to be added in all three places.
 */
export type PlayerState = 'IDLE' | 'BUFFERING' | 'PLAYING' | 'PAUSED';

/** What the player last reported. */
export interface PlayerStatus {
  readonly playerState: PlayerState;
  readonly currentTime: number;
  /**
   * Null when the length isn't known: no video, or a duration that isn't finite. The media status
   * then leaves the field out instead of sending null.
   */
  readonly duration: number | null;
  /**
   * Goes with IDLE: the page gives FINISHED, ERROR or CANCELLED.
   */
  readonly idleReason?: string;
}

/**
 * Travels to the page as JSON, where the script branches on kind. The page also gets an announced
 * message, which server.ts sends itself and which is no player command.
 */
export type PlayerCommand =
  | { kind: 'load'; url: string; contentType: string; autoplay: boolean }
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'seek'; time: number }
  | { kind: 'stop' };

/** A message a sender sent, as the receiver took it. */
export interface ReceivedCastMessage {
  readonly destinationId: string;
  readonly namespace: string;
  readonly payload: Record<string, unknown>;
}

/**
 * The sessionId is what a STOP has to name. The transportId is the source of the media answers.
 */
interface Application {
  readonly sessionId: string;
  readonly transportId: string;
}

interface Media {
  readonly mediaSessionId: number;
  readonly contentId: string;
  readonly contentType: string;
}

export interface ReceiverOptions {
  /** False for a receiver that never starts an application, and so never reports one. */
  readonly launches?: boolean;
  /** How long starting the application takes. */
  readonly launchDelayMs?: number;
}

/**
 * Shared by all receivers of the process, so two running applications can't get the same transport
 * id: the first is web-1, the next web-2, whichever receiver launches it.
 */
let transports = 0;

/**
 * Holds one application, one media item and one player status for all attached senders. Sender
 * messages enter through #receive and change that state; the page's reports enter through
 * playerStatus and playerPosition. Changes are broadcast to every sender, while refusals and media
 * status requests are answered to the asking socket alone.
 */
export class StandInReceiver {
  /**
   * Announced under the TXT id key, and the key by which the server finds the receiver for a
   * sender's socket.
   */
  readonly id = randomUUID();
  /** Every message the senders sent, in order. */
  readonly received: ReceivedCastMessage[] = [];
  /** Heartbeat answers the senders gave. */
  pongs = 0;
  #senders = new Set<WebSocket>();
  /**
   * Null before the first LAUNCH and after a STOP. While it is null, media messages are recorded
   * but get no answer.
   */
  #application: Application | null = null;
  /**
   * Outlives a media STOP, so that the IDLE status can still name the item; it is cleared when the
   * application stops.
   */
  #media: Media | null = null;
  /**
   * Not reset when the application stops, so an old media session id can't match a later item.
   */
  #mediaSessions = 0;
  #status: PlayerStatus = { playerState: 'IDLE', currentTime: 0, duration: null };
  #registration: WebSocket | null = null;

  constructor(
    readonly txt: ReadonlyMap<string, string>,
    /** Carries the commands to the page; none for a receiver without one. */
    private readonly player: ((command: PlayerCommand) => void) | null,
    private readonly options: ReceiverOptions = {},
  ) {}

  /** Announces the receiver to the host's discovery; it is found until `remove`. */
  register(hostUrl: string, port: number, discoveryPath: string): Promise<void> {
    const address = new URL(discoveryPath, hostUrl);
    address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(address);
    this.#registration = socket;
    // The id comes last, so it wins over an id entry in the given attributes.
    const txt = Object.fromEntries([...this.txt, [castTxt.id, this.id]]);
    // The first outcome settles the promise. Any message from the host counts as acceptance, its
    // content unread; a close before that rejects, and a close afterwards changes nothing here.
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => socket.send(JSON.stringify({ host: '127.0.0.1', port, txt })));
      socket.once('message', () => resolve());
      socket.once('close', () => reject(new Error('The host refused the receiver')));
    });
  }

  /** Leaves the network: no longer found, and its sessions end. */
  remove(): void {
    this.#registration?.close();
    this.#registration = null;
    this.closeSenders();
  }

  /** The receiver ends every session from its side. */
  closeSenders(): void {
    for (const socket of this.#senders) socket.close();
  }

  /** Sends a heartbeat ping to every sender. */
  ping(): void {
    for (const socket of this.#senders) {
      this.#send(socket, castPlatformIds.receiver, castNamespaces.heartbeat, { type: 'PING' });
    }
  }

  /**
   * Returns the last accepted LOAD, also after a media STOP, and null once the application has
   * stopped. The contentId holds the URL the sender gave as contentUrl.
   */
  get media(): { url: string; contentType: string } | null {
    return this.#media
      ? { url: this.#media.contentId, contentType: this.#media.contentType }
      : null;
  }

  attachSender(socket: WebSocket): void {
    this.#senders.add(socket);
    socket.on('message', (data) => this.#receive(socket, data.toString()));
    socket.on('close', () => this.#senders.delete(socket));
  }

  /** The page's player moved on; the next status answer carries the position. */
  playerPosition(currentTime: number): void {
    // Keeps state and duration and sends nothing, so frequent position updates don't flood the
    // senders.
    this.#status = { ...this.#status, currentTime };
  }

  /** The page's player reported a change. */
  playerStatus(status: PlayerStatus): void {
    this.#status = status;
    // Request id 0 marks a status nobody asked for. After an application STOP the page still
    // reports CANCELLED, but #media is already null then, so nothing is broadcast.
    if (this.#media) this.#broadcastMedia(0);
  }

  /**
   * A message is JSON twice over: the envelope, and inside it the payload as a string. Bad JSON in
   * either layer is logged and dropped; an envelope of the wrong shape is dropped without a log
   * line.
   */
  #receive(socket: WebSocket, text: string): void {
    let envelope: CastEnvelope;
    let payload: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isCastEnvelope(parsed)) return;
      envelope = parsed;
      payload = JSON.parse(envelope.payloadUtf8) as Record<string, unknown>;
    } catch (error) {
      log.debug('A sender sent no JSON', error);
      return;
    }
    // Recorded before the namespace is looked at, so messages that get no answer show up as well.
    this.received.push({
      destinationId: envelope.destinationId,
      namespace: envelope.namespace,
      payload,
    });
    const requestId = typeof payload.requestId === 'number' ? payload.requestId : 0;
    switch (envelope.namespace) {
      case castNamespaces.heartbeat:
        // The answer comes from whichever id the ping addressed, so a heartbeat to the
        // application's transport is answered as that transport.
        if (payload.type === 'PING')
          this.#send(socket, envelope.destinationId, envelope.namespace, { type: 'PONG' });
        else if (payload.type === 'PONG') this.pongs += 1;
        return;
      case castNamespaces.connection:
        // Closing the connection to the platform receiver ends the socket. A CLOSE addressed to a
        // transport leaves it open, since the sender may still talk to the receiver.
        if (payload.type === 'CLOSE' && envelope.destinationId === castPlatformIds.receiver)
          socket.close();
        return;
      case castNamespaces.receiver:
        this.#onReceiverMessage(payload, requestId);
        return;
      case castNamespaces.media:
        this.#onMediaMessage(socket, payload, requestId);
        return;
    }
  }

  /**
   * LAUNCH, STOP and GET_STATUS share the report at the end. A launch of another application id
   * matches no branch and returns without an answer.
   */
  #onReceiverMessage(payload: Record<string, unknown>, requestId: number): void {
    if (payload.type === 'LAUNCH' && payload.appId === defaultMediaReceiverAppId) {
      if (this.options.launches === false) return;
      // A second LAUNCH joins the running application and keeps its ids; the right side isn't
      // evaluated then, so the transport counter stays put too.
      this.#application ??= { sessionId: randomUUID(), transportId: `web-${++transports}` };
      const delay = this.options.launchDelayMs ?? 0;
      if (delay > 0) {
        // The report reads the state when the timer fires, so a STOP within the delay makes it
        // show no application.
        setTimeout(() => this.#reportReceiver(requestId), delay);
        return;
      }
    } else if (payload.type === 'STOP') {
      // A STOP naming another session is ignored without an answer, so a sender with an outdated
      // session can't end the current one.
      if (this.#application === null || payload.sessionId !== this.#application.sessionId) return;
      this.#application = null;
      this.#media = null;
      this.player?.({ kind: 'stop' });
    } else if (payload.type !== 'GET_STATUS') {
      return;
    }
    this.#reportReceiver(requestId);
  }

  /**
   * Goes to all senders, with the asker's request id, so the others learn of a launch or stop too.
   * No application gives an empty list.
   */
  #reportReceiver(requestId: number): void {
    const applications = this.#application
      ? [
          {
            appId: defaultMediaReceiverAppId,
            displayName: 'Default Media Receiver',
            ...this.#application,
          },
        ]
      : [];
    for (const socket of this.#senders) {
      this.#send(socket, castPlatformIds.receiver, castNamespaces.receiver, {
        type: 'RECEIVER_STATUS',
        requestId,
        status: { applications },
      });
    }
  }

  #onMediaMessage(socket: WebSocket, payload: Record<string, unknown>, requestId: number): void {
    const app = this.#application;
    if (!app) return;
    if (payload.type === 'LOAD') {
      const media = payload.media as Record<string, unknown> | undefined;
      if (typeof media?.contentUrl !== 'string' || typeof media.contentType !== 'string') {
        // The refusal goes to the asking sender alone, and the item loaded before stays as it was.
        this.#send(socket, app.transportId, castNamespaces.media, {
          type: 'LOAD_FAILED',
          requestId,
        });
        return;
      }
      // Replaces the item before it. If that was session 1, this one is session 2, and a later
      // PAUSE naming 1 gets INVALID_REQUEST.
      this.#media = {
        mediaSessionId: ++this.#mediaSessions,
        contentId: media.contentUrl,
        contentType: media.contentType,
      };
      // Set before the player gets the command, so the broadcast below says BUFFERING until the
      // page reports PLAYING.
      this.#status = { playerState: 'BUFFERING', currentTime: 0, duration: null };
      if (this.player) {
        this.player({
          kind: 'load',
          url: media.contentUrl,
          contentType: media.contentType,
          autoplay: payload.autoplay === true,
        });
      } else {
        // Without a page nobody would report the start, so the item counts as playing at once.
        this.#status = { playerState: 'PLAYING', currentTime: 0, duration: null };
      }
      this.#broadcastMedia(requestId);
      return;
    }
    if (payload.type === 'GET_STATUS') {
      this.#sendMedia(socket, requestId);
      return;
    }
    const command = mediaCommand(payload);
    // Unknown types, and a SEEK without a numeric time, end here, before the session check, and
    // get no answer.
    if (!command) return;
    if (this.#media === null || payload.mediaSessionId !== this.#media.mediaSessionId) {
      this.#send(socket, app.transportId, castNamespaces.media, {
        type: 'INVALID_REQUEST',
        requestId,
        reason: 'INVALID_MEDIA_SESSION_ID',
      });
      return;
    }
    // Set here so that the broadcast below already says IDLE. For play, pause and seek the
    // broadcast carries the last known state, and the page's own report follows.
    if (command.kind === 'stop') {
      this.#status = {
        playerState: 'IDLE',
        currentTime: 0,
        duration: null,
        idleReason: 'CANCELLED',
      };
    }
    this.player?.(command);
    this.#broadcastMedia(requestId);
  }

  #broadcastMedia(requestId: number): void {
    for (const socket of this.#senders) this.#sendMedia(socket, requestId);
  }

  /**
   * Answers with an empty list when nothing was loaded. An idle reason or duration that isn't
   * known is left out of the message.
   */
  #sendMedia(socket: WebSocket, requestId: number): void {
    const app = this.#application;
    if (!app) return;
    const media = this.#media;
    const status = media
      ? [
          {
            mediaSessionId: media.mediaSessionId,
            playerState: this.#status.playerState,
            ...(this.#status.idleReason ? { idleReason: this.#status.idleReason } : {}),
            currentTime: this.#status.currentTime,
            media: {
              contentId: media.contentId,
              contentType: media.contentType,
              streamType: 'BUFFERED',
              ...(this.#status.duration !== null ? { duration: this.#status.duration } : {}),
            },
          },
        ]
      : [];
    this.#send(socket, app.transportId, castNamespaces.media, {
      type: 'MEDIA_STATUS',
      requestId,
      status,
    });
  }

  #send(
    socket: WebSocket,
    sourceId: string,
    namespace: string,
    payload: Record<string, unknown>,
  ): void {
    // A closing socket stays in #senders until its close event, so a broadcast can still meet it
    // here.
    if (socket.readyState !== WebSocket.OPEN) return;
    const envelope: CastEnvelope = {
      sourceId,
      destinationId: castPlatformIds.sender,
      namespace,
      payloadUtf8: JSON.stringify(payload),
    };
    socket.send(JSON.stringify(envelope));
  }
}

/**
 * Turns a sender's message into a player command: SEEK with currentTime 30 becomes kind seek with
 * time 30. LOAD and GET_STATUS are handled before this is called.
 */
function mediaCommand(payload: Record<string, unknown>): PlayerCommand | null {
  switch (payload.type) {
    case 'PLAY':
      return { kind: 'play' };
    case 'PAUSE':
      return { kind: 'pause' };
    case 'STOP':
      return { kind: 'stop' };
    case 'SEEK':
      return typeof payload.currentTime === 'number'
        ? { kind: 'seek', time: payload.currentTime }
        : null;
    default:
      return null;
  }
}
