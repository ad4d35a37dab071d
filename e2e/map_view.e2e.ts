import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { assetData, exifData } from '../devserver/sync/records';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

type Store = SignedInApp['server']['store'];

/** Located photos: Europe and Tokyo in the opening view, two islands on either side of 180°. */
const places = {
  munich: { latitude: 48.137, longitude: 11.575, isFavorite: true },
  paris: { latitude: 48.85, longitude: 2.35, isFavorite: false },
  tokyo: { latitude: 35.68, longitude: 139.69, isFavorite: true },
  fiji: { latitude: -17.7, longitude: 178.0, isFavorite: false },
  samoa: { latitude: -13.8, longitude: -172.1, isFavorite: false },
};
type Place = keyof typeof places;

function seed(store: Store, ownerId: string): Record<Place, string> {
  const ids = {} as Record<Place, string>;
  for (const [index, [name, { latitude, longitude, isFavorite }]] of Object.entries(
    places,
  ).entries()) {
    // Fixed days, so that the sheet's timeline reads the same whatever ran before.
    const day = new Date(Date.UTC(2024, 4, 1 + index)).toISOString();
    ids[name as Place] = addTestAsset(store, ownerId, {
      fileCreatedAt: day,
      fileModifiedAt: day,
      isFavorite,
      exif: { city: name, latitude, longitude },
    }).id;
  }
  return ids;
}

interface Recorded {
  loads: string[][];
  cameras: { latitude: number; longitude: number; zoom: number | null }[];
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { loads, cameras } = (window as unknown as { mapRecord: Recorded }).mapRecord;
    return { loads: loads.map((ids) => [...ids].sort()), cameras: [...cameras] };
  });
const loadCount = async (page: Page) => (await recorded(page)).loads.length;
const sheetCount = (page: Page) => page.getByTestId('map-asset-count').textContent();

/** The signed-in app with its mirror synced, then the map opened over the tab shell. */
async function openMap(
  scheme: 'light' | 'dark' = 'light',
): Promise<{ app: SignedInApp; ids: Record<Place, string> }> {
  let ids = {} as Record<Place, string>;
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      ids = seed(server.store, server.store.getUserByEmail('max@example.com')!.id);
    },
  });
  const tiles = app.page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(5);
  // The scheme is set before the map opens: a later change loads the other style, and the
  // map's controls empty and fill again while it comes.
  await app.page.emulateMedia({ colorScheme: scheme });
  await app.page.goto(`${app.host.url}/#gallery=map-route-app`);
  await app.page.reload();
  await app.page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  return { app, ids };
}

const sorted = (...names: string[]) => [...names].sort();

/** Waits until no load came for longer than the reload debouncer's longest wait (2 s). */
async function loadsAtRest(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await loadCount(page);
        const rested = now === last;
        last = now;
        return rested;
      },
      { interval: 2500, timeout: 30_000 },
    )
    .toBe(true);
  return last;
}

/** Drags the map by `dx` pixels in slow steps, resting before the release. */
async function pan(page: Page, dx: number): Promise<{ before: number; whileMoving: number }> {
  const y = 300;
  await page.mouse.move(10, y);
  const before = await loadCount(page);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(10 + (dx * step) / 20, y);
  const whileMoving = await loadCount(page);
  await page.mouse.up();
  return { before, whileMoving };
}

test('the dots follow the camera at rest, the filters, the viewer and the synced library', async () => {
  const { app, ids } = await openMap();
  const { page } = app;

  // The world at zoom 0 (Europe in the middle) on one map: the region's dots once the style is
  // in, and the map stays where it is.
  await expect.poll(() => sheetCount(page), { timeout: 30_000 }).toBe('2 photos');
  await loadsAtRest(page);
  const opened = await recorded(page);
  expect(opened.loads).toEqual([sorted(ids.munich, ids.paris)]);
  expect(opened.cameras).toEqual([]);
  expect(
    await page.evaluate(
      () => (window as unknown as { mapRecord: { styles: string[] } }).mapRecord.styles.length,
    ),
  ).toBe(1);

  // Dragging east over the antimeridian: nothing while moving, one load at rest.
  const { before, whileMoving } = await pan(page, 390);
  expect(whileMoving).toBe(before);
  const base = before;
  await expect.poll(() => loadCount(page)).toBe(base + 1);
  await expect.poll(() => sheetCount(page)).toBe('3 photos');
  expect((await recorded(page)).loads[base]).toEqual(sorted(ids.tokyo, ids.fiji, ids.samoa));

  // Favourites only: the same region again, the sheet's timeline narrowed with it.
  await page.getByTestId('map-settings-button').click();
  await page.getByRole('switch', { name: 'Show Favorite Only' }).click();
  await expect.poll(() => loadCount(page)).toBe(base + 2);
  expect((await recorded(page)).loads[base + 1]).toEqual([ids.tokyo]);
  await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 40 } });
  await expect.poll(() => sheetCount(page)).toBe('1 photo');

  // The viewer over the map: a camera change updates nothing; closing it reloads once.
  await page.getByTestId('map-bottom-sheet').getByTestId('timeline-tile').first().click();
  await page.getByTestId('asset-viewer').waitFor();
  const beforeViewer = await loadsAtRest(page);
  await page.evaluate(async () => {
    const { controller } = (window as unknown as { mapRecord: { controller: MapLike } }).mapRecord;
    await controller.animateCamera({ target: { latitude: 48.5, longitude: 8 }, zoom: 3 }, 0);
  });
  expect(await loadsAtRest(page)).toBe(beforeViewer);
  await page.goBack();
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
  await expect.poll(async () => (await recorded(page)).loads.at(-1)).toEqual([ids.munich]);
  expect(await loadsAtRest(page)).toBe(beforeViewer + 1);
  await expect.poll(() => sheetCount(page)).toBe('1 photo');

  // A favourite uploaded elsewhere reaches the mirror and becomes a dot in view.
  const store = app.server.store;
  const added = addTestAsset(store, app.user.id, {
    isFavorite: true,
    exif: { city: 'Stuttgart', latitude: 48.78, longitude: 9.18 },
  });
  app.server.events.toUser(app.user.id, 'AssetUploadReadyV2', {
    asset: assetData(store, added, 2),
    exif: exifData(added),
  });
  await expect
    .poll(async () => (await recorded(page)).loads.at(-1), { timeout: 30_000 })
    .toEqual(sorted(ids.munich, added.id));
  await expect.poll(() => sheetCount(page)).toBe('2 photos');
  expect(app.errors).toEqual([]);
});

interface MapLike {
  animateCamera(position: unknown, duration: number): Promise<void>;
}

async function hostSettings(app: SignedInApp, patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${app.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
};

test('the position button rides the sheet and centres on a granted position', async () => {
  const { app } = await openMap();
  const { page } = app;
  await expect.poll(() => loadCount(page), { timeout: 30_000 }).toBe(1);

  // Pulled to its top, the sheet still leaves the button just above it.
  const sheet = await box(page, 'map-bottom-sheet');
  await page.mouse.move(206, sheet.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(206, sheet.y + 10 - step * 25);
  await page.mouse.up();
  await expect
    .poll(() => page.getByTestId('map-bottom-sheet').getAttribute('data-size'))
    .toBe('0.750');
  const height = page.viewportSize()?.height ?? 0;
  const button = await box(page, 'map-position-button');
  const top = await box(page, 'map-bottom-sheet');
  expect(button.y).toBeGreaterThan(0);
  expect(height - (button.y + button.height)).toBeCloseTo(height * 0.73, -1);
  expect(button.y + button.height).toBeLessThanOrEqual(top.y + 0.02 * height + 1);

  await hostSettings(app, { position: { latitude: 35.0, longitude: 139.0 } });
  await page.getByTestId('map-position-button').click();
  await expect
    .poll(async () => (await recorded(page)).cameras)
    .toEqual([{ latitude: 35.0, longitude: 139.0, zoom: 12 }]);
  expect(await page.getByText("Cannot get user's location").count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test.each(['light', 'dark'] as const)(
  'the map with its sheet, its settings and a location dialog (%s)',
  async (scheme) => {
    const { app } = await openMap(scheme);
    const { page } = app;
    await expect.poll(() => loadCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => sheetCount(page)).toBe('2 photos');
    // The map's attribution button keeps clear of the settings button above the map. The
    // control stays hidden until the style's sources have named their attributions.
    const attributionBox = () => page.locator('.maplibregl-ctrl-attrib').boundingBox();
    await expect.poll(attributionBox).not.toBeNull();
    const attribution = await attributionBox();
    const settings = await box(page, 'map-settings-button');
    expect(attribution).not.toBeNull();
    expect(attribution!.y).toBeGreaterThanOrEqual(settings.y + settings.height);
    await expectScreenshot(page, `map-page-${scheme}`);

    await page.getByTestId('map-settings-button').click();
    await page.getByTestId('map-settings-sheet').waitFor();
    await expectScreenshot(page, `map-settings-modal-${scheme}`);
    await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 40 } });
    await page.getByTestId('map-settings-sheet').waitFor({ state: 'detached' });

    await hostSettings(app, { locationPermission: 'denied' });
    await page.getByTestId('map-position-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'Location Permission denied' });
    await dialog.waitFor();
    await expectScreenshot(page, `map-location-dialog-${scheme}`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(app.errors).toEqual([]);
  },
);
