/*
 * Checks the small app-wide notifiers and services through containers whose host-facing parts are
 * replaced by recorders. The read-only and haptic tests share one settings store over a database
 * fixture, opened once for the file, and write the setting they depend on before reading it. The
 * others cover the late arrival of the notification status, the undo action of a toast and the
 * rebuilding of the REST repositories.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ApiService } from '../data/server/api_service';
import { _apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { StoreService } from '../domain/services/store.service';
import { StaticTranslations } from '../generated/translations.g';
import { StoreRepository } from '../infrastructure/repositories/store.repository';
import type { PermissionStatus } from '../platform';
import type { AppRouter } from '../routing/app_router';
import { appRouterProvider } from '../routing/app_router.provider';
import { ProviderContainer } from '../runtime/providers';
import type { PageRouteInfo } from '../runtime/router';
import { type SnackbarRequest, snackbarManager } from '../services/snackbar';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import {
  apiRepositoryProviders,
  type HapticKind,
  hapticFeedbackProvider,
  hapticPlayerProvider,
  invalidateAllApiRepositoryProviders,
  mainTimelineRouteName,
  notificationPermissionPlatformProvider,
  notificationPermissionProvider,
  readonlyModeProvider,
  toastServiceProvider,
} from './app_notifiers';
import { isAuthenticatedProvider } from './auth.provider';

let store: StoreService;
let dispose: () => Promise<void>;

beforeAll(async () => {
  const fixture = await openMainDatabaseFixture();
  store = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  dispose = async () => {
    // The store is closed before the fixture, because it works over the fixture's database.
    await store.dispose();
    await fixture.dispose();
  };
});
afterAll(() => dispose());

/**
 * Fixes the sign-in state and swaps the router for one that records route names, so a test can
 * tell navigation from none without real pages.
 */
function containerWith(options: { signedIn: boolean }) {
  const routes: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      isAuthenticatedProvider.overrideWithValue(options.signedIn),
      appRouterProvider.overrideWithValue({
        // Being async, it returns a promise, which the notifier needs in order to chain its error
        // handler.
        navigate: async (route: PageRouteInfo) => void routes.push(route.routeName),
      } as unknown as AppRouter),
    ],
  });
  return { container, routes };
}

describe('read-only mode', () => {
  test.each([
    { signedIn: true, act: 'setMode(true)', state: true, routes: [mainTimelineRouteName] },
    { signedIn: false, act: 'setMode(true)', state: true, routes: [] },
    { signedIn: true, act: 'setMode(false)', state: false, routes: [] },
    { signedIn: true, act: 'toggleReadonlyMode', state: true, routes: [mainTimelineRouteName] },
    { signedIn: true, act: 'setReadonlyMode(true)', state: true, routes: [mainTimelineRouteName] },
  ])('$act signed in: $signedIn navigates to $routes and stores the switch', async (row) => {
    // The notifier takes its first value from the stored switch, so each row resets it. A toggle
    // that started from true would end at false and fail its row.
    await store.put(StoreKey.readonlyModeEnabled, false);
    const { container, routes } = containerWith({ signedIn: row.signedIn });
    const notifier = container.read(readonlyModeProvider.notifier);
    if (row.act === 'setMode(true)') notifier.setMode(true);
    if (row.act === 'setMode(false)') notifier.setMode(false);
    if (row.act === 'toggleReadonlyMode') notifier.toggleReadonlyMode();
    if (row.act === 'setReadonlyMode(true)') notifier.setReadonlyMode(true);
    expect(container.read(readonlyModeProvider)).toBe(row.state);
    expect(routes).toEqual(row.routes);
    // The notifier does not wait for the write, so the state is checked at once but the stored
    // value is polled.
    await expect.poll(() => store.tryGet(StoreKey.readonlyModeEnabled)).toBe(row.state);
    container.dispose();
  });

  test('a new holder starts from the stored switch', async () => {
    await store.put(StoreKey.readonlyModeEnabled, true);
    const { container } = containerWith({ signedIn: false });
    // No method is called on the notifier; the value comes from the stored switch when it is
    // built.
    expect(container.read(readonlyModeProvider)).toBe(true);
    container.dispose();
  });
});

test.each([
  [true, ['selectionClick', 'mediumImpact', 'heavyImpact']],
  [false, []],
])('with haptic feedback %s, the three haptics play %j', async (enabled, played) => {
  await store.put(StoreKey.enableHapticFeedback, enabled);
  const kinds: HapticKind[] = [];
  // The recorder stands in for the player itself, so an empty list with the setting off shows that
  // the check happens before the player is called.
  const container = new ProviderContainer({
    overrides: [hapticPlayerProvider.overrideWithValue((kind) => kinds.push(kind))],
  });
  const haptics = container.read(hapticFeedbackProvider.notifier);
  haptics.selectionClick();
  haptics.mediumImpact();
  haptics.heavyImpact();
  expect(kinds).toEqual(played);
  container.dispose();
});

test('the notification permission reads granted until the first real status arrives', async () => {
  // Replaced by the resolver of the pending status call, which lets the test decide when the first
  // answer arrives.
  let answer: (status: PermissionStatus) => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      notificationPermissionPlatformProvider.overrideWithValue({
        status: () => new Promise((resolve) => (answer = resolve)),
        request: async () => 'granted',
      }),
    ],
  });
  // This read builds the notifier, which asks for the status at once, so the next line already has
  // the real resolver. Until it is used, the starting value shows.
  expect(container.read(notificationPermissionProvider)).toBe('granted');
  answer('permanentlyDenied');
  await expect.poll(() => container.read(notificationPermissionProvider)).toBe('permanentlyDenied');
  // The answer to a request replaces the denied status directly, with no second status read.
  await container.read(notificationPermissionProvider.notifier).requestNotificationPermission();
  expect(container.read(notificationPermissionProvider)).toBe('granted');
  container.dispose();
});

test('a success toast carries an undo action only when given one', () => {
  const shown: SnackbarRequest[] = [];
  // The manager is shared beyond this test, so its original presenter is kept and put back in the
  // finally block even when an expectation fails.
  const present = snackbarManager.present;
  snackbarManager.present = (request) => shown.push(request);
  try {
    const container = new ProviderContainer();
    const undone: string[] = [];
    container.read(toastServiceProvider).success('Added to album');
    container.read(toastServiceProvider).success('Removed', { toast: () => undone.push('undo') });
    // Without a callback the request has no action at all, so the label in the first row is
    // undefined.
    expect(shown.map(({ text, kind, action }) => [text, kind, action?.label])).toEqual([
      ['Added to album', 'success', undefined],
      ['Removed', 'success', StaticTranslations.instance.undo],
    ]);
    // Pressing the action has to run the given callback, once.
    shown[1]?.action?.onPressed();
    expect(undone).toEqual(['undo']);
  } finally {
    snackbarManager.present = present;
  }
});

test('invalidating the REST repositories rebuilds each over the current API client', () => {
  // An empty object is enough as the client, because the repositories are only built here and send
  // no request.
  const container = new ProviderContainer({
    overrides: [_apiServiceProvider.overrideWithValue({} as ApiService)],
  });
  const before = apiRepositoryProviders.map((provider) => container.read(provider));
  invalidateAllApiRepositoryProviders(container);
  const after = apiRepositoryProviders.map((provider) => container.read(provider));
  // Compares by identity and position: a repository that survived the invalidation would be the
  // same object as before and show up in the list.
  expect(after.filter((repository, i) => repository === before[i])).toEqual([]);
  container.dispose();
});
