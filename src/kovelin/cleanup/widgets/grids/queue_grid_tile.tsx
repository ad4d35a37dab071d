/*
 * Draws one queue photo as a toggle button and holds the two helpers its picture depends on, a
 * shared grey filter and the fit of a whole screenshot. The tile keeps no state: size, mark and
 * selection come in as props, and a click goes out through `onTap` with the asset's id. A trashed
 * tile refers to the filter by its id, so `GreyFilter` has to be present in the same document for
 * the grey to show.
 */
import { memo } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { formatBytes } from '../../../../utils/bytes_units';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { KovelinTile } from '../../../motion/tile';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { libraryCleanupThumbnail } from '../kit/panels';
import { libraryCleanupReasonLabel } from '../kit/texts';
import { LibraryCleanupMarkLayer } from './mark_layer';
import styles from './queue_grid.module.css';
import { screenshotAspect } from './queue_grid_geometry';

/** The id of the grey colour matrix that the grid lays once, for trashed tiles. */
export const greyFilterId = 'cleanup-grid-grey';

/** The grid's grey: each colour channel the mean of the three, alpha unchanged. */
export function GreyFilter() {
  // `colorInterpolationFilters` is set because SVG filters compute in linearRGB by default, which
  // would give different greys from averaging the sRGB values.
  return (
    <svg className={styles.filters} aria-hidden="true">
      <filter id={greyFilterId} colorInterpolationFilters="sRGB">
        <feColorMatrix
          type="matrix"
          values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 1 0"
        />
      </filter>
    </svg>
  );
}

/** The box of a whole screenshot in a tile: its own aspect (6/13 when unknown), fitted and centred. */
export function wholeBox(
  asset: Pick<CleanupAssetDto, 'width' | 'height'>,
  tileWidth: number,
  tileHeight: number,
): { width: number; height: number } {
  const { width, height } = asset;
  // Null, zero, negative and fractional sizes below 1 all take the fallback, so the division can't
  // give zero, a negative or infinity.
  const aspect = width && height && width >= 1 && height >= 1 ? width / height : screenshotAspect;
  // A picture relatively wider than the tile is limited by width, any other by height. In a 120 by
  // 260 tile (0.46), a 1000 by 2000 picture (0.5) becomes 120 by 240, and a 1000 by 3000 one
  // (0.33) becomes about 87 by 260.
  return aspect > tileWidth / tileHeight
    ? { width: tileWidth, height: tileWidth / aspect }
    : { width: tileHeight * aspect, height: tileHeight };
}

function Failed() {
  return <div className={styles.failed} />;
}

/**
 * The tile is memoised on a shallow comparison of these props, so a parent that passes a new
 * `onTap` on every render makes every tile render again.
 */
export interface LibraryCleanupQueueTileProps {
  queue: LibraryCleanupQueue;
  asset: CleanupAssetDto;
  mark: LibraryCleanupMark | null;
  selected: boolean;
  /** Drawn fully transparent while its picture flies. */
  hidden: boolean;
  width: number;
  height: number;
  /** `pointer`: a click of a pointer, not of the keyboard. */
  onTap: (id: string, pointer: boolean) => void;
}

/** One tile of the queue grid: picture, reason or size, the mark and the selected look. */
export const LibraryCleanupQueueTile = memo(function LibraryCleanupQueueTile({
  queue,
  asset,
  mark,
  selected,
  hidden,
  width,
  height,
  onTap,
}: LibraryCleanupQueueTileProps) {
  const t = useT();
  const thumbnail = libraryCleanupThumbnail(asset);
  // The filter goes on the picture's own layer, so the reason, size, mark badge and check drawn
  // over it keep their colours.
  const grey = mark === 'trash' ? { filter: `url(#${greyFilterId})` } : undefined;
  const reason = queue === 'blurry' ? libraryCleanupReasonLabel(t, asset) : null;
  const whole = queue === 'screenshots' ? wholeBox(asset, width, height) : null;
  // Opacity hides a flying tile without taking it out of the layout, so its rectangle can still be
  // measured. A click made with the keyboard has `event.detail` 0, a pointer click at least 1.
  return (
    <button
      type="button"
      className={styles.photo}
      data-testid={`cleanup-grid-photo-${asset.id}`}
      aria-label={asset.originalFileName}
      aria-pressed={selected}
      style={{ width, height, opacity: hidden ? 0 : 1 }}
      onClick={(event) => onTap(asset.id, event.detail > 0)}
    >
      <div className={styles.fill}>
        <KovelinTile id={asset.id}>
          <div className={styles.fill} style={grey}>
            {whole ? (
              <div className={styles.backdrop}>
                <div data-testid={`cleanup-grid-whole-${asset.id}`} style={whole}>
                  <ImageView provider={thumbnail} fit="cover" error={Failed} asElement />
                </div>
              </div>
            ) : (
              <ImageView provider={thumbnail} fit="cover" error={Failed} asElement />
            )}
          </div>
        </KovelinTile>
        {reason !== null && <span className={styles.reason}>{reason}</span>}
        {queue === 'spaceHogs' && (
          <span className={styles.size}>{formatBytes(Math.round(asset.fileSize))}</span>
        )}
        <LibraryCleanupMarkLayer
          assetId={asset.id}
          mark={mark}
          badgeAlignment="bottomStart"
          radius={10}
        />
        {selected && (
          <div className={styles.selected} data-testid={`cleanup-grid-selected-${asset.id}`}>
            <span className={styles.check}>
              <Icon icon="check_rounded" size={14} color="var(--md-sys-color-on-primary)" />
            </span>
          </div>
        )}
      </div>
    </button>
  );
});
