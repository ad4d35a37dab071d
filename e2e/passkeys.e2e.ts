/*
 * Checks the passkeys section of the settings on gallery pages, where a fixture notes down the
 * calls that the dialogs make. The helpers read that list, find a button on a named tile and wait
 * until a dialog is fully shown or gone; the tests chain them as open, wait, act and compare. The
 * list grows as long as the page lives, so later checks repeat the earlier entries, and each test
 * opens and closes a page of its own. The last two tests look at whether the settings offer the
 * section at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { PasskeyFixtureHooks } from '../src/widgets/settings/passkey_settings.gallery';
import { openPhonePage } from './support/browser';
import { textOutsideAppFonts } from './support/fonts';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';

const rig = galleryRigForFile();

/**
 * The entries are plain text such as 'rename cred-1 null'. The hooks live on the page's window, so
 * they have to be read inside the page.
 */
const calls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pyxPasskeys: PasskeyFixtureHooks }).pyxPasskeys.calls,
  );

/** Waits until the dialog on top is fully shown: every box around it at full opacity. */
async function shown(page: Page, selector: string): Promise<void> {
  // An ancestor's opacity does not show in the computed style of the dialog itself, so the loop
  // climbs to the root. A missing element gives false, which makes this wait for the dialog to
  // appear as well.
  await page.waitForFunction((sel) => {
    let node = document.querySelector(sel) as HTMLElement | null;
    if (!node) return false;
    for (; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      // A finished scale or slide may compute to the identity matrix instead of none, so both
      // count as at rest.
      if (
        Number(style.opacity) !== 1 ||
        (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
      )
        return false;
    }
    return true;
  }, selector);
}

/** A button of the tile of the passkey shown as `name`. */
const tileButton = (page: Page, name: string, label: string) =>
  page.getByRole('listitem', { name, exact: true }).getByRole('button', { name: label });

/** Waits until no dialog is left, its exit included. */
const closed = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

describe('the passkeys section', () => {
  test('renaming and deleting through the dialogs, as a person would', async () => {
    const { page } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=passkeys-section`);
    await settledOn(tileButton(page, 'Phone', 'Edit passkey'));
    await expectScreenshot(page, 'passkeys-section');

    // A name of spaces is sent as none.
    await tileButton(page, 'Phone', 'Edit passkey').click();
    const field = page.getByRole('textbox', { name: 'Name' });
    await expect.poll(() => field.inputValue()).toBe('Phone');
    await shown(page, '[role="dialog"]');
    await expectScreenshot(page, 'passkey-name-dialog');
    await field.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => calls(page)).toEqual(['rename cred-1 null']);
    await closed(page);

    // Cancelling sends nothing; the done key saves.
    await tileButton(page, 'Phone', 'Edit passkey').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await closed(page);
    expect(await calls(page)).toEqual(['rename cred-1 null']);
    await tileButton(page, 'Phone', 'Edit passkey').click();
    // The spaces around the name are cut before it is sent, and the list shows it in quotes,
    // unlike null.
    await page.getByRole('textbox', { name: 'Name' }).fill('  Tablet ');
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(page)).toEqual(['rename cred-1 null', 'rename cred-1 "Tablet"']);
    await closed(page);

    // Dismissing the confirmation deletes nothing; confirming toasts the singular word.
    await tileButton(page, 'Passkey', 'Delete passkey').click();
    const confirmation = page.getByRole('alertdialog', { name: 'Delete passkey' });
    await confirmation.waitFor();
    await shown(page, '[role="alertdialog"]');
    // Read while the confirmation is up, so that its text is covered too.
    expect(await textOutsideAppFonts(page)).toEqual([]);
    await expectScreenshot(page, 'passkey-delete-confirmation');
    // A tap outside dismisses it.
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await confirmation.waitFor({ state: 'detached' });
    expect(await calls(page)).not.toContain('delete cred-2');
    await tileButton(page, 'Passkey', 'Delete passkey').click();
    // Without exact, Delete would also match the buttons named Delete passkey.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Removed passkey: Passkey').waitFor();
    // This is the full history: the confirmation was opened twice, yet there is one delete.
    expect(await calls(page)).toEqual([
      'rename cred-1 null',
      'rename cred-1 "Tablet"',
      'delete cred-2',
    ]);
    await page.close();
  });

  test('each tile reads its name, or the singular word, its dates and "never" for an unused one', async () => {
    const { page } = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=passkeys-section`);
    const tiles = page.getByRole('listitem');
    await expect.poll(() => tiles.count()).toBe(2);
    const year = new Date().getFullYear();
    // The whitespace after 'Jan 2' rejects both 'Jan 2, 2026' and 'Jan 20', so the last use has to
    // be shown without a year.
    expect(await tiles.allInnerTexts()).toEqual([
      expect.stringMatching(/^Phone\s+Created Mar 1, 2025 • Last used Jan 2\s/),
      expect.stringMatching(/^Passkey\s+Created Mar 1, 2025 • Last used Never\s/),
    ]);
    expect(await tiles.first().innerText()).not.toContain(String(year));
    await page.close();
  });

  test('this edition shows no passkeys card in the settings', async () => {
    const { page } = await openPhonePage(
      rig.browser,
      `${rig.host.url}/#gallery=passkeys-section-unsupported`,
    );
    const settings = page.getByTestId('settings-page');
    // The Advanced card shows that the list is drawn; before that, a count of 0 would prove
    // nothing.
    await settings.getByRole('button', { name: /^Advanced/ }).waitFor();
    expect(await settings.getByRole('button', { name: /^Passkeys/ }).count()).toBe(0);
    await page.close();
  });

  test('where passkeys are usable the settings list them, and their card opens the section', async () => {
    const { page } = await openPhonePage(
      rig.browser,
      `${rig.host.url}/#gallery=settings-with-passkeys`,
    );
    const settings = page.getByTestId('settings-page');
    // Networking stays an administrator's: this user is none.
    await settings.getByRole('button', { name: /^Advanced/ }).waitFor();
    expect(await settings.getByRole('button', { name: /^Networking/ }).count()).toBe(0);
    await settings.getByRole('button', { name: /^Passkeys/ }).click();
    // The level tells the page's own title from a smaller heading with the same word.
    await page.getByRole('heading', { name: 'Passkeys', level: 1 }).waitFor();
    await tileButton(page, 'Phone', 'Edit passkey').waitFor();
    await tileButton(page, 'Passkey', 'Edit passkey').waitFor();
    await page.close();
  });
});
