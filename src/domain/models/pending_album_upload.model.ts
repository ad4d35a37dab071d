/*
 * Holds the state of one upload as a value: the asset, its progress and whether it failed. A
 * change of state is a new object made by `copyWith`.
 */
import type { LocalAsset } from './asset/local_asset.model';
import { type Field, ValueModel } from './value';

export interface PendingAlbumUploadInit {
  readonly asset: LocalAsset;
  /** 0 to 1. */
  readonly progress: number;
  readonly failed: boolean;
}

/** A device asset uploading on its way into a server album. */
export class PendingAlbumUpload extends ValueModel implements PendingAlbumUploadInit {
  readonly asset: LocalAsset;
  readonly progress: number;
  readonly failed: boolean;

  constructor(init: PendingAlbumUploadInit) {
    super();
    this.asset = init.asset;
    this.progress = init.progress;
    this.failed = init.failed;
  }

  /**
   * The spread comes last so that given keys win: `{ progress: 0.5 }` keeps the asset and the
   * failed flag. Setting `failed` leaves the progress as it was.
   */
  copyWith(changes: Partial<PendingAlbumUploadInit>): PendingAlbumUpload {
    return new PendingAlbumUpload({
      asset: this.asset,
      progress: this.progress,
      failed: this.failed,
      ...changes,
    });
  }

  protected get typeName(): string {
    return 'PendingAlbumUpload';
  }

  protected fields(): readonly Field[] {
    return [
      ['asset', this.asset],
      ['progress', this.progress],
      ['failed', this.failed],
    ];
  }
}
