/*
 * Tests the bottom sheets that belong to the app's timelines: their resting sizes, their buttons
 * and, for the partner sheet, the effect on the server's data. The Photos tab test works on seeded
 * photos in the signed-in app; the others show a chosen sheet in a gallery fixture inside that
 * app, steered through hooks on the page's window. Sizes are read as fractions from an attribute
 * of the sheet, while drags are sent as touch events and flings as direct changes of the scroll
 * position.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type {
  BottomSheetsHooks,
  SheetFixtureOptions,
  SheetKind,
} from '../src/presentation/widgets/bottom_sheet/bottom_sheets.gallery';
import { callPageHooks } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();

const tiles = (page: Page) => page.getByTestId('timeline-tile');
/**
 * A missing size stays null, because `Number(null)` is 0 and would pass for a sheet of no height.
 */
const sheetSize = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getAttribute('data-size')
    .then((size) => (size === null ? null : Number(size)));

/** The labels of the buttons in `scope`, in order, without their icons' names. */
const buttonLabels = (scope: Locator) =>
  scope.getByRole('button').evaluateAll((buttons) =>
    buttons.map((button) => {
      // Works on a copy, so the icons vanish from the text and not from the page.
      // `querySelectorAll` gives a fixed list, so removing nodes during the loop skips none.
      const copy = button.cloneNode(true) as HTMLElement;
      for (const icon of copy.querySelectorAll('[aria-hidden="true"]')) icon.remove();
      return copy.textContent;
    }),
  );

/** The labels of the sheet's action row. */
const actionLabels = (page: Page, testId: string) =>
  buttonLabels(page.getByTestId(testId).getByTestId('bottom-sheet-actions'));

/** A press held past the long-press time. */
async function longPress(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A finger drags the sheet by its handle to `y` in small steps. */
async function dragSheet(page: Page, testId: string, y: number) {
  // The finger goes down 12 pixels below the sheet's top edge, at its centre, to catch the handle.
  // `y` is a position in the viewport and not a distance, so a small value pulls the sheet up.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 12 };
  const touch = await Touch.of(page);
  await touch.send('touchStart', [from]);
  await touch.drag(from, { x: from.x, y }, 20);
  await touch.send('touchEnd', []);
}

/** Two large jumps a frame apart: a fling past the deferred-loading speed. */
const fling = (page: Page, testId = 'timeline-scroller') =>
  page
    .getByTestId(testId)
    .first()
    .evaluate(async (element) => {
      // Each of the three steps adds 1,500 pixels and then waits for a frame, so the page gets
      // separate fast scrolls and not a single jump of 4,500. The browser stops `scrollTop` at the
      // end of the content.
      for (let i = 0; i < 3; i++) {
        element.scrollTop += 1500;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });

/** Eighty photos of the member over four days of 2024. */
function seedPhotos(server: SignedInApp['server']) {
  const member = server.store.getUserByEmail('max@example.com')!;
  for (let i = 0; i < 80; i++) {
    // `i % 4` deals twenty photos to each day from 1 to 4 May, as months count from 0. Minutes
    // past 59 roll over: photo 79 falls on 4 May at 11:19 UTC. No two photos share a time.
    addTestAsset(server.store, member.id, {
      fileCreatedAt: new Date(Date.UTC(2024, 4, 1 + (i % 4), 10, i)).toISOString(),
    });
  }
}

describe('the Photos tab', () => {
  test('a long press on a tile raises the general sheet at 0.23; raised to 0.85, a fling drops it back', async () => {
    const app = await rig.signedInApp({ beforeOpen: seedPhotos });
    const { page } = app;
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBeGreaterThan(20);
    const box = (await tiles(page).nth(1).boundingBox())!;
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => sheetSize(page, 'general-bottom-sheet')).toBe(0.23);
    expect(await actionLabels(page, 'general-bottom-sheet')).toEqual([
      'Share',
      'Share Link',
      'Download',
      'Trash',
      'Favorite',
      'Archive',
      'Edit Date & Time',
      'Edit Location',
      'Move to locked folder',
    ]);
    await expectScreenshot(page, 'selection-general-sheet');

    // On a page 915 high, y 40 asks for about 0.96 of the height, yet the sheet has to come to
    // rest at 0.85.
    await dragSheet(page, 'general-bottom-sheet', 40);
    await expect.poll(() => sheetSize(page, 'general-bottom-sheet')).toBe(0.85);
    await fling(page);
    await expect.poll(() => sheetSize(page, 'general-bottom-sheet')).toBe(0.23);
  });
});

/**
 * The hooks live in the page, so `run` should not count on variables of the test; values go in
 * through `arg`, as `openSheet` does with `kind` and `options`.
 */
const sheets = <A, R>(page: Page, run: (h: BottomSheetsHooks, arg: A) => R, arg?: A) =>
  callPageHooks(page, 'pyxBottomSheets', run, arg);

/** The sheets fixture in the signed-in app, showing `kind` with the first asset selected. */
async function openSheet(
  app: SignedInApp,
  kind: SheetKind,
  options: SheetFixtureOptions,
  testId: string,
) {
  const { page } = app;
  // Only the first call on a page navigates; later ones swap the sheet in the running fixture. A
  // change of the hash alone does not load the document again, hence the reload, and the hooks
  // have to be awaited after it.
  if (!page.url().includes('#gallery=bottom-sheets')) {
    await page.goto(`${app.host.url}/#gallery=bottom-sheets`);
    await page.reload();
    await page.waitForFunction(() => window.pyxBottomSheets !== undefined);
  }
  await sheets(page, (h, a) => h.show(a.kind, a.options), { kind, options });
  await expect.poll(() => tiles(page).count()).toBe(options.assets.length);
  await sheets(page, (h) => h.select(0));
  await page.getByTestId(testId).waitFor();
}

describe('the sheets of the other timelines', () => {
  test('focusing the picker search raises the sheet to 0.85, but not in the space and favourites sheets', async () => {
    const app = await rig.signedInApp();
    const cases: [SheetKind, SheetFixtureOptions, string, number][] = [
      ['general', { assets: ['remote'] }, 'general-bottom-sheet', 0.85],
      ['archive', { assets: ['remote'] }, 'archive-bottom-sheet', 0.85],
      ['localAlbum', { assets: ['local'] }, 'local-album-bottom-sheet', 0.85],
      ['remoteAlbum', { assets: ['remote'], ownsAlbum: true }, 'remote-album-bottom-sheet', 0.85],
      ['favorite', { assets: ['remote'] }, 'favorite-bottom-sheet', 0.4],
      ['space', { assets: ['remote'], role: 'owner' }, 'space-bottom-sheet', 0.22],
    ];
    const seen: [SheetKind, number | null][] = [];
    for (const [kind, options, testId, expected] of cases) {
      await openSheet(app, kind, options, testId);
      await app.page.getByRole('textbox', { name: 'Search albums' }).focus();
      // A sheet that must not grow gives no change to poll for: polling for 0.4 could succeed at
      // once, before a wrong rise had begun. So the page settles first and the size is read
      // afterwards.
      if (expected === 0.85) await expect.poll(() => sheetSize(app.page, testId)).toBe(0.85);
      else await pageSettled(app.page);
      seen.push([kind, await sheetSize(app.page, testId)]);
    }
    expect(seen).toEqual(cases.map(([kind, , , expected]) => [kind, expected]));
  });

  test("a non-owner's album sheet keeps only the viewing actions; the owner's has the edits", async () => {
    const app = await rig.signedInApp();
    const labels: Record<string, string[]> = {};
    for (const ownsAlbum of [false, true]) {
      await openSheet(
        app,
        'remoteAlbum',
        { assets: ['merged', 'remote', 'remote'], ownsAlbum },
        'remote-album-bottom-sheet',
      );
      // `openSheet` has already selected asset 0; these two complete the selection of three for
      // which the action lists are read.
      await sheets(app.page, (h) => h.select(1));
      await sheets(app.page, (h) => h.select(2));
      await expect.poll(() => app.page.locator('[data-selected="true"]').count()).toBe(3);
      labels[ownsAlbum ? 'owner' : 'other'] = await actionLabels(
        app.page,
        'remote-album-bottom-sheet',
      );
    }
    expect(labels).toEqual({
      other: ['Share', 'Share Link', 'Download', 'Delete from device'],
      owner: [
        'Share',
        'Share Link',
        'Archive',
        'Favorite',
        'Download',
        'Trash',
        'Edit Date & Time',
        'Edit Location',
        'Move to locked folder',
        'Stack',
        'Delete from device',
        'Remove from album',
      ],
    });
  });

  test('the favourites sheet gains its picker when a server asset joins the selection', async () => {
    const app = await rig.signedInApp();
    await openSheet(app, 'favorite', { assets: ['local', 'remote'] }, 'favorite-bottom-sheet');
    const picker = app.page.getByTestId('favorite-bottom-sheet').getByTestId('collection-picker');
    // At this point `openSheet` has selected the `local` asset alone; the `remote` one joins
    // through `select(1)` below.
    expect(await picker.count()).toBe(0);
    await sheets(app.page, (h) => h.select(1));
    await picker.waitFor();
  });

  test('the partner sheet adds the selection to the album picked and says whether it was new', async () => {
    // Filled in while the server is seeded, before the page opens, and read by the test
    // afterwards. The album starts with the second asset only, so the first one is new to it.
    const seeded: { ids: string[]; album: string } = { ids: [], album: '' };
    const app = await rig.signedInApp({
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        seeded.ids = [0, 1].map(() => addTestAsset(server.store, member.id).id);
        seeded.album = server.store.albums.createAlbum({
          ownerId: member.id,
          name: 'Trip',
          assetIds: [seeded.ids[1]!],
        }).id;
      },
    });
    const albumAssets = () => app.server.store.albums.albumAssetIds(seeded.album).sort();
    // The first add takes the new asset in; the same again finds it there.
    for (const toast of ['Added to Trip', 'Already in Trip']) {
      // `openSheet` selects the first asset in both rounds: the first round brings the album from
      // one asset to two, the second leaves it at two and only the message differs.
      await openSheet(
        app,
        'partner',
        {
          assets: ['remote', 'remote'],
          remoteIds: seeded.ids,
          albums: [{ id: seeded.album, name: 'Trip' }],
        },
        'partner-detail-bottom-sheet',
      );
      await app.page.getByRole('button', { name: 'Trip' }).click();
      await app.page.getByText(toast).waitFor();
      await expect.poll(albumAssets).toEqual([...seeded.ids].sort());
    }
  });

  test('the trash bar offers delete and restore for trashed assets', async () => {
    const app = await rig.signedInApp();
    await openSheet(app, 'trash', { assets: ['trashed'] }, 'trash-bottom-bar');
    expect(await buttonLabels(app.page.getByTestId('trash-bottom-bar'))).toEqual([
      'Delete',
      'Restore',
    ]);
  });

  test('the map sheet has no action row and stays where it is while its timeline flings', async () => {
    const app = await rig.signedInApp();
    const { page } = app;
    // Goes without `openSheet`, which would wait for one mounted tile per asset, 120 here, and
    // then select one; this sheet has to appear with no selection made.
    await page.goto(`${app.host.url}/#gallery=bottom-sheets`);
    await page.reload();
    await page.waitForFunction(() => window.pyxBottomSheets !== undefined);
    await sheets(page, (h) => h.show('map', { assets: Array(120).fill('remote') }));
    await page.getByTestId('map-bottom-sheet').waitFor();
    await expect.poll(() => page.getByTestId('map-asset-count').textContent()).toBe('120 photos');
    expect(await page.getByTestId('bottom-sheet-actions').count()).toBe(0);
    // The drag starts on a sheet at rest, its timeline built.
    await pageSettled(page);
    await dragSheet(page, 'map-bottom-sheet', 100);
    await expect.poll(() => sheetSize(page, 'map-bottom-sheet')).toBe(0.75);
    await fling(page);
    // The sheet is expected to stay at 0.75, so reading it before the fling's effects have ended
    // would prove nothing.
    await pageSettled(page);
    expect(await sheetSize(page, 'map-bottom-sheet')).toBe(0.75);
  });
});
