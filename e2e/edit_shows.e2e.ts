/*
 * Uploads one drawn photo, changes it through the phone editor, and compares what the viewer and
 * the timeline tile draw with reference pictures. The single test is a chain of turn, reload, host
 * restart, square crop and reset, and each stage starts from the state the one before left behind,
 * so the order matters. The turned reference is made here with sharp, while the cropped one is
 * fetched from the server. The two navigation helpers wait for the page they leave to be gone
 * before they return.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { apiFetch, signIn } from '../devserver/testing';
import { startHost } from '../host/server';
import { openPhonePage } from './support/browser';
import { expectShows, expectViewerShows, sharedEdges } from './support/drawn';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

/** 800 x 600 with shapes in two corners, so that a turn or a crop moves every edge. */
const shapes = () =>
  sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
<rect width="800" height="600" fill="#203040"/>
<rect x="60" y="60" width="300" height="200" fill="#f0f0f0"/>
<circle cx="620" cy="430" r="110" fill="#f0c020"/>
<rect x="420" y="80" width="40" height="300" fill="#d03030"/>
</svg>`),
  )
    .jpeg({ quality: 92 })
    .toBuffer();

/**
 * Posts the photo to the server's API as the app's own user but under another device id, so the
 * open page takes no part in the upload. Fails at once on any status but 201, and returns the new
 * asset's id.
 */
async function upload(app: SignedInApp, photo: Buffer): Promise<string> {
  const token = await signIn(app.server, { userId: app.user.id });
  const body = new FormData();
  const at = '2025-03-01T10:00:00.000Z';
  body.set('deviceAssetId', 'device-shapes');
  body.set('deviceId', 'another-phone');
  body.set('fileCreatedAt', at);
  body.set('fileModifiedAt', at);
  body.set('assetData', new Blob([new Uint8Array(photo)]), 'shapes.jpg');
  const response = await apiFetch(app.server, token, '/assets', { method: 'POST', body });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

const tile = (page: Page) => page.getByTestId('timeline-tile').filter({ visible: true }).first();
const viewerPicture = (page: Page) =>
  page.locator('[data-testid="viewer-page"] [data-testid="duriv-view-content"]').first();
/**
 * boundingBox gives null for an element that isn't visible, and reading its width then throws. The
 * checks that follow a save poll this, because the picture's box may still be changing.
 */
const ratioOf = async (element: Locator) => {
  const box = (await element.boundingBox())!;
  return box.width / box.height;
};

/** In the viewer: the editor, one change, and save; back in the viewer once it has closed. */
async function editAndSave(page: Page, change: string) {
  await page
    .getByRole('toolbar', { name: 'Viewer actions' })
    .getByRole('button', { name: /Edit/ })
    .click();
  const editor = page.getByTestId('edit-image-page');
  await editor.waitFor({ timeout: 30_000 });
  // The page element alone is not enough: the change is clicked only once the crop area exists as
  // well.
  await page.locator('[data-crop]').waitFor({ timeout: 30_000 });
  await editor.getByRole('button', { name: change, exact: true }).click();
  await editor.getByRole('button', { name: 'Save', exact: true }).click();
  // The editor leaving the DOM is the sign that the save is over, so the checks after this call
  // look at the viewer and not at the editor's own picture.
  await expect.poll(() => editor.count(), { timeout: 30_000 }).toBe(0);
}

async function backToTimeline(page: Page) {
  await page.goBack();
  await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
}

test('a turn, a crop and a reset each show at once in the viewer and on the tile (a turn within 2 s of going back), and after a reload and a restart', async () => {
  const app = await rig.signedInApp();
  const { server } = app;
  // Both are bound again after the restart, when a new page brings its own error list.
  let { page, errors } = app;
  const original = await shapes();
  const id = await upload(app, original);
  const turned = await sharp(original).rotate(90).toBuffer();

  await expectShows(page, tile(page), original, 'the tile');
  await tile(page).click();
  await expectViewerShows(page, original, 'the photo');
  // One digit of precision allows a difference below 0.05, so about 1.28 to 1.38 passes here and a
  // turned picture at 0.75 can't.
  expect(await ratioOf(viewerPicture(page))).toBeCloseTo(4 / 3, 1);

  await editAndSave(page, 'Rotate right');
  await expectViewerShows(page, turned, 'the turned photo');
  await expect.poll(() => ratioOf(viewerPicture(page))).toBeCloseTo(3 / 4, 1);
  await backToTimeline(page);
  // Without a reload: the tile follows the saved edit as soon as the timeline shows again.
  await expectShows(page, tile(page), turned, 'the turned tile', 'cover', 2_000);
  // Not the unturned picture: the tile's pixels changed.
  expect(await sharedEdges(page, tile(page), original, 'cover')).toBeLessThan(0.5);
  // The server's record swaps its sides with the quarter turn, from 800 x 600 to 600 x 800.
  expect(server.store.assets.getAsset(id)).toMatchObject({ width: 600, height: 800 });

  await page.reload();
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expectShows(page, tile(page), turned, 'the turned tile after a reload');
  await tile(page).click();
  await expectViewerShows(page, turned, 'the turned photo after a reload');
  await backToTimeline(page);

  // After the host restarts, from the mirror and the image cache on disk.
  expect(errors).toEqual([]);
  // The error list is checked before this point because the next page replaces it. The page closes
  // before the host it talks to.
  await page.context().close();
  await app.host.close();
  // The same data directory and server are used again, so the new host starts from what the old
  // one left on disk. Setting app.host and app.page keeps the app object on the running pair.
  app.host = await startHost({ serverUrl: server.url, dataDir: app.dataDir, testHooks: true });
  ({ page, errors } = await openPhonePage(rig.browser, app.host.url));
  app.page = page;
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expectShows(page, tile(page), turned, 'the turned tile after a restart');
  await tile(page).click();
  await expectViewerShows(page, turned, 'the turned photo after a restart');

  // A square crop of the turned photo: the server's edited rendition is what shows.
  await editAndSave(page, '1:1');
  await expect.poll(() => ratioOf(viewerPicture(page))).toBeCloseTo(1, 1);
  const token = await signIn(server, { userId: app.user.id });
  const cropped = Buffer.from(
    await (
      await apiFetch(server, token, `/assets/${id}/thumbnail?size=preview&edited=true`)
    ).arrayBuffer(),
  );
  // The largest square in a 600 x 800 picture is 600 x 600. Checking the size before the bytes
  // serve as the reference rules out an uncropped rendition, which would have one side of 800.
  expect(await sharp(cropped).metadata()).toMatchObject({ width: 600, height: 600 });
  await expectViewerShows(page, cropped, 'the cropped photo');
  await backToTimeline(page);
  await expectShows(page, tile(page), cropped, 'the cropped tile');

  // Reset and save: the original again.
  await tile(page).click();
  // Reset drops the turn along with the crop: the ratio goes from 1 back to 4/3, and the server's
  // record returns to 800 x 600.
  await editAndSave(page, 'Reset');
  await expectViewerShows(page, original, 'the photo without edits');
  await expect.poll(() => ratioOf(viewerPicture(page))).toBeCloseTo(4 / 3, 1);
  await backToTimeline(page);
  await expectShows(page, tile(page), original, 'the tile without edits');
  expect(server.store.assets.getAsset(id)).toMatchObject({ width: 800, height: 600 });
  expect(errors).toEqual([]);
}, 240_000);
