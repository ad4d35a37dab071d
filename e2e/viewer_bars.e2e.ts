import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { SqlitePoolClient } from '../src/runtime/sql';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
let photoDir: string;

beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'pyx-viewer-bars-'));
  await writeShapesPhoto(photoDir);
});
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

type Store = SignedInApp['server']['store'];

// Only the shown timeline's: a tab left behind keeps its tiles, hidden.
const tiles = (page: Page) => page.locator('[data-testid="timeline-tile"]:visible');
const topBar = (page: Page) => page.getByTestId('viewer-top-bar');
const bottomButtons = (page: Page) =>
  page
    .getByRole('toolbar', { name: 'Viewer actions' })
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
    )
    // Past the icon's ligature, the label a person reads.
    .then((labels) => labels.map((label) => label.replace(/^[a-z_]+(?=[A-Z])/, '')));

/** A photo of 1600 x 1200 with shapes, taken at 14:07 on 3 March 2021 (UTC). */
const addShapesPhoto = (store: Store, owner: string) =>
  addTestAsset(store, owner, {
    originalPath: join(photoDir, 'shapes.jpg'),
    width: 1600,
    height: 1200,
    fileCreatedAt: '2021-03-03T14:07:00.000Z',
  });

/** The signed-in app with what `seed` adds, the Photos grid showing all of it. */
async function openApp(seed: (store: Store, owner: string) => void, tileCount = 1) {
  const app = await rig.signedInApp({
    beforeOpen: (server) => seed(server.store, server.store.getUserByEmail('max@example.com')!.id),
  });
  await expect.poll(() => tiles(app.page).count(), { timeout: 30_000 }).toBe(tileCount);
  return app;
}

async function openTile(page: Page, index = 0) {
  await tiles(page).nth(index).click();
  await page.getByTestId('asset-viewer').waitFor();
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
}

const opacityOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((e) => [Number(getComputedStyle(e).opacity), getComputedStyle(e).pointerEvents]);

describe('the bars over a photo', () => {
  test('the title, the actions of each bar, and the host clock format', async () => {
    const app = await openApp((store, owner) => addShapesPhoto(store, owner));
    const { page, host } = app;
    await openTile(page);
    const title = page.getByTestId('asset-info-title');
    await expect.poll(() => title.innerText()).toMatch(/2021.*\n.*\b2:07/);
    expect(
      await topBar(page)
        .getByRole('button')
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Back', 'Favorite', 'More']);
    await expect.poll(() => bottomButtons(page)).toEqual(['Share', 'Edit', 'Add to', 'Trash']);

    await host.media.settings.update({ use24HourClock: true });
    await page.reload();
    await openTile(page);
    await expect.poll(() => title.innerText()).toMatch(/2021.*\n14:07$/);
  });

  test("the bottom bar's scene toggle sits above the actions and shows the scene", async () => {
    const app = await rig.signedInApp({
      server: { features: { spatialScene: true } },
      beforeOpen: (server) =>
        addShapesPhoto(server.store, server.store.getUserByEmail('max@example.com')!.id),
    });
    const { page } = app;
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(1);
    await openTile(page);
    const toggle = page.getByTestId('spatial-scene-toggle').getByRole('button');
    await toggle.waitFor({ timeout: 30_000 });
    const button = (await toggle.boundingBox())!;
    const row = (await page.getByRole('toolbar', { name: 'Viewer actions' }).boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(row.y);
    await toggle.click();
    await page.getByTestId('spatial-scene-overlay').waitFor();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
  });

  test('a dismiss drag fades the bars, which take no taps below full opacity', async () => {
    const app = await openApp((store, owner) => addShapesPhoto(store, owner));
    const { page } = app;
    await openTile(page);
    expect(await opacityOf(page, 'viewer-top-bar')).toEqual([1, 'auto']);
    const touch = await Touch.of(page);
    const from = { x: 206, y: 457 };
    await touch.send('touchStart', [from]);
    await touch.drag(from, { x: 206, y: 520 }, 6);
    for (const bar of ['viewer-top-bar', 'viewer-bottom-bar']) {
      await expect.poll(async () => (await opacityOf(page, bar))[0]).toBeLessThan(1);
      expect((await opacityOf(page, bar))[1]).toBe('none');
    }
    // What lies under the back button now is the page, not the button.
    const back = await topBar(page).getByRole('button', { name: 'Back' }).boundingBox();
    expect(
      await page.evaluate(
        ([x, y]) =>
          document
            .elementFromPoint(x as number, y as number)
            ?.closest('[data-testid="viewer-top-bar"]') ?? null,
        [back!.x + back!.width / 2, back!.y + back!.height / 2],
      ),
    ).toBeNull();
    await touch.drag({ x: 206, y: 520 }, from, 6);
    await touch.send('touchEnd', []);
    await expect.poll(async () => opacityOf(page, 'viewer-top-bar')).toEqual([1, 'auto']);
  });
});

describe('the sheet, the stack row and the trash', () => {
  /** Two stacked photos under one tile. */
  const addStack = (store: Store, owner: string) => {
    const first = addShapesPhoto(store, owner);
    const second = addTestAsset(store, owner, { originalFileName: 'IMG_SECOND.jpg' });
    store.stacks.createStack(owner, [first.id, second.id]);
    return [first, second] as const;
  };
  const stackItems = (page: Page) => page.getByTestId('stack-item');

  test('a tap on the second stack item shows it with the white border while the page stays', async () => {
    let second: { id: string } | undefined;
    const app = await openApp((store, owner) => {
      second = addStack(store, owner)[1];
    });
    const { page } = app;
    await openTile(page);
    await expect.poll(() => stackItems(page).count()).toBe(2);
    const pressed = () =>
      stackItems(page).evaluateAll((items) => items.map((i) => i.getAttribute('aria-pressed')));
    expect(await pressed()).toEqual(['true', 'false']);
    await stackItems(page).nth(1).click();
    await expect.poll(pressed).toEqual(['false', 'true']);
    const border = await stackItems(page)
      .nth(1)
      .evaluate((e) => [getComputedStyle(e).borderTopWidth, getComputedStyle(e).borderTopColor]);
    expect(border).toEqual(['2px', 'rgb(255, 255, 255)']);
    expect(await page.getByTestId('asset-pager').getAttribute('data-page')).toBe('0');
    // The current page's picture is now the second member's.
    await expect
      .poll(() => page.locator('[data-current] [data-hero]').getAttribute('data-hero'))
      .toContain(`_${second!.id}_`);
    // The controls stay: the tap went to the item, not the page.
    expect(await page.getByTestId('asset-viewer').getAttribute('data-controls')).toBe('true');
  });

  test("the kebab's info opens the sheet: the bottom bar empties, the row goes and back rises", async () => {
    const app = await openApp((store, owner) => void addStack(store, owner));
    const { page } = app;
    await openTile(page);
    await expect.poll(() => stackItems(page).count()).toBe(2);
    const back = topBar(page).getByRole('button', { name: 'Back' });
    expect(await back.getAttribute('data-raised')).toBe('false');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Info' }).click();
    await expect
      .poll(() => page.getByTestId('asset-viewer').getAttribute('data-details'))
      .toBe('true');
    await expect.poll(() => back.getAttribute('data-raised')).toBe('true');
    await expect.poll(() => page.getByRole('toolbar', { name: 'Viewer actions' }).count()).toBe(0);
    expect(await stackItems(page).count()).toBe(0);
    expect(await topBar(page).getByRole('button').count()).toBe(1);
    expect(await page.getByTestId('asset-info-title').count()).toBe(0);
  });

  test('in the trash there is no upload, edit or add, and no stack row', async () => {
    const app = await openApp((store, owner) => {
      const [first, second] = addStack(store, owner);
      store.assets.setTrashed([first.id, second.id], true);
      addTestAsset(store, owner);
    });
    const { page } = app;
    await page.getByTestId('kovelin-dock-tab-library').click();
    await page.getByTestId('library-page').getByRole('button', { name: 'Trash' }).click();
    // The trash lists the stack's members one by one.
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);
    await openTile(page);
    await expect.poll(() => bottomButtons(page)).toEqual(['Restore', 'Share', 'Delete']);
    expect(await page.getByTestId('asset-stack-row').count()).toBe(0);
  });
});

describe('from the Photos tab by clicks', () => {
  const kebabEntry = async (page: Page, name: string) => {
    await topBar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name }).click();
  };

  test('Edit opens the editor, and the kebab the profile-picture crop', async () => {
    const app = await openApp((store, owner) => void addShapesPhoto(store, owner));
    const { page } = app;
    await openTile(page);
    await page
      .getByRole('toolbar', { name: 'Viewer actions' })
      .getByRole('button', { name: /Edit/ })
      .click();
    await page.getByTestId('edit-image-page').waitFor({ timeout: 30_000 });
    await page.goBack();
    await expect.poll(() => page.getByTestId('edit-image-page').count()).toBe(0);
    await topBar(page).waitFor();
    await kebabEntry(page, 'Set as profile picture');
    await page.getByTestId('profile-picture-crop-page').waitFor({ timeout: 30_000 });
  });

  test("the kebab's slideshow shows the photo in the slideshow", async () => {
    const app = await openApp((store, owner) => void addShapesPhoto(store, owner));
    const { page } = app;
    await openTile(page);
    await kebabEntry(page, 'Slideshow');
    await page.getByTestId('slideshow-page').waitFor({ timeout: 30_000 });
  });

  test('with advanced troubleshooting stored on, the kebab opens the troubleshoot page', async () => {
    const app = await openApp((store, owner) => void addShapesPhoto(store, owner));
    const { page, host } = app;
    await storeFlag(host, advancedTroubleshootingKey);
    await page.reload();
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(1);
    await openTile(page);
    await kebabEntry(page, 'Troubleshoot');
    await page.getByText('Matching Assets', { exact: false }).first().waitFor({ timeout: 30_000 });
  });
});

/** The store's key of the advanced troubleshooting preference. */
const advancedTroubleshootingKey = 114;

/** Turns a boolean of the app's store on in its database; the app reads it when it starts again. */
async function storeFlag(host: SignedInApp['host'], key: number) {
  const db = new SqlitePoolClient(host.sqlite.session()).connection(
    join(host.documentsDir, 'ostrel.sqlite'),
  );
  await db.execute({
    sql: 'INSERT OR REPLACE INTO store_entity (id, int_value) VALUES (?, 1)',
    parameters: [key],
  });
}

describe('reference screenshots', () => {
  const seed = (store: Store, owner: string) => {
    addShapesPhoto(store, owner);
    addClipVideo(store, owner, { fileCreatedAt: '2021-03-04T09:30:00.000Z' });
  };

  test.each(['light', 'dark'] as const)('the bars over a photo and a video, %s', async (scheme) => {
    const app = await openApp(seed, 2);
    const { page } = app;
    if (scheme === 'dark') {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.reload();
      await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);
    }
    await page.locator(`[data-testid="theme-root"][data-brightness="${scheme}"]`).waitFor();
    // Newest first: the video, then the photo.
    await openTile(page, 1);
    await expect.poll(() => bottomButtons(page)).toEqual(['Share', 'Edit', 'Add to', 'Trash']);
    await expectScreenshot(page, `viewer-bars-photo-${scheme}`);

    await page.goBack();
    await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
    await openTile(page, 0);
    // A video opens with the controls hidden: a tap shows them, then the clip is paused at 0.
    await page.mouse.click(206, 400);
    await expect
      .poll(() => page.getByTestId('asset-viewer').getAttribute('data-controls'))
      .toBe('true');
    const playPause = page.getByTestId('video-play-pause');
    await expect
      .poll(() => playPause.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Pause');
    await playPause.click();
    await expect.poll(() => playPause.getAttribute('aria-label')).toBe('Play');
    await page.getByTestId('video-slider').fill('0');
    await expect.poll(() => page.getByTestId('video-time').innerText()).toBe('00:00 / 00:20');
    await expectScreenshot(page, `viewer-bars-video-${scheme}`);
  });
});
