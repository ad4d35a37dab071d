// Swiping through a 500-card cleanup queue in the real app (`npm start`'s launcher, signed in
// through the server's page) in Chromium at 412 x 915 by touch: the screenshots queue of real
// pictures, reached by clicks from the Library tab through the cleanup hub, each card dragged
// right and let go, the mark saved through the host. Against one preview-sized picture moved along
// the same finger paths on a plain page, the floor, alternating in rounds; frames read from the
// pages' animation frames.
//   npm run bench -- cleanup-deck [--quick]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type Point, Touch } from '../e2e/support/touch';
import {
  dismissCleanupHelp,
  jpegPool,
  openApp,
  openCleanupCard,
  runFolders,
  seededStore,
  signInAsDemo,
} from './support/app_rig';
import { shareWithinBudget, startFrames, stopFrames, WITHIN_BUDGET } from './support/frames';
import { median, p95 } from './support/stats';

const GOAL = 1.2; // median p95 frame interval of the deck at most 1.2 × the floor's
const arms = ['deck', 'floor'] as const;
type Arm = (typeof arms)[number];

const moves = 10;
const moveMs = 16;
/** After the lift: the throw (at most 340 ms) and the next card's grow-in. */
const settleMs = 380;

/** The floor: a preview-sized picture that follows the finger, as a plain page draws it. */
const floorPage = (src: string) => `<!doctype html>
<html><body style="margin:0;overflow:hidden;touch-action:none;background:#fff">
<img id="card" src="${src}" style="position:absolute;left:16px;top:120px;width:380px;height:600px;object-fit:cover;border-radius:22px;will-change:transform">
<script>
  const card = document.getElementById('card');
  let start = null;
  addEventListener('touchstart', (e) => { const t = e.touches[0]; start = { x: t.clientX, y: t.clientY }; }, { passive: false });
  addEventListener('touchmove', (e) => {
    e.preventDefault();
    const t = e.touches[0];
    const dx = t.clientX - start.x;
    card.style.transform = 'translate(' + dx + 'px,' + (t.clientY - start.y) + 'px) rotate(' + (0.18 * Math.max(-1.5, Math.min(1.5, dx / 412))) + 'rad)';
  }, { passive: false });
  addEventListener('touchend', () => { card.style.transform = ''; });
</script></body></html>`;

/** One swipe to the right from the card's centre: `moves` moves 16 ms apart, then the lift. */
async function swipe(page: Page, touch: Touch, from: Point) {
  const to = { x: from.x + 300, y: from.y - 20 };
  await touch.send('touchStart', [from]);
  for (let i = 1; i <= moves; i++) {
    await touch.send('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves },
    ]);
    await page.waitForTimeout(moveMs);
  }
  await touch.send('touchEnd', []);
  await page.waitForTimeout(settleMs);
}

/** Swipes that the deck took for a tap and answered with the details, closed again. */
let tapped = 0;

/** `cards` swipes on `page`, its frame intervals recorded throughout. */
async function swipeRound(page: Page, touch: Touch, from: Point, cards: number) {
  await page.evaluate(startFrames);
  for (let i = 0; i < cards; i++) {
    // The first-run help may come late on a loaded machine; it would take the swipes.
    const help = page.getByTestId('cleanup-gesture-overlay-ok');
    if (await help.count()) await help.click();
    await swipe(page, touch, from);
    const scrim = page.getByTestId('cleanup-details-scrim');
    if (await scrim.count()) {
      tapped++;
      await scrim.click();
      await page.getByTestId('cleanup-details').waitFor({ state: 'detached' });
    }
  }
  return (await page.evaluate(stopFrames)) as number[];
}

/** The marks on the done button's badge; none while it shows no badge. */
async function markedOn(page: Page): Promise<number> {
  const badge = page.getByTestId('cleanup-session-badge-count');
  if ((await badge.count()) === 0) return 0;
  const text = (await badge.first().textContent()) ?? '';
  return Number(text.replace(/\D/g, '')) || 0;
}

/** Marks the newest `count` pictures of the seeded library as screenshots, by their names. */
function makeScreenshots(serverData: string, userId: string, count: number) {
  const db = new Database(join(serverData, 'server.sqlite'));
  try {
    const rows = db
      .prepare(
        'SELECT id FROM assets WHERE owner_id = ? AND type = ? ORDER BY file_created_at DESC LIMIT ?',
      )
      .all(userId, 'IMAGE', count) as { id: string }[];
    const rename = db.prepare('UPDATE assets SET original_file_name = ? WHERE id = ?');
    db.transaction(() => {
      for (const [i, row] of rows.entries()) rename.run(`Screenshot_${i}.jpg`, row.id);
    })();
    return rows.length;
  } finally {
    db.close();
  }
}

/** From the tab shell by clicks: Library, the cleanup button, the hub's screenshots card. */
async function openQueue(page: Page) {
  await openCleanupCard(page, 'screenshots');
  await page.getByTestId('cleanup-deck-keep').waitFor({ timeout: 60_000 });
  await dismissCleanupHelp(page, 3_000);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const cards = values.quick ? 20 : 500;
  const rounds = values.quick ? 2 : 5;
  const perRound = cards / rounds;
  const pool = await jpegPool();
  const folders = await runFolders('cleanup-deck');
  const library = seededStore(folders.serverData, pool, cards + 100);
  const shots = makeScreenshots(folders.serverData, library.userId, cards);
  const browser = await launchBrowser();
  const runs: Record<Arm, number[]>[] = [];
  let marked = 0;
  try {
    await openApp(browser, folders, async (page) => {
      await signInAsDemo(page);
      await openQueue(page);
      const area = (await page.getByTestId('cleanup-deck-area').boundingBox())!;
      const from = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      const deckTouch = await Touch.of(page);
      const floor = await openPhonePage(browser, 'about:blank');
      try {
        const preview = await sharp(pool[0]!.path).resize({ width: 1440 }).jpeg().toBuffer();
        await floor.page.setContent(
          floorPage(`data:image/jpeg;base64,${preview.toString('base64')}`),
        );
        const floorTouch = await Touch.of(floor.page);
        const floorFrom = { x: 206, y: 420 };
        for (let round = 0; round < rounds; round++) {
          const done: Partial<Record<Arm, number[]>> = {};
          // Alternating which goes first, so that neither always meets a warmer machine.
          for (const arm of round % 2 === 0 ? arms : [...arms].reverse()) {
            done[arm] =
              arm === 'deck'
                ? await swipeRound(page, deckTouch, from, perRound)
                : await swipeRound(floor.page, floorTouch, floorFrom, perRound);
          }
          const run = done as Record<Arm, number[]>;
          runs.push(run);
          marked = await markedOn(page);
          console.log(
            `round ${round + 1}: ${marked} marked; ${arms
              .map(
                (arm) =>
                  `${arm} p95 ${p95(run[arm]).toFixed(1)} ms, ${(shareWithinBudget(run[arm]) * 100).toFixed(1)} % within 16.7 ms`,
              )
              .join('; ')}`,
          );
        }
      } finally {
        await floor.page.context().close();
      }
      console.log(
        `${shots} screenshots in the queue, ${marked} marked, ${tapped} swipes taken for a tap`,
      );
    });
  } finally {
    await browser.close();
    folders.remove();
  }
  const share = (arm: Arm) => median(runs.map((run) => shareWithinBudget(run[arm])));
  const ratio = median(runs.map((run) => p95(run.deck) / p95(run.floor)));
  console.log(
    `median share within 16.7 ms: deck ${(share('deck') * 100).toFixed(1)} % (goal ${WITHIN_BUDGET * 100} %), floor ${(share('floor') * 100).toFixed(1)} %`,
  );
  console.log(
    `median p95 frame interval: deck ${median(runs.map((r) => p95(r.deck))).toFixed(1)} ms, floor ${median(runs.map((r) => p95(r.floor))).toFixed(1)} ms`,
  );
  // A swipe that marked nothing measured a card springing back, not the deck moving on.
  const met = ratio <= GOAL && share('deck') >= WITHIN_BUDGET && marked === cards;
  console.log(`cleanup-deck: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
