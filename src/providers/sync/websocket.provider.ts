import { io, type Socket, WebSocket as WebSocketTransport } from 'socket.io-client';
import { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { StoreKey } from '../../domain/models/store.model';
import { ServerVersionResponseDto } from '../../openapi/model/server_version_response_dto';
import { NetworkRepository } from '../../repositories/network_repository';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { Debouncer } from '../../utils/debouncer';
import { authProvider } from '../auth.provider';
import { settingsProvider } from '../infrastructure/settings.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { serverInfoProvider } from '../server_info.provider';
import { backgroundSyncProvider } from './background_sync.provider';
import { syncStatusProvider } from './sync_status.provider';

/** The event connection: its socket while one exists, and whether it is connected. */
export class WebsocketState {
  static readonly initial = new WebsocketState(null, false);

  constructor(
    readonly socket: Socket | null,
    readonly isConnected: boolean,
  ) {}

  /** The same socket object and the same flag. */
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

/** The server's events that ask for a remote sync. */
const remoteChangeEvents = [
  'on_album_update',
  'on_asset_stack_update',
  'on_asset_delete',
  'on_asset_trash',
  'on_asset_restore',
  'on_asset_hidden',
  'on_asset_update',
] as const;

export const waitForEventTimeoutMs = 10_000;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The Socket.IO connection to the server while signed in and in front: upload and edit events
 * feed the fast paths, change events queue a remote sync, configuration and release events
 * refresh the server information.
 */
export class WebsocketNotifier extends Notifier<WebsocketState> {
  readonly #log = new Logger('WebsocketNotifier');
  readonly _uploadReadyDebouncer = new Debouncer({ interval: 5000, maxWait: 10_000 });
  /** Upload-ready payloads of both versions not yet handed on. */
  readonly _pendingUploadReady: unknown[] = [];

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
      this.#register(socket);
    } catch (error) {
      // No endpoint, or one that is no URL: nothing to connect to.
      this.#log.finest('No usable endpoint for the event connection', error);
    }
  }

  /** Drops the queued upload events and the socket. */
  disconnect(): void {
    this._pendingUploadReady.length = 0;
    const socket = this.state.socket;
    if (socket) disposeSocket(socket);
    if (this.ref.mounted) this.state = WebsocketState.initial;
  }

  /** Resolves with the first payload of `event` that `predicate` accepts, within 10 s. */
  waitForEvent(event: string, predicate: (payload: unknown) => boolean): Promise<unknown> {
    const socket = this.state.socket;
    return new Promise((resolve, reject) => {
      const listener = (payload: unknown) => {
        if (!predicate(payload)) return;
        clearTimeout(timer);
        socket?.off(event, listener);
        resolve(payload);
      };
      const timer = setTimeout(() => {
        socket?.off(event, listener);
        reject(new Error(`Timeout waiting for event: ${event}`));
      }, waitForEventTimeoutMs);
      socket?.on(event, listener);
    });
  }

  dispose(): void {
    this._uploadReadyDebouncer.dispose();
    this._pendingUploadReady.length = 0;
    const socket = this.state.socket;
    if (socket) disposeSocket(socket);
  }

  #publish(socket: Socket, isConnected: boolean): void {
    // A socket replaced or dropped meanwhile no longer speaks for the state.
    if (this.ref.mounted && this.state.socket === socket) {
      this.state = new WebsocketState(socket, isConnected);
    }
  }

  #register(socket: Socket): void {
    socket.on('connect', () => {
      this.#publish(socket, true);
      this.#refreshServerInfo();
    });
    socket.on('disconnect', (reason) => {
      this.#publish(socket, false);
      // The client reconnects by itself after a lost transport, not after the server's kick.
      if (reason === 'io server disconnect') socket.connect();
    });
    socket.on('connect_error', (error) => {
      this.#log.severe(`Websocket Error - ${String(error)}`);
      this.#publish(socket, false);
    });
    socket.on('AssetUploadReadyV1', (payload: unknown) => this._onUploadReady(1, payload));
    socket.on('AssetUploadReadyV2', (payload: unknown) => this._onUploadReady(2, payload));
    socket.on('AssetEditReadyV1', (payload: unknown) => this.#onEditReady(1, payload));
    socket.on('AssetEditReadyV2', (payload: unknown) => this.#onEditReady(2, payload));
    for (const event of remoteChangeEvents) {
      socket.on(event, () => {
        void this.ref.read(backgroundSyncProvider).syncRemote({ enqueue: true });
      });
    }
    socket.on('on_config_update', () => this.#refreshServerInfo());
    socket.on('on_new_release', (payload: unknown) => this._handleReleaseUpdates(payload));
  }

  /** Queues the payload; the debouncer hands on everything queued to `version`'s fast path. */
  _onUploadReady(version: 1 | 2, payload: unknown): void {
    this._pendingUploadReady.push(payload);
    this._uploadReadyDebouncer.run(() => this.#processBatchedAssetUploadReady(version));
  }

  #onEditReady(version: 1 | 2, payload: unknown): void {
    const manager = this.ref.read(backgroundSyncProvider);
    const job =
      version === 1 ? manager.syncWebsocketEditV1(payload) : manager.syncWebsocketEditV2(payload);
    job.then(
      () => this.#markRemoteContentChanged(),
      (error: unknown) =>
        this.#log.warning(`AssetEditReadyV${version} job did not complete`, error),
    );
  }

  /** Hands on everything queued, of both versions, to the fast path of `version`. */
  #processBatchedAssetUploadReady(version: 1 | 2): void {
    if (this._pendingUploadReady.length === 0) return;
    try {
      const syncAlbums = this.ref.read(settingsProvider).snapshot.backup.syncAlbums;
      const manager = this.ref.read(backgroundSyncProvider);
      const payloads = [...this._pendingUploadReady];
      const job =
        version === 1
          ? manager.syncWebsocketBatchV1(payloads)
          : manager.syncWebsocketBatchV2(payloads);
      job.then(
        (deferred) => {
          this.#markRemoteContentChanged();
          // Assets whose owner the mirror lacks come with a stream run after the one under way.
          if (typeof deferred === 'number' && deferred > 0) {
            void manager.syncRemote({ enqueue: true });
          }
          if (syncAlbums) {
            manager
              .syncLinkedAlbum()
              .catch((error: unknown) =>
                this.#log.warning('Linked album sync after uploads failed', error),
              );
          }
        },
        (error: unknown) =>
          this.#log.warning(`AssetUploadReadyV${version} batch job did not complete`, error),
      );
    } catch (error) {
      this.#log.severe(
        `Error processing batched AssetUploadReadyV${version} events: ${String(error)}`,
        error,
        stackOf(error),
      );
    } finally {
      this._pendingUploadReady.length = 0;
    }
  }

  #markRemoteContentChanged(): void {
    if (this.ref.mounted) this.ref.read(syncStatusProvider.notifier).markRemoteContentChanged();
  }

  #refreshServerInfo(): void {
    const info = this.ref.read(serverInfoProvider.notifier);
    for (const step of [() => info.getServerFeatures(), () => info.getServerConfig()]) {
      step().catch((error: unknown) =>
        this.#log.warning('Refreshing the server information failed', error),
      );
    }
  }

  /** A release notice with both versions checks the server against the release. */
  _handleReleaseUpdates(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const { serverVersion, releaseVersion } = payload;
    if (serverVersion === undefined || serverVersion === null) return;
    if (releaseVersion === undefined || releaseVersion === null) return;
    let server: ServerVersionResponseDto | null;
    let release: ServerVersionResponseDto | null;
    try {
      server = ServerVersionResponseDto.fromJson(serverVersion);
      release = ServerVersionResponseDto.fromJson(releaseVersion);
    } catch (error) {
      this.#log.fine('Ignoring a release notice whose versions do not decode', error);
      return;
    }
    if (server === null || release === null) return;
    void this.ref
      .read(serverInfoProvider.notifier)
      .handleReleaseInfo(ServerVersion.fromDto(server), ServerVersion.fromDto(release));
  }
}

function disposeSocket(socket: Socket): void {
  socket.removeAllListeners();
  socket.disconnect();
}

export const websocketProvider = new NotifierProvider(() => new WebsocketNotifier(), {
  name: 'websocketProvider',
});
