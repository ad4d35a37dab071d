import { type ComponentType, useEffect, useRef } from 'react';
import { StoreKey } from '../domain/models/store.model';
import { KovelinTabShellPage } from '../kovelin/shell/KovelinTabShellPage';
import {
  AlbumsTabStandIn,
  LibraryTabStandIn,
  SpacesTabStandIn,
} from '../kovelin/shell/tab_stand_ins';
import { storeServiceProvider } from '../providers/infrastructure/store.provider';
import {
  KovelinTabShellRoute,
  LoginRoute,
  type RouteName,
  routeNames,
  routePages,
  type SplashScreenRouteArgs,
} from '../routing/generated/routes';
import { hashOfIdentity } from '../routing/route_args';
import { Logger } from '../runtime/logging';
import { useRead } from '../runtime/providers/react';
import type { StackPage, StackRouter } from '../runtime/router';
import { useRouter, useRouteScope } from '../widgets/router';
import { LoginPage } from './login/login_page';
import { MapLocationPickerPage } from './map_location_picker_page';
import { CleanupPreviewPage } from './settings/cleanup_preview_page';
import { SettingsSubPage } from './settings/settings_sub_page';
import styles from './stub_page.module.css';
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

/** A routed page: the route's argument record (none for a route without one). */
export type RoutePage = ComponentType<{ args: never }>;

/**
 * The page of every route, by route name. A page's issue adds its line here; a route without
 * one opens a stub naming it, so that navigation and guards work end to end.
 */
export const routePageTable: Partial<Record<RouteName, RoutePage>> = {
  KovelinTabShellRoute: (() => <KovelinTabShellPage renderPage={renderRoutePage} />) as RoutePage,
  MainTimelineRoute: MainTimelinePage as RoutePage,
  TrashRoute: TrashPage as RoutePage,
  FavoriteRoute: FavoritePage as RoutePage,
  ArchiveRoute: ArchivePage as RoutePage,
  VideoRoute: VideoPage as RoutePage,
  RecentlyTakenRoute: RecentlyTakenPage as RoutePage,
  RecentlyAddedRoute: RecentlyAddedPage as RoutePage,
  LocalTimelineRoute: LocalTimelinePage as RoutePage,
  AssetSelectionTimelineRoute: AssetSelectionTimelinePage as RoutePage,
  AlbumsRoute: AlbumsTabStandIn as RoutePage,
  SpacesRoute: SpacesTabStandIn as RoutePage,
  LibraryRoute: LibraryTabStandIn as RoutePage,
  LoginRoute: LoginPage as RoutePage,
  MapLocationPickerRoute: MapLocationPickerPage as RoutePage,
  SettingsSubRoute: SettingsSubPage as RoutePage,
  CleanupPreviewRoute: CleanupPreviewPage as RoutePage,
};

/** The routes that still open a stub page. */
export function routesOnStubs(): RouteName[] {
  return routeNames.filter((name) => !routePageTable[name]);
}

/** Stands in for a page not built yet: an app bar with back and the route's name. */
export function StubPage({ note }: { note?: string }) {
  const { page } = useRouteScope();
  const router = useRouter();
  const canPop = 'canPop' in router && router.canPop;
  return (
    <div className={styles.page} data-stub={page.name}>
      <header className={styles.appBar}>
        {canPop ? (
          <button
            type="button"
            className={styles.back}
            aria-label="Back"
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

/**
 * The splash page's least: with a stored server address, endpoint and access token the stack
 * becomes the tab shell (then the deep-linked route, if any), otherwise the login page.
 */
function SplashScreenStubPage({ args }: { args: SplashScreenRouteArgs }) {
  const router = useRouter() as StackRouter;
  const store = useRead(storeServiceProvider);
  const left = useRef(false);
  useEffect(() => {
    if (left.current) return;
    left.current = true;
    const signedIn = [StoreKey.serverUrl, StoreKey.serverEndpoint, StoreKey.accessToken].every(
      (key) => Boolean(store.tryGet(key)),
    );
    const next = signedIn ? [new KovelinTabShellRoute()] : [new LoginRoute()];
    if (signedIn && args.deepLink) next.push(args.deepLink as never);
    router
      .replaceAll(next)
      .catch((error: unknown) => log.severe('Leaving the splash failed', error));
  }, [router, store, args]);
  return <StubPage note="Pyx" />;
}

const stubPages: Partial<Record<RouteName, RoutePage>> = {
  SplashScreenRoute: SplashScreenStubPage as RoutePage,
};

/** Builds a page from its route data; a record that can't be read shows as a stub that says so. */
export function renderRoutePage(page: StackPage) {
  const name = page.name as RouteName;
  const info = routePages[name];
  let args: unknown;
  try {
    args = info.argsOf(page);
  } catch (error) {
    log.severe(`Could not build the page of ${name}`, error);
    return <StubPage note={String(error)} />;
  }
  const Page = (routePageTable[name] ?? stubPages[name] ?? StubPage) as ComponentType<{
    args: unknown;
  }>;
  const key = (args as { key?: unknown } | undefined)?.key;
  return <Page key={key == null ? undefined : hashOfIdentity(key)} args={args} />;
}
