// One player state per video asset, and the only path by which screens command its player.
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import type { WakeLockHold } from '../../services/screen_wake_lock.service';
import { screenWakeLockProvider } from '../wake_lock.provider';

/**
 * The native player reports no buffering of its own: mapStatus never yields it, and the notifier
 * sets it when its timer runs out.
 */
export enum VideoPlaybackStatus {
  paused = 'paused',
  playing = 'playing',
  buffering = 'buffering',
  completed = 'completed',
}

/** The native player's own statuses. */
export type NativePlaybackStatus = 'playing' | 'paused' | 'stopped';

/** Which file a file source is, so that a player without file access can ask for it by id. */
export type VideoFileMedia =
  { readonly kind: 'device'; readonly assetId: string } | { readonly kind: 'viewIntent' };

export type VideoSource =
  | { readonly kind: 'file'; readonly uri: string; readonly media: VideoFileMedia }
  | { readonly kind: 'network'; readonly url: string; readonly headers: Record<string, string> };

/** The native player a video view binds; positions and durations in milliseconds. */
export interface NativeVideoPlayerController {
  loadVideoSource(source: VideoSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(milliseconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  /**
   * A null here makes the ready and position events do nothing, so the state keeps its last
   * values.
   */
  readonly playbackInfo: {
    readonly status: NativePlaybackStatus;
    readonly position: number;
  } | null;
  readonly videoInfo: { readonly duration: number } | null;
}

/**
 * 'stopped' is read as the end of the video. A player that is stopped because it has not started
 * yet is told apart in onNativePlaybackReady, not here.
 */
export const mapStatus = (status: NativePlaybackStatus): VideoPlaybackStatus =>
  status === 'playing'
    ? VideoPlaybackStatus.playing
    : status === 'paused'
      ? VideoPlaybackStatus.paused
      : VideoPlaybackStatus.completed;

/** Position and duration in milliseconds. */
export class VideoPlayerState {
  static readonly initial = new VideoPlayerState(0, 0, VideoPlaybackStatus.paused);

  constructor(
    readonly position: number,
    readonly duration: number,
    readonly status: VideoPlaybackStatus,
  ) {}

  copyWith(
    parts: { position?: number; duration?: number; status?: VideoPlaybackStatus } = {},
  ): VideoPlayerState {
    // Only null or undefined parts fall back to the current value, so a position of 0, as restart
    // asks for, is kept.
    return new VideoPlayerState(
      parts.position ?? this.position,
      parts.duration ?? this.duration,
      parts.status ?? this.status,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VideoPlayerState &&
      other.position === this.position &&
      other.duration === this.duration &&
      other.status === this.status
    );
  }

  /**
   * Built from the same three fields that equals compares, so equal states give the same string,
   * for example "1500/60000/playing".
   */
  get hashCode(): string {
    return `${this.position}/${this.duration}/${this.status}`;
  }

  toString(): string {
    return `VideoPlayerState(position: ${this.position}, duration: ${this.duration}, status: VideoPlaybackStatus.${this.status})`;
  }
}

const bufferingDelayMs = 1000;
const seekThrottleMs = 150;
const log = new Logger('VideoPlayerNotifier');

/**
 * Sends commands to the bound player and turns its events into VideoPlayerState. Commands do not
 * set the status themselves: it changes when the native player reports back or when the buffering
 * timer fires. Seeking is the exception for position, which is shown at once and sent later.
 */
export class VideoPlayerNotifier extends Notifier<VideoPlayerState> {
  playerController: NativeVideoPlayerController | null = null;
  #bufferingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Non-null means a seek waits to be sent. While it does, position reports from the player are
   * ignored.
   */
  #seekTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The status when hold was called, or null when no hold is open.
   */
  heldStatus: VideoPlaybackStatus | null = null;
  #wakeLock: WakeLockHold | null = null;
  #disposed = false;

  build(): VideoPlayerState {
    // The flag is set first, because events and timers can still arrive after disposal and each
    // checks it before touching the state.
    this.ref.onDispose(() => {
      this.#disposed = true;
      this.#cancelBuffering();
      if (this.#seekTimer) clearTimeout(this.#seekTimer);
      this.#seekTimer = null;
      this.#wakeLockOff();
      this.playerController = null;
    });
    return VideoPlayerState.initial;
  }

  /**
   * Without a player the command is skipped. A rejected call is logged and swallowed, so callers
   * may drop the returned promise with void.
   */
  #command(what: string, run: (player: NativeVideoPlayerController) => Promise<void>) {
    const player = this.playerController;
    if (!player) return Promise.resolve();
    return run(player).catch((error: unknown) => log.severe(`${what}${error}`, error));
  }

  async load(source: VideoSource): Promise<void> {
    // Started before the load, so a source that takes longer than a second to open shows as
    // buffering.
    this.startBufferingTimer();
    await this.#command('Error loading video source: ', (p) => p.loadVideoSource(source));
  }

  async play(): Promise<void> {
    if (!this.playerController) return;
    await this.#command('Error playing video: ', async (p) => {
      // The pending seek goes first, so playback starts at the position the user chose and not at
      // the old one.
      await this.flushSeek();
      await p.play();
    });
    this.startBufferingTimer();
  }

  async pause(): Promise<void> {
    await this.#command('Error pausing video: ', async (p) => {
      // Cancelled before the player is awaited, or the timer could fire during the pause and show
      // buffering.
      this.#cancelBuffering();
      await p.pause();
      await this.flushSeek();
    });
  }

  /**
   * The state moves at once so a slider follows the finger, while the player gets at most one
   * delayed seek per 150 ms. Seeks to 1000, 2000 and 3000 within that window reach the player as
   * one seek to 3000.
   */
  seekTo(position: number): void {
    if (!this.playerController) return;
    if (position !== this.state.position) this.state = this.state.copyWith({ position });
    // A running timer is not restarted, so a long drag still sends seeks along the way.
    if (this.#seekTimer) return;
    this.#seekTimer = setTimeout(() => {
      this.#seekTimer = null;
      // The position is read when the timer fires, not when it was set, so the latest one wins.
      // Fractions are cut: 1234.7 is sent as 1234.
      void this.#command('Error seeking to position: ', (p) =>
        p.seekTo(Math.trunc(this.state.position)),
      );
    }, seekThrottleMs);
  }

  /** A pending seek goes to the player now. */
  async flushSeek(): Promise<void> {
    if (!this.#seekTimer) return;
    clearTimeout(this.#seekTimer);
    this.#seekTimer = null;
    await this.#command('Error seeking to position: ', (p) =>
      p.seekTo(Math.trunc(this.state.position)),
    );
  }

  restart(): void {
    // This leaves a pending seek to 0, which play flushes before it starts the player.
    this.seekTo(0);
    void this.play();
  }

  toggle(): void {
    // A choice made by the user ends the hold, so a later release does not start the video again.
    this.heldStatus = null;
    switch (this.state.status) {
      case VideoPlaybackStatus.paused:
        void this.play();
        break;
      case VideoPlaybackStatus.completed:
        this.restart();
        break;
      // Playing and buffering both count as running, so either one pauses.
      default:
        void this.pause();
    }
  }

  hold(): void {
    // A second hold keeps the first status. Otherwise it could record the pause caused by the
    // first one, and release would not resume.
    if (this.heldStatus !== null) return;
    this.heldStatus = this.state.status;
    void this.pause();
  }

  release(): void {
    const held = this.heldStatus;
    this.heldStatus = null;
    if (held === VideoPlaybackStatus.playing || held === VideoPlaybackStatus.buffering) {
      void this.play();
    }
  }

  setVolume(volume: number): Promise<void> {
    return this.#command('Error setting volume: ', (p) => p.setVolume(volume));
  }

  setLoop(loop: boolean): Promise<void> {
    return this.#command('Error setting loop: ', (p) => p.setLoop(loop));
  }

  // Events from the native player.

  onNativePlaybackReady(): void {
    const player = this.playerController;
    const playback = player?.playbackInfo;
    const video = player?.videoInfo;
    if (this.#disposed || !playback || !video) return;
    // A stopped player is shown as paused when it becomes ready, since it has not reached an end.
    // Only a state that is already completed stays completed.
    const status =
      playback.status === 'stopped' && this.state.status !== VideoPlaybackStatus.completed
        ? VideoPlaybackStatus.paused
        : mapStatus(playback.status);
    if (status !== VideoPlaybackStatus.playing) this.#cancelBuffering();
    // The duration enters the state here; the other updates copy it along.
    this.state = new VideoPlayerState(playback.position, video.duration, status);
  }

  onNativeStatusChanged(native: NativePlaybackStatus): void {
    if (this.#disposed) return;
    const status = mapStatus(native);
    if (status === VideoPlaybackStatus.playing) {
      // The screen is kept awake from the moment the player says it plays, not from the play
      // command.
      this.#wakeLockOn();
      this.startBufferingTimer();
    } else {
      this.onNativePlaybackEnded();
    }
    if (status !== this.state.status) this.state = this.state.copyWith({ status });
  }

  onNativePositionChanged(): void {
    const position = this.playerController?.playbackInfo?.position;
    // During a pending seek the player still reports the old place. With a seek to 5000 waiting, a
    // report of 1200 would make the slider jump back.
    if (this.#disposed || this.#seekTimer || position === undefined) return;
    // An unchanged position is no progress, so it must not restart the buffering timer.
    if (position === this.state.position) return;
    const status = this.state.status;
    // Each movement puts off buffering by another second.
    if (status === VideoPlaybackStatus.playing) this.startBufferingTimer();
    this.state = this.state.copyWith({
      position,
      ...(status === VideoPlaybackStatus.buffering ? { status: VideoPlaybackStatus.playing } : {}),
    });
  }

  /** The player gave up on its source: nothing plays, so nothing buffers. */
  onNativePlaybackFailed(): void {
    if (this.#disposed) return;
    this.onNativePlaybackEnded();
    if (this.state.status !== VideoPlaybackStatus.paused)
      this.state = this.state.copyWith({ status: VideoPlaybackStatus.paused });
  }

  /**
   * Leaves the status alone: the callers set it after the wake lock and the timer are dropped.
   */
  onNativePlaybackEnded(): void {
    if (this.#disposed) return;
    this.#wakeLockOff();
    this.#cancelBuffering();
  }

  /** Buffering shows when a second passes without a position change. */
  startBufferingTimer(): void {
    // At most one timer runs, so an older one cannot report buffering too early.
    this.#cancelBuffering();
    this.#bufferingTimer = setTimeout(() => {
      this.#bufferingTimer = null;
      // The disposal check also covers a timer that play starts after its awaits, when the
      // notifier may already be gone.
      if (this.#disposed || this.state.status === VideoPlaybackStatus.completed) return;
      this.state = this.state.copyWith({ status: VideoPlaybackStatus.buffering });
    }, bufferingDelayMs);
  }

  #cancelBuffering(): void {
    if (this.#bufferingTimer) clearTimeout(this.#bufferingTimer);
    this.#bufferingTimer = null;
  }

  #wakeLockOn(): void {
    // Repeated playing events keep the one hold already taken, so a single release is enough.
    this.#wakeLock ??= this.ref.read(screenWakeLockProvider).acquire();
  }

  #wakeLockOff(): void {
    this.#wakeLock?.release();
    // Cleared so that the next playing event acquires a new hold.
    this.#wakeLock = null;
  }
}

/** The key of an asset's player: the server id of a server asset, else the device id. */
export const videoPlayerIdOf = (asset: BaseAsset): string =>
  asset instanceof RemoteAsset ? asset.id : (asset as LocalAsset).id;

/** The player of one video, by asset id (server id, or device id for a device asset). */
export const videoPlayerProvider = NotifierProvider.family(
  (_assetId: string) => new VideoPlayerNotifier(),
  { name: 'videoPlayerProvider', autoDispose: true },
);
