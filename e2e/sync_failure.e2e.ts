import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type { RunningHost } from '../host/server';
import { selectBackupAlbum } from './support/device_library';
import { signedInRigForFile } from './support/signed_in';
import {
  backToPhotos,
  backupBadge,
  bar,
  cameraFolderForFile,
  openSyncStatus,
  readMainDatabase,
  remoteMark,
  remoteRow,
  sampledFrames,
  sampleFrames,
  shortenRetries,
  statusMessage,
} from './support/sync_failure';

const rig = signedInRigForFile();
const media = cameraFolderForFile();
const serverAssets = 200;

/** Makes the host's main database fail to grow with SQLITE_FULL, or grow again. */
async function setDiskFull(host: RunningHost, full: boolean): Promise<void> {
  const response = await fetch(`${host.url}/host/test/disk-full`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ file: 'ostrel.sqlite', full }),
  });
  expect(response.status).toBe(200);
}

test('a stream the server fails, then a write the full disk fails: the sync status page and the app bar show it, and a retry once space is back completes the mirror', async () => {
  const app = await rig.signedInApp({
    server: { record: true },
    host: { mediaDir: media.dir },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < serverAssets; i++) addTestAsset(server.store, member.id);
      server.control.script(
        { method: 'POST', path: '/api/sync/stream' },
        { status: 500, body: { statusCode: 500, message: 'Internal server error' } },
      );
    },
  });
  const { page, server, host } = app;
  await shortenRetries(page);
  const serverIds = server.store.assets
    .listAssets(app.user.id)
    .map((asset) => asset.id)
    .sort();
  const mirrored = () =>
    readMainDatabase(host.documentsDir, (db) =>
      (db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
  /** The line types the server holds a checkpoint for, over the user's sessions. */
  const ackedTypes = () => {
    const sessions = server.store.db
      .prepare('SELECT id FROM sessions WHERE user_id = ?')
      .all(app.user.id) as { id: string }[];
    return sessions.flatMap(({ id }) => [...server.store.changes.acks(id).keys()]);
  };
  // The server fails every stream: the first sync's failure is on the sync status page.
  await bar(page).waitFor({ timeout: 30_000 });
  await openSyncStatus(page);
  await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.error');
  expect((await statusMessage(page)).join('\n')).toMatch(/Failed to get sync stream.*500/);
  await backToPhotos(page);

  // With backup on, the app bar's indicator warns, and the backup page says why.
  await selectBackupAlbum(page, 'Camera');
  const toggle = page.getByRole('switch', { name: 'Enable Backup' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('alert').getByText('Sync failed. Cannot process backup.').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect.poll(() => backupBadge(page), { timeout: 30_000 }).toBe('warning_rounded');
  expect(mirrored()).toEqual([]);

  // The server answers again, but the disk is full: the first fill of the mirror fails.
  await setDiskFull(host, true);
  server.control.reset();
  await openSyncStatus(page);
  await remoteRow(page).click();
  await expect
    .poll(async () => (await statusMessage(page)).join('\n'), { timeout: 30_000 })
    .toMatch(/full/i);
  expect(await remoteMark(page)).toBe('SyncStatus.error');
  const integrity = readMainDatabase(host.documentsDir, (db) =>
    db.pragma('integrity_check', { simple: true }),
  );
  expect(integrity).toBe('ok');
  // The assets come as one run, written in one transaction: none stored, none acknowledged.
  expect(mirrored()).toEqual([]);
  expect(ackedTypes().filter((type) => type.startsWith('Asset'))).toEqual([]);
  await backToPhotos(page);
  expect(await backupBadge(page)).toBe('warning_rounded');

  // Space is back: a retry from the page fills the mirror, nothing acknowledged is missing, and
  // both places clear.
  await setDiskFull(host, false);
  await openSyncStatus(page);
  await remoteRow(page).click();
  await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.success');
  expect(await statusMessage(page)).toEqual([]);
  expect(mirrored()).toEqual(serverIds);
  await backToPhotos(page);
  await expect.poll(() => backupBadge(page), { timeout: 30_000 }).not.toBe('warning_rounded');
}, 180_000);

interface SmallDisk {
  /** The host's data folder on it. */
  readonly dataDir: string;
  /** What it is: a real file system, or the database's page limit where none can be mounted. */
  readonly kind: 'tmpfs' | 'page limit';
  fill(host: RunningHost): Promise<void>;
  free(host: RunningHost): Promise<void>;
  close(): void;
}

/**
 * A file system of 32 MB for the host's data folder, a tmpfs mounted for the test; filling it
 * leaves no byte free, so every write there meets the full disk: the sync's, and the page's log
 * records' at their commit. Where the machine lets no test mount one, the main database's page
 * limit of the host's test hook stands in for it.
 */
function smallDisk(): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), 'pyx-small-disk-'));
  const filler = join(dir, 'filler');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m,mode=700', 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    const dataDir = join(dir, 'data');
    return {
      dataDir,
      kind: 'page limit',
      fill: (host) => setDiskFull(host, true),
      free: (host) => setDiskFull(host, false),
      close: () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  return {
    dataDir: join(dir, 'data'),
    kind: 'tmpfs',
    fill: async () => {
      // Written until the disk refuses, whatever the host wrote there meanwhile.
      const chunk = Buffer.alloc(1 << 20);
      const fd = openSync(filler, 'w');
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(fd);
      }
    },
    free: async () => rmSync(filler, { force: true }),
    close: () => {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a disk that fills during a sync: the sync status shows it through the retries, and the mirror catches up by itself once space is back', async () => {
  const disk = smallDisk();
  try {
    const app = await rig.signedInApp({
      server: { record: true },
      host: { dataDir: disk.dataDir },
    });
    const { page, server, host } = app;
    await shortenRetries(page);
    await bar(page).waitFor({ timeout: 30_000 });
    await openSyncStatus(page);
    await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.success');

    await disk.fill(host);
    for (let i = 0; i < 3000; i++) addTestAsset(server.store, app.user.id);
    const streams = () =>
      server.control.requests.filter((request) => request.path.endsWith('/sync/stream')).length;
    const before = streams();
    await remoteRow(page).click();
    await expect
      .poll(async () => (await statusMessage(page)).join('\n'), { timeout: 30_000 })
      .toMatch(/full/i);
    expect(await remoteMark(page)).toBe('SyncStatus.error');
    // Three retries meet the full disk too; the failure shows all along.
    await sampleFrames(page);
    // Each retry writes until the disk refuses it, a while on a loaded machine.
    await expect.poll(() => streams(), { timeout: 90_000 }).toBeGreaterThanOrEqual(before + 4);
    expect(await sampledFrames(page), disk.kind).toEqual({
      // Backup is off: its badge says so, not the sync.
      'SyncStatus.error, message, no progress line, badge cloud_off_rounded': expect.any(Number),
    });
    expect((await statusMessage(page)).join('\n')).toMatch(/full/i);

    await disk.free(host);
    // The next retry writes the 3,000 assets from the start.
    await expect.poll(() => remoteMark(page), { timeout: 90_000 }).toBe('SyncStatus.success');
    expect(await statusMessage(page)).toEqual([]);
    const serverIds = server.store.assets
      .listAssets(app.user.id)
      .map((asset) => asset.id)
      .sort();
    const mirrored = readMainDatabase(host.documentsDir, (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      return (
        db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as { id: string }[]
      ).map((row) => row.id);
    });
    expect(mirrored).toEqual(serverIds);
  } finally {
    disk.close();
  }
}, 300_000);
