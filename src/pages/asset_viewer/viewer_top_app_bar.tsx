// The viewer's top bar: back, the asset's date and time, and its few actions with the kebab.
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { serverIdOf } from '../../presentation/actions/action_button_type';
import { ActionIconButton } from '../../presentation/actions/action_widget';
import { FavoriteAction } from '../../presentation/actions/mark_actions';
import { MotionDurivActionButton } from '../../presentation/actions/special_action_buttons';
import { currentRemoteAlbumProvider } from '../../providers/album/album.provider';
import { readonlyModeProvider } from '../../providers/app_notifiers';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { ActivityStore } from '../../providers/store/activity_store';
import { ActivitiesRoute } from '../../routing/generated/routes';
import { inLockedViewProvider } from '../../routing/route_state.provider';
import { Logger } from '../../runtime/logging';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { OstrelColorOverride, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { useRouter } from '../../widgets/router';
import { AssetInfoTitle } from './asset_info_title';
import { barFade, barOpacity, type TopBarAction, topBarActions } from './viewer_bar_rules';
import styles from './viewer_bars.module.css';
import { ViewerKebabMenu } from './viewer_kebab_menu';

const white = 0xffffffff;
const log = new Logger('ViewerTopAppBar');

/**
 * A type guard, so callers can read the album's id without a null check of their own. A null album
 * fails the first comparison.
 */
const hasActivities = (album: RemoteAlbum | null): album is RemoteAlbum =>
  album?.isActivityEnabled === true && album.isShared;

/**
 * Gathers the facts for topBarActions and places what it returns. While the details sheet is open
 * the gradient, title and actions go, but the bar and its back button stay, with an empty flexible
 * span holding the title's place.
 */
export function ViewerTopAppBar() {
  const asset = useWatch(assetViewerProvider, (s) => s.currentAsset);
  const showingDetails = useWatch(assetViewerProvider, (s) => s.showingDetails);
  const opacity = useWatch(assetViewerProvider, (s) =>
    barOpacity(s.showingControls, s.backgroundOpacity),
  );
  const album = useWatch(currentRemoteAlbumProvider);
  const inLockedView = useWatch(inLockedViewProvider);
  const readOnly = useWatch(readonlyModeProvider);
  // Has to come after the watches above: React needs the same hooks in the same order on each
  // render, and the asset can turn null between two of them.
  if (asset === null) return null;
  // Null for an asset without a server id; the activities are then not watched, as their list is
  // looked up by that id.
  const serverId = serverIdOf(asset);
  // The kebab is taken out of this list further down and placed after the others, outside the
  // white override. In a shared album with activities a still photo gives comment, favorite and
  // kebab, and the first two become TopBarButtons.
  const actions = topBarActions({
    isMotionDuriv: asset.isMotionDuriv,
    albumActivities: hasActivities(album),
    inLockedView,
    readOnly,
    showingDetails,
  });
  return (
    <div className={styles.topBar} data-testid="viewer-top-bar" {...barFade(opacity)}>
      {showingDetails ? null : <div className={styles.topGradient} />}
      {hasActivities(album) && serverId !== null ? (
        <ActivityWatch albumId={album.id} assetId={serverId} />
      ) : null}
      <div className={styles.toolbar}>
        <AppBarBackButton />
        {showingDetails ? <span style={{ flex: 1 }} /> : <AssetInfoTitle asset={asset} />}
        <div className={styles.actions}>
          <OstrelColorOverride color={white}>
            {actions
              .filter((action) => action !== 'kebab')
              .map((action) => (
                <TopBarButton key={action} action={action} album={album} asset={asset} />
              ))}
          </OstrelColorOverride>
          {actions.includes('kebab') ? <ViewerKebabMenu anchorColor={white} /> : null}
        </div>
      </div>
    </div>
  );
}

function TopBarButton({
  action,
  album,
  asset,
}: {
  action: Exclude<TopBarAction, 'kebab'>;
  album: RemoteAlbum | null;
  asset: BaseAsset;
}) {
  if (action === 'motion') return <MotionDurivActionButton />;
  if (action === 'favorite') {
    return (
      <ActionIconButton builder={new FavoriteAction('viewer')} variant={OstrelVariant.ghost} />
    );
  }
  // The list holds 'comment' only when this same check passed in the parent, so the null branch is
  // there for the types: the guard narrows the album to one that CommentButton accepts.
  return hasActivities(album) ? (
    <CommentButton album={album} assetId={serverIdOf(asset)} assetName={asset.name} />
  ) : null;
}

/** Holds the album's activities for the asset while it is shown. */
function ActivityWatch({ albumId, assetId }: { albumId: string; assetId: string }) {
  // The value is dropped because only the subscription matters. Keeping it in a component that
  // renders nothing means a changed list re-renders this one and not the whole bar.
  useWatch(ActivityStore.list(albumId, assetId));
  return null;
}

function CommentButton({
  album,
  assetId,
  assetName,
}: {
  album: RemoteAlbum;
  /**
   * May be null: the button depends on the album alone, so it also shows for an asset without a
   * server id, and the route receives the null as it is.
   */
  assetId: string | null;
  assetName: string;
}) {
  const t = useT();
  const router = useRouter();
  return (
    <OstrelIconButton
      icon="chat_bubble_outline"
      label={t.comments_and_likes}
      variant={OstrelVariant.ghost}
      onPressed={() => {
        // The handler does not wait for the push. Its rejection is caught and logged here, since
        // it would otherwise surface as an unhandled promise rejection.
        router
          .push(new ActivitiesRoute({ album, assetId, assetName }))
          .catch((error: unknown) => log.severe('Opening the activities failed', error));
      }}
    />
  );
}

/** Pops the viewer; raised on a surface circle while the details sheet is open. */
export function AppBarBackButton() {
  const t = useT();
  const router = useRouter();
  // Watched here and not passed in, so the button takes no props and follows the sheet wherever it
  // is placed.
  const raised = useWatch(assetViewerProvider, (s) => s.showingDetails);
  return (
    <button
      type="button"
      aria-label={t.back}
      data-raised={raised}
      className={raised ? `${styles.back} ${styles.backRaised}` : styles.back}
      onClick={() => void router.maybePop()}
    >
      <Icon icon="arrow_back" size={22} />
    </button>
  );
}
