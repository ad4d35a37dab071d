// The page's own <video> element behind the native player's controller interface.
import {
  hostDeviceMediaAddress,
  hostMediaStreamAddress,
  hostViewIntentMediaAddress,
} from '../../../platform/host_media';
import type {
  NativePlaybackStatus,
  NativeVideoPlayerController,
  VideoSource,
} from '../../../providers/asset_viewer/video_player.provider';

export interface NativePlayerEvents {
  playbackReady: () => void;
  statusChanged: (status: NativePlaybackStatus) => void;
  positionChanged: () => void;
  playbackEnded: () => void;
  /** The element could not load or decode its source. */
  playbackFailed: (message: string) => void;
}

/**
 * A source's address on the app's origin. The element sends no headers of its own: the host's
 * routes add the session and the custom headers (which `ApiService.updateHeaders` handed the
 * host's client) to a server stream, and serve a device file by its id.
 */
export function mediaAddressOf(source: VideoSource): string {
  if (source.kind === 'network') return hostMediaStreamAddress(source.url);
  return source.media.kind === 'device'
    ? hostDeviceMediaAddress(source.media.assetId)
    : hostViewIntentMediaAddress(source.uri);
}

/**
 * Ready from `loadedmetadata`, status from `playing`, `pause` and `ended`, position from
 * `timeupdate`, failure from `error`; positions and durations in milliseconds.
 */
export class HtmlVideoPlayerController implements NativeVideoPlayerController {
  readonly #element: HTMLVideoElement;
  readonly #listeners: { [K in keyof NativePlayerEvents]: Set<NativePlayerEvents[K]> } = {
    playbackReady: new Set(),
    statusChanged: new Set(),
    positionChanged: new Set(),
    playbackEnded: new Set(),
    playbackFailed: new Set(),
  };
  #source: VideoSource | null = null;
  readonly #detach: () => void;

  constructor(element: HTMLVideoElement) {
    this.#element = element;
    const emit = <K extends keyof NativePlayerEvents>(
      name: K,
      ...args: Parameters<NativePlayerEvents[K]>
    ) => {
      for (const listener of this.#listeners[name]) {
        (listener as (...a: Parameters<NativePlayerEvents[K]>) => void)(...args);
      }
    };
    const handlers: [string, () => void][] = [
      ['loadedmetadata', () => emit('playbackReady')],
      ['playing', () => emit('statusChanged', 'playing')],
      ['pause', () => emit('statusChanged', element.ended ? 'stopped' : 'paused')],
      ['timeupdate', () => emit('positionChanged')],
      [
        'error',
        () => emit('playbackFailed', element.error?.message || `code ${element.error?.code}`),
      ],
      [
        'ended',
        () => {
          emit('statusChanged', 'stopped');
          emit('playbackEnded');
        },
      ],
    ];
    for (const [name, handler] of handlers) element.addEventListener(name, handler);
    this.#detach = () => {
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    };
  }

  on<K extends keyof NativePlayerEvents>(name: K, listener: NativePlayerEvents[K]): () => void {
    this.#listeners[name].add(listener);
    return () => this.#listeners[name].delete(listener);
  }

  get currentSource(): VideoSource | null {
    return this.#source;
  }

  /** Whether the element knows the video's size and length (a ready event came). */
  get hasMetadata(): boolean {
    return this.#element.readyState >= HTMLMediaElement.HAVE_METADATA;
  }

  get isPlaying(): boolean {
    return !this.#element.paused && !this.#element.ended;
  }

  async loadVideoSource(source: VideoSource): Promise<void> {
    this.#source = source;
    this.#element.src = mediaAddressOf(source);
    this.#element.load();
  }

  play(): Promise<void> {
    return this.#element.play();
  }

  async pause(): Promise<void> {
    this.#element.pause();
  }

  async seekTo(milliseconds: number): Promise<void> {
    this.#element.currentTime = milliseconds / 1000;
  }

  async setVolume(volume: number): Promise<void> {
    this.#element.volume = volume;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.#element.loop = loop;
  }

  get playbackInfo() {
    const element = this.#element;
    if (this.#source === null) return null;
    const status: NativePlaybackStatus = element.ended
      ? 'stopped'
      : element.paused
        ? 'paused'
        : 'playing';
    return { status, position: Math.round(element.currentTime * 1000) };
  }

  get videoInfo() {
    const duration = this.#element.duration;
    return Number.isFinite(duration) ? { duration: Math.round(duration * 1000) } : null;
  }

  /** Stops listening to the element; the element itself belongs to its view. */
  dispose(): void {
    this.#detach();
    for (const set of Object.values(this.#listeners)) set.clear();
  }
}
