/*
 * Checks the shared UI pieces on their gallery fixtures: how long messages stay and where they
 * sit, how the loading indicator turns, and how the fixtures look in light and dark. Every test
 * opens its fixture through open, which gives it a fresh browser context that the test closes at
 * its end. Tests that measure time install a fake clock on opening, pause it before pressing the
 * button and then move it by exact amounts. The screenshot tests come from one table that pairs
 * each picture with a fixture and the action that prepares it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneViewport } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';

const rig = galleryRigForFile();

type Scheme = 'light' | 'dark';

/**
 * Opens a fixture at the phone viewport in the platform's light or dark mode, which the root
 * theme follows; `clock` installs the page's fake clock before the app starts.
 */
async function open(name: string, scheme: Scheme = 'light', clock = false): Promise<Page> {
  const context = await rig.browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the page loads, so errors during startup are collected as
  // well. The list is compared with an empty one when the page closes.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('close', () => expect(errors).toEqual([]));
  // Must come before goto, or the app would start with the real timers.
  if (clock) await page.clock.install();
  await page.goto(`${rig.host.url}/#gallery=${name}`);
  await page.getByTestId('gallery').waitFor();
  await fontsLoaded(page);
  return page;
}

/** The icon and code fonts load on first use; a screenshot waits for them. */
async function fontsLoaded(page: Page) {
  // Loading by name fetches fonts that no text on the page has used so far. Sizes and weights
  // matter to the choice of face, hence the two entries for Google Sans.
  await page.evaluate(async () => {
    await Promise.all(
      [
        '24px "Material Symbols Rounded"',
        '24px "Material Symbols Outlined"',
        '12px "Google Sans Code"',
        '600 14px "Google Sans"',
        '700 14px "Google Sans"',
      ].map((font) => document.fonts.load(font)),
    );
    // Also waits for the font loads that the page itself has started.
    await document.fonts.ready;
  });
}

/** Pauses the page's clock now, so that time moves only by `runFor`. */
async function pauseClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time still to come, and it runs on between the read and this
  // call; the 500 ms are the margin for that.
  await page.clock.pauseAt(now + 500);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('toasts', () => {
  test('a 1 s toast is gone at 1.35 s and the second shows only then', async () => {
    const page = await open('common-toasts', 'light', true);
    await pauseClock(page);
    await button(page, 'Two short toasts').click();
    const toasts = page.getByTestId('toast');
    await toasts.getByText('First').waitFor();
    // One millisecond short of 1350: the first toast must still stand and the second must not show
    // yet. The next single millisecond makes the change.
    await page.clock.runFor(1349);
    await expect(toasts.getByText('First').count()).resolves.toBe(1);
    await expect(toasts.getByText('Second').count()).resolves.toBe(0);
    await page.clock.runFor(1);
    await toasts.getByText('Second').waitFor();
    await expect(toasts.getByText('First').count()).resolves.toBe(0);
    // The second toast gets its own full 1350 ms, counted from when it appeared and not from the
    // press.
    await page.clock.runFor(1350);
    await expect.poll(() => toasts.count()).toBe(0);
    await page.context().close();
  });

  test('a bottom toast sits 150 px above the keyboard', async () => {
    const page = await open('common-toasts');
    // The keyboard covers the lower 300 px: the visual viewport shrinks, as on a phone.
    await page.evaluate(() => {
      const viewport = window.visualViewport!;
      // An own property on the object hides the built-in getter. Nothing has really been resized,
      // so the event has to be sent by hand for listeners to read the new height.
      Object.defineProperty(viewport, 'height', { get: () => window.innerHeight - 300 });
      viewport.dispatchEvent(new Event('resize'));
    });
    await button(page, 'Success').click();
    const box = await page.getByTestId('toast').boundingBox();
    if (!box) throw new Error('no toast');
    // The toast's lower edge lies 450 px above the bottom of the screen: 300 for the keyboard and
    // 150 for the gap. A precision of 0 allows less than half a pixel of difference.
    expect(box.y + box.height).toBeCloseTo(phoneViewport.height - 300 - 150, 0);
    // A toast 300 px wide is centred when its left edge is 150 px left of the middle.
    expect(box.x).toBeCloseTo(phoneViewport.width / 2 - 150, 0);
    expect(box.width).toBe(300);
    await page.context().close();
  });
});

test.each([
  { name: 'a long error', label: 'Long error', lines: 6, durationMs: 6000 },
  { name: 'an error', label: 'Error', lines: 2, durationMs: 4000 },
])(
  '$name is cut after $lines lines and goes after $durationMs ms',
  async ({ label, lines, durationMs }) => {
    const page = await open('kit-snackbar-lines', 'light', true);
    await pauseClock(page);
    await button(page, label).click();
    // Leaves out spans hidden from assistive technology, so that the text itself is measured.
    const message = page.getByRole('status').locator('span:not([aria-hidden])');
    await message.waitFor();
    const { height, scrollHeight } = await message.evaluate((e) => ({
      height: e.clientHeight,
      scrollHeight: e.scrollHeight,
    }));
    // Lines are 20 px high, so six lines make 120 px and two make 40.
    expect(height).toBe(lines * 20);
    // More content than visible height proves that text was cut, not that the message happened to
    // fill the lines.
    expect(scrollHeight).toBeGreaterThan(height);
    // For 6000 ms the message must still be there at 5999 and be gone one millisecond later.
    await page.clock.runFor(durationMs - 1);
    await expect(page.getByRole('status').count()).resolves.toBe(1);
    await page.clock.runFor(1);
    await expect.poll(() => page.getByRole('status').count()).toBe(0);
    await page.context().close();
  },
);

test('the indicator turns: the logo clockwise, the ring the other way', async () => {
  const page = await open('common-loading', 'light', true);
  await pauseClock(page);
  await button(page, 'Show the indicator').click();
  const logo = page.getByTestId('ostrel-loading-logo');
  await logo.waitFor();
  // Reads the angle from the inline style. Without a rotate value the result is NaN, which fails
  // the comparison below.
  const angle = () =>
    logo.evaluate((e) => Number(/rotate\(([\d.]+)deg\)/.exec(e.style.transform)?.[1]));
  const ring = () => page.locator('canvas').evaluate((c) => Number(c.dataset.ring));
  // Read while the clock stands still, so both start values belong to the same moment.
  const [a0, r0] = [await angle(), await ring()];
  await page.clock.runFor(1500);
  // A quarter turn in 1500 ms. A precision of -1 accepts a difference below 5 degrees.
  await expect.poll(async () => (await angle()) - a0).toBeCloseTo(90, -1);
  // The ring's value also moves by about a quarter in that time, within 0.05.
  expect((await ring()) - r0).toBeCloseTo(0.25, 1);
  await page.context().close();
});

/**
 * The screenshot's name, the gallery fixture to open, and what to do on the page before the
 * picture is taken.
 */
type Shot = [name: string, fixture: string, act: (page: Page) => Promise<void>];

/** One shot a kind of a fixture's transient message: pressed, the pointer moved off, shown. */
function transient(prefix: string, fixture: string, shown: (page: Page) => Promise<void>): Shot[] {
  return (['Info', 'Success', 'Error'] as const).map((kind) => [
    `${prefix}-${kind.toLowerCase()}`,
    fixture,
    async (page) => {
      await button(page, kind).click();
      // A click leaves the pointer on the button, whose hover look could otherwise get into the
      // picture.
      await page.mouse.move(8, 600);
      await shown(page);
    },
  ]);
}

describe('screenshots', () => {
  const still = [
    'kit-buttons',
    'kit-inputs',
    'kit-settings',
    'kit-settings-more',
    'common-dialog',
    'common-error-body',
    'common-error-card',
  ];
  const schemes: Scheme[] = ['light', 'dark'];
  const shots: Shot[] = [
    ...still.map((name) => [name, name, async () => {}] as Shot),
    [
      'kit-buttons-pressed',
      'kit-buttons-press',
      async (page) => {
        const box = (await button(page, 'Upload').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The button is never released, so the pressed look lasts until the screenshot.
        await page.mouse.down();
      },
    ],
    [
      'kit-buttons-running',
      'kit-buttons-press',
      async (page) => {
        await button(page, 'Upload').click();
        await button(page, 'Sync').click();
        await button(page, 'Share').click();
      },
    ],
    [
      'kit-menu-open',
      'kit-menu',
      async (page) => {
        await button(page, 'More').click();
        await page.getByRole('menu').waitFor();
      },
    ],
    ...transient('kit-snackbar', 'kit-snackbars', (page) => page.getByRole('status').waitFor()),
    ...transient('common-toast', 'common-toasts', async (page) => {
      await page.getByTestId('toast').waitFor();
      // Past the fade-in.
      await pageSettled(page);
    }),
    [
      'common-loading-indicator',
      'common-loading',
      async (page) => {
        // Paused before the indicator appears, so that its animation does not run on while the
        // picture is taken.
        await pauseClock(page);
        await button(page, 'Show the indicator').click();
        await page.getByTestId('ostrel-loading-logo').waitFor();
      },
    ],
  ];
  // Each shot gives one row per scheme: 17 shots in two schemes make 34 tests, named like
  // kit-buttons-light and kit-buttons-dark.
  test.each(
    shots.flatMap(([shot, fixture, act]) =>
      schemes.map((s) => [`${shot}-${s}`, fixture, act, s] as const),
    ),
  )('%s', async (shot, fixture, act, scheme) => {
    // Only the loading fixture gets the fake clock, because its action pauses that clock.
    const page = await open(fixture, scheme, fixture === 'common-loading');
    await act(page);
    // Asked again because the action may have brought up text or icons whose fonts were not in use
    // at opening.
    await fontsLoaded(page);
    await expectScreenshot(page, shot);
    await page.context().close();
  });
});
