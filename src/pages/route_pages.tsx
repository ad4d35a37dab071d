/*
 * Maps route names to page components and builds the page for an entry of the router's stack.
 * renderRoutePage reads the arguments with the route's own reader, looks the component up by name
 * and renders it under a key taken from the arguments. A route without a component, or with
 * arguments that can't be read, gets StubPage instead of breaking navigation. The tab shell
 * receives renderRoutePage as a prop, so the pages it renders through it go through the same
 * lookup and the same fallbacks.
 */
import type { ComponentType } from 'react';
import { useMaterialLocalizations } from '../app/localization/localization_scope';
import { LibraryCleanupDayPhotosPage } from '../kovelin/cleanup/pages/library_cleanup_day_photos_page';
import { LibraryCleanupMonthPage } from '../kovelin/cleanup/pages/library_cleanup_month_page';
import { LibraryCleanupOverviewPage } from '../kovelin/cleanup/pages/library_cleanup_overview_page';
import { LibraryCleanupQueuePage } from '../kovelin/cleanup/pages/library_cleanup_queue_page';
import { LibraryCleanupRewindPage } from '../kovelin/cleanup/pages/library_cleanup_rewind_page';
import { LibraryCleanupYearPage } from '../kovelin/cleanup/pages/library_cleanup_year_page';
import { KovelinTabShellPage } from '../kovelin/shell/KovelinTabShellPage';
import { MapPage } from '../presentation/pages/map/map_page';
import { MemoryListPage } from '../presentation/pages/memory/memory_list_page';
import { MemoryPage } from '../presentation/pages/memory/memory_page';
import { PlaceDetailPage } from '../presentation/pages/places/place_detail_page';
import { PlacePage } from '../presentation/pages/places/place_page';
import { SlideshowPage } from '../presentation/pages/slideshow/slideshow_page';
import {
  type RouteArgsByName,
  type RouteName,
  routeNames,
  routePages,
} from '../routing/generated/routes';
import { hashOfIdentity } from '../routing/route_args';
import { Logger } from '../runtime/logging';
import type { StackPage } from '../runtime/router';
import { useRouter, useRouteScope } from '../widgets/router';
import { ActivitiesPage } from './activities/activities_page';
import { AlbumOptionsPage } from './albums/album_options_page';
import { AlbumsPage } from './albums/albums_page';
import { CreateAlbumPage } from './albums/create_album_page';
import { RemoteAlbumPage } from './albums/remote_album_page';
import { UserSelectionPage } from './albums/user_selection_page';
import { AppLogDetailPage } from './app_log/app_log_detail_page';
import { AppLogPage } from './app_log/app_log_page';
import { AssetTroubleshootPage } from './asset_troubleshoot/asset_troubleshoot_page';
import { AssetViewerPage } from './asset_viewer/asset_viewer_page';
import { BackupAlbumSelectionPage } from './backup/backup_album_selection_page';
import { BackupAssetDetailPage } from './backup/backup_asset_detail_page';
import { BackupOptionsPage } from './backup/backup_options_page';
import { BackupPage } from './backup/backup_page';
import { UploadDetailPage } from './backup/upload_detail_page';
import { ChangePasswordPage } from './change_password/change_password_page';
import { DownloadInfoPage } from './download/download_info_page';
import { EditImagePage } from './editing/edit_image_page';
import { FolderPage } from './folder/folder_page';
import { LibraryPage } from './library/library_page';
import { SpacesPage } from './library/spaces/spaces_page';
import { LocalAlbumsPage } from './local_albums/local_albums_page';
import { LockedFolderPage } from './locked/locked_folder_page';
import { PinAuthPage } from './locked/pin_auth_page';
import { LoginPage } from './login/login_page';
import { MapLocationPickerPage } from './map_location_picker_page';
import { LocalMediaSummaryPage, RemoteMediaSummaryPage } from './media_summary/media_summary_pages';
import { PartnerDetailPage } from './partners/partner_detail_page';
import { PartnerPage } from './partners/partner_page';
import { PeopleCollectionPage } from './people/people_collection_page';
import { PersonPage } from './people/person_page';
import { ProfilePictureCropPage } from './profile_picture/profile_picture_crop_page';
import { CleanupPreviewPage } from './settings/cleanup_preview_page';
import { HeaderSettingsPage } from './settings/header_settings_page';
import { SettingsPage } from './settings/settings_page';
import { SettingsSubPage } from './settings/settings_sub_page';
import { WhatsNewPage } from './settings/whats_new_page';
import { ShareIntentPage } from './share_intent/share_intent_page';
import { SharedLinkEditPage } from './shared_link/shared_link_edit_page';
import { SharedLinkPage } from './shared_link/shared_link_page';
import { SpaceAlbumDetailPage } from './space_albums/space_album_detail_page';
import { SpaceAlbumsPage } from './space_albums/space_albums_page';
import { SpaceDetailPage } from './space_detail/space_detail_page';
import { SpaceLinkAlbumPage } from './space_link_album/space_link_album_page';
import { SpaceMemberSelectionPage } from './space_members/space_member_selection_page';
import { SpaceMembersPage } from './space_members/space_members_page';
import { SpacePeoplePage } from './space_people/space_people_page';
import { SplashScreenPage } from './splash_screen/splash_screen_page';
import styles from './stub_page.module.css';
import { SyncStatusPage } from './sync_status/sync_status_page';
import { MainTimelinePage } from './timeline/main_timeline_page';
import {
  ArchivePage,
  AssetSelectionTimelinePage,
  FavoritePage,
  LocalTimelinePage,
  RecentlyAddedPage,
  RecentlyTakenPage,
  TrashPage,
  VideoPage,
} from './timeline/timeline_pages';

const log = new Logger('RoutePages');

/** The page of route `N`: it gets the route's argument record (`undefined` for none). */
export type RoutePage<N extends RouteName = RouteName> = ComponentType<{
  /**
   * The record type follows from the route name, so the compiler rejects a page whose args don't
   * fit the route it is listed under.
   */
  args: RouteArgsByName[N];
}>;

/**
 * Each key is tied to the page type of its own route, not to a union of all pages. The keys are
 * optional, which is what lets a route be left out and fall back to a stub; the compiler therefore
 * doesn't report a missing entry.
 */
type RoutePageTable = { readonly [N in RouteName]?: RoutePage<N> };

/**
 * The page of every route, by route name. A new page adds its line here; a route without
 * one opens a stub naming it, so that navigation and guards work end to end.
 */
export const routePageTable: RoutePageTable = {
  // This entry refers to renderRoutePage, which in turn reads this table. That works because the
  // function declaration is hoisted and the arrow runs only at render time. The arrow is created
  // once with the table; one made anew on each render would be a new component type to React and
  // would remount the whole shell.
  KovelinTabShellRoute: () => <KovelinTabShellPage renderPage={renderRoutePage} />,
  MainTimelineRoute: MainTimelinePage,
  TrashRoute: TrashPage,
  FavoriteRoute: FavoritePage,
  ArchiveRoute: ArchivePage,
  VideoRoute: VideoPage,
  RecentlyTakenRoute: RecentlyTakenPage,
  RecentlyAddedRoute: RecentlyAddedPage,
  LocalTimelineRoute: LocalTimelinePage,
  AssetSelectionTimelineRoute: AssetSelectionTimelinePage,
  AlbumsRoute: AlbumsPage,
  RemoteAlbumRoute: RemoteAlbumPage,
  CreateAlbumRoute: CreateAlbumPage,
  AlbumOptionsRoute: AlbumOptionsPage,
  UserSelectionRoute: UserSelectionPage,
  MapRoute: MapPage,
  SpacesRoute: SpacesPage,
  SpaceDetailRoute: SpaceDetailPage,
  SpaceAlbumsRoute: SpaceAlbumsPage,
  SpaceAlbumDetailRoute: SpaceAlbumDetailPage,
  SpaceMembersRoute: SpaceMembersPage,
  SpaceMemberSelectionRoute: SpaceMemberSelectionPage,
  SpaceLinkAlbumRoute: SpaceLinkAlbumPage,
  LibraryRoute: LibraryPage,
  LibraryCleanupOverviewRoute: LibraryCleanupOverviewPage,
  LibraryCleanupYearRoute: LibraryCleanupYearPage,
  LibraryCleanupMonthRoute: LibraryCleanupMonthPage,
  LibraryCleanupQueueRoute: LibraryCleanupQueuePage,
  LibraryCleanupRewindRoute: LibraryCleanupRewindPage,
  LibraryCleanupDayPhotosRoute: LibraryCleanupDayPhotosPage,
  SharedLinkRoute: SharedLinkPage,
  SharedLinkEditRoute: SharedLinkEditPage,
  LoginRoute: LoginPage,
  MapLocationPickerRoute: MapLocationPickerPage,
  ChangePasswordRoute: ChangePasswordPage,
  SyncStatusRoute: SyncStatusPage,
  LockedFolderRoute: LockedFolderPage,
  PinAuthRoute: PinAuthPage,
  SplashScreenRoute: SplashScreenPage,
  FolderRoute: FolderPage,
  AssetViewerRoute: AssetViewerPage,
  BackupRoute: BackupPage,
  BackupAlbumSelectionRoute: BackupAlbumSelectionPage,
  BackupOptionsRoute: BackupOptionsPage,
  BackupAssetDetailRoute: BackupAssetDetailPage,
  UploadDetailRoute: UploadDetailPage,
  SettingsRoute: SettingsPage,
  SettingsSubRoute: SettingsSubPage,
  WhatsNewRoute: WhatsNewPage,
  HeaderSettingsRoute: HeaderSettingsPage,
  CleanupPreviewRoute: CleanupPreviewPage,
  AssetTroubleshootRoute: AssetTroubleshootPage,
  EditImageRoute: EditImagePage,
  ProfilePictureCropRoute: ProfilePictureCropPage,
  PartnerRoute: PartnerPage,
  PartnerDetailRoute: PartnerDetailPage,
  SpacePeopleRoute: SpacePeoplePage,
  PeopleCollectionRoute: PeopleCollectionPage,
  PersonRoute: PersonPage,
  ActivitiesRoute: ActivitiesPage,
  LocalAlbumsRoute: LocalAlbumsPage,
  MemoryRoute: MemoryPage,
  MemoryListRoute: MemoryListPage,
  SlideshowRoute: SlideshowPage,
  PlaceRoute: PlacePage,
  PlaceDetailRoute: PlaceDetailPage,
  DownloadInfoRoute: DownloadInfoPage,
  ShareIntentRoute: ShareIntentPage,
  AppLogRoute: AppLogPage,
  AppLogDetailRoute: AppLogDetailPage,
  LocalMediaSummaryRoute: LocalMediaSummaryPage,
  RemoteMediaSummaryRoute: RemoteMediaSummaryPage,
};

/** The routes that still open a stub page. */
export function routesOnStubs(): RouteName[] {
  // The result is worked out from the table on each call and keeps the order of routeNames, so
  // adding a line to the table is enough to take a route off this list.
  return routeNames.filter((name) => !routePageTable[name]);
}

/** Stands in for a page not built yet: an app bar with back and the route's name. */
export function StubPage({ note, args }: { note?: string; args?: unknown }) {
  // The name comes from the surrounding route scope and not from a prop, so this one component can
  // stand in for any route, but it has to be rendered inside such a scope.
  const { page } = useRouteScope();
  const router = useRouter();
  // Not each router that useRouter may return has canPop, hence the test with "in". Without the
  // property, or when it is false, the back button is left out.
  const canPop = 'canPop' in router && router.canPop;
  const material = useMaterialLocalizations();
  // The route name and the arguments are also put into data attributes. Without arguments
  // data-args is absent altogether, while other values, null included, are written as text.
  return (
    <div
      className={styles.page}
      data-stub={page.name}
      data-args={args === undefined ? undefined : String(args)}
    >
      <header className={styles.appBar}>
        {canPop ? (
          <button
            type="button"
            className={styles.back}
            aria-label={material.backButtonTooltip}
            onClick={() => void router.maybePop()}
          >
            ←
          </button>
        ) : null}
        <h1 className={styles.title}>{page.name}</h1>
      </header>
      <p className={styles.body}>{note ?? 'This page of Pyx is not built yet.'}</p>
    </div>
  );
}

const stubPages: RoutePageTable = {};

/** Builds a page from its route data; a record that can't be read shows as a stub that says so. */
export function renderRoutePage(page: StackPage) {
  // The cast is not checked at run time. For a name without an entry in routePages, info is
  // undefined and reading argsOf from it throws inside the try below, so that case ends in the
  // error stub as well.
  const name = page.name as RouteName;
  const info = routePages[name];
  let args: unknown;
  try {
    // The arguments are read before a component is chosen, so a page is never rendered with a
    // record that could not be read.
    args = info.argsOf(page);
  } catch (error) {
    log.severe(`Could not build the page of ${name}`, error);
    // The stub shows the error text in place of its usual note and gets no args, as there are none
    // to show.
    return <StubPage note={String(error)} />;
  }
  // The first match wins: the page table, then stubPages, then the general stub. The cast is
  // needed because the name is known only at run time, so the compiler can't pair the component
  // with its arguments. The pairing holds because both were looked up under the same name; keep
  // the two lookups on one name when changing this.
  const Page = (routePageTable[name] ?? stubPages[name] ?? StubPage) as ComponentType<{
    args: unknown;
  }>;
  // Routes without arguments give undefined here, hence the optional chaining; a record without a
  // key field gives undefined too.
  const key = (args as { key?: unknown } | undefined)?.key;
  // A different key makes React drop the old page and mount a new one with fresh state. This
  // matters for pages that copy their arguments into state on mount, as PersonPage does with its
  // person. The comparison with null covers undefined as well, while 0 or an empty string still
  // counts as a key. Without a key React keeps the page as long as its type and its place stay the
  // same.
  return <Page key={key == null ? undefined : hashOfIdentity(key)} args={args} />;
}
