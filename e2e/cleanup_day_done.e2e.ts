/*
 * Checks when each part of the day-done view appears and what it shows, on a gallery page whose
 * clock moves in steps. Query parameters choose the variant, `show` puts the view on screen, and
 * the milliseconds in the tests count from there. The animated test measures against `ringFull`,
 * computed from the same spring curve module that the app's sources provide. The browser and the
 * host's haptics log are shared by the whole file, so each test opens and closes its own page and
 * compares haptics with a count taken beforehand.
 */
import { describe, expect, test } from 'vitest';
import { heroSpring, KovelinSpringCurve } from '../src/kovelin/motion/spring_curve';
import { switchScheme } from './support/cleanup_scheme';
import { type ClockedPage, frameMs, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { tasksSettled } from './support/settled';

const rig = galleryRigForFile();

/** When the ring's spring first reaches 0.999 in its 1500 ms run. */
const ringFull = (() => {
  // The curve takes the share of the run, from 0 to 1, so the search walks 1 ms at a time and
  // passes ms / 1500. It depends on the curve reaching 0.999; otherwise the loop would not end.
  const spring = new KovelinSpringCurve(heroSpring);
  let ms = 0;
  while (spring.transform(ms / 1500) < 0.999) ms += 1;
  return ms;
})();

const confetti = '[data-key="kovelin-celebrate-day"]';

async function open(
  params: Record<string, string> = {},
  options: { reducedMotion?: 'reduce' } = {},
): Promise<ClockedPage> {
  // The parameters go before the "#", because the hash is taken by the name of the gallery page.
  const search = new URLSearchParams(params);
  return openClockedPage(
    rig.browser,
    `${rig.host.url}/?${search}#gallery=cleanup-day-done`,
    (page) => page.getByRole('button', { name: 'Show' }).waitFor({ timeout: 30_000 }),
    options,
  );
}

/** Puts the view on screen on a frame of the paused clock. */
async function show(f: ClockedPage) {
  // Clicking on a frame boundary keeps the later steps of `frameMs` in line with the page's
  // frames.
  await f.toFrame();
  await f.page.getByRole('button', { name: 'Show' }).click();
}

/**
 * A total for the host that is not reset between tests, so only differences mean anything.
 */
const haptics = () => rig.host.media.haptics.played.length;
const count = (f: ClockedPage, selector: string) => f.page.locator(selector).count();
const byId = (id: string) => `[data-testid="${id}"]`;

/** Steps frame by frame until `selector` shows; the ms stepped, or null after `limit`. */
async function stepUntil(f: ClockedPage, selector: string, limit: number): Promise<number | null> {
  // Looks before it steps, so an element that is already there gives 0. The result is a multiple
  // of `frameMs`, which is why the checks on it allow one frame either way.
  for (let ms = 0; ms <= limit; ms += frameMs) {
    if ((await count(f, selector)) > 0) return ms;
    await f.tick(frameMs);
  }
  return null;
}

describe('the day-done view', () => {
  test('animated: the haptic and the confetti at the ring centre when the spring is full, the streak 120 ms and the buttons 280 ms later', async () => {
    const f = await open({ streak: '5', at: '4', next: 'Next day: March 15' });
    const { page } = f;
    const before = haptics();
    await show(f);
    // Stops three frames early and then searches six, so the burst may come at most three frames
    // before or after the computed moment.
    await f.tick(ringFull - 3 * frameMs);
    expect(await count(f, confetti)).toBe(0);
    expect(haptics()).toBe(before);
    const burst = await stepUntil(f, confetti, 6 * frameMs);
    expect(burst).not.toBeNull();
    // Polled because the haptic is recorded on the host, outside the page's stepped clock.
    await expect.poll(haptics).toBe(before + 1);
    const ring = (await page.getByTestId('cleanup-day-done-ring').boundingBox())!;
    // The origin is an "x,y" string. Closeness with 0 digits accepts a difference of less than
    // half a pixel from the ring's centre.
    const [x, y] = ((await page.locator(confetti).getAttribute('data-origin')) ?? '').split(',');
    expect(Number(x)).toBeCloseTo(ring.x + ring.width / 2, 0);
    expect(Number(y)).toBeCloseTo(ring.y + ring.height / 2, 0);
    expect(await count(f, byId('cleanup-day-done-streak'))).toBe(0);

    // Counting starts at the burst, where the previous search stopped.
    const streak = await stepUntil(f, byId('cleanup-day-done-streak'), 200);
    expect(streak).toBeGreaterThanOrEqual(120 - frameMs);
    expect(streak).toBeLessThanOrEqual(120 + frameMs);
    // The streak counts up from the one at open.
    expect(await page.getByTestId('cleanup-day-done-streak').textContent()).toBe('🔥 4-day streak');
    expect(await count(f, byId('cleanup-day-done-hub'))).toBe(0);
    // This search goes on from where the streak appeared, so the two results are added to measure
    // from the burst: 120 and then about 160 make 280.
    const actions = await stepUntil(f, byId('cleanup-day-done-hub'), 250);
    expect((streak ?? 0) + (actions ?? 0)).toBeGreaterThanOrEqual(280 - frameMs);
    expect((streak ?? 0) + (actions ?? 0)).toBeLessThanOrEqual(280 + frameMs);
    expect(await count(f, byId('cleanup-day-done-next'))).toBe(1);
    await f.tick(600);
    expect(await page.getByTestId('cleanup-day-done-streak').textContent()).toBe('🔥 5-day streak');
    await f.tick(1200);
    expect(
      await page.getByTestId('cleanup-day-done-ring').locator('svg').getAttribute('data-progress'),
    ).toBe('1.000');
    expect(await count(f, confetti)).toBe(0);
    // Still one more than at the start: the rest of the animation adds no second haptic.
    expect(haptics()).toBe(before + 1);
    expect(f.errors).toEqual([]);
    await page.context().close();
  });

  // The last number is how many haptics have played by the time of leaving: none before the ring
  // is full, one after the burst.
  test.each([
    ['before the ring is full', 200, 0],
    ['after the burst, before the streak', ringFull + 3 * frameMs, 1],
  ])('leaving %s changes nothing after it', async (_, after, played) => {
    const f = await open();
    const before = haptics();
    await show(f);
    await f.tick(after);
    await f.page.getByRole('button', { name: 'Leave' }).click();
    // Longer than the ring's whole 1500 ms, so a timer that outlived the view would have fired by
    // now.
    await f.tick(2000);
    await tasksSettled(f.page);
    expect(haptics()).toBe(before + played);
    expect(await count(f, byId('cleanup-day-done'))).toBe(0);
    expect(f.errors).toEqual([]);
    await f.page.context().close();
  });

  // Both variants skip the animation but differ in the haptic: a day reviewed before plays none,
  // reduced motion still plays one.
  test.each([
    ['a day reviewed before', { celebrate: '0' }, undefined, 0],
    ['reduced motion', {}, 'reduce' as const, 1],
  ])('%s shows everything at once, without confetti', async (_, params, reducedMotion, played) => {
    const f = await open(
      { ...params, streak: '5', at: '4' },
      reducedMotion ? { reducedMotion } : {},
    );
    const { page } = f;
    const before = haptics();
    await show(f);
    // A single frame has to be enough for the final streak, the counts, the buttons and the full
    // ring.
    await f.tick(frameMs);
    expect(await page.getByTestId('cleanup-day-done-streak').textContent()).toBe('🔥 5-day streak');
    expect(await page.getByTestId('cleanup-day-done-kept').textContent()).toBe('18');
    expect(await count(f, byId('cleanup-day-done-hub'))).toBe(1);
    expect(
      await page.getByTestId('cleanup-day-done-ring').locator('svg').getAttribute('data-progress'),
    ).toBe('1.000');
    await f.tick(2000);
    expect(await count(f, confetti)).toBe(0);
    // Polling ends as soon as the expected haptic arrives. The second check, after pending tasks
    // have settled, would catch an extra one.
    if (played) await expect.poll(haptics).toBe(before + played);
    await tasksSettled(page);
    expect(haptics()).toBe(before + played);
    await page.context().close();
  });

  test.each([
    ['no bytes freed', { freed: '0' }, null],
    ['one byte freed', { freed: '1' }, '1 B freed'],
  ])('%s', async (_, params, line) => {
    const f = await open({ ...params, celebrate: '0' });
    await show(f);
    await f.tick(frameMs);
    const freed = f.page.getByTestId('cleanup-day-done-freed');
    // With no line expected the element must be missing, so its count is compared with 0;
    // otherwise its text is compared.
    expect(line === null ? await freed.count() : await freed.textContent()).toBe(line ?? 0);
    await f.page.context().close();
  });

  test('a streak of 0 keeps an empty slot of its height', async () => {
    const f = await open({ celebrate: '0', streak: '0' });
    await show(f);
    await f.tick(frameMs);
    const slot = f.page.getByTestId('cleanup-day-done-streak-slot');
    // The slot keeps 28 px with no streak inside it, so the rest of the view does not move up.
    expect((await slot.boundingBox())?.height).toBe(28);
    expect(await count(f, byId('cleanup-day-done-streak'))).toBe(0);
    await f.page.context().close();
  });

  test.each([
    ['a next label and action', { next: 'Next day: March 15' }, ['next', 'hub']],
    ['no next label', {}, ['hub']],
    ['a next label without its action', { next: 'Next day: March 15', noNext: '' }, ['hub']],
  ])('with %s', async (_, params, expected) => {
    const f = await open({ ...params, celebrate: '0' });
    await show(f);
    await f.tick(frameMs);
    // Matches come back in document order, so the expected lists also fix that the next button
    // stands before the hub button.
    const shown = await f.page
      .locator('[data-testid^="cleanup-day-done-next"], [data-testid^="cleanup-day-done-hub"]')
      .evaluateAll((all) =>
        all.map((e) => e.getAttribute('data-testid')?.replace('cleanup-day-done-', '')),
      );
    expect(shown).toEqual(expected);
    // Presses the first button shown; the fixture then reports which action ran.
    await f.page.getByTestId(`cleanup-day-done-${expected[0]}`).click();
    expect(await f.page.getByTestId('day-done-result').textContent()).toBe(expected[0]);
    await f.page.context().close();
  });

  test.each(['light', 'dark'] as const)('looks right in %s', async (colorScheme) => {
    const f = await open(
      { celebrate: '0', next: 'Next day: March 15' },
      { reducedMotion: 'reduce' },
    );
    await show(f);
    await switchScheme(f, colorScheme, 'cleanup-day-done');
    // The clock stands still unless stepped, so this gives the scheme change time to finish before
    // the picture is taken.
    await f.tick(1000);
    await expectScreenshot(f.page, `cleanup-day-done-${colorScheme}`);
    await f.page.context().close();
  });
});
