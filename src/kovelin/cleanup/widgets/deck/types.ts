import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupDeckMode } from '../../models/library_cleanup_prefs';
import type { LibraryCleanupCardInfo } from '../kit/card_info';
import { libraryCleanupDetailsHeroTag } from '../kit/texts';

/** What a review page hands its deck on every build. */
export interface LibraryCleanupDeckProps {
  /** The review's loaded assets, in review order. */
  readonly assets: readonly CleanupAssetDto[];
  readonly marks: ReadonlyMap<string, LibraryCleanupMark>;
  readonly mode: LibraryCleanupDeckMode;
  readonly canUndo: boolean;
  readonly onMark: (assetId: string, mark: LibraryCleanupMark) => void;
  readonly onUndo: () => void;
  /** Opens the asset in the library's viewer. */
  readonly onOpen: (asset: CleanupAssetDto) => void;
  readonly infoFor: (asset: CleanupAssetDto) => LibraryCleanupCardInfo;
  /** Shows the details and completes with the mark chosen there, or none. */
  readonly onDetails: (
    asset: CleanupAssetDto,
    heroTag: string,
  ) => Promise<LibraryCleanupMark | null>;
  /** The button deck reports each page it settles on. */
  readonly onShown: (asset: CleanupAssetDto) => void;
  /** The cover the review was opened from; the top card carries it. */
  readonly heroTag?: string | null;
}

/** The assets without a mark, in review order. */
export function undecidedOf(
  deck: Pick<LibraryCleanupDeckProps, 'assets' | 'marks'>,
): CleanupAssetDto[] {
  return deck.assets.filter((asset) => !deck.marks.has(asset.id));
}

/** The review's tag on the top card, else the details tag of the asset. */
export function heroFor(deck: LibraryCleanupDeckProps, asset: CleanupAssetDto, top = true): string {
  return top && deck.heroTag ? deck.heroTag : libraryCleanupDetailsHeroTag(asset.id);
}
