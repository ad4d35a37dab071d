// The providers the thumbnail views read. The viewer, the selection and the upload progress
// are least forms until their owners land; the album cover's provider lives here.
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
  /** What a picking page received as already chosen. */
  readonly lockedSelectionAssets: ReadonlySet<BaseAsset>;
  readonly forceEnable: boolean;
  /** The selected set is not empty. */
  readonly isEnabled: boolean;
}

export function multiSelectState(
  init: Partial<Omit<MultiSelectState, 'isEnabled'>> = {},
): MultiSelectState {
  const selectedAssets = init.selectedAssets ?? new Set<BaseAsset>();
  return {
    selectedAssets,
    lockedSelectionAssets: init.lockedSelectionAssets ?? new Set(),
    forceEnable: init.forceEnable ?? false,
    isEnabled: selectedAssets.size > 0,
  };
}

export class MultiSelectNotifier extends Notifier<MultiSelectState> {
  build(): MultiSelectState {
    return multiSelectState();
  }

  setSelected(assets: Iterable<BaseAsset>): void {
    this.state = multiSelectState({ ...this.state, selectedAssets: new Set(assets) });
  }

  /** A picking page's start: nothing selected, `locked` already chosen, forced mode on. */
  setLockedSelection(locked: Iterable<BaseAsset>): void {
    this.state = multiSelectState({ lockedSelectionAssets: new Set(locked), forceEnable: true });
  }

  /** No selected and no locked assets, forced mode off. */
  reset(): void {
    this.state = multiSelectState();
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

export class AssetUploadProgressNotifier extends Notifier<ReadonlyMap<string, number>> {
  build(): ReadonlyMap<string, number> {
    return new Map();
  }

  setProgress(id: string, value: number): void {
    this.state = new Map(this.state).set(id, value);
  }

  setError(id: string): void {
    this.setProgress(id, -1);
  }

  remove(id: string): void {
    const next = new Map(this.state);
    next.delete(id);
    this.state = next;
  }

  clear(): void {
    this.state = new Map();
  }
}

/** Upload progress by device asset id: 0 to 1, negative after a failure. */
export const assetUploadProgressProvider = new NotifierProvider(
  () => new AssetUploadProgressNotifier(),
  { name: 'assetUploadProgressProvider' },
);
