/*
 * Draws a picture as one tappable, rounded tile with an optional label.
 * `ThumbnailWithInfoContainer` is the frame and takes any content; `ThumbnailWithInfo` fills it
 * with a remote image made from a URL.
 */
import { type ReactNode, useMemo } from 'react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import styles from './thumbnail_with_info.module.css';

export interface ThumbnailWithInfoContainerProps {
  readonly onTap: () => void;
  /**
   * A plain number, which React writes as pixels: 10 becomes `10px`.
   */
  readonly cornerRadius: number;
  /**
   * An empty string means no label: no text is drawn, and `aria-label` is left out instead of
   * being set empty.
   */
  readonly label: string;
  readonly children: ReactNode;
}

/** A tappable rounded frame: the picture under a faint shade, the label at the bottom left. */
export function ThumbnailWithInfoContainer({
  onTap,
  cornerRadius,
  label,
  children,
}: ThumbnailWithInfoContainerProps) {
  return (
    <button
      type="button"
      className={styles.container}
      style={{ borderRadius: cornerRadius }}
      aria-label={label === '' ? undefined : label}
      onClick={onTap}
    >
      <div className={styles.picture}>{children}</div>
      <div className={styles.shade} />
      {label !== '' && <span className={styles.label}>{label}</span>}
    </button>
  );
}

export interface ThumbnailWithInfoProps {
  readonly label: string;
  readonly thumbnailUrl: string;
  readonly onTap: () => void;
  readonly cornerRadius?: number;
}

/** A server thumbnail in a `ThumbnailWithInfoContainer`. */
export function ThumbnailWithInfo({
  label,
  thumbnailUrl,
  onTap,
  cornerRadius = 10,
}: ThumbnailWithInfoProps) {
  // Keeps one provider object while the URL stays the same, so a redraw of the parent does not
  // hand `Thumbnail` a new one.
  const provider = useMemo(() => new RemoteImageProvider(thumbnailUrl, true), [thumbnailUrl]);
  return (
    <ThumbnailWithInfoContainer onTap={onTap} cornerRadius={cornerRadius} label={label}>
      <Thumbnail imageProvider={provider} fit="cover" />
    </ThumbnailWithInfoContainer>
  );
}
