/*
 * Turns one activity into a bubble row and settles who may remove it. The signed-in user and the
 * current album give ownership and the right to delete; the activity's asset and type select the
 * thumbnail, like mark and text. The finished row goes to DismissibleActivity, whose dismissal
 * calls the store's `remove`. A tap on the thumbnail opens the asset in the viewer.
 */
import { useMemo } from 'react';
import type { Activity } from '../../domain/models/activity.model';
import { timeAgo } from '../../extensions/date_time_extensions';
import { currentRemoteAlbumProvider } from '../../providers/album/album.provider';
import { setViewerAsset } from '../../providers/asset_viewer/open_viewer';
import { currentUserProvider } from '../../providers/auth.provider';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { ActivityStore } from '../../providers/store/activity_store';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { AssetViewerRoute } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { UserCircleAvatar } from '../../widgets/common/user_circle_avatar';
import { Thumbnail } from '../../widgets/images/thumbnail';
import styles from './activities.module.css';
import { DismissibleActivity } from './dismissible_activity';

/**
 * One comment or like: own ones on the right, others on the left after the author's avatar.
 * The author, or the album's owner, may swipe it away.
 */
export function CommentBubble({
  activity,
  isAssetActivity,
}: {
  activity: Activity;
  /**
   * True when the surrounding page is about a single asset, where a thumbnail on each bubble would
   * only repeat it.
   */
  isAssetActivity: boolean;
}) {
  const container = useContainer();
  const mounted = useMountedRef();
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const album = useWatch(currentRemoteAlbumProvider);
  // The null check keeps each bubble on the left and undeletable while nobody is signed in.
  const isOwn = userId !== null && activity.user.id === userId;
  // If u1 wrote the comment and u2 owns the album, u2 gets `isOwn` false but `canDelete` true; a
  // third user u3 gets false for both.
  const canDelete = isOwn || (userId !== null && album?.ownerId === userId);
  // An activity on the album itself has no asset; the empty string stands for that and switches
  // the thumbnail off.
  const assetId = activity.assetId ?? '';
  const showThumbnail = !isAssetActivity && assetId !== '';
  // A like with a thumbnail is drawn as a badge on it, and one without as a circle of its own, so
  // it never appears twice.
  const isLike = activity.type === 'like';

  const openViewer = async () => {
    const asset = await container.read(assetServiceProvider).getRemoteAsset(assetId);
    // Nothing opens when the asset is not found, or when the bubble went away during the lookup.
    if (asset === null || !mounted.current) return;
    // Set before the push, so the viewer's asset is already in place when the route is built.
    setViewerAsset(container, asset);
    // The timeline holds just this asset, which is why the route's initial index is 0.
    const timeline = container.read(timelineFactoryProvider).fromAssets([asset], 'albumActivities');
    await container.read(appRouterProvider).push(
      new AssetViewerRoute({
        initialIndex: 0,
        timelineService: timeline,
        currentAlbum: container.read(currentRemoteAlbumProvider),
      }),
    );
  };

  const body = (
    <div
      className={`${styles.bubbleRow} ${isOwn ? styles.own : ''}`}
      data-testid="comment-bubble"
      data-own={isOwn}
    >
      {isOwn ? null : (
        <span className={styles.bubbleAvatar}>
          <UserCircleAvatar user={activity.user} size={32} />
        </span>
      )}
      <div className={styles.bubbleColumn}>
        {showThumbnail ? (
          <button
            type="button"
            className={styles.bubbleThumbnail}
            data-testid="activity-thumbnail"
            aria-label={assetId}
            onClick={() => void openViewer()}
          >
            <ActivityThumbnail assetId={assetId} />
            {isLike ? (
              <span className={styles.thumbnailBadge}>
                <Icon icon="thumb_up" size={14} color="var(--md-sys-color-on-primary)" />
              </span>
            ) : null}
          </button>
        ) : null}
        {isLike && !showThumbnail ? (
          <span className={styles.likeCircle} data-testid="activity-like">
            <Icon icon="thumb_up" size={18} color="var(--md-sys-color-primary)" />
          </span>
        ) : null}
        {activity.comment ? (
          <p className={`${styles.commentText} ${isOwn ? styles.ownComment : ''}`}>
            {activity.comment}
          </p>
        ) : null}
        <span className={styles.authorLine}>
          {activity.user.name} • {timeAgo(activity.createdAt)}
        </span>
      </div>
    </div>
  );
  // Leaving `onDismiss` undefined is what turns swiping off for users without the right to delete.
  return (
    <DismissibleActivity
      activityId={activity.id}
      body={body}
      onDismiss={
        canDelete ? () => container.read(ActivityStore.instance).remove(activity) : undefined
      }
    />
  );
}

function ActivityThumbnail({ assetId }: { assetId: string }) {
  // Memoized so that Thumbnail gets the same provider object on each render until the asset id
  // changes; a new object each time could look like a new image.
  const provider = useMemo(
    () => new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId)),
    [assetId],
  );
  return <Thumbnail imageProvider={provider} />;
}
