import type { Page } from 'playwright-core';
import { addTestAsset } from '../../devserver/testing';
import type { LoginAppOptions, signedInRigForFile } from './signed_in';

/**
 * Signed in as an administrator or a member with one photo, so that the Photos tab shows its
 * bar; `options` as `signedInApp` takes them, but for `beforeOpen`.
 */
export const signedInWithPhoto = (
  rig: ReturnType<typeof signedInRigForFile>,
  admin: boolean,
  options: Omit<LoginAppOptions, 'beforeOpen'> = {},
) =>
  rig.signedInApp({
    ...options,
    admin,
    beforeOpen: (server) => {
      const email = admin ? 'ada@example.com' : 'max@example.com';
      addTestAsset(server.store, server.store.getUserByEmail(email)!.id);
    },
  });

/** From the Photos tab's profile button: the account sheet, then its settings row. */
export async function openSettings(page: Page) {
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click({ timeout: 30_000 });
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
}

/** From the Photos tab: settings, its advanced section, then the custom proxy headers page. */
export async function openHeaderSettings(page: Page) {
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Advanced/ })
    .click();
  await page.getByText('Custom proxy headers', { exact: true }).click();
  await page.getByRole('heading', { name: 'Custom proxy headers', exact: true }).waitFor();
}

/**
 * From the settings page: the networking page with automatic switching turned on, its location
 * walk-through declined at the first dialog.
 */
export async function networkingWithSwitchingOn(page: Page) {
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Networking/ })
    .click();
  await page.getByRole('switch', { name: 'Automatic URL switching' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
}
