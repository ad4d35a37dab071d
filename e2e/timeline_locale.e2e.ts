/*
 * Checks that the timeline's date headers take on a new language while the page stays loaded. The
 * test seeds two assets in different months before the app opens, reads the headers in English,
 * switches to German through the settings and reads them again. The switch ends only when the
 * settings page and the account sheet are both gone, so the second read sees the timeline itself.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { testToday } from './support/browser';
import { openSettings } from './support/settings';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** The lines of each date header on screen, as read. */
const headers = (page: Page) =>
  page
    .getByTestId('timeline-header')
    .evaluateAll((elements) =>
      elements.map((header) =>
        [...header.querySelectorAll(':scope > div > span:first-child')]
          .map((line) => line.textContent)
          .join(' / '),
      ),
    );

/** Settings › Language › `locale`, applied, then back to the Photos tab. */
async function switchLanguage(page: Page, locale: string) {
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Language/ })
    .click();
  await page.locator(`[data-locale="${locale}"]`).click();
  await page.getByRole('button', { name: 'Apply' }).click();
  // The lang attribute is the sign that the new language is in force; leaving earlier could race
  // the change.
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(locale);
  // Looked up after the switch, so the button must keep its English accessible name in the new
  // language too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Several locale buttons match, hence first(); it counts as detached only when none is left. The
  // next Back is then pressed on the settings page and not on the list being closed.
  await page.locator('button[data-locale]').first().waitFor({ state: 'detached' });
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  // The account sheet that opened the settings is still up.
  const sheet = page.getByTestId('app_bar_dialog');
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

test('the date headers on screen follow a language switch without a reload', async () => {
  // In the year of the first day: its month header leaves the year out.
  const { page } = await rig.signedInApp({
    today: testToday,
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      // Months count from zero, so 10 is November and 5 is June. Noon UTC keeps the calendar day
      // the same in time zones up to almost twelve hours away.
      for (const day of [Date.UTC(2026, 10, 28, 12), Date.UTC(2025, 5, 3, 12)]) {
        const at = new Date(day).toISOString();
        addTestAsset(server.store, owner, { fileCreatedAt: at, fileModifiedAt: at });
      }
    },
  });
  await expect
    .poll(() => headers(page))
    .toEqual(['November / Sat, Nov 28, 2026', 'June 2025 / Tue, Jun 3, 2025']);

  // No navigation happens between the two reads, so the German text can only come from headers
  // drawn again in place.
  await switchLanguage(page, 'de');
  await expect
    .poll(() => headers(page))
    .toEqual(['November / Sa., 28. Nov. 2026', 'Juni 2025 / Di., 3. Juni 2025']);
});
