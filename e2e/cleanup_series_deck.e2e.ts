/*
 * Drives the cleanup series deck in its gallery page with synthetic touches and button presses,
 * and checks how the top card moves, is refused, flies off and comes back. Each test seeds its own
 * groups through `openDeck`, which returns the page, the app behind it and the page hooks in one
 * `Deck`. Time moves in explicit `tick` steps, so a test can look at a card in mid-flight or just
 * before a timer ends. Results are read from data attributes, from the hooks' decisions and from
 * the haptics the host recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { CleanupSeriesDeckHooks } from '../src/kovelin/cleanup/widgets/series/deck.gallery';
import { seedBursts, seedDuplicates } from './support/cleanup_series_seed';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { callPageHooks } from './support/gallery';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { type Point, Touch } from './support/touch';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
/**
 * Written once before the tests and handed to each seed, so bursts and duplicates are told apart
 * by their seeded data and not by their pixels.
 */
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-series-deck-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Deck extends ClockedPage {
  app: SignedInApp;
  touch: Touch;
  hooks<R>(run: (h: CleanupSeriesDeckHooks) => R): Promise<Awaited<R>>;
  /**
   * For a `run` that needs values from the test: the callers pass ids through `arg` instead of
   * closing over them.
   */
  hooksWith<A, R>(run: (h: CleanupSeriesDeckHooks, arg: A) => R, arg: A): Promise<Awaited<R>>;
}

async function openDeck(
  queue: 'bursts' | 'duplicates',
  seed: (server: RunningDevServer) => void,
): Promise<Deck> {
  // Seeding goes in as `beforeOpen`, and the page that comes with the app is closed because the
  // test works on a clocked page against the same host.
  const app = await rig.signedInApp({ beforeOpen: seed });
  await app.page.close();
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?queue=${queue}#gallery=cleanup-series-deck`,
    (page) => page.getByTestId('cleanup-series-top').waitFor({ timeout: 30_000 }),
  );
  // Registered before the remaining steps, so a failure in them still leaves the page in the list.
  opened.push(f);
  await f.tick(500);
  return {
    ...f,
    app,
    touch: await Touch.of(f.page),
    hooks: (run) => callPageHooks(f.page, 'cleanupSeriesDeck', run),
    hooksWith: (run, arg) => callPageHooks(f.page, 'cleanupSeriesDeck', run, arg),
  };
}

/**
 * The larger copy comes first and is the one kept by default, so flipping the first id leaves a
 * group that keeps nothing.
 */
const oneDuplicatePair = (server: RunningDevServer) =>
  void seedDuplicates(server, photo, [
    [
      { fileSize: 3_000_000, width: 4000, height: 3000 },
      { fileSize: 1_000_000, width: 2000, height: 1500 },
    ],
  ]);

/**
 * The recorded list is not cleared between drags, so counts run on within a test: 0, then 1, then
 * 2 after two refused flings.
 */
const played = (d: Deck, kind: string) =>
  d.app.host.media.haptics.played.filter((h) => h === kind).length;

/**
 * Reads the card's shift as "dx,dy" in its data attribute, for example "0,-105". An absent
 * attribute counts as 0,0, the rest position.
 */
const offsetOf = async (d: Deck) => {
  const text = await d.page
    .locator('[data-testid="cleanup-series-top"] [data-offset]')
    .getAttribute('data-offset');
  const [dx, dy] = (text ?? '0,0').split(',').map(Number) as [number, number];
  return { dx, dy };
};

/**
 * Scoped to the top card because a card in flight carries a stamp with the same test id.
 */
const topStamps = (d: Deck) =>
  d.page.locator('[data-testid="cleanup-series-top"] [data-testid="cleanup-series-stamp"]').count();
const hint = (d: Deck) =>
  d.page
    .locator('[data-testid="cleanup-series-top"] [data-testid="cleanup-series-keep-one"]')
    .count();
const decisions = (d: Deck) => d.hooks((h) => h.decisions?.());
const undecided = (d: Deck) => d.hooks((h) => h.undecided?.() ?? []);

async function area(d: Deck) {
  // `boundingBox` gives null for an element that is not visible, so the deck must be on screen
  // before a drag is measured.
  const box = (await d.page.getByTestId('cleanup-series-deck-area').boundingBox())!;
  return { ...box, centre: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

/**
 * Drags the top card by `by` px from the area's centre, rests, then ends with three moves of
 * `flick` px 16 ms apart and lifts unless `lift` is false. The browser hands moves to the page on
 * its own frames, so a drag left down may not have reached the card yet: poll what it moved.
 */
async function drag(d: Deck, by: Point, flick: Point = { x: 0, y: 0 }, lift = true) {
  const { centre: start } = await area(d);
  const end = { x: start.x + by.x, y: start.y + by.y };
  // Counted back from the end, so the total travel is `by` whatever the flick. With `by` 40 and
  // `flick` 20 the finger first goes to -20, then to 0, 20 and 40.
  const before = { x: end.x - 3 * flick.x, y: end.y - 3 * flick.y };
  await d.touch.send('touchStart', [start]);
  await d.tick(16);
  await d.touch.drag(start, before, 6);
  // The pause separates the long first leg from the release, which leaves the last three moves to
  // set the speed. With a zero flick they repeat one point, and the card is let go at a
  // standstill.
  await d.tick(200);
  for (let i = 1; i <= 3; i++) {
    await d.touch.send('touchMove', [{ x: before.x + i * flick.x, y: before.y + i * flick.y }]);
    await d.tick(16);
  }
  if (lift) await d.touch.send('touchEnd', []);
}

async function tap(d: Deck, testId: string) {
  await d.page.getByTestId(testId).click();
  await d.tick(16);
}

describe('refusals', () => {
  test('in duplicates an upward drag resists, shows no stamp and springs back quietly', async () => {
    const d = await openDeck('duplicates', oneDuplicatePair);
    await drag(d, { x: 0, y: -300 }, { x: 0, y: 0 }, false);
    // 300 px of finger travel moves the card 105 px, a factor of 0.35. The finger is still down
    // here, so the stamp check below sees the card held at that offset.
    await expect.poll(() => offsetOf(d)).toEqual({ dx: 0, dy: -105 });
    expect(await topStamps(d)).toBe(0);
    await d.touch.send('touchEnd', []);
    await d.tick(1500);
    expect(await offsetOf(d)).toEqual({ dx: 0, dy: 0 });
    expect(played(d, 'heavyImpact')).toBe(0);
    expect(await decisions(d)).toEqual({});
  });

  test('a group keeping no copy resists right, has no apply, and refusals keep the hint 3 s', async () => {
    let group: string[] = [];
    const d = await openDeck('duplicates', (server) => {
      [group] = seedDuplicates(server, photo, [
        [
          { fileSize: 3_000_000, width: 4000, height: 3000 },
          { fileSize: 1_000_000, width: 2000, height: 1500 },
        ],
      ]) as [string[]];
    });
    const [seriesId] = await undecided(d);
    // Flipping the copy that was kept leaves both marked for trash, which is the state that
    // disables apply.
    await d.hooksWith((h, [id, frame]) => h.flip?.(id, frame), [seriesId!, group[0]!] as const);
    await d.tick(300);
    expect(await d.page.getByTestId('cleanup-series-apply').isDisabled()).toBe(true);
    await drag(d, { x: 200, y: 0 }, { x: 0, y: 0 }, false);
    // The card follows at a quarter of the finger's 200 px. This slow release is refused without a
    // haptic, unlike the flings below.
    await expect.poll(async () => (await offsetOf(d)).dx).toBe(50);
    expect(await topStamps(d)).toBe(0);
    await d.touch.send('touchEnd', []);
    await d.tick(1000);
    expect(played(d, 'heavyImpact')).toBe(0);

    // A right fling of 1250 px/s, refused.
    await drag(d, { x: 40, y: 0 }, { x: 20, y: 0 });
    await d.tick(16);
    expect(played(d, 'heavyImpact')).toBe(1);
    expect(await hint(d)).toBe(1);
    // The second refusal comes more than 2 s into the first hint. At the next hint check over 4.7
    // s have passed since the first refusal but only about 2.7 s since the second, so a visible
    // hint proves that the 3 s were started anew.
    await d.tick(2000);
    await drag(d, { x: 40, y: 0 }, { x: 20, y: 0 });
    await d.tick(16);
    expect(played(d, 'heavyImpact')).toBe(2);
    await d.tick(2700);
    expect(await hint(d)).toBe(1);
    // The hint closes over 160 ms from the render after the timer.
    await d.tick(400);
    await d.tick(300);
    expect(await hint(d)).toBe(0);
    expect(await decisions(d)).toEqual({});
    expect(await offsetOf(d)).toEqual({ dx: 0, dy: 0 });
  });
});

test('pressing apply on keep 2 trash 3 throws the card right with its green stamp', async () => {
  let burst: string[] = [];
  const d = await openDeck('bursts', (server) => {
    [burst] = seedBursts(server, photo, [5]) as [string[]];
  });
  const [seriesId] = await undecided(d);
  // The suggestion keeps the first frame of the five; flipping the second gives 2 kept and 3 for
  // the trash.
  await d.hooksWith((h, [id, frame]) => h.flip?.(id, frame), [seriesId!, burst[1]!] as const);
  await d.tick(300);
  expect(await d.page.getByTestId('cleanup-series-apply-label').textContent()).toBe(
    'Keep 2 · Trash 3',
  );
  await tap(d, 'cleanup-series-apply');
  // `tap` advanced the clock by only 16 ms, so the thrown card is still in the page. After 400 ms
  // more it is gone.
  const flight = d.page.locator(`[data-testid^="flight-${seriesId}-"]`);
  expect(await flight.getAttribute('data-stamp')).toBe('KEEP 2 · TRASH 3');
  expect(await flight.getAttribute('data-color')).toBe('#2fbf71');
  // A missing attribute would give 0 for `toX` and fail the check below instead of passing
  // unnoticed.
  const [toX, toY] = ((await flight.getAttribute('data-to')) ?? '').split(',').map(Number);
  expect(toX).toBeGreaterThan(500);
  expect(toY).toBe(0);
  expect(await flight.getByTestId('cleanup-series-stamp').textContent()).toBe('KEEP 2 · TRASH 3');
  expect(await decisions(d)).toEqual({ [seriesId!]: 'asSet' });
  await d.tick(400);
  expect(await flight.count()).toBe(0);
});

test('undo brings a card back from where it left, or by its decision after a rebuild', async () => {
  const d = await openDeck('bursts', (server) => void seedBursts(server, photo, [2, 2, 2]));
  const { height } = await area(d);
  // Lifts the card by a quarter of the area's height and lets go without a flick, enough distance
  // to stack the group.
  const stack = () => drag(d, { x: 0, y: -0.25 * height });

  // Decides the first group, undoes it and tells from which side the card returns. The undo puts
  // the same group back on top, so the calls below can follow one another on one page.
  const comesFrom = async (decide: () => Promise<void>, rebuild = false) => {
    const [first] = await undecided(d);
    await decide();
    await d.tick(500);
    expect((await undecided(d))[0]).not.toBe(first);
    if (rebuild) {
      await d.hooks((h) => h.rebuild?.());
      await d.tick(100);
    }
    await d.hooks((h) => h.undo?.());
    // One frame after the undo the card is still far out, and its offset shows the start of the
    // way back. The 1500 ms below let it come to rest.
    await d.tick(16);
    const { dx, dy } = await offsetOf(d);
    await d.tick(1500);
    expect(await offsetOf(d)).toEqual({ dx: 0, dy: 0 });
    expect((await undecided(d))[0]).toBe(first);
    if (dy < -300 && dx === 0) return 'top';
    if (dx > 300 && dy === 0) return 'right';
    if (dx < -300 && dy === 0) return 'left';
    // An unexpected start is returned as raw numbers, so the failed assertion shows where the card
    // was.
    return `${dx},${dy}`;
  };
  expect(await comesFrom(stack)).toBe('top');
  expect(await comesFrom(() => tap(d, 'cleanup-series-skip'))).toBe('left');
  expect(await comesFrom(() => tap(d, 'cleanup-series-apply'))).toBe('right');
  expect(await comesFrom(() => tap(d, 'cleanup-series-skip'), true)).toBe('left');
  // After a rebuild the exit point is gone and the decision alone picks the side: a stacked group,
  // which left by the top, comes back from the right.
  expect(await comesFrom(stack, true)).toBe('right');
});
