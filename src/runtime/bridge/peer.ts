import type { BinaryMessenger, MessageHandler } from './messenger';
import { PendingCalls } from './pending_calls';

/** One call or reply on a link between two messengers. */
export type SingleFrame =
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly channel: string;
      readonly payload: Uint8Array | null;
    }
  | { readonly kind: 'reply'; readonly id: number; readonly payload: Uint8Array | null };

/**
 * One unit on a link; plain data so it survives structured clone. Calls and replies posted in
 * the same turn travel together as one batch.
 */
export type Frame =
  SingleFrame | { readonly kind: 'batch'; readonly frames: readonly SingleFrame[] };

function isSingleFrame(value: unknown): value is SingleFrame {
  if (typeof value !== 'object' || value === null) return false;
  const frame = value as Record<string, unknown>;
  const payloadOk = frame.payload === null || frame.payload instanceof Uint8Array;
  if (typeof frame.id !== 'number' || !payloadOk) return false;
  return frame.kind === 'reply' || (frame.kind === 'call' && typeof frame.channel === 'string');
}

export function isFrame(value: unknown): value is Frame {
  const frames = (value as { kind?: unknown; frames?: unknown } | null)?.frames;
  if ((value as { kind?: unknown } | null)?.kind === 'batch') {
    return Array.isArray(frames) && frames.every(isSingleFrame);
  }
  return isSingleFrame(value);
}

/** A duplex carrier of frames: a port, a socket or an in-process pipe. */
export interface FrameLink {
  post(frame: Frame): void;
  /** `onClose` runs once when the far end goes away. */
  listen(onFrame: (frame: Frame) => void, onClose: () => void): void;
  close(): void;
}

export interface PeerOptions {
  /** Finds the handler of an incoming call; defaults to the handlers set on this messenger. */
  handlerFor?: (channel: string) => MessageHandler | undefined;
  /** A handler that throws answers "no reply"; this hears why. */
  onHandlerError?: (channel: string, error: unknown) => void;
  /**
   * Runs the posting of a turn's frames; by default once the frames posted so far have settled
   * (a microtask). A link whose every frame costs the far end a task of its own (a page's
   * socket) posts at the end of the turn instead, so that frames its handlers post a few
   * promises apart (pushed bytes and the reply that names them) travel together.
   */
  flushLater?: (flush: () => void) => void;
}

const settled = Promise.resolve();

/** The id of a call that wants no reply (see `notify`); no call awaiting one is given it. */
const noReply = 0xffff_ffff;

/** A `BinaryMessenger` over a frame link; pairs every reply with its call. */
export class PeerMessenger implements BinaryMessenger {
  readonly #link: FrameLink;
  readonly #handlers = new Map<string, MessageHandler>();
  readonly #pending = new PendingCalls();
  readonly #handlerFor: (channel: string) => MessageHandler | undefined;
  readonly #onHandlerError: (channel: string, error: unknown) => void;
  #nextId = 0;
  #closed = false;
  /** The one frame to post, while no other came in its turn: most turns post one. */
  #single: SingleFrame | undefined;
  /** The frames to post together, when a turn posts more than one. */
  #outbox: SingleFrame[] = [];
  /** Set while a frame from the link is being taken in: what it posts goes at its end. */
  #receiving = false;
  readonly #flushNow = () => this.#flush();
  readonly #flushLater: () => void;

  constructor(link: FrameLink, options: PeerOptions = {}) {
    this.#link = link;
    const { flushLater } = options;
    // A promise's reaction rather than `queueMicrotask`, which Node wraps in an async resource.
    this.#flushLater =
      flushLater === undefined
        ? () => void settled.then(this.#flushNow)
        : () => flushLater(this.#flushNow);
    this.#handlerFor = options.handlerFor ?? ((channel) => this.#handlers.get(channel));
    this.#onHandlerError =
      options.onHandlerError ??
      ((channel, error) => console.error(`Handler of ${channel} failed:`, error));
    link.listen(
      (frame) => this.#take(frame),
      () => this.#closeDown(),
    );
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.#closed) return Promise.resolve(null);
    return new Promise((resolve) => this.#call(channel, message, resolve));
  }

  sendAndRead<T>(
    channel: string,
    message: Uint8Array | null,
    read: (reply: Uint8Array | null) => T,
  ): Promise<T> {
    if (this.#closed) return settled.then(() => read(null));
    return new Promise((resolve, reject) =>
      this.#call(channel, message, (reply) => {
        try {
          resolve(read(reply));
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  /**
   * Sends a call whose handler's answer the far end keeps to itself: a message nobody awaits
   * (pushed bytes ahead of the reply that names them) costs the far end no frame back.
   */
  notify(channel: string, message: Uint8Array | null): void {
    if (!this.#closed) this.#post({ kind: 'call', id: noReply, channel, payload: message });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  close(): void {
    this.#flush();
    this.#link.close();
    this.#closeDown();
  }

  #call(channel: string, payload: Uint8Array | null, onReply: (reply: Uint8Array | null) => void) {
    const id = this.#nextId;
    this.#nextId = (id + 1) % noReply;
    this.#pending.add(id, onReply);
    this.#post({ kind: 'call', id, channel, payload });
  }

  #post(frame: SingleFrame): void {
    if (this.#single === undefined && this.#outbox.length === 0) {
      this.#single = frame;
      if (!this.#receiving) this.#flushLater();
      return;
    }
    if (this.#single !== undefined) {
      this.#outbox.push(this.#single);
      this.#single = undefined;
    }
    this.#outbox.push(frame);
  }

  #flush(): void {
    const single = this.#single;
    if (single !== undefined) {
      this.#single = undefined;
      if (!this.#closed) this.#link.post(single);
      return;
    }
    const frames = this.#outbox;
    // Most frames taken in (a reply) post nothing: no new outbox for them.
    if (frames.length === 0) return;
    this.#outbox = [];
    if (this.#closed) return;
    this.#link.post({ kind: 'batch', frames });
  }

  /** Takes in one frame; the replies its handlers have at once leave together right after. */
  #take(frame: Frame): void {
    const outer = this.#receiving;
    this.#receiving = true;
    try {
      this.#receive(frame);
    } finally {
      this.#receiving = outer;
      if (!outer) this.#flush();
    }
  }

  #receive(frame: Frame): void {
    if (frame.kind === 'batch') {
      for (const single of frame.frames) this.#receive(single);
      return;
    }
    if (frame.kind === 'reply') {
      this.#pending.take(frame.id)?.(frame.payload);
      return;
    }
    this.#answer(frame.id, frame.channel, frame.payload);
  }

  #answer(id: number, channel: string, payload: Uint8Array | null): void {
    const handler = this.#handlerFor(channel);
    if (!handler) {
      this.#reply(id, null);
      return;
    }
    let reply: ReturnType<MessageHandler>;
    try {
      reply = handler(payload);
    } catch (error) {
      this.#onHandlerError(channel, error);
      reply = null;
    }
    if (reply === null || reply instanceof Uint8Array) {
      this.#reply(id, reply);
      return;
    }
    reply.then(
      (bytes) => this.#reply(id, bytes),
      (error: unknown) => {
        this.#onHandlerError(channel, error);
        this.#reply(id, null);
      },
    );
  }

  #reply(id: number, payload: Uint8Array | null): void {
    if (!this.#closed && id !== noReply) this.#post({ kind: 'reply', id, payload });
  }

  // Calls still waiting when the link goes away get "no reply".
  #closeDown(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const resolve of this.#pending.takeAll()) resolve(null);
  }
}
