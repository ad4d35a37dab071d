// The row of a stack's members over the bottom of the page; a tap shows that member.
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { barFade, barOpacity } from './viewer_bar_rules';
import styles from './viewer_bars.module.css';

/**
 * Handed to each Thumbnail as the size it is asked for; the frame around it is styled by the
 * stackItem class.
 */
const itemSize = { width: 60, height: 40 };

export function AssetStackRow({ stackChildren }: { stackChildren: readonly RemoteAsset[] }) {
  // The service's origin tells which timeline the viewer was opened from; over the trash the row
  // is left out.
  const inTrash = useWatch(timelineServiceProvider).origin === 'trash';
  const showingDetails = useWatch(assetViewerProvider, (s) => s.showingDetails);
  // Both inputs go through barOpacity inside the selector, so what this row watches is one number
  // rather than the two fields behind it.
  const opacity = useWatch(assetViewerProvider, (s) =>
    barOpacity(s.showingControls, s.backgroundOpacity),
  );
  // This return stands after the three watches because React needs the same hooks in the same
  // order on each render, also when the details open and the row goes away.
  if (stackChildren.length === 0 || inTrash || showingDetails) return null;
  return (
    <div
      className={styles.stackRow}
      data-testid="asset-stack-row"
      {...barFade(opacity)}
      // The row scrolls by itself: the pager and the page take none of its touches.
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div className={styles.stackScroll}>
        {stackChildren.map((member, index) => (
          <StackItem key={member.heroTag} asset={member} index={index} />
        ))}
      </div>
    </div>
  );
}

export function StackItem({ asset, index }: { asset: RemoteAsset; index: number }) {
  // Each item compares the shared index with its own: going from member 1 to member 3 changes this
  // value for those two and leaves it the same for the rest.
  const shown = useWatch(assetViewerProvider, (s) => s.stackIndex === index);
  const viewer = useRead(assetViewerProvider.notifier);
  return (
    <button
      type="button"
      aria-label={asset.name}
      aria-pressed={shown}
      data-testid="stack-item"
      className={shown ? `${styles.stackItem} ${styles.stackItemShown}` : styles.stackItem}
      onClick={() => {
        // The two calls belong together: the asset is what the viewer takes as current, the index
        // is what marks the pressed item here. With the asset alone, the mark would stay on the
        // member shown before.
        viewer.setAsset(asset);
        viewer.setStackIndex(index);
      }}
    >
      <Thumbnail.fromAsset asset={asset} size={itemSize} />
      {asset.type === 'video' ? (
        <span className={styles.stackPlay}>
          <Icon icon="play_circle_filled" size={16} color="white" />
        </span>
      ) : null}
    </button>
  );
}
