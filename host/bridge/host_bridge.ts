import type { WebSocket } from 'ws';
import {
  type BinaryMessenger,
  type FrameLink,
  type HandlerRegistrar,
  inProcessLinkPair,
  type MessageHandler,
  PeerMessenger,
  type PeerOptions,
  type PortLike,
  portLink,
  webSocketLink,
} from '../../src/runtime/bridge';
import { asCallOf, BridgeConnection, currentConnection } from './connection';

/**
 * The host's end of the bridge: one registry of handlers by channel name that
 * serves every connected page, worker and in-process client.
 */
export class HostBridge implements HandlerRegistrar {
  readonly #handlers = new Map<string, MessageHandler>();
  readonly #peers = new Set<PeerMessenger>();
  readonly #bufferKeys = new Set<string>();
  readonly #closeListeners = new Set<(peer: PeerMessenger) => void>();
  /** The messenger of each connection, for `caller`: one async context a call, not two. */
  readonly #peerOf = new WeakMap<BridgeConnection, PeerMessenger>();

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  /** The connected clients; each is also a messenger for host-to-app calls. */
  get peers(): ReadonlySet<PeerMessenger> {
    return this.#peers;
  }

  /** Calls `listener` with each client whose connection ends; the returned function stops it. */
  onPeerClose(listener: (peer: PeerMessenger) => void): () => void {
    this.#closeListeners.add(listener);
    return () => this.#closeListeners.delete(listener);
  }

  /** The client whose call is being answered, for handlers that answer it later. */
  caller(): PeerMessenger | undefined {
    const connection = currentConnection();
    return connection && this.#peerOf.get(connection);
  }

  /** Serves one client; its calls run as calls of its own `BridgeConnection`. */
  connect(
    link: FrameLink,
    options: {
      bufferKey?: string;
      pushesBuffers?: boolean;
      flushLater?: PeerOptions['flushLater'];
    } = {},
  ): PeerMessenger {
    const connection = new BridgeConnection(
      options.bufferKey,
      options.bufferKey !== undefined && options.pushesBuffers === true,
    );
    // Each handler as a call of this connection, made once rather than on every call.
    const answers = new WeakMap<MessageHandler, MessageHandler>();
    const { bufferKey } = options;
    if (bufferKey !== undefined) {
      this.#bufferKeys.add(bufferKey);
      connection.onClose(() => this.#bufferKeys.delete(bufferKey));
    }
    const peer: PeerMessenger = new PeerMessenger(
      {
        ...link,
        listen: (onFrame, onClose) =>
          link.listen(onFrame, () => {
            this.#peers.delete(peer);
            connection.close();
            onClose();
            for (const listener of this.#closeListeners) listener(peer);
          }),
      },
      {
        ...(options.flushLater && { flushLater: options.flushLater }),
        handlerFor: (channel): MessageHandler | undefined => {
          const handler = this.#handlers.get(channel);
          if (!handler) return undefined;
          let answer = answers.get(handler);
          if (!answer) {
            answer = (payload) => asCallOf(connection, handler, payload);
            answers.set(handler, answer);
          }
          return answer;
        },
      },
    );
    this.#peers.add(peer);
    this.#peerOf.set(connection, peer);
    return peer;
  }

  /**
   * A page's socket on the `/bridge` endpoint; `bufferKey` is the secret it chose, which its
   * buffer requests carry, and `pushesBuffers` whether it takes its buffers pushed.
   */
  attachWebSocket(socket: WebSocket, bufferKey?: string, pushesBuffers = false): PeerMessenger {
    return this.connect(
      webSocketLink(socket as unknown as Parameters<typeof webSocketLink>[0]),
      // Each message costs the page a task of its own: a turn's frames leave as one.
      { ...(bufferKey !== undefined && { bufferKey, pushesBuffers }), flushLater: setImmediate },
    );
  }

  /** Whether a live page connection holds `bufferKey`. */
  holdsBufferKey(bufferKey: string): boolean {
    return this.#bufferKeys.has(bufferKey);
  }

  attachPort(port: PortLike): PeerMessenger {
    return this.connect(portLink(port));
  }

  /** A client in this process: the app's messenger for tests and the background engine. */
  connectInProcess(): BinaryMessenger {
    const [client, server] = inProcessLinkPair();
    this.connect(server);
    return new PeerMessenger(client);
  }

  close(): void {
    for (const peer of this.#peers) peer.close();
    this.#peers.clear();
  }
}
