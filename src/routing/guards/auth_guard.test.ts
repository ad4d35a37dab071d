/*
 * Tests the sign-in guard against a dev server, with a fresh auth domain for each test. A test
 * signs in, wraps the guard's background check, scripts the server's answer, navigates, and then
 * compares page names, stored token, clean-up counters and guard log. The guard starts its check
 * without handing the promise to its caller, so `recordChecks` has to run before the navigation
 * whose check is to be awaited. The module-level variables are reset before each test, and the
 * helpers read `domain` when called, so they follow the current one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { signIn } from '../../../devserver/testing';
import { StoreKey } from '../../domain/models/store.model';
import { StoreService } from '../../domain/services/store.service';
import { authProvider } from '../../providers/auth.provider';
import {
  backgroundSyncManagerProvider,
  remoteMirrorResetProvider,
} from '../../providers/auth_hooks';
import { Level, Logger } from '../../runtime/logging';
import type { NavigationResolver } from '../../runtime/router';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import type { AppRouter } from '../app_router';
import { appRouterProvider, authGuardProvider } from '../app_router.provider';
import { KovelinTabShellRoute, LoginRoute } from '../generated/routes';
import type { AuthGuard } from './auth_guard';

const validatePath = '/api/auth/validateToken';
let domain: AuthDomain;
/**
 * Counts calls to the two overridden clean-up hooks, which shows whether local data was cleared
 * and how often.
 */
let cleared: { mirror: number; syncCancels: number };
const guardLog: string[] = [];
/**
 * One subscription serves the whole file and keeps pushing into the same array, so the array is
 * emptied in place between tests instead of being replaced.
 */
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.loggerName === 'AuthGuard') guardLog.push(record.message);
});
afterAll(() => subscription.unsubscribe());

beforeEach(async () => {
  cleared = { mirror: 0, syncCancels: 0 };
  guardLog.length = 0;
  // Counters stand in for the mirror reset and the sync cancel. The remaining sync methods do
  // nothing, so no sync job runs beside the check.
  domain = await startAuthDomain({
    overrides: [
      remoteMirrorResetProvider.overrideWithValue(async () => {
        cleared.mirror++;
      }),
      backgroundSyncManagerProvider.overrideWithValue({
        cancel: async () => {
          cleared.syncCancels++;
        },
        syncLocal: async () => {},
        syncRemote: async () => {},
        hashAssets: async () => {},
        syncLinkedAlbum: async () => {},
      }),
    ],
  });
  await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
  // Start-up sets the app's level; the guard's fine record is part of what is checked.
  Logger.root.level = Level.ALL;
});

afterEach(async () => {
  // The optional call covers a first set-up that failed before `domain` was assigned.
  await domain?.close();
});

const store = () => StoreService.I;
const guard = () => domain.container.read(authGuardProvider) as AuthGuard;

/** Every background check the guard starts, so that a test can wait for them to end. */
function recordChecks(): Promise<void>[] {
  // Shadows the method on the guard instance. This works because `onNavigation` calls it through
  // `this`, and it relies on the router using the same instance that the provider returns. A check
  // that returns early is recorded too.
  const checks: Promise<void>[] = [];
  const target = guard();
  // Bound, because the method reads private fields of the guard and would throw without its
  // `this`.
  const original = target._validateAccessTokenInBackground.bind(target);
  target._validateAccessTokenInBackground = (router) => {
    const check = original(router);
    checks.push(check);
    return check;
  };
  return checks;
}
const names = (router: AppRouter) => router.pages.map((page) => page.name);

async function signedInRouter(): Promise<{ router: AppRouter; token: string }> {
  const token = await signIn(domain.server, { name: 'Bea', email: 'bea@example.com' });
  // Asserted inside the helper, so a failed sign-in shows up here and not as a puzzling guard
  // result later.
  expect(await domain.container.read(authProvider.notifier).saveAuthInfo(token)).toBe(true);
  const router = domain.container.read(appRouterProvider);
  // Nothing is drawn in these tests: the presenter reports completion at once.
  router.presenter = (_, done) => done();
  await router.start([new LoginRoute()]);
  return { router, token };
}

const statusOfMe = () => domain.statusOfMe();

const validateRequests = () =>
  domain.server.control.requests.filter((request) => request.path === validatePath).length;

describe('onNavigation', () => {
  test('without a stored token the navigation is refused and the login page is left alone', async () => {
    const router = domain.container.read(appRouterProvider);
    router.presenter = (_, done) => done();
    await router.start([new LoginRoute()]);
    // How the refused push settles is not part of this test, so a rejection is swallowed.
    await router.push(new KovelinTabShellRoute()).catch(() => undefined);
    // The guard starts the switch to the login page without awaiting it; a macrotask lets that
    // pending work finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A single entry shows that the login page was not stacked on top of itself.
    expect(names(router)).toEqual(['LoginRoute']);
    expect(guardLog).toEqual(['No access token in the store.']);
    expect(validateRequests()).toBe(0);
  });

  test('two navigations during one check send one request', async () => {
    const { router } = await signedInRouter();
    const checks = recordChecks();
    // The delay keeps the first check in flight while the second navigation arrives.
    domain.server.control.fault({ path: validatePath, times: 1 }, { kind: 'delay', ms: 300 });
    const next: boolean[] = [];
    // The guard uses just `next` of the resolver, so a partial object is enough.
    const resolver = (route: KovelinTabShellRoute) =>
      ({ route, next: (go: boolean) => next.push(go) }) as unknown as NavigationResolver;
    guard().onNavigation(resolver(new KovelinTabShellRoute()), router);
    guard().onNavigation(resolver(new KovelinTabShellRoute()), router);
    // Checked synchronously: both navigations are let through before the server has answered.
    expect(next).toEqual([true, true]);
    await expect.poll(validateRequests).toBe(1);
    // Both calls were recorded, but the second returned at once because a check was already
    // running. That is why two checks go with one request.
    expect(checks).toHaveLength(2);
    await Promise.all(checks);
    expect(validateRequests()).toBe(1);
    expect(store().tryGet(StoreKey.accessToken)).not.toBeNull();
  });
});

describe('the background check', () => {
  type Answer = 'ok' | 500 | 'transport' | 401 | 'notAuthenticated';
  // Prepares the server for one validation request. 'ok' scripts nothing and leaves the server's
  // own answer, 'transport' closes the connection, and 'notAuthenticated' is a successful response
  // whose body denies the token.
  const script = (answer: Answer) => {
    const control = domain.server.control;
    const match = { path: validatePath, times: 1 };
    if (answer === 'transport') control.fault(match, { kind: 'close' });
    else if (answer === 'notAuthenticated') control.script(match, { body: { authStatus: false } });
    else if (answer !== 'ok') control.script(match, { status: answer, body: { message: 'no' } });
  };

  // A 401 and a denying body end the session; a server error or a broken connection must not, or
  // the app would be unusable offline.
  test.each<[Answer, boolean]>([
    ['ok', false],
    [500, false],
    ['transport', false],
    [401, true],
    ['notAuthenticated', true],
  ])('the answer %s signs out: %s', async (answer, signsOut) => {
    const { router, token } = await signedInRouter();
    const checks = recordChecks();
    script(answer);
    await router.replaceAll([new KovelinTabShellRoute()]);
    // The sign-out is awaited inside the check, so the stack and the store are final once these
    // promises end.
    await Promise.all(checks);
    expect(validateRequests()).toBe(1);
    if (!signsOut) {
      expect(names(router)).toEqual(['KovelinTabShellRoute']);
      expect(store().tryGet(StoreKey.accessToken)).toBe(token);
      expect(cleared).toEqual({ mirror: 0, syncCancels: 0 });
      // The empty log also shows that the 500 and the closed connection reached the guard as
      // `ApiException`; another kind of error would have left a warning.
      expect(guardLog).toEqual([]);
      expect(await statusOfMe()).toBe(200);
      return;
    }
    expect(names(router)).toEqual(['LoginRoute']);
    expect(store().tryGet(StoreKey.accessToken)).toBeNull();
    expect(store().tryGet(StoreKey.currentUser)).toBeNull();
    expect(cleared).toEqual({ mirror: 1, syncCancels: 1 });
    // The wording tells the two paths apart: a 401 is handled in the guard's catch, a denying body
    // in its try block.
    expect(guardLog).toEqual([
      answer === 401 ? 'Unauthorized access token.' : 'User token is invalid. Redirecting to login',
    ]);
    expect(await statusOfMe()).toBe(401);
  });

  test('a 401 that arrives after a new sign-in changes nothing', async () => {
    const { router } = await signedInRouter();
    const checks = recordChecks();
    // The refusal's body comes late: the user has signed in again by then.
    domain.server.control.script(
      { path: validatePath, times: 1 },
      { status: 401, chunks: [{ data: '{}', delayMs: 1000 }] },
    );
    await router.replaceAll([new KovelinTabShellRoute()]);
    const newToken = 'token-of-a-new-sign-in';
    // Written straight to the store while the old check still waits for its body. The guard
    // compares the stored token with the one it started with, finds `newToken` instead, and
    // returns before logging or clearing anything.
    await store().put(StoreKey.accessToken, newToken);
    await Promise.all(checks);
    expect(names(router)).toEqual(['KovelinTabShellRoute']);
    expect(store().tryGet(StoreKey.accessToken)).toBe(newToken);
    expect(cleared.mirror).toBe(0);
    expect(guardLog).toEqual([]);
  });
});
