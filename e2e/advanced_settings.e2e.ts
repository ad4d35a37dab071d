/*
 * Exercises the Advanced settings page by steering the host through its test endpoints and then
 * comparing the page with what was stored. `hostSettings` sets the platform level and the media
 * permission, while `storedFlag` and `storedLogLevel` read the app's SQLite file through
 * `readMain`. Changes made in the host before a visit are looked at after opening the page anew,
 * so `openAdvanced` and `leaveAdvanced` work as a pair. Stored values are polled because the write
 * follows the tap with some delay.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openSettings, signedInWithPhoto } from './support/settings';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Opens a read-only connection of its own for each read and closes it even when `read` throws. The
 * callback has to finish its query synchronously and return plain values, because the connection
 * is closed as soon as it returns.
 */
function readMain<T>(app: SignedInApp, read: (db: Database.Database) => T): T {
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A boolean of the key-value store by its id; undefined while never written. */
const storedFlag = (app: SignedInApp, id: number) =>
  readMain(app, (db) => {
    const row = db.prepare('SELECT int_value AS v FROM store_entity WHERE id = ?').get(id) as
      | { v: number | null }
      | undefined;
    // A missing row stays undefined and so differs from a stored false; a row holding 0 or null
    // counts as false.
    return row === undefined ? undefined : row.v === 1;
  });
const manageLocalMediaId = 137;

/** The stored log level; the default is stored as no row. */
const storedLogLevel = (app: SignedInApp) =>
  readMain(
    app,
    (db) =>
      (
        db.prepare("SELECT value FROM settings WHERE key = 'logLevel'").get() as
          | { value: string }
          | undefined
      )?.value ?? 'info',
  );

async function hostSettings(app: SignedInApp, settings: Record<string, unknown>) {
  const response = await fetch(`${app.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  // Checked at once, so that a rejected setting fails here and not as a puzzling mismatch on the
  // page later.
  expect(response.status).toBe(200);
}

async function openAdvanced(page: Page) {
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  // The tests look for this switch at every platform level they use, which makes it a fit sign
  // that the page is drawn.
  await page.getByRole('switch', { name: /Troubleshooting/ }).waitFor();
}

/** Back from Advanced and Settings, and out of the account sheet below them. */
async function leaveAdvanced(page: Page) {
  for (let i = 0; i < 2; i++) {
    // The first round leaves Advanced and the second leaves Settings. `last()` takes the latest
    // Back button in the document in case the page below still has its own.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  // Clicking the barrier outside the dialog closes the account sheet, which the next
  // `openSettings` would otherwise meet already open.
  await page.getByTestId('modal-barrier').click({ position: { x: 206, y: 860 } });
  await page.getByTestId('app_bar_dialog').waitFor({ state: 'detached' });
}

const remoteDeletions = (page: Page) => page.getByRole('switch', { name: /Sync remote deletions/ });
const chip = (page: Page) =>
  page
    .getByRole('button', { name: /Media Management Access/ })
    .getByText(/^(Allowed|Not allowed)$/);

test('the remote deletions group follows the platform level and the permission, and the switch stays on only when granted', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await hostSettings(app, { platformLevel: 30 });
  await openAdvanced(page);
  // Waits for a switch that is there regardless of the level, so the zero count below isn't read
  // from a half-drawn page.
  await page.getByRole('switch', { name: /Read-only mode/ }).waitFor();
  expect(await remoteDeletions(page).count()).toBe(0);
  await leaveAdvanced(page);

  await hostSettings(app, {
    platformLevel: 31,
    manageMedia: false,
    grantManageMediaOnRequest: false,
  });
  await openAdvanced(page);
  await remoteDeletions(page).waitFor();
  expect(await chip(page).innerText()).toBe('Not allowed');
  await remoteDeletions(page).click();
  // Polling for false and not for undefined shows that the refused request did write the flag.
  await expect.poll(() => storedFlag(app, manageLocalMediaId)).toBe(false);
  await expect.poll(() => remoteDeletions(page).isChecked()).toBe(false);
  expect(await chip(page).innerText()).toBe('Not allowed');

  await hostSettings(app, { grantManageMediaOnRequest: true });
  await remoteDeletions(page).click();
  await expect.poll(() => storedFlag(app, manageLocalMediaId)).toBe(true);
  await expect.poll(() => chip(page).innerText()).toBe('Allowed');
  const normal = await chip(page).evaluate((node) => getComputedStyle(node).color);
  // With the permission granted the chip must not have the warning colour, which the last check of
  // this test expects after the withdrawal.
  expect(normal).not.toBe('rgb(243, 188, 106)');
  await leaveAdvanced(page);

  // Withdrawn in the system settings: the next visit warns.
  await hostSettings(app, { manageMedia: false });
  await openAdvanced(page);
  await expect.poll(() => chip(page).innerText()).toBe('Not allowed');
  // The stored wish stays on although the permission is gone; that combination is what turns the
  // chip to the warning colour.
  expect(await remoteDeletions(page).isChecked()).toBe(true);
  expect(await chip(page).evaluate((node) => getComputedStyle(node).color)).toBe(
    'rgb(243, 188, 106)',
  );
  expect(app.errors).toEqual([]);
});

test('the log level applies every stop passed; read-only mode on leaves for the timeline, off stays', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await openAdvanced(page);
  const slider = page.getByRole('slider', { name: /Log level/ });
  expect(await slider.getAttribute('aria-valuetext')).toBe('INFO');
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => storedLogLevel(app)).toBe('config');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => storedLogLevel(app)).toBe('fine');
  await page.getByText('Log level: FINE').waitFor();

  // A drag back to INFO passes CONFIG on its way.
  const box = (await slider.boundingBox())!;
  // Turns a stop from 1 to 8 into an x coordinate: eight stops leave seven gaps, and the track is
  // inset 8 pixels at each end. With a width of 366 the gaps are 50 pixels, so stop 3 lies at
  // box.x + 108 and stop 5 at box.x + 208.
  const at = (position: number) => box.x + 8 + ((position - 1) / 7) * (box.width - 16);
  const y = box.y + box.height / 2;
  await page.mouse.move(at(3), y);
  await page.mouse.down();
  await page.mouse.move(at(4), y, { steps: 4 });
  // The mouse button is still down here, so the level must be stored while dragging and not just
  // on release.
  await expect.poll(() => storedLogLevel(app)).toBe('config');
  await page.mouse.move(at(5), y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => storedLogLevel(app)).toBe('info');

  await page.getByRole('switch', { name: /Read-only mode/ }).click();
  await page.getByRole('status').getByText('Read-only mode enabled', { exact: true }).waitFor();
  // Restricted to the visible scroller, since the document may hold others that are hidden.
  const profile = page.locator(
    '[data-testid="timeline-scroller"]:visible [data-testid="app-bar-profile"]',
  );
  await profile.waitFor();
  expect(await page.getByRole('heading', { name: 'Settings', exact: true }).isVisible()).toBe(
    false,
  );
  await expect.poll(() => storedFlag(app, 138)).toBe(true);

  await profile.click();
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page
    .locator('[data-testid="settings-page"]:visible')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  await page.getByRole('switch', { name: /Read-only mode/ }).click();
  await page.getByRole('status').getByText('Read-only mode disabled', { exact: true }).waitFor();
  await expect.poll(() => storedFlag(app, 138)).toBe(false);
  // Finding another switch of the same page shows that turning the mode off didn't navigate away.
  expect(await page.getByRole('switch', { name: /Troubleshooting/ }).isVisible()).toBe(true);
  expect(app.errors).toEqual([]);
});

test('clearing the image cache reports the freed size, nothing for a negative answer, the error for a failure', async () => {
  const app = await signedInWithPhoto(rig, false);
  const { page } = app;
  await openAdvanced(page);
  // Queues one answer for each of the five taps below, used in order: three sizes in bytes, a
  // negative number and a failure.
  const response = await fetch(`${app.host.url}/host/test/image-cache`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ answers: [102_400, 300_000, 3_145_728, -1, 'fail'] }),
  });
  expect(response.status).toBe(200);
  const row = page.getByRole('button', { name: 'Clear image cache' });
  const snack = page.getByRole('status');
  // 102,400 bytes are only about 0.1 MiB and read as 0 MiB; 300,000 / 1024 gives 292.97 KiB;
  // 3,145,728 / 1,048,576 gives 3.00 MiB.
  for (const text of [
    'Successfully cleared 0 MiB',
    'Successfully cleared 292.97 KiB',
    'Successfully cleared 3.00 MiB',
  ]) {
    await row.click();
    await snack.getByText(text, { exact: true }).waitFor();
    // The message has to disappear before the next tap, so that each text is matched against its
    // own message.
    await snack.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await row.click();
  // The host has answered this clearing, and the page has drawn what followed.
  await expect.poll(() => app.host.media.cacheClearAnswers.length).toBe(1);
  await pageSettled(page);
  expect(await snack.count()).toBe(0);
  await row.click();
  await snack.getByText('Failed to clear image cache', { exact: true }).waitFor();
  expect(app.errors).toEqual([]);
});
