/*
 * Builds the timeline pages opened by route: trash, favourites, archive, videos, recently taken,
 * recently added, one device album, and the asset picker. The user-bound pages share one path: a
 * module-level service builder checks for a signed-in user and picks a factory method, and a
 * common page component places it in a route scope around the timeline with its bar and sheet. The
 * album page fills the route scope itself, while the picker overrides the selection and service
 * providers directly. Trash adds a menu that acts on the current user's whole trash.
 */
import { useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import {
  ArchiveSearchScope,
  FavoritesSearchScope,
  RecentlyAddedSearchScope,
  RecentlyTakenSearchScope,
  type SearchScope,
  VideosSearchScope,
} from '../../domain/models/search/search_scope';
import type { GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import type { TimelineFactory } from '../../domain/services/timeline_factory';
import { searchAwareAppBar } from '../../kovelin/search/widgets/search_aware_app_bar';
import {
  ArchiveBottomSheet,
  FavoriteBottomSheet,
  GeneralBottomSheet,
  LocalAlbumBottomSheet,
} from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { TrashBottomBar } from '../../presentation/widgets/bottom_sheet/trash_bottom_bar';
import { actionProvider } from '../../providers/action.provider';
import { currentUserProvider } from '../../providers/auth.provider';
import { serverInfoProvider } from '../../providers/server_info.provider';
import {
  MultiSelectNotifier,
  MultiSelectState,
  multiSelectProvider,
} from '../../providers/timeline/multiselect.provider';
import {
  mainTimelineUsersProvider,
  timelineFactoryProvider,
  timelineServiceProvider,
  timelineUserIdProvider,
  timelineUsersProvider,
} from '../../providers/timeline/timeline.provider';
import type {
  AssetSelectionTimelineRouteArgs,
  LocalTimelineRouteArgs,
} from '../../routing/generated/routes';
import type { Ref } from '../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { OstrelSliverAppBar } from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { MesmerizingSliverAppBar } from '../../widgets/common/app_bar/timeline_headers';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import styles from './timeline_pages.module.css';

/** A page's titled bar until the app bars land. */
export function TitledAppBar({
  title,
  action,
  start = false,
}: {
  title: string;
  action?: React.ReactNode;
  /** The title at the start rather than centred. */
  start?: boolean;
}) {
  const router = useRouter();
  const t = useT();
  // The `in` test comes first because a router may have no `canPop`; one without it counts as
  // unable to go back, and no button is drawn.
  const canPop = 'canPop' in router && router.canPop;
  return (
    <header className={styles.pageBar}>
      {canPop && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      )}
      <h1 className={`${styles.pageTitle} ${start ? styles.startTitle : ''}`}>{title}</h1>
      {action}
    </header>
  );
}

/** The trash page's bar: pinned, its title centred, the trash menu as its action. */
function TrashAppBar() {
  const router = useRouter();
  const t = useT();
  // Same test as in the titled bar, but here a spacer takes the missing button's place, so that
  // the title stays centred against the menu on the other side.
  const canPop = 'canPop' in router && router.canPop;
  return (
    <header className={styles.pageBar} data-testid="trash-app-bar">
      {canPop ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      ) : (
        <span className={styles.barSpacer} />
      )}
      <h1 className={styles.pageTitle}>{t.trash}</h1>
      <TrashKebabMenu />
    </header>
  );
}

/**
 * Picks the factory method for one kind of page. `ref` comes last so that a kind needing only the
 * factory and the user can leave it out; the video one uses it to watch a further provider.
 */
type UserTimeline = (
  factory: TimelineFactory,
  userId: string,
  groupBy: GroupAssetsBy,
  scope: TimelineTemporalScope,
  ref: Ref,
) => TimelineService;

/** The service of a page of the signed-in user's assets; without a user it fails with `message`. */
export function userTimeline(kind: UserTimeline, message: string) {
  // Nothing is looked up until the route scope calls this with its ref. The arguments arrive as
  // scope, then grouping, and are handed to `kind` in the opposite order.
  return (ref: Ref, scope: TimelineTemporalScope, groupBy: GroupAssetsBy): TimelineService => {
    const user = ref.watch(currentUserProvider);
    // Checked before the factory is fetched, so `kind` runs only with a real user id; the error
    // surfaces while the service is being built.
    if (user === null) throw new Error(message);
    return kind(ref.watch(timelineFactoryProvider), user.id, groupBy, scope, ref);
  };
}

interface UserTimelinePageProps {
  readonly appBar: React.ReactNode;
  readonly service: ReturnType<typeof userTimeline>;
  /**
   * Leaving it out or passing null both give the plain bar without search, as on the trash page.
   */
  readonly searchScope?: SearchScope | null;
  readonly topSliver?: React.ReactNode;
  /**
   * Goes with `topSliver`: when it is left out, the timeline is told a height of 0.
   */
  readonly topSliverHeight?: number;
  /** The selection's sheet. */
  readonly bottomSheet: React.ReactNode;
}

export function UserTimelinePage(props: UserTimelinePageProps) {
  return (
    <TimelineRouteScope serviceBuilder={props.service} searchScope={props.searchScope ?? null}>
      <Timeline
        appBar={props.searchScope ? searchAwareAppBar(props.appBar) : props.appBar}
        topSliver={props.topSliver}
        topSliverHeight={props.topSliverHeight ?? 0}
        bottomSheet={props.bottomSheet}
        showGroupingPill
      />
    </TimelineRouteScope>
  );
}

/**
 * Held at module level, so each render hands the route scope the same function.
 */
const trashService = userTimeline(
  (factory, userId, groupBy, scope) => factory.trash(userId, groupBy, scope),
  'User must be logged in to access trash',
);

export function TrashPage() {
  const t = useT();
  // The selector narrows the watch to the number of days, the one piece of server info the banner
  // text needs.
  const days = useWatch(serverInfoProvider, (s) => s.serverConfig.trashDays);
  return (
    <UserTimelinePage
      appBar={<TrashAppBar />}
      service={trashService}
      topSliver={<p className={styles.trashInfo}>{t.trash_page_info({ days })}</p>}
      topSliverHeight={24}
      bottomSheet={<TrashBottomBar />}
    />
  );
}

/** Empty the trash or restore all of it, each after a confirmation; a toast tells the count. */
function TrashKebabMenu() {
  const t = useT();
  const container = useContainer();
  const popups = usePopupPresenter();
  const toast = useOstrelToast();
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  // One path for both menu entries: close the menu, ask, read the user, act, then report. A
  // declined dialog or a missing user ends it before anything in the trash changes.
  const run = async (entry: 'empty' | 'restore') => {
    setOpen(false);
    const confirmed = await showConfirmDialog(popups, {
      title: entry === 'empty' ? t.empty_trash : t.restore_all,
      content: entry === 'empty' ? t.empty_trash_confirmation : t.assets_restore_confirmation,
      // Nothing to do here, since the answer is taken from the awaited dialog result.
      onOk: () => {},
    });
    if (!confirmed) return;
    // Read after the dialog has closed, so the action uses whoever is signed in at that moment;
    // with nobody signed in it ends without a toast.
    const user = container.read(currentUserProvider);
    if (user === null) return;
    const actions = container.read(actionProvider.notifier);
    const result =
      entry === 'empty'
        ? await actions.emptyTrash(user.id)
        : await actions.restoreAllTrash(user.id);
    if (!mounted.current) return;
    // An unsuccessful result shows the general error and returns, so `count` is quoted only after
    // a success.
    if (!result.success) {
      toast.show(t.scaffold_body_error_occurred, { toastType: ToastType.error });
      return;
    }
    // With a count of 3, 'empty' reports 3 assets permanently deleted and 'restore' reports 3
    // restored.
    const text =
      entry === 'empty'
        ? t.assets_permanently_deleted_count({ count: result.count })
        : t.assets_restored_count({ count: result.count });
    toast.show(text, { toastType: ToastType.success });
  };
  // While the menu is open a scrim button is rendered before it; a click on the scrim closes the
  // menu without starting an action.
  return (
    <div className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.trash}
        aria-expanded={open}
        data-testid="trash-menu"
        onClick={() => setOpen((value) => !value)}
      >
        <Icon icon="more_vert_rounded" />
      </button>
      {open && (
        <>
          <button
            type="button"
            aria-label={t.cancel}
            className={styles.menuScrim}
            onClick={() => setOpen(false)}
          />
          <div className={styles.menu} role="menu">
            <button type="button" role="menuitem" onClick={() => void run('empty')}>
              <Icon icon="delete_forever_outlined" />
              {t.empty_trash}
            </button>
            <button type="button" role="menuitem" onClick={() => void run('restore')}>
              <Icon icon="restore_outlined" />
              {t.restore_all}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

const favoriteService = userTimeline(
  (factory, userId, groupBy, scope) => factory.favorite(userId, groupBy, scope),
  'User must be logged in to access favorite',
);
const archiveService = userTimeline(
  (factory, userId, groupBy, scope) => factory.archive(userId, groupBy, scope),
  'User must be logged in to access archive',
);
/**
 * `timelineUsersProvider` may have no value yet, and then the list falls back to the signed-in
 * user: with id 'u1' the videos are those of ['u1'], and once the provider yields ['u1', 'u2']
 * that list is used. An empty list is kept as it is, because `??` replaces only null and
 * undefined.
 */
const videoService = userTimeline(
  (factory, userId, groupBy, scope, ref) =>
    factory.video(ref.watch(timelineUsersProvider).valueOrNull ?? [userId], userId, groupBy, scope),
  'User must be logged in to video',
);
const recentlyTakenService = userTimeline(
  (factory, userId, groupBy, scope) => factory.remoteAssets(userId, groupBy, scope),
  'User must be logged in to access recently taken',
);
const recentlyAddedService = userTimeline(
  (factory, userId, groupBy) => factory.recentlyAdded(userId, groupBy),
  'User must be logged in to access recently added',
);

/**
 * These scopes are single shared instances, so their identity does not change between renders.
 */
const favoritesScope = new FavoritesSearchScope();
const archiveScope = new ArchiveSearchScope();
const videosScope = new VideosSearchScope();
const recentlyTakenScope = new RecentlyTakenSearchScope();
const recentlyAddedScope = new RecentlyAddedSearchScope();

export function FavoritePage() {
  return (
    <UserTimelinePage
      appBar={<MesmerizingSliverAppBar title={useT().favorites} />}
      bottomSheet={<FavoriteBottomSheet />}
      service={favoriteService}
      searchScope={favoritesScope}
    />
  );
}

export function ArchivePage() {
  return (
    <UserTimelinePage
      appBar={<MesmerizingSliverAppBar title={useT().archive} />}
      bottomSheet={<ArchiveBottomSheet />}
      service={archiveService}
      searchScope={archiveScope}
    />
  );
}

export function VideoPage() {
  return (
    <UserTimelinePage
      appBar={<MesmerizingSliverAppBar title={useT().videos} />}
      bottomSheet={<GeneralBottomSheet />}
      service={videoService}
      searchScope={videosScope}
    />
  );
}

export function RecentlyTakenPage() {
  return (
    <UserTimelinePage
      appBar={<MesmerizingSliverAppBar title={useT().recently_taken} />}
      bottomSheet={<GeneralBottomSheet />}
      service={recentlyTakenService}
      searchScope={recentlyTakenScope}
    />
  );
}

export function RecentlyAddedPage() {
  return (
    <UserTimelinePage
      appBar={<MesmerizingSliverAppBar title={useT().recently_added} />}
      bottomSheet={<GeneralBottomSheet />}
      service={recentlyAddedService}
      searchScope={recentlyAddedScope}
    />
  );
}

/** One device album's timeline. */
export function LocalTimelinePage({ args }: { args: LocalTimelineRouteArgs }) {
  // Unlike the pages above, this one needs no user check: the album is looked up by its own id.
  const albumId = args.album.id;
  return (
    <TimelineRouteScope
      serviceBuilder={(ref, scope, groupBy) =>
        ref.watch(timelineFactoryProvider).localAlbum(albumId, groupBy, scope)
      }
    >
      <Timeline
        appBar={<MesmerizingSliverAppBar title={args.album.name} />}
        bottomSheet={<LocalAlbumBottomSheet />}
        showStorageIndicator
        showGroupingPill
      />
    </TimelineRouteScope>
  );
}

/**
 * The picker over the main timeline: the locked assets shown checked, the selection mode on
 * with nothing selected; its bar closes the page with the chosen assets.
 */
export function AssetSelectionTimelinePage({ args }: { args: AssetSelectionTimelineRouteArgs }) {
  // The initialiser runs once, so the overrides keep their identity and the locked assets are
  // those of the first render. The state starts with no chosen assets, and `forceEnable` is what
  // turns the selection mode on regardless.
  const [overrides] = useState(() => [
    multiSelectProvider.overrideWith(
      () =>
        new MultiSelectNotifier(
          new MultiSelectState({
            lockedSelectionAssets: args.lockedSelectionAssets as Iterable<BaseAsset>,
            forceEnable: true,
          }),
        ),
    ),
    timelineServiceProvider.overrideWith((ref) => {
      // Grouped by day here and in the `groupBy` of the timeline below; the two have to change
      // together.
      const service = ref
        .watch(timelineFactoryProvider)
        .main(ref.watch(mainTimelineUsersProvider), ref.watch(timelineUserIdProvider) ?? '', {
          groupBy: 'day',
        });
      // This override creates the service and therefore owns it; without the hook the service
      // would be left undisposed when the page's scope ends.
      ref.onDispose(() => void service.dispose());
      return service;
    }),
  ]);
  // The scope limits both overrides to the picker, so choosing here leaves the selection of a
  // timeline underneath unchanged.
  return (
    <ProviderScope overrides={overrides}>
      <Timeline
        appBar={<OstrelSliverAppBar showBackupIndicator floating pinned={false} />}
        bottomSheet={<GeneralBottomSheet />}
        showStorageIndicator
        groupBy="day"
        showGroupingPill={false}
      />
    </ProviderScope>
  );
}
