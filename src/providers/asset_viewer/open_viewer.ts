import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ProviderListenable } from '../../runtime/providers';
import { assetViewerProvider, type ThumbnailSize } from './asset_viewer.provider';

/** Anything that reads providers: a container or a ref. */
export interface ProviderReader {
  read<T>(provider: ProviderListenable<T>): T;
}

/** Resets the viewer onto `asset` before its route is pushed; a video opens with controls hidden. */
export function setViewerAsset(
  reader: ProviderReader,
  asset: BaseAsset,
  thumbnailSize?: ThumbnailSize,
): void {
  const viewer = reader.read(assetViewerProvider.notifier);
  viewer.reset();
  if (asset.type === 'video') viewer.setControls(false);
  viewer.setAsset(asset, thumbnailSize);
}
