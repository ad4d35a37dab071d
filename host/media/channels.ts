/*
 * Connects the app's platform channels to the host's services. A handler mostly passes its
 * arguments on and, where the service gives plain records, wraps the result in the class or map
 * the channel answers with. Image replies take a further step through `pushed`, which is given the
 * caller's messenger and the shared buffers. Deleting and trashing wait for a consent answer
 * first, and saving a download turns a task id into a file on the host's side. Nothing is served
 * until `registerDeviceChannels` has run with the registrar.
 */
import {
  HashResult,
  MediaEntity,
  PackageInfo,
  PickedImage,
  PlatformAlbum,
  PlatformAsset,
  SyncDelta,
  SystemPalette,
  setUpConnectivityApiHandler,
  setUpDeviceSettingsApiHandler,
  setUpHapticApiHandler,
  setUpImagePickerApiHandler,
  setUpLocalImageApiHandler,
  setUpLocationApiHandler,
  setUpMediaLibraryApiHandler,
  setUpNativeSyncApiHandler,
  setUpPackageInfoApiHandler,
  setUpPermissionApiHandler,
  setUpRemoteImageApiHandler,
  setUpSystemPaletteApiHandler,
  setUpSystemUiApiHandler,
  setUpUrlLauncherApiHandler,
} from '../../src/platform';
import type { HandlerRegistrar, PeerMessenger } from '../../src/runtime/bridge';
import { locationApiHandler } from '../platform/location';
import { HostSystemPalette } from '../platform/system_palette';
import { hostError } from './errors';
import type { ImageReply } from './images';
import { pushedToPage } from './page_push';
import { saveIntoLibrary } from './save_download';
import type { MediaServices } from './services';
import type { DeviceAsset } from './types';

const toPlatformAsset = (asset: DeviceAsset) => new PlatformAsset(asset);

/**
 * A null reply, as from a cancelled request, stays null. Otherwise the fields become keys, so that
 * `{ width: 427, height: 320 }` is read with `get('width')`.
 */
const toReplyMap = (reply: ImageReply | null) =>
  reply && new Map<string, number>(Object.entries(reply));

/**
 * Serves the media, permission, connectivity and image channels, and the media library
 * accessor, device settings, package information and URL launcher of our own, from the host's
 * services.
 */
export function registerDeviceChannels(
  registrar: HandlerRegistrar & { caller?(): PeerMessenger | undefined },
  media: MediaServices,
  downloads?: { fileOf(taskId: string): string | null },
): void {
  const { library, hashing, images, permissions, connectivity } = media;
  // The app names a download by its task; the host alone knows where its file is.
  const save = async (taskId: string, title: string, relativePath: string | null) => {
    // Without `downloads`, or for a task it does not know, there is no file and the save fails
    // before the library is touched.
    const file = downloads?.fileOf(taskId) ?? null;
    if (file === null) throw new Error(`No download ${JSON.stringify(taskId)} to save`);
    const saved = await saveIntoLibrary(library.root, file, title, relativePath, taskId);
    return new MediaEntity({ ...saved, isLocallyAvailable: true });
  };
  // Passed as a function, so the caller is looked up when it is needed and not fixed at
  // registration; it is undefined for a registrar that has no `caller`.
  const pushed = pushedToPage(() => registrar.caller?.(), media.buffers);
  setUpNativeSyncApiHandler(registrar, {
    shouldFullSync: () => library.shouldFullSync(),
    getMediaChanges: async () => {
      const delta = await library.getMediaChanges();
      // The library keys `assetAlbums` by asset id in a plain object, while the channel's delta
      // carries a Map.
      return new SyncDelta({
        hasChanges: delta.hasChanges,
        updates: delta.updates.map(toPlatformAsset),
        deletes: delta.deletes,
        assetAlbums: new Map(Object.entries(delta.assetAlbums)),
      });
    },
    checkpointSync: () => library.checkpointSync(),
    getAlbums: async () => (await library.getAlbums()).map((album) => new PlatformAlbum(album)),
    getAssetIdsForAlbum: (albumId) => library.getAssetIdsForAlbum(albumId),
    getAssetsCountSince: (albumId, timestamp) => library.getAssetsCountSince(albumId, timestamp),
    getAssetsForAlbum: async (albumId, since) =>
      (await library.getAssetsForAlbum(albumId, since)).map(toPlatformAsset),
    hashAssets: async (ids, selectedForBackup) =>
      (await hashing.hashAssets(ids, selectedForBackup)).map((result) => new HashResult(result)),
    cancelHashing: () => hashing.cancelHashing(),
    cancelSync: () => library.cancelSync(),
    // Keyed by album id, with an entry's assets converted one by one.
    getTrashedAssets: async () => {
      const trashed = await library.getTrashedAssets();
      return new Map(
        Object.entries(trashed).map(([albumId, assets]) => [albumId, assets.map(toPlatformAsset)]),
      );
    },
    restoreFromTrashById: (assetId, type) => library.restoreFromTrashById(assetId, type),
  });
  setUpPermissionApiHandler(registrar, {
    hasManageMediaPermission: () => permissions.hasManageMediaPermission(),
    requestManageMediaPermission: () => permissions.requestManageMediaPermission(),
    manageMediaPermission: () => permissions.manageMediaPermission(),
    isIgnoringBatteryOptimizations: () => permissions.isIgnoringBatteryOptimizations(),
  });
  setUpConnectivityApiHandler(registrar, {
    getCapabilities: () => connectivity.getCapabilities(),
  });
  setUpLocalImageApiHandler(registrar, {
    // `pushed` receives the promise itself, so it also sees a reply that turns out null or fails.
    requestImage: (assetId, requestId, width, height, isVideo, encoded) =>
      pushed(
        images
          .requestLocalImage(assetId, requestId, width, height, isVideo, encoded)
          .then(toReplyMap),
      ),
    cancelRequest: (requestId) => images.cancelRequest(requestId),
    // The assertion holds because `toReplyMap` gives null for a null image alone, and a malformed
    // thumbhash rejects instead.
    getThumbhash: (thumbhash) =>
      pushed(images.queueThumbhash(thumbhash).then((image) => toReplyMap(image)!)),
  });
  setUpRemoteImageApiHandler(registrar, {
    requestImage: (url, requestId, encoded, width, height) =>
      pushed(images.requestRemoteImage(url, requestId, encoded, width, height).then(toReplyMap)),
    // The same call as for local images, with nothing but the id to tell requests apart, so an id
    // must not be in use by both kinds at once.
    cancelRequest: (requestId) => images.cancelRequest(requestId),
    clearCache: () => {
      // Staged answers are used up one per call, in order. With `['fail', 0]` the first call
      // throws, the second answers 0 without clearing, since `??` lets 0 through, and the third
      // clears the cache.
      const staged = media.cacheClearAnswers.shift();
      if (staged === 'fail') throw hostError('cache-failed', 'Clearing the image cache failed');
      return staged ?? images.clearCache();
    },
  });
  setUpMediaLibraryApiHandler(registrar, {
    getEntity: async (assetId) => {
      // An id the library does not know gives null, not an error.
      const entity = await library.getEntity(assetId);
      return entity ? new MediaEntity({ ...entity, isLocallyAvailable: true }) : null;
    },
    // No motion photos here: the file with its subtype is the original.
    getFile: async (assetId) => (await library.getEntity(assetId))?.path ?? null,
    clearFileCache: () => library.clearMetadataCache(),
    // A refused confirmation deletes nothing.
    deleteWithIds: async (assetIds) =>
      (await media.deletionConsent.allows(assetIds.length)) ? library.deleteForGood(assetIds) : [],
    // Consent is asked once for the whole batch, with the number of ids sent, unknown ones
    // included. A refusal answers an empty list, just as when no id matched, so callers must go by
    // the ids returned.
    moveToTrash: async (assetIds) =>
      (await media.deletionConsent.allows(assetIds.length)) ? library.moveToTrash(assetIds) : [],
    // Images and videos are saved the same way; the kind is not passed on.
    saveImage: (taskId, title, relativePath) => save(taskId, title, relativePath),
    saveVideo: (taskId, title, relativePath) => save(taskId, title, relativePath),
  });
  setUpDeviceSettingsApiHandler(registrar, {
    getPermissionStatus: (permission) => permissions.permissionStatus(permission),
    // Answers the current status just as the query does, because the host's settings decide it and
    // there is no one to prompt.
    requestPermission: (permission) => permissions.permissionStatus(permission),
    getPlatformLevel: () => permissions.platformLevel(),
    getWifiName: () => connectivity.getWifiName(),
    openAppSettings: () => media.appSettings.open(),
    // Read from the settings on each call, so a change takes effect without registering again.
    is24HourFormat: async () => (await media.settings.get()).use24HourClock,
  });
  setUpLocationApiHandler(registrar, locationApiHandler(media.location));
  // Made once and kept for all calls; it reads the seed from the settings, and null passes through
  // below when there is no palette.
  const palette = new HostSystemPalette(media.settings);
  setUpSystemPaletteApiHandler(registrar, {
    getSystemPalette: async () => {
      const colors = await palette.getSystemPalette();
      return colors && new SystemPalette(colors);
    },
  });
  setUpPackageInfoApiHandler(registrar, {
    getPackageInfo: async () => new PackageInfo(await media.packageInfo.getPackageInfo()),
  });
  setUpUrlLauncherApiHandler(registrar, {
    canLaunchUrl: (url) => media.urlLauncher.canLaunchUrl(url),
    launchUrl: (url) => media.urlLauncher.launchUrl(url),
  });
  setUpImagePickerApiHandler(registrar, {
    pickImage: async (maxWidth, maxHeight) => {
      // A pick that yields no image is passed on as it is, without being wrapped.
      const picked = await media.imagePicker.pickImage(maxWidth, maxHeight);
      return picked && new PickedImage(picked);
    },
  });
  setUpHapticApiHandler(registrar, { perform: (kind) => media.haptics.perform(kind) });
  setUpSystemUiApiHandler(registrar, {
    setEnabledSystemUIMode: (mode, overlays) =>
      media.systemUi.setEnabledSystemUIMode(mode, overlays),
  });
}
