/*
 * Checks the sync status panel inside the settings in one signed-in session: first which blocks it
 * lists with remote deletions off and on, then how a job's row changes while the job runs. The
 * test goes from the settings list into a sub-page and back, over and over, so its locators are
 * tied to one page or header each.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openSettings, signedInWithPhoto } from './support/settings';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** The back button of the sub-page titled `title`; the pages below stay mounted. */
const back = (page: Page, title: string) =>
  page.locator('header').filter({ hasText: title }).getByRole('button', { name: 'Back' }).click();

const settingsRow = (page: Page, name: RegExp) =>
  page.getByTestId('settings-page').getByRole('button', { name });

const panel = (page: Page) => page.getByTestId('sync-status');

test('the trash block shows only with remote deletions on; a job row spins while its job runs and shows the check after', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page, server, host } = app;
  // Done before the settings open, so that the switch tapped further down finds the media
  // permission already in place.
  const granted = await fetch(`${host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platformLevel: 31, manageMedia: true, grantManageMediaOnRequest: true }),
  });
  expect(granted.status).toBe(200);
  await openSettings(page);

  await settingsRow(page, /Sync Status/).click();
  // This block is there in either case. Waiting for it proves the panel is drawn, so the zero
  // count of the next line means absent and not still loading.
  await panel(page).getByText('Other', { exact: true }).waitFor();
  expect(await panel(page).getByText('Trash', { exact: true }).count()).toBe(0);
  await back(page, 'Sync Status');

  await settingsRow(page, /^Advanced/).click();
  const remoteDeletions = page.getByRole('switch', { name: /Sync remote deletions/ });
  await remoteDeletions.click();
  await expect.poll(() => remoteDeletions.isChecked()).toBe(true);
  await back(page, 'Advanced');

  await settingsRow(page, /Sync Status/).click();
  await panel(page).getByText('Trash', { exact: true }).waitFor();
  // Local and hashed, after the assets' and the albums' pairs: none in the device's trash.
  const trashLocal = panel(page).getByTestId('count-Local').nth(2);
  await expect.poll(() => trashLocal.getByTestId('entity-count').innerText()).toBe('00000000');

  // The next stream answers after a while, so that the running job is seen.
  server.control.fault(
    { method: 'POST', path: '/api/sync/stream', times: 1 },
    { kind: 'delay', ms: 1500 },
  );
  const remoteRow = panel(page).getByRole('button', { name: /Sync Remote/ });
  await remoteRow.click();
  // The held answer keeps the spinner up for at least 1.5 seconds, long enough to be found before
  // the check replaces it.
  await remoteRow.getByRole('progressbar', { name: 'SyncStatus.syncing' }).waitFor();
  await remoteRow.getByRole('img', { name: 'SyncStatus.success' }).waitFor({ timeout: 20_000 });
  expect(await remoteRow.getByRole('progressbar').count()).toBe(0);
  expect(app.errors).toEqual([]);
});
