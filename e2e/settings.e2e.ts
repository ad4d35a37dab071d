/*
 * Walks through the settings pages as an administrator and as a member, checking which sections
 * each of them gets and how the layout follows the window's width. The first test also follows an
 * endpoint from typing through validation and the server check to the settings database, which
 * storedEndpoints reads directly. Each test signs in to an app of its own through signedIn, whose
 * flag decides between administrator and member.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { expectScreenshot } from './support/screenshots';
import { openSettings, signedInWithPhoto } from './support/settings';
import { settledOn } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const signedIn = (admin: boolean) => signedInWithPhoto(rig, admin);

/**
 * Reads the stored value straight from the app's database file, so the test sees what was saved
 * and not what the page shows. Read-only, because the app owns the file. Undefined means that no
 * row has been written; the connection is closed even if the query throws.
 */
function storedEndpoints(app: SignedInApp): string | undefined {
  const db = new Database(join(app.host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare("SELECT value FROM settings WHERE key = 'networkExternalEndpointList'")
      .get() as { value: string } | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

test('an administrator reaches the endpoint rows by clicks: Settings, Networking; a checked address is stored, a dead one shows its error', async () => {
  const app = await signedIn(true);
  const { page, server } = app;
  await openSettings(page);
  const settings = page.getByTestId('settings-page');
  const networking = settings.getByRole('button', { name: /^Networking/ });
  await networking.waitFor();
  // count() does not wait, so the zero means something only after the Networking button has shown
  // that the list is drawn.
  expect(await settings.getByRole('button', { name: /^Passkeys/ }).count()).toBe(0);
  await settledOn(page.getByRole('heading', { name: 'Settings', exact: true }));
  // Moves the pointer off the rows so that no hover style gets into the screenshot.
  await page.mouse.move(0, 914);
  await expectScreenshot(page, 'settings-admin');

  await networking.click();
  await page.getByRole('heading', { name: 'Networking', exact: true }).waitFor();
  expect(await page.getByTestId('current-server-address').innerText()).toContain(
    new URL(server.url).host,
  );
  const panel = page.getByRole('region', { name: 'External network' });
  const fields = panel.getByRole('textbox');
  // Off: the rows are there, but disabled.
  await expect.poll(() => fields.first().isDisabled()).toBe(true);
  await page.getByRole('switch', { name: 'Automatic URL switching' }).click();
  // Turning switching on walks through the location disclosure first.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => fields.first().isDisabled()).toBe(false);

  // The icon is looked up anew on each call, so polling this sees the row's current state. Rows
  // count from zero.
  const status = (row: number) =>
    panel.getByTestId('network-status-icon').nth(row).getAttribute('data-status');
  await fields.first().fill('not a url');
  await page.getByText('Please enter a valid URL').waitFor();
  await fields.first().fill(server.url);
  // The check on leaving the field follows the field's last validation: the error goes first.
  await page.getByText('Please enter a valid URL').waitFor({ state: 'hidden' });
  await fields.first().blur();
  await expect.poll(() => status(0), { timeout: 20_000 }).toBe('valid');
  // The list is stored as a JSON array of addresses, here with a single entry. It is polled
  // because the write may land after the icon has changed.
  await expect.poll(() => storedEndpoints(app)).toBe(JSON.stringify([server.url]));

  await panel.getByRole('button', { name: 'Add endpoint' }).click();
  // A well-formed address, so it passes the field's validation and it is the check itself that has
  // to fail.
  await fields.nth(1).fill('http://127.0.0.1:9');
  await fields.nth(1).blur();
  await expect.poll(() => status(1), { timeout: 20_000 }).toBe('error');

  // Back and in again: the stored list, each entry unchecked.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await networking.click();
  // Locators are resolved on each use, so the ones made before leaving also find the fields of the
  // newly opened page.
  await expect.poll(() => fields.first().inputValue()).toBe(server.url);
  // The result of a check is not kept with the address: the row that was "valid" before starts
  // over as "unknown".
  expect(await status(0)).toBe('unknown');
});

test('a member sees no networking section, and no passkeys section on a platform without passkeys', async () => {
  const app = await signedIn(false);
  const { page } = app;
  await openSettings(page);
  const settings = page.getByTestId('settings-page');
  await settings.getByRole('button', { name: /^Free Up Space/ }).waitFor();
  // The wait for Free Up Space above makes sure the list is drawn before absences are counted.
  expect(await settings.getByRole('button', { name: /^Networking/ }).count()).toBe(0);
  expect(await settings.getByRole('button', { name: /^Passkeys/ }).count()).toBe(0);
  await settings.getByRole('button', { name: /^Backup/ }).click();
  await page.getByRole('heading', { name: 'Backup', exact: true }).waitFor();
  // The Backup page must be built from real content, with no element marked as a stub.
  expect(await page.locator('[data-stub]').count()).toBe(0);
});

test('the sync status card opens its own page; on a wide screen the sections show beside the list', async () => {
  const app = await signedIn(true);
  const { page } = app;
  await openSettings(page);
  const settings = page.getByTestId('settings-page');
  await settings.getByRole('button', { name: /^Sync Status/ }).click();
  await page.getByTestId('sync-status').waitFor();
  // The settings page below keeps its own back button.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByTestId('sync-status').waitFor({ state: 'detached' });

  const layout = () => settings.locator('[data-layout]').getAttribute('data-layout');
  const section = () => settings.getByTestId('settings-section').getAttribute('data-section');
  // The window is resized with settings already open, so the layout has to change in place.
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(layout).toBe('tablet');
  expect(await section()).toBe('advanced');
  await settings.getByRole('button', { name: 'Backup', exact: true }).click();
  await expect.poll(section).toBe('backup');
  await settings.getByRole('button', { name: 'Sync Status', exact: true }).click();
  // The Sync Status entry goes by the section name "beta", not by its label.
  await expect.poll(section).toBe('beta');
  await settings.getByTestId('settings-section').getByTestId('sync-status').waitFor();
  await settledOn(page.getByRole('heading', { name: 'Settings', exact: true }));
  await expectScreenshot(page, 'settings-wide');

  // The line is at 550: one pixel less is a phone, and a new wide layout starts on advanced.
  await page.setViewportSize({ width: 549, height: 1280 });
  await expect.poll(layout).toBe('mobile');
  await page.setViewportSize({ width: 550, height: 1280 });
  await expect.poll(layout).toBe('tablet');
  // The section open before the phone layout was "beta", so "advanced" shows that the earlier
  // choice is not carried over.
  expect(await section()).toBe('advanced');
});
