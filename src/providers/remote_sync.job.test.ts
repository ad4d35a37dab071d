/*
 * Tests the remote sync end to end: a seeded dev server streams its library to a sync host, and
 * snapshots of the mirror tables are compared. Both tests share one server, one host and one user
 * from `beforeAll`. They must run in order, because the second takes the mirror left by the first
 * as the result it has to reach again.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { seedDemoLibrary } from '../../devserver/demo';
import type { RunningDevServer } from '../../devserver/server';
import { startDevServer } from '../../devserver/server';
import { apiFetch, signIn } from '../../devserver/testing';
import { mirrorDiff, type SyncHost, startSyncHost } from '../testing/providers/sync_host';

// The first job of a worker loads the whole domain, which is slow while the suite runs beside it.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

let server: RunningDevServer;
let app: SyncHost;
let userId: string;

beforeAll(async () => {
  server = await startDevServer({ record: true });
  ({
    user: { id: userId },
  } = await seedDemoLibrary(server.library, { photos: 16, videos: 1 }));
  app = await startSyncHost();
});
afterAll(async () => {
  // The host closes before the server it talks to. The optional calls cover a `beforeAll` that
  // failed before both were assigned.
  await app?.close();
  await server?.close();
});

/** A new session of the demo user, whose checkpoints start empty. */
async function newSession(): Promise<string> {
  const token = await signIn(server, { userId });
  await app.signIn(server.apiUrl, token);
  return token;
}

test('the demo library fills every mirror table, and the next sync writes exactly three changes', async () => {
  const token = await newSession();
  await expect(app.sync()).resolves.toBe(true);
  const first = await app.snapshot();
  const empty = Object.entries(first).filter(([, rows]) => rows.length === 0);
  expect(empty.map(([table]) => table)).toEqual([]);

  await expect(app.sync()).resolves.toBe(true);
  expect(await app.snapshot()).toEqual(first);

  // An asset that is not yet a favourite, so that the PUT below really moves `is_favorite` from 0
  // to 1.
  const [asset] = server.store.assets.listAssets(userId).filter((a) => a.is_favorite === 0);
  // An album of no space: renaming one of a space changes its space's album row too.
  const inSpaces = new Set(
    server.store.spaces
      .spacesOf(userId)
      .flatMap((space) => server.store.spaces.links(space.id).map((link) => link.album_id)),
  );
  const [album] = server.store.albums
    .albumsOf(userId)
    .filter((entry) => entry.owner_id === userId && !inSpaces.has(entry.id));
  const [person] = server.store.people.peopleOf(userId);
  const changes = [
    apiFetch(server, token, `/assets/${asset!.id}`, {
      method: 'PUT',
      json: { isFavorite: true },
    }),
    apiFetch(server, token, `/albums/${album!.id}`, {
      method: 'PATCH',
      json: { albumName: 'Renamed' },
    }),
    apiFetch(server, token, `/people/${person!.id}`, { method: 'PUT', json: { name: 'Kim' } }),
  ];
  for (const response of await Promise.all(changes)) expect(response.status).toBe(200);

  await expect(app.sync()).resolves.toBe(true);
  const diff = mirrorDiff(first, await app.snapshot());
  // A changed row appears twice in the diff, as removed with its old values and as added with its
  // new ones. The key list is compared whole, so a change in a fourth table would fail here.
  expect(Object.keys(diff).sort()).toEqual([
    'person_entity',
    'remote_album_entity',
    'remote_asset_entity',
  ]);
  expect(diff.remote_asset_entity).toMatchObject({
    added: [{ id: asset!.id, is_favorite: 1 }],
    removed: [{ id: asset!.id, is_favorite: 0 }],
  });
  expect(diff.remote_album_entity).toMatchObject({
    added: [{ id: album!.id, name: 'Renamed' }],
    removed: [{ id: album!.id }],
  });
  expect(diff.person_entity).toMatchObject({
    added: [{ id: person!.id, name: 'Kim' }],
    removed: [{ id: person!.id }],
  });
});

test('a worker killed between a commit and its acknowledgement, then a new sync, leaves the rows of an uninterrupted sync', async () => {
  // The mirror the syncs above left, uninterrupted.
  const uninterrupted = await app.snapshot();
  await app.wipe();
  await newSession();
  // The server holds the fourth acknowledgement: the rows of that run are committed by then.
  server.control.reset();
  server.control.recording = true;
  const ack = { method: 'POST', path: '/api/sync/ack', times: 1 };
  // Each fault serves one acknowledgement. Runs 1, 2 and 3 queue a zero delay that lets the first
  // three through, so the hang queued after them meets the fourth.
  for (let run = 1; run < 4; run++) server.control.fault(ack, { kind: 'delay', ms: 0 });
  server.control.fault(ack, { kind: 'hang' });
  // Not awaited yet, as this sync can't end while its acknowledgement hangs. The wait below polls
  // the recorded requests until four acknowledgements have arrived.
  const killed = app.sync();
  await vi.waitFor(
    () =>
      expect(
        server.control.requests.filter((r) => r.method === ack.method && r.path === ack.path),
      ).toHaveLength(4),
    { timeout: 120_000, interval: 10 },
  );
  app.killWorker();
  await expect(killed).rejects.toThrow(/worker exited/);
  server.control.reset();
  // Some rows must have survived the kill; from an empty mirror the next sync would prove nothing
  // about carrying on over partial data.
  expect(Object.values(await app.snapshot()).some((rows) => rows.length > 0)).toBe(true);

  await expect(app.sync()).resolves.toBe(true);
  expect(await app.snapshot()).toEqual(uninterrupted);
});
