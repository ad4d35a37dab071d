/*
 * Drives a rewind, one calendar day's photos across the years, in a browser page whose clock the
 * tests step by hand, and checks how the deck, the grid and the finish view hand over to each
 * other. Each test calls openRewind for a session of its own, seeding photos through prepare when
 * it needs them, and then acts by test id. After a click it waits with until or shows, or moves
 * the clock with tick, before it reads the page or the recorded server requests.
 */
import { expect, test } from 'vitest';
import {
  dateOf,
  photosOn,
  press,
  type Rewind,
  rewindApps,
  thisYear,
  todayMonthDay,
} from './cleanup_rewind_support';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
const openRewind = rewindApps(rig);
const today = todayMonthDay();

const title = (r: Rewind) => r.page.getByTestId('cleanup-session-title').textContent();
const finishView = (r: Rewind) => r.page.getByTestId('cleanup-finish');
const deck = (r: Rewind) => r.page.getByTestId('cleanup-deck');

async function toGrid(r: Rewind) {
  await r.page.getByTestId('cleanup-view-grid').click();
  await r.shows(r.page.getByTestId('cleanup-grid'));
}

test('deciding the last card opens the finish view; keep going stays on the deck until an undo', async () => {
  const r = await openRewind({
    prepare: (app) => photosOn(app, [dateOf(2019, today), dateOf(2023, today)]),
  });
  await press(r, 'cleanup-deck-keep');
  expect(await title(r)).toContain('2');
  await press(r, 'cleanup-deck-trash');
  await r.shows(finishView(r));
  await r.page.getByTestId('cleanup-finish-keep-going').click();
  await r.until(async () => (await finishView(r).count()) === 0, 'the deck again');
  // Gives the finish view 600 ms of page time in which to come back by itself, as both cards are
  // still decided; without the wait the checks below could pass too early.
  await r.tick(600);
  expect(await deck(r).isVisible()).toBe(true);
  expect(await finishView(r).count()).toBe(0);
  // Two of two decided: the position stays at the total.
  expect(await title(r)).toMatch(/2\D+2/);

  // Undo takes back only the trash mark, so favoriting that card completes the pair again with one
  // favorite and one kept.
  await press(r, 'cleanup-deck-undo');
  await press(r, 'cleanup-deck-favorite');
  await r.shows(finishView(r));
  expect(await r.page.getByTestId('cleanup-finish-favorites').textContent()).toBe('1');
  expect(await r.page.getByTestId('cleanup-finish-kept').textContent()).toBe('1');
});

test('a day ready with no photos shows the finish view in deck view and the empty grid in grid view', async () => {
  const r = await openRewind({ monthDay: today });
  expect(await finishView(r).isVisible()).toBe(true);
  expect(await r.page.getByTestId('cleanup-view-switch').count()).toBe(0);
  await r.page.getByTestId('cleanup-session-menu').click();
  await r.page.getByTestId('cleanup-menu-grid').click();
  await r.shows(r.page.getByTestId('cleanup-grid'));
  await r.until(async () => (await finishView(r).count()) === 0, 'the finish view to go');
  expect(await r.page.locator('[data-testid^="cleanup-grid-year-"]').count()).toBe(0);
});

test('the grid by year: tiles stagger in, cycle their marks, and a year kept whole shows its pill until an undo', async () => {
  const future = thisYear + 1;
  let ids: string[] = [];
  const r = await openRewind({
    prepare: (app) => {
      ids = photosOn(app, [
        ...Array.from({ length: 6 }, () => dateOf(future, today)),
        ...Array.from({ length: 7 }, () => dateOf(2022, today)),
        ...Array.from({ length: 7 }, () => dateOf(2019, today)),
      ]);
    },
  });
  await r.toFrame();
  await toGrid(r);
  const entrances = () =>
    r.page.$$eval('[data-testid="cleanup-grid"] [data-entrance]', (elements) =>
      elements.map((element) => Number(getComputedStyle(element).opacity)),
    );
  // Tiles 15 to 20 share the last delay, 14 × 18 = 252 ms.
  for (const step of [64, 128, 160]) {
    // The steps add up to 64, 192 and 352 ms; the last is past the 252 ms delay, so even tile 20
    // must have begun to fade in, and 240 ms more must bring all twenty to full opacity.
    await r.tick(step);
    const shown = await entrances();
    expect(shown).toHaveLength(20);
    const last = shown.slice(14);
    expect(new Set(last).size).toBe(1);
    expect(shown[13]).toBeGreaterThanOrEqual(last[0] ?? 0);
  }
  expect((await entrances())[19]).toBeGreaterThan(0);
  await r.tick(240);
  expect(new Set(await entrances())).toEqual(new Set([1]));

  // The server lists the newest year first; a year ahead of the clock is zero years ago.
  expect(await r.page.getByTestId(`cleanup-grid-year-meta-${future}`).textContent()).toBe(
    '0 years ago · Lyon · 6 photos',
  );
  expect(await r.page.getByTestId('cleanup-grid-year-meta-2019').textContent()).toBe(
    `${thisYear - 2019} years ago · Lyon · 7 photos`,
  );

  // The ids follow the seeding order, six of next year and seven of 2022 before it, so index 13 is
  // the first photo of 2019.
  const tile = r.page.getByTestId(`cleanup-grid-tile-${ids[13]}`);
  const pressed = [];
  // Three clicks step through the marks and the fourth clears the tile, which leaves the badge
  // count below to the 2022 photos alone.
  for (let i = 0; i < 4; i++) {
    await tile.click();
    pressed.push(await tile.getAttribute('aria-pressed'));
  }
  expect(pressed).toEqual(['true', 'true', 'true', 'false']);
  expect(await r.page.getByTestId('cleanup-session-badge').count()).toBe(0);

  await r.page.getByTestId('cleanup-grid-keep-rest-2022').click();
  await r.shows(r.page.getByTestId('cleanup-grid-year-reviewed-2022'));
  expect(await r.page.getByTestId('cleanup-grid-keep-rest-2022').count()).toBe(0);
  expect(await r.page.getByTestId('cleanup-session-badge-count').textContent()).toBe('7');

  await r.page.getByTestId('cleanup-view-swipe').click();
  await r.shows(deck(r));
  // A single undo must bring back the year's button, although keeping the rest marked seven photos
  // at once.
  await press(r, 'cleanup-deck-undo');
  await toGrid(r);
  await r.shows(r.page.getByTestId('cleanup-grid-keep-rest-2022'));
  expect(await r.page.getByTestId('cleanup-grid-year-reviewed-2022').count()).toBe(0);
});

test('back steps from the finish view to the deck; with marks it asks, and discarding leaves with nothing kept', async () => {
  const r = await openRewind({
    prepare: (app) => photosOn(app, [dateOf(2022, today), dateOf(2019, today)]),
  });
  await press(r, 'cleanup-deck-keep');
  await r.page.getByTestId('cleanup-session-done').click();
  await r.shows(finishView(r));
  // The first back only closes the finish view; the second, on the deck with one mark pending,
  // brings up the question.
  await r.page.getByTestId('cleanup-session-back').click();
  await r.until(async () => (await finishView(r).count()) === 0, 'the deck again');
  await r.page.getByTestId('cleanup-session-back').click();
  await r.shows(r.page.getByTestId('cleanup-close-discard'));
  await r.page.getByTestId('cleanup-close-discard').click();
  await r.shows(r.page.getByTestId('cleanup-overview'));
  expect(r.server.control.requests.some((request) => request.path === '/api/cleanup/commit')).toBe(
    false,
  );
  // The hub can be visible while the session is still in the page, so its removal is awaited
  // separately before starting again.
  await r.until(
    async () => (await r.page.getByTestId('cleanup-session').count()) === 0,
    'the rewind to leave',
  );
  // Opened again, the day starts with no marks.
  await r.page.getByTestId('cleanup-today-start').click();
  await r.shows(deck(r));
  // Leaves time for a late badge or restore notice to show up before their absence is checked.
  await r.tick(600);
  expect(await r.page.getByTestId('cleanup-session-badge').count()).toBe(0);
  expect(await r.page.getByTestId('cleanup-restored').count()).toBe(0);
});
