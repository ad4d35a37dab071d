/*
 * Connects the platform's cast sender to the state that screens read. Reports from the service
 * reach the callbacks installed by `build`, which replace single fields of the state or signal a
 * media failure. Commands go the other way and leave the state alone, so it changes only once the
 * service reports back. Playback commands log their failures, while discovery, connecting and
 * disconnecting pass theirs to the caller.
 */
import { type Observable, Subject } from 'rxjs';
import { apiServiceProvider } from '../data/store';
import type { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import {
  type CastDestinationType,
  CastManagerState,
  CastState,
} from '../models/cast/cast_manager_state';
import { type CastDevice, CastSenderApi, setUpCastSenderEventsApi } from '../platform';
import { AssetApiRepository } from '../repositories/asset_api.repository';
import { GCastRepository } from '../repositories/gcast.repository';
import { sessionsAPIRepositoryProvider } from '../repositories/sessions_api.repository';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { type GCastDevice, GCastService } from '../services/gcast.service';
import { hostMessengerProvider } from './platform_apis';

const log = new Logger('CastNotifier');

export const gCastRepositoryProvider = new Provider<GCastRepository>(
  (ref) => {
    const messenger = ref.watch(hostMessengerProvider);
    // Calls to the host and events from it use the same messenger. The event setup is passed as a
    // function, so the repository supplies its own handler.
    const repository = new GCastRepository(new CastSenderApi({ messenger }), (handler) =>
      setUpCastSenderEventsApi(messenger, handler),
    );
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'gCastRepositoryProvider' },
);

export const gCastServiceProvider = new Provider<GCastService>(
  (ref) => {
    // The server's repositories are read at the first load, so that the cast state can be
    // read before anyone is signed in.
    const service = new GCastService(
      ref.watch(gCastRepositoryProvider),
      {
        createSession: (seconds) => ref.read(sessionsAPIRepositoryProvider).createSession(seconds),
      },
      {
        // Only its MIME-type lookup is used, which needs no sync request types.
        getAssetMIMEType: (id) =>
          new AssetApiRepository(ref.read(apiServiceProvider), () => null).getAssetMIMEType(id),
      },
    );
    // Disposes the service only; the repository beneath it is disposed by its own provider.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'gCastServiceProvider' },
);

/** The cast state of the screens, and the commands they give the receiver. */
export class CastNotifier extends Notifier<CastManagerState> {
  #service!: GCastService;
  /**
   * Kept outside the state, so a change to it alone notifies no listener.
   */
  #deviceId: string | null = null;
  /**
   * A plain `Subject` replays nothing: a screen that subscribes late does not receive earlier
   * failures.
   */
  readonly #failures = new Subject<void>();
  /** Each time the receiver refuses or cannot play what it was given. */
  readonly mediaFailed: Observable<void> = this.#failures.asObservable();

  build(): CastManagerState {
    // Watching means a replaced service runs `build` again, which installs the callbacks on the
    // new one and returns to the initial state.
    this.#service = this.ref.watch(gCastServiceProvider);
    this.#service.onConnectionState = (connected) => this.#update({ isCasting: connected });
    this.#service.onReceiverName = (name) => {
      // An empty name means no receiver. The id is cleared before the state changes, so a listener
      // woken by the change already reads null.
      if (name === '') this.#deviceId = null;
      this.#update({ receiverName: name });
    };
    this.#service.onCastState = (castState) => this.#update({ castState });
    this.#service.onCurrentTime = (currentTime) => this.#update({ currentTime });
    this.#service.onDuration = (duration) => this.#update({ duration });
    this.#service.onMediaFailed = () => this.#failures.next();
    return CastManagerState.initial;
  }

  /** The device being connected or connected, by its id; null when none. */
  get currentDeviceId(): string | null {
    return this.#deviceId;
  }

  /** One discovery pass. */
  getDevices(): Promise<GCastDevice[]> {
    return this.#service.getDevices();
  }

  async connect(_type: CastDestinationType, device: CastDevice): Promise<void> {
    // Set before the await, so `currentDeviceId` names the device while the connection is still
    // being made.
    this.#deviceId = device.id;
    await this.#service.connect(device);
  }

  disconnect(): Promise<void> {
    return this.#service.disconnect();
  }

  loadMedia(asset: Pick<RemoteAsset, 'id' | 'type'>): void {
    this.#start('loadMedia', this.#service.loadMedia(asset));
  }

  stop(): void {
    this.#start('stop', this.#service.stop());
  }

  play(): void {
    this.#start('play', this.#service.play());
  }

  pause(): void {
    this.#start('pause', this.#service.pause());
  }

  seekTo(positionMs: number): void {
    this.#start('seekTo', this.#service.seekTo(positionMs));
  }

  /**
   * Decides by the last reported state. Two quick calls while playing both send `pause`, because
   * the state stays at playing until the receiver's report arrives.
   */
  toggle(): void {
    if (this.state.castState === CastState.playing) this.pause();
    else if (this.state.castState === CastState.paused) this.play();
  }

  #update(changes: Partial<CastManagerState>): void {
    this.state = this.state.copyWith(changes);
  }

  /**
   * Gives the caller no result and turns a rejection into a log entry instead of an unhandled one.
   * The command is already running when it gets here, so an exception thrown before its promise
   * exists still reaches the caller.
   */
  #start(command: string, running: Promise<void>): void {
    running.catch((error: unknown) => log.warning(`Cast ${command} failed`, error));
  }
}

export const castProvider = new NotifierProvider(() => new CastNotifier(), {
  name: 'castProvider',
});
