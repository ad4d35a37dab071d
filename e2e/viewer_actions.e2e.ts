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

test("the owner's photo goes to an album once for a double tap: added, then already there, the sheet closing each time", async () => {
  const app = await rig.signedInApp({ server: { record: true } });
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
  // The second tap lands while the first add runs.
  await sheet.getByRole('button', { name: 'Trip' }).dblclick();
  await page.getByText('Added to Trip').waitFor();
  const adds = server.control.requests.filter(
    (r) => r.method === 'PUT' && r.path === `/api/albums/${album.id}/assets`,
  );
  expect(adds).toHaveLength(1);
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

test("a partner's photo: the album entry alone, only albums one may add to, and the server's refusal told", async () => {
  const app = await rig.signedInApp();
  const { page, server, user, admin } = app;
  const theirs = addTestAsset(server.store, admin.id);
  const mine = server.store.albums.createAlbum({ ownerId: user.id, name: 'Mine' });
  server.store.albums.createAlbum({
    ownerId: admin.id,
    name: 'Editing together',
    users: [{ userId: user.id, role: 'editor' }],
  });
  server.store.albums.createAlbum({
    ownerId: admin.id,
    name: 'Only looking',
    users: [{ userId: user.id, role: 'viewer' }],
  });
  await openViewer(app);
  await show(page, { id: theirs.id, ownerId: admin.id, name: theirs.original_file_name });
  await addTo(page).click();
  await expect.poll(() => menuTexts(page)).toEqual(['Add to', 'Album']);

  await page.getByRole('menuitem', { name: 'Album' }).click();
  const sheet = page.getByTestId('viewer-album-sheet');
  await sheet.getByRole('button', { name: 'Mine' }).waitFor();
  // A member has no spaces: the heading names albums alone.
  expect(await sheet.getByTestId('collection-picker-header').textContent()).toBe('Add to album');
  // Both albums may carry one modification time, so only the set offered is compared.
  const offered = async () => (await sheet.locator('[data-album-id]').allTextContents()).sort();
  await expect
    .poll(offered)
    .toEqual([expect.stringContaining('Editing together'), expect.stringContaining('Mine')]);
  // The member cannot reach the admin's photo: the server adds nothing and the sheet stays.
  await sheet.getByRole('button', { name: 'Mine' }).click();
  await page.getByText('Asset cannot be added to the album').waitFor();
  expect(server.store.albums.albumAssetIds(mine.id)).toEqual([]);
  expect(await sheet.count()).toBe(1);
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
    'View similar photos',
    'Set as profile picture',
    'Slideshow',
    'Download',
    'Open in browser',
  ]);
  expect(await page.getByRole('menu').locator('hr').count()).toBe(1);
  await expectScreenshot(page, 'viewer-kebab');
});

/** The contrast of a menu entry's text over the menu's surface, as WCAG reckons it. */
const entryContrast = (page: Page, name: string) =>
  page.getByRole('menuitem', { name }).evaluate((item) => {
    const channels = (css: string) => {
      const canvas = new OffscreenCanvas(1, 1).getContext('2d')!;
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      return [...canvas.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const luminance = (css: string) => {
      const [r, g, b] = channels(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let surface: Element | null = item;
    while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)')
      surface = surface.parentElement;
    const text = luminance(getComputedStyle(item.lastElementChild ?? item).color);
    const back = luminance(surface ? getComputedStyle(surface).backgroundColor : '#fff');
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });

test('the menus of the viewer read on their own surface, and a page one of them opens covers it', async () => {
  const app = await rig.signedInApp();
  const { page, server, user } = app;
  const asset = addTestAsset(server.store, user.id);
  await openViewer(app);
  await show(page, { id: asset.id, ownerId: user.id, name: asset.original_file_name });

  await addTo(page).click();
  await expect.poll(() => entryContrast(page, 'Album')).toBeGreaterThan(4.5);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Share Link' }).click();
  await page.getByTestId('shared-link-expiry').waitFor();
  // The menu stays open while its entry runs, under the page it pushed.
  await expect.poll(() => page.getByRole('menu').isVisible()).toBe(false);
  const expiry = await page.getByTestId('shared-link-expiry').boundingBox();
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="menu"]') ?? null,
      { x: expiry!.x + 10, y: expiry!.y + 10 },
    ),
  ).toBeNull();
});

test("the album sheet's filter chips show whole, one a tap", async () => {
  const app = await rig.signedInApp();
  const { page, server, user } = app;
  const asset = addTestAsset(server.store, user.id);
  for (const name of ['Trip', 'Home', 'Work', 'Beach', 'Snow', 'Zoo'])
    server.store.albums.createAlbum({ ownerId: user.id, name });
  await openViewer(app);
  await show(page, { id: asset.id, ownerId: user.id, name: asset.original_file_name });
  await addTo(page).click();
  await page.getByRole('menuitem', { name: 'Album' }).click();
  const sheet = page.getByTestId('viewer-album-sheet');
  const chip = (name: string) => sheet.getByRole('button', { name, exact: true });
  await sheet.getByRole('button', { name: 'Zoo' }).waitFor();
  // Each chip lies whole inside the row that holds it.
  const clipped = await sheet.locator('button[aria-pressed]').evaluateAll((chips) =>
    chips
      .filter((one) => {
        const row = one.parentElement!.getBoundingClientRect();
        const box = one.getBoundingClientRect();
        return box.top < row.top - 0.5 || box.bottom > row.bottom + 0.5;
      })
      .map((one) => one.textContent),
  );
  expect(clipped).toEqual([]);
  await chip('Shared with me').click();
  await expect.poll(() => chip('Shared with me').getAttribute('aria-pressed')).toBe('true');
});
