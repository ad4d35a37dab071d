import type { ExifInfo } from '../exif.model';
import { RemoteAsset, type RemoteAssetInit } from './remote_asset.model';

/** A server asset together with its metadata; prints as a plain server asset. */
export class RemoteAssetExif extends RemoteAsset {
  readonly exifInfo: ExifInfo;

  constructor(init: RemoteAssetInit & { readonly exifInfo: ExifInfo }) {
    super(init);
    this.exifInfo = init.exifInfo;
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && this.exifInfo.equals((other as RemoteAssetExif).exifInfo);
  }

  override get hashCode(): number {
    return super.hashCode ^ this.exifInfo.hashCode;
  }
}
