/*
 * Checks the app's router without a view: the shape of its route table, the guards on its entries,
 * and what pushes, paths and pops do to the stack. `started` gives a test a fresh router whose
 * auth guard sees a fixed token, and `names` turns the resulting stack into a list to compare.
 * Pushes that open a page are mostly left unawaited and followed by `settle`, because their
 * promise waits for the page to be popped.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Logger, type LogRecord } from '../runtime/logging';
import { kebabCase, nameOfSegment, PageRouteInfo, type StackPage } from '../runtime/router';
import { AppRouter } from './app_router';
import {
  AlbumsRoute,
  FolderRoute,
  KovelinTabShellRoute,
  LoginRoute,
  MapLocationPickerRoute,
  routeNames,
  SettingsRoute,
  SpaceAlbumsRoute,
} from './generated/routes';
import { AuthGuard } from './guards/auth_guard';
import { passThroughGuard } from './guards/locked_guard';

const routers: AppRouter[] = [];
afterEach(() => void routers.splice(0));

/**
 * A null token plays the signed-out user. Without `start` the stack begins with the initial entry,
 * `SplashScreenRoute`, which is why many expected stacks below open with that name.
 */
async function started(token: string | null, start?: PageRouteInfo[]): Promise<AppRouter> {
  const router = new AppRouter(new AuthGuard(() => token), passThroughGuard);
  // Pops finish at once: these tables are about stacks, not exits.
  router.presenter = (_, done) => done();
  routers.push(router);
  await router.start(start);
  return router;
}

const names = (router: AppRouter) => router.pages.map((page) => page.name);
/** Lets a navigation's guards run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes new callbacks, so two routes for the same folder are never equal by the identity
 * of their arguments. The cases below still expect the second one to be refused, which holds the
 * guard to comparing what the route shows.
 */
const spaceAlbums = (folderId: string | null) =>
  new SpaceAlbumsRoute({
    spaceId: 's1',
    canEdit: true,
    folderId,
    onToggle: () => {},
    onUnlink: () => {},
    onLink: () => {},
  });

describe('the route tree', () => {
  test('72 named root entries in declaration order, then the redirect to "/"', async () => {
    const router = await started('t');
    const pages = router.routes.filter((e) => e.kind === 'page');
    // The names must match the generated list in order as well as in content. The router builds
    // its list from three fixed entries, the 16 edition routes and the rest, so a route declared
    // elsewhere in the generated list can break this.
    expect(pages.map((e) => e.page.name)).toEqual([...routeNames]);
    expect(pages).toHaveLength(72);
    // The wildcard has to come last, as it matches whatever no entry before it took.
    expect(router.routes.at(-1)).toEqual({ kind: 'redirect', path: '*', redirectTo: '/' });
    expect(router.kovelinRoutes(passThroughGuard).map((e) => e.page.name)).toHaveLength(16);
    const shell = router.entryOf('KovelinTabShellRoute');
    expect(shell?.transition).toMatchObject({
      builder: 'shell',
      durationMs: 420,
      reverseDurationMs: 420,
    });
    expect(shell?.children?.map((e) => e.kind === 'page' && e.page.name)).toEqual([
      'MainTimelineRoute',
      'AlbumsRoute',
      'SpacesRoute',
      'LibraryRoute',
    ]);
    expect(router.entryOf('SpaceLinkAlbumRoute')?.transition.builder).toBe('slideUp');
    expect(router.entryOf('MapLocationPickerRoute')?.transition).toMatchObject({
      builder: null,
      durationMs: 300,
    });
    expect(router.entryOf('AssetViewerRoute')?.transition).toMatchObject({
      builder: 'fade',
      opaque: false,
    });
  });

  test('names map to paths by the kebab rule and back', async () => {
    const router = await started('t');
    expect(router.pathOf('SplashScreenRoute')).toBe('/');
    expect(router.pathOf('LoginRoute')).toBe('/login-route');
    expect(router.pathOf('KovelinTabShellRoute')).toBe('/kovelin-tab-shell-route');
    expect(kebabCase('MainTimelineRoute')).toBe('main-timeline-route');
    // The round trip covers the whole list, so two names that shorten to the same segment would
    // show up here.
    for (const name of routeNames) expect(nameOfSegment(kebabCase(name), routeNames)).toBe(name);
    await router.navigatePath('/kovelin-tab-shell-route/albums-route');
    // The tab is not a page of the root stack: the path's second segment goes to the shell's child
    // router, where `AlbumsRoute` is index 1 of the four tabs.
    expect(names(router)).toEqual(['SplashScreenRoute', 'KovelinTabShellRoute']);
    expect(router.topPage?.childRouter?.activeIndex).toBe(1);
  });
});

describe('guards', () => {
  // The outcome follows from the guard lists. `SettingsRoute` carries the duplicate guard and is
  // refused over itself; `FolderRoute` and `PersonRoute` carry just the auth guard, so a folder
  // can open over a folder. `SpaceAlbumsRoute` has its own duplicate guard, which looks at the
  // folder: `f2` opens over `f1`, while `f1` over `f1` and null over null do not.
  test.each([
    { over: new SettingsRoute(), open: new SettingsRoute(), opens: false },
    { over: new FolderRoute(), open: new FolderRoute(), opens: true },
    {
      over: new PageRouteInfo('PersonRoute', 'p1'),
      open: new PageRouteInfo('PersonRoute', 'p2'),
      opens: true,
    },
    { over: spaceAlbums('f1'), open: spaceAlbums('f1'), opens: false },
    { over: spaceAlbums('f1'), open: spaceAlbums('f2'), opens: true },
    { over: spaceAlbums(null), open: spaceAlbums(null), opens: false },
  ])('$open.routeName over $over.routeName opens: $opens', async ({ over, open, opens }) => {
    const router = await started('t');
    // Awaiting this push would hang the test, as it resolves when the page is popped.
    void router.push(over);
    await settle();
    void router.push(open);
    await settle();
    // The splash screen counts too: 3 is splash, `over` and `open`, and 2 means that the second
    // push was refused.
    expect(router.pages).toHaveLength(opens ? 3 : 2);
  });

  test('without a token every signed-in entry leaves [LoginRoute]; four settings pages open', async () => {
    const open = new Set([
      'SettingsRoute',
      'AppLogRoute',
      'SyncStatusRoute',
      'HeaderSettingsRoute',
    ]);
    const warnings: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((r) => warnings.push(r));
    const probe = await started(null);
    const guarded = probe.routes.flatMap((e) =>
      e.kind === 'page' && e.guards.some((g) => g instanceof AuthGuard) ? [e.page.name] : [],
    );
    // Of the 72 root pages, 5 have no guard at all and 7 have the duplicate guard alone, which
    // leaves 60 behind the auth guard. Changing a route's guard list in the router means changing
    // this sum.
    expect(guarded).toHaveLength(72 - 5 - 7);
    for (const name of [...guarded, ...open]) {
      // A fresh router for each name, because a refused push replaces the stack with the login
      // page and would spoil the next case.
      const router = await started(null);
      void router.push(new PageRouteInfo(name));
      await settle();
      // The second argument of `expect` labels a failure with the route's name, which the loop
      // would otherwise hide.
      expect(names(router), name).toEqual(
        open.has(name) ? ['SplashScreenRoute', name] : ['LoginRoute'],
      );
    }
    subscription.unsubscribe();
    expect(warnings.find((r) => r.loggerName === 'AuthGuard')?.message).toBe(
      'No access token in the store.',
    );
  });
});

describe('navigation', () => {
  test('/no-such-page opens the splash screen', async () => {
    // Starting on the login page makes the redirect visible: the splash screen must appear as a
    // second page, where a default start would already have it.
    const router = await started('t', [new LoginRoute()]);
    await router.navigatePath('/no-such-page');
    expect(names(router)).toEqual(['LoginRoute', 'SplashScreenRoute']);
  });

  test('a path whose route needs a record opens "/" with a warning naming the record', async () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    const router = await started('t', [new LoginRoute()]);
    await router.navigatePath('/person-route');
    subscription.unsubscribe();
    expect(names(router)).toEqual(['LoginRoute', 'SplashScreenRoute']);
    expect(records.map((r) => `${r.level.name} ${r.message}`)).toContainEqual(
      expect.stringMatching(/^WARNING PersonRouteArgs is required/),
    );
  });

  test('a path runs the guards of the entry it reaches', async () => {
    const router = await started(null);
    await router.navigatePath('/trash-route');
    await settle();
    expect(names(router)).toEqual(['LoginRoute']);
  });

  test('a tab route selects its tab while the shell shows, and opens a page otherwise', async () => {
    const router = await started('t', [new KovelinTabShellRoute()]);
    // This push can be awaited, since selecting a tab opens no page that would have to be popped
    // first.
    await router.push(new AlbumsRoute());
    expect(names(router)).toEqual(['KovelinTabShellRoute']);
    expect(router.topPage?.childRouter?.activeIndex).toBe(1);
    void router.push(new SettingsRoute());
    await settle();
    // With the settings page on top, the shell no longer shows, so the same route now becomes a
    // page of the root stack.
    void router.push(new AlbumsRoute());
    await settle();
    expect(names(router)).toEqual(['KovelinTabShellRoute', 'SettingsRoute', 'AlbumsRoute']);
  });

  test('push resolves with the popped result, and with nothing for a closed picker', async () => {
    const router = await started('t');
    const chosen = router.push<string[]>(new PageRouteInfo('UserSelectionRoute', 'album'));
    await settle();
    router.pop(['u1', 'u2']);
    expect(await chosen).toEqual(['u1', 'u2']);
    const picked = router.push(new MapLocationPickerRoute());
    await settle();
    router.pop();
    expect(await picked).toBeUndefined();
  });

  test('an unknown route fails naming it and changes nothing', async () => {
    const router = await started('t');
    await expect(router.push(new PageRouteInfo('NoSuchRoute'))).rejects.toThrow(/NoSuchRoute/);
    await expect(router.navigate(new PageRouteInfo('NoSuchRoute'))).rejects.toThrow(/NoSuchRoute/);
    expect(names(router)).toEqual(['SplashScreenRoute']);
  });

  test('navigate pops to a page of the name; pushAndPopUntil pops same-named pages first', async () => {
    const router = await started('t');
    for (const name of ['SettingsRoute', 'AppLogRoute', 'WhatsNewRoute']) {
      void router.push(new PageRouteInfo(name));
      await settle();
    }
    await router.navigate(new SettingsRoute());
    expect(names(router)).toEqual(['SplashScreenRoute', 'SettingsRoute']);
    // The predicate marks the page to stop at, so it is false for the pages to remove. The old
    // settings page goes, the splash screen stays, and the new page lands on it: two pages again,
    // not three.
    const same = (page: StackPage) => page.name !== 'SettingsRoute';
    void router.pushAndPopUntil(new SettingsRoute(), same);
    await settle();
    expect(names(router)).toEqual(['SplashScreenRoute', 'SettingsRoute']);
  });

  test('maybePop asks the top page, and the last page is never popped', async () => {
    const router = await started('t');
    // With the splash screen alone on the stack there is nothing to go back to, so the answer is
    // false and the page stays.
    expect(await router.maybePop()).toBe(false);
    void router.push(new SettingsRoute());
    await settle();
    // The pop guard vetoes leaving until `remove` takes it off again; the same request then
    // succeeds.
    const remove = (router.topPage as StackPage).addPopGuard(() => false);
    expect(await router.maybePop()).toBe(false);
    remove();
    expect(await router.innermost().maybePop()).toBe(true);
    expect(names(router)).toEqual(['SplashScreenRoute']);
  });
});
