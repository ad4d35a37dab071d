/*
 * Follows one photo through a server trash and a server restore, checking the device's files after
 * each sync. The same bytes exist as a file in the host's media folder and as a server asset
 * carrying their checksum. The local scan, album selection and hashing run once, in that order,
 * before the first sync. After that the server is changed only over its API, and the device only
 * through `app.sync()`.
 */
import { createHash } from 'node:crypto';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { RunningDevServer } from '../../devserver/server';
import { startDevServer } from '../../devserver/server';
import { addTestAsset, apiFetch, signIn } from '../../devserver/testing';
import { jpeg, put } from '../../host/media/fixtures';
import { backupSelections } from '../data/db/main/table/local/local_album_entity';
import { StoreKey } from '../domain/models/store.model';
import { runInIsolateGentle } from '../runtime/workers';
import { type SyncHost, startSyncHost } from '../testing/providers/sync_host';
import { hashAssetsJob, localSyncJob } from './sync/sync_jobs';

// The first job of a worker loads the whole domain, which is slow while the suite runs beside it.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

// The app as it runs: the host over its media folder, the device sync, hashing and remote sync
// in a worker thread, the stand-in server holding the backed-up twin of the device photo.
let server: RunningDevServer;
let app: SyncHost;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ record: true });
  app = await startSyncHost();
});
// The optional chaining lets the teardown run when `beforeAll` failed before both variables were
// set.
afterAll(async () => {
  await app?.close();
  await server?.close();
});

/**
 * `access` rejects for a missing path, so both outcomes are mapped to a boolean.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

test('a server trash moves the device photo to the host trash, and a server restore puts it back', async () => {
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  const me = (await (await apiFetch(server, token, '/users/me')).json()) as { id: string };
  await app.signIn(server.apiUrl, token);
  const root = app.host.media.library.root;
  const bytes = await jpeg();
  await put(root, 'Camera/beach.jpg', bytes);
  // The digest covers exactly the bytes written to `Camera/beach.jpg`, so hashing that file gives
  // the same SHA-1.
  const twin = addTestAsset(server.store, me.id, {
    checksum: createHash('sha1').update(bytes).digest('base64'),
  });

  await app.host.media.settings.update({ manageMedia: true, platformLevel: 34 });
  await app.db.executor.execute(
    'INSERT OR REPLACE INTO store_entity (id, int_value) VALUES (?, 1)',
    [StoreKey.manageLocalMediaAndroid.id],
  );
  await runInIsolateGentle(localSyncJob, { args: true, debugLabel: 'local-sync-full-true' });
  // Without a WHERE clause this marks every album row present, so it has to follow the scan.
  await app.db.executor.execute('UPDATE local_album_entity SET backup_selection = ?', [
    backupSelections.indexOf('selected'),
  ]);
  await runInIsolateGentle(hashAssetsJob, { debugLabel: 'hash-assets' });
  await expect(app.sync()).resolves.toBe(true);
  expect(await exists(join(root, 'Camera/beach.jpg'))).toBe(true);

  // The request names only the server's id; the device learns of the deletion in the next sync.
  const trashed = await apiFetch(server, token, '/assets', {
    method: 'DELETE',
    json: { ids: [twin.id] },
  });
  expect(trashed.status).toBe(204);
  await expect(app.sync()).resolves.toBe(true);
  expect(await exists(join(root, 'Camera/beach.jpg'))).toBe(false);
  expect(await exists(join(root, '.trash/Camera/beach.jpg'))).toBe(true);

  const restored = await apiFetch(server, token, '/trash/restore/assets', {
    method: 'POST',
    json: { ids: [twin.id] },
  });
  expect(restored.status).toBe(200);
  await expect(app.sync()).resolves.toBe(true);
  expect(await exists(join(root, 'Camera/beach.jpg'))).toBe(true);
  expect(await exists(join(root, '.trash/Camera/beach.jpg'))).toBe(false);
  // The restore must also leave no trashed row behind, not just put the file back.
  const rows = await app.db.executor.select<{ n: number }>(
    'SELECT COUNT(*) AS n FROM trashed_local_asset_entity',
  );
  expect(rows[0]?.n).toBe(0);
});
