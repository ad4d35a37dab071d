/*
 * Drives the app with the Escape key alone as its way back: first out of the asset viewer, then
 * out of the profile sheet, and finally on the Photos tab, where nothing is left to close.
 */
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

test('Escape is the back of a keyboard: it closes the viewer and a sheet, and on the Photos tab leaves the page as it is', async () => {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      addTestAsset(server.store, server.store.getUserByEmail('max@example.com')!.id);
    },
  });
  const tile = page.getByTestId('timeline-tile').first();
  await tile.click();
  const viewer = page.getByTestId('asset-viewer');
  await viewer.waitFor();
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });

  await page.getByTestId('app-bar-profile').click();
  const sheet = page.getByTestId('app_bar_dialog');
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });

  // Nothing is over the root page: Escape keeps it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(tabShell).first().isVisible()).toBe(true);
  // Opening the same tile again shows that the two spare presses neither left the page nor stopped
  // it from responding.
  await tile.click();
  await viewer.waitFor();
});
