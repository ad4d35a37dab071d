/*
 * Tests the Albums tab as the member: search and filters, sorting and the stored view, swiping to
 * delete, and the scroll thumb. `openAlbums` seeds a list of albums, signs in and returns once
 * they are all listed. Most checks go through `names`, which reads the shown titles in page order
 * and so serves filters and sorting alike. The gesture tests need the list at rest, so `swipe`
 * waits for a still row before it starts and `backAtRest` waits for the slide back to end.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { AlbumRole } from '../devserver/store/albums';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

interface SeedAlbum {
  name: string;
  description?: string;
  /** The administrator's album, shared with the member in this role. */
  sharedAs?: AlbumRole;
  /** Holds one photo of its owner, its cover. */
  withCover?: boolean;
}

/** Albums on the server before the app opens, so that the first sync brings them. */
function seeding(albums: readonly SeedAlbum[]) {
  return (server: RunningDevServer) => {
    const { store } = server;
    const member = store.getUserByEmail('max@example.com')!;
    const admin = store.getUserByEmail('ada@example.com')!;
    for (const album of albums) {
      // The administrator owns an album that carries a role, the member any other; the cover photo
      // is made for that same owner.
      const ownerId = album.sharedAs ? admin.id : member.id;
      store.albums.createAlbum({
        ownerId,
        name: album.name,
        ...(album.withCover ? { assetIds: [addTestAsset(store, ownerId).id] } : {}),
        ...(album.description ? { description: album.description } : {}),
        ...(album.sharedAs ? { users: [{ userId: member.id, role: album.sharedAs }] } : {}),
      });
    }
  };
}

const albumsPage = (page: Page) => page.getByTestId('albums-page');
/**
 * Takes the first span inside another span of each album, which holds the title, and leaves the
 * details after it out. An empty list gives an empty array.
 */
const names = (page: Page) =>
  albumsPage(page)
    .locator('[data-album-id] span > span:first-child')
    .evaluateAll((spans) => spans.map((span) => span.textContent));

/** Signs the member in over the seeded albums and opens the Albums tab once they are synced. */
async function openAlbums(albums: readonly SeedAlbum[], options: { record?: boolean } = {}) {
  const app = await rig.signedInApp({
    beforeOpen: seeding(albums),
    ...(options.record ? { server: { record: true } } : {}),
  });
  await expect
    .poll(() => app.page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await app.page.getByTestId('kovelin-dock-tab-albums').click();
  // Waits for as many titles as were seeded, so a test never starts on a half-filled list.
  await expect.poll(async () => (await names(app.page)).length).toBe(albums.length);
  return app;
}

/** The page from its top, with no pointer over it, so that no hover shows. */
async function settledShot(page: Page, name: string) {
  await page.mouse.move(1, 1);
  // The page's first child `div` is the part that scrolls; it is put at the top so that shots do
  // not depend on earlier scrolling.
  await albumsPage(page)
    .locator('> div')
    .first()
    .evaluate((scroller) => scroller.scrollTo(0, 0));
  // Covers fade in: two equal frames in a row mean the page has settled.
  let last: Buffer | null = null;
  await expect
    .poll(async () => {
      // With `last` still null the first round answers false, so at least two shots are taken. The
      // buffers are compared byte by byte, so a single differing pixel means another round.
      const frame = await page.screenshot({ animations: 'disabled', caret: 'hide' });
      const same = last?.equals(frame) ?? false;
      last = frame;
      return same;
    })
    .toBe(true);
  await expectScreenshot(page, name);
}

async function search(page: Page, text: string) {
  await albumsPage(page).getByRole('searchbox').fill(text);
}

/**
 * Matches the whole label, so that a short one such as "All" cannot also match a longer label
 * containing it.
 */
const filter = (page: Page, name: string) =>
  albumsPage(page).getByRole('button', { name, exact: true });

test('a query in capitals matches lower-case names and capitalised descriptions; "My albums" keeps owned matches and clear returns to All', async () => {
  const { page, errors } = await openAlbums([
    { name: 'Winter', description: 'Beach at dusk' },
    { name: 'City lights' },
    { name: 'beach house', sharedAs: 'editor' },
  ]);
  // "BEACH" finds Winter by its description, "Beach at dusk", and "beach house" by its name; "City
  // lights" has it in neither. The order of the two does not matter here, and the count after it
  // rules out a third.
  await search(page, 'BEACH');
  await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['Winter', 'beach house']));
  expect((await names(page)).length).toBe(2);

  await filter(page, 'My albums').click();
  // The query is still in force: "City lights" is owned too but does not match it, so Winter is
  // left alone.
  await expect.poll(() => names(page)).toEqual(['Winter']);
  expect(await filter(page, 'My albums').getAttribute('aria-pressed')).toBe('true');

  await filter(page, 'Shared with me').click();
  await expect.poll(() => names(page)).toEqual(['beach house']);

  // One tap on Clear has to undo both the filter and the query, which is why all three albums, the
  // pressed "All" and the empty field are checked.
  await albumsPage(page).getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => names(page).then((shown) => shown.length)).toBe(3);
  expect(await filter(page, 'All').getAttribute('aria-pressed')).toBe('true');
  expect(await albumsPage(page).getByRole('searchbox').inputValue()).toBe('');

  await search(page, 'nothing like this');
  await albumsPage(page).getByText('No albums found matching your search').waitFor();
  expect(await names(page)).toEqual([]);
  expect(errors).toEqual([]);
});

const sortButton = (page: Page) => albumsPage(page).getByTestId('album-sort-button');
/**
 * Returns only when the menu has closed, so that the next call's tap on the button opens it
 * afresh.
 */
async function chooseSort(page: Page, label: string) {
  await sortButton(page).click();
  await page.getByRole('menuitemradio', { name: label }).click();
  await expect.poll(() => page.getByRole('menuitemradio').count()).toBe(0);
}

test('the chosen mode tapped again flips its order and is stored; another mode starts at its default order; the grid choice is stored too', async () => {
  const { page, errors } = await openAlbums([
    { name: 'Banana' },
    { name: 'Apple' },
    { name: 'Cherry' },
  ]);
  // The stored default: most recent photo, reversed, so ascending.
  await expect.poll(() => sortButton(page).getAttribute('data-order')).toBe('asc');
  expect(await sortButton(page).textContent()).toContain('Most recent photo');
  // This mode is already the chosen one, so tapping it turns its order from ascending to
  // descending.
  await chooseSort(page, 'Most recent photo');
  await expect.poll(() => sortButton(page).getAttribute('data-order')).toBe('desc');

  // A mode not chosen before starts ascending, although the previous one was left descending.
  await chooseSort(page, 'Album title');
  await expect.poll(() => names(page)).toEqual(['Apple', 'Banana', 'Cherry']);
  expect(await sortButton(page).getAttribute('data-order')).toBe('asc');
  await chooseSort(page, 'Album title');
  await expect.poll(() => names(page)).toEqual(['Cherry', 'Banana', 'Apple']);
  expect(await sortButton(page).getAttribute('data-order')).toBe('desc');

  await albumsPage(page).getByTestId('album-view-toggle').click();
  await albumsPage(page).getByTestId('album-grid').waitFor();
  await settledShot(page, 'albums-page-grid');

  // A new start reads what was stored: title, reversed, in the grid.
  await page.reload();
  // The reload starts the page anew, so the mode, order and grid seen below can come only from
  // what was stored.
  await page.getByTestId('kovelin-dock-tab-albums').click();
  await albumsPage(page).getByTestId('album-grid').waitFor();
  await expect.poll(() => names(page)).toEqual(['Cherry', 'Banana', 'Apple']);
  expect(await sortButton(page).getAttribute('data-order')).toBe('desc');
  expect(await sortButton(page).textContent()).toContain('Album title');
  expect(errors).toEqual([]);
});

/** Drags the row from near its end towards its start by `share` of its width. */
async function swipe(page: Page, row: Locator, share: number) {
  // The row has to be on screen, because mouse moves go to screen positions; this scrolling is
  // also what may leave the list moving for a moment.
  await row.scrollIntoViewIfNeeded();
  // From where the row rests, the same in two frames: a drag that starts while the list still
  // moves is a scroll.
  await row.evaluate(
    (element) =>
      new Promise<void>((rested) => {
        // Compares the row's top once a frame and resolves at the first frame that equals the one
        // before. While the list moves, `last` follows it and another frame is asked for.
        let last = element.getBoundingClientRect().top;
        const check = () =>
          requestAnimationFrame(() => {
            const top = element.getBoundingClientRect().top;
            if (top === last) rested();
            else {
              last = top;
              check();
            }
          });
        check();
      }),
  );
  // Measured after the wait, since a box taken while the list still moved would put the pointer in
  // the wrong place.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Begins 20 pixels inside the right edge, so that the press lands on the row itself.
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight small moves instead of one jump. For a row 400 wide and a share of 0.7 they are 35
  // pixels apart and end 280 to the left of the start.
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(from - (box.width * share * step) / 8, y);
  await page.mouse.up();
}

/** Waits until the row is idle with its content back in place, its slide back ended. */
async function backAtRest(swipeRow: Locator) {
  await expect.poll(() => swipeRow.getAttribute('data-phase')).toBe('idle');
  // The row's last child `div` is the content that slides.
  const content = swipeRow.locator('> div').last();
  await expect.poll(() => content.evaluate((el) => el.style.transform)).toBe('translateX(0px)');
  // The inline transform can already read 0 while the transition towards it is still running, so
  // the running animations are awaited too. With none running this resolves at once.
  await content.evaluate((el) =>
    Promise.all(el.getAnimations().map((animation) => animation.finished)),
  );
}

const row = (page: Page, name: string) =>
  albumsPage(page).getByTestId('album-swipe-row').filter({ hasText: name });
/**
 * Finds any album's list item, owned or not, whereas `row` finds only those that can be swiped.
 */
const tile = (page: Page, name: string) => albumsPage(page).locator('li').filter({ hasText: name });

test('only owned rows swipe; cancelling keeps the row, confirming deletes the album on the server', async () => {
  const { page, server, errors } = await openAlbums([
    { name: 'Keep me', withCover: true },
    { name: 'Not mine', sharedAs: 'editor' },
  ]);
  // The cover must be there before the list's screenshot is taken.
  await row(page, 'Keep me').getByTestId('album-cover').waitFor();
  await settledShot(page, 'albums-page-list');
  expect(await row(page, 'Not mine').count()).toBe(0);
  // There is no swipe row to drag for this album, so the gesture is made on its list item and must
  // not bring up the dialog.
  await swipe(page, tile(page, 'Not mine'), 0.7);
  expect(await page.getByRole('alertdialog').count()).toBe(0);

  await swipe(page, row(page, 'Keep me'), 0.7);
  const dialog = page.getByRole('alertdialog', { name: 'Delete album' });
  await dialog.getByText('Are you sure you want to delete the album Keep me?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The page takes input again once the dialog has gone.
  await expect
    .poll(() => albumsPage(page).evaluate((el) => el.closest('[inert]') === null))
    .toBe(true);
  // The next swipe measures the row, so the slide back after Cancel has to be over first.
  await backAtRest(row(page, 'Keep me'));

  // A short swipe springs back without asking.
  await swipe(page, row(page, 'Keep me'), 0.2);
  // A share of 0.2 is not enough to ask for the deletion, while 0.7 is.
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  await backAtRest(row(page, 'Keep me'));

  await swipe(page, row(page, 'Keep me'), 0.7);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => names(page)).toEqual(['Not mine']);
  const owned = server.store.getUserByEmail('max@example.com')!.id;
  // "Not mine" is shared with the member, so the list is narrowed to albums the member owns before
  // it is expected to be empty.
  const ownedNow = server.store.albums.albumsOf(owned).filter((album) => album.owner_id === owned);
  expect(ownedNow).toEqual([]);
  expect(errors).toEqual([]);
});

test('a tap opens the album, and the scroll thumb shows above 20 albums only', async () => {
  // 21 is one above the limit, so a single deletion crosses it. The names are padded to two
  // digits, "Album 01" to "Album 21", so none is contained in another and a search by text finds
  // one row.
  const seeded = Array.from({ length: 21 }, (_, i) => ({
    name: `Album ${String(i + 1).padStart(2, '0')}`,
  }));
  const { page, errors } = await openAlbums(seeded);
  const thumb = page.getByTestId('albums-scroll-thumb');
  expect(await thumb.count()).toBe(1);
  // Scrolling to the last album is what makes the thumb visible; before that only its presence is
  // checked.
  await albumsPage(page).locator('[data-album-id]').last().scrollIntoViewIfNeeded();
  await expect.poll(() => thumb.getAttribute('data-visible')).toBe('true');

  await swipe(page, row(page, 'Album 21'), 0.7);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect.poll(async () => (await names(page)).length).toBe(20);
  // At exactly 20 albums the thumb is gone from the page, not merely hidden.
  expect(await thumb.count()).toBe(0);

  await albumsPage(page).locator('[data-album-id]').first().click();
  await page.getByTestId('remote-album-sliver-app-bar').waitFor();
  expect(errors).toEqual([]);
});
