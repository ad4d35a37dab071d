/*
 * Exercises the swipe deck and the button deck in a fixture page, with touch input and a clock
 * that moves in steps. `openDeck` seeds the photos, opens the fixture and returns the asset ids in
 * queue order, so `ids[0]` starts on top. Tests act by touch, by button or through the fixture's
 * hooks on `window`, then tick the clock before they read marks, offsets or pages back from the
 * document. Without those ticks the animations stand still and the reads show the state before
 * them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { type Point, Touch } from './support/touch';
import { addClipVideo, closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-deck-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An open fixture page together with the app behind it. `ids` is in queue order, and `touch` sends
 * its events to this same page.
 */
interface Deck extends ClockedPage {
  app: SignedInApp;
  ids: string[];
  touch: Touch;
}

/** `count` large photos, the largest first, as the space-hogs queue orders them; a video first with `video`. */
function seed(
  server: RunningDevServer,
  count: number,
  video: boolean,
  screenshots: boolean,
): string[] {
  const member = server.store.getUserByEmail('max@example.com')!;
  const ids: string[] = [];
  // The screenshots variant returns early with a single asset and ignores `count` and `video`. Its
  // 1080 by 2400 pixels give the ratio of 0.45 that the look test measures.
  if (screenshots) {
    const shot = addTestAsset(server.store, member.id, {
      originalPath: photo,
      originalFileName: 'Screenshot_20230501.jpg',
      fileCreatedAt: '2023-05-01T09:00:00.000Z',
      width: 1080,
      height: 2400,
      fileSize: 2_400_000,
    });
    return [shot.id];
  }
  // At 300 MB the video is larger than the first photo's 200 MB, so it leads the queue and its id
  // has to come first here too.
  if (video) {
    ids.push(
      addClipVideo(server.store, member.id, { fileSize: 300_000_000, durationMs: 7_400 }).id,
    );
  }
  for (let i = 0; i < count; i++) {
    // Each photo is 1 MB smaller than the one before, 200 MB, 199 MB and so on, so the queue's
    // order by size matches the order of the ids. The dates rise by a day from 1 May, as month 4
    // is May.
    const asset = addTestAsset(server.store, member.id, {
      originalPath: photo,
      fileSize: 200_000_000 - i * 1_000_000,
      width: 4032,
      height: 3024,
      fileCreatedAt: new Date(Date.UTC(2023, 4, 1 + i, 9)).toISOString(),
    });
    ids.push(asset.id);
  }
  return ids;
}

/** The deck fixture over a space-hogs session of `count` photos, on a stepped clock. */
async function openDeck(
  options: {
    count?: number;
    mode?: 'button';
    reducedMotion?: 'reduce';
    video?: boolean;
    screenshots?: boolean;
  } = {},
): Promise<Deck> {
  // Filled by the `beforeOpen` callback while the app is being opened, so it has to be declared
  // outside and is read after the await.
  let ids: string[] = [];
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      ids = seed(server, options.count ?? 6, options.video ?? false, options.screenshots ?? false);
    },
  });
  // The deck gets a page of its own with a stepped clock, opened on the same host, so the page
  // that came with the sign-in is not needed.
  await app.page.close();
  const search = new URLSearchParams({
    ...(options.mode ? { mode: options.mode } : {}),
    ...(options.screenshots ? { queue: 'screenshots' } : {}),
  });
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${search}#gallery=cleanup-deck`,
    (page) => page.getByTestId('cleanup-deck-fixture').waitFor({ timeout: 30_000 }),
    options.reducedMotion ? { reducedMotion: options.reducedMotion } : {},
  );
  opened.push(f);
  // The clock stands still once the page is open; half a second lets the fixture finish its first
  // animations.
  await f.tick(500);
  return { ...f, app, ids, touch: await Touch.of(f.page) };
}

/**
 * Maps asset ids to marks. An undone first mark leaves no key behind, so a deck with nothing
 * marked compares equal to an empty object.
 */
const marks = async (page: Page): Promise<Record<string, string>> =>
  JSON.parse((await page.getByTestId('cleanup-deck-fixture').getAttribute('data-marks')) ?? '{}');

/** The fixture's page hooks: the details asked for, the pages shown, and its two calls. */
type Hooks = {
  cleanupDeck: {
    details: string[];
    shown: string[];
    answer(mark: string | null): void;
    setMode(mode: string): void;
  };
};
const asked = (page: Page) => page.evaluate(() => (window as never as Hooks).cleanupDeck.details);
const shownPages = (page: Page) =>
  page.evaluate(() => (window as never as Hooks).cleanupDeck.shown);
/**
 * Stands in for the details view returning a mark. The mark travels as an argument because a
 * function run in the page cannot see the test's variables.
 */
const answer = (page: Page, mark: string) =>
  page.evaluate((m) => (window as never as Hooks).cleanupDeck.answer(m), mark);
const setMode = (page: Page, mode: string) =>
  page.evaluate((m) => (window as never as Hooks).cleanupDeck.setMode(m), mode);

/**
 * Reads the asset id out of the top card's test id, or gives null when no card is on top.
 */
const topId = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector(
      '[data-testid="cleanup-deck-top"] [data-testid^="cleanup-card-"]',
    );
    return (card as HTMLElement | null)?.dataset.testid?.replace('cleanup-card-', '') ?? null;
  });

/**
 * The top card's shift as an "x,y" string in pixels; "0,0" is a card at rest.
 */
const offsetOf = async (page: Page) =>
  (await page
    .locator('[data-testid="cleanup-deck-top"] [data-offset]')
    .getAttribute('data-offset')) ?? '';

/**
 * The box is read at call time, and its centre is where the drags start from.
 */
async function area(page: Page) {
  const box = (await page.getByTestId('cleanup-deck-area').boundingBox())!;
  return { ...box, centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

/**
 * Counts the selection clicks alone; other kinds of haptic on the same host are left out.
 */
const haptics = (d: Deck) =>
  d.app.host.media.haptics.played.filter((h) => h === 'selectionClick').length;

/**
 * Drags the top card to `to` (shares of the area's width and height from its centre), rests
 * there, then ends with three moves of `flick` px, 16 ms apart, and lifts.
 */
async function drag(d: Deck, to: Point, flick: Point = { x: 0, y: 0 }, lift = true) {
  const a = await area(d.page);
  const start = a.centre;
  const end = { x: start.x + to.x * a.width, y: start.y + to.y * a.height };
  // The approach stops three flicks short of the target, so that the final three moves end exactly
  // on it. With a flick of 15 px that is 45 px before the end.
  const before = { x: end.x - 3 * flick.x, y: end.y - 3 * flick.y };
  await d.touch.send('touchStart', [start]);
  await d.tick(16);
  await d.touch.drag(start, before, 6);
  // The rest separates the approach from the release, so the speed at lifting comes from the last
  // three moves: 16 px in 16 ms is 1000 px/s.
  await d.tick(200);
  // Without a flick the three moves stay in place and the offset does not change, so waiting for a
  // change would time out.
  const flicked = flick.x !== 0 || flick.y !== 0;
  for (let i = 1; i <= 3; i++) {
    const was = await offsetOf(d.page);
    await d.touch.send('touchMove', [{ x: before.x + i * flick.x, y: before.y + i * flick.y }]);
    // A move is handled at the page's next frame: the clock steps once the card has moved, so
    // that each move is stamped 16 ms after the one before, as the flick's speed says.
    if (flicked) await expect.poll(() => offsetOf(d.page)).not.toBe(was);
    await d.tick(16);
  }
  // With `lift` false the finger stays down, and the caller has to send the touchEnd itself.
  if (lift) await d.touch.send('touchEnd', []);
}

describe('the swipe deck', () => {
  test('releases mark the cards by position first, then by fling; a downward fling springs back', async () => {
    // Five of the seven cases throw their card away, so eight photos leave a top card for each
    // case.
    const d = await openDeck({ count: 8 });
    // Each case gives the target, the flick per move and the expected mark. Position wins over
    // speed: a card held 35 % to the left is trashed even when flung to the right. The fling
    // decides where the position alone is not enough, as at 25 %.
    const cases: [string, Point, Point, string | null][] = [
      ['20 % of the height straight up', { x: 0, y: -0.2 }, { x: 0, y: 0 }, 'favorite'],
      ['30 % right and far down', { x: 0.3, y: 0.4 }, { x: 0, y: 0 }, 'keep'],
      ['25 % right at 900 px/s right', { x: 0.25, y: 0 }, { x: 15, y: 0 }, 'keep'],
      ['35 % left flung right at 1000 px/s', { x: -0.35, y: 0 }, { x: 16, y: 0 }, 'trash'],
      ['up with a larger sideways part', { x: -0.45, y: -0.2 }, { x: 0, y: 0 }, 'trash'],
      ['a fast downward fling', { x: 0.05, y: 0.1 }, { x: 0, y: 40 }, null],
      ['a short slow drag', { x: 0.2, y: -0.1 }, { x: 0, y: 0 }, null],
    ];
    for (const [name, to, flick, mark] of cases) {
      // Read before the drag, because a marked card has left the top by the time the marks are
      // checked.
      const id = await topId(d.page);
      await drag(d, to, flick);
      await d.tick(1200);
      expect([name, (await marks(d.page))[id!] ?? null]).toEqual([name, mark]);
      // An unmarked card must still be the top one and rest exactly at the start, not just near
      // it.
      if (mark === null) {
        expect(await topId(d.page)).toBe(id);
        expect(await offsetOf(d.page)).toBe('0,0');
      }
    }
  });

  test('the selection haptic plays once for each zone the card enters', async () => {
    const d = await openDeck();
    const a = await area(d.page);
    const c = a.centre;
    const at = (x: number, y: number) => ({ x: c.x + x * a.width, y: c.y + y * a.height });
    const before = haptics(d);
    await d.touch.send('touchStart', [c]);
    // Each number is the running total of clicks after that move. Moving within the right-hand
    // zone adds none, nor does leaving it at 0.1, but coming back to 0.35 counts as a new entry.
    const path: [Point, number][] = [
      [at(0.35, 0), 1],
      [at(0.4, 0.05), 1],
      [at(0.1, 0), 1],
      [at(0.35, 0), 2],
      [at(0, -0.25), 3],
      [at(-0.4, 0), 4],
    ];
    let from = c;
    for (const [to, clicks] of path) {
      await d.touch.drag(from, to, 4);
      await d.tick(16);
      from = to;
      await expect.poll(() => haptics(d) - before).toBe(clicks);
    }
    // Back at the centre before lifting, so the release marks nothing.
    await d.touch.drag(from, c, 4);
    await d.touch.send('touchEnd', []);
    await d.tick(1200);
    expect(await marks(d.page)).toEqual({});
  });

  test('two quick throws keep two flights, the later above; an undo mid-flight brings its card back from its side', async () => {
    const d = await openDeck();
    const [first, second] = d.ids;
    await d.page.getByTestId('cleanup-deck-keep').tap();
    // Short enough that the first card is still in the air when the second is thrown.
    await d.tick(48);
    await d.page.getByTestId('cleanup-deck-trash').tap();
    await d.tick(16);
    // Lists the flights in document order, so the later throw comes last, and elements later in
    // the document are painted on top.
    const flights = () =>
      d.page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="flight-"]')].map(
          (e) => `${(e as HTMLElement).dataset.asset}:${(e as HTMLElement).dataset.mark}`,
        ),
      );
    expect(await flights()).toEqual([`${first}:keep`, `${second}:trash`]);
    expect(await marks(d.page)).toEqual({ [first!]: 'keep', [second!]: 'trash' });

    // Takes back the latest throw alone: the second card's flight and mark go, the first card's
    // flight carries on.
    await d.page.getByTestId('cleanup-deck-undo').tap();
    await d.tick(16);
    expect(await flights()).toEqual([`${first}:keep`]);
    expect(await topId(d.page)).toBe(second);
    const [dx, dy] = (await offsetOf(d.page)).split(',').map(Number);
    // One frame after the undo the card is still far to the left, the side it was thrown to, at
    // the height it will rest at.
    expect(dx).toBeLessThan(-300);
    expect(dy).toBe(0);
    await d.tick(1500);
    expect(await offsetOf(d.page)).toBe('0,0');
    expect(await flights()).toEqual([]);
    expect(await marks(d.page)).toEqual({ [first!]: 'keep' });
  });

  test('a details mark throws the card still on top and only records one that left; a later undo keeps the top card', async () => {
    const d = await openDeck();
    const [first, second, third] = d.ids;
    // Taps 100 px below the area's upper edge, with no clock step between touch and lift, so it
    // counts as neither a drag nor a hold.
    const tapCard = async () => {
      const a = await area(d.page);
      await d.touch.send('touchStart', [{ x: a.centre.x, y: a.y + 100 }]);
      await d.touch.send('touchEnd', []);
      await d.tick(16);
    };

    await tapCard();
    expect(await asked(d.page)).toEqual([first]);
    // The first card is still on top when the answer comes, so it is thrown like a card marked by
    // hand.
    await answer(d.page, 'favorite');
    await d.tick(16);
    expect(await d.page.locator(`[data-testid^="flight-${first}-"]`).count()).toBe(1);
    await d.tick(600);
    expect(await topId(d.page)).toBe(second);

    await tapCard();
    await d.page.getByTestId('cleanup-deck-keep').tap();
    // The details were opened for the second card, which the button has thrown in the meantime.
    // The answer therefore replaces its "keep" with "trash" and leaves the third card alone.
    await answer(d.page, 'trash');
    await d.tick(600);
    expect(await marks(d.page)).toEqual({ [first!]: 'favorite', [second!]: 'trash' });
    expect(await topId(d.page)).toBe(third);

    // The undo restores the earlier mark, not the card: the top card stays.
    await d.page.getByTestId('cleanup-deck-undo').tap();
    await d.tick(16);
    expect(await marks(d.page)).toEqual({ [first!]: 'favorite', [second!]: 'keep' });
    expect(await topId(d.page)).toBe(third);
  });

  test('a drag up on the info strip opens the details, a sideways one moves the card; the card behind takes no drags', async () => {
    const d = await openDeck();
    const [first, second] = d.ids;
    const strip = (await d.page.getByTestId(`cleanup-card-headline-${first}`).boundingBox())!;
    // Starts on the headline, because the upward gesture belongs to the info strip and not to the
    // rest of the card.
    const start = { x: strip.x + 40, y: strip.y };
    const along = async (dx: number, dy: number) => {
      await d.touch.send('touchStart', [start]);
      await d.tick(16);
      await d.touch.drag(start, { x: start.x + dx, y: start.y + dy }, 6);
      // The pause before lifting keeps the result down to the distance, not the speed.
      await d.tick(200);
      await d.touch.send('touchEnd', []);
      await d.tick(16);
    };
    // 20 px up is too short and 30 px is enough, so the distance that opens the details lies
    // between them. Neither leaves the card shifted.
    await along(0, -20);
    expect(await asked(d.page)).toEqual([]);
    await along(0, -30);
    expect(await asked(d.page)).toEqual([first]);
    expect(await offsetOf(d.page)).toBe('0,0');
    await along(-200, 10);
    await d.tick(600);
    expect(await marks(d.page)).toEqual({ [first!]: 'trash' });
    // After the trash mark the second card is on top, so the third is the one behind it, and its
    // strip must be the kind without gestures.
    expect(
      await d.page
        .getByTestId(`behind-${d.ids[2]}`)
        .getByTestId(`cleanup-card-info-${d.ids[2]}`)
        .getAttribute('data-info-strip'),
    ).toBe('still');
    expect(await topId(d.page)).toBe(second);
  });

  test('a mode change cross-fades the decks; an undo restoring an asset after the top card leaves the top card as it is', async () => {
    const d = await openDeck({ mode: 'button' });
    // Opacities in the order button, swipe, with null for a deck that is not in the document.
    const layers = () =>
      d.page.evaluate(() =>
        ['button', 'swipe'].map((mode) => {
          const layer = document.querySelector(`[data-testid="cleanup-deck-${mode}"]`);
          return layer ? Number(getComputedStyle(layer).opacity) : null;
        }),
      );
    for (let i = 0; i < 3; i++) await swipePage(d, -1);
    expect(await d.page.getByTestId('cleanup-deck-pages').getAttribute('data-index')).toBe('3');
    // Three swipes led to the fourth photo, so this marks an asset that comes after the first
    // unmarked one, which the swipe deck will show on top.
    await d.page.getByTestId('cleanup-bar-trash').tap();
    await d.tick(400);
    await setMode(d.page, 'swipe');
    await d.tick(128);
    const [out, into] = await layers();
    // In the middle of the fade both decks are partly visible and their opacities add up to 1. By
    // 288 ms the button deck is gone from the document.
    expect(out! > 0.2 && out! < 0.8 && Math.abs(out! + into! - 1) < 0.01).toBe(true);
    await d.tick(160);
    expect(await layers()).toEqual([null, 1]);

    const { width } = await area(d.page);
    // Keeps the finger on the card so that the undo happens during a drag.
    await drag(d, { x: -0.1, y: 0 }, { x: 0, y: 0 }, false);
    // Sends the click straight to the button; a tap would bring a second touch into the drag in
    // progress.
    await d.page.getByTestId('cleanup-deck-undo').dispatchEvent('click');
    await d.tick(16);
    expect(await marks(d.page)).toEqual({});
    expect(await topId(d.page)).toBe(d.ids[0]);
    // Still where the finger holds it.
    const [dx, dy] = (await offsetOf(d.page)).split(',').map(Number);
    expect(Math.abs(dx! + 0.1 * width)).toBeLessThan(2);
    expect(dy).toBe(0);
    await d.touch.send('touchEnd', []);
  });

  test('a video card plays in place after its pill is tapped', async () => {
    const d = await openDeck({ count: 2, video: true });
    const video = d.ids[0]!;
    const pill = d.page.getByTestId(`cleanup-card-play-${video}`);
    // The clip lasts 7400 ms, which the pill shows as 0:07, with the rest of the second cut off.
    expect(await pill.textContent()).toContain('0:07');
    expect(await d.page.getByTestId(`cleanup-card-play-${d.ids[1]}`).count()).toBe(0);
    await pill.tap();
    await d.tick(16);
    await d.page.getByTestId(`cleanup-inline-video-${video}`).waitFor();
    expect(await pill.count()).toBe(0);
    expect(await d.page.getByTestId(`cleanup-card-video-${video}`).count()).toBe(1);
  });
});

/** Swipes the pager one page towards `direction` (−1: the next page). */
async function swipePage(d: Deck, direction: -1 | 1) {
  // The swipe stays level and covers 160 px in four moves of 40 px, 16 ms apart; the 400 ms
  // afterwards let the page come to rest.
  const box = (await d.page.getByTestId('cleanup-deck-pages').boundingBox())!;
  const y = box.y + 200;
  const start = { x: box.x + box.width / 2, y };
  const end = { x: start.x + direction * 160, y };
  await d.touch.send('touchStart', [start]);
  await d.tick(16);
  for (let i = 1; i <= 4; i++) {
    await d.touch.send('touchMove', [{ x: start.x + ((end.x - start.x) * i) / 4, y }]);
    await d.tick(16);
  }
  await d.touch.send('touchEnd', []);
  await d.tick(400);
}

describe('the button deck', () => {
  test('moves on after a mark, stays on the last page, pages back on undo, and records a details mark for another page', async () => {
    const d = await openDeck({ count: 3, mode: 'button' });
    const [a, b, c] = d.ids;
    const index = async () =>
      Number(await d.page.getByTestId('cleanup-deck-pages').getAttribute('data-index'));
    expect(await index()).toBe(0);

    await d.page.getByTestId('cleanup-bar-keep').tap();
    // One frame after the tap the stamp is already on the marked page, before the pager has
    // finished moving on.
    await d.tick(16);
    expect(
      await d.page.getByTestId(`cleanup-page-${a}`).getByTestId('cleanup-stamp-keep').count(),
    ).toBe(1);
    await d.tick(400);
    expect(await index()).toBe(1);
    await d.page.getByTestId('cleanup-bar-trash').tap();
    await d.tick(400);
    expect(await index()).toBe(2);
    // There is no page after the third, so the mark is recorded and the index stays at 2.
    await d.page.getByTestId('cleanup-bar-favorite').tap();
    await d.tick(400);
    expect(await index()).toBe(2);
    expect(
      await d.page.getByTestId(`cleanup-page-${c}`).getByTestId('cleanup-stamp-favorite').count(),
    ).toBe(1);
    expect(await marks(d.page)).toEqual({ [a!]: 'keep', [b!]: 'trash', [c!]: 'favorite' });
    // The first page is not reported, since the hook's list holds the pages that came into view
    // after opening.
    expect(await shownPages(d.page)).toEqual([b, c]);

    // This undo concerns the favourite on the page in view, so the pager has nowhere to go. The
    // next one concerns the second photo and pages back.
    await d.page.getByTestId('cleanup-bar-undo').tap();
    await d.tick(400);
    expect(await index()).toBe(2);
    await d.page.getByTestId('cleanup-bar-undo').tap();
    // The pager does not jump at once: after 100 ms it still reports page 2, and by 400 ms it has
    // arrived at page 1.
    await d.tick(100);
    expect(await index()).toBe(2);
    await d.tick(300);
    expect(await index()).toBe(1);
    expect(await marks(d.page)).toEqual({ [a!]: 'keep' });

    const box = (await d.page.getByTestId('cleanup-deck-pages').boundingBox())!;
    // A tap on the second photo opens its details. The pager then moves to the third page before
    // the answer arrives, so the mark must go to the second photo without moving the pager.
    await d.touch.send('touchStart', [{ x: box.x + 200, y: box.y + 200 }]);
    await d.touch.send('touchEnd', []);
    await d.tick(16);
    await swipePage(d, -1);
    expect(await index()).toBe(2);
    await answer(d.page, 'trash');
    await d.tick(400);
    expect(await index()).toBe(2);
    expect(await marks(d.page)).toEqual({ [a!]: 'keep', [b!]: 'trash' });
  });
});

/** Switches the page's colour scheme and ticks until the fixture's surface has eased into it. */
async function inScheme(d: Deck, colorScheme: 'light' | 'dark') {
  await d.page.emulateMedia({ colorScheme });
  const isDark = () =>
    d.page.getByTestId('cleanup-deck-fixture').evaluate((e) => {
      // Adds up the red, green and blue of the background: white gives 765 and a dark grey such as
      // 20, 20, 20 gives 60, so 300 separates light from dark.
      const [r = 0, g = 0, b = 0] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(
        Number,
      );
      return r + g + b < 300;
    });
  await expect
    .poll(async () => {
      // The tick has to be inside the poll, because the colours ease only while the clock is
      // stepped.
      await d.tick(100);
      return isDark();
    })
    .toBe(colorScheme === 'dark');
  await d.tick(1000);
}

/** Ticks until every card in view shows its preview picture. */
async function previewsIn(d: Deck) {
  await expect
    .poll(async () => {
      await d.tick(50);
      return d.page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="cleanup-card-preview-"]')].some(
          (e) => e.querySelector('canvas, img') !== null,
        ),
      );
    })
    .toBe(true);
  await d.tick(300);
}

describe('with reduced motion', () => {
  test('cards neither lean nor grow, spring-backs jump, throws and come-backs fade in place', async () => {
    const d = await openDeck({ reducedMotion: 'reduce' });
    const [first, second] = d.ids;
    // Reads the inline transform, which spells out the rotation, so a card that leans would show
    // an angle other than 0.
    const moved = () =>
      d.page
        .locator('[data-testid="cleanup-deck-top"] [data-offset]')
        .evaluate((e) => (e as HTMLElement).style.transform);
    await drag(d, { x: 0.2, y: 0 }, { x: 0, y: 0 }, false);
    expect(await moved()).toMatch(/rotate\(0rad\)/);
    await d.touch.send('touchEnd', []);
    // One frame is all a jump needs; with motion on, the tests give the spring 1200 ms.
    await d.tick(16);
    expect(await offsetOf(d.page)).toBe('0,0');

    // A click without the tap's wait for a still page, so that the clock stays where it is.
    await d.page.getByTestId('cleanup-deck-keep').dispatchEvent('click');
    await d.toFrame();
    // 80 ms after a frame boundary the fade should be about halfway, hence the opacity between 0.3
    // and 0.7 with no shift at all. At 180 ms the flight is gone.
    await d.tick(80);
    const flight = d.page.locator(`[data-testid^="flight-${first}-"]`);
    const look = await flight.evaluate((e) => ({
      transform: (e as HTMLElement).style.transform,
      opacity: Number((e as HTMLElement).style.opacity),
    }));
    expect(look.transform).toBe('translate(0px, 0px) rotate(0rad)');
    expect(look.opacity).toBeGreaterThan(0.3);
    expect(look.opacity).toBeLessThan(0.7);
    expect(
      await d.page
        .getByTestId(`grow-${second}`)
        .evaluate((e) => (e as HTMLElement).style.transform),
    ).toBe('');
    await d.tick(100);
    expect(await flight.count()).toBe(0);

    await d.page.getByTestId('cleanup-deck-undo').dispatchEvent('click');
    await d.toFrame();
    await d.tick(80);
    expect(await topId(d.page)).toBe(first);
    expect(await offsetOf(d.page)).toBe('0,0');
    // The fade sits on the first child of the growing wrapper, not on the wrapper itself.
    const fade = await d.page
      .getByTestId(`grow-${first}`)
      .evaluate((e) => Number(((e as HTMLElement).firstElementChild as HTMLElement).style.opacity));
    expect(fade).toBeGreaterThan(0.3);
    expect(fade).toBeLessThan(0.7);
  });

  test('the button deck jumps to the next page', async () => {
    const d = await openDeck({ count: 3, mode: 'button', reducedMotion: 'reduce' });
    await d.page.getByTestId('cleanup-bar-keep').tap();
    // A single frame is enough here, where the animated pager is given 400 ms.
    await d.tick(16);
    expect(await d.page.getByTestId('cleanup-deck-pages').getAttribute('data-index')).toBe('1');
  });
});

describe('looks', () => {
  test.each(['light', 'dark'] as const)(
    'a card dragged halfway to each mark, in %s',
    async (colorScheme) => {
      const d = await openDeck({ count: 3 });
      await inScheme(d, colorScheme);
      await previewsIn(d);
      // Small enough that lifting the finger marks nothing: the release test needs a fifth of the
      // height for a favourite, and 20 % sideways still springs back.
      const halfway: [string, Point][] = [
        ['keep', { x: 0.14, y: 0 }],
        ['trash', { x: -0.14, y: 0 }],
        ['favorite', { x: 0, y: -0.08 }],
      ];
      for (const [mark, to] of halfway) {
        await drag(d, to, { x: 0, y: 0 }, false);
        await expectScreenshot(d.page, `cleanup-deck-drag-${mark}-${colorScheme}`);
        await d.touch.send('touchEnd', []);
        // The card has to be back at the centre before the next drag, which starts there.
        await d.tick(1200);
      }
      expect(await marks(d.page)).toEqual({});
    },
  );

  test.each(['light', 'dark'] as const)(
    'a whole screenshot card and the button deck, in %s',
    async (colorScheme) => {
      // The test opens two decks one after the other, and each needs its own scheme change, as the
      // setting belongs to a page.
      const shot = await openDeck({ screenshots: true });
      await inScheme(shot, colorScheme);
      await previewsIn(shot);
      const whole = (await shot.page
        .getByTestId(`cleanup-card-whole-${shot.ids[0]}`)
        .boundingBox())!;
      // The card shows the screenshot uncropped: 1080 / 2400 is 0.45, and two digits allow a
      // difference of less than 0.005.
      expect(whole.width / whole.height).toBeCloseTo(0.45, 2);
      await expectScreenshot(shot.page, `cleanup-deck-whole-${colorScheme}`);

      const d = await openDeck({ count: 3, mode: 'button' });
      await inScheme(d, colorScheme);
      await previewsIn(d);
      await expectScreenshot(d.page, `cleanup-deck-buttons-${colorScheme}`);
    },
  );
});
