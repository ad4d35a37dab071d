/*
 * Draws a small preview of the user's shared spaces for a card of the library page. The watched
 * list goes through `widgetWhen`, which leaves loading and errors to its defaults here. An empty
 * list gives one large icon; otherwise up to four tiles appear in list order, each drawn by
 * `SpaceCover` from the space's thumbnail or, lacking one, an icon.
 */
import { useMemo } from 'react';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { Icon } from '../../../theme/icon';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import { widgetWhen } from '../../../widgets/widget_when';
import styles from '../library_page.module.css';

/** What the library's spaces card shows in its square: the covers of the first four spaces. */
export function SpacesCollectionCard() {
  const spaces = useWatch(sharedSpacesProvider);
  return widgetWhen(spaces, (list) =>
    list.length === 0 ? (
      <div className={styles.centred}>
        <Icon icon="workspaces_outlined" size={48} color="var(--md-sys-color-primary)" />
      </div>
    ) : (
      <div className={styles.previewGrid}>
        {list.slice(0, 4).map((space) => (
          <div key={space.id} className={styles.previewItem} data-testid="spaces-card-cover">
            <SpaceCover space={space} />
          </div>
        ))}
      </div>
    ),
  );
}

function SpaceCover({ space }: { space: SharedSpaceResponseDto }) {
  // Folds a missing id and a null id into null, so one test below covers both.
  const assetId = space.thumbnailAssetId ?? null;
  // The provider object is kept until the asset id changes, so a re-render hands `Thumbnail` the
  // same instance. The hook sits above the early return because hooks must run in the same order
  // on every render.
  const provider = useMemo(
    () => (assetId === null ? null : new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId))),
    [assetId],
  );
  if (provider === null)
    return (
      <div className={styles.placeholderTile} data-testid="spaces-card-icon-cover">
        <Icon icon="workspaces_outlined" color="var(--md-sys-color-primary)" />
      </div>
    );
  return <Thumbnail imageProvider={provider} />;
}
