import {
  autoRoute,
  customRoute,
  type PageEntry,
  type PageInfo,
  type RouteEntry,
  type RouteGuard,
  redirectRoute,
  StackRouter,
} from '../runtime/router';
import { type RouteName, routeNames, routePages } from './generated/routes';
import { duplicateGuard } from './guards/duplicate_guard';
import { spaceAlbumsDuplicateGuard } from './guards/space_albums_duplicate_guard';

/** Transitions of the navigator view by name (`src/widgets/router/`). */
export const routeTransitions = {
  shell: 'shell',
  slideUp: 'slideUp',
  fade: 'fade',
} as const;
export const shellTransitionMs = 420;

type GuardLetters = '' | 'D' | 'A' | 'AS' | 'ALD' | 'AD';

/** Guard lists by route; every route not named here carries `AuthGuard`, `DuplicateGuard`. */
const guardTable: Partial<Record<RouteName, GuardLetters>> = {
  SplashScreenRoute: '',
  LoginRoute: '',
  ChangePasswordRoute: '',
  ProfilePictureCropRoute: '',
  EditImageRoute: '',
  SettingsRoute: 'D',
  SettingsSubRoute: 'D',
  WhatsNewRoute: 'D',
  AppLogRoute: 'D',
  AppLogDetailRoute: 'D',
  HeaderSettingsRoute: 'D',
  SyncStatusRoute: 'D',
  FolderRoute: 'A',
  RemoteAlbumRoute: 'A',
  PersonRoute: 'A',
  SpaceAlbumsRoute: 'AS',
  LockedFolderRoute: 'ALD',
};

/** The tab shell's four tabs, in the shell's order. */
export const tabRouteNames = [
  'MainTimelineRoute',
  'AlbumsRoute',
  'SpacesRoute',
  'LibraryRoute',
] as const satisfies readonly RouteName[];

/** The edition's part of the route tree: the 16 routes from the tab shell to the cleanup days. */
const kovelinRouteNames = routeNames.slice(
  routeNames.indexOf('KovelinTabShellRoute'),
  routeNames.indexOf('LibraryCleanupDayPhotosRoute') + 1,
);

/**
 * The app's one root stack router: the route tree with its guards and transitions. The route
 * list is built at its first read. The sign-in and locked-folder guards are given, so that their
 * owners attach their own.
 */
export class AppRouter extends StackRouter {
  readonly #authGuard: RouteGuard;
  readonly #lockedGuard: RouteGuard;
  readonly #duplicateGuard = duplicateGuard;

  constructor(authGuard: RouteGuard, lockedGuard: RouteGuard) {
    super(() => this.#buildRoutes());
    this.#authGuard = authGuard;
    this.#lockedGuard = lockedGuard;
  }

  /** The root route list. */
  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  #guards(name: RouteName, authGuard = this.#authGuard): RouteGuard[] {
    const letters = guardTable[name] ?? 'AD';
    const byLetter: Record<string, RouteGuard> = {
      A: authGuard,
      D: this.#duplicateGuard,
      L: this.#lockedGuard,
      S: spaceAlbumsDuplicateGuard,
    };
    return [...letters].map((letter) => byLetter[letter] as RouteGuard);
  }

  #entry(name: RouteName, authGuard = this.#authGuard): PageEntry {
    const page = routePages[name] as PageInfo<unknown>;
    const guards = this.#guards(name, authGuard);
    switch (name) {
      case 'SplashScreenRoute':
        return autoRoute(page, { guards, initial: true });
      case 'KovelinTabShellRoute':
        return customRoute(page, {
          guards,
          transitionsBuilder: routeTransitions.shell,
          durationMs: shellTransitionMs,
          children: tabRouteNames.map((tab) =>
            autoRoute(routePages[tab], { guards: this.#guards(tab, authGuard) }),
          ),
        });
      case 'SpaceLinkAlbumRoute':
      case 'SpaceMemberSelectionRoute':
        return customRoute(page, { guards, transitionsBuilder: routeTransitions.slideUp });
      case 'MapLocationPickerRoute':
        return customRoute(page, { guards });
      case 'AssetViewerRoute':
        return customRoute(page, {
          guards,
          routeBuilder: { transition: routeTransitions.fade, opaque: false },
        });
      default:
        return autoRoute(page, { guards });
    }
  }

  /** The edition's 16 entries, spliced into the root list after the change-password page. */
  kovelinRoutes(authGuard: RouteGuard): PageEntry[] {
    return kovelinRouteNames.map((name) => this.#entry(name, authGuard));
  }

  #buildRoutes(): RouteEntry[] {
    const kovelin = new Set<string>(kovelinRouteNames);
    const rest = routeNames.filter(
      (name) =>
        !kovelin.has(name) &&
        !['SplashScreenRoute', 'LoginRoute', 'ChangePasswordRoute'].includes(name),
    );
    return [
      this.#entry('SplashScreenRoute'),
      this.#entry('LoginRoute'),
      this.#entry('ChangePasswordRoute'),
      ...this.kovelinRoutes(this.#authGuard),
      ...rest.map((name) => this.#entry(name)),
      redirectRoute('*', '/'),
    ];
  }
}
