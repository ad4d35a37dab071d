/*
 * Builds device and server assets for tests from fixed defaults that a caller can override field
 * by field.
 */
import { DateTime } from '../../../utils/date_time';
import { LocalAsset, type LocalAssetInit } from './local_asset.model';
import { RemoteAsset, type RemoteAssetInit } from './remote_asset.model';

/**
 * One shared instant keeps separately built assets equal in their dates.
 */
const at = DateTime.utc(2024, 5, 1, 10);

export function localAsset(init: Partial<LocalAssetInit> = {}): LocalAsset {
  return new LocalAsset({
    id: 'dev-1',
    name: 'IMG_1.jpg',
    checksum: 'sum-1',
    type: 'image',
    createdAt: at,
    updatedAt: at,
    playbackStyle: 'image',
    ...init,
  });
}

/**
 * Shares the checksum "sum-1" with the `localAsset` default, so `refersToSameAsset` holds between
 * the two defaults.
 */
export function remoteAsset(init: Partial<RemoteAssetInit> = {}): RemoteAsset {
  return new RemoteAsset({
    id: 'srv-1',
    name: 'IMG_1.jpg',
    checksum: 'sum-1',
    type: 'image',
    createdAt: at,
    updatedAt: at,
    ownerId: 'user-1',
    ...init,
  });
}
