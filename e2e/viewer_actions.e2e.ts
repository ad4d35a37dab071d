import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { callPageHooks } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

interface Shown {
  id: string;
  ownerId: string;
  name: string;
}

/** The fixture's viewer bar, once the session resumed and the first sync ran. */
async function openViewer({ page, host }: SignedInApp) {
  await page.goto(`${host.url}/#gallery=viewer-actions`);
  await page.reload();
  await page.getByTestId('viewer-asset').waitFor({ state: 'attached', timeout: 30_000 });
}

const show = (page: Page, asset: Shown) =>
  callPageHooks(
    page,
    'viewerActionsGallery',
    (hooks: { show(a: Shown): void }, a) => hooks.show(a),
    asset,
  );

/** The open menu as read: headings, entries by their label, and "—" for a divider. */
const menuTexts = (page: Page) =>
  page
    .getByRole('menu')
    .evaluate((menu) =>
      [...menu.querySelectorAll('[role="menuitem"], hr, div:not([role])')].map((node) =>
        node.tagName === 'HR'
          ? '—'
          : ((node.getAttribute('role') === 'menuitem' ? node.lastElementChild : node)
              ?.textContent ?? ''),
      ),
    );

const addTo = (page: Page) =>
  page.getByRole('toolbar', { name: 'Viewer actions' }).getByRole('button', { name: 'Add to' });

test("the owner's photo goes to an album: added, then already there, the sheet closing each time", async () => {
  const app = await rig.signedInApp();
  const { page, server, user } = app;
  const asset = addTestAsset(server.store, user.id);
  const album = server.store.albums.createAlbum({ ownerId: user.id, name: 'Trip' });
  await openViewer(app);
  expect(await addTo(page).count()).toBe(0);
  await show(page, { id: asset.id, ownerId: user.id, name: asset.original_file_name });

  await addTo(page).click();
  await expect
    .poll(() => menuTexts(page))
    .toEqual(['Add to', 'Album', '—', 'Move to', 'Archive', 'Move to locked folder']);

  await page.getByRole('menuitem', { name: 'Album' }).click();
  const sheet = page.getByTestId('viewer-album-sheet');
  await sheet.getByRole('button', { name: 'Trip' }).click();
  await page.getByText('Added to Trip').waitFor();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(server.store.albums.albumAssetIds(album.id)).toEqual([asset.id]);
  // The details sheet's list of the asset's albums was refreshed.
  await page.getByRole('list', { name: 'Albums of the asset' }).getByText('Trip').waitFor();

  await addTo(page).click();
  await page.getByRole('menuitem', { name: 'Album' }).click();
  await sheet.getByRole('button', { name: 'Trip' }).click();
  await page.getByText('Already in Trip').waitFor();
  await expect.poll(() => sheet.count()).toBe(0);
});

test("a partner's photo offers the album entry without the move-to group", async () => {
  const app = await rig.signedInApp();
  const { page } = app;
  await openViewer(app);
  await show(page, { id: 'partner-photo', ownerId: app.admin.id, name: 'IMG_9000.jpg' });
  await addTo(page).click();
  await expect.poll(() => menuTexts(page)).toEqual(['Add to', 'Album']);
  // Tapped again, the anchor closes its menu.
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
});

test('the kebab of an owned photo in the main timeline', async () => {
  const app = await rig.signedInApp();
  const { page, server, user } = app;
  const asset = addTestAsset(server.store, user.id, { originalFileName: 'IMG_KEBAB.jpg' });
  await openViewer(app);
  await show(page, { id: asset.id, ownerId: user.id, name: asset.original_file_name });
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Info' }).waitFor();
  const entries = await page.getByRole('menuitem').allTextContents();
  expect(entries.map((text) => text.replace(/^[a-z_]+(?=[A-Z])/, ''))).toEqual([
    'Info',
    'Share Link',
    'Cast',
    'Download',
    'Open in browser',
  ]);
  expect(await page.getByRole('menu').locator('hr').count()).toBe(1);
  await expectScreenshot(page, 'viewer-kebab');
});
