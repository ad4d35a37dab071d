/*
 * Drives a cast receiver through the repository and turns its answers into callbacks. Loading a
 * remote asset makes sure of a server session, exchanges the media address for a ticket address
 * and sends LOAD; a video also starts a status poll. Status messages come back through the
 * repository, supply the media session id that later commands carry, and report state, duration
 * and position. Loads do nothing until the repository has reported `connected`, and a session that
 * closes resets the loaded asset, the media session id and the poll.
 */
import { castNamespaces, castTxt } from '../constants/cast';
import type { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import {
  CastDestinationType,
  type CastDeviceEntry,
  CastState,
} from '../models/cast/cast_manager_state';
import type { CastDevice } from '../platform';
import type { AssetApiRepository } from '../repositories/asset_api.repository';
import type { CastSessionState, GCastRepository } from '../repositories/gcast.repository';
import type {
  SessionCreateResponse,
  SessionsAPIRepository,
} from '../repositories/sessions_api.repository';
import { Logger } from '../runtime/logging';
import { getPlaybackUrlForRemoteId, getThumbnailUrlForRemoteId } from './images/image_urls';

const log = new Logger('GCastService');

const castSessionSeconds = 900;
const sessionMarginMs = 10_000;
const pollPeriodMs = 500;
const defaultReceiverName = 'Google Cast';
/** Bit 0 of the discovery record's capabilities: video output. */
const videoOutCapability = 1;

/**
 * A state without an entry here is not reported, but the rest of its status message is still read.
 */
const playerStates: Readonly<Record<string, CastState>> = {
  PLAYING: CastState.playing,
  PAUSED: CastState.paused,
  BUFFERING: CastState.buffering,
  IDLE: CastState.idle,
};

export type GCastDevice = CastDeviceEntry<CastDevice>;

/**
 * The default stands in only for a missing name; an empty one is kept.
 */
function receiverNameOf(device: CastDevice): string {
  return device.txt.get(castTxt.friendlyName) ?? defaultReceiverName;
}

/**
 * The text is read as a decimal bit set: "5" has bit 0 set and passes, "4" does not. A missing or
 * unreadable value counts as 0, so the device is left out.
 */
function hasVideoOut(device: CastDevice): boolean {
  const flags = Number.parseInt(device.txt.get(castTxt.capabilities) ?? '0', 10);
  return ((Number.isNaN(flags) ? 0 : flags) & videoOutCapability) !== 0;
}

/** Receivers, the connection, the media commands, and the receiver's status as events. */
export class GCastService {
  #connected = false;
  /**
   * Belongs to the server, not to the receiver: it outlives a disconnect and is reused until it
   * nears its expiry.
   */
  #session: SessionCreateResponse | null = null;
  /**
   * Guards against loading the same asset twice in a row. Cleared by stop, disconnect, a closed
   * session and a refusal, but not when playback finishes.
   */
  #loadedAssetId: string | null = null;
  /**
   * Null until a status message brings a number; later numbers replace it.
   */
  #mediaSessionId: number | null = null;
  #poll: ReturnType<typeof setInterval> | null = null;

  onConnectionState: ((connected: boolean) => void) | null = null;
  onCurrentTime: ((ms: number) => void) | null = null;
  onDuration: ((ms: number) => void) | null = null;
  onReceiverName: ((name: string) => void) | null = null;
  onCastState: ((state: CastState) => void) | null = null;
  /** The receiver refused the media it was told to load, or could not play it. */
  onMediaFailed: (() => void) | null = null;

  constructor(
    private readonly repository: GCastRepository,
    private readonly sessions: Pick<SessionsAPIRepository, 'createSession'>,
    private readonly assets: Pick<AssetApiRepository, 'getAssetMIMEType'>,
    private readonly now: () => number = Date.now,
  ) {
    repository.onCastStatus = (state) => this.#onCastStatusCallback(state);
    repository.onCastMessage = (message) => this.#onCastMessageCallback(message);
  }

  async getDevices(): Promise<GCastDevice[]> {
    const found = await this.repository.listDestinations();
    return found
      .map((device) => ({
        name: receiverNameOf(device),
        type: CastDestinationType.googleCast,
        device,
      }))
      .filter((entry) => hasVideoOut(entry.device));
  }

  /**
   * The name is reported only once the repository has connected; a rejected connect reports none.
   */
  async connect(device: CastDevice): Promise<void> {
    await this.repository.connect(device);
    this.onReceiverName?.(receiverNameOf(device));
  }

  /**
   * The connected flag, the media session id and the poll are not touched here; they change when
   * the repository reports the new state.
   */
  async disconnect(): Promise<void> {
    this.onReceiverName?.('');
    this.#loadedAssetId = null;
    await this.repository.disconnect();
  }

  isSessionValid(): boolean {
    const expiresAt = this.#session?.expiresAt;
    if (expiresAt == null) return false;
    // An expiry at 900,000 ms counts as valid while the clock is below 890,000. A date that cannot
    // be parsed gives NaN, the comparison fails, and a new session is made.
    return Date.parse(expiresAt) - sessionMarginMs > this.now();
  }

  async loadMedia(asset: Pick<RemoteAsset, 'id' | 'type'>): Promise<void> {
    if (!this.#connected || asset.id === this.#loadedAssetId) return;
    if (!this.isSessionValid()) {
      this.#session = await this.sessions.createSession(castSessionSeconds);
    }
    const session = this.#session as SessionCreateResponse;
    const isVideo = asset.type === 'video';
    const url = isVideo
      ? getPlaybackUrlForRemoteId(asset.id)
      : getThumbnailUrlForRemoteId(asset.id, { type: 'fullsize', edited: true });
    const contentType = await this.assets.getAssetMIMEType(asset.id);
    // The id is not recorded on this path, so a later call for the same asset tries again.
    if (!contentType) return;
    // [Note: cast media tickets]: the receiver gets the host's ticket address, never the token.
    const address = await this.repository.mediaAddress(url, session.token, session.expiresAt);
    await this.repository.sendMessage(castNamespaces.media, {
      type: 'LOAD',
      media: { contentId: address, streamType: 'BUFFERED', contentType, contentUrl: address },
      autoplay: true,
    });
    // Recorded only after the send succeeded: a rejected LOAD leaves the asset free to be loaded
    // again.
    this.#loadedAssetId = asset.id;
    // Nothing is awaited between this and the new interval, so at most one poll runs. A photo ends
    // the poll of the video before it.
    this.#stopPoll();
    if (isVideo) {
      this.#poll = setInterval(() => {
        if (!this.#connected) {
          this.#stopPoll();
          return;
        }
        // A failed poll is logged and the interval goes on; without the catch it would be an
        // unhandled rejection.
        void this.#sendMedia('GET_STATUS').catch((error: unknown) =>
          log.fine('A status poll failed', error),
        );
      }, pollPeriodMs);
    }
  }

  play(): Promise<void> {
    return this.#sendMedia('PLAY');
  }

  pause(): Promise<void> {
    return this.#sendMedia('PAUSE');
  }

  /** Seeks to `positionMs`, sent as whole seconds. */
  seekTo(positionMs: number): Promise<void> {
    return this.#sendMedia('SEEK', { currentTime: Math.trunc(positionMs / 1000) });
  }

  /**
   * The local state is reset without waiting for the send, so it is cleared even if the returned
   * promise rejects.
   */
  stop(): Promise<void> {
    const sent = this.#sendMedia('STOP');
    this.#stopPoll();
    this.#loadedAssetId = null;
    return sent;
  }

  /** Ends the poll; the service lives as long as its container. */
  dispose(): void {
    this.#stopPoll();
  }

  /**
   * Before the first status message the id goes out as null. `fields` is spread last, so it could
   * replace either member.
   */
  #sendMedia(type: string, fields: Record<string, unknown> = {}): Promise<void> {
    return this.repository.sendMessage(castNamespaces.media, {
      type,
      mediaSessionId: this.#mediaSessionId,
      ...fields,
    });
  }

  #stopPoll(): void {
    if (this.#poll !== null) clearInterval(this.#poll);
    this.#poll = null;
  }

  /**
   * Every state other than `connected` takes the second branch and counts as not connected.
   */
  #onCastStatusCallback(state: CastSessionState): void {
    // The flag changes first: a listener may load media at once.
    if (state === 'connected') {
      this.#connected = true;
      this.onConnectionState?.(true);
    } else {
      this.#connected = false;
      this.onConnectionState?.(false);
      this.onReceiverName?.('');
      this.#loadedAssetId = null;
      // The next receiver's media sessions are its own.
      this.#mediaSessionId = null;
      this.#stopPoll();
    }
  }

  #onCastMessageCallback(message: Record<string, unknown>): void {
    if (message.type === 'MEDIA_STATUS') this.#handleMediaStatus(message);
    else if (message.type === 'LOAD_FAILED') this.#mediaFailed();
  }

  /**
   * The state is reset before the callback, so a listener can load the same asset again at once.
   */
  #mediaFailed(): void {
    this.#stopPoll();
    // The same asset may be tried again.
    this.#loadedAssetId = null;
    this.onMediaFailed?.();
  }

  #handleMediaStatus(message: Record<string, unknown>): void {
    // A status that is not a list is treated as empty, and only the first plain object in the list
    // is used.
    const entries = Array.isArray(message.status) ? message.status : [];
    const status = entries.find(
      (entry): entry is Record<string, unknown> =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    );
    if (!status) return;
    const state =
      typeof status.playerState === 'string' ? playerStates[status.playerState] : undefined;
    if (state !== undefined) {
      this.onCastState?.(state);
      // The poll ends but the loaded id stays. An idle status with neither of these two reasons
      // leaves both untouched.
      if (status.playerState === 'IDLE' && status.idleReason === 'FINISHED') this.#stopPoll();
      if (status.playerState === 'IDLE' && status.idleReason === 'ERROR') this.#mediaFailed();
    }
    const duration = (status.media as { duration?: unknown } | undefined)?.duration;
    // The receiver counts in seconds, the listeners in milliseconds: 12.3456 becomes 12345.
    if (typeof duration === 'number') this.onDuration?.(Math.trunc(duration * 1000));
    if (typeof status.mediaSessionId === 'number') this.#mediaSessionId = status.mediaSessionId;
    if (typeof status.currentTime === 'number') {
      this.onCurrentTime?.(Math.trunc(status.currentTime * 1000));
    }
  }
}
