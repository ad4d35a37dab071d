/*
 * Changes a photo's location on a real map, starting from a long press on the Photos tab of the
 * demo library. openLocationDialog brings the shared page to the dialog and openPicker goes on to
 * the map, where taps are given as shares of its size. What the picker shows is carried through
 * the dialog's fields and, in the first test, into the server's store. Both tests use one sign-in,
 * so the second starts on the page as the first left it.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import type { StoredExif } from '../devserver/store/assets';
import {
  demoLibraryRigForFile,
  firstOwnTileIndex,
  signInToDemoLibrary,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';

const context = demoLibraryRigForFile();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name });
const picker = (page: Page) => page.getByTestId('map-location-picker-map');
const shownPosition = (page: Page) =>
  page.getByTestId('map-location-picker-position').textContent();

/**
 * Changes the running host's settings over its test endpoint and fails at once if they are
 * refused, before a test goes on with the old ones.
 */
async function hostSettings(patch: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${context.rig.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(response.ok).toBe(true);
}

/** The demo user's stored positions by asset id. */
function storedPositions(): Map<string, [number | null, number | null]> {
  const { store } = context.rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  return new Map(
    store.assets.listAssets(user.id).map((asset) => {
      const exif = JSON.parse(asset.exif ?? '{}') as StoredExif;
      // A missing latitude or longitude becomes null, so photos without a place stay in the map
      // and can be compared later.
      return [asset.id, [exif.latitude ?? null, exif.longitude ?? null]];
    }),
  );
}

/**
 * Holds the promise and not its result, so the sign-in starts once and later calls await the same
 * page and the same list of errors.
 */
let signedIn: ReturnType<typeof signInToDemoLibrary> | undefined;

/** Signed in on the demo library (once a file), a photo selected from the Photos tab, its location dialog open. */
async function openLocationDialog(): Promise<{ page: Page; errors: string[] }> {
  signedIn ??= signInToDemoLibrary(context.rig);
  const opened = await signedIn;
  const { page } = opened;
  // The first of the user's own photos: once the first sync has ended, the partner's lead the
  // timeline.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  const tile = page.locator(
    `[data-testid="timeline-tile"][data-asset-index="${firstOwnTileIndex(context.rig)}"]`,
  );
  // Brings the tile to the middle of the view and waits for it to rest, because the mouse below
  // works with fixed screen coordinates and would miss a tile that is still moving.
  await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await settledOn(tile);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 700 ms to make this a long press, which selects the photo; a short
  // click would open it.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await button(page, 'Edit Location').click();
  await field(page, 'Latitude').waitFor();
  return opened;
}

/** Opens the picker from the dialog, on the server's style with its pin drawn. */
async function openPicker(page: Page): Promise<void> {
  await button(page, 'Choose on map').click();
  await picker(page).waitFor();
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  // The canvas exists before the pin is there. The browser's resource timings list the pin's image
  // once it has been fetched.
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.endsWith('/assets/location-pin.png')),
  );
}

/** Taps the map at a share of its width and height. */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const box = await picker(page).boundingBox();
  if (!box) throw new Error('The map is not shown');
  // On a map 400 wide and 600 high, shares of 0.3 and 0.7 tap the point (120, 420).
  await picker(page).click({ position: { x: box.width * x, y: box.height * y } });
}

test('by clicks from the Photos tab: a tap on the map becomes the saved location, back keeps the fields', async () => {
  const { page, errors } = await openLocationDialog();
  // Collects addresses from here on, so the check at the end covers the map and the save but not
  // the sign-in.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const before = storedPositions();
  const [lat, long] = [
    await field(page, 'Latitude').inputValue(),
    await field(page, 'Longitude').inputValue(),
  ];

  // Back from the map leaves both fields as they were.
  await openPicker(page);
  // A photo without a position has empty fields, and the picker then starts at "0.0000, 0.0000".
  expect(await shownPosition(page)).toBe(`${lat || '0.0000'}, ${long || '0.0000'}`);
  await tapMap(page, 0.3, 0.7);
  // The position must have moved before going back, or unchanged fields would prove nothing.
  await expect.poll(() => shownPosition(page)).not.toBe(`${lat || '0.0000'}, ${long || '0.0000'}`);
  await button(page, 'Back').click();
  await picker(page).waitFor({ state: 'detached' });
  expect(await field(page, 'Latitude').inputValue()).toBe(lat);
  expect(await field(page, 'Longitude').inputValue()).toBe(long);

  // A tap and "Use this location" fill the fields; Update saves the tapped position.
  await openPicker(page);
  // A different corner from the first tap, so a position left over from the discarded visit would
  // not match by chance.
  await tapMap(page, 0.7, 0.3);
  await expect.poll(() => shownPosition(page)).not.toBe(`${lat || '0.0000'}, ${long || '0.0000'}`);
  const [tappedLat, tappedLong] = ((await shownPosition(page)) ?? '').split(', ') as [
    string,
    string,
  ];
  await button(page, 'Use this location').click();
  await picker(page).waitFor({ state: 'detached' });
  expect(await field(page, 'Latitude').inputValue()).toBe(tappedLat);
  expect(await field(page, 'Longitude').inputValue()).toBe(tappedLong);
  expect(tappedLat).toMatch(/^-?\d+\.\d{4}$/);
  expect(tappedLong).toMatch(/^-?\d+\.\d{4}$/);
  await button(page, 'Update').click();
  await page.getByText('1 location edited').waitFor();

  // Joins each pair to text to compare it with the earlier snapshot; a pair of nulls becomes ",",
  // which differs from any real position.
  const changed = async () =>
    [...storedPositions()].filter(([id, position]) => before.get(id)?.join() !== position.join());
  // Exactly one photo may have changed, which also shows that the edit did not reach others in the
  // library.
  await expect.poll(async () => (await changed()).length).toBe(1);
  const [[, [savedLat, savedLong]]] = (await changed()) as [[string, [number, number]]];
  // The stored numbers are rounded to the four decimals the picker shows, so extra digits in the
  // store do not matter.
  expect(savedLat.toFixed(4)).toBe(tappedLat);
  expect(savedLong.toFixed(4)).toBe(tappedLong);

  // Only the local host and addresses that need no network are allowed, so a map style or tile
  // fetched from elsewhere fails the test.
  const outside = requested.filter(
    (url) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/.test(url),
  );
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

test('with the location granted at a set position, the my-location button brings the camera and the pin there', async () => {
  // The permission and position are in place before the picker opens and the locate button asks
  // for them.
  await hostSettings({
    locationPermission: 'granted',
    position: { latitude: 35.0, longitude: 139.0 },
  });
  const { page, errors } = await openLocationDialog();
  await openPicker(page);
  await page.getByTestId('map-location-picker-locate').click();
  await expect.poll(() => shownPosition(page)).toBe('35.0000, 139.0000');
  // The camera rests centred there, with the pin on it.
  await expectScreenshot(page, 'edit-location-map-located');
  // A tap in the very middle reports the coordinates under the camera's centre, which shows that
  // the camera moved and not just the pin. A tap lands on a pixel, hence the small tolerance
  // below.
  await tapMap(page, 0.5, 0.5);
  const [centreLat, centreLong] = ((await shownPosition(page)) ?? '').split(', ').map(Number) as [
    number,
    number,
  ];
  expect(Math.abs(centreLat - 35)).toBeLessThan(0.002);
  expect(Math.abs(centreLong - 139)).toBeLessThan(0.002);
  await button(page, 'Use this location').click();
  await picker(page).waitFor({ state: 'detached' });
  // The field must hold the tapped centre and not the 35.0000 set before. toFixed restores the
  // trailing zeros lost in the conversion to a number.
  expect(await field(page, 'Latitude').inputValue()).toBe(centreLat.toFixed(4));
  expect(errors).toEqual([]);
});
