/*
 * Drives the root router with both observers attached and checks what the route-state providers
 * and the transition counter show between steps. Pushes go through `open`, which gives the router
 * one task; a further task lets the delayed name write land. Exits are held back in a list, so a
 * test decides when a popped page is finished.
 */
import { afterEach, expect, test } from 'vitest';
import { ProviderContainer } from '../runtime/providers';
import { PageRouteInfo, type StackPage } from '../runtime/router';
import { AppRouter } from './app_router';
import { appRouterProvider } from './app_router.provider';
import { AuthGuard } from './guards/auth_guard';
import { passThroughGuard } from './guards/locked_guard';
import { AppNavigationObserver, TransitioningRouteObserver } from './navigation_observers';
import {
  currentRouteNameProvider,
  inLockedViewProvider,
  isAssetViewerOpenProvider,
  previousRouteDataProvider,
} from './route_state.provider';

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed twice. A name
// write still queued by then is dropped by the observer's `disposed` check.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** The root router with both observers, as the root view installs them; exits wait for `exits`. */
async function observed() {
  const router = new AppRouter(new AuthGuard(() => 'token'), passThroughGuard);
  const exits: (() => void)[] = [];
  router.presenter = (_, done) => exits.push(done);
  // Without the override the stack searches would not look at the router built here.
  const container = new ProviderContainer({
    overrides: [appRouterProvider.overrideWithValue(router)],
  });
  containers.push(container);
  const transitions = new TransitioningRouteObserver();
  // Attached before `start`, so that the push of the splash screen is observed too.
  router.observers.push(new AppNavigationObserver(container), transitions);
  await router.start();
  return { router, container, transitions, exits };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const open = async (router: AppRouter, name: string) => {
  void router.push(new PageRouteInfo(name, `${name} args`));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

test('after start the name is the splash screen with no previous route', async () => {
  const { container } = await observed();
  // The write of the first name is still waiting in its timer here.
  expect(container.read(currentRouteNameProvider)).toBeNull();
  await nextTask();
  expect(container.read(currentRouteNameProvider)).toBe('SplashScreenRoute');
  expect(container.read(previousRouteDataProvider)).toBeNull();
});

test("the push's own step reads the old names and the new stack", async () => {
  const { router, container } = await observed();
  await nextTask();
  const seen: unknown[] = [];
  // Reads inside the push's own step: the name write waits for a later task, so the old name
  // shows, while the stack search already finds the viewer.
  router.observers.push({
    didPush: () =>
      seen.push(
        container.read(currentRouteNameProvider),
        container.read(isAssetViewerOpenProvider),
      ),
  });
  await open(router, 'AssetViewerRoute');
  expect(seen).toEqual(['SplashScreenRoute', true]);
  await nextTask();
  expect(container.read(currentRouteNameProvider)).toBe('AssetViewerRoute');
  expect(container.read(previousRouteDataProvider)).toEqual({
    name: 'SplashScreenRoute',
    args: undefined,
  });
});

test('after popping the viewer it is no longer open, while the name stays', async () => {
  const { router, container } = await observed();
  await open(router, 'LockedFolderRoute');
  await open(router, 'AssetViewerRoute');
  expect([container.read(isAssetViewerOpenProvider), container.read(inLockedViewProvider)]).toEqual(
    [true, true],
  );
  router.pop();
  await nextTask();
  // The viewer's exit is still held in `exits`, so the search turns false on the pop itself, not
  // at the end of the exit.
  expect(container.read(isAssetViewerOpenProvider)).toBe(false);
  expect(container.read(inLockedViewProvider)).toBe(true);
  // A pop only invalidates the searches and writes no name, so this stays the last pushed route,
  // not the one now on top.
  expect(container.read(currentRouteNameProvider)).toBe('AssetViewerRoute');
});

test('two quick pops count 2 transitions, and 0 once both exits are over', async () => {
  const { router, transitions, exits } = await observed();
  await open(router, 'SettingsRoute');
  await open(router, 'AppLogRoute');
  // Taken before the pops, while both pages are still in the stack, and in pop order: the log page
  // on top, then the settings page above the splash screen.
  const popped = [router.topPage, router.pages[1]] as StackPage[];
  router.pop();
  router.pop();
  expect(transitions.transitionCount).toBe(2);
  exits.shift()?.();
  // The observer subscribed to `completed` during the pop, before this await, so its decrement has
  // run when the test goes on.
  await popped[0]?.completed;
  expect(transitions.transitionCount).toBe(1);
  exits.shift()?.();
  await popped[1]?.completed;
  expect(transitions.transitionCount).toBe(0);
});
