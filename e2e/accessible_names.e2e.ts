import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { openSettings } from './support/settings';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

test('a screen reader hears each tile of the timeline by kind and day, and each switch of the settings by its row', async () => {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      const at = (day: number) => new Date(Date.UTC(2026, 10, day, 12)).toISOString();
      addTestAsset(server.store, owner, { fileCreatedAt: at(28), fileModifiedAt: at(28) });
      addTestAsset(server.store, owner, {
        type: 'VIDEO',
        originalMimeType: 'video/mp4',
        durationMs: 20_000,
        isFavorite: true,
        fileCreatedAt: at(27),
        fileModifiedAt: at(27),
      });
    },
  });
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count()).toBe(2);
  await expect
    .poll(() => page.getByTestId('timeline-scroller').ariaSnapshot())
    .toMatch(/button "Photo, Nov 28, 2026"[^\n]*\n[\s\S]*button "Video, 00:20, Nov 27, 2026"/);
  expect(
    await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-description'))),
  ).toEqual(['Backed up', 'Backed up, Favourite']);
  // The header's select button says what it selects.
  expect(
    await page
      .getByTestId('bulk-select')
      .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label'))),
  ).toEqual(['Select all, Sat, Nov 28, 2026', 'Select all, Fri, Nov 27, 2026']);
  await page.getByRole('button', { name: 'Select all, Fri, Nov 27, 2026' }).click();
  await expect.poll(() => page.getByTestId('multi-select-status').textContent()).toContain('1');
  await page.getByTestId('multi-select-status').click();
  await page.getByTestId('multi-select-status').waitFor({ state: 'detached' });

  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Backup/ })
    .click();
  await page.getByRole('switch').first().waitFor();
  // Every switch in the tree, named or not, as the snapshot reads it.
  const switches = [
    ...(await page.locator('body').ariaSnapshot()).matchAll(/- switch(?: "([^"]*)")?/g),
  ];
  expect(switches.map((found) => found[1] ?? '')).toEqual([
    'Videos',
    'Photos',
    'Charging',
    'Sync albums',
  ]);
});
