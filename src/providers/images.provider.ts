// The providers the thumbnail views read. The selection is the timeline's and the upload progress
// the backup's; the album cover's lives here.
import { mainDatabaseProvider } from '../data/store';
import type { BaseAsset } from '../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { LocalAlbumRepository } from '../infrastructure/repositories/local_album.repository';
import { FutureProvider } from '../runtime/providers';
import {
  MultiSelectNotifier,
  MultiSelectState,
  multiSelectProvider,
} from './timeline/multiselect.provider';

/** The newest device asset of a device album by creation time, or null. */
export const localAlbumThumbnailProvider = FutureProvider.family(
  (ref, albumId: string): Promise<LocalAsset | null> =>
    LocalAlbumRepository.of(ref.watch(mainDatabaseProvider)).getThumbnail(albumId),
  { name: 'localAlbumThumbnailProvider', autoDispose: true },
);

export { MultiSelectNotifier, MultiSelectState, multiSelectProvider };

/** Whether `asset` is among the selected, by asset equality. */
export const isSelected = (state: MultiSelectState, asset: BaseAsset) =>
  state.selectedAssets.has(asset);

// One progress map for the tiles and the upload action: the backup providers own it.
export { AssetUploadProgressNotifier, assetUploadProgressProvider } from './backup.provider';
