// The providers the thumbnail views read. The viewer and the selection are least forms until
// their owners land; the album cover's provider lives here.
import { mainDatabaseProvider } from '../data/store';
import type { BaseAsset } from '../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { LocalAlbumRepository } from '../infrastructure/repositories/local_album.repository';
import { FutureProvider, Notifier, NotifierProvider } from '../runtime/providers';

/** The newest device asset of a device album by creation time, or null. */
export const localAlbumThumbnailProvider = FutureProvider.family(
  (ref, albumId: string): Promise<LocalAsset | null> =>
    LocalAlbumRepository.of(ref.watch(mainDatabaseProvider)).getThumbnail(albumId),
  { name: 'localAlbumThumbnailProvider', autoDispose: true },
);

export interface AssetViewerState {
  readonly currentAsset: BaseAsset | null;
}

export class AssetViewerNotifier extends Notifier<AssetViewerState> {
  build(): AssetViewerState {
    return { currentAsset: null };
  }

  setAsset(asset: BaseAsset | null): void {
    this.state = { currentAsset: asset };
  }
}

/** The asset the viewer shows, or none. */
export const assetViewerProvider = new NotifierProvider(() => new AssetViewerNotifier(), {
  name: 'assetViewerProvider',
});

export interface MultiSelectState {
  readonly selectedAssets: ReadonlySet<BaseAsset>;
}

export class MultiSelectNotifier extends Notifier<MultiSelectState> {
  build(): MultiSelectState {
    return { selectedAssets: new Set() };
  }

  setSelected(assets: Iterable<BaseAsset>): void {
    this.state = { selectedAssets: new Set(assets) };
  }
}

/** The assets selected in the current timeline. */
export const multiSelectProvider = new NotifierProvider(() => new MultiSelectNotifier(), {
  name: 'multiSelectProvider',
});

/** Whether `asset` is among the selected, by what denotes the same item. */
export const isSelected = (state: MultiSelectState, asset: BaseAsset) =>
  state.selectedAssets.has(asset) ||
  [...state.selectedAssets].some((selected) => selected.equals(asset));

// One progress map for the tiles and the upload action: the backup providers own it.
export { AssetUploadProgressNotifier, assetUploadProgressProvider } from './backup.provider';
