/*
 * Shows the selection's action buttons on a working photos timeline, for trying them by hand in
 * the gallery. The fixture builds a strip of buttons over the timeline source and hands it to the
 * signed-in timeline, which uses it as its bottom sheet. Selecting assets in the timeline changes
 * the selection that the actions watch, so the buttons appear or collapse with it. One sync with
 * the server runs beside the page and fills the library it shows.
 */
import { type ReactNode, useEffect } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { buildPhotosTimelineService } from '../../providers/timeline/timeline_route_scope';
import { MainTimelineRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import { PhotosTimelineAppBar } from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { ActionSource } from './action_builder';
import { ActionColumnButton } from './action_widget';
import { DeleteAction } from './delete_actions';
import { ArchiveAction, FavoriteAction } from './mark_actions';
import { ShareAction, UploadAction } from './transfer_actions';

const timeline = ActionSource.timeline;

/** A row of actions, standing in for the selection's sheet. */
export function ActionStrip({ children }: { children: ReactNode }) {
  // Pinned to the lower edge of the nearest positioned ancestor. A button whose action does not
  // apply leaves a box of zero size, which still counts as a flex item in the spacing.
  return (
    <div
      role="toolbar"
      aria-label="Actions"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'space-around',
        padding: '8px 0 24px',
        background: 'var(--md-sys-color-surface-container)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Created once for the module, so each render passes the same scope object on.
 */
const photosScope = new PhotosSearchScope('both');
const log = new Logger('ActionsGallery');

/** Brings the server's library into the mirror once, as the app's start does. */
function SyncOnce() {
  const container = useContainer();
  // Runs after mounting, and again only if the container changes. A failed sync ends in a log
  // warning, so the timeline stays usable with what the mirror already holds.
  useEffect(() => {
    container
      .read(backgroundSyncProvider)
      .syncRemote()
      .catch((error: unknown) => log.warning('The remote sync failed', error));
  }, [container]);
  return null;
}

/** The stored session's merged timeline, with `strip` shown while assets are selected. */
export function ActionsTimeline({ strip }: { strip: ReactNode }) {
  return (
    <SignedInSession>
      <SyncOnce />
      <RoutedFixture
        startAt={new MainTimelineRoute()}
        page={
          <TimelineRouteScope serviceBuilder={buildPhotosTimelineService} searchScope={photosScope}>
            <Timeline appBar={<PhotosTimelineAppBar />} bottomSheet={strip} showStorageIndicator />
          </TimelineRouteScope>
        }
      />
    </SignedInSession>
  );
}

/**
 * The builders are made anew on each render, which is cheap: a button tells builders apart by
 * class and plain fields, so an equal one keeps its provider.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'actions-timeline': () => (
    <ActionsTimeline
      strip={
        <ActionStrip>
          <ActionColumnButton builder={new ShareAction(timeline)} />
          <ActionColumnButton builder={new FavoriteAction(timeline)} />
          <ActionColumnButton builder={new ArchiveAction(timeline)} />
          <ActionColumnButton builder={new DeleteAction(timeline)} />
          <ActionColumnButton builder={new UploadAction(timeline)} />
        </ActionStrip>
      }
    />
  ),
};
