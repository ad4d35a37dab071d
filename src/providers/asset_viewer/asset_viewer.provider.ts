// The one app-wide record of what the asset viewer shows, and its two companions.
import type { Subscription } from 'rxjs';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { RemoteAssetExif } from '../../domain/models/asset/remote_asset_exif.model';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  Notifier,
  NotifierProvider,
} from '../../runtime/providers';
import { valueEquals } from '../../utils/equality';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { videoPlayerIdOf, videoPlayerProvider } from './video_player.provider';

/** A size in logical pixels. */
export interface ThumbnailSize {
  readonly width: number;
  readonly height: number;
}

/**
 * This list drives the `Fields` type, the comparison and the text form. A field declared on the
 * class but left out here could not be set through `copyWith` and would not count in `equals`; the
 * order is that of the text form.
 */
const fieldOrder = [
  'backgroundOpacity',
  'showingDetails',
  'showingControls',
  'isZoomed',
  'showingOcr',
  'currentAsset',
  'thumbnailSize',
  'stackIndex',
] as const;

type Fields = Pick<AssetViewerState, (typeof fieldOrder)[number]>;

/**
 * An immutable snapshot: a change goes through `copyWith`, starting from `initial`, since the
 * constructor is private.
 */
export class AssetViewerState {
  static readonly initial = new AssetViewerState({
    backgroundOpacity: 1.0,
    showingDetails: false,
    showingControls: true,
    isZoomed: false,
    showingOcr: false,
    currentAsset: null,
    thumbnailSize: null,
    stackIndex: 0,
  });

  readonly backgroundOpacity: number;
  readonly showingDetails: boolean;
  readonly showingControls: boolean;
  readonly isZoomed: boolean;
  readonly showingOcr: boolean;
  readonly currentAsset: BaseAsset | null;
  readonly thumbnailSize: ThumbnailSize | null;
  readonly stackIndex: number;

  private constructor(fields: Fields) {
    this.backgroundOpacity = fields.backgroundOpacity;
    this.showingDetails = fields.showingDetails;
    this.showingControls = fields.showingControls;
    this.isZoomed = fields.isZoomed;
    this.showingOcr = fields.showingOcr;
    this.currentAsset = fields.currentAsset;
    this.thumbnailSize = fields.thumbnailSize;
    this.stackIndex = fields.stackIndex;
  }

  copyWith(parts: Partial<Fields>): AssetViewerState {
    // Keys in `parts` win even when their value is null, which is how a field is cleared. A key
    // present with the value undefined would overwrite as well, so callers leave it out or supply
    // a fallback.
    return new AssetViewerState({ ...this, ...parts });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AssetViewerState &&
      fieldOrder.every((field) => valueEquals(this[field], other[field]))
    );
  }

  toString(): string {
    const text = (field: (typeof fieldOrder)[number]) => {
      // The size is a plain object that `String` would print as `[object Object]`, so 100 by 80 is
      // written as `Size(100, 80)`; a null size falls through to `null`.
      const size = field === 'thumbnailSize' ? this.thumbnailSize : null;
      return size ? `Size(${size.width}, ${size.height})` : String(this[field]);
    };
    return `AssetViewerState(${fieldOrder.map((field) => `${field}: ${text(field)}`).join(', ')})`;
  }
}

/** Whether `next` is what the viewer already shows; with exif, the exif must match too. */
function sameAsset(current: BaseAsset | null, next: BaseAsset): boolean {
  // The base class's `equals` is called through its prototype, so that the asset part is compared
  // by that method whatever the subclass defines, and the exif separately. A plain row on show
  // does not match an asset with exif, so the richer one replaces it.
  if (next instanceof RemoteAssetExif) {
    return (
      current instanceof RemoteAssetExif &&
      (current === next || RemoteAsset.prototype.equals.call(current, next)) &&
      current.exifInfo.equals(next.exifInfo)
    );
  }
  // Nothing on show means no match, so a first asset gets through.
  return current !== null && next.equals(current);
}

/**
 * Holds the viewer state and at most one live watch on the current asset's row. Setters that find
 * their value unchanged return without assigning the state, so listeners are not told.
 */
export class AssetViewerStateNotifier extends Notifier<AssetViewerState> {
  #watch: Subscription | null = null;

  build(): AssetViewerState {
    this.ref.onDispose(() => this.#cancelWatch());
    return AssetViewerState.initial;
  }

  #cancelWatch(): void {
    this.#watch?.unsubscribe();
    this.#watch = null;
  }

  setAsset(asset: BaseAsset, thumbnailSize?: ThumbnailSize): void {
    const current = this.state;
    // Returning here also leaves the running watch, the size and the stack index as they were.
    if (sameAsset(current.currentAsset, asset)) return;
    this.state = current.copyWith({
      showingOcr: false,
      currentAsset: asset,
      thumbnailSize: thumbnailSize ?? current.thumbnailSize,
      stackIndex: 0,
    });
    // The old watch has to end before the new one starts, or a late row of the previous asset
    // would overwrite `currentAsset`. The new asset is already in the state when the subscription
    // begins, so a row that arrives lands on top of it.
    this.#cancelWatch();
    this.#watch = this.ref
      .read(assetServiceProvider)
      .watchAsset(asset)
      .subscribe((row) => {
        // Builds on the state at the time of the emission, not on `current`, which would undo a
        // zoom or index set since. A null row, as after a deletion, is ignored, so the last known
        // asset stays on show.
        if (row) this.state = this.state.copyWith({ currentAsset: row });
      });
  }

  setOpacity(opacity: number): void {
    const current = this.state;
    // Past this check, an opacity of 1.0 or more forces the controls on and a lower one leaves
    // them: going from 0.2 to 0.5 keeps hidden controls hidden.
    if (opacity === current.backgroundOpacity) return;
    this.state = current.copyWith({
      backgroundOpacity: opacity,
      showingControls: opacity >= 1.0 ? true : current.showingControls,
    });
  }

  setShowingDetails(show: boolean): void {
    const current = this.state;
    // Besides saving a publish, this keeps `hold` and `release` tied to real changes: showing the
    // details twice holds the player once.
    if (show === current.showingDetails) return;
    this.state = current.copyWith({
      showingDetails: show,
      showingControls: show ? true : current.showingControls,
    });
    const asset = current.currentAsset;
    if (!asset) return;
    // The player is looked up from the asset current at this moment, so the hold goes to that
    // asset's own player.
    const player = this.ref.read(videoPlayerProvider(videoPlayerIdOf(asset)).notifier);
    if (show) player.hold();
    else player.release();
  }

  toggleControls(): void {
    this.state = this.state.copyWith({ showingControls: !this.state.showingControls });
  }

  setControls(show: boolean): void {
    if (show !== this.state.showingControls)
      this.state = this.state.copyWith({ showingControls: show });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this.state.isZoomed) this.state = this.state.copyWith({ isZoomed: zoomed });
  }

  setStackIndex(index: number): void {
    if (index !== this.state.stackIndex) this.state = this.state.copyWith({ stackIndex: index });
  }

  toggleOcr(): void {
    this.state = this.state.copyWith({ showingOcr: !this.state.showingOcr });
  }

  reset(): void {
    // Cancelled first, since a row emitted after the reset would put an asset back into the
    // initial state.
    this.#cancelWatch();
    this.state = AssetViewerState.initial;
  }
}

/** What the viewer shows; app-wide, and never reset when the viewer closes. */
export const assetViewerProvider = new NotifierProvider(() => new AssetViewerStateNotifier(), {
  name: 'assetViewerProvider',
});

/** Whether a motion photo's video plays in place of its still. */
export class IsPlayingMotionVideo extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

export const isPlayingMotionVideoProvider = new NotifierProvider(() => new IsPlayingMotionVideo(), {
  name: 'isPlayingMotionVideoProvider',
});

/** A stacked server asset followed by the other members of its stack; else none. */
export class StackChildrenNotifier extends AsyncNotifier<RemoteAsset[]> {
  /**
   * The asset is the family's argument, so each notifier serves one asset for its whole life.
   */
  constructor(readonly asset: BaseAsset) {
    super();
  }

  build(): Promise<RemoteAsset[]> | RemoteAsset[] {
    const service = this.ref.watch(assetServiceProvider);
    const asset = this.asset;
    // A device asset fails the first test and an unstacked server asset the second; both give an
    // empty list at once, without a query.
    if (!(asset instanceof RemoteAsset) || asset.stackId === null) return [];
    return service.getStack(asset);
  }
}

/**
 * Disposes itself when nobody listens, so stacks of assets no longer on show are not kept.
 */
export const stackChildrenNotifier = AsyncNotifierProvider.family(
  (asset: BaseAsset) => new StackChildrenNotifier(asset),
  { name: 'stackChildrenNotifier', autoDispose: true },
);
