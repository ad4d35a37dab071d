import { Children, memo, type ReactNode } from 'react';
import { assetIndexTags } from './drag_selection';
import { rowTileOffsets } from './segmented_layout';
import styles from './timeline.module.css';

export interface TimelineRowProps {
  readonly height: number;
  readonly widths: readonly number[];
  readonly spacing: number;
  readonly rtl: boolean;
  /** The width the row spans; right-to-left tiles start at its right edge. */
  readonly rowWidth: number;
  /** The timeline index of the first tile: each tile's box is tagged with its own. */
  readonly assetIndex: number;
  readonly children: ReactNode;
}

/**
 * Tiles side by side at their fixed widths, from the right in right-to-left; children beyond
 * the widths are not shown.
 */
export const TimelineRow = memo(function TimelineRow({
  height,
  widths,
  spacing,
  rtl,
  rowWidth,
  assetIndex,
  children,
}: TimelineRowProps) {
  const offsets = rowTileOffsets(widths, spacing, rowWidth, rtl);
  const items = Children.toArray(children).slice(0, widths.length);
  return (
    <div className={styles.row} style={{ height }}>
      {items.map((child, i) => (
        <div
          key={(child as { key?: string }).key ?? i}
          className={styles.cell}
          style={{ width: widths[i], height, transform: `translateX(${offsets[i]}px)` }}
          {...assetIndexTags(assetIndex + i)}
        >
          {child}
        </div>
      ))}
    </div>
  );
});
