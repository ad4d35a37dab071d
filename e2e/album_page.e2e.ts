/*
 * Tests one album's page from its menu: which entries a role gets, editing, deleting, display
 * order, adding photos and the slideshow. A `Fixture` describes the album, `seeding` builds it
 * before the app opens, and `openAlbum` signs the member in and reaches the page by clicks.
 * Whether the member owns the album depends on `sharedAs`. Results are checked in three places: on
 * the page, in the recorded requests and in the server's store.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { AlbumRole } from '../devserver/store/albums';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot, pinHeaderPhoto } from './support/screenshots';
import { signedInRigForFile, tabShell } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();

interface Fixture {
  /** The administrator's album, shared with the member in this role; else the member's own. */
  sharedAs?: AlbumRole;
  /**
   * Passed on only when it is not empty; otherwise the album is created without the field.
   */
  description?: string;
  /**
   * Defaults to 2. An explicit 0 is kept, because the default is applied with `??`, and gives an
   * empty album.
   */
  photos?: number;
  /** Photos of the owner outside the album. */
  others?: number;
}

/** One album named "Trip" before the app opens, with `photos` photos of its owner. */
function seeding(fixture: Fixture, seeded: { albumId: string; assetIds: string[] }) {
  return (server: RunningDevServer) => {
    const { store } = server;
    const member = store.getUserByEmail('max@example.com')!;
    const admin = store.getUserByEmail('ada@example.com')!;
    // `sharedAs` turns the ownership round: with a role the administrator owns the album and the
    // member is added to it, without one the member is the owner. The photos belong to the same
    // owner.
    const ownerId = fixture.sharedAs ? admin.id : member.id;
    const base = Date.parse('2024-03-01T10:00:00Z');
    // Starting on 1 March 2024 and adding 40 days a photo, three photos fall on 1 March, 10 April
    // and 20 May, so no two share a month.
    seeded.assetIds = Array.from(
      { length: fixture.photos ?? 2 },
      (_, i) =>
        addTestAsset(store, ownerId, {
          fileCreatedAt: new Date(base + i * 86_400_000 * 40).toISOString(),
        }).id,
    );
    // Their ids are not collected, so these photos stay in the library but out of the album.
    for (let i = 0; i < (fixture.others ?? 0); i++) addTestAsset(store, ownerId);
    seeded.albumId = store.albums.createAlbum({
      ownerId,
      name: 'Trip',
      assetIds: seeded.assetIds,
      ...(fixture.description ? { description: fixture.description } : {}),
      ...(fixture.sharedAs ? { users: [{ userId: member.id, role: fixture.sharedAs }] } : {}),
    }).id;
  };
}

/** Signed in as the member, synced, then the album opened from the Albums tab by clicks. */
async function openAlbum(fixture: Fixture = {}) {
  // Placeholders until `beforeOpen` runs inside `signedInApp`; the album's id is first used after
  // that, to find its tile.
  const seeded = { albumId: '', assetIds: [] as string[] };
  const app = await rig.signedInApp({
    beforeOpen: seeding(fixture, seeded),
    server: { record: true },
  });
  const { page } = app;
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-albums').click();
  await page.getByTestId('albums-page').locator(`[data-album-id="${seeded.albumId}"]`).click();
  await header(page).waitFor({ timeout: 30_000 });
  return { ...app, seeded };
}

const header = (page: Page) => page.getByTestId('remote-album-sliver-app-bar');

/**
 * Opens the menu, reads it and closes it again through the barrier. It returns only when the menu
 * has gone, so a poll can call it repeatedly and each round starts from a closed menu.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await page.getByTestId('album-kebab').click();
  await page.getByRole('menu').waitFor();
  const names = await page.getByRole('menuitem').allInnerTexts();
  await page.getByTestId('menu-barrier').click();
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  // Each entry reads its icon's ligature, then its label.
  return names.map((name) => name.split('\n').at(-1)?.trim() ?? '');
}

async function choose(page: Page, entry: string) {
  // Expects the menu to be closed. The entry is matched by part of its label, so the icon's
  // ligature in the same item does no harm.
  await page.getByTestId('album-kebab').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

const patches = (server: RunningDevServer, albumId: string) =>
  server.control.requests.filter(
    (request) => request.method === 'PATCH' && request.path === `/api/albums/${albumId}`,
  );

test('the menu by role: a viewer sees only Options, an editor on a current server also Edit album and Add photos, the owner without the sharing gate neither Add users nor Link to space', async () => {
  const cases: { fixture: Fixture; entries: string[] }[] = [
    { fixture: { sharedAs: 'viewer', photos: 0 }, entries: ['Options'] },
    {
      fixture: { sharedAs: 'editor', photos: 0 },
      entries: ['Edit album', 'Add photos', 'Options'],
    },
    {
      fixture: {},
      entries: [
        'Edit album',
        'Add photos',
        'Change display order',
        'Create shared link',
        'Options',
        'Delete album',
      ],
    },
  ];
  // Each case gets an app of its own and closes it before the next one starts, which is why this
  // test has the longest time limit of the file.
  for (const { fixture, entries } of cases) {
    const { page, errors, close } = await openAlbum(fixture);
    await expect.poll(() => menuEntries(page)).toEqual(entries);
    // A viewer has no "Edit album" entry, and a tap on the title must not open the dialog by
    // another way.
    if (fixture.sharedAs === 'viewer') {
      await header(page).getByText('Trip', { exact: true }).first().click();
      expect(await page.getByTestId('edit-album-dialog').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await close();
  }
}, 240_000);

test('the edit dialog: a blank title shows "Name is required" and sends nothing; a cleared description is saved as "" and shown empty', async () => {
  const { page, server, seeded, errors } = await openAlbum({ description: 'Summer by the sea' });
  await header(page).getByTestId('album-description').waitFor();
  await choose(page, 'Edit album');
  const dialog = page.getByTestId('edit-album-dialog');
  // Three spaces rather than an empty string: the title has to count as blank after trimming.
  await dialog.getByRole('textbox', { name: 'Album Name' }).fill('   ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.getByText('Name is required').waitFor();
  expect(patches(server, seeded.albumId)).toEqual([]);

  // The spaces around the title must not reach the server: the request is expected to carry "Trip
  // 2024".
  await dialog.getByRole('textbox', { name: 'Album Name' }).fill('  Trip 2024 ');
  await dialog.getByRole('textbox', { name: 'Description' }).fill('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  // The refused save sent nothing, so the first recorded PATCH is the one from this save.
  const [patch] = patches(server, seeded.albumId);
  // The wire clears a description with null.
  expect(JSON.parse(String(patch?.body))).toMatchObject({
    albumName: 'Trip 2024',
    description: null,
  });
  await expect.poll(() => header(page).getByTestId('album-description').count()).toBe(0);
  await header(page).getByText('Trip 2024').first().waitFor();
  // The null from the request ends up in the store as an empty string, not as a missing value.
  expect(server.store.albums.getAlbum(seeded.albumId)?.description).toBe('');
  expect(errors).toEqual([]);
}, 120_000);

test('delete: a cancelled dialog deletes nothing; a confirmed one toasts "Album deleted" and shows the Library tab, and back never returns to the album', async () => {
  const { page, server, seeded, errors } = await openAlbum();
  await choose(page, 'Delete album');
  // A locator is looked up anew at each use, so this one serves both the cancelled dialog and the
  // confirmed one.
  const dialog = page.getByRole('alertdialog', { name: 'Delete album' });
  await dialog.getByText('Are you sure you want to delete the album Trip?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  // Read after the dialog has gone, so that Cancel has had its full effect.
  expect(server.store.albums.getAlbum(seeded.albumId)).toBeDefined();

  await choose(page, 'Delete album');
  await dialog.getByRole('button', { name: 'Delete album' }).click();
  await page.getByText('Album deleted').waitFor();
  expect(server.store.albums.getAlbum(seeded.albumId)).toBeUndefined();
  await page.getByTestId('library-page').waitFor();
  // The Library can show while the album's page is still leaving, hence a poll and not a single
  // count.
  await expect.poll(() => header(page).count()).toBe(0);
  expect(await page.getByTestId('kovelin-dock-tab-library').getAttribute('aria-pressed')).toBe(
    'true',
  );
  // Back goes on within the tab shell, never to the album.
  await page.goBack();
  await page.locator(tabShell).first().waitFor();
  expect(await header(page).count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

test('the page in light and dark; change display order flips the timeline', async () => {
  const { page, server, seeded, errors } = await openAlbum({ photos: 3 });
  // The photos are 40 days apart, so each heads a month of its own.
  const months = async () =>
    (await header(page).locator('xpath=..').getByTestId('timeline-header').allInnerTexts())
      .map((text) => text.split('\n')[0])
      .filter(Boolean);
  // All three month headers have to be there before `before` is read; a shorter list would make
  // the reversed comparison below fail. The headers are sought from the album header's parent,
  // which keeps those of other timelines out.
  await expect.poll(async () => (await months()).length).toBe(3);
  const before = await months();
  // The page has ended its entrance once its header stands at the left edge.
  await expect.poll(async () => (await header(page).boundingBox())?.x).toBe(0);
  await pinHeaderPhoto(page, 'unzoomed');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `album-page-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await choose(page, 'Change display order');
  // Compares with the reverse of what was shown first, so the test does not depend on which order
  // is the default.
  await expect.poll(months).toEqual([...before].reverse());
  // Any string will do for `order`: the timeline has already shown the direction, and this only
  // checks that the choice was sent.
  expect(JSON.parse(String(patches(server, seeded.albumId)[0]?.body))).toMatchObject({
    order: expect.any(String),
  });
  expect(errors).toEqual([]);
}, 120_000);

test("add photos: the album's assets come locked; one new pick is added and toasted, none picked sends nothing", async () => {
  const { page, server, seeded, errors } = await openAlbum({ photos: 1, others: 1 });
  const picker = page.getByTestId('selection-sliver-app-bar');
  // A function, so that each call filters the log as it stands then; the two checks below need
  // counts from different moments.
  const adds = () =>
    server.control.requests.filter(
      (request) =>
        request.method === 'PUT' && request.path === `/api/albums/${seeded.albumId}/assets`,
    );
  await choose(page, 'Add photos');
  await picker.getByText('0 selected').waitFor({ timeout: 30_000 });
  // The picker's two tiles come last, after the Photos tab's two and the album's one.
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count()).toBe(5);
  // Tapping both picks only the one outside the album.
  await tiles.nth(-2).click();
  // Negative positions count from the end. The two tiles are the album's photo and the other one;
  // since the first is locked, two taps leave "1 selected" whatever order they stand in.
  await tiles.nth(-1).click();
  await picker.getByText('1 selected').waitFor();
  await picker.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Added 1 asset to the album').waitFor();
  expect(adds()).toHaveLength(1);
  // One photo from the seeding plus the one just added.
  expect(server.store.albums.albumAssetIds(seeded.albumId)).toHaveLength(2);

  await choose(page, 'Add photos');
  await picker.getByText('0 selected').waitFor({ timeout: 30_000 });
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => picker.count()).toBe(0);
  // Still the request from the first round: Done with nothing picked closes the picker without
  // sending another.
  expect(adds()).toHaveLength(1);
  expect(errors).toEqual([]);
}, 120_000);

test("the header's slideshow plays the album's photos alone, not the library's", async () => {
  const { page, errors } = await openAlbum({ photos: 2, others: 2 });
  await header(page).getByRole('button', { name: 'Slideshow' }).click();
  const show = page.getByTestId('slideshow-page');
  await show.waitFor({ timeout: 30_000 });
  expect(await show.getAttribute('data-current-index')).toBe('0');
  const touch = await Touch.of(page);
  // Reads the inline transform of the pager's track, which tells how far it has moved, even in the
  // middle of a drag.
  const offset = () =>
    show
      .getByTestId('asset-pager')
      .locator('> div')
      .evaluate((track) => track.style.transform);
  /** Drags a slide's width leftwards and lets go; answers where the drag held the pager. */
  const swipe = async () => {
    await touch.send('touchStart', [{ x: 320, y: 457 }]);
    await touch.drag({ x: 320, y: 457 }, { x: 60, y: 457 }, 6);
    // Read before the finger lifts, because letting go starts the move to a resting slide and the
    // dragged position would be lost.
    const held = await offset();
    await touch.send('touchEnd', []);
    return held;
  };
  // One slide is 412 pixels wide here, so the track stands at -412 when the second slide fills the
  // screen.
  const atSecond = 'translate3d(-412px, 0px, 0px)';
  // Shows that the pager follows the finger at all. Without this, the unmoved track at the second
  // photo could just as well mean that the drag was not noticed.
  expect(await swipe()).not.toBe('translate3d(0px, 0px, 0px)');
  await expect.poll(() => show.getAttribute('data-current-index')).toBe('1');
  // The track must have come to rest before the next swipe, since that one is compared with this
  // exact position.
  await expect.poll(offset).toBe(atSecond);
  // The album holds two photos: the pager does not follow a drag past its second, where the
  // main timeline's two other photos would come next.
  expect(await swipe()).toBe(atSecond);
  expect(await show.getAttribute('data-current-index')).toBe('1');
  expect(errors).toEqual([]);
}, 120_000);
