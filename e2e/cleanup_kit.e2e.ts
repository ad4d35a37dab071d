/*
 * Exercises the `cleanup-kit` gallery: animations are checked at chosen moments of a stepped
 * clock, and the finished look by screenshots in both colour schemes. Tests get their page from
 * `open`, act on it by button or tap, step the clock with `tick` and read test ids or attributes.
 * They close the page's context at their end.
 */
import { describe, expect, test } from 'vitest';
import { openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

/**
 * The page counts as open once `cleanup-session` is there; `options` passes the reduced motion
 * setting on to the browser page.
 */
const open = (options: { reducedMotion?: 'reduce' } = {}) =>
  openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=cleanup-kit`,
    (page) => page.getByTestId('cleanup-session').waitFor(),
    options,
  );

describe('cleanup kit', () => {
  test.each([
    ['moves', undefined],
    ['stands still under reduced motion', 'reduce' as const],
  ])('the skeleton sheen %s', async (_, reducedMotion) => {
    const f = await open(reducedMotion ? { reducedMotion } : {});
    const sheen = () => f.page.getByTestId('kit-skeleton').getAttribute('data-sheen');
    const before = await sheen();
    await f.tick(400);
    const after = await sheen();
    // Under reduced motion the sheen has to read 0.500 at both moments, which also rules out one
    // that moved before the first reading. Otherwise any change within the 400 ms is enough.
    if (reducedMotion) expect([before, after]).toEqual(['0.500', '0.500']);
    else expect(after).not.toBe(before);
    expect(f.errors).toEqual([]);
    await f.page.context().close();
  });

  test('the count-up reaches its value in 800 ms', async () => {
    const f = await open();
    await f.page.getByRole('button', { name: 'Count' }).click();
    await f.tick(300);
    const mid = Number(await f.page.getByTestId('kit-count').textContent());
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1234);
    // 300 + 550 = 850 ms since the tap, just past the 800 ms the count-up may take. The reading at
    // 300 ms has to lie strictly between 0 and 1234, so a jump straight to the end fails.
    await f.tick(550);
    expect(await f.page.getByTestId('kit-count').textContent()).toBe('1234');
    await f.page.context().close();
  });

  test('a mark layer steps keep → trash → favourite', async () => {
    const f = await open();
    const { page } = f;
    const step = async () => {
      await page.getByRole('button', { name: 'Mark' }).click();
      await f.tick(400);
    };
    // Lists every mark in the layer, so an old mark still there beside the new one fails the
    // comparison.
    const shown = () =>
      page
        .locator('[data-testid^="cleanup-grid-mark-stepped-"]')
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')));
    // The badge goes with keep and favourite but not with trash, hence the counts 1, 0, 1 over the
    // three steps.
    const badge = () => page.getByTestId('cleanup-grid-badge-stepped').count();
    await step();
    await expect.poll(shown).toEqual(['cleanup-grid-mark-stepped-keep']);
    expect(await badge()).toBe(1);
    await step();
    await expect.poll(shown).toEqual(['cleanup-grid-mark-stepped-trash']);
    expect(await badge()).toBe(0);
    await step();
    await expect.poll(shown).toEqual(['cleanup-grid-mark-stepped-favorite']);
    expect(await badge()).toBe(1);
    await page.context().close();
  });

  test('a tap anywhere on the gesture help dismisses it', async () => {
    const f = await open();
    const { page } = f;
    await page.getByRole('button', { name: 'Help' }).click();
    const help = page.getByTestId('cleanup-gesture-overlay');
    await help.waitFor();
    // A point given by coordinates, not a button, as the help has to close wherever it is tapped.
    await page.mouse.click(40, 860);
    await expect.poll(() => help.count()).toBe(0);
    await page.context().close();
  });

  test.each(['light', 'dark'] as const)('looks right in %s', async (colorScheme) => {
    const f = await open({ reducedMotion: 'reduce' });
    const { page } = f;
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    const isDark = () =>
      page.getByTestId('cleanup-session').evaluate((e) => {
        // Takes the first three numbers of the computed `rgb(...)` text and leaves out an alpha.
        // White sums to 765 and black to 0, so a sum under 300 reads as dark.
        const [r = 0, g = 0, b = 0] = (getComputedStyle(e).backgroundColor.match(/\d+/g) ?? []).map(
          Number,
        );
        return r + g + b < 300;
      });
    // The scheme is set on a page that is already open, so the screenshot has to wait until the
    // background has followed, or it could catch the previous colours.
    await expect
      .poll(async () => {
        await f.tick(100);
        return isDark();
      })
      .toBe(colorScheme === 'dark');
    // One more second lets running transitions end before the picture is taken.
    await f.tick(1000);
    await expectScreenshot(page, `cleanup-kit-${colorScheme}`);
    await page.getByRole('button', { name: 'Help' }).click();
    await f.tick(500);
    await expectScreenshot(page, `cleanup-kit-help-${colorScheme}`);
    await page.getByTestId('cleanup-gesture-overlay-ok').click();
    await page.getByRole('button', { name: 'Load' }).click();
    await f.tick(500);
    await expectScreenshot(page, `cleanup-kit-loading-${colorScheme}`);
    await page.context().close();
  });
});
