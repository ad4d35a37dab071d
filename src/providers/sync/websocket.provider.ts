// The least of the event connection that signing out needs (connect while signed in, and
// disconnect); the server events' layer owns this name and builds the rest behind it.
import { io, type Socket, WebSocket as WebSocketTransport } from 'socket.io-client';
import { StoreKey } from '../../domain/models/store.model';
import { NetworkRepository } from '../../repositories/network_repository';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { authProvider } from '../auth.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';

/** The event connection: its socket while one exists, and whether it is connected. */
export class WebsocketState {
  static readonly initial = new WebsocketState(null, false);

  constructor(
    readonly socket: Socket | null,
    readonly isConnected: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof WebsocketState &&
      other.socket === this.socket &&
      other.isConnected === this.isConnected
    );
  }

  toString(): string {
    const socket = this.socket === null ? 'null' : `Socket(${this.socket.id ?? 'not connected'})`;
    return `WebsocketState(socket: ${socket}, isConnected: ${this.isConnected})`;
  }
}

/** The websocket transport, opened through the host's HTTP client with the session. */
class HostWebSocketTransport extends WebSocketTransport {
  override createSocket(uri: string, protocols: string | string[] | undefined): unknown {
    const list = protocols === undefined ? [] : Array.isArray(protocols) ? protocols : [protocols];
    return NetworkRepository.createWebSocket(uri, { protocols: list });
  }
}

/** The Socket.IO connection to the server while signed in. */
export class WebsocketNotifier extends Notifier<WebsocketState> {
  readonly #log = new Logger('WebsocketNotifier');

  build(): WebsocketState {
    this.ref.onDispose(() => this.dispose());
    return WebsocketState.initial;
  }

  /** Opens the connection when signed in and none is active; returns at once. */
  connect(): void {
    const current = this.state.socket;
    if (current?.active) return;
    if (current) disposeSocket(current);
    if (!this.ref.read(authProvider).isAuthenticated) return;
    try {
      const endpoint = new URL(this.ref.read(storeServiceProvider).get(StoreKey.serverEndpoint));
      const socket = io(endpoint.origin, {
        path: `${endpoint.pathname.replace(/\/$/, '')}/socket.io`,
        transports: [HostWebSocketTransport],
        reconnection: true,
        forceNew: true,
        autoConnect: true,
      });
      this.state = new WebsocketState(socket, false);
      socket.on('connect', () => this.#publish(socket, true));
      socket.on('disconnect', () => this.#publish(socket, false));
      socket.on('connect_error', (error) => {
        this.#log.severe(`Websocket Error - ${String(error)}`);
        this.#publish(socket, false);
      });
    } catch (error) {
      // No endpoint, or one that is no URL: nothing to connect to.
      this.#log.finest('No usable endpoint for the event connection', error);
    }
  }

  disconnect(): void {
    const socket = this.state.socket;
    if (socket) disposeSocket(socket);
    if (this.ref.mounted) this.state = WebsocketState.initial;
  }

  dispose(): void {
    const socket = this.state.socket;
    if (socket) disposeSocket(socket);
  }

  #publish(socket: Socket, isConnected: boolean): void {
    if (this.ref.mounted && this.state.socket === socket) {
      this.state = new WebsocketState(socket, isConnected);
    }
  }
}

function disposeSocket(socket: Socket): void {
  socket.removeAllListeners();
  socket.disconnect();
}

export const websocketProvider = new NotifierProvider(() => new WebsocketNotifier(), {
  name: 'websocketProvider',
});
