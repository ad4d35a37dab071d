/*
 * Drives the tab shell fixture in a browser and checks how its dock or rail reacts to scrolling,
 * taps, selection, keyboard, orientation and language, and which height the shell publishes.
 * `openShell` loads the page on a paused clock and puts it into a known state; a test then acts
 * through taps or the fixture's hooks, moves the clock with `settle`, and reads the outcome from
 * `state` or from computed styles. CSS transitions don't follow the paused clock, which is why
 * opacities and positions are often polled instead of read once.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { ShellHooks } from '../src/kovelin/shell/tab_shell.gallery';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { darkScheme, scrolledTo, tasksSettled } from './support/settled';

const rig = galleryRigForFile();

/**
 * What a test can ask for when it opens the shell. `reducedMotion` goes in with the page itself,
 * while the others are applied after it has loaded.
 */
interface Options {
  reducedMotion?: 'reduce';
  dark?: boolean;
  admin?: boolean;
  space?: boolean;
}

/** The tab shell fixture on the real route tree, settled unfolded on Photos. */
async function openShell(options: Options = {}): Promise<ClockedPage> {
  const app = await openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=tab-shell`,
    (page) => page.getByTestId('kovelin-dock').waitFor(),
    options.reducedMotion ? { reducedMotion: options.reducedMotion } : {},
  );
  if (options.dark) await darkScheme(app.page);
  // The host keeps the stored view mode from page to page: each test starts from `both`.
  await hooks(
    app.page,
    async (h, o) => {
      // Both flags are set on every opening, also when the options leave them out, so each test
      // starts from the same state.
      h.set({ admin: o.admin ?? false });
      h.hasTimelineSpace(o.space ?? false);
      await h.view('both');
    },
    options,
  );
  // Runs the clock on after the changes above, so that a test's first reading isn't taken in the
  // middle of a fold or fade.
  await settle(app);
  return app;
}

/** Runs `run` with the fixture's hooks in the page. */
function hooks<A, R>(
  page: Page,
  run: (hooks: ShellHooks, arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  // `run` travels to the page as source text and is rebuilt there. It can use its two parameters
  // and the page's globals, but nothing from the scope of the test: a captured variable would be
  // undefined in the page. Values go in through `arg`, and both they and the result must survive
  // Playwright's serialisation.
  return page.evaluate(
    ([source, a]) => {
      // The parentheses make the source an expression, so for `(h) => h.read()` the outer function
      // returns that arrow function, ready to be called.
      const fn = new Function(`return (${source})`)() as (h: ShellHooks, a: unknown) => unknown;
      return fn((window as unknown as { pyxShell: ShellHooks }).pyxShell, a);
    },
    [run.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}

const state = (page: Page) => hooks(page, (h) => h.read());

/** Lets React and the page's transitions run out on the paused clock. */
async function settle(app: ClockedPage, ms = 1000): Promise<void> {
  // The first wait lets a tap's work run, so that the timers it sets exist before the clock moves;
  // the last one lets the work started by those timers finish. With the tick first, a timer set
  // late would miss it.
  await tasksSettled(app.page);
  await app.tick(ms);
  await tasksSettled(app.page);
}

const dock = (page: Page) => page.getByTestId('kovelin-dock');
const mode = (page: Page) => dock(page).getAttribute('data-mode');
const timeline = (page: Page) => page.getByTestId('main-timeline-slot');

/** Scrolls a scroller to each position in turn, one scroll event apiece. */
async function scrollThrough(
  page: Page,
  testId: string,
  positions: number[],
  axis: 'top' | 'left' = 'top',
) {
  for (const at of positions) {
    await scrolledTo(page.getByTestId(testId), axis === 'top' ? { top: at } : { left: at });
  }
}

const opacityOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    // Multiplies the opacities from the element up to the root, because a faded parent leaves its
    // children's own computed value at 1. An element at 0.3 inside a parent at 0.5 gives 0.15.
    // Rounding to two decimals keeps floating-point remainders out of exact comparisons.
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    return Math.round(opacity * 100) / 100;
  });

const boxOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  // Playwright gives null for an element that isn't visible; the error names the one that was
  // asked for.
  if (!box) throw new Error(`${testId} has no box`);
  return box;
};

describe('the tab shell', () => {
  test('opens on Photos, unfolded, with the dock height published', async () => {
    const app = await openShell();
    expect(await mode(app.page)).toBe('unfolded');
    // 26 is part of both heights, and the rest goes from 120 to 64 with the tab: 146 on Photos, 90
    // on Library.
    expect(await state(app.page)).toMatchObject({ tab: 'photos', folded: false, height: 26 + 120 });
    await app.page.getByTestId('kovelin-dock-tab-library').click();
    await settle(app);
    expect(await state(app.page)).toMatchObject({ tab: 'library', height: 26 + 64 });
    expect(app.errors).toEqual([]);
  });

  test('scrolling folds and unfolds the dock; a horizontal scroller or a bounce at the end does not', async () => {
    const app = await openShell();
    await scrollThrough(app.page, 'main-timeline-slot', [40, 70, 100]);
    expect(await mode(app.page)).toBe('folded');
    await expect.poll(() => app.page.getByTestId('kovelin-dock-circle').count()).toBe(1);
    // The strip moves back by 110 px, further than the timeline's last scrolled position of 100,
    // so the dock doesn't stay folded for want of distance.
    await scrollThrough(app.page, 'stand-in-strip', [120, 10]);
    expect(await mode(app.page)).toBe('folded');
    // Up from the end by less than the slack at the end: nothing changes.
    const max = await timeline(app.page).evaluate((e) => e.scrollHeight - e.clientHeight);
    await scrollThrough(app.page, 'main-timeline-slot', [max, max - 3]);
    expect(await mode(app.page)).toBe('folded');
    await scrollThrough(app.page, 'main-timeline-slot', [400, 20]);
    expect(await mode(app.page)).toBe('unfolded');
  });

  test('the glass blurs what is behind it only while nothing scrolls', async () => {
    const app = await openShell();
    // Counts the elements inside the dock that have a backdrop filter. Only zero or not zero
    // matters to the checks.
    const blurs = () =>
      dock(app.page).evaluate(
        (element) =>
          [...element.querySelectorAll('*')].filter(
            (e) => getComputedStyle(e).backdropFilter !== 'none',
          ).length,
      );
    expect(await blurs()).toBeGreaterThan(0);
    await scrollThrough(app.page, 'main-timeline-slot', [40, 70]);
    expect(await blurs()).toBe(0);
    // After 200 ms without a scroll the blur is still off, and after 400 ms it is back, so the two
    // readings enclose the pause the dock waits for.
    await settle(app, 200);
    expect(await blurs()).toBe(0);
    await settle(app, 200);
    expect(await blurs()).toBeGreaterThan(0);
  });

  test('a multi-selection or a keyboard hides the dock, which then takes no taps', async () => {
    const app = await openShell();
    await hooks(app.page, (h) => h.multiSelect(true));
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock')).toBe(0);
    // `force` skips Playwright's check that the element can receive the click. The tap lands where
    // the hidden dock is, and the unchanged tab shows that it had no effect.
    await app.page.getByTestId('kovelin-dock-tab-library').click({ force: true });
    await settle(app);
    expect(await state(app.page)).toMatchObject({ tab: 'photos', height: 0 });
    await hooks(app.page, (h) => h.multiSelect(false));
    await expect.poll(() => state(app.page)).toMatchObject({ height: 146 });
    await hooks(app.page, (h) => h.keyboard(100));
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock')).toBe(0);
    await expect.poll(() => state(app.page)).toMatchObject({ height: 0 });
    // Shown and hidden again before a frame restyles the dock: no slide runs, the height drops.
    await hooks(app.page, async (h) => {
      // A posted message yields one task without a timer, which would stand still on the paused
      // clock, and without waiting for a frame, which would let the dock restyle and a slide
      // begin.
      const nextTask = () =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        });
      h.keyboard(0);
      // 146 is the full height on Photos, so the shell counts the dock as shown again before the
      // keyboard hides it once more.
      while (h.read().height !== 146) await nextTask();
      h.keyboard(100);
    });
    // A height that waited for the end of a slide would stay at 146 here, as no slide runs that
    // could end.
    await expect.poll(() => state(app.page)).toMatchObject({ height: 0 });
  });

  test('in landscape the rail shows and the height is 0', async () => {
    const app = await openShell();
    await app.page.setViewportSize({ width: 915, height: 412 });
    await app.page.getByTestId('kovelin-bottom-nav-rail').waitFor();
    await settle(app, 100);
    // The rail takes the dock's place: the dock leaves the document instead of being hidden.
    expect(await dock(app.page).count()).toBe(0);
    expect(await state(app.page)).toMatchObject({ height: 0 });
    await app.page.getByTestId('kovelin-rail-library').click();
    await settle(app);
    expect(await state(app.page)).toMatchObject({ tab: 'library' });
  });

  test('read-only mode dims slots 1 and 2 and search, which ignore taps', async () => {
    const app = await openShell();
    await hooks(app.page, (h) => h.set({ readOnly: true }));
    await settle(app);
    for (const id of [
      'kovelin-dock-tab-albums',
      'kovelin-dock-tab-library',
      'kovelin-dock-search',
    ]) {
      await expect.poll(() => opacityOf(app.page, id)).toBe(0.3);
      await app.page.getByTestId(id).click({ force: true });
    }
    await settle(app);
    // One reading covers all three taps: a tab that reacted would have changed `tab`, and search
    // would have set `searchMode` within the second that `settle` runs.
    expect(await state(app.page)).toMatchObject({ tab: 'photos', searchMode: false });
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock-tab-photos')).toBe(1);
  });

  test('search from Library reaches Photos, then search mode 620 ms later', async () => {
    const app = await openShell();
    await app.page.getByTestId('kovelin-dock-tab-library').click();
    await settle(app);
    await app.page.getByTestId('kovelin-dock-search').click();
    await tasksSettled(app.page);
    // 600 ms lies just before the switch to search mode and 630 ms just after it. Pending tasks
    // are settled first, so that the tap's timer is already set when the clock starts to move.
    await app.tick(600);
    expect(await state(app.page)).toMatchObject({ tab: 'photos', searchMode: false });
    await app.tick(30);
    await tasksSettled(app.page);
    expect(await state(app.page)).toMatchObject({ tab: 'photos', searchMode: true });
    await expect.poll(() => mode(app.page)).toBe('search');
    // The back circle leaves search mode.
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await settle(app);
    expect(await state(app.page)).toMatchObject({ searchMode: false });
  });

  test('a second tap on Photos scrolls it to the top', async () => {
    const app = await openShell();
    await timeline(app.page).evaluate((e) => {
      e.scrollTop = 20;
    });
    await app.page.getByTestId('kovelin-dock-tab-photos').click();
    await tasksSettled(app.page);
    // Put back to 20 px, so that the 0 at the end is the second tap's doing, whatever the first
    // did to the position.
    await timeline(app.page).evaluate((e) => {
      e.scrollTop = 20;
    });
    await app.page.getByTestId('kovelin-dock-tab-photos').click();
    await expect.poll(() => timeline(app.page).evaluate((e) => e.scrollTop)).toBe(0);
  });

  test('back on Library goes to Photos; back on Photos is not refused', async () => {
    const app = await openShell();
    await app.page.getByTestId('kovelin-dock-tab-library').click();
    await settle(app);
    // `false` means the shell kept the back for itself and changed the tab; on Photos it gives
    // `true` and lets the back through.
    expect(await hooks(app.page, (h) => h.back())).toBe(false);
    await settle(app);
    expect(await state(app.page)).toMatchObject({ tab: 'photos', top: 'KovelinTabShellRoute' });
    expect(await hooks(app.page, (h) => h.back())).toBe(true);
  });

  test('in Arabic the search slot sits at the left', async () => {
    const app = await openShell();
    const before = await hooks(app.page, (h) => h.localeTag());
    try {
      await hooks(app.page, (h) => h.locale('ar'));
      await settle(app);
      // The slots move by CSS transitions, which run on the real clock.
      const slots = async () => ({
        search: (await boxOf(app.page, 'kovelin-dock-search')).x,
        photos: (await boxOf(app.page, 'kovelin-dock-tab-photos')).x,
      });
      // Bounds instead of exact places, polled until the slots have moved: search near the left
      // edge, Photos in the right part of the page.
      await expect.poll(slots).toSatisfy(({ search, photos }) => search < 60 && photos > 250);
    } finally {
      // The chosen locale is kept by the host; the next pages open in the one before.
      await hooks(app.page, (h, tag) => h.locale(tag), before);
    }
  });

  test('the options button shows only unfolded with a timeline space; the menu stores the choice', async () => {
    const app = await openShell();
    const options = app.page.getByTestId('kovelin-dock-options');
    // Playwright also calls an element with opacity 0 visible. The button keeps its place all the
    // time, and only its opacity tells whether it shows.
    expect(await options.isVisible()).toBe(true);
    expect(await opacityOf(app.page, 'kovelin-dock-options')).toBe(0);
    await hooks(app.page, (h) => h.hasTimelineSpace(true));
    await settle(app);
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock-options')).toBe(1);
    await scrollThrough(app.page, 'main-timeline-slot', [40, 70, 100]);
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock-options')).toBe(0);
    await scrollThrough(app.page, 'main-timeline-slot', [0]);
    await expect.poll(() => opacityOf(app.page, 'kovelin-dock-options')).toBe(1);
    await options.click();
    await settle(app);
    const placement = async () => {
      const menu = await boxOf(app.page, 'kovelin-dock-view-menu');
      const button = await boxOf(app.page, 'kovelin-dock-options');
      // The menu opens above the button, so the gap runs from the menu's lower edge to the
      // button's top.
      return { gap: Math.round(button.y - (menu.y + menu.height)), width: Math.round(menu.width) };
    };
    // 412 - 16 is 396, more than 250, so at this page width the menu is 250 px wide.
    await expect.poll(placement).toEqual({ gap: 10, width: Math.min(250, 412 - 16) });
    await app.page.getByTestId('kovelin-dock-view-spaces').click();
    await settle(app);
    expect(await app.page.getByTestId('kovelin-dock-view-menu').count()).toBe(0);
    expect(await options.getAttribute('data-highlighted')).toBe('true');
    expect(await state(app.page)).toMatchObject({ view: 'spaces' });
  });

  test('with reduced motion the dock moves in 150 ms and the menu opens without transition', async () => {
    const app = await openShell({ reducedMotion: 'reduce', space: true });
    // The computed value lists the durations in seconds, separated by commas, so 150 ms reads as
    // `0.15s`. The first entry is the one checked.
    const durations = await dock(app.page).evaluate(
      (e) => getComputedStyle(e.children[1] as Element).transitionDuration,
    );
    expect(durations.split(', ')[0]).toBe('0.15s');
    await app.page.getByTestId('kovelin-dock-options').click();
    // Ticks 10 ms and not the usual second, because `getAnimations` no longer lists a transition
    // that has finished.
    await settle(app, 10);
    const animations = await app.page
      .getByTestId('kovelin-dock-view-menu')
      .evaluate((e) => e.getAnimations().length);
    expect(animations).toBe(0);
  });
});

describe('screenshots', () => {
  test("in dark the dock's labels stay readable over a white page behind the glass", async () => {
    const app = await openShell({ dark: true });
    // `visibility` hides the slot's content but keeps its layout, so the glass lies over plain
    // white and the scroll height stays as it was.
    await timeline(app.page).evaluate((slot: HTMLElement) => {
      slot.style.background = 'white';
      for (const child of slot.children) (child as HTMLElement).style.visibility = 'hidden';
    });
    await settle(app, 200);
    const label = dock(app.page).getByTestId('kovelin-dock-tab-albums').getByText('Albums');
    // The text's colour as sRGB bytes, whatever notation the style gives it in.
    const text = await label.evaluate((element) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.fillStyle = getComputedStyle(element).color;
      context.fillRect(0, 0, 1, 1);
      // A canvas pixel reads back as red, green, blue and alpha; the alpha is dropped.
      return [...context.getImageData(0, 0, 1, 1).data].slice(0, 3);
    });
    // The glass beside the centred word, on the label's line.
    const box = await label.boundingBox();
    if (!box) throw new Error('the label has no box');
    const shot = await app.page.screenshot({
      clip: {
        x: Math.round(box.x) + 2,
        y: Math.round(box.y + box.height / 2),
        width: 1,
        height: 1,
      },
    });
    // Decodes the screenshot into raw channel bytes, of which the first three are the colour of
    // its first pixel.
    const glass = [...(await sharp(shot).raw().toBuffer())].slice(0, 3);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
    // weights add up to 1, so white gives 1 and black gives 0.
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorted brighter first, since the ratio needs the brighter one on top, be it the text or the
    // glass.
    const [light, dim] = [luminance(text), luminance(glass)].sort((x, y) => y - x) as [
      number,
      number,
    ];
    // 4.5 is WCAG's AA minimum for normal text. White on black would give 1.05 / 0.05 = 21, and
    // two equal colours 1.
    expect((light + 0.05) / (dim + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    // One walk through all the states for each theme. Every step starts from where the last one
    // ended, so moving a shot changes the ones after it.
    test(`the dock and its states, ${theme}`, async () => {
      const app = await openShell({ dark, space: true });
      const shot = (name: string) => expectScreenshot(app.page, `tab-shell-${name}-${theme}`);
      await expect.poll(() => opacityOf(app.page, 'kovelin-dock-options')).toBe(1);
      await shot('photos');
      await scrollThrough(app.page, 'main-timeline-slot', [40, 70, 100, 130]);
      await settle(app);
      await shot('folded');
      // Back to the top to unfold the dock, as the options button doesn't show while it is folded.
      await scrollThrough(app.page, 'main-timeline-slot', [0]);
      await expect.poll(() => opacityOf(app.page, 'kovelin-dock-options')).toBe(1);
      await app.page.getByTestId('kovelin-dock-options').click();
      await settle(app);
      await shot('menu');
      // Choosing `both` closes the menu and leaves the stored view as `openShell` had set it.
      await app.page.getByTestId('kovelin-dock-view-both').click();
      await settle(app);
      await app.page.getByTestId('kovelin-dock-search').click();
      await settle(app);
      await shot('search');
      await app.page.getByRole('button', { name: 'Back', exact: true }).click();
      await app.page.getByTestId('kovelin-dock-tab-albums').click();
      await settle(app);
      await shot('albums');
      await app.page.getByTestId('kovelin-dock-tab-photos').click();
      await hooks(app.page, (h) => h.set({ readOnly: true }));
      await settle(app);
      await shot('read-only');
      // Taken back before the page turns to landscape, so that the rail is not photographed in
      // read-only mode.
      await hooks(app.page, (h) => h.set({ readOnly: false }));
      await app.page.setViewportSize({ width: 915, height: 412 });
      await app.page.getByTestId('kovelin-bottom-nav-rail').waitFor();
      await settle(app);
      await shot('rail');
      expect(app.errors).toEqual([]);
    });
  }
});
