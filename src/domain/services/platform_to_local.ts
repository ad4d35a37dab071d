/*
 * Converts the host platform's asset and album records into the app's local models, without
 * keeping any state. Creation and update times go through one helper that turns epoch seconds into
 * a time and falls back to the current UTC time.
 */
import type { PlatformAlbum, PlatformAsset } from '../../platform';
import { DateTime } from '../../utils/date_time';
import { tryFromSecondsSinceEpoch } from '../../utils/datetime_helpers';
import { LocalAlbum } from '../models/album.model';
import { assetPlaybackStyles, assetTypes } from '../models/asset/asset_enums';
import { LocalAsset } from '../models/asset/local_asset.model';

// The host's codes are the stored positions of both enums.

const timeOr = (seconds: number | null) =>
  tryFromSecondsSinceEpoch(seconds) ?? DateTime.now().toUtc();

/** A host asset as a device asset: unknown type codes are `other`, missing times now. */
export const PlatformToLocalAsset = {
  // Must not use `this`: the list conversion passes the method to `map` unbound.
  toLocalAsset(asset: PlatformAsset): LocalAsset {
    const style = Math.max(0, assetPlaybackStyles.indexOf(asset.playbackStyle));
    // The adjustment time skips the fallback to now, so a missing one does not become an invented
    // time.
    return new LocalAsset({
      id: asset.id,
      name: asset.name,
      type: assetTypes[asset.type] ?? 'other',
      createdAt: timeOr(asset.createdAt),
      updatedAt: timeOr(asset.updatedAt),
      width: asset.width,
      height: asset.height,
      durationMs: asset.durationMs,
      orientation: asset.orientation,
      isFavorite: asset.isFavorite,
      adjustmentTime: tryFromSecondsSinceEpoch(asset.adjustmentTime),
      latitude: asset.latitude,
      longitude: asset.longitude,
      playbackStyle: assetPlaybackStyles[Math.min(style, 5)] ?? 'unknown',
      isEdited: false,
    });
  },
} as const;

/**
 * `map` also passes the index and the array, so an optional second parameter on the converter
 * would silently receive the index.
 */
export const toLocalAssets = (assets: readonly PlatformAsset[]): LocalAsset[] =>
  assets.map(PlatformToLocalAsset.toLocalAsset);

/**
 * Backup selection and the remote link are fixed starting values, not something the host reported.
 */
export const toLocalAlbums = (albums: readonly PlatformAlbum[]): LocalAlbum[] =>
  albums.map(
    (album) =>
      new LocalAlbum({
        id: album.id,
        name: album.name,
        updatedAt: timeOr(album.updatedAt),
        assetCount: album.assetCount,
        backupSelection: 'none',
        isIosSharedAlbum: album.isCloud,
        linkedRemoteAlbumId: null,
      }),
  );
