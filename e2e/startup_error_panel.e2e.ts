/*
 * Exercises the screen shown when start-up fails, together with the splash. failingStart puts a
 * broken database file in a fresh host's documents folder and opens the page, which then lands on
 * the error panel. From there the tests clear the data, make a deletion fail or share the logs,
 * and compare what the page says with the files on disk or with what the host was handed.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { browserForFile, openPhonePage } from './support/browser';
import { freshHostsForFile } from './support/fresh_host';
import { openGalleryFixture } from './support/gallery';
import { hostShares } from './support/host_share';
import { expectScreenshot } from './support/screenshots';

const rig = browserForFile();
const hosts = freshHostsForFile('pyx-panel-');

/** A host whose main database is no database, so that start-up fails. */
async function failingStart(): Promise<{ host: RunningHost; page: Page }> {
  const host = await hosts.start({ testHooks: true });
  // Written before the page opens, because opening the page is what starts the app. The file must
  // have content: SQLite takes an empty file for a new database, but refuses one without its
  // header.
  writeFileSync(join(host.documentsDir, 'ostrel.sqlite'), 'not a database '.repeat(500));
  const { page } = await openPhonePage(rig.browser, host.url);
  await page.getByTestId('bootstrap-error').waitFor();
  return { host, page };
}

/** The stack names the host's port and the bundle's hash: a fixed text keeps the image stable. */
async function panelScreenshot(page: Page, name: string): Promise<void> {
  // Changes only the text shown in this page, so it has to come right before the image is taken.
  await page.getByTestId('bootstrap-error-stack').evaluate((node) => {
    node.textContent = 'SqliteException: file is not a database\n    at initDomain (bundle)';
  });
  await expectScreenshot(page, name);
}

const status = (page: Page) => page.getByTestId('bootstrap-error-status').textContent();

test('the splash is the brand icon alone', async () => {
  const host = await hosts.start({ testHooks: true });
  const { page } = await openGalleryFixture(rig.browser, host, 'splash-screen');
  await page.getByTestId('splash-screen').waitFor();
  await expectScreenshot(page, 'splash-screen');
});

test('clear data: cancel and dismissal keep the files, confirming deletes the three and says so', async () => {
  const { host, page } = await failingStart();
  const documents = host.documentsDir;
  // Empty companions are enough, as only their presence and removal are checked. They are added
  // once the panel is up, so they play no part in the failed start.
  writeFileSync(join(documents, 'ostrel.sqlite-wal'), '');
  writeFileSync(join(documents, 'ostrel.sqlite-shm'), '');
  await panelScreenshot(page, 'startup-error-panel');

  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Clear Data' }).click();
  // A click lands on an element's centre by default, where the dialog may lie; the corner position
  // hits the barrier itself.
  await page.getByTestId('bootstrap-error-barrier').click({ position: { x: 10, y: 10 } });
  expect(await page.getByRole('dialog').count()).toBe(0);
  // Other files may stand in the folder too, so only the presence of these three is required.
  expect(readdirSync(documents)).toEqual(
    expect.arrayContaining(['ostrel.sqlite', 'ostrel.sqlite-wal', 'ostrel.sqlite-shm']),
  );

  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The message has to appear before the folder is read, since the click returns without waiting
  // for the deletion.
  await expect.poll(() => status(page)).toContain('App data has been cleared');
  // The prefix covers the database and its companions but not ostrel_logs.sqlite, which differs at
  // the underscore.
  expect(readdirSync(documents).filter((f) => f.startsWith('ostrel.sqlite'))).toEqual([]);
  expect(await page.getByRole('button', { name: 'Clear Data' }).count()).toBe(0);
  await panelScreenshot(page, 'startup-error-panel-cleared');
});

test('a failed deletion shows its error and keeps the clear link', async () => {
  const { host, page } = await failingStart();
  // A folder where a companion file belongs cannot be removed as a file.
  mkdirSync(join(host.documentsDir, 'ostrel.sqlite-shm'));
  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('bootstrap-error-clear-failure').waitFor();
  // The error has to name the file that could not be removed.
  expect(await page.getByTestId('bootstrap-error-clear-failure').textContent()).toMatch(/shm/);
  expect(await status(page)).not.toContain('App data has been cleared');
  // With the link still there, the user can try again.
  expect(await page.getByRole('button', { name: 'Clear Data' }).count()).toBe(1);
});

test("share logs hands the host's share sheet a file that holds the start-up error", async () => {
  const { host, page } = await failingStart();
  // Asks the host afresh on each call, so a poll sees a share that arrives later.
  const shared = async () => (await hostShares<{ log?: { content: string } }>(host.url)).shared;
  await page.getByRole('button', { name: 'Share Logs' }).click();
  await expect.poll(async () => (await shared()).length).toBe(1);
  // Accepts either wording of SQLite's error. A share without a log gives undefined, which fails
  // the match.
  expect((await shared())[0]?.log?.content).toMatch(/not a database|file is encrypted/i);
});
