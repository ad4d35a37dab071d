/*
 * Checks how the gallery's motion, theme and text field fixtures move and look. openWithClock
 * opens one fixture by name and adds a DevTools session, through which touch sends raw touches.
 * The motion tests start something, tick a chosen number of milliseconds and read computed styles,
 * so a value part-way through an animation is as repeatable as its end. Every test opens its own
 * page and closes the context as its last step.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cssColor } from '../src/theme/colors';
import { themeOfPreset } from '../src/theme/presets';
import { openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';

const rig = galleryRigForFile();

interface Fixture {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Advances the page's clock, frames included. */
  tick(ms: number): Promise<void>;
}

/** A gallery fixture on a touch phone whose clock the test steps. */
async function openWithClock(
  name: string,
  options: { reducedMotion?: 'reduce'; init?: () => void } = {},
): Promise<Fixture> {
  const opened = await openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=${name}`,
    (page) => page.getByTestId('gallery').waitFor(),
    options,
  );
  // Playwright's own touchscreen only taps, so held, dragged, cancelled and second touches go
  // through the DevTools protocol.
  const cdp = await opened.page.context().newCDPSession(opened.page);
  return { ...opened, cdp };
}

/** The horizontal scale of the element's transform (1 without one). */
const scaleOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // A computed transform is none or a matrix. In matrix(0.88, 0, 0, 0.88, 0, 0) the first
      // number, a, is the horizontal factor.
      const transform = getComputedStyle(element).transform;
      return transform === 'none' ? 1 : new DOMMatrix(transform).a;
    });

/**
 * Measures the pressable inside the test id, in the viewport pixels that touches use. The box is
 * null for an element that is not visible, and the next line then throws.
 */
const centreOf = async (page: Page, testId: string) => {
  const box = (await page.getByTestId(testId).locator('[data-pressable]').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

type Touch = { x: number; y: number; id: number };
const touch = (cdp: CDPSession, type: string, touchPoints: Touch[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never);

/** Scales sampled every frame for `ms`. */
async function sample(f: Fixture, selector: string, ms: number): Promise<number[]> {
  const values: number[] = [];
  // Ticks before each read, so the first value is one frame in. A started step runs in full: 1000
  // ms gives 63 values and 200 ms gives 13.
  for (let t = 0; t < ms; t += 16) {
    await f.tick(16);
    values.push(await scaleOf(f.page, selector));
  }
  return values;
}

describe('KovelinPressable', () => {
  const plain = '[data-testid="press-plain"] [data-pressable]';
  const delayed = '[data-testid="press-delayed"] [data-pressable]';

  test('dips, overshoots and settles; a quick tap with a delay dips too', async () => {
    const f = await openWithClock('motion-pressable');
    const at = { ...(await centreOf(f.page, 'press-plain')), id: 1 };
    await touch(f.cdp, 'touchStart', [at]);
    await f.tick(150);
    // Two digits allow 0.005 either way, so the dip must have all but settled after 150 ms.
    expect(await scaleOf(f.page, plain)).toBeCloseTo(0.88, 2);
    await touch(f.cdp, 'touchEnd', []);
    const release = await sample(f, plain, 1000);
    expect(Math.max(...release)).toBeGreaterThan(1.005);
    expect(release.at(-1)).toBeCloseTo(1, 3);

    const quick = { ...(await centreOf(f.page, 'press-delayed')), id: 2 };
    await touch(f.cdp, 'touchStart', [quick]);
    // The finger lifts after 30 ms and sampling starts after that, so the dip below 0.9 must show
    // though nothing is pressed any more.
    await f.tick(30);
    await touch(f.cdp, 'touchEnd', []);
    const tap = await sample(f, delayed, 1000);
    expect(Math.min(...tap)).toBeLessThan(0.9);
    expect(Math.max(...tap)).toBeGreaterThan(1.005);
    expect(tap.at(-1)).toBeCloseTo(1, 3);
    expect(f.errors).toEqual([]);
    await f.page.context().close();
  });

  test('an 18 px drag or a cancelled touch releases; a second touch neither dips nor releases', async () => {
    const f = await openWithClock('motion-pressable');
    const at = { ...(await centreOf(f.page, 'press-plain')), id: 1 };
    await touch(f.cdp, 'touchStart', [at]);
    await f.tick(150);
    // 19 px is the first whole pixel past the 18 of the title. The scale is read before the touch
    // ends, so it is the drag and not the lift that releases.
    await touch(f.cdp, 'touchMove', [{ ...at, x: at.x + 19 }]);
    await f.tick(1000);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(1, 3);
    await touch(f.cdp, 'touchEnd', []);

    await touch(f.cdp, 'touchStart', [at]);
    await f.tick(150);
    await touch(f.cdp, 'touchCancel', []);
    await f.tick(1000);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(1, 3);

    const second = { ...at, x: at.x + 30, id: 2 };
    await touch(f.cdp, 'touchStart', [at]);
    await f.tick(150);
    await touch(f.cdp, 'touchStart', [at, second]);
    await f.tick(50);
    await touch(f.cdp, 'touchEnd', [second]);
    await f.tick(500);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(0.88, 2);
    await touch(f.cdp, 'touchEnd', []);
    await f.tick(1000);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(1, 3);
    await f.page.context().close();
  });

  test('a mouse press lifted over what covered it meanwhile, as a sheet the press opened, releases', async () => {
    const f = await openWithClock('motion-pressable');
    const at = await centreOf(f.page, 'press-plain');
    await f.page.mouse.move(at.x, at.y);
    await f.page.mouse.down();
    await f.tick(150);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(0.88, 2);
    // The cover fills the viewport above the pressable, so the mouse button comes up over another
    // element than it went down on. The press still has to end.
    await f.page.evaluate(() => {
      const cover = document.createElement('div');
      cover.style.cssText = 'position: fixed; inset: 0; z-index: 10000';
      document.body.append(cover);
    });
    await f.page.mouse.up();
    await f.tick(1000);
    expect(await scaleOf(f.page, plain)).toBeCloseTo(1, 3);
    await f.page.context().close();
  });

  test.each([
    ['disabled', 'press-disabled', undefined],
    ['under reduced motion', 'press-plain', 'reduce' as const],
  ])('%s it never dips', async (_label, testId, reducedMotion) => {
    // Without a value the option is left out, so the disabled case is tested under ordinary
    // motion.
    const f = await openWithClock('motion-pressable', reducedMotion ? { reducedMotion } : {});
    const selector = `[data-testid="${testId}"] [data-pressable]`;
    await touch(f.cdp, 'touchStart', [{ ...(await centreOf(f.page, testId)), id: 1 }]);
    const held = await sample(f, selector, 200);
    // Exactly 1 in each of the 13 frames, with no tolerance, so even the start of a dip would
    // fail.
    expect(held.every((s) => s === 1)).toBe(true);
    await touch(f.cdp, 'touchEnd', []);
    await f.page.context().close();
  });
});

test('reduced motion: a pop shows at 1, an entrance only fades, a fold cross-fades in 160 ms, a turn flips at once, the transitions only fade', async () => {
  const f = await openWithClock('motion-primitives', { reducedMotion: 'reduce' });
  const { page } = f;
  // Without exact, a name also matches buttons that merely contain it, in any case.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).click();
  await button('Pop');
  await f.tick(16);
  expect(await scaleOf(page, '[data-pop]')).toBe(1);

  await button('Fold');
  await f.tick(16);
  // A half turn is matrix(-1, b, c, -1). Its sines can come out as tiny numbers instead of 0, so
  // the pattern leaves b and c open.
  expect(await page.locator('[data-turn]').evaluate((e) => getComputedStyle(e).transform)).toMatch(
    /^matrix\(-1, [^,]+, [^,]+, -1/,
  );
  // 16 + 80 = 96 ms into the 160 ms fade, both sides are still there. The 100 ms further down make
  // 196, past the end, and leave one.
  await f.tick(80);
  const sides = page.locator('[data-fold-side]');
  expect(await sides.count()).toBe(2);
  // A fade only: no side is clipped to a growing height.
  expect(await sides.evaluateAll((all) => all.map((e) => getComputedStyle(e).overflow))).toEqual([
    'visible',
    'visible',
  ]);
  await f.tick(100);
  expect(await sides.count()).toBe(1);

  await button('Enter');
  await f.tick(100);
  const entrance = page.locator('[data-entrance]');
  const [opacity, transform] = await entrance.evaluate((e) => [
    Number(getComputedStyle(e).opacity),
    getComputedStyle(e).transform,
  ]);
  expect(opacity).toBeGreaterThan(0);
  expect(opacity).toBeLessThan(1);
  expect(transform).toBe('none');
  // The attribute is present but empty while the entrance runs, and null once it has been removed.
  expect(await entrance.getAttribute('data-entering')).toBe('');
  await f.tick(200);
  expect(await entrance.getAttribute('data-entering')).toBeNull();

  await button('Transitions');
  await f.tick(64);
  // The fade is read from the wrapper and the transform from its first child, so a movement on the
  // inner element would not go unnoticed.
  for (const id of ['shell', 'tab']) {
    const settle = page.getByTestId(id).locator('[data-transition="settle-in"]');
    const fade = Number(await settle.evaluate((e) => getComputedStyle(e).opacity));
    expect(fade).toBeGreaterThan(0);
    expect(fade).toBeLessThan(1);
    expect(await settle.evaluate((e) => getComputedStyle(e.firstElementChild!).transform)).toBe(
      'none',
    );
  }
  expect(f.errors).toEqual([]);
  await page.context().close();
});

describe('motion host and flights', () => {
  test('fly without a host is done at once; with one it lets taps through and is gone after 400 ms', async () => {
    const f = await openWithClock('motion-host');
    const { page } = f;
    const root = page.getByTestId('gallery').locator('> div > div').first();
    await root.getByRole('button', { name: 'Fly' }).first().click();
    // Read without a tick, so the flight must count as done without any page time passing.
    await expect(page.getByTestId('flights-done').first().textContent()).resolves.toBe('1');

    await page.getByRole('button', { name: 'Attach root' }).click();
    await page.getByRole('button', { name: 'Fly' }).first().click();
    await f.tick(200);
    expect(await page.locator('[data-key="kovelin-flight"]').count()).toBe(1);
    // Clicked 200 ms into a flight of 400. The count below goes up only if the click reaches what
    // lies under the flight.
    await page.mouse.click(290, 590);
    await expect(page.getByTestId('below-flight').textContent()).resolves.toBe('Under 1');
    expect(await page.getByTestId('flights-done').first().textContent()).toBe('1');
    await f.tick(250);
    expect(await page.locator('[data-key="kovelin-flight"]').count()).toBe(0);
    expect(await page.getByTestId('flights-done').first().textContent()).toBe('2');
    await page.context().close();
  });

  test('lastPointerDown is the tap less the overlay offset; a second attach keeps one listener', async () => {
    const f = await openWithClock('motion-host', {
      // Runs inside the page, so it can use nothing from the test around it. It has to be in place
      // before the listeners are added, or they would go uncounted.
      init: () => {
        const add = window.addEventListener.bind(window);
        (window as unknown as { pointerListeners: number }).pointerListeners = 0;
        // Counts pointerdown listeners of the capture phase only, whether options is a boolean or
        // an object. Each call is passed on to the real method, so the page still gets its events.
        window.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
          const capture =
            typeof options === 'boolean' ? options : (options as { capture?: boolean })?.capture;
          if (type === 'pointerdown' && capture)
            (window as unknown as { pointerListeners: number }).pointerListeners++;
          add(type, listener, options as AddEventListenerOptions);
        }) as typeof window.addEventListener;
      },
    });
    const { page } = f;
    await page.getByRole('button', { name: 'Attach root' }).click();
    await page.getByRole('button', { name: 'Attach offset' }).click();
    expect(
      await page.evaluate(
        () => (window as unknown as { pointerListeners: number }).pointerListeners,
      ),
    ).toBe(1);
    const box = (await page.getByTestId('offset-box').boundingBox())!;
    await page.touchscreen.tap(300, 280);
    const shown = page.getByTestId('offset-box').getByTestId('last-touch');
    // With the box at 40, 100, the tap at 300, 280 would read 260,180.
    await expect(shown.textContent()).resolves.toBe(`${300 - box.x},${280 - box.y}`);
    await page.context().close();
  });
});

test('the mode setting changes the root tokens, easing through values in between for 200 ms', async () => {
  const f = await openWithClock('theme-mode');
  const { page } = f;
  const surface = () =>
    page
      .getByTestId('theme-root')
      .evaluate((e) => e.style.getPropertyValue('--md-sys-color-surface'));
  const { light, dark } = themeOfPreset('indigo');
  expect(await surface()).toBe(cssColor(light.surface));
  await page.getByRole('button', { name: 'dark' }).click();
  await page.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  await f.tick(100);
  // Halfway through the 200 ms the colour must be neither end. The 150 ms that follow make 250, so
  // the dark value must then be reached exactly.
  const between = await surface();
  expect([cssColor(light.surface), cssColor(dark.surface)]).not.toContain(between);
  await f.tick(150);
  expect(await surface()).toBe(cssColor(dark.surface));
  await page.getByRole('button', { name: 'system' }).click();
  await page.locator('[data-testid="theme-root"][data-brightness="light"]').waitFor();
  await page.context().close();
});

test('a field under the kit theme shows the outline, focus and error colours', async () => {
  const f = await openWithClock('kit-text-field');
  const { page } = f;
  const { light } = themeOfPreset('indigo');
  // The bytes are alpha, red, green and blue from the top, so 0xff3070d0 becomes rgb(48, 112,
  // 208), the form a computed opaque colour takes.
  const rgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
  const input = page.locator('[data-part="input"]');
  const border = () => input.evaluate((e) => getComputedStyle(e).borderTopColor);
  const label = () =>
    page.locator('[data-part="label"]').evaluate((e) => getComputedStyle(e).color);
  // The label has the primary colour even before focus, so the focus step below checks the border
  // alone.
  expect([await border(), await label()]).toEqual([rgb(light.outline), rgb(light.primary)]);
  await input.focus();
  expect(await border()).toBe(rgb(light.primary));
  await page.getByRole('button', { name: 'Check' }).click();
  expect([await border(), await label()]).toEqual([rgb(light.error), rgb(light.error)]);
  await expect(page.locator('[data-part="error"]').textContent()).resolves.toBe('Enter a name');
  await page.context().close();
});
