/*
 * Draws a space's square from two lists matched by position, asset ids and thumbhashes. The number
 * of ids picks one of four layouts, and each drawn cell loads its own thumbnail from the server.
 * The space's colour gives the gradient shown when there are no ids, and also the tint that stands
 * in for a photo that fails to load.
 */
import { useMemo } from 'react';
import { spaceGradientColors } from '../../domain/utils/space_colors';
import type { UserAvatarColor } from '../../openapi/model/user_avatar_color';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { cssColor, withOpacity } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { ImageView } from './progressive_image';
import styles from './space_collage.module.css';

export type CollageLayout = 'gradient' | 'single' | 'row' | 'grid';

export interface CollageCell {
  readonly assetId: string;
  /** The thumbhash at the same position, the image's cache key; empty when there is none. */
  readonly thumbhash: string;
}

/** The layout by the number of ids, and the cells it draws (at most four). */
export function collageCells(
  assetIds: readonly string[],
  thumbhashes: readonly string[],
): { layout: CollageLayout; cells: CollageCell[] } {
  const n = assetIds.length;
  // Counts all the ids, not just the drawn ones: 2 or 3 give a row, and 4 or 9 alike give a grid
  // of four.
  const layout: CollageLayout = n === 0 ? 'gradient' : n === 1 ? 'single' : n < 4 ? 'row' : 'grid';
  // A thumbhash list shorter than the ids is fine: the cells past its end get an empty one.
  const cells = assetIds
    .slice(0, 4)
    .map((assetId, i) => ({ assetId, thumbhash: thumbhashes[i] ?? '' }));
  return { layout, cells };
}

/** The square of a space's recent photos, or its gradient with an icon when it has none. */
export function SpaceCollage({
  assetIds,
  thumbhashes,
  color,
  size,
}: {
  assetIds: readonly string[];
  thumbhashes: readonly string[];
  color: UserAvatarColor | null;
  /**
   * Scales only the gradient's icon, so 100 gives an icon of 35; the square's own extent is not
   * set from it.
   */
  size: number;
}) {
  const [first, second] = spaceGradientColors(color);
  const { layout, cells } = collageCells(assetIds, thumbhashes);
  const failed = cssColor(withOpacity(first, 0.3));
  // Draws nothing for a missing cell: a row of two ids has no third cell, so its column holds the
  // second photo alone.
  const image = (cell: CollageCell | undefined, className = styles.cell) =>
    cell && (
      <div className={className}>
        <CollageImage cell={cell} failedColor={failed} />
      </div>
    );
  if (layout === 'gradient')
    return (
      <div
        className={`${styles.collage} ${styles.gradient}`}
        data-collage={layout}
        style={{
          background: `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})`,
        }}
      >
        <Icon icon="photo_library_outlined" size={size * 0.35} color="rgb(255 255 255 / 0.7)" />
      </div>
    );
  if (layout === 'single')
    return (
      <div className={styles.collage} data-collage={layout}>
        {image(cells[0])}
      </div>
    );
  if (layout === 'row')
    return (
      <div className={styles.collage} data-collage={layout}>
        {image(cells[0], styles.lead)}
        <div className={styles.column}>
          {image(cells[1])}
          {image(cells[2])}
        </div>
      </div>
    );
  return (
    <div className={`${styles.collage} ${styles.grid}`} data-collage={layout}>
      <div className={styles.gridRow}>
        {image(cells[0])}
        {image(cells[1])}
      </div>
      <div className={styles.gridRow}>
        {image(cells[2])}
        {image(cells[3])}
      </div>
    </div>
  );
}

function CollageImage({ cell, failedColor }: { cell: CollageCell; failedColor: string }) {
  // Keyed by the two strings rather than the cell, since `collageCells` makes new cell objects on
  // each render and the provider would be replaced each time.
  const provider = useMemo(
    () =>
      new RemoteImageProvider(
        getThumbnailUrlForRemoteId(cell.assetId, { thumbhash: cell.thumbhash, edited: true }),
      ),
    [cell.assetId, cell.thumbhash],
  );
  return (
    <ImageView
      provider={provider}
      fit="cover"
      error={() => <div data-testid="collage-failed" style={{ background: failedColor }} />}
    />
  );
}
