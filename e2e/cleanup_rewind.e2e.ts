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
  await r.tick(600);
  expect(await deck(r).isVisible()).toBe(true);
  expect(await finishView(r).count()).toBe(0);
  // Two of two decided: the position stays at the total.
  expect(await title(r)).toMatch(/2\D+2/);

  await press(r, 'cleanup-deck-undo');
  await press(r, 'cleanup-deck-favorite');
  await r.shows(finishView(r));
  expect(await r.page.getByTestId('cleanup-finish-favorites').textContent()).toBe('1');
  expect(await r.page.getByTestId('cleanup-finish-kept').textContent()).toBe('1');
});
