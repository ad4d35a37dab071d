import type { ReactNode } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { KovelinTile } from '../../../motion/tile';
import styles from './badges.module.css';
import { libraryCleanupThumbnail } from './panels';

/** A dark pill with an icon and a label, over a card's picture. */
export function LibraryCleanupSignalBadge({
  icon,
  label,
  testId,
}: {
  icon: string;
  label: string;
  testId?: string;
}) {
  return (
    <span className={styles.signal} data-testid={testId}>
      <Icon icon={icon} size={13} color="#fff" />
      {label}
    </span>
  );
}

/** The share of the meter a sharpness fills: 110 and above fill it, 0 and below leave it empty. */
export function sharpnessFill(sharpness: number): number {
  return Math.min(1, Math.max(0, sharpness / 110));
}

export function LibraryCleanupSharpnessBar({
  sharpness,
  testId,
}: {
  sharpness: number;
  testId?: string;
}) {
  const t = useT();
  return (
    <span className={styles.sharpness} data-testid={testId}>
      <span className={styles.sharpnessTrack}>
        <span
          className={styles.sharpnessFill}
          data-testid="cleanup-sharpness-fill"
          style={{ width: `${sharpnessFill(sharpness) * 100}%` }}
        />
      </span>
      <span className={styles.sharpnessLabel}>{t.cleanup_sharpness}</span>
    </span>
  );
}

export interface LibraryCleanupChipProps {
  /** Text, with any glyph that only decorates it hidden from a screen reader. */
  label: ReactNode;
  onTap?: (() => void) | null;
  dim?: boolean;
  testId?: string;
}

/** A flat stadium chip of the card's information strip; without an action a press does nothing. */
export function LibraryCleanupChip({
  label,
  onTap = null,
  dim = false,
  testId,
}: LibraryCleanupChipProps) {
  const className = dim ? `${styles.chip} ${styles.dim}` : styles.chip;
  if (!onTap) {
    return (
      <span className={className} data-testid={testId}>
        {label}
      </span>
    );
  }
  return (
    <button type="button" className={className} data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

/** A sideways-scrolling row of the thumbnails of everything marked trash, each a removable tile. */
export function LibraryCleanupTrashStrip({ assets }: { assets: readonly CleanupAssetDto[] }) {
  return (
    <div className={styles.trashStrip} data-testid="cleanup-trash-strip">
      {assets.map((asset) => (
        // The tile fills its thumbnail's box, so the thumbnail is what holds a place in the row.
        <div
          key={asset.id}
          className={styles.trashThumb}
          data-testid={`cleanup-trash-strip-${asset.id}`}
        >
          <KovelinTile id={asset.id}>
            <ImageView
              provider={libraryCleanupThumbnail(asset)}
              fit="cover"
              error={() => <div className={styles.trashFailed} />}
            />
          </KovelinTile>
        </div>
      ))}
    </div>
  );
}
