import type { RowCell } from './timeline_row';

export interface ThumbnailPlaceholderProps {
  /** Its place in the row, with the placeholder's look. */
  readonly cell: RowCell;
}

/** The box a tile shows before its asset is known: the surface-container gradient. */
export function ThumbnailPlaceholder({ cell }: ThumbnailPlaceholderProps) {
  return (
    <div
      className={cell.className}
      style={cell.style}
      {...cell.tags}
      data-testid="thumbnail-placeholder"
    />
  );
}
