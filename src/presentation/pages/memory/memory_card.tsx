/*
 * Draws a single asset of a memory inside a card, as a photo or a video, in front of a blurred
 * backdrop. The shape of the asset against the shape of the card decides how a photo fits, while a
 * video is always shown whole in a frame of its own ratio. The backdrop comes from the asset's
 * thumb hash, or from the full image when there is no hash.
 */
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Memory } from '../../../domain/models/memory.model';
import { imageBindingProvider } from '../../../providers/images.provider';
import { useRead } from '../../../runtime/providers/react';
import type { TargetSize } from '../../../services/images/engine';
import { getFullImageProvider, ThumbHashProvider } from '../../../services/images/image_providers';
import { Icon } from '../../../theme/icon';
import { NativeVideoViewer } from '../../../widgets/asset_viewer/video/native_video_viewer';
import { ImageView, ProgressiveImage } from '../../../widgets/images/progressive_image';
import { MemoryTitle } from '../../widgets/memory/memory_title';
import styles from './memory.module.css';

export interface MemoryCardProps {
  readonly asset: RemoteAsset;
  readonly memory: Memory;
  readonly showTitle: boolean;
  readonly isCurrent: boolean;
  /** The card's own size, which the fit rule compares against. */
  readonly space: TargetSize;
  /** The size full images are asked for: the screen's. */
  readonly screen: TargetSize;
}

/**
 * Whether the asset fills the card: only when its shape is close to the card's (its aspect
 * ratio strictly within 0.75 to 1.25 times the card's); otherwise it is shown whole.
 */
export function memoryCardFit(
  asset: { width: number | null; height: number | null },
  space: TargetSize,
): 'cover' | 'contain' {
  // A null or zero dimension gives no usable ratio, so the asset is shown whole; the height check
  // also keeps the division below from running on a card not yet laid out.
  if (!asset.width || !asset.height || space.height <= 0) return 'contain';
  const ratio = asset.width / asset.height;
  const spaceRatio = space.width / space.height;
  // In a 412 x 803 card a 3:4 photo has ratio 0.75, above the upper limit of about 0.641, so it is
  // contained rather than cropped.
  return ratio > 0.75 * spaceRatio && ratio < 1.25 * spaceRatio ? 'cover' : 'contain';
}

/** One asset of a memory on the memory page, over a blurred backdrop of itself. */
export function MemoryCard({
  asset,
  memory,
  showTitle,
  isCurrent,
  space,
  screen,
}: MemoryCardProps) {
  const binding = useRead(imageBindingProvider);
  const fit = memoryCardFit(asset, space);
  const full = getFullImageProvider(asset, binding, { size: screen });
  const thumbHash = asset.thumbHash;
  const known = asset.width && asset.height ? asset.width / asset.height : null;
  // The video frame needs a number even when the asset's dimensions are unknown: it then takes the
  // card's shape, or a square if the card has no height.
  const ratio = known ?? (space.height > 0 ? space.width / space.height : 1);
  // Takes the fit as an argument because the same full image can serve twice in one card: cropped
  // as the blurred backdrop and again as the photo or the video's still.
  const picture = (shownFit: 'cover' | 'contain') => (
    <ProgressiveImage
      provider={full}
      builder={(shown) => (
        <ImageView
          provider={shown}
          fit={shownFit}
          placeholder={() => <div className={styles.placeholder} />}
        />
      )}
    />
  );
  return (
    <div className={styles.card} data-testid="memory-card" data-fit={fit} data-asset={asset.id}>
      <div className={styles.backdrop} data-testid="memory-card-backdrop">
        {thumbHash ? (
          <ProgressiveImage
            provider={new ThumbHashProvider(thumbHash)}
            builder={(shown) => <ImageView provider={shown} fit="cover" />}
          />
        ) : (
          <div className={styles.blurred}>{picture('cover')}</div>
        )}
      </div>
      <div className={styles.asset}>
        {asset.type === 'video' ? (
          <div className={styles.video} style={{ aspectRatio: String(ratio) }}>
            <NativeVideoViewer
              key={asset.id}
              asset={asset}
              isCurrent={isCurrent}
              autoPlay
              image={picture('contain')}
            />
          </div>
        ) : (
          picture(fit)
        )}
      </div>
      {showTitle ? (
        <div className={styles.cardTitle}>
          <MemoryTitle memory={memory} />
        </div>
      ) : null}
    </div>
  );
}

/** A memory without an asset to show. */
export function EmptyMemoryCard() {
  return (
    <div className={styles.card} data-testid="memory-card-empty">
      <Icon icon="image_not_supported_outlined" color="white" size={32} />
    </div>
  );
}
