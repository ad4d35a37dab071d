/*
 * Loads a space with its members, then shows them as a loading view, an error view or a photo
 * timeline, and carries out the actions offered there. Space and members live in local state,
 * while the linked albums come from a provider that the timeline header watches. Actions follow
 * one path: call the server or an album action, then show a toast, and where needed invalidate the
 * spaces list, sync and fetch the space again. Since a page may be left during such a call, state
 * changes and toasts after an await are guarded by the mounted ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { SpaceSearchScope } from '../../domain/models/search/search_scope';
import { SyncStatus } from '../../domain/models/sync_status.model';
import type { SharedSpaceMemberResponseDto } from '../../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import { SpaceBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { currentUserProvider } from '../../providers/auth.provider';
import { sharedSpacesProvider } from '../../providers/shared_space.provider';
import {
  spaceAlbumActionsProvider,
  spaceAlbumsProvider,
} from '../../providers/space_album.provider';
import { spaceDetailCallsProvider } from '../../providers/space_detail.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AssetSelectionTimelineRoute,
  SpaceAlbumDetailRoute,
  SpaceAlbumsRoute,
  type SpaceDetailRouteArgs,
  SpaceLinkAlbumRoute,
  SpaceMembersRoute,
  SpacePeopleRoute,
} from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { spacePeopleVisible } from '../../utils/shared_space_rules';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import { HiddenWhileSearching } from '../../widgets/timeline/search_frames';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { SpaceEditSheet } from '../library/spaces/space_edit_sheet';
import { TitledAppBar } from '../timeline/timeline_pages';
import { SpaceAppBar } from './space_app_bar';
import { SpaceDetailKebab } from './space_detail_kebab';
import styles from './space_detail_page.module.css';
import { serverAssetIds, spaceMemberView } from './space_member_view';
import { SpaceTopSliver } from './space_top_sliver';
import { computeTopSliverHeight } from './top_sliver_height';

const log = new Logger('SpaceDetailPage');

/**
 * Loading wins over error, and error over the data, when the page picks its view. Space and
 * members may therefore still be set while an error is on show.
 */
interface PageState {
  readonly space: SharedSpaceResponseDto | null;
  readonly members: readonly SharedSpaceMemberResponseDto[] | null;
  readonly error: string | null;
  readonly loading: boolean;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One shared space: its photos as a timeline under the sync banner and the albums shelf. */
export function SpaceDetailPage({ args }: { args: SpaceDetailRouteArgs }) {
  const { spaceId } = args;
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const [state, setState] = useState<PageState>({
    space: null,
    members: null,
    error: null,
    loading: true,
  });
  // A ref rather than state, because it must be seen at once by a second call and should not cause
  // a render.
  const loadInFlight = useRef(false);
  // The ref blocks a second toggle at once, even before React has rendered again; the state beside
  // it exists to disable the menu entry.
  const togglingRef = useRef(false);
  const [togglingTimeline, setTogglingTimeline] = useState(false);

  // Reads the provider at each call, so an action uses the calls object current at that moment and
  // not one held since an earlier render.
  const calls = () => container.read(spaceDetailCallsProvider);
  const success = (message: string) => toast.show(message, { toastType: ToastType.success });
  const failure = (message: string) => toast.show(message, { toastType: ToastType.error });

  // Serves the first load, a retry and the return from the members page. A call made while another
  // is running returns at once without waiting for it. It does not set loading itself, so a reload
  // leaves the present view up until the answer comes.
  const loadData = useCallback(async () => {
    if (loadInFlight.current) return;
    loadInFlight.current = true;
    const api = container.read(spaceDetailCallsProvider);
    try {
      // Both requests run side by side and must both succeed: if the members fail, the space is
      // not stored either.
      const [space, members] = await Promise.all([api.get(spaceId), api.getMembers(spaceId)]);
      if (mounted.current) setState({ space, members, error: null, loading: false });
    } catch (error) {
      log.warning(`Could not load the space ${spaceId}`, error);
      // The spread keeps any space and members loaded earlier, but a set error still switches the
      // page to the error view.
      if (mounted.current) setState((s) => ({ ...s, error: textOf(error), loading: false }));
    } finally {
      // Cleared on failure as well; otherwise no retry could ever start.
      loadInFlight.current = false;
    }
  }, [container, spaceId, mounted]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Loading is set here, since loadData leaves it alone, so that the spinner replaces the error
  // view while the request runs.
  const retry = () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    void loadData();
  };

  // Fetches the space alone and leaves the members as they are. A failure is only logged and the
  // old data stays on screen, as this follows a change that has already succeeded.
  const refreshSpaceMetadata = async () => {
    try {
      const space = await calls().get(spaceId);
      if (mounted.current) setState((s) => ({ ...s, space }));
    } catch (error) {
      log.fine(`Could not refresh the space ${spaceId}`, error);
    }
  };

  // Swallows its own errors, so callers can await it inside their try blocks without a failed sync
  // being reported as a failed change.
  const triggerSpaceSync = async () => {
    try {
      await container.read(backgroundSyncProvider).syncRemote();
    } catch (error) {
      log.fine('The remote sync after a space change failed', error);
    }
  };

  const { space, members } = state;
  // The rights are derived on each render from the loaded members and the signed-in user, not
  // stored, so new members or another user change them at once.
  const { showInTimeline, canEdit, isOwner, currentRole } = spaceMemberView(space, members, userId);
  // Judged by the PATCH: its answer is the user's member; the members reload after it is optional.
  const toggleTimeline = async () => {
    if (togglingRef.current) return;
    togglingRef.current = true;
    setTogglingTimeline(true);
    // The wanted value is fixed before the first await, so the request and the toast agree even if
    // the members change meanwhile. With showInTimeline true, flag is false and the toast says the
    // space was removed.
    const flag = !showInTimeline;
    try {
      const mine = await calls().updateMemberTimeline(spaceId, flag);
      // Stays null if the reload fails, which is what selects the fallback below.
      let fresh: readonly SharedSpaceMemberResponseDto[] | null = null;
      try {
        fresh = await calls().getMembers(spaceId);
      } catch (error) {
        log.fine('Could not reload the members after the timeline change', error);
      }
      // Released before the sync, so a slow sync does not keep the user from toggling again.
      togglingRef.current = false;
      if (mounted.current) {
        // Prefers the reloaded list. Without it, the one member whose userId matches the answer is
        // swapped in and the rest are kept; with no earlier list either, members stays null.
        setState((s) => ({
          ...s,
          members:
            fresh ??
            s.members?.map((member) => (member.userId === mine.userId ? mine : member)) ??
            null,
        }));
        setTogglingTimeline(false);
        success(flag ? t.spaces_added_to_timeline : t.spaces_removed_from_timeline);
      }
      await triggerSpaceSync();
    } catch (error) {
      log.warning('Could not change whether the space shows in the timeline', error);
      togglingRef.current = false;
      if (mounted.current) {
        setTogglingTimeline(false);
        failure(t.space_album_timeline_update_failed);
      }
    }
  };

  const addPhotos = async () => {
    const chosen = await container
      .read(appRouterProvider)
      .push<ReadonlySet<BaseAsset>>(new AssetSelectionTimelineRoute({}));
    // Leaving the picker without a result and confirming an empty choice both end here, without a
    // toast.
    if (chosen === undefined || chosen.size === 0) return;
    const ids = serverAssetIds(chosen);
    // Device-only photos cannot join a space.
    if (ids.length === 0) return;
    try {
      // The ids sent are also the ones counted in the toast: if 5 photos are chosen and 3 ids come
      // back from serverAssetIds, it reports 3.
      await calls().addAssets(spaceId, ids);
      // Done before the mounted check, so the spaces list is refreshed even when the user has
      // already left this page.
      container.invalidate(sharedSpacesProvider);
      if (mounted.current) success(t.added_to_space_count({ count: ids.length }));
      // The sync and the refresh handle their own failures, so neither can bring up the error
      // toast after the photos have been added. The refresh comes last and updates the space held
      // in state.
      await triggerSpaceSync();
      await refreshSpaceMetadata();
    } catch (error) {
      log.warning(`Could not add assets to the space ${spaceId}`, error);
      if (mounted.current) failure(t.errors.error_adding_assets_to_space);
    }
  };

  // Called by openLinkPicker with at least one id. The folder id is passed on unchanged, null
  // included.
  const onAlbumsPicked = async (albumIds: readonly string[], folderId: string | null) => {
    try {
      await container.read(spaceAlbumActionsProvider).link(spaceId, albumIds, { folderId });
      if (mounted.current) success(t.space_album_linked_success({ count: albumIds.length }));
    } catch (error) {
      log.warning(`Could not link albums to the space ${spaceId}`, error);
      if (mounted.current) failure(t.spaces_linked_albums_error_link);
    }
  };

  const openLinkPicker = async (folderId: string | null) => {
    // Reads the albums once, without watching. While they are loading or unavailable the picker is
    // simply given an empty list of linked ids.
    const linked = container.read(spaceAlbumsProvider(spaceId)).valueOrNull ?? [];
    const picked = await container.read(appRouterProvider).push<readonly string[]>(
      new SpaceLinkAlbumRoute({
        spaceId,
        linkedAlbumIds: linked.map((album) => album.id),
      }),
    );
    // Covers a picker closed without a result as well as an empty choice; in both cases nothing is
    // linked.
    if (picked !== undefined && picked.length > 0) await onAlbumsPicked(picked, folderId);
  };

  // Looks the album up when called, so the toggle starts from its latest known state. An id no
  // longer in the list is ignored silently.
  const onToggleAlbumTimeline = async (albumId: string) => {
    const albums = container.read(spaceAlbumsProvider(spaceId)).valueOrNull ?? [];
    const album = albums.find((candidate) => candidate.id === albumId);
    if (album === undefined) return;
    try {
      // The album's present value is passed, not the wanted one. The toast reads the same object:
      // for an album that was shown, showInTimeline is true and the message says it is now hidden.
      await container
        .read(spaceAlbumActionsProvider)
        .toggleTimeline(spaceId, albumId, album.showInTimeline);
      if (mounted.current) {
        success(
          album.showInTimeline ? t.space_album_timeline_hidden : t.space_album_timeline_shown,
        );
      }
    } catch (error) {
      log.warning(`Could not change the album ${albumId} in the space's photos`, error);
      if (mounted.current) failure(t.space_album_timeline_update_failed);
    }
  };

  const onUnlinkAlbum = async (albumId: string) => {
    const confirmed = await showConfirmDialog(present, {
      title: t.space_album_unlink_from_space,
      content: t.space_album_unlink_confirmation,
      cancel: t.cancel,
      ok: t.space_album_unlink_action,
    });
    // Anything but an explicit true counts as a refusal, including a dialog dismissed without an
    // answer.
    if (confirmed !== true) return;
    try {
      await container.read(spaceAlbumActionsProvider).unlink(spaceId, albumId);
      if (mounted.current) success(t.space_album_unlinked_success);
    } catch (error) {
      log.warning(`Could not unlink the album ${albumId}`, error);
      if (mounted.current) failure(t.spaces_linked_albums_error_unlink);
    }
  };

  // The sheet does the saving and answers true when the space needs reloading; with any other
  // answer nothing is fetched. The spaces list and this page hold separate copies, so both are
  // refreshed.
  const editSpace = async () => {
    if (space === null) return;
    if ((await SpaceEditSheet.show(present, space)) !== true) return;
    container.invalidate(sharedSpacesProvider);
    await refreshSpaceMetadata();
  };

  const deleteSpace = async () => {
    const confirmed = await showConfirmDialog(present, {
      title: t.spaces_delete,
      content: t.spaces_delete_confirmation({ name: space?.name ?? '' }),
      cancel: t.cancel,
      ok: t.delete,
    });
    if (confirmed !== true) return;
    try {
      await calls().delete(spaceId);
      container.invalidate(sharedSpacesProvider);
      // The list is invalidated whether or not the page is still there, but the toast and the pop
      // need it mounted. Popping after the user has left would close some other page.
      if (!mounted.current) return;
      success(t.spaces_deleted);
      void router.maybePop();
    } catch (error) {
      log.warning(`Could not delete the space ${spaceId}`, error);
      if (mounted.current) failure(t.spaces_delete_failed);
    }
  };

  // Waits for the members page to close, because its result decides what happens here.
  const navigateToMembers = async () => {
    const result = await container
      .read(appRouterProvider)
      .push<string>(new SpaceMembersRoute({ spaceId }));
    if (!mounted.current) return;
    // With 'left' this page closes as well. Any other result reloads both space and members, since
    // roles may have changed there and the rights on this page depend on them.
    if (result === 'left') void router.maybePop();
    else await loadData();
  };

  // For routes whose result does not matter. The photo picker, the album picker and the members
  // page are pushed directly, as their results are awaited.
  const push = (route: PageRouteInfo<unknown>) =>
    void container.read(appRouterProvider).push(route);

  if (state.loading) {
    return (
      <div className={styles.page} data-testid="space-detail-loading">
        <TitledAppBar title={t.spaces_space} start />
        <div className={styles.centred}>
          <CircularProgressIndicator size={40} strokeWidth={4} label={t.spaces_space} />
        </div>
      </div>
    );
  }
  // The null test also lets TypeScript treat space as present in everything rendered below.
  if (state.error !== null || space === null) {
    return (
      <div className={styles.page} data-testid="space-detail-error">
        <TitledAppBar title={t.spaces_space} start />
        <div className={styles.centred}>
          <Icon icon="error_outline" size={48} color="var(--md-sys-color-error)" />
          <p className={styles.message}>
            {t.spaces_space_load_failed({ error: state.error ?? t.unknown })}
          </p>
          <button type="button" className={`${styles.retry} ${inkClass}`} onClick={retry}>
            {t.retry}
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="space-detail-page">
      <SpaceTimeline
        space={space}
        canEdit={canEdit}
        bottomSheet={
          <SpaceBottomSheet
            spaceId={spaceId}
            role={currentRole}
            onRemoved={() => {
              // The callback wants no promise, so the work runs in its own async function. The
              // sync comes before the refresh, and both catch their own errors, so no rejection is
              // left unhandled.
              void (async () => {
                await triggerSpaceSync();
                await refreshSpaceMetadata();
              })();
            }}
          />
        }
        appBar={
          <SpaceAppBar
            title={space.name}
            actions={
              <>
                {canEdit && (
                  <button
                    type="button"
                    className={`${styles.iconButton} ${inkClass}`}
                    aria-label={t.add_photos}
                    title={t.add_photos}
                    data-testid="space-detail-add-photos"
                    onClick={() => void addPhotos()}
                  >
                    <Icon icon="add_photo_alternate_outlined" />
                  </button>
                )}
                <SpaceDetailKebab
                  canEdit={canEdit}
                  isOwner={isOwner}
                  showInTimeline={showInTimeline}
                  busy={togglingTimeline}
                  peopleVisible={spacePeopleVisible(space)}
                  onToggleTimeline={() => void toggleTimeline()}
                  onPeople={() => push(new SpacePeopleRoute({ spaceId, canEdit }))}
                  onMembers={() => void navigateToMembers()}
                  onEdit={() => void editSpace()}
                  onDelete={() => void deleteSpace()}
                />
              </>
            }
          />
        }
        onLinkAlbums={() => void openLinkPicker(null)}
        onOpenAlbum={(albumId) => push(new SpaceAlbumDetailRoute({ spaceId, albumId, canEdit }))}
        onSeeAllAlbums={() =>
          push(
            new SpaceAlbumsRoute({
              spaceId,
              canEdit,
              // The albums page hands its changes back to this page's functions. They read the
              // album list from the container when called, so it does not matter that the closures
              // date from the moment the route was pushed. The folder id comes from that page,
              // whereas the shelf links with null.
              onLink: (folderId) => void openLinkPicker(folderId),
              onToggle: (albumId) => void onToggleAlbumTimeline(albumId),
              onUnlink: (albumId) => void onUnlinkAlbum(albumId),
            }),
          )
        }
      />
    </div>
  );
}

/**
 * The bar and the sheet arrive as finished nodes and are passed straight to the timeline, so the
 * rights and actions behind them stay with the page.
 */
interface SpaceTimelineProps {
  readonly space: SharedSpaceResponseDto;
  readonly canEdit: boolean;
  readonly appBar: React.ReactNode;
  readonly bottomSheet: React.ReactNode;
  readonly onLinkAlbums: () => void;
  readonly onOpenAlbum: (albumId: string) => void;
  readonly onSeeAllAlbums: () => void;
}

/** The space's photos in a timeline scope of their own, the header sized by what it shows. */
function SpaceTimeline({ space, canEdit, appBar, bottomSheet, ...callbacks }: SpaceTimelineProps) {
  const spaceId = space.id;
  // Made once per mount, so the timeline scope receives the same search scope object on every
  // render.
  const [searchScope] = useState(() => new SpaceSearchScope(spaceId, space.name));
  const syncing = useWatch(syncStatusProvider, (s) => s.remoteSyncStatus === SyncStatus.syncing);
  const albums = useWatch(spaceAlbumsProvider(spaceId));
  // One height goes both to the header and to the timeline that lays it out, and the two must
  // agree. It is worked out again when the albums, the edit right or the sync status change, as
  // these decide what the header shows.
  const height = computeTopSliverHeight(albums, canEdit, syncing);
  return (
    <TimelineRouteScope
      serviceBuilder={(ref, scope, groupBy) =>
        ref.watch(timelineFactoryProvider).sharedSpace(groupBy, spaceId, scope)
      }
      searchScope={searchScope}
    >
      <Timeline
        appBar={appBar}
        topSliver={
          <HiddenWhileSearching>
            <SpaceTopSliver
              spaceId={spaceId}
              canEdit={canEdit}
              height={height}
              onLinkAlbums={callbacks.onLinkAlbums}
              onOpenAlbum={callbacks.onOpenAlbum}
              onSeeAllAlbums={callbacks.onSeeAllAlbums}
            />
          </HiddenWhileSearching>
        }
        topSliverHeight={height}
        bottomSheet={bottomSheet}
        showGroupingPill
        spaceId={spaceId}
      />
    </TimelineRouteScope>
  );
}
