/*
 * Checks page transitions of the router fixture in a browser whose clock is stopped and stepped by
 * hand. A test opens the app, starts a navigation with `open`, ticks to a chosen moment, and there
 * reads computed styles, data attributes or a screenshot. The order matters: `open` must have
 * aligned the clock and let React's effects run before the first tick, or the offsets in the tests
 * would not match the transition's own time. The tests share one rig, but each opens its own app
 * page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneViewport } from './support/browser';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { tasksSettled } from './support/settled';

const rig = galleryRigForFile();

type App = ClockedPage;

/** The router fixture (the real route tree over fixture pages), settled on its first page. */
async function openApp(options: { reducedMotion?: 'reduce' } = {}): Promise<App> {
  const app = await openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=router-app`,
    (page) => page.getByTestId('page-FavoriteRoute').waitFor(),
    options,
  );
  await app.tick(50);
  return app;
}

/**
 * The locator is resolved anew at each use, so it may match no layer after a pop, or two while a
 * route is stacked on itself; reading an attribute needs exactly one match.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The computed style's value, or the transform matrix's entry, of the first match. */
const styleOf = (page: Page, selector: string, read: 'opacity' | 'scale' | 'translateY') =>
  page
    .locator(selector)
    .first()
    .evaluate((element, which) => {
      const style = getComputedStyle(element);
      if (which === 'opacity') return Number(style.opacity);
      // An element with no transform counts as the identity matrix, so a transition that drops its
      // transform at the end reads as scale 1 and offset 0. For `matrix(1.04, 0, 0, 1.04, 0, 20)`
      // the scale is 1.04 (`a`) and translateY is 20 (`f`).
      const matrix = style.transform === 'none' ? new DOMMatrix() : new DOMMatrix(style.transform);
      return which === 'scale' ? matrix.a : matrix.f;
    }, read);

/**
 * Stops the page's clock 1 ms before a frame, so that what starts now is sampled at the same
 * offsets on every run (the frames' phase otherwise depends on when the clock was paused).
 */
async function alignToFrame(app: App): Promise<void> {
  // Not awaited here: the callback can run only once the clock moves, so an await before the tick
  // below would hang.
  const frame = app.page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(resolve)),
  );
  await app.tick(16);
  const at = await frame;
  const now = await app.page.evaluate(() => performance.now());
  // Example: from 1000 the tick leads to 1016 and the frame ran at 1008, so the next is due at
  // 1024; 1008 + 16 - 1016 - 1 = 7 more ms stop the clock at 1023. The clamp keeps the step from
  // going negative when the next frame is already due.
  await app.tick(Math.max(0, at + 16 - now - 1));
}

/**
 * Clicks a button of the first page, then lets the navigation and React's effects run while the
 * page's clock stands, so that every transition starts at a known frame.
 */
const open = async (app: App, name: string) => {
  // Must come before the click, since aligning moves the clock and would otherwise eat into the
  // transition.
  await alignToFrame(app);
  await app.page.getByTestId('page-FavoriteRoute').getByRole('button', { name }).click();
  await tasksSettled(app.page);
};

describe('the navigator', () => {
  test('a covered page keeps its scroll and typed text; a hero flies; the browser back pops', async () => {
    const app = await openApp();
    const home = app.page.getByTestId('page-FavoriteRoute');
    // The typed text and the scroll offset live in the DOM, so they show at the end whether the
    // covered page was kept or built anew.
    await home.getByLabel('Note').fill('hello');
    await home.getByTestId('rows').evaluate((rows) => {
      rows.scrollTop = 600;
    });
    await open(app, 'Settings');
    await app.tick(150);
    // Both pages show a hero of one tag: it flies in the overlay while the push runs.
    await expect(app.page.locator('[data-hero-flight]').count()).resolves.toBe(1);
    await expectScreenshot(app.page, 'router-push-half');
    // 450 ms in, the push is over: the flight is gone, and the covered page is still in the DOM
    // but neither painted nor open to input.
    await app.tick(300);
    await expect(app.page.locator('[data-hero-flight]').count()).resolves.toBe(0);
    await expect(layer(app.page, 'FavoriteRoute').getAttribute('data-painted')).resolves.toBe(
      'false',
    );
    await expect(
      layer(app.page, 'FavoriteRoute').evaluate((e) => (e as HTMLElement).inert),
    ).resolves.toBe(true);
    await app.page.goBack();
    await app.tick(400);
    await expect(layer(app.page, 'SettingsRoute').count()).resolves.toBe(0);
    await expect(home.getByLabel('Note').inputValue()).resolves.toBe('hello');
    await expect(home.getByTestId('rows').evaluate((rows) => rows.scrollTop)).resolves.toBe(600);
    expect(app.errors).toEqual([]);
  });

  test('the viewer fades in over a page that stays painted', async () => {
    const app = await openApp();
    await open(app, 'Viewer');
    await app.tick(150);
    const half = await styleOf(
      app.page,
      '[data-route="AssetViewerRoute"] [data-transition="fade"]',
      'opacity',
    );
    // A wide band around one half, so the check holds for the fade's midpoint without pinning its
    // exact curve.
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.7);
    await app.tick(400);
    await expect(
      styleOf(app.page, '[data-route="AssetViewerRoute"] [data-transition="fade"]', 'opacity'),
    ).resolves.toBe(1);
    // Unlike the push to Settings, a finished fade leaves the page below painted.
    await expect(layer(app.page, 'FavoriteRoute').getAttribute('data-painted')).resolves.toBe(
      'true',
    );
  });

  test.each([
    { motion: 'full', reducedMotion: undefined },
    { motion: 'reduced', reducedMotion: 'reduce' as const },
  ])('the shell enters over 420 ms ($motion motion)', async ({ reducedMotion }) => {
    const app = await openApp(reducedMotion ? { reducedMotion } : {});
    await open(app, 'Shell');
    // The clock stood 1 ms before a frame, so this step runs exactly one frame and samples the
    // very start of the entrance.
    await app.tick(16);
    const settle = '[data-route="KovelinTabShellRoute"] > [data-transition="settle-in"]';
    // The scale sits on a direct child that has no transition of its own. With reduced motion
    // there is no such child, and reading its style would wait until it timed out, hence the
    // branches below.
    const scaled = `${settle} > div:not([data-transition])`;
    if (reducedMotion) {
      await expect(app.page.locator(scaled).count()).resolves.toBe(0);
    } else {
      expect(await styleOf(app.page, scaled, 'scale')).toBeGreaterThan(1.03);
    }
    // 16 + 194 = 210 ms, half of the 420.
    await app.tick(194);
    const opacity = await styleOf(app.page, settle, 'opacity');
    expect(opacity).toBeGreaterThan(0.5);
    expect(opacity).toBeLessThan(1);
    if (!reducedMotion) {
      const scale = await styleOf(app.page, scaled, 'scale');
      expect(scale).toBeGreaterThan(1);
      expect(scale).toBeLessThan(1.04);
    }
    // 210 + 230 = 440 ms, 20 ms past the end: more than one 16 ms frame, so the final values have
    // been drawn and can be compared exactly.
    await app.tick(230);
    await expect(styleOf(app.page, settle, 'opacity')).resolves.toBe(1);
    if (!reducedMotion) await expect(styleOf(app.page, scaled, 'scale')).resolves.toBe(1);
  });

  test('a slide-up page rises from the bottom edge in 300 ms', async () => {
    const app = await openApp();
    await open(app, 'Members');
    const slide = '[data-route="SpaceMemberSelectionRoute"] [data-transition="slide-up"]';
    await app.tick(150);
    const halfway = await styleOf(app.page, slide, 'translateY');
    // Half-way through the 300 ms the page should stand about half a screen down; 60 px either way
    // allows for the curve.
    expect(Math.abs(halfway - phoneViewport.height / 2)).toBeLessThan(60);
    await app.tick(200);
    await expect(styleOf(app.page, slide, 'translateY')).resolves.toBe(0);
  });

  test('a dialog dims the page and a tap outside closes it with no value', async () => {
    const app = await openApp();
    await open(app, 'Dialog');
    await app.tick(300);
    await app.page.getByRole('dialog', { name: 'Discard draft?' }).waitFor();
    await expectScreenshot(app.page, 'router-dialog');
    await expect(layer(app.page, 'FavoriteRoute').getAttribute('data-painted')).resolves.toBe(
      'true',
    );
    // A bare point near the corner, not a locator, so the click lands on whatever covers the page
    // there.
    await app.page.mouse.click(24, 24);
    await app.tick(300);
    await expect(app.page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(app.page.getByTestId('dialog-result').first().textContent()).resolves.toBe(
      'no value',
    );
  });

  test('a deep link in the running app pushes its route after popping same-named ones', async () => {
    const app = await openApp();
    await open(app, 'Settings');
    await app.tick(400);
    // The key tells two entries of the same route apart; the name alone could not show that the
    // page was replaced.
    const before = await layer(app.page, 'SettingsRoute').getAttribute('data-route-key');
    await app.page.getByRole('button', { name: 'Send deep link' }).click();
    // Waits only for the new layer to be attached, because with the clock standing its entrance
    // has not yet run.
    await app.page
      .locator(`[data-route="SettingsRoute"]:not([data-route-key="${before}"])`)
      .waitFor({ state: 'attached' });
    await tasksSettled(app.page);
    await app.tick(800);
    const settings = layer(app.page, 'SettingsRoute');
    await expect(settings.count()).resolves.toBe(1);
    expect(await settings.getAttribute('data-route-key')).not.toBe(before);
    // The new Settings page and one page beneath it: the old Settings entry has not stayed in the
    // stack.
    await expect(app.page.locator('[data-route]').count()).resolves.toBe(2);
  });
});
