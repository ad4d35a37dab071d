/*
 * Walks the signed-in app from the tab shell to the cleanup hub and into a queue of bursts or
 * duplicates, then decides groups by buttons, touch, list or frame details. The tests follow those
 * decisions to the finish view, and one goes on to the server's store and back through undo.
 * `openHub` seeds and navigates, `openQueue` enters a queue from its hub card, and
 * `dismissOverlay` clears the gesture help before the deck is used. Expected ids come from the
 * arrays the seeds return, and network behaviour is read from the server's request log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { clockedApps } from './cleanup_hub_support';
import { seedBursts, seedDuplicates } from './support/cleanup_series_seed';
import { pageSettled } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();
const openClocked = clockedApps(rig);
let folder: string;
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-series-queue-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The signed-in app at the tab shell, then by clicks to the hub. */
async function openHub(seed: (server: RunningDevServer) => void) {
  const { app, page } = await openClocked('/', { prepare: (app) => seed(app.server) });
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-overview').waitFor();
  return { app, page, server: app.server };
}

/** From the hub, by its card, to the series view of the queue, past the first-run overlay. */
async function openQueue(page: Page, slug: 'bursts' | 'duplicates') {
  await page.getByTestId(`cleanup-quick-win-${slug}`).click();
  await page.getByTestId('cleanup-series-view').waitFor();
  await page.getByTestId('cleanup-series-top').waitFor();
}

/**
 * Separate from `openQueue`, since one test inspects the help before closing it and the second
 * visit to a queue goes without this step. It waits for the overlay to appear, so call it only
 * where the help is expected.
 */
async function dismissOverlay(page: Page) {
  await page.getByTestId('cleanup-gesture-overlay').waitFor();
  await page.getByTestId('cleanup-gesture-overlay').click();
  await expect.poll(() => page.getByTestId('cleanup-gesture-overlay').count()).toBe(0);
}

const title = (page: Page) => page.getByTestId('cleanup-session-title').textContent();
/**
 * The id of the group on top, cut from its card's test id, or null when there is no top card.
 */
const topSeries = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-testid="cleanup-series-top"] [data-testid^="cleanup-series-card-"]')
        ?.getAttribute('data-testid')
        ?.replace('cleanup-series-card-', '') ?? null,
  );

/** Presses a deck button and waits for the next group to come on top. */
async function decide(page: Page, button: 'apply' | 'skip') {
  // Read before the press, since the change of this id is the sign that the decision has gone
  // through. For the last group the tests press the button directly and poll the phase, as no next
  // group follows.
  const before = await topSeries(page);
  await page.getByTestId(`cleanup-series-${button}`).click();
  await expect.poll(() => topSeries(page)).not.toBe(before);
}

const phase = (page: Page) => page.getByTestId('cleanup-series-view').getAttribute('data-phase');
/**
 * Frame ids in the trash strip, in document order; the finish test compares that order too.
 */
const pile = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="cleanup-trash-strip-"]')].map((e) =>
      e.getAttribute('data-testid')?.replace('cleanup-trash-strip-', ''),
    ),
  );

describe('reached from the tab shell', () => {
  test('duplicates show the loaded count and a gesture help without up', async () => {
    const { page, server } = await openHub((server) => {
      seedDuplicates(server, photo, [
        [
          { fileSize: 3_000_000, width: 4000, height: 3000 },
          { fileSize: 1_000_000, width: 2000, height: 1500 },
        ],
        [
          { fileSize: 2_000_000, width: 4000, height: 3000 },
          { fileSize: 900_000, width: 2000, height: 1500 },
        ],
      ]);
    });
    const counts = () =>
      server.control.requests.filter((r) => r.path === '/api/cleanup/queues/duplicates/count')
        .length;
    await page.getByTestId('cleanup-quick-win-duplicates').waitFor();
    // Taken once the hub shows the card, so requests made for the hub itself are already included.
    // The equal number after opening the queue shows that the title's total needed no further
    // count request.
    const asked = counts();
    await openQueue(page, 'duplicates');
    await page.getByTestId('cleanup-gesture-overlay').waitFor();
    expect(await page.getByTestId('cleanup-gesture-up').count()).toBe(0);
    await dismissOverlay(page);
    // Position 1 of 2 groups. The pattern accepts any text without digits between the numbers, so
    // the wording of the title is left open.
    await expect.poll(() => title(page)).toMatch(/1\D+2/);
    expect(counts()).toBe(asked);
    await page.getByTestId('cleanup-session-back').click();
    await page.getByTestId('cleanup-overview').waitFor();
  });

  test('back with pending groups asks with their count, skips left out', async () => {
    const { page } = await openHub((server) => void seedBursts(server, photo, [2, 2, 2]));
    await openQueue(page, 'bursts');
    await dismissOverlay(page);
    await decide(page, 'apply');
    await decide(page, 'skip');
    await page.getByTestId('cleanup-session-back').click();
    await page.getByTestId('cleanup-close-actions').waitFor();
    // Applying a pair keeps one frame and marks the other, which gives the 1. The skipped pair
    // adds nothing, and the third is still undecided.
    expect(await page.getByText('1 photo is marked').count()).toBe(1);
    await page.getByTestId('cleanup-close-keep-going').click();
    await expect.poll(() => page.getByTestId('cleanup-close-actions').count()).toBe(0);
    expect(await phase(page)).toBe('content');
  });
});

test('deciding the last group opens the finish view with the pile; the list never does', async () => {
  let made: string[][] = [];
  const { page } = await openHub((server) => {
    made = seedBursts(server, photo, [3, 2]);
  });
  await openQueue(page, 'bursts');
  await dismissOverlay(page);
  await decide(page, 'apply');
  // Pressed directly, not through `decide`: this is the last group, and the finish phase is what
  // to wait for.
  await page.getByTestId('cleanup-series-apply').click();
  await expect.poll(() => phase(page)).toBe('finish');
  const [a, b] = made as [string[], string[]];
  expect(await page.getByTestId('cleanup-finish-kept').textContent()).toBe('2');
  expect(await page.getByTestId('cleanup-finish-favorites').textContent()).toBe('0');
  // The first frame of each group is kept, so groups of 3 and 2 leave 2 kept and 3 in the pile,
  // group by group.
  expect(await pile(page)).toEqual([a[1], a[2], b[1]]);

  // Back to the deck, undo the last decision, and decide it in the list.
  await page.getByTestId('cleanup-session-back').click();
  await expect.poll(() => phase(page)).toBe('content');
  // Takes back the decision on the second group alone, so deciding it again in the list leaves no
  // group open, the same condition that opened the finish view from the deck.
  await page.getByTestId('cleanup-series-undo').click();
  await page.getByTestId('cleanup-view-grid').click();
  await page.getByTestId('cleanup-series-list').waitFor();
  // A burst's series id is built from the id of its first frame.
  const chip = page.getByTestId(`cleanup-series-list-apply-burst-${b[0]}`);
  expect(await chip.getAttribute('aria-pressed')).toBe('false');
  await chip.click();
  // The group is decided (its chip pressed) and the list at rest: a finish would have begun.
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
  // An absence can't be polled for: the phase is "content" from the start, so the page has to
  // settle before the check means anything.
  await pageSettled(page);
  expect(await phase(page)).toBe('content');
});

test('trash in a frame’s details trashes that frame', async () => {
  let made: string[][] = [];
  const { page } = await openHub((server) => {
    made = seedBursts(server, photo, [3]);
  });
  await openQueue(page, 'bursts');
  await dismissOverlay(page);
  const [burst] = made as [string[]];
  await page
    .locator('[data-testid="cleanup-series-top"] [data-testid="cleanup-series-details"]')
    .tap();
  await page.getByTestId('cleanup-details-trash').click();
  await expect
    .poll(() =>
      page
        .locator(
          `[data-testid="cleanup-series-top"] [data-testid="cleanup-series-mark-${burst[0]}-trash"]`,
        )
        .count(),
    )
    .toBe(1);
  // The second frame was marked by the suggestion already. Finding both marked shows that trashing
  // the kept frame did not hand its place to the next one.
  expect(
    await page
      .locator(
        `[data-testid="cleanup-series-top"] [data-testid="cleanup-series-mark-${burst[1]}-trash"]`,
      )
      .count(),
  ).toBe(1);
});

test('a stack, a group keeping 1 of 4 and a skip, applied and undone on the server', async () => {
  let made: string[][] = [];
  const { page, server } = await openHub((server) => {
    // The last argument makes the frame at index 1 the suggested one. That is why `stacked[1]`
    // leads its stack and `kept[1]` is the frame that stays out of the trash below.
    made = seedBursts(server, photo, [3, 4, 2], 1);
  });
  const [stacked, kept, skipped] = made as [string[], string[], string[]];
  await openQueue(page, 'bursts');
  await dismissOverlay(page);
  const { height, y } = (await page.getByTestId('cleanup-series-deck-area').boundingBox())!;
  const centre = { x: 206, y: y + height / 2 };
  // A stack by an upward drag, then the suggested keep of 1 of 4, then a skip.
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the browser's debugging session. Each point gets its index as
  // id, and a touch end carries an empty list because no finger is left.
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ ...p, id })),
    });
  const before = await topSeries(page);
  await touch('touchStart', [centre]);
  // Eight moves of 30 px take the finger 240 px up, and the new top group then confirms that the
  // stack was made.
  for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: centre.x, y: centre.y - i * 30 }]);
  await touch('touchEnd', []);
  await expect.poll(() => topSeries(page)).not.toBe(before);
  await decide(page, 'apply');
  await page.getByTestId('cleanup-series-skip').click();
  await expect.poll(() => phase(page)).toBe('finish');
  await page.getByTestId('cleanup-finish-apply').click();
  const confirm = page.getByTestId('cleanup-trash-confirm');
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await page.getByTestId('cleanup-overview').waitFor();
  await page.getByTestId('cleanup-toast').waitFor();
  // The store is read once the series view has gone and the toast is up, so the applied decisions
  // are there to be checked.
  await expect.poll(() => page.getByTestId('cleanup-series-view').count()).toBe(0);

  const store = server.store;
  // Reads the store anew on each call, which lets the poll after the undo see the frames come
  // back. An id without an asset counts as not trashed.
  const trashed = () =>
    [...stacked, ...kept, ...skipped].filter((id) => store.assets.getAsset(id)?.deleted_at != null);
  const stackId = store.stacks.stackIdOf(stacked[0]!);
  expect(stackId).not.toBeNull();
  // Checked before the sorted comparison, which would hide the order: the suggested frame must
  // come first in its stack.
  expect(store.stacks.stackAssetIds(stackId!)[0]).toBe(stacked[1]);
  expect(store.stacks.stackAssetIds(stackId!).sort()).toEqual([...stacked].sort());
  expect(trashed().sort()).toEqual([kept[0], kept[2], kept[3]].sort());
  expect(skipped.map((id) => store.stacks.stackIdOf(id))).toEqual([null, null]);

  await page.getByTestId('cleanup-toast-undo').click();
  await expect.poll(() => trashed()).toEqual([]);
  // Undo must send the three frames in one request, not one request for each frame. The ids are
  // sorted because their order does not matter.
  const restores = server.control.requests.filter(
    (r) => r.method === 'POST' && r.path === '/api/trash/restore/assets',
  );
  expect(restores).toHaveLength(1);
  expect(JSON.parse(restores[0]!.body.toString()).ids.sort()).toEqual(
    [kept[0], kept[2], kept[3]].sort(),
  );

  // Open again: the group is back as a series of its restored frames; the kept one was reviewed.
  await openQueue(page, 'bursts');
  // The group may be on top or behind others, so both kinds of deck card are searched. Its series
  // id ends in the first of the restored frames.
  const order = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="top-"], [data-testid^="behind-"]')].map((e) =>
      e.getAttribute('data-testid'),
    ),
  );
  const place = order.find((id) => id?.endsWith(`-burst-${kept[0]}`));
  expect(place).toBeDefined();
  const frames = await page.evaluate(
    (id) =>
      [
        ...document.querySelectorAll(
          `[data-testid="${id}"] [data-testid^="cleanup-series-thumb-"]`,
        ),
      ].map((e) => e.getAttribute('data-testid')?.replace('cleanup-series-thumb-', '')),
    place!,
  );
  // `kept[1]` is missing because it was reviewed, so the group of four returns with three frames.
  expect(frames).toEqual([kept[0], kept[2], kept[3]]);
});

test('every loaded group decided while the next page fails: the finish view, not an empty deck', async () => {
  const { page, server } = await openHub((server) => {
    // 101 pairs are more than the first request loads, so the queue has to ask for a second page.
    seedBursts(server, photo, Array(101).fill(2));
    // The second page of bursts fails, each time it is asked for.
    server.control.script(
      { method: 'GET', path: '/api/cleanup/queues/bursts', call: 2 },
      { status: 500, body: { message: 'down' } },
    );
  });
  await openQueue(page, 'bursts');
  await dismissOverlay(page);
  await page.getByTestId('cleanup-view-grid').click();
  // Pressed in the list, where deciding the last open group does not open the finish view; that is
  // left for the switch back to the deck.
  await page.getByTestId('cleanup-series-keep-suggestion-all').click();
  await expect
    .poll(() => server.control.requests.filter((r) => r.path.endsWith('/bursts')).length)
    .toBeGreaterThan(1);
  await page.getByTestId('cleanup-view-swipe').click();
  // No loaded group is left undecided and the failed page brought none, so the deck has no card to
  // show and must go to the finish view.
  await expect.poll(() => phase(page)).toBe('finish');
});
