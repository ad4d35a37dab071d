/*
 * Seeds photos close to both ends of one local day, opens that day through a page hook and checks
 * the search mode first and then the page under it. The search header has to be gone before the
 * title is looked for.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type { CleanupTestHooks } from '../src/app/cleanup_test_hooks';
import { callPageHooks } from './support/gallery';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const showDay = (page: Page, year: number, month: number, day: number) =>
  callPageHooks(
    page,
    'pyxCleanup',
    (hooks: CleanupTestHooks, [y, m, d]) => hooks.showDay(y, m, d),
    [year, month, day] as const,
  );

test('the photos of 2019-07-04: search mode on with that one day, the long date as title once it ends', async () => {
  const app = await rig.signedInApp({ server: { record: true } });
  // The first and last photos miss the day by 30 and 10 minutes; the two between them fall inside
  // it and make the expected total of 2.
  for (const at of [
    '2019-07-03T23:30',
    '2019-07-04T00:30',
    '2019-07-04T22:00',
    '2019-07-05T00:10',
  ]) {
    addTestAsset(app.server.store, app.user.id, {
      fileCreatedAt: `${at}:00.000Z`,
      localDateTime: `${at}:00.000Z`,
    });
  }
  const { page } = app;
  await showDay(page, 2019, 7, 4);
  await page.locator('[data-testid="cleanup-day-photos"][data-date="2019-07-04"]').waitFor();
  await page.getByTestId('search-mode-header').waitFor({ timeout: 30_000 });
  // The two photos of that local day, none of the night before or after.
  await expect
    .poll(() => page.getByTestId('search-mode-total').textContent(), { timeout: 30_000 })
    .toMatch(/\b2\b/);
  await page.getByTestId('search-mode-back').click();
  await page.getByTestId('search-mode-header').waitFor({ state: 'detached' });
  // Formatted inside the page, so the expected title follows the page's own language. Months count
  // from 0, so 6 is July.
  const title = await page.evaluate(() =>
    new Intl.DateTimeFormat(document.documentElement.lang || navigator.language, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    }).format(new Date(2019, 6, 4)),
  );
  // Split into lines, so the title has to be a whole line of its own and not part of a longer
  // text.
  await expect
    .poll(async () => (await page.locator('body').innerText()).split('\n'))
    .toContain(title);
});
