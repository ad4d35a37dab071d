// Where a video plays from: a file on the device, a file another app handed over, or a server
// rendition, with the request headers the server needs.

import { apiServiceProvider } from '../../data/store';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { StoreKey } from '../../domain/models/store.model';
import type { NetworkCapability } from '../../platform';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, Provider, type Ref } from '../../runtime/providers';
import { storageRepositoryProvider } from '../backup/upload_services.provider';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { appConfigProvider } from '../infrastructure/settings.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { connectivityApiProvider } from '../platform_apis';
import { serverInfoProvider } from '../server_info.provider';
import type { VideoSource } from './video_player.provider';

const dataSaverLog = new Logger('DataSaverVideo');

/** Whether the server offers the data-saver stream. */
export const dataSaverVideoEnabledProvider = new Provider(
  (ref) => ref.watch(serverInfoProvider).serverFeatures.dataSaverVideo,
  { name: 'dataSaverVideoEnabledProvider' },
);

/** The user's choice to play the data-saver stream on metered networks; on by default. */
export class DataSaverVideoPreference extends Notifier<boolean> {
  build(): boolean {
    // Only a missing value falls back to true, so a stored false stays off.
    return this.ref.read(storeServiceProvider).tryGet(StoreKey.dataSaverVideoOnMobileData) ?? true;
  }

  set(value: boolean): void {
    // The state changes first and the write follows unawaited. If the write fails, that is logged
    // and the choice still holds in memory.
    this.state = value;
    void this.ref
      .read(storeServiceProvider)
      .put(StoreKey.dataSaverVideoOnMobileData, value)
      .catch((error: unknown) => dataSaverLog.warning('Could not store the choice', error));
  }
}

export const dataSaverVideoOnMobileDataProvider = new NotifierProvider(
  () => new DataSaverVideoPreference(),
  { name: 'dataSaverVideoOnMobileDataProvider' },
);

/**
 * Anything without the explicit mark counts as metered: ['wifi', 'unmetered'] is unmetered, while
 * ['cellular'], or ['wifi'] alone, is metered.
 */
const isUnmetered = (capabilities: readonly NetworkCapability[]) =>
  capabilities.includes('unmetered');

/** Picks the server rendition: the data-saver stream only on a metered network when chosen. */
export class RemoteVideoRoute {
  constructor(private readonly ref: Ref) {}

  /**
   * Gives the end of the server path that follows the asset id. It does not reject when the
   * capabilities cannot be read.
   */
  async resolve(): Promise<string> {
    const offered = this.ref.read(dataSaverVideoEnabledProvider);
    const chosen = this.ref.read(dataSaverVideoOnMobileDataProvider);
    // Both must hold before the network matters, so the connectivity call is saved otherwise.
    if (!offered || !chosen) return 'video/playback';
    try {
      const capabilities = await this.ref.read(connectivityApiProvider).getCapabilities();
      return isUnmetered(capabilities) ? 'video/playback' : 'video/data-saver';
    } catch (error) {
      dataSaverLog.warning(`Could not read the network type, playing the normal video: ${error}`);
      // An unknown network is treated as unmetered, so the video plays in its normal rendition.
      return 'video/playback';
    }
  }
}

export const remoteVideoRouteProvider = new Provider((ref) => new RemoteVideoRoute(ref), {
  name: 'remoteVideoRouteProvider',
});

/**
 * Whether a handed-over file is still there. The page cannot see the host's files: it assumes
 * the file is, and a missing one fails to load in the player.
 */
export const videoFileExistsProvider = new Provider<(path: string) => Promise<boolean>>(
  () => async () => true,
  { name: 'videoFileExistsProvider' },
);

/** What the source decision reads, so that it runs the same in the page and under Node. */
export interface VideoSourceDeps {
  /**
   * Null means there is no newer record, and the caller keeps the asset it has.
   */
  getAsset(asset: BaseAsset): Promise<BaseAsset | null>;
  getLocalAsset(id: string): Promise<LocalAsset | null>;
  getFileForAsset(id: string): Promise<string | null>;
  getMotionFileForAsset(asset: LocalAsset): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  serverEndpoint(): string;
  requestHeaders(): Record<string, string>;
  loadOriginalVideo(): boolean;
  /**
   * Asked only when the original is not wanted and no file is used.
   */
  resolveRoute(): Promise<string>;
}

export const videoSourceDepsProvider = new Provider<VideoSourceDeps>(
  (ref) => {
    const assets = ref.watch(assetServiceProvider);
    const storage = ref.watch(storageRepositoryProvider);
    return {
      // Each entry is a function that reads its provider when called, so the endpoint, headers and
      // settings are those of the moment a source is made.
      getAsset: (asset) => assets.getAsset(asset),
      getLocalAsset: (id) => assets.getLocalAsset(id),
      getFileForAsset: (id) => storage.getFileForAsset(id),
      getMotionFileForAsset: (asset) => storage.getMotionFileForAsset(asset),
      fileExists: (path) => ref.read(videoFileExistsProvider)(path),
      serverEndpoint: () => ref.read(storeServiceProvider).get(StoreKey.serverEndpoint),
      requestHeaders: () => ref.read(apiServiceProvider).getRequestHeaders(),
      loadOriginalVideo: () => ref.read(appConfigProvider).viewer.loadOriginalVideo,
      resolveRoute: () => ref.read(remoteVideoRouteProvider).resolve(),
    };
  },
  { name: 'videoSourceDepsProvider' },
);

const log = new Logger('NativeVideoViewer');

export class VideoSourceError extends Error {
  /**
   * The name becomes the prefix when the error is put in a log line, as in "VideoSourceError: No
   * file found for the video".
   */
  override readonly name = 'VideoSourceError';
}

const fileUri = (path: string) => `file://${path.startsWith('/') ? '' : '/'}${path}`;

/** The device copy to play, or none when the server must be used. */
export async function localPlaybackAsset(
  deps: Pick<VideoSourceDeps, 'getLocalAsset'>,
  asset: BaseAsset,
): Promise<LocalAsset | null> {
  // Having no device copy is normal, so this returns without a log line, unlike the cases below.
  if (!asset.hasLocal) return null;
  // Used in the log messages only; the lookup takes asset.localId itself.
  const deviceId = asset.localId ?? '';
  let local: LocalAsset | null;
  try {
    // A device asset is its own copy and needs no lookup.
    local =
      asset instanceof LocalAsset
        ? asset
        : asset.localId === null
          ? null
          : await deps.getLocalAsset(asset.localId);
  } catch (error) {
    log.severe(`Could not read the device copy of ${asset.name} (${deviceId})`, error);
    // A failed lookup goes on as a missing copy, so it is logged twice: once with its error, then
    // as the broken invariant.
    local = null;
  }
  if (local === null) {
    log.severe(
      `Invariant violation: asset ${asset.name} (${deviceId}) is marked \`hasLocal\` but local asset could not be retrieved`,
    );
    return null;
  }
  // The device copy would lack the motion the viewer expects. The other way round, a moving device
  // copy of a still remote asset, passes.
  if (asset.isMotionDuriv && !local.isMotionDuriv) {
    log.warning(
      `Mismatched local and remote motion states on ${asset.name} (${deviceId}), local = ${local.isMotionDuriv}, remote = ${asset.isMotionDuriv}`,
    );
    return null;
  }
  return local;
}

/**
 * The source of a video, or none (logged) when it cannot play. `alive` says whether the viewer
 * is still there; every step stops when it is not.
 */
export async function createSource(
  deps: VideoSourceDeps,
  given: BaseAsset,
  options: { localFilePath?: string | null; alive?: () => boolean } = {},
): Promise<VideoSource | null> {
  const alive = options.alive ?? (() => true);
  // Declared outside the try so that the catch can name the asset, even when the first call fails.
  let asset = given;
  try {
    asset = (await deps.getAsset(given)) ?? given;
    // Repeated after the awaits that follow, because the viewer may close during any of them; no
    // log line is written then.
    if (!alive()) return null;
    const path = options.localFilePath;
    // A handed-over file comes before everything else. If it is missing, that is an error, with no
    // fallback to the device copy or the server.
    if (path !== undefined && path !== null) {
      if (!(await deps.fileExists(path))) throw new VideoSourceError('No file found for the video');
      return { kind: 'file', uri: fileUri(path), media: { kind: 'viewIntent' } };
    }
    const local = await localPlaybackAsset(deps, asset);
    if (!alive()) return null;
    if (local !== null) {
      // A motion asset plays its separate moving part, not the file of the still.
      const file = local.isMotionDuriv
        ? await deps.getMotionFileForAsset(local)
        : await deps.getFileForAsset(local.id);
      if (!alive()) return null;
      if (file !== null) {
        return { kind: 'file', uri: fileUri(file), media: { kind: 'device', assetId: local.id } };
      }
      // Without a server copy there is nothing to fall back on. A remote asset goes on below with
      // a warning.
      if (!(asset instanceof RemoteAsset))
        throw new VideoSourceError('No file found for the video');
      log.warning(`Local file missing for ${asset.name} (${local.id}), playing the remote copy`);
    }
    // Reached when there is no usable device copy or its file is missing, so from here on a server
    // id is required.
    if (!(asset instanceof RemoteAsset)) throw new VideoSourceError('No file found for the video');
    // The original wins over data saver, and the route is then not asked at all.
    const rendition = deps.loadOriginalVideo() ? 'original' : await deps.resolveRoute();
    if (!alive()) return null;
    // The moving part of a motion photo has its own id on the server. An asset m1 with the video
    // m1-video is requested as m1-video; a plain video uses its own id.
    const videoId = asset.liveDurivVideoId ?? asset.id;
    return {
      kind: 'network',
      url: `${deps.serverEndpoint()}/assets/${encodeURIComponent(videoId)}/${rendition}`,
      headers: deps.requestHeaders(),
    };
  } catch (error) {
    // Whatever is thrown above ends here, so the caller gets null and no rejection. Null alone
    // does not tell a failure from a closed viewer; the log does.
    log.severe(`Error creating video source for asset ${asset.name}: ${error}`, error);
    return null;
  }
}
