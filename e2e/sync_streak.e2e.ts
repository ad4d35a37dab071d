import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { selectBackupAlbum } from './support/device_library';
import { signedInRigForFile } from './support/signed_in';
import * as syncPage from './support/sync_failure';
import { startSyncFaultProxy, syncFaults } from './support/sync_fault_proxy';

const rig = signedInRigForFile();
const media = syncPage.cameraFolderForFile();
const serverAssets = 120;

/** The app log's records of the sync's loggers at WARNING or above. */
function syncWarnings(documentsDir: string): string[] {
  const db = new Database(join(documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT logger, message FROM logger_messages WHERE level >= 6
           AND logger IN ('IsolateLogger', 'BackgroundSyncManager', 'SyncStreamService', 'SyncApiRepository')
         ORDER BY id`,
      )
      .all() as { logger: string; message: string }[];
    return rows.map((row) => `${row.logger}: ${row.message}`);
  } finally {
    db.close();
  }
}

test('a sync the proxy breaks in each of its ways fails as one streak: the failure shows throughout, server events and taps wait for the retries, the log keeps a line per failure, and the mirror catches up once the proxy heals', async () => {
  const proxy = await startSyncFaultProxy();
  proxy.fault = 'serverError';
  const app = await rig.signedInApp({
    serverUrl: proxy.url,
    host: { mediaDir: media.dir },
    beforeOpen: (server) => {
      proxy.target = server.url;
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < serverAssets; i++) addTestAsset(server.store, member.id);
    },
  });
  const { page, server, host } = app;
  try {
    await syncPage.shortenRetries(page);
    // The first sync fails once the device's albums are read.
    await syncPage.bar(page).waitFor({ timeout: 30_000 });
    await syncPage.openSyncStatus(page);
    await expect
      .poll(() => syncPage.remoteMark(page), { timeout: 30_000 })
      .toBe('SyncStatus.error');
    // With backup on, the app bar's badge shows the backup's sync error too.
    await syncPage.backToPhotos(page);
    await selectBackupAlbum(page, 'Camera');
    const toggle = page.getByRole('switch', { name: 'Enable Backup' });
    await toggle.click();
    await page.getByRole('alert').getByText('Sync failed. Cannot process backup.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await syncPage.openSyncStatus(page);

    // The server's change events ask for a sync all along, as do taps on the remote row.
    let emitted = 0;
    const events = setInterval(() => {
      server.events.toUser(app.user.id, 'on_asset_update', {});
      emitted++;
    }, 25);
    const failing = 'SyncStatus.error, message, no progress line, badge warning_rounded';
    try {
      await syncPage.sampleFrames(page);
      for (const fault of syncFaults) {
        proxy.fault = fault;
        const { asked, broken } = proxy.streams;
        const warnings = syncWarnings(host.documentsDir).length;
        await syncPage.remoteRow(page).click();
        if (fault === 'stall') {
          // One stream is held open; everything asked for meanwhile waits for it.
          await expect.poll(() => proxy.streams.broken, { timeout: 30_000 }).toBe(broken + 1);
          const held = proxy.streams.asked;
          const from = emitted;
          await expect.poll(() => emitted - from).toBeGreaterThanOrEqual(40);
          expect(proxy.streams.asked).toBe(held);
        } else if (fault === 'everyRequest500') {
          // The sync fails before its stream, at the server's version, which it asks first.
          const versions = proxy.asked('/server/version');
          await expect
            .poll(() => proxy.asked('/server/version'), { timeout: 30_000 })
            .toBe(versions + 2);
        } else {
          // Two more retries, the events and the tap meanwhile asking for none.
          await expect.poll(() => proxy.streams.broken, { timeout: 30_000 }).toBe(broken + 2);
          expect(proxy.streams.asked - asked).toBe(2);
        }
        expect(await syncPage.sampledFrames(page), fault).toEqual({
          [failing]: expect.any(Number),
        });
        const added = syncWarnings(host.documentsDir).slice(warnings);
        expect(added.length, `${fault}: ${added.join('\n')}`).toBeLessThanOrEqual(2);
      }
    } finally {
      clearInterval(events);
    }

    // Healed: the next retry fills the mirror, and every place clears.
    proxy.fault = null;
    await expect
      .poll(() => syncPage.remoteMark(page), { timeout: 30_000 })
      .toBe('SyncStatus.success');
    expect(await syncPage.statusMessage(page)).toEqual([]);
    const serverIds = server.store.assets
      .listAssets(app.user.id)
      .map((asset) => asset.id)
      .sort();
    const mirrored = syncPage.readMainDatabase(host.documentsDir, (db) =>
      (db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
    expect(mirrored).toEqual(serverIds);
    await syncPage.backToPhotos(page);
    await expect.poll(() => syncPage.backupBadge(page)).not.toBe('warning_rounded');
  } finally {
    await proxy.close();
  }
}, 180_000);
