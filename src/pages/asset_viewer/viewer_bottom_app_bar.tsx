// The viewer's bottom bar: the per-kind tools over the main actions, cross-fading as they change.
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { useMotionReduced } from '../../kovelin/motion/motion_host';
import { spatialSceneOfferedProvider } from '../../kovelin/spatial/providers/spatial_scene.providers';
import { SpatialSceneToggleButton } from '../../kovelin/spatial/widgets/spatial_scene.widgets';
import type { ActionBuilder } from '../../presentation/actions/action_builder';
import { serverIdOf } from '../../presentation/actions/action_button_type';
import { ActionColumnButton } from '../../presentation/actions/action_widget';
import { AddActionButton } from '../../presentation/actions/add_action_button';
import { DeleteAction } from '../../presentation/actions/delete_actions';
import { EditAssetAction } from '../../presentation/actions/edit_actions';
import { RestoreAction } from '../../presentation/actions/mark_actions';
import { ShareAction, UploadAction } from '../../presentation/actions/transfer_actions';
import { readonlyModeProvider } from '../../providers/app_notifiers';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import { videoPlayerIdOf } from '../../providers/asset_viewer/video_player.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { inLockedViewProvider } from '../../routing/route_state.provider';
import { useWatch } from '../../runtime/providers/react';
import { OstrelColorOverride } from '../../ui_kit/ostrel_color_override';
import { useSnackBarClearance } from '../../ui_kit/scaffold_messenger';
import { OcrToggleButton } from '../../widgets/asset_viewer/ocr/ocr_toggle_button';
import { VideoControls } from '../../widgets/asset_viewer/video/video_controls';
import { type BottomBarAction, barFade, barOpacity, bottomBarActions } from './viewer_bar_rules';
import styles from './viewer_bars.module.css';

const white = 0xffffffff;
/**
 * In milliseconds; the transition below divides it by 1000 because motion takes its durations in
 * seconds.
 */
const crossFadeMs = 200;
/** The toggle's 44 and the 8 it keeps below it. */
const spatialSlotHeight = 52;

/** The bottom bar, faded with the background and deaf to touches while faded. */
export function ViewerBottomAppBar() {
  // Follows the background while the controls show and drops straight to 0 when they hide,
  // whatever the background is at.
  const opacity = useWatch(assetViewerProvider, (s) =>
    barOpacity(s.showingControls, s.backgroundOpacity),
  );
  const bar = useRef<HTMLDivElement>(null);
  // The clearance is asked for at any visible opacity, while touches need the full one: at 0.4 the
  // bar still claims its room but barFade already makes it deaf.
  useSnackBarClearance(bar, opacity > 0);
  return (
    <div
      ref={bar}
      className={styles.bottomBar}
      data-testid="viewer-bottom-bar"
      {...barFade(opacity)}
    >
      <ViewerBottomBar />
    </div>
  );
}

/**
 * 'add' is left out because it has a component of its own instead of a builder. The Record type
 * makes the compiler demand an entry here for any action newly added to the union. The entries are
 * functions, so each render of the row creates fresh builders.
 */
const builders: Record<Exclude<BottomBarAction, 'add'>, () => ActionBuilder> = {
  restore: () => new RestoreAction('viewer'),
  share: () => new ShareAction('viewer'),
  upload: () => new UploadAction('viewer', true),
  edit: () => new EditAssetAction('viewer'),
  delete: () => new DeleteAction('viewer'),
};

/**
 * Works out a key and a content from the watched state and hands both to the cross-fade. Only a
 * changed key fades; a change under the same key updates the row in place.
 */
export function ViewerBottomBar() {
  const t = useT();
  const asset = useWatch(assetViewerProvider, (s) => s.currentAsset);
  const showingDetails = useWatch(assetViewerProvider, (s) => s.showingDetails);
  const readOnly = useWatch(readonlyModeProvider);
  const inLockedView = useWatch(inLockedViewProvider);
  const origin = useWatch(timelineServiceProvider).origin;
  const reduced = useMotionReduced();
  // No asset and an open details sheet share this key, so going from one to the other fades
  // nothing.
  let key = 'empty';
  let content: ReactNode = null;
  if (asset !== null && !showingDetails) {
    // An empty list, as read-only mode gives, removes only the action row; the tools above it
    // still show.
    const actions = bottomBarActions({
      inLockedView,
      origin,
      readOnly,
      hasRemote: asset.hasRemote,
    });
    // Built from the asset's type and its actions, not its id: paging between two videos that both
    // give 'video:restore,share' keeps the row still, while going from a video to a photo fades.
    // Putting the id in here would make the bar flicker on each page turn.
    key = `${asset.type}:${actions.join(',')}`;
    content = (
      <div className={styles.bottomColumn}>
        <div className={styles.bottomGradient} />
        <Tools asset={asset} />
        {actions.length === 0 ? null : (
          <OstrelColorOverride color={white}>
            <div className={styles.actionRow} role="toolbar" aria-label={t.viewer_actions}>
              {actions.map((action) =>
                action === 'add' ? (
                  <AddActionButton key={action} />
                ) : (
                  <ActionColumnButton key={action} builder={builders[action]()} />
                ),
              )}
            </div>
          </OstrelColorOverride>
        )}
      </div>
    );
  }
  // AnimatePresence keeps the outgoing child mounted until its exit ends, so for up to 200 ms the
  // old and new rows exist side by side. With initial set to false the first row appears without a
  // fade, and reduced motion brings the duration to 0.
  return (
    <div className={styles.crossFade}>
      <AnimatePresence initial={false}>
        <motion.div
          key={key}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: reduced ? 0 : crossFadeMs / 1000 }}
          style={{ alignSelf: 'end' }}
        >
          {content}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/** The photo's text and scene toggles, or the video's playback row. */
function Tools({ asset }: { asset: BaseAsset }) {
  if (asset.type === 'video') {
    // The id is also the key, so another video remounts the controls. The bar's own key can stay
    // the same between two videos, and without this one the state of the first video's controls
    // would carry over to the second.
    const id = videoPlayerIdOf(asset);
    return (
      <div className={styles.tools}>
        <VideoControls key={id} assetId={id} />
      </div>
    );
  }
  // The scene provider is looked up by server id, so an asset without one gets no slot at all,
  // only the text toggle.
  const remoteId = serverIdOf(asset);
  return (
    <div className={styles.tools}>
      <OcrToggleButton asset={asset} />
      {remoteId === null ? null : <SpatialSlot asset={asset} remoteId={remoteId} />}
    </div>
  );
}

/** The scene toggle lays itself out over its box's bottom: the box is as tall as an offered one. */
function SpatialSlot({ asset, remoteId }: { asset: BaseAsset; remoteId: string }) {
  // Anything but a plain true, a value that is not there yet included, counts as not offered and
  // gives the box no height. The toggle stays mounted either way; just the box around it changes
  // between 0 and 52.
  const offered = useWatch(spatialSceneOfferedProvider(remoteId), (value) => value.value === true);
  return (
    <div className={styles.spatialSlot} style={{ height: offered ? spatialSlotHeight : 0 }}>
      <SpatialSceneToggleButton asset={asset} />
    </div>
  );
}
