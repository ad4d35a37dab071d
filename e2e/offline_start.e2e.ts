import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import {
  backupCount,
  type DeviceLibraryRig,
  selectBackupAlbum,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { signInLabel, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig;
// Device photos already on the server, all in Camera.
const onServer = 1;

beforeAll(async () => {
  rig = await startDeviceLibraryRig({
    photos: 12,
    videos: 0,
    mediaOnServer: onServer,
    mediaNew: 2,
  });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

interface LogRow {
  id: number;
  message: string;
  level: number;
  logger: string | null;
}

function logRows(after: number): LogRow[] {
  const db = new Database(join(rig.host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT id, message, level, logger FROM logger_messages WHERE id > ? ORDER BY id')
      .all(after) as LogRow[];
  } finally {
    db.close();
  }
}

/**
 * The newest log row's id once a page that left has all its records in the table: its connection
 * to the host is gone, and the log file's writer has since granted a write lease of ours, which it
 * takes in turn after every write that came before.
 */
async function settledLogMark(connections: number): Promise<number> {
  await expect.poll(() => rig.host.bridge.peers.size).toBeLessThan(connections);
  const path = join(rig.host.documentsDir, 'ostrel_logs.sqlite');
  const session = rig.host.sqlite.session();
  try {
    // A pool no client holds any more has closed with every write done.
    if ((await session.request({ kind: 'open', path })).kind !== 'error') {
      const lease = await session.request({ kind: 'begin', path, mode: 'transaction' });
      if (lease.kind !== 'lease') throw new Error(`No write lease on the log file: ${lease.kind}`);
      await session.request({ kind: 'commit', path, lease: lease.lease });
    }
  } finally {
    await session.close();
  }
  return Math.max(0, ...logRows(0).map((row) => row.id));
}

test('offline cold start: with the server stopped the stored session opens the shell from the local data, and the road runs hashing alone', async () => {
  const { page } = await signInToDemoLibrary(rig);

  // Backup on for Camera, every candidate uploaded. A run uploads only hashed candidates, so
  // backup goes on once hashing has matched the server's copy and the rest remains.
  await selectBackupAlbum(page, 'Camera');
  const cameraFiles = readdirSync(join(rig.mediaDir, 'DCIM', 'Camera')).length;
  await expect
    .poll(() => backupCount(page, 'Remainder'), { timeout: 30_000 })
    .toBe(cameraFiles - onServer);
  const toggle = page.getByRole('switch', { name: 'Enable Backup' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => backupCount(page, 'Remainder'), { timeout: 60_000 }).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  const shown = await tiles.count();

  // A new shot on the device: online the resume would back it up.
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#e76f51' } })
    .withExif({ IFD2: { DateTimeOriginal: '2026:12:24 18:00:00' } })
    .jpeg()
    .toFile(join(rig.mediaDir, 'DCIM', 'Camera', 'NEW_0001.jpg'));
  await rig.server.close();
  // The signed-in page buffers its log records for seconds and writes the rest as it goes: it
  // leaves first, and the mark is taken once its last records are in the table.
  const connections = rig.host.bridge.peers.size;
  await page.context().close();
  const before = await settledLogMark(connections);
  const { page: cold } = await openPhonePage(rig.browser, rig.host.url);
  const coldTiles = cold.getByTestId('timeline-tile');

  await cold.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect.poll(() => coldTiles.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(shown);
  expect(await cold.getByRole('button', { name: signInLabel }).count()).toBe(0);

  const messages = () => logRows(before).map((row) => `${row.logger}: ${row.message}`);
  const hashed = (list: string[]) => list.some((m) => m.startsWith('HashService: Hashing took'));
  await expect.poll(() => hashed(messages()), { timeout: 30_000 }).toBe(true);
  const road = messages();
  expect(road).toContain('SyncStreamService: Remote sync request for user');
  expect(road.filter((m) => m.startsWith('SyncApiRepository: Remote Sync completed'))).toEqual([]);
  // No foreground backup started: it would read the network first.
  expect(road.filter((m) => m.includes('Network capabilities'))).toEqual([]);
}, 180_000);
