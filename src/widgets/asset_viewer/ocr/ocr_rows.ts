import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Ocr } from '../../../domain/models/ocr.model';
import { OcrStore } from '../../../providers/store/tag_ocr_store';
import { useWatch } from '../../../runtime/providers/react';

/** The server id whose text boxes a photo may show; videos and device-only assets have none. */
export function ocrAssetId(asset: BaseAsset | null | undefined): string | null {
  return asset instanceof RemoteAsset && asset.type === 'image' ? asset.id : null;
}

/** The loaded, non-empty rows of the asset, or null while loading, failed or empty. */
export function useOcrRows(assetId: string): readonly Ocr[] | null {
  const rows = useWatch(OcrStore.forAsset(assetId));
  if (rows.kind !== 'data') return null;
  const value = rows.value ?? [];
  return value.length > 0 ? value : null;
}
