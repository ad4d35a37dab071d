/*
 * Checks when the what's-new dialog opens by itself and which release gets recorded as seen. The
 * tests reach into the host's SQLite file beside the running app: they read the recorded release,
 * or set it back to an older one, and then reload the page to make the app decide again.
 * Administrators and members go through the same steps with opposite results. The last test opens
 * the same highlights by hand from the settings.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectScreenshot } from './support/screenshots';
import { openSettings, signedInWithPhoto } from './support/settings';
import { settledOn } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const signedIn = (admin: boolean) => signedInWithPhoto(rig, admin);

/**
 * Opens the database for one call and closes it even when a statement throws. With a second
 * argument it first inserts or overwrites the row, so the value returned is the one just written;
 * without a row the result is undefined.
 */
function seenRelease(app: SignedInApp, write?: string): string | undefined {
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'));
  try {
    if (write !== undefined) {
      db.prepare(
        "INSERT INTO settings (key, value) VALUES ('featureMessageSeenRelease', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(write);
    }
    const row = db
      .prepare("SELECT value FROM settings WHERE key = 'featureMessageSeenRelease'")
      .get() as { value: string } | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

/** Stores a seen release, waiting out the app's own writes. */
async function storeSeenRelease(app: SignedInApp, release: string) {
  await expect
    .poll(() => {
      try {
        return seenRelease(app, release);
      } catch {
        // Null never equals the release, so a write that throws, for example on a locked database,
        // makes the poll try again.
        return null;
      }
    })
    .toBe(release);
}

const dialog = (page: Page) => page.getByTestId('feature-message-dialog');

/** Reloads onto the Photos tab and lets it draw its first frames. */
async function reopenPhotos(page: Page) {
  await page.reload();
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  // The second callback runs one frame after the first, so a frame has been produced by the time
  // this resolves. The checks for no dialog rely on it, since count() reads the page once and
  // doesn't wait.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('after an update an administrator sees the highlights once; the sign-in and a reload record them', async () => {
  const app = await signedIn(true);
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  // The sign-in itself records the release: nothing shows.
  await expect.poll(() => seenRelease(app)).toBe('5.6.0');
  expect(await dialog(page).count()).toBe(0);

  // An older release than the recorded 5.6.0 puts the app in the state of having just been
  // updated.
  await storeSeenRelease(app, '5.5.9');
  await reopenPhotos(page);
  await dialog(page).waitFor();
  // Read while the dialog is still open: the release is recorded without waiting for a tap on its
  // button.
  expect(seenRelease(app)).toBe('5.6.0');
  const dots = dialog(page).getByTestId('feature-dot');
  expect(await dots.count()).toBe(1);
  await expect
    .poll(() => dots.first().evaluate((dot) => dot.getBoundingClientRect().width))
    .toBe(23);
  // A tap on the barrier leaves it open.
  await page.getByTestId('modal-barrier').click({ position: { x: 5, y: 5 } });
  expect(await dialog(page).count()).toBe(1);
  await settledOn(dialog(page).getByRole('heading', { name: "What's new" }));
  // The border turns without end: the reference is taken without it.
  await dialog(page)
    .getByTestId('feature-border')
    .evaluate((canvas) => {
      // Hidden by visibility and not by display, so the canvas keeps its box and the layout in the
      // picture stays the same.
      canvas.style.visibility = 'hidden';
    });
  await expectScreenshot(page, 'feature-message-dialog');

  // Reloaded while open: recorded before it opened, so not again.
  await reopenPhotos(page);
  expect(await dialog(page).count()).toBe(0);

  await storeSeenRelease(app, '5.5.9');
  await reopenPhotos(page);
  await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
});

test('a member neither sees the highlights nor has them recorded', async () => {
  const app = await signedIn(false);
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  // The old value is written on purpose: if the reload recorded anything for a member, 5.5.9 would
  // be replaced and the last check would fail.
  await storeSeenRelease(app, '5.5.9');
  await reopenPhotos(page);
  expect(await dialog(page).count()).toBe(0);
  expect(seenRelease(app)).toBe('5.5.9');
});

test("the settings' what's-new entry opens the highlights as cards", async () => {
  const app = await signedIn(true);
  const { page } = app;
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^What's new/ })
    .click();
  const cards = page.getByTestId('whats-new-page').getByTestId('highlight-card');
  await cards.first().waitFor();
  expect(await cards.count()).toBe(1);
  // naturalWidth stays 0 until an image has loaded and also when it fails to, so a value above 0
  // shows that the card's picture really arrived.
  await expect
    .poll(() =>
      cards
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await settledOn(page.getByRole('heading', { name: "What's new" }));
  await expectScreenshot(page, 'whats-new-page');
});
