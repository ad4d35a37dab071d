/*
 * Runs the authentication notifier against a development server started for each test, and checks
 * what signing in and signing out leave in the state, the store, the settings and the secret
 * storage. The hooks count mirror resets and background sync cancels, and replace the deadline of
 * the user fetch so that a held request gives up quickly. The sign-in tests cover a normal answer,
 * a hanging server and a 401. The sign-out tests share one fully signed-in setup and one check of
 * everything that must be gone or must remain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { signIn } from '../../devserver/testing';
import { AuthState } from '../domain/models/auth_state.model';
import { SettingsKey } from '../domain/models/settings_key';
import { StoreKey } from '../domain/models/store.model';
import { UserDto } from '../domain/models/user.model';
import { StoreService } from '../domain/services/store.service';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { Logger } from '../runtime/logging';
import type { Override } from '../runtime/providers';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';
import { DateTime } from '../utils/date_time';
import { authDeadlineProvider, authProvider, secureStorageServiceProvider } from './auth.provider';
import { backgroundSyncManagerProvider, remoteMirrorResetProvider } from './auth_hooks';

let domain: AuthDomain;
let mirrorResets: number;
let syncCancels: number;

/** Set by a test whose server holds the user fetch open. */
let userFetchHangs: boolean;
/**
 * Both conditions matter: a normal user fetch is also in flight for a moment and must not be cut
 * short.
 */
const userFetchHeldOpen = () =>
  userFetchHangs &&
  [...domain.server.control.inFlight].some(
    ([path, count]) => path.startsWith('/api/users/me') && count.now > 0,
  );

/** A user fetch that gives up once the server holds it open, in place of the app's 7 s. */
const quickDeadline = authDeadlineProvider.overrideWithValue(
  (_ms, signal) =>
    new Promise((resolve) => {
      // Looks every 5 ms and ends the wait once the server really holds the request, so the test
      // does not depend on a fixed time.
      const check = setInterval(() => {
        if (!userFetchHeldOpen()) return;
        clearInterval(check);
        resolve();
      }, 5);
      // Once the fetch has finished, the polling stops and the promise stays pending, so no timer
      // outlives the test.
      signal.addEventListener('abort', () => clearInterval(check));
    }),
);

/**
 * The flag and the fault belong together: without the flag, quickDeadline would never resolve and
 * the held request would not be given up.
 */
function hangUserFetch(path: string | RegExp): void {
  userFetchHangs = true;
  domain.server.control.fault({ path }, { kind: 'hang' });
}

function hooks(extra: readonly Override[] = []): Override[] {
  return [
    remoteMirrorResetProvider.overrideWithValue(async () => {
      mirrorResets++;
    }),
    backgroundSyncManagerProvider.overrideWithValue({
      cancel: async () => {
        syncCancels++;
      },
      syncLocal: async () => {},
      syncRemote: async () => {},
      hashAssets: async () => {},
      syncLinkedAlbum: async () => {},
    }),
    quickDeadline,
    ...extra,
  ];
}

const logged: string[] = [];
const subscription = Logger.root.onRecord.subscribe((record) =>
  logged.push(`${record.loggerName}: ${record.message}`),
);

beforeEach(async () => {
  userFetchHangs = false;
  mirrorResets = 0;
  syncCancels = 0;
  // Emptied in place, since the subscription made once above keeps pushing to this same array.
  logged.length = 0;
  domain = await startAuthDomain({ overrides: hooks() });
  // Every test needs a known server first; this is also what stores the address that sign-out must
  // keep.
  await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
});

afterEach(async () => {
  // If the very first start fails there is no domain yet, and closing must not hide that failure.
  await domain?.close();
});

afterAll(() => subscription.unsubscribe());

const store = () => StoreService.I;
/**
 * Read anew on each call, because a test may renew the domain and the notifier must come from its
 * current container.
 */
const auth = () => domain.container.read(authProvider.notifier);

/**
 * No server account has these values, so finding stored-id in the state proves that the fields
 * came from the store.
 */
const storedUser = new UserDto({
  id: 'stored-id',
  email: 'stored@example.com',
  name: 'Stored',
  isAdmin: true,
  profileChangedAt: DateTime.utc(2024, 1, 1),
});

const statusOfMe = () => domain.statusOfMe();

/** Every byte of the main database's files (with the journal), as text. */
function databaseBytes(): string {
  const documents = join(domain.dir, 'documents');
  // Matching by the start of the name takes in the files that SQLite keeps beside the database,
  // where a fresh write may still sit.
  return readdirSync(documents)
    .filter((name) => name.startsWith('ostrel.sqlite'))
    .map((name) => readFileSync(join(documents, name)).toString('latin1'))
    .join('');
}

describe('saveAuthInfo', () => {
  test('a sign-in stores the token in the secure storage only, pushes it to the host and fills the state', async () => {
    const token = await signIn(domain.server, { name: 'Bea', email: 'bea@example.com' });
    expect(await auth().saveAuthInfo(token)).toBe(true);
    expect(domain.container.read(authProvider)).toEqual(
      new AuthState({
        deviceId: domain.deviceId,
        userId: domain.server.store.getUserByEmail('bea@example.com')!.id,
        userEmail: 'bea@example.com',
        name: 'Bea',
        isAdmin: true,
        isAuthenticated: true,
      }),
    );
    expect(store().tryGet(StoreKey.deviceId)).toBe(domain.deviceId);
    // This request succeeds only if the host sends the new token along.
    expect(await statusOfMe()).toBe(200);
    expect(domain.secrets.get('app/accessToken')).toBe(token);
    // The token must not reach the disk through the database, not even in its journal.
    expect(databaseBytes()).not.toContain(token);
  });

  test('a hanging fetch with a stored user gives true with its fields and stores no device id', async () => {
    await store().put(StoreKey.currentUser, storedUser);
    const token = await signIn(domain.server, { name: 'Dee', email: 'dee@example.com' });
    // The pattern also holds any path below /api/users/me, so no part of the user data can arrive.
    hangUserFetch(/^\/api\/users\/me/);
    expect(await auth().saveAuthInfo(token)).toBe(true);
    expect(domain.container.read(authProvider)).toMatchObject({
      userId: 'stored-id',
      userEmail: 'stored@example.com',
      isAdmin: true,
      deviceId: domain.deviceId,
      isAuthenticated: true,
    });
    // The state carries the device id although the store does not: without the server's answer it
    // is not written.
    expect(store().tryGet(StoreKey.deviceId)).toBeNull();
    expect(logged).toContain(
      'AuthenticationNotifier: Error getting user information from the server [CATCH ALL]',
    );
  });

  test('a hanging fetch without a stored user gives false and leaves state and token', async () => {
    hangUserFetch('/api/users/me');
    expect(await auth().saveAuthInfo('some-token')).toBe(false);
    expect(domain.container.read(authProvider)).toEqual(AuthState.empty);
    // The token is stored before the user is fetched, and a fetch that gives up does not take it
    // back.
    expect(store().tryGet(StoreKey.accessToken)).toBe('some-token');
  });

  // Unlike a server that hangs, one that refuses the token must not be covered by the stored user.
  test('401 gives false even with a stored user', async () => {
    await store().put(StoreKey.currentUser, storedUser);
    expect(await auth().saveAuthInfo('not-a-session')).toBe(false);
    expect(domain.container.read(authProvider)).toEqual(AuthState.empty);
    expect(logged).toContain(
      'AuthenticationNotifier: Unauthorized access, token likely expired. Logging out.',
    );
  });
});

describe('logout', () => {
  // Fills every place that sign-out has to clear, so that the checks afterwards cannot pass on
  // values that were never set.
  async function signedIn(): Promise<string> {
    const token = await signIn(domain.server, { name: 'Cy', email: 'cy@example.com' });
    expect(await auth().saveAuthInfo(token)).toBe(true);
    // The session cookie of the server, as a browser sign-in leaves it.
    domain.httpClient.setRequestHeaders({}, [domain.server.apiUrl], null);
    await domain.httpClient.send({
      method: 'POST',
      url: `${domain.server.apiUrl}/auth/validateToken`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The request headers were emptied above to make the request with the bearer token alone, so
    // the sign-in is saved once more.
    await auth().saveAuthInfo(token);
    const settings = SettingsRepository.instance;
    await settings.write(SettingsKey.networkAutoEndpointSwitching, true);
    await settings.write(SettingsKey.networkPreferredWifiName, 'home');
    await settings.write(SettingsKey.networkLocalEndpoint, 'http://192.168.1.2/api');
    await settings.write(SettingsKey.networkExternalEndpointList, ['https://ext.example/api']);
    await settings.write(SettingsKey.backupEnabled, true);
    await store().put(StoreKey.autoEndpointLocationDisclosureAccepted, true);
    return token;
  }

  function expectSignedOut(): void {
    expect(domain.container.read(authProvider)).toEqual(AuthState.empty);
    // Exactly one each, which also shows that two overlapping sign-outs did the work once.
    expect(mirrorResets).toBe(1);
    expect(syncCancels).toBe(1);
    for (const key of [
      StoreKey.currentUser,
      StoreKey.accessToken,
      StoreKey.autoEndpointLocationDisclosureAccepted,
    ]) {
      expect(store().tryGet(key as StoreKey<unknown>)).toBeNull();
    }
    const network = SettingsRepository.instance.snapshot.network;
    expect(network.autoEndpointSwitching).toBe(false);
    expect(network.preferredWifiName).toBeNull();
    expect(network.localEndpoint).toBeNull();
    expect(network.externalEndpointList).toEqual([]);
    expect(SettingsRepository.instance.snapshot.backup.enabled).toBe(false);
    // The server address and the device id outlive the session, so the next sign-in can start from
    // them.
    expect(store().tryGet(StoreKey.serverUrl)).toBe(`${domain.server.url}/api`);
    expect(store().tryGet(StoreKey.serverEndpoint)).toBe(`${domain.server.url}/api`);
    expect(store().tryGet(StoreKey.deviceId)).toBe(domain.deviceId);
    expect(domain.secrets.get('app/accessToken')).toBeNull();
    expect(domain.secrets.get('host/http-cookies')).toBeNull();
  }

  test('with the server unreachable, the failure is logged and everything local is cleared', async () => {
    await signedIn();
    // Only the logout request is cut off, so the status check at the end still reaches the server
    // and gets its 401.
    domain.server.control.fault({ path: '/api/auth/logout' }, { kind: 'close' });
    await auth().logout();
    expect(logged).toContain('AuthService: Error logging out');
    expectSignedOut();
    expect(await statusOfMe()).toBe(401);
  });

  test('a sign-out asked for while one runs joins it: the server hears of it once', async () => {
    await signedIn();
    // Both calls are made before either is awaited, so the second one finds the first still
    // running.
    await Promise.all([auth().logout(), auth().logout()]);
    expectSignedOut();
    expect(
      domain.server.control.requests.filter((r) => r.path === '/api/auth/logout'),
    ).toHaveLength(1);
  });

  test('a failing secure-store delete clears the same and is re-raised', async () => {
    // Signs in with the working storage first; the failing one comes in afterwards with the
    // renewed domain.
    await signedIn();
    const failure = new Error('key store locked');
    domain.renew(
      hooks([
        secureStorageServiceProvider.overrideWithValue({
          delete: async () => {
            throw failure;
          },
        } as never),
      ]),
    );
    // The renewed container has a new notifier, so it is signed in again with the token still in
    // the store.
    await auth().saveAuthInfo(store().get(StoreKey.accessToken));
    // The very same error object must come out, after the rest of the cleaning is done and not in
    // place of it.
    await expect(auth().logout()).rejects.toBe(failure);
    expectSignedOut();
    expect(await statusOfMe()).toBe(401);
  });
});
