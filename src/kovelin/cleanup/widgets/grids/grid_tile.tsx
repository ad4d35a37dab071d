/*
 * Draws one asset as a single button whose look follows from its mark, with no state about the
 * mark held here. A trash mark adds an SVG colour filter inside the button and points the picture
 * at it by id, while the mark layer on top draws the veil, frame or badge. Taps and long presses
 * share the button: the long-press handlers watch the pointer, and the click handler asks the same
 * hook whether the click still counts before it calls onTap.
 */
import { type Ref, useId } from 'react';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { useLongPress } from '../../../../ui_kit/long_press';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { KovelinTile } from '../../../motion/tile';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { libraryCleanupThumbnail } from '../kit/panels';
import styles from './grid_tile.module.css';
import { LibraryCleanupMarkLayer } from './mark_layer';

export interface LibraryCleanupGridTileProps {
  asset: CleanupAssetDto;
  /**
   * Null means no mark: the tile stays in colour, shows no badge and reports itself as not
   * pressed. Any mark, trash included, reports pressed.
   */
  mark: LibraryCleanupMark | null;
  onTap: () => void;
  onLongPress: () => void;
  /** Hidden while its picture flies elsewhere. */
  flying: boolean;
  /** The tile's box, for the grid to measure. */
  tileKey?: Ref<HTMLButtonElement> | undefined;
  testId: string;
}

/** Equal thirds of red, green and blue in each channel, alpha kept. */
const greyMatrix = '0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 1 0';

/** One square of a cleanup grid: the thumbnail (grey when trashed), a video's play mark and the mark layer. */
export function LibraryCleanupGridTile({
  asset,
  mark,
  onTap,
  onLongPress,
  flying,
  tileKey,
  testId,
}: LibraryCleanupGridTileProps) {
  // The filter element and the url(#…) reference must use the same string. An id per tile keeps
  // several grey tiles from defining the same filter twice, and dropping the colons leaves plain
  // characters for the reference.
  const filterId = useId().replaceAll(':', '');
  const long = useLongPress(onLongPress);
  // Keep and favorite leave the picture in colour, so the filter is built for trash alone.
  const grey = mark === 'trash';
  return (
    <button
      type="button"
      ref={tileKey}
      className={styles.tile}
      style={flying ? { opacity: 0 } : undefined}
      data-testid={testId}
      aria-label={asset.originalFileName}
      aria-pressed={mark !== null}
      {...long.handlers}
      onClick={() => {
        // Without this check, the click that follows a long press would also run onTap, and one
        // gesture would do two things.
        if (long.swallowClick()) return;
        onTap();
      }}
    >
      {grey && (
        <svg className={styles.filterDefs} aria-hidden>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={greyMatrix} />
          </filter>
        </svg>
      )}
      <KovelinTile id={asset.id}>
        <div className={styles.picture} style={grey ? { filter: `url(#${filterId})` } : undefined}>
          <ImageView
            provider={libraryCleanupThumbnail(asset)}
            fit="cover"
            error={() => <div className={styles.failed} />}
          />
        </div>
      </KovelinTile>
      {asset.type === 'VIDEO' && (
        <span className={styles.play}>
          <Icon icon="play_circle_rounded" size={18} color="#fff" />
        </span>
      )}
      <LibraryCleanupMarkLayer assetId={asset.id} mark={mark} badgeAlignment="topEnd" radius={10} />
    </button>
  );
}
