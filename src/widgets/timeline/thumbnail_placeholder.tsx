import { memo } from 'react';
import styles from './timeline.module.css';

export interface ThumbnailPlaceholderProps {
  readonly width: number;
  readonly height: number;
  readonly margin?: number;
}

/** The box a tile shows before its asset is known: the surface-container gradient. */
export const ThumbnailPlaceholder = memo(function ThumbnailPlaceholder({
  width,
  height,
  margin = 0,
}: ThumbnailPlaceholderProps) {
  return (
    <div
      className={styles.placeholder}
      data-testid="thumbnail-placeholder"
      style={{ width, height, margin }}
    />
  );
});
