/*
 * Shows one album of a space as a timeline and lets editors add photos to it, toggle its place in
 * the space's photos and unlink it. The album is picked from the watched list of the space's
 * albums, while the space's name is fetched separately; the bar's subtitle waits for both. The
 * actions go through the album actions provider and report by toast if the page is still mounted.
 * A search scope with the album's id and name is handed to the timeline's route scope and replaced
 * when the name changes.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { SpaceAlbumSearchScope } from '../../domain/models/search/search_scope';
import type { SpaceAlbum } from '../../domain/models/space_album.model';
import { SpaceAlbumBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import {
  spaceAlbumActionsProvider,
  spaceAlbumsProvider,
} from '../../providers/space_album.provider';
import { spaceDetailCallsProvider } from '../../providers/space_detail.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AssetSelectionTimelineRoute,
  type SpaceAlbumDetailRouteArgs,
} from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import shared from '../library/spaces/spaces_page.module.css';
import { SpaceAppBar } from '../space_detail/space_app_bar';
import { serverAssetIds } from '../space_detail/space_member_view';
import { SpaceAlbumKebab } from './space_album_cards';
import { SpaceAlbumEmptyState } from './space_album_empty_state';

const log = new Logger('SpaceAlbumDetailPage');

export interface SpaceAlbumAppBarProps {
  readonly canEdit: boolean;
  /**
   * Null until the list of the space's albums holds the album. The bar then has an empty title, no
   * subtitle and a disabled toggle, with the album taken as shown in the timeline.
   */
  readonly album: SpaceAlbum | null;
  readonly spaceName: string | null;
  /**
   * This callback and the two below are collected by `...actions` and spread into the kebab, so
   * their names have to match its props.
   */
  readonly onAdd: () => void;
  readonly onToggle: () => void;
  readonly onUnlink: () => void;
}

/** A floating bar over the album's timeline: the name over its count and space, the menu. */
export function SpaceAlbumAppBar({ canEdit, album, spaceName, ...actions }: SpaceAlbumAppBarProps) {
  const t = useT();
  const subtitle =
    album === null || spaceName === null
      ? null
      : `${t.space_album_duriv_count({ count: album.assetCount })} · ${t.space_album_in_space({ space: spaceName })}`;
  return (
    <SpaceAppBar
      title={album?.name ?? ''}
      subtitle={subtitle}
      testId="space-album-app-bar"
      actions={
        canEdit && (
          <SpaceAlbumKebab
            canEdit
            showInTimeline={album?.showInTimeline ?? true}
            toggleEnabled={album !== null}
            {...actions}
          />
        )
      }
    />
  );
}

/** One album linked into a space, as a timeline, with the editors' add, hide and unlink. */
export function SpaceAlbumDetailPage({ args }: { args: SpaceAlbumDetailRouteArgs }) {
  const { spaceId, albumId, canEdit } = args;
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const [spaceName, setSpaceName] = useState<string | null>(null);
  // Selecting from the space's list keeps name, count and timeline flag in step with it; the
  // result is null while the list is loading or the id is not in it.
  const album = useWatch(
    spaceAlbumsProvider(spaceId),
    (albums) => albums.valueOrNull?.find((candidate) => candidate.id === albumId) ?? null,
  );
  const [searchScope, setSearchScope] = useState(() => new SpaceAlbumSearchScope(albumId, null));
  const albumName = album?.name ?? null;
  useEffect(() => {
    // Returning the same object for an unchanged name makes React skip the state change. The first
    // run does so while the name is still null; once it arrives, a new scope takes over.
    setSearchScope((scope) =>
      scope.albumName === albumName ? scope : new SpaceAlbumSearchScope(albumId, albumName),
    );
  }, [albumId, albumName]);

  useEffect(() => {
    // The name serves the subtitle alone, so a failed load is logged at a low level and the page
    // goes on without it. The mounted check drops an answer that comes after the page was left.
    container
      .read(spaceDetailCallsProvider)
      .get(spaceId)
      .then(
        (space) => {
          if (mounted.current) setSpaceName(space.name);
        },
        (error: unknown) => log.fine(`Could not load the name of the space ${spaceId}`, error),
      );
  }, [container, spaceId, mounted]);

  const success = (message: string) => toast.show(message, { toastType: ToastType.success });
  const failure = (message: string) => toast.show(message, { toastType: ToastType.error });
  const actions = () => container.read(spaceAlbumActionsProvider);

  const addPhotos = async () => {
    // The push resolves with the selection made on that route; undefined or an empty set ends the
    // action before any request.
    const chosen = await container
      .read(appRouterProvider)
      .push<ReadonlySet<BaseAsset>>(new AssetSelectionTimelineRoute({}));
    if (chosen === undefined || chosen.size === 0) return;
    // Device-only photos cannot join a server album.
    const ids = serverAssetIds(chosen);
    if (ids.length === 0) return;
    try {
      const added = await actions().addAssets(albumId, ids);
      // The message uses the count the call returned, not the number chosen; at 0 nothing is
      // announced.
      if (mounted.current && added > 0) success(t.space_album_add_photos_success({ count: added }));
    } catch (error) {
      log.warning(`Could not add photos to the album ${albumId}`, error);
      if (mounted.current) failure(t.space_album_add_photos_failed);
    }
  };

  const toggleTimeline = async () => {
    // The list is read at the time of the tap, and this one value decides both the call's argument
    // and the message: a `showInTimeline` of true before the call reports the album as hidden.
    const current = container
      .read(spaceAlbumsProvider(spaceId))
      .valueOrNull?.find((candidate) => candidate.id === albumId);
    if (current === undefined) return;
    try {
      await actions().toggleTimeline(spaceId, albumId, current.showInTimeline);
      if (mounted.current) {
        success(
          current.showInTimeline ? t.space_album_timeline_hidden : t.space_album_timeline_shown,
        );
      }
    } catch (error) {
      log.warning(`Could not change the album ${albumId} in the space's photos`, error);
      if (mounted.current) failure(t.space_album_timeline_update_failed);
    }
  };

  const unlink = async () => {
    const confirmed = await showConfirmDialog(present, {
      title: t.space_album_unlink_from_space,
      content: t.space_album_unlink_confirmation,
      cancel: t.cancel,
      ok: t.space_album_unlink_action,
    });
    if (confirmed !== true) return;
    try {
      await actions().unlink(spaceId, albumId);
      // If the user left during the request, a pop now could close another page, so both toast and
      // pop are skipped.
      if (!mounted.current) return;
      success(t.space_album_unlinked_success);
      void router.maybePop();
    } catch (error) {
      log.warning(`Could not unlink the album ${albumId}`, error);
      if (mounted.current) failure(t.spaces_linked_albums_error_unlink);
    }
  };

  // Runs when the bottom sheet reports a removal; a failed sync is logged and not shown to the
  // user.
  const triggerSync = async () => {
    try {
      await container.read(backgroundSyncProvider).syncRemote();
    } catch (error) {
      log.fine('The remote sync after a removal from the album failed', error);
    }
  };

  // The bar's menu and the empty state's button share `addPhotos`; viewers pass null there, which
  // leaves the button out.
  return (
    <div className={shared.page} data-testid="space-album-detail-page">
      <TimelineRouteScope
        serviceBuilder={(ref, scope, groupBy) =>
          ref.watch(timelineFactoryProvider).spaceAlbum(albumId, groupBy, scope)
        }
        searchScope={searchScope}
      >
        <Timeline
          appBar={
            <SpaceAlbumAppBar
              canEdit={canEdit}
              album={album}
              spaceName={spaceName}
              onAdd={() => void addPhotos()}
              onToggle={() => void toggleTimeline()}
              onUnlink={() => void unlink()}
            />
          }
          bottomSheet={
            <SpaceAlbumBottomSheet
              canEdit={canEdit}
              albumId={albumId}
              onRemoved={() => void triggerSync()}
            />
          }
          emptyState={<SpaceAlbumEmptyState onAdd={canEdit ? () => void addPhotos() : null} />}
        />
      </TimelineRouteScope>
    </div>
  );
}
