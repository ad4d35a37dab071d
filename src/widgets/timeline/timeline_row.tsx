import type { CSSProperties, ReactNode } from 'react';
import { assetIndexTags } from './drag_selection';
import styles from './timeline.module.css';

export interface TimelineRowProps {
  readonly height: number;
  /** The tiles, each placed by `rowCell` as the cell itself: no box of the row's around each. */
  readonly children: ReactNode;
}

/** Tiles side by side at their fixed widths, from the right in right-to-left. */
export function TimelineRow({ height, children }: TimelineRowProps) {
  return (
    <div className={styles.row} style={{ height }}>
      {children}
    </div>
  );
}

/** What a tile's own element takes to stand in its row: its class, box and asset index tags. */
export interface RowCell {
  readonly className: string;
  readonly style: CSSProperties;
  readonly tags: Record<string, number>;
}

/**
 * The cell of the tile of `assetIndex` at `offset` from the row's start edge, `width` by
 * `height`; `className` is the tile's own look.
 */
export function rowCell(
  className: string,
  assetIndex: number,
  offset: number,
  width: number,
  height: number,
): RowCell {
  return {
    className: `${styles.cell} ${className}`,
    style: { width, height, transform: `translateX(${offset}px)` },
    tags: assetIndexTags(assetIndex),
  };
}
