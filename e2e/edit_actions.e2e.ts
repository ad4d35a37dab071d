/*
 * Selects assets on a gallery timeline and runs the toolbar's edit actions against the test
 * server: the image editor, date and time, and location. Each test puts its assets into the
 * server's store first, then loads the timeline through openActions, selects tiles and works the
 * dialog. The outcome is read back from the same store, and for the turned picture also from the
 * thumbnail that the server renders, so a success message alone does not pass.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { StoredExif } from '../devserver/store/assets';
import { addTestAsset, apiFetch, cornerColours, redBluePhoto, signIn } from '../devserver/testing';
import { selectTiles, timelineTiles } from './support/selection';
import type { SignedInApp } from './support/signed_in';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

let photoDir: string;
beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'pyx-edit-actions-'));
  // 40 x 20, red left and blue right; the second one is stored on its side (shown 20 x 40).
  writeFileSync(join(photoDir, 'red-blue.jpg'), await redBluePhoto());
  writeFileSync(join(photoDir, 'red-blue-turned.jpg'), await redBluePhoto(6));
});
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

const tiles = timelineTiles;
const actions = (page: Page) => page.getByRole('toolbar', { name: 'Actions' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const editor = (page: Page) => page.getByTestId('edit-image-page');

/** The app on the editing actions' fixture once the server's assets show as tiles. */
async function openActions(app: SignedInApp, tileCount: number) {
  // When only the fragment changes, goto stays within the loaded document. The reload makes the
  // app start afresh on the gallery page.
  await app.page.goto(`${app.host.url}/#gallery=edit-actions-timeline`);
  await app.page.reload();
  await expect.poll(() => tiles(app.page).count(), { timeout: 30_000 }).toBe(tileCount);
}

/**
 * Registers either file as 40 x 20, its size before any orientation is applied. The exif is left
 * to the caller, because one test depends on it holding no size.
 */
function photo(app: SignedInApp, file: string, exif: StoredExif) {
  return addTestAsset(app.server.store, app.user.id, {
    originalPath: join(photoDir, file),
    width: 40,
    height: 20,
    exif,
  });
}

/**
 * An unknown asset or one without exif reads as an empty object, so a poll sees undefined fields
 * and not an exception.
 */
const exifOf = (app: SignedInApp, id: string) =>
  JSON.parse(app.server.store.assets.getAsset(id)?.exif ?? '{}') as StoredExif;

async function openEditor(page: Page) {
  await actions(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await editor(page).waitFor();
  // The frame shows once the original has been decoded.
  await page.locator('[data-crop]').waitFor({ timeout: 20_000 });
}

test('Edit opens the editor on the stored turn; another turn and save shows Success, closes, and the server serves the turned picture', async () => {
  const app = await rig.signedInApp();
  const asset = photo(app, 'red-blue.jpg', { exifImageWidth: 40, exifImageHeight: 20 });
  // Stored before the timeline loads, so that the editor opens on an existing quarter turn and not
  // on an untouched picture.
  app.server.store.details.setEdits(asset.id, [{ action: 'rotate', parameters: { angle: 90 } }]);
  await openActions(app, 1);
  const { page } = app;
  await selectTiles(page, 1);
  await openEditor(page);
  // The image the page shows is decoded in the page, never fetched there without the session.
  expect(
    await page.locator(`[data-testid="edit-image-page"] img`).first().getAttribute('src'),
  ).toMatch(/^(blob|data):/);
  expect(await page.locator('[data-rotation]').getAttribute('data-rotation')).toBe('90');
  // Save compares with the stored edits, where nothing has changed yet. Reset stays on because the
  // stored turn itself can be undone.
  expect(await button(page, 'Save').isDisabled()).toBe(true);
  expect(await button(page, 'Reset').isDisabled()).toBe(false);

  await button(page, 'Rotate right').click();
  await button(page, 'Save').click();
  await page.getByText('Success', { exact: true }).waitFor();
  await expect.poll(() => editor(page).count()).toBe(0);
  // The stored 90 and the new 90 become a single edit of 180, not two edits in a row. The store
  // hands parameters back as JSON text, although setEdits took an object.
  await expect
    .poll(() => app.server.store.details.editsOf(asset.id).map((e) => e.parameters))
    .toEqual([JSON.stringify({ angle: 180 })]);
  const token = await signIn(app.server, { userId: app.user.id });
  const served = await apiFetch(app.server, token, `/assets/${asset.id}/thumbnail?size=preview`);
  // Half a turn keeps 40 x 20 and swaps the halves: red left and blue right become blue left and
  // red right.
  expect(await cornerColours(new Uint8Array(await served.arrayBuffer()))).toBe('40x20 blue red');
  expect(app.errors).toEqual([]);
});

test('without an exif size the decoded original (turned by its orientation) sizes the crop', async () => {
  const app = await rig.signedInApp();
  const asset = photo(app, 'red-blue-turned.jpg', {});
  await openActions(app, 1);
  const { page } = app;
  await selectTiles(page, 1);
  await openEditor(page);
  // The ratio buttons need a known size. With an empty exif it can only come from the decoded
  // picture.
  expect(await button(page, '1:1').isDisabled()).toBe(false);
  await button(page, '1:1').click();
  await button(page, 'Save').click();
  await expect.poll(() => editor(page).count()).toBe(0);
  // A square of the 20 x 40 picture as shown, about its centre.
  const [crop] = app.server.store.details.editsOf(asset.id);
  // The largest square in 20 x 40 is 20 wide and starts at (40 - 20) / 2 = 10 from the top. Had
  // the orientation been ignored, the 40 x 20 picture would give x 10 and y 0 instead.
  expect([crop?.action, JSON.parse(crop?.parameters ?? '{}')]).toEqual([
    'crop',
    { x: 0, y: 10, width: 20, height: 20 },
  ]);
});

test('date and time for several assets opens the picker without a date or zone and updates them all', async () => {
  const app = await rig.signedInApp();
  // Months count from zero in Date.UTC, so these are 1 and 2 May 2020 at 08:00 UTC. The days
  // differ so that a shared date afterwards proves an update.
  const ids = [1, 2].map(
    (day) =>
      addTestAsset(app.server.store, app.user.id, {
        fileCreatedAt: new Date(Date.UTC(2020, 4, day, 8)).toISOString(),
        exif: { dateTimeOriginal: new Date(Date.UTC(2020, 4, day, 8)).toISOString() },
      }).id,
  );
  await openActions(app, 2);
  const { page } = app;
  await selectTiles(page, 2);
  await actions(page).getByRole('button', { name: 'Edit Date & Time' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date and Time', exact: true });
  await dialog.waitFor();
  // Neither asset's own date nor zone: today, in UTC.
  await expect(dialog.getByRole('button', { name: 'Timezone' }).textContent()).resolves.toContain(
    'UTC (+00:00)',
  );
  expect(await page.getByTestId('date-time-row').textContent()).not.toMatch(/2020/);
  await button(page, 'Update').click();
  await page.getByText('2 date and time edited').waitFor();
  const created = () => ids.map((id) => app.server.store.assets.getAsset(id)?.file_created_at);
  // One distinct value means both assets were given the same moment; the next line rules out that
  // it is one of the old dates.
  await expect.poll(() => new Set(created()).size).toBe(1);
  expect(created()[0]).not.toMatch(/^2020/);
  // A finished action also clears the selection.
  await expect.poll(() => page.locator('[data-selected="true"]').count()).toBe(0);
});

test('location for an exif longitude of 190 starts at -170 and saves the position', async () => {
  const app = await rig.signedInApp();
  const asset = addTestAsset(app.server.store, app.user.id, {
    exif: { latitude: 45.5, longitude: 190 },
  });
  await openActions(app, 1);
  const { page } = app;
  await selectTiles(page, 1);
  await actions(page).getByRole('button', { name: 'Edit Location' }).click();
  const field = (label: string) => page.getByRole('textbox', { name: label });
  // Longitudes wrap at 180, so 190 - 360 = -170 is the same meridian. The fields show four
  // decimals.
  await expect.poll(() => field('Longitude').inputValue()).toBe('-170.0000');
  expect(await field('Latitude').inputValue()).toBe('45.5000');
  await field('Longitude').fill('-170.25');
  await button(page, 'Update').click();
  await page.getByText('1 location edited').waitFor();
  // The latitude was not touched and must come back as it was, next to the new longitude.
  await expect
    .poll(() => [exifOf(app, asset.id).latitude, exifOf(app, asset.id).longitude])
    .toEqual([45.5, -170.25]);
});
