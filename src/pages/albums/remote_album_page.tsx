/*
 * Shows a server album as a timeline and carries out the actions of its header and menu. The outer
 * component fixes the album for the route and sets up the timeline scope; the inner one, rendered
 * inside that scope, keeps its own copy of the album so an edit shows at once. Permissions come
 * from that copy, the user, the role and the server version, and decide which edit and add actions
 * are offered. Handlers are wrapped by `run` or `push`, which log failures, and they check
 * `mounted` after waiting, before they touch the page.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { AlbumSearchScope } from '../../domain/models/search/search_scope';
import { RemoteAlbumBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import {
  currentRemoteAlbumScopedProvider,
  remoteAlbumSharedUsersProvider,
} from '../../providers/album/album.provider';
import { linkAlbumToSpace } from '../../providers/album/link_album_to_space';
import {
  remoteAlbumProvider,
  remoteAlbumServiceProvider,
} from '../../providers/album/remote_album.provider';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { currentUserProvider } from '../../providers/auth.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import {
  timelineFactoryProvider,
  timelineServiceProvider,
} from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  ActivitiesRoute,
  AlbumOptionsRoute,
  AssetSelectionTimelineRoute,
  type RemoteAlbumRouteArgs,
  SharedLinkEditRoute,
  UserSelectionRoute,
} from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { PendingUploadsBanner } from '../../widgets/backup/pending_uploads_banner';
import { RemoteAlbumSliverAppBar } from '../../widgets/common/app_bar/timeline_headers';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { usePopupPresenter } from '../../widgets/router/popup';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { SpaceLinkPickerSheet } from '../library/spaces/space_link_picker_sheet';
import { AlbumKebabMenu } from './album_kebab_menu';
import { albumPermissions } from './album_page_rules';
import { showDeleteAlbumDialog } from './delete_album_dialog';
import { showEditAlbumDialog } from './edit_album_dialog';
import { showLibraryTab } from './show_library_tab';

const log = new Logger('RemoteAlbumPage');

/**
 * A caught value can be anything, not just an `Error`, so other values are turned into text as
 * they are.
 */
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One server album: its assets as a timeline under the album header, with the album menu. */
export function RemoteAlbumPage({ args }: { args: RemoteAlbumRouteArgs }) {
  // Keeps the album from the first render, so the timeline query and the search scope stay on the
  // same album if `args` changes later.
  const [initial] = useState(args.album);
  // The initialiser function runs once, so the timeline scope receives the same search scope
  // object on each render.
  const [searchScope] = useState(() => new AlbumSearchScope(initial.id, initial.name));
  return (
    <TimelineRouteScope
      serviceBuilder={(ref, scope, groupBy) =>
        ref.watch(timelineFactoryProvider).remoteAlbum(initial.id, groupBy, scope)
      }
      searchScope={searchScope}
      overrides={[currentRemoteAlbumScopedProvider.overrideWithValue(initial)]}
    >
      <RemoteAlbumTimeline initial={initial} />
    </TimelineRouteScope>
  );
}

/** The user's role in the album, none until the database answers. */
function useAlbumRole(albumId: string, userId: string | null): string | null {
  const container = useContainer();
  const [role, setRole] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so a late answer for a previous
    // album or user, or after unmounting, is dropped instead of overwriting the current role.
    let live = true;
    container
      .read(remoteAlbumServiceProvider)
      .getUserRole(albumId, userId ?? '')
      .then((answer) => live && setRole(answer))
      .catch((error: unknown) => log.warning(`Could not read the role in album ${albumId}`, error));
    return () => {
      live = false;
    };
  }, [container, albumId, userId]);
  return role;
}

function RemoteAlbumTimeline({ initial }: { initial: RemoteAlbum }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  // A local copy that `onEditAlbum` replaces after a save; the header, the menu and the routes
  // built below all read this one, not `initial`.
  const [album, setAlbum] = useState(initial);
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const role = useAlbumRole(album.id, userId);
  const serverVersion = useWatch(serverInfoProvider, (info) => info.serverVersion);
  const communitySharing = useWatch(pyxCommunitySharingEnabledProvider);
  const supportsSpaces = useWatch(serverSupportsSpacesProvider);
  // Worked out again on each render, so the offered actions follow when the role arrives or the
  // album copy changes. Until then `role` is null.
  const { canEditDetails, canAddAssets } = albumPermissions(album, userId, role, serverVersion);

  // Read when an action runs rather than watched, so changes in the router or the album notifier
  // do not render this component again.
  const router = () => container.read(appRouterProvider);
  const albums = () => container.read(remoteAlbumProvider.notifier);
  const success = (message: string) => toast.show(message, { toastType: ToastType.success });
  const failure = (message: string) => toast.show(message, { toastType: ToastType.error });
  // Turns an async action into a plain click handler. A rejection ends here as a log line, so an
  // action that should also tell the user must catch the error itself, as adding users and
  // deleting do.
  const run = (name: string, handler: () => Promise<void>) => () =>
    void handler().catch((error: unknown) => log.warning(`${name} failed`, error));

  const onEditAlbum = async () => {
    const data = await showEditAlbumDialog(present, album);
    // The dialog has already saved the album when it resolves with data, so what remains is to
    // update the copy on screen.
    if (data === undefined || !mounted.current) return;
    // Spreading a class instance copies only its own properties, so the result goes through the
    // constructor to be a `RemoteAlbum` again. A missing description means it was cleared and
    // becomes an empty string; falling back to the shown one would bring the old text back.
    setAlbum(
      (shown) =>
        new RemoteAlbum({
          ...shown,
          name: data.name,
          description: data.description ?? '',
          createdAt: data.createdAt,
        }),
    );
    container.read(hapticFeedbackProvider.notifier).mediumImpact();
  };

  const onAddAssets = async () => {
    // Fetched before the picker opens, because the album's present assets are handed to it as the
    // locked selection.
    const current = await albums().getAssets(album.id);
    if (!mounted.current) return;
    const chosen = await router().push<ReadonlySet<BaseAsset>>(
      new AssetSelectionTimelineRoute({ lockedSelectionAssets: new Set<BaseAsset>(current) }),
    );
    // Leaving the picker without a result and confirming an empty choice both end here, with no
    // request sent.
    if (chosen === undefined || chosen.size === 0) return;
    const added = await albums().addAssetsToAlbum(album.id, chosen);
    // Reports the count the notifier returned rather than `chosen.size`, and stays silent when
    // that is 0. The add itself does not depend on the page; only the message does.
    if (mounted.current && added > 0) success(t.assets_added_to_album_count({ count: added }));
  };

  const onAddUsers = async () => {
    const ids = await router().push<readonly string[]>(new UserSelectionRoute({ album }));
    if (ids === undefined || ids.length === 0 || !mounted.current) return;
    try {
      await albums().addUsers(album.id, ids);
      // Makes the shared users load afresh with the new members. It goes through the container, so
      // it comes before the `mounted` check and happens even when the page is gone.
      container.invalidate(remoteAlbumSharedUsersProvider(album.id));
      if (mounted.current) success(t.users_added_to_album_count({ count: ids.length }));
    } catch (error) {
      log.warning(`Could not add users to album ${album.id}`, error);
      if (mounted.current) failure(`Failed to add users to album: ${textOf(error)}`);
    }
  };

  const onToggleOrder = async () => {
    await albums().toggleAlbumOrder(album.id);
    // Comes after the awaited toggle, so the rebuilt timeline service starts once the order change
    // is done. Invalidating first could rebuild it with the old order.
    container.invalidate(timelineServiceProvider);
  };

  const onLinkToSpace = () =>
    linkAlbumToSpace(
      {
        // Passed as a function, so the helper gets the state at the moment it asks, not the one
        // from when the action began.
        mounted: () => mounted.current,
        t,
        pickSpace: () => SpaceLinkPickerSheet.show(present),
        toast: (message, type) => (type === 'success' ? success(message) : failure(message)),
      },
      container,
      album.id,
    );

  const onDeleteAlbum = async () => {
    // Comparing with `true` puts Cancel (`false`) and a dismissal (`undefined`) on the same path:
    // nothing is deleted.
    if ((await showDeleteAlbumDialog(present, album.name)) !== true || !mounted.current) return;
    try {
      await albums().deleteAlbum(album.id);
    } catch (error) {
      log.warning(`Could not delete album ${album.id}`, error);
      if (mounted.current) failure(t.album_viewer_appbar_share_err_delete);
      // Stops here after a failure, so the album stays open and no success message follows.
      return;
    }
    if (!mounted.current) return;
    success(t.album_deleted);
    await showLibraryTab(router());
  };

  // The parameter type is taken from the router's own `push`. The route object is built during
  // render and so carries the album of that render, while the router is looked up on click. The
  // page's result is discarded, since these routes need no follow-up here.
  const push = (route: Parameters<ReturnType<typeof router>['push']>[0]) =>
    run(`Opening ${route.routeName}`, async () => void (await router().push(route)));

  return (
    <Timeline
      topSliver={<PendingUploadsBanner albumId={album.id} />}
      appBar={
        <RemoteAlbumSliverAppBar
          {...(canEditDetails ? { onEditTitle: run('Edit album', onEditAlbum) } : {})}
          onActivity={push(new ActivitiesRoute({ album }))}
          kebabMenu={(scrollProgress) => (
            <AlbumKebabMenu
              albumOwnerId={album.ownerId}
              scrollProgress={scrollProgress}
              onEditAlbum={canEditDetails ? run('Edit album', onEditAlbum) : undefined}
              onAddAssets={canAddAssets ? run('Add photos', onAddAssets) : undefined}
              onAddUsers={run('Add users', onAddUsers)}
              onToggleOrder={run('Change display order', onToggleOrder)}
              onCreateSharedLink={push(new SharedLinkEditRoute({ albumId: album.id }))}
              onShowOptions={push(new AlbumOptionsRoute({ album }))}
              onLinkToSpace={
                communitySharing && supportsSpaces ? run('Link to space', onLinkToSpace) : undefined
              }
              onDeleteAlbum={run('Delete album', onDeleteAlbum)}
            />
          )}
        />
      }
      bottomSheet={<RemoteAlbumBottomSheet album={album} />}
    />
  );
}
