/*
 * Tests the asset viewer with real touch input: opening and closing, paging, zooming, vertical
 * drags, long presses and its reaction to deleted assets. A test seeds photos through openWith,
 * enters the viewer with openViewer, then sends gestures and polls the data attributes in which
 * the viewer publishes its state. The expected numbers follow from a screen of 412 x 915 px and
 * photos of 640 x 480, so a change to either moves most of them. The temporary photo folder is
 * shared by the file and is used by the screenshot test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { SqlitePoolClient } from '../src/runtime/sql';
import { expectScreenshot } from './support/screenshots';
import { watchHeroFlight } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { type Point, Touch } from './support/touch';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
let photoDir: string;

beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'pyx-viewer-photos-'));
  await writeShapesPhoto(photoDir);
});
// With force set, a folder that is already gone is no error.
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

const tiles = (app: SignedInApp) => app.page.getByTestId('timeline-tile');
const viewer = (app: SignedInApp) => app.page.getByTestId('asset-viewer');
const pagerPage = (app: SignedInApp) =>
  app.page.getByTestId('asset-pager').evaluate((e) => Number((e as HTMLElement).dataset.page));
/**
 * Gives the attribute as text, so compare with 'true' and 'false' and not with booleans.
 */
const viewerFlag = (app: SignedInApp, flag: 'controls' | 'details' | 'zoomed') =>
  viewer(app).getAttribute(`data-${flag}`);
const backdrop = (app: SignedInApp) =>
  viewer(app).evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * Reads from the host the current system bar mode and the list of changes that led to it.
 */
const systemUi = async (app: SignedInApp) =>
  (await (await fetch(`${app.host.url}/host/test/system-ui`)).json()) as {
    mode: string;
    changes: { mode: string; overlays: string[] }[];
  };

/** The signed-in app over `count` photos of 640 x 480, the grid showing. */
async function openWith(
  count: number,
  options: {
    tapToNavigate?: boolean;
    /**
     * May add hidden assets too, but exactly one that shows in the timeline, because openWith
     * raises the expected tile count by one.
     */
    extra?: (store: SignedInApp['server']['store'], owner: string) => void;
  } = {},
) {
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < count; i++) addTestAsset(server.store, member.id);
      options.extra?.(server.store, member.id);
    },
  });
  count += options.extra ? 1 : 0;
  await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBe(count);
  // The setting is read at start only, hence the reload and the second wait for the tiles.
  if (options.tapToNavigate) {
    await setTapToNavigate(app);
    await app.page.reload();
    await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBe(count);
  }
  return app;
}

test("a video's tile opens the viewer playing it through the host", async () => {
  const app = await openWith(0, { extra: (store, owner) => addClipVideo(store, owner) });
  await tiles(app).first().click();
  const video = app.page.getByTestId('native-video-player');
  // Not being paused is not enough, as a stalled video is not paused either; the time must have
  // moved past zero.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(await viewerFlag(app, 'controls')).toBe('false');
});

/** Writes the setting into the app's database; the app reads it when it starts again. */
async function setTapToNavigate(app: SignedInApp) {
  const db = new SqlitePoolClient(app.host.sqlite.session()).connection(
    join(app.host.documentsDir, 'ostrel.sqlite'),
  );
  await db.execute({
    sql: "INSERT INTO settings (key, value) VALUES ('viewerTapToNavigate', 'true')",
    parameters: [],
  });
}

/** The server ids of the grid's assets, newest first as the tiles show them. */
const assetIds = (app: SignedInApp) =>
  app.server.store.assets.listAssets(app.user.id).map((asset) => asset.id);

/**
 * The viewer's requests for the full-size or preview image of an asset: the edited rendition,
 * as the cleanup previews, which the app also loads, ask for the plain one.
 */
const fullImageRequests = (app: SignedInApp, id: string | undefined) =>
  app.server.control.requests.filter(
    (r) =>
      r.path === `/api/assets/${id}/thumbnail` &&
      /size=(preview|fullsize)/.test(r.rawQuery) &&
      /edited=true/.test(r.rawQuery),
  );

/** How many full-size or preview images of each asset the viewer asked the server for. */
const fullImagesOf = (app: SignedInApp, ids: readonly (string | undefined)[]) =>
  ids.map((id) => fullImageRequests(app, id).length);

/**
 * The tile's place in the grid is also its page in the pager. Returns only once the picture is
 * laid out, because gestures sent earlier could miss it.
 */
async function openViewer(app: SignedInApp, index: number) {
  await tiles(app).nth(index).click();
  await viewer(app).waitFor();
  await expect.poll(() => pagerPage(app)).toBe(index);
  // The picture is laid out once its boundaries are known.
  await app.page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
}

/**
 * The middle of the screen: half of 412, and half of 915 rounded down.
 */
const centre: Point = { x: 206, y: 457 };

async function swipe(touch: Touch, from: Point, to: Point, steps = 6) {
  await touch.send('touchStart', [from]);
  await touch.drag(from, to, steps);
  await touch.send('touchEnd', []);
}

/**
 * No move between start and end, so the touch cannot be taken for a drag.
 */
async function tap(touch: Touch, at: Point) {
  await touch.send('touchStart', [at]);
  await touch.send('touchEnd', []);
}

test('a tile tap flies the tile into the viewer and the browser back closes it', async () => {
  const app = await openWith(3);
  const tag = await tiles(app).nth(1).locator('[data-hero]').getAttribute('data-hero');
  // The watch has to be set before the tap, as a short flight could be over before a later look at
  // the page. It is set again before going back, for the second flight.
  let flew = await watchHeroFlight(app.page);
  await tiles(app).nth(1).click();
  await expect.poll(flew).toBe(true);
  await viewer(app).waitFor();
  // Once the flight has ended, the current page must carry the same hero tag that was read from
  // the tile.
  await expect.poll(() => app.page.locator('[data-hero-flight]').count()).toBe(0);
  expect(await app.page.locator(`[data-current] [data-hero="${tag}"]`).count()).toBe(1);
  // Only the current page carries the hero.
  expect(await app.page.locator('[data-testid="asset-page"] [data-hero]').count()).toBe(1);
  // Back flies the picture home to its tile.
  flew = await watchHeroFlight(app.page);
  await app.page.goBack();
  await expect.poll(flew).toBe(true);
  await expect.poll(() => viewer(app).count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test('a swipe turns the page, and the neighbours load in full only after a 400 ms rest', async () => {
  const app = await openWith(6);
  // Turned on before the viewer opens, so that the requests for the first neighbours are counted
  // too.
  app.server.control.recording = true;
  const ids = await assetIds(app);
  await openViewer(app, 1);
  // Resting on the first page loads its two neighbours.
  await expect.poll(() => fullImagesOf(app, [ids[0], ids[2]])).toEqual([1, 1]);
  // The page notes when its track last moved; the server notes when each request came.
  await app.page.getByTestId('asset-pager').evaluate((pager) => {
    new MutationObserver(() => {
      (window as { movedAt?: number }).movedAt = Date.now();
    }).observe(pager.firstElementChild!, { attributes: true, attributeFilter: ['style'] });
  });
  const touch = await Touch.of(app.page);
  await swipe(touch, { x: 350, y: 450 }, { x: 80, y: 450 });
  await expect.poll(() => pagerPage(app)).toBe(2);
  // Page 2 has pages 1 and 3 beside it. Only the request for page 3 shows that the wait is over,
  // because page 1 was the page just left.
  await expect.poll(() => fullImagesOf(app, [ids[3]])).toEqual([1]);
  const settledAt = await app.page.evaluate(() => (window as { movedAt?: number }).movedAt!);
  const [asked] = fullImageRequests(app, ids[3]);
  // The time runs from the last movement of the track to the arrival of the request. The bound is
  // 350 and not 400 to leave some room, as the two moments are noted in different places.
  expect(asked!.at - settledAt).toBeGreaterThanOrEqual(350);
  await expect
    .poll(() =>
      app.page
        .locator('[data-testid="viewer-page"]:has([data-current])')
        .getAttribute('data-index'),
    )
    .toBe('2');
});

const double = (touch: Touch, at: Point) => touch.doubleTap(at);

describe('zooming', () => {
  test('stops paging and hides the controls; the initial scale brings them back only if they were shown', async () => {
    const app = await openWith(3);
    await openViewer(app, 1);
    const touch = await Touch.of(app.page);
    const view = app.page.locator('[data-current] [data-testid="duriv-view"]');
    // The first double tap zooms until the picture covers the screen: 915 / 480 = 1.90625.
    await double(touch, centre);
    await expect.poll(() => viewerFlag(app, 'zoomed')).toBe('true');
    expect(await viewerFlag(app, 'controls')).toBe('false');
    // Covering: the picture fills the height.
    await expect.poll(() => view.getAttribute('data-scale')).toBe(String(915 / 480));
    // The same kind of swipe would turn the page at the initial scale; here it moves the picture
    // and the page stays at 1.
    await swipe(touch, { x: 300, y: 450 }, { x: 120, y: 450 });
    await expect.poll(() => view.getAttribute('data-position')).not.toBe('0,0');
    expect(await pagerPage(app)).toBe(1);
    // A moved picture goes back to the initial scale, and the controls return.
    await double(touch, centre);
    await expect.poll(() => viewerFlag(app, 'controls')).toBe('true');
    expect(await viewerFlag(app, 'zoomed')).toBe('false');

    // Hidden before zooming, they stay hidden after.
    await tap(touch, centre);
    await expect.poll(() => viewerFlag(app, 'controls')).toBe('false');
    await double(touch, centre);
    await expect.poll(() => viewerFlag(app, 'zoomed')).toBe('true');
    // Covering, original size, initial.
    await expect.poll(() => view.getAttribute('data-scale')).toBe(String(915 / 480));
    await double(touch, centre);
    await expect.poll(() => view.getAttribute('data-scale')).toBe('1');
    await double(touch, centre);
    // The initial scale fits the width: 412 / 640 = 0.64375. This time the picture was not moved,
    // so the double taps step through covering, original size and initial.
    await expect.poll(() => view.getAttribute('data-scale')).toBe('0.64375');
    // Hidden by the tap before zooming, so the return to the initial scale leaves them hidden.
    expect(await viewerFlag(app, 'controls')).toBe('false');
  });
});

describe('a vertical drag', () => {
  test.each([
    { distance: 76, closes: true },
    { distance: 75, closes: false },
  ])('down by $distance px closes the viewer: $closes', async ({ distance, closes }) => {
    const app = await openWith(3);
    await openViewer(app, 1);
    const touch = await Touch.of(app.page);
    await swipe(touch, centre, { x: centre.x, y: centre.y + distance }, 12);
    if (closes) {
      await expect.poll(() => viewer(app).count()).toBe(0);
      return;
    }
    // A drag that falls short must be undone in full: black backdrop, picture back at 0,0 and the
    // viewer still there.
    await expect.poll(() => backdrop(app)).toBe('rgb(0, 0, 0)');
    await expect
      .poll(() =>
        app.page.locator('[data-current] [data-testid="duriv-view"]').getAttribute('data-position'),
      )
      .toBe('0,0');
    expect(await viewer(app).count()).toBe(1);
  });

  test('up turns the details flag on above 30 and off below 12', async () => {
    const app = await openWith(3);
    await openViewer(app, 1);
    const touch = await Touch.of(app.page);
    const start = { x: 206, y: 600 };
    const at = (travel: number) => ({ x: 206, y: 600 - travel });
    await touch.send('touchStart', [start]);
    // The drag is claimed past the 18 px slop (at 20 here); the sheet follows from there.
    await touch.drag(start, at(50), 10);
    expect(await viewerFlag(app, 'details')).toBe('false');
    await touch.drag(at(50), at(55), 1);
    await expect.poll(() => viewerFlag(app, 'details')).toBe('true');
    // Going back, a travel of 35 leaves 15, so the flag stays on; 30 leaves 10, which is below 12
    // and turns it off. The gap between the two limits keeps the flag from flickering.
    await touch.drag(at(55), at(35), 4);
    expect(await viewerFlag(app, 'details')).toBe('true');
    await touch.drag(at(35), at(30), 1);
    await expect.poll(() => viewerFlag(app, 'details')).toBe('false');
    await touch.send('touchEnd', []);
    expect(await viewerFlag(app, 'details')).toBe('false');
  });
  test('released past 30 the sheet rests open; a drag down over the picture closes it again', async () => {
    const app = await openWith(3);
    await openViewer(app, 1);
    const touch = await Touch.of(app.page);
    await swipe(touch, { x: 206, y: 600 }, { x: 206, y: 460 }, 10);
    await expect.poll(() => viewerFlag(app, 'details')).toBe('true');
    // Open, the picture has moved up by the sheet's rest (283 px here).
    const picture = app.page.locator('[data-current] [data-testid="duriv-view"]');
    // At the initial scale the picture is 480 x 0.64375 = 309 px high, so its top stands at (915 -
    // 309) / 2 = 303. Moved up by 283 it stands at 20.
    await expect
      .poll(async () => Math.round((await picture.boundingBox())?.y ?? 0))
      .toBe(303 - 283);
    // Starts at 150, which lies on the raised picture (20 to 329). At 300 px the drag is far
    // longer than the 76 that close the viewer, yet with the sheet open it closes only the sheet.
    await swipe(touch, { x: 206, y: 150 }, { x: 206, y: 450 }, 10);
    await expect.poll(() => viewerFlag(app, 'details')).toBe('false');
    expect(await viewer(app).count()).toBe(1);
  });
});

test('with tap to navigate the outer quarters page, the middle hides the controls, and closing restores edge-to-edge', async () => {
  const app = await openWith(3, { tapToNavigate: true });
  await openViewer(app, 1);
  const touch = await Touch.of(app.page);
  // A quarter of the width is 103 px, so 50 lies in the left quarter and 380 lies in the right
  // one, which begins at 309.
  await tap(touch, { x: 50, y: 450 });
  await expect.poll(() => pagerPage(app)).toBe(0);
  await tap(touch, { x: 380, y: 450 });
  await expect.poll(() => pagerPage(app)).toBe(1);
  await tap(touch, centre);
  await expect.poll(() => viewerFlag(app, 'controls')).toBe('false');
  await expect.poll(async () => (await systemUi(app)).mode).toBe('immersiveSticky');
  await app.page.goBack();
  await expect.poll(() => viewer(app).count()).toBe(0);
  // Only the last two changes count, and their order matters: both bars are shown again first,
  // then the mode goes back to edge-to-edge.
  await expect
    .poll(async () => (await systemUi(app)).changes.slice(-2))
    .toEqual([
      { mode: 'manual', overlays: ['top', 'bottom'] },
      { mode: 'edgeToEdge', overlays: [] },
    ]);
});

test('a reload that removes the current last asset shows the new last; one that empties the timeline closes the viewer', async () => {
  const app = await openWith(3);
  const ids = assetIds(app);
  // Opens the last of the three, so that removing it leaves the viewer on an index that no longer
  // exists.
  await openViewer(app, 2);
  const token = await signIn(app.server, { userId: app.user.id });
  // Deletes through the server's API with a session of its own, so the app learns of it only from
  // the server; this is why the polls below allow 20 seconds.
  const remove = (removed: string[]) =>
    apiFetch(app.server, token, '/assets', {
      method: 'DELETE',
      json: { ids: removed, force: true },
    });
  await remove([ids[2]!]);
  await expect.poll(() => pagerPage(app), { timeout: 20_000 }).toBe(1);
  await expect
    .poll(() =>
      app.page
        .locator('[data-testid="viewer-page"]:has([data-current])')
        .getAttribute('data-index'),
    )
    .toBe('1');
  await remove([ids[0]!, ids[1]!]);
  await expect.poll(() => viewer(app).count(), { timeout: 20_000 }).toBe(0);
});

describe('a long press', () => {
  test.each([
    { kind: 'motion photo', motion: true },
    { kind: 'plain photo', motion: false },
  ])('on a $kind sets the motion flag: $motion', async ({ motion }) => {
    const app = await openWith(2, {
      extra: (store, owner) => {
        // The video part is hidden and makes no tile, so openWith still counts one extra. It is
        // added in both cases, and only the link through liveVideoId differs.
        const video = addTestAsset(store, owner, { type: 'VIDEO', visibility: 'hidden' });
        addTestAsset(store, owner, motion ? { liveVideoId: video.id } : {});
      },
    });
    // Relies on the photo that extra added last being the first tile.
    await openViewer(app, 0);
    const touch = await Touch.of(app.page);
    const current = app.page.locator('[data-current]');
    await touch.send('touchStart', [centre]);
    // Holds the finger still for 700 ms, long enough to count as a long press.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await touch.send('touchEnd', []);
    if (motion) await expect.poll(() => current.getAttribute('data-motion')).toBe('true');
    else expect(await current.getAttribute('data-motion')).toBeNull();
  });
});

test('reference screenshots: a photo, and the dismiss drag half-way', async () => {
  const app = await openWith(0, {
    extra: (store, owner) => {
      // Dated, so that the title reads the same whatever ran before in this process.
      const taken = '2020-01-01T00:00:00.000Z';
      addTestAsset(store, owner, {
        originalPath: join(photoDir, 'shapes.jpg'),
        width: 1600,
        height: 1200,
        fileCreatedAt: taken,
        fileModifiedAt: taken,
      });
    },
  });
  await openViewer(app, 0);
  await expectScreenshot(app.page, 'asset-viewer-photo');
  const touch = await Touch.of(app.page);
  await touch.send('touchStart', [centre]);
  // Moves 45.75 px, a twentieth of the screen height and short of the 76 that would close the
  // viewer. The finger stays down during the screenshot, because a release would send the picture
  // back.
  await touch.drag(centre, { x: centre.x, y: centre.y + 45.75 }, 8);
  await expectScreenshot(app.page, 'asset-viewer-dismiss-half');
  await touch.send('touchEnd', []);
});
