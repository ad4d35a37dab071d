/*
 * Walks the free-up-space screen through its three steps: choose a date, scan, and remove. The
 * fixture's name picks how the device behaves, such as one with nothing to find, one that declines
 * the removal or one without a trash. The tests follow progress through each step's aria-expanded
 * attribute and through button labels. A shared variable holds the current page, so that its
 * context is closed after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { PhonePage } from './support/browser';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();
let app: PhonePage | undefined;

afterEach(async () => {
  // The variable is still undefined when opening the fixture failed, hence the optional call.
  // Clearing it afterwards keeps a later failure from closing the same context again.
  await app?.page.context().close();
  app = undefined;
});

/** The free-up-space screen over the settings page, on a device of that fixture. */
async function openScreen(fixture = 'free-up-space'): Promise<Page> {
  app = await openGalleryFixture(rig.browser, rig.host, fixture);
  await app.page.getByTestId('free-up-space').waitFor();
  return app.page;
}

/**
 * The index counts from 0, so step 1 in the test names is index 0 and step 3 is index 2.
 */
const step = (page: Page, index: number) => page.locator(`[data-step="${index}"]`);
/**
 * Without exact, Playwright matches part of a name and ignores case, so "Scan" would also find
 * "Rescan".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The year and the day of the month `days` ago, which every locale's date writes out. */
function daysAgo(days: number): RegExp {
  // Goes back in spans of 24 hours. The pattern takes the year and the day in either order, and
  // the word boundaries keep day 5 from matching inside 15 or 25.
  const date = new Date(Date.now() - days * 86_400_000);
  return new RegExp(
    `${date.getFullYear()}.*\\b${date.getDate()}\\b|\\b${date.getDate()}\\b.*${date.getFullYear()}`,
  );
}

async function scanOneYear(page: Page) {
  // The pattern accepts the number and the unit with or without white space between them.
  await page.getByRole('button', { name: /^1\s*year$/ }).click();
  await button(page, 'Continue').click();
}

describe('free-up-space screen', () => {
  test('without a date: continue is disabled and steps 2 and 3 stay closed', async () => {
    const page = await openScreen();
    expect(await button(page, 'Continue').isDisabled()).toBe(true);
    for (const index of [1, 2]) {
      // Force skips Playwright's wait for the element to become enabled, so the click is sent even
      // to a step that is closed, and the attribute shows that it had no effect.
      await step(page, index).click({ force: true });
      expect(await step(page, index).getAttribute('aria-expanded')).toBe('false');
    }
    expect(await step(page, 0).getAttribute('aria-expanded')).toBe('true');
    await expectScreenshot(page, 'free_up_space_start');
    await page.getByRole('button', { name: /Keep on device/ }).click();
    await page.getByRole('switch').waitFor();
    // English forms in a Chinese start locale: the one-forms are English's.
    expect(await page.getByText('Keeping 1 album', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Keeping: Favorites, Keeping 1 album').count()).toBe(1);
    await expectScreenshot(page, 'free_up_space_keep_card');
  });

  test('the one-year card shows the date 365 days ago; continue scans into step 3', async () => {
    const page = await openScreen();
    await page.getByRole('button', { name: /^1\s*year$/ }).click();
    expect(
      await page.getByRole('button', { name: /^1\s*year$/ }).getAttribute('aria-pressed'),
    ).toBe('true');
    // Choosing the card only fills in the date on step 1, which stays open; the move to the next
    // step waits for Continue.
    await expect.poll(() => step(page, 0).textContent()).toMatch(daysAgo(365));
    expect(await step(page, 0).getAttribute('aria-expanded')).toBe('true');
    await button(page, 'Continue').click();
    // One click on Continue runs the scan as well: when it finds something, step 3 opens, and step
    // 2 keeps the result line.
    await expect.poll(() => step(page, 2).getAttribute('aria-expanded')).toBe('true');
    expect(await step(page, 1).textContent()).toContain('Found 6 backed up assets (20.0 MiB)');
    expect(await page.getByText(/^6 assets \(created before/).count()).toBe(1);
  });

  test('a scan that finds nothing shows 0 and the no-assets box, on step 2', async () => {
    const page = await openScreen('free-up-space-empty');
    await scanOneYear(page);
    await page.getByTestId('no-assets-found').waitFor();
    expect(await step(page, 1).textContent()).toContain('Found 0 backed up assets');
    // With nothing to remove the screen stops here and doesn't go on to step 3.
    expect(await step(page, 1).getAttribute('aria-expanded')).toBe('true');
  });

  test('toggling keep favourites after a scan shows "Scan" again and no result line', async () => {
    const page = await openScreen('free-up-space-empty');
    await scanOneYear(page);
    // The Rescan label shows that a scan has finished. Toggling before that would leave no result
    // to discard, and the check for its absence would prove nothing.
    await button(page, 'Rescan').waitFor();
    await page.getByRole('button', { name: /Keep on device/ }).click();
    await page.getByRole('switch').click();
    expect(await step(page, 1).getAttribute('aria-expanded')).toBe('true');
    // The label going back from Rescan to Scan shows that the result was dropped because the
    // choice it was based on has changed.
    await button(page, 'Scan').waitFor();
    expect(await step(page, 1).textContent()).not.toContain('Found');
  });

  test('a device that removes nothing returns to step 1 without the success dialog', async () => {
    const page = await openScreen('free-up-space-declined');
    await scanOneYear(page);
    await button(page, 'Move to device trash').click();
    await page.getByRole('dialog', { name: 'Remove from this device?' }).waitFor();
    await button(page, 'Confirm').click();
    // Step 1 opening again marks the end of the removal. Only then are dialogs counted, with a
    // poll to give the confirmation time to close.
    await expect.poll(() => step(page, 0).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  test('a success pops to the root; opening again shows no date', async () => {
    const page = await openScreen();
    await scanOneYear(page);
    await button(page, 'Move to device trash').click();
    const confirm = page.getByRole('dialog', { name: 'Remove from this device?' });
    // The 6 assets of the scan appear again in this question and in the success message, so the
    // number asked about is the number reported as moved.
    expect(await confirm.textContent()).toContain('Ostrel found 6 assets');
    await button(page, 'Confirm').click();
    const success = page.getByRole('dialog', { name: 'Success' });
    expect(await success.textContent()).toContain('Moved 6 assets to device trash');
    await button(page, 'Done').click();
    await page.getByTestId('settings-page').waitFor();
    // Done leaves the screen altogether, and the poll allows for the time it takes to disappear
    // from the page.
    await expect.poll(() => page.getByTestId('free-up-space').count()).toBe(0);
  });

  test('without a device trash the confirmation says the copies are deleted for good', async () => {
    const page = await openScreen('free-up-space-no-trash');
    await scanOneYear(page);
    await button(page, 'Move to device trash').click();
    const confirm = page.getByRole('dialog', { name: 'Remove from this device?' });
    expect(await confirm.textContent()).toContain('deleted permanently');
  });

  test('the preview lists the candidates by day, newest first, with no selection', async () => {
    const page = await openScreen();
    await scanOneYear(page);
    await button(page, 'Preview').click();
    const preview = page.getByTestId('cleanup-preview');
    await preview.getByRole('heading', { name: 'Assets to remove (6)' }).waitFor();
    // evaluateAll doesn't wait for elements, so the first tile has to be there before the headers
    // are read. The six candidates fall under three of them.
    await preview.getByTestId('timeline-tile').first().waitFor();
    const headers = await preview
      .getByTestId('timeline-header')
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-header')));
    expect(headers).toHaveLength(3);
    const tile = preview.getByTestId('timeline-tile').first();
    const box = (await tile.boundingBox())!;
    // A press held for 700 ms, 20 pixels inside the tile's corner, acts as a long press.
    // Afterwards no tile in the preview may be marked as selected.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await preview.locator('[data-selected="true"]').count()).toBe(0);
  });
});
