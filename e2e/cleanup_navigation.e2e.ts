/*
 * Calls the app's `pyxCleanup` hooks from the test and checks where they lead: a day's photos, or
 * the viewer for one asset. `cleanup` runs a hook and hands back its answer. The viewer test calls
 * the hook directly in the page instead, because it has to look at the answer while it is still
 * pending.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type { CleanupTestHooks } from '../src/app/cleanup_test_hooks';
import { callPageHooks } from './support/gallery';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

const cleanup = <A, R>(page: Page, run: (hooks: CleanupTestHooks, arg: A) => R, arg: A) =>
  callPageHooks(page, 'pyxCleanup', run, arg);

test('show-day opens the photos of the date written from its own fields', async () => {
  const { page } = await rig.signedInApp();
  // Year 987, month 1 and day 5 become `0987-01-05`: the month counts from 1, and the year is
  // padded to four digits.
  await cleanup(page, (hooks) => hooks.showDay(987, 1, 5), null);
  await page.locator('[data-testid="cleanup-day-photos"][data-date="0987-01-05"]').waitFor();
});

test('open in library: nothing for an unknown asset, the viewer for a server asset', async () => {
  const app = await rig.signedInApp();
  const { page } = app;
  const unknown = await cleanup(
    page,
    (hooks, id) => hooks.openInLibrary(id),
    '0f000000-0000-4000-8000-000000000000',
  );
  expect(unknown).toBe(false);
  await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
  expect(await page.locator(tabShell).count()).toBeGreaterThan(0);

  const id = addTestAsset(app.server.store, app.user.id).id;
  // Not awaited here: the hook answers only after the viewer has closed, so awaiting it now would
  // block the `goBack` that closes it.
  const answered = page.evaluate(
    (assetId) =>
      (window as unknown as { pyxCleanup: CleanupTestHooks }).pyxCleanup
        .openInLibrary(assetId)
        .then((opened) => {
          // Leaves the answer on `window`, where the test can see whether it has come without
          // waiting for it.
          (window as unknown as { opened?: boolean }).opened = opened;
          return opened;
        }),
    id,
  );
  await page.getByTestId('asset-viewer').waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => (window as { opened?: boolean }).opened)).toBeUndefined();
  await page.goBack();
  expect(await answered).toBe(true);
  await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
});
