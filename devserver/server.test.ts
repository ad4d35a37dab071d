/*
 * Starts real development servers on loopback and checks over HTTP what they report about
 * themselves: discovery, ping, version, features, configuration and storage. Most tests share one
 * server, started before them and closed after them, and only read from it or sign in. Tests that
 * need other options or a restart start servers of their own and close them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import { apiFetch, signIn } from './testing';

let server: RunningDevServer;
beforeAll(async () => {
  // Differs from the default 5.1.0, so the version test proves that the option is used.
  // `prerelease` is left out here, yet the answer must carry it as null.
  server = await startDevServer({ version: { major: 5, minor: 2, patch: 1 } });
});
afterAll(() => server.close());

test.each([
  ['/.well-known/ostrel', { api: { endpoint: '/api' } }],
  ['/api/server/ping', { res: 'pong' }],
  ['/api/server/version', { featureLevel: 2, major: 5, minor: 2, patch: 1, prerelease: null }],
])('GET %s answers without a session', async (path, body) => {
  // Plain `fetch` sends no token. The first path lies outside the /api prefix, where the session
  // check does not run; the other two must count as public routes.
  const response = await fetch(server.url + path);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual(body);
});

test('features advertise the sync request types and the edition flags', async () => {
  const features = (await (await apiFetch(server, undefined, '/server/features')).json()) as Record<
    string,
    unknown
  >;
  expect(features).toMatchObject({
    oauth: true,
    trash: true,
    searchOptions: true,
    searchFavoritesAcrossSpaces: true,
    localTakenRange: true,
  });
  expect(features.syncRequestTypes).toEqual(
    expect.arrayContaining(['AssetsV2', 'AssetFavoritesV1', 'SharedSpaceAlbumFoldersV1']),
  );
});

test.each([
  [
    { syncRequestTypes: null },
    (f: Record<string, unknown>) => expect(f).not.toHaveProperty('syncRequestTypes'),
  ],
  [
    { syncRequestTypes: ['AssetsV1'] },
    (f: Record<string, unknown>) => expect(f.syncRequestTypes).toEqual(['AssetsV1']),
  ],
  [{ features: { oauth: false } }, (f: Record<string, unknown>) => expect(f.oauth).toBe(false)],
])('features follow the options %o', async (options, check) => {
  // Options are given at start, so each case needs its own server; `finally` closes it even when
  // the check throws.
  const custom = await startDevServer(options);
  try {
    check(
      (await (await apiFetch(custom, undefined, '/server/features')).json()) as Record<
        string,
        unknown
      >,
    );
  } finally {
    await custom.close();
  }
});

test('configuration, public configuration and, with a session, storage', async () => {
  const config = await (await apiFetch(server, undefined, '/server/config')).json();
  expect(config).toMatchObject({ trashDays: 30, minFaces: 3, externalDomain: server.url });
  const publicConfig = await (await apiFetch(server, undefined, '/public/config')).json();
  expect(publicConfig).toMatchObject({ passkey: { enabled: false }, oauth: { enabled: true } });
  const token = await signIn(server);
  const storage = (await (await apiFetch(server, token, '/server/storage')).json()) as Record<
    string,
    unknown
  >;
  expect(storage.diskSizeRaw).toBeGreaterThan(0);
  expect(storage.diskSizeRaw).toBe(
    (storage.diskUseRaw as number) + (storage.diskAvailableRaw as number),
  );
  expect(typeof storage.diskUsagePercentage).toBe('number');
});

test('a data folder keeps users and sessions across restarts', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-data-'));
  try {
    const first = await startDevServer({ dataDir });
    const token = await signIn(first, { name: 'Keep', email: 'keep@example.com' });
    // The first server must let go of the store before the second opens the same folder. Reusing
    // the first one's token then shows that the session was kept, not just the user.
    await first.close();
    const second = await startDevServer({ dataDir });
    const me = await apiFetch(second, token, '/users/me');
    expect(await me.json()).toMatchObject({ email: 'keep@example.com' });
    await second.close();
  } finally {
    // A server removes only a temporary folder it made itself, so a folder passed as `dataDir` is
    // left for the test to delete.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
