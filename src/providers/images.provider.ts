// The providers the thumbnail views read: the image binding and the album cover; the selection
// is the timeline's, the upload progress the backup's.
import { mainDatabaseProvider } from '../data/store';
import type { BaseAsset } from '../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { LocalAlbumRepository } from '../infrastructure/repositories/local_album.repository';
import { FutureProvider, Provider } from '../runtime/providers';
import { ImageBinding } from '../services/images/image_binding';
import {
  MultiSelectNotifier,
  MultiSelectState,
  multiSelectProvider,
} from './timeline/multiselect.provider';

/** The page's image binding (its cache and engine); reading it before `ImageBinding.install` throws. */
export const imageBindingProvider = new Provider(() => ImageBinding.instance, {
  name: 'imageBindingProvider',
  autoDispose: true,
});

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
export {
  AssetUploadProgressNotifier,
  assetUploadProgressProvider,
} from './backup/manual_upload.provider';
