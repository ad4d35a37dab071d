/*
 * Checks the badges that mark timeline photos as belonging to spaces: which tiles get one, how it
 * is drawn, and where it must not appear. openTimeline seeds six photos before the app opens and
 * waits for their tiles; a photo's place in seeded.ids is also its index on the timeline, which is
 * how tiles are addressed. Five of the six are in a space, so most tests wait for five badges
 * before they act. After that they select, remove, trash or lock photos, sometimes straight in the
 * store with a reload so that the page picks it up.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { hashSecret } from '../devserver/store';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { expandSheet, timelineTiles } from './support/selection';
import { signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();

/**
 * The administrator's photos, newest first: 0 in "Pink", 1 in three spaces, 2 directly in
 * "Family", 3 and 4 in "Family" only through its album "Trip", 5 in no space.
 */
function seed(server: RunningDevServer) {
  const { store } = server;
  const admin = store.getUserByEmail('ada@example.com')!;
  // Photo i is taken at 20 - i o'clock UTC on 20 May 2024, from 20:00 for photo 0 down to 15:00
  // for photo 5. Newest first then gives the same order as the array.
  const ids = Array.from(
    { length: 6 },
    (_, i) =>
      addTestAsset(store, admin.id, {
        fileCreatedAt: new Date(Date.UTC(2024, 4, 20, 20 - i)).toISOString(),
      }).id,
  );
  const space = (name: string, color: string | null, assetIds: string[]) => {
    const row = store.spaces.create(admin.id, { name, color });
    store.spaces.addAssets(row.id, assetIds);
    return row.id;
  };
  space('Pink', 'pink', [ids[0]!]);
  // Three spaces of the same colour share photo 1, so its badge has to show a count although the
  // colour would be unambiguous.
  for (const name of ['One', 'Two', 'Three']) space(name, 'blue', [ids[1]!]);
  const family = space('Family', 'green', [ids[2]!]);
  // These two photos are never added to "Family" itself. The link below is their only way in, and
  // that is why they can't be removed from the space directly.
  const trip = store.albums.createAlbum({
    ownerId: admin.id,
    name: 'Trip',
    assetIds: [ids[3]!, ids[4]!],
  });
  store.spaces.linkAlbum(family, trip.id, admin.id, null);
  return { ids, family };
}

const tile = (page: Page, index: number) =>
  page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);
const badge = (page: Page, index: number) => tile(page, index).getByTestId('space-badge');
const selectedTiles = (page: Page) =>
  page.locator('[data-testid="thumbnail-tile"][data-selected="true"]');
const badgeCount = (page: Page) => page.getByTestId('space-badge').count();

/** The badge's icon colour and the count it shows, as the browser draws them. */
const badgeLook = (page: Page, index: number) =>
  badge(page, index).evaluate((element) => {
    // The first span inside another is the icon; a span right after another is the count, which
    // may be missing. A count can also be in the DOM but hidden by its style, so its computed
    // display is checked and both cases give null.
    const icon = element.querySelector('span span') as HTMLElement;
    const count = element.querySelector('span + span') as HTMLElement | null;
    return {
      color: getComputedStyle(icon).color,
      count: count && getComputedStyle(count).display !== 'none' ? count.textContent : null,
    };
  });

async function openTimeline(admin = true) {
  // The callback below assigns it before signedInApp resolves, which the compiler can't see; hence
  // the `!`.
  let seeded!: ReturnType<typeof seed>;
  const app = await rig.signedInApp({
    admin,
    beforeOpen: (server) => {
      seeded = seed(server);
    },
  });
  await expect.poll(() => timelineTiles(app.page).count(), { timeout: 30_000 }).toBe(6);
  return { ...app, seeded };
}

async function longPress(page: Page, index: number) {
  // The mouse works with page coordinates, so the tile has to be in view and at rest when it is
  // measured. The 700 ms between down and up turn the press into a selection.
  const box = (await tile(page, index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * A selection fades the overlay but leaves it in the DOM, so counting badges would not notice. The
 * computed opacity does, and it has to be polled while the fade runs.
 */
const overlayOpacity = (page: Page, index: number) =>
  tile(page, index)
    .getByTestId('space-badge-overlay')
    .evaluate((element) => Number(getComputedStyle(element).opacity));

test('badges: the one space in its lighter colour, several as a count, the icon alone under 90 wide; a selection fades them', async () => {
  const { page, errors } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  expect(await badgeLook(page, 0)).toEqual({ color: 'rgb(249, 168, 212)', count: null });
  // With several spaces the icon is white, even though all three are blue.
  expect(await badgeLook(page, 1)).toEqual({ color: 'rgb(255, 255, 255)', count: '3' });
  expect(await badge(page, 5).count()).toBe(0);
  await expectScreenshot(page, 'space-badges');

  // Photo 5 has no badge itself, so the fading of photo 0's shows that a selection anywhere
  // affects the other tiles.
  await longPress(page, 5);
  await expect.poll(() => overlayOpacity(page, 0)).toBe(0);
  // The fade takes 200 ms each way.
  const transition = await tile(page, 0)
    .getByTestId('space-badge-overlay')
    .evaluate((element) => getComputedStyle(element).transitionDuration);
  expect(transition).toBe('0.2s');
  // While a selection is on, a plain click toggles the tile. Taking out the only selected photo
  // ends the selection, and the badges come back.
  await tile(page, 5).click();
  await expect.poll(() => selectedTiles(page).count()).toBe(0);
  await expect.poll(() => overlayOpacity(page, 0)).toBe(1);

  // Fingers closing in add a column: five columns are under 90 wide.
  const touch = await Touch.of(page);
  const y = 300;
  await touch.send('touchStart', [
    { x: 126, y },
    { x: 286, y },
  ]);
  // The fingers start 160 apart around x = 206. `d` goes from 156 in steps of 4 down to 112, since
  // the next value, 108, is below the limit. The last distance is 112 / 160 = 0.7 of the first,
  // reached in small moves as a real pinch would.
  for (let d = 156; d >= 110; d -= 4) {
    await touch.send('touchMove', [
      { x: 206 - d / 2, y },
      { x: 206 + d / 2, y },
    ]);
  }
  // An empty list of points means that no finger is left on the screen.
  await touch.send('touchEnd', []);
  await expect
    .poll(() => tile(page, 0).evaluate((element) => element.clientWidth))
    .toBeLessThan(90);
  // Photo 1 is still in three spaces; null here means that the count is not drawn on so narrow a
  // tile.
  expect(await badgeLook(page, 1)).toEqual({ color: 'rgb(255, 255, 255)', count: null });
  await expectScreenshot(page, 'space-badges-compact');
  // The pinch's first finger came down on the last tile, whose picture changed under it as the
  // columns did: the tile still lets go of its press.
  await expect
    .poll(
      () =>
        tile(page, 5)
          .locator('[data-pressable]')
          .evaluate((e) => getComputedStyle(e).transform),
      {
        timeout: 5_000,
      },
    )
    .toBe('none');
  expect(errors).toEqual([]);
});

const sheetActions = (page: Page) =>
  page.getByTestId('general-bottom-sheet').getByTestId('bottom-sheet-actions');

test('one space: "Remove from" its name removes, says how many, clears the selection and then the badge', async () => {
  const { page, server, seeded, errors } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  // Photo 2 is directly in "Family" and in no other space, so the button can name the space and
  // needs no picker.
  await longPress(page, 2);
  await sheetActions(page).getByRole('button', { name: 'Remove from Family' }).click();
  await page.getByText('Removed 1 asset').waitFor();
  await expect.poll(() => selectedTiles(page).count()).toBe(0);
  expect(server.store.spaces.assetIds(seeded.family)).not.toContain(seeded.ids[2]);
  // The server has already dropped the photo at this point. The badge follows only when the page
  // has the new data, hence the longer limit.
  await expect.poll(() => badge(page, 2).count(), { timeout: 30_000 }).toBe(0);
  expect(errors).toEqual([]);
});

test('two spaces open the picker, most assets first; what an album keeps shows the long error naming it', async () => {
  const { page, errors } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  // Photos 3 and 4 are in "Family" through its album and photo 0 is in "Pink", which gives the
  // picker two items against one.
  await longPress(page, 3);
  await tile(page, 4).click();
  await tile(page, 0).click();
  await expect.poll(() => selectedTiles(page).count()).toBe(3);
  await sheetActions(page).getByRole('button', { name: 'Remove from a space…' }).click();
  const rows = page.locator('[data-testid^="space-remove-"]');
  // The icon is drawn from its name as text, so "workspaces" runs straight into the space's name
  // and the count.
  await expect
    .poll(() => rows.allTextContents())
    .toEqual(['workspacesFamily2 items', 'workspacesPink1 item']);
  // The first row is "Family". Both of its photos come from the linked album, so the space has
  // nothing of its own to give up.
  await rows.first().click();
  await page
    .getByText(
      'These photos are in the album "Trip", which is linked to this space. Remove them from the album instead.',
    )
    .waitFor();
  await expectScreenshot(page, 'space-removal-error-snackbar');
  expect(errors).toEqual([]);
});

test("the picker's spaces section lists the spaces above the albums", async () => {
  const { page } = await openTimeline();
  await longPress(page, 0);
  const sheet = page.getByTestId('general-bottom-sheet');
  // The spaces are listed further down in the sheet, so it is expanded before the header is
  // awaited.
  await expandSheet(page, 'general-bottom-sheet');
  await sheet.getByTestId('space-collection-header').waitFor();
  const rows = sheet.locator('[data-testid^="space-row-"]');
  // The order is by name and not by creation. "Family" alone carries the expand icon, whose name
  // is part of the text; it is also the one space with a linked album.
  await expect
    .poll(() => rows.allTextContents())
    .toEqual(['Familyexpand_more', 'One', 'Pink', 'Three', 'Two']);
  // The pointer leaves the sheet, so that no button shows its hover.
  await page.mouse.move(400, 60);
  await expectScreenshot(page, 'collection-picker-spaces');
});

test('with the setting off no tile shows a badge', async () => {
  const { page, host } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  await page.goto(`${host.url}/#gallery=space-badge-setting`);
  // A goto that changes only the part after the # loads no new document, so the reload is what
  // starts the app at the gallery entry.
  await page.reload();
  const toggle = page.getByRole('switch');
  await toggle.waitFor({ timeout: 30_000 });
  expect(await toggle.isChecked()).toBe(true);
  await toggle.click();
  await page.goto(`${host.url}/`);
  await page.reload();
  // The tiles are awaited first, since a timeline not yet drawn has no badges either.
  await expect.poll(() => timelineTiles(page).count(), { timeout: 30_000 }).toBe(6);
  expect(await badgeCount(page)).toBe(0);
});

test('the setting tile is absent while the sharing gate is closed', async () => {
  // Opened without `admin: true` and without seeding, unlike openTimeline.
  const { page, host } = await rig.signedInApp();
  await page.goto(`${host.url}/#gallery=space-badge-setting`);
  await page.reload();
  await page.getByTestId('space-badge-setting').waitFor({ timeout: 30_000 });
  // The gallery entry itself is on the page, so the missing switch is not just late.
  expect(await page.getByRole('switch').count()).toBe(0);
});

test("a space's own timeline badges nothing and offers no removal from spaces; nor does the trash", async () => {
  const { page, server, seeded } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  await page.getByTestId('kovelin-dock-tab-spaces').click();
  await page.getByTestId(`space-card-${seeded.family}`).click();
  const detail = page.getByTestId('space-detail-page');
  await detail.waitFor();
  const spaceTiles = detail.getByTestId('thumbnail-tile');
  // Photo 2 is in the space directly, 3 and 4 through the album "Trip".
  await expect.poll(() => spaceTiles.count(), { timeout: 30_000 }).toBe(3);
  // The overlays of the main timeline's tiles below still draw; the space's draw none.
  expect(await detail.getByTestId('space-badge').count()).toBe(0);
  // longPress can't be used here: it finds a tile by its index on the whole page, where the main
  // timeline's tiles are still present.
  const box = (await spaceTiles.first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect.poll(() => detail.locator('[data-selected="true"]').count()).toBeGreaterThan(0);
  // The pattern covers both forms of the button, the one naming a single space and the one that
  // opens the picker.
  expect(await page.getByRole('button', { name: /^Remove from (Family|a space…)$/ }).count()).toBe(
    0,
  );

  // Both photos had a badge on the main timeline, one for a single space and one with a count, so
  // a bare tile in the trash means something.
  server.store.assets.setTrashed([seeded.ids[0]!, seeded.ids[1]!], true);
  await page.goto(page.url());
  await page.reload();
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByRole('button', { name: 'Trash' }).click();
  // More than one timeline can be in the DOM, so the one holding the trash's app bar is picked.
  const trash = page
    .getByTestId('timeline-scroller')
    .filter({ has: page.getByTestId('trash-app-bar') });
  await expect.poll(() => trash.getByTestId('thumbnail-tile').count(), { timeout: 30_000 }).toBe(2);
  expect(await trash.getByTestId('space-badge').count()).toBe(0);
});

test('the locked folder badges none of its tiles', async () => {
  const { page, server, seeded } = await openTimeline();
  await expect.poll(() => badgeCount(page), { timeout: 30_000 }).toBe(5);
  const { store } = server;
  const admin = store.getUserByEmail('ada@example.com')!;
  // The store keeps the PIN as a hash, so it is hashed here and typed in plain form further down.
  store.updateUser(admin.id, { pin_hash: hashSecret('123456') });
  // The pink one, the one in three spaces and the one in "Family" through its album.
  for (const index of [0, 1, 3]) {
    store.assets.updateAsset(seeded.ids[index]!, { visibility: 'locked' });
  }
  await page.reload();
  // With 0, 1 and 3 locked, photos 2, 4 and 5 remain. The folder then holds three as well, so the
  // two equal counts stand for different photos.
  await expect.poll(() => timelineTiles(page).count(), { timeout: 30_000 }).toBe(3);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByRole('button', { name: 'Locked Folder' }).click();
  const pin = page.getByRole('textbox', {
    name: 'Enter your PIN code to access the locked folder',
  });
  await pin.focus();
  await page.keyboard.type('123456');
  const folder = page.getByTestId('locked-folder');
  await expect
    .poll(() => folder.getByTestId('thumbnail-tile').count(), { timeout: 30_000 })
    .toBe(3);
  expect(await folder.getByTestId('space-badge').count()).toBe(0);
});

test("a long video's duration and the count badge of its spaces keep apart on a tile of four a row", async () => {
  const { page } = await rig.signedInApp({
    admin: true,
    beforeOpen: (server) => {
      const { store } = server;
      const admin = store.getUserByEmail('ada@example.com')!;
      // 3,905,000 ms are 3905 seconds, that is 1 hour, 5 minutes and 5 seconds. A duration with an
      // hour part takes more room on the tile than one of minutes, which brings it close to the
      // badge.
      const video = addTestAsset(store, admin.id, {
        type: 'VIDEO',
        originalMimeType: 'video/mp4',
        durationMs: 3_905_000,
      }).id;
      // Three spaces give the badge a count beside its icon, its wider form.
      for (const name of ['One', 'Two', 'Three']) {
        store.spaces.addAssets(store.spaces.create(admin.id, { name, color: 'blue' }).id, [video]);
      }
    },
  });
  await badge(page, 0).waitFor({ timeout: 30_000 });
  const boxes = await tile(page, 0).evaluate((element) => {
    // The content box: what the text or the icon takes, leaving out a padding for its shadow.
    const box = (selector: string) => {
      const found = element.querySelector(selector)!;
      const rect = found.getBoundingClientRect();
      const pad = getComputedStyle(found);
      // Each side moves inwards by its own padding: a left edge at 10 with a padding of 4 gives
      // 14.
      return {
        left: rect.left + Number.parseFloat(pad.paddingLeft),
        right: rect.right - Number.parseFloat(pad.paddingRight),
        top: rect.top + Number.parseFloat(pad.paddingTop),
        bottom: rect.bottom - Number.parseFloat(pad.paddingBottom),
      };
    };
    return {
      tile: box('[data-testid="thumbnail-tile"]'),
      badge: box('[data-testid="space-badge"]'),
      duration: box('[data-testid="video-indicator"] span'),
    };
  });
  // Confirms that the tile is as narrow as the case needs; on a wide one the two would hardly
  // meet.
  expect(boxes.tile.right - boxes.tile.left).toBeLessThan(110);
  // Two boxes don't overlap when one ends before the other begins, be it sideways or up and down,
  // so one true comparison is enough. Edges that just touch count as apart.
  const apart =
    boxes.badge.right <= boxes.duration.left ||
    boxes.badge.bottom <= boxes.duration.top ||
    boxes.duration.bottom <= boxes.badge.top;
  // The boxes serve as the message, so a failure prints the coordinates and not just `false`.
  expect(apart, JSON.stringify(boxes)).toBe(true);
});
