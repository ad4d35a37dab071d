import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { TimelineGridHooks } from '../src/widgets/timeline/timeline.gallery';
import { openPhonePage, type PhonePage } from './support/browser';
import { callPageHooks, galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';

const rig = galleryRigForFile();
let app: PhonePage | undefined;

afterEach(async () => {
  await app?.page.context().close();
  app = undefined;
});

const hooks = <A, R>(page: Page, run: (h: TimelineGridHooks, arg: A) => R, arg?: A) =>
  callPageHooks(page, 'pyxTimelineGrid', run, arg);
/** The haptics the host played, in order. */
const haptics = () => rig.host.media.haptics.played;

/** The grid fixture with `count` assets, seven a day, at 4 columns. */
async function openGrid(count: number, columns = 4): Promise<Page> {
  app = await openGalleryFixture(rig.browser, rig.host, 'timeline-grid');
  const { page } = app;
  await page.waitForFunction(() => window.pyxTimelineGrid !== undefined);
  await hooks(page, (h, c) => h.setColumns(c), columns);
  // Nobody listens there: the thumbnails fail fast and the tiles keep their placeholder look.
  await hooks(page, (h, n) => h.show(n, 'http://127.0.0.1:9/api'), count);
  await page.getByTestId('timeline-tile').first().waitFor();
  return page;
}

const scroller = (page: Page) => page.getByTestId('timeline-scroller');

interface Stroke {
  /** How far up the frame scrolls. */
  up: number;
  /** How long the frame stays busy after its scroll, in ms. */
  busy?: number;
}

/**
 * Scrolls up by each stroke a frame, then reads the list items in the page in the same task as
 * the last frame, before the fling can end: their index, offset on the list and what they hold.
 */
const flingThenItems = (page: Page, strokes: readonly Stroke[]) =>
  page.evaluate(async (strokes) => {
    const element = document.querySelector<HTMLElement>('[data-testid="timeline-scroller"]')!;
    for (const { up, busy = 0 } of strokes) {
      element.scrollTop -= up;
      const start = performance.now();
      while (performance.now() - start < busy);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return [...document.querySelectorAll<HTMLElement>('[data-index]')].map((item) => ({
      index: Number(item.dataset.index),
      top: new DOMMatrix(getComputedStyle(item).transform).m42,
      header: item.querySelector('[data-testid="timeline-header"]')?.getAttribute('data-header'),
      tiles: item.querySelectorAll('[data-testid="timeline-tile"]').length,
      placeholders: item.querySelectorAll('[data-testid="thumbnail-placeholder"]').length,
    }));
  }, strokes);

/** The list items in the page: index, offset on the list and what they hold. */
const items = (page: Page) => flingThenItems(page, []);

/** The asset index of the first tile whose top is at or below the top of the view. */
const topAssetIndex = (page: Page) =>
  page.evaluate(() => {
    const view = document
      .querySelector('[data-testid="timeline-scroller"]')!
      .getBoundingClientRect();
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="timeline-tile"]')]
      .map((tile) => ({
        top: tile.getBoundingClientRect().top,
        index: Number(tile.dataset.assetIndex),
      }))
      .filter((tile) => tile.top >= view.top - 1)
      .sort((a, b) => a.top - b.top || a.index - b.index);
    return tiles[0]?.index ?? null;
  });

const scrollTo = (page: Page, top: number) =>
  scroller(page).evaluate((element, to) => {
    element.scrollTop = to;
  }, top);

describe('the timeline grid', () => {
  test('headers and rows sit at the segment offsets: 128 for the first header, rows 103.5 apart', async () => {
    const page = await openGrid(10_000);
    const first = (await items(page)).slice(0, 5);
    // 412 wide at 4 columns: tiles of 101.5; seven assets a day give two rows.
    expect(first).toMatchObject([
      { index: 0, top: 0, header: 'monthAndDay', tiles: 0 },
      { index: 1, top: 130, tiles: 4 },
      { index: 2, top: 233.5, tiles: 3 },
      // The gap under the header is not counted in the extent: the last row ends 2 below it.
      { index: 3, top: 128 + 2 * 101.5 + 2, header: 'day' },
      { index: 4, top: 333 + 72 + 2, tiles: 4 },
    ]);
  });

  test('after a jump to the middle only rows near the view exist; a fling shows placeholders that fill once it stops', async () => {
    const page = await openGrid(10_000);
    const height = await scroller(page).evaluate((element) => element.scrollHeight);
    const view = 915;
    await scrollTo(page, height / 2);
    // The window has moved once a row in the view holds tiles.
    await expect
      .poll(async () =>
        (await items(page)).some(
          (item) => Math.abs(item.top - height / 2) < view && item.tiles > 0,
        ),
      )
      .toBe(true);
    const near = await items(page);
    for (const item of near) {
      expect(item.top).toBeGreaterThan(height / 2 - 64 - 3 * view);
      expect(item.top).toBeLessThan(height / 2 + 4 * view);
    }
    expect(near.length).toBeLessThan(80);

    // A fast fling far outside the loaded window, read as it ends: the rows rightly load 100 ms
    // after it, which a read of its own may come later than.
    const during = await flingThenItems(page, Array(12).fill({ up: 3000 }));
    expect(during.some((item) => item.placeholders > 0)).toBe(true);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="thumbnail-placeholder"]').length === 0,
    );
    expect((await items(page)).some((item) => item.tiles > 0)).toBe(true);
  });

  test('a frame longer than the loads wait, in mid-fling, leaves the rows waiting until the fling ends', async () => {
    const page = await openGrid(10_000);
    const height = await scroller(page).evaluate((element) => element.scrollHeight);
    await scrollTo(page, height / 2);
    await page.getByTestId('timeline-tile').first().waitFor();
    // Far from the loaded window, then on at 300 px a frame with one frame of 150 ms among them,
    // read as the fling ends.
    const during = await flingThenItems(page, [
      ...Array(10).fill({ up: 3000 }),
      ...Array.from({ length: 14 }, (_, i) => ({ up: 300, busy: i === 4 ? 150 : 0 })),
    ]);
    expect(during.some((item) => item.placeholders > 0)).toBe(true);
    expect(during.filter((item) => item.tiles > 0)).toEqual([]);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="thumbnail-placeholder"]').length === 0,
    );
  });

  test('tiles built beyond a quarter view of the visible box paint no pictures until they come near', async () => {
    const page = await openGrid(10_000);
    /** Each built thumbnail's distance outside the view (0 within it), and whether it paints. */
    const thumbnails = () =>
      page.evaluate(() => {
        const view = document
          .querySelector('[data-testid="timeline-scroller"]')!
          .getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('[data-testid="thumbnail"]')].map(
          (thumbnail) => {
            const box = thumbnail.getBoundingClientRect();
            return {
              outside: Math.max(0, box.top - view.bottom, view.top - box.bottom),
              paints: getComputedStyle(thumbnail).contentVisibility !== 'hidden',
            };
          },
        );
      });
    const margin = 915 / 4;
    // The first build is the screen's and a quarter view's; the cache beyond follows a frame
    // later, with no scroll.
    const settled = async () => {
      await expect
        .poll(async () => {
          const built = await thumbnails();
          return (
            built.some((t) => t.outside > margin + 1) &&
            built.every((t) =>
              t.outside === 0 ? t.paints : t.outside > margin + 1 ? !t.paints : true,
            )
          );
        })
        .toBe(true);
      return thumbnails();
    };
    expect((await settled()).filter((t) => t.outside > margin + 1).length).toBeGreaterThan(40);
    // Tiles below come to paint as the view reaches them, and those left behind stop.
    await scrollTo(page, 3000);
    const after = await settled();
    expect(after.filter((t) => t.outside > margin + 1).length).toBeGreaterThan(40);
    expect(after.filter((t) => t.outside === 0).length).toBeGreaterThan(20);

    // A page hidden behind another keeps its shown pictures painting for when it comes back.
    const painting = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="thumbnail"]')].filter(
            (thumbnail) => thumbnail.style.contentVisibility !== 'hidden',
          ).length,
      );
    const before = await painting();
    await page.evaluate(async () => {
      for (const item of document.querySelectorAll<HTMLElement>('[data-index]')) {
        item.style.display = 'none';
      }
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    });
    expect(before).toBeGreaterThan(20);
    expect(await painting()).toBe(before);
  });

  test('a new tiles-per-row setting brings the top asset back to the top', async () => {
    const page = await openGrid(2_000);
    await scrollTo(page, 20_000);
    await pageSettled(page);
    // A row exactly at the top, so that the view's top asset is its first.
    const row = (await items(page)).find((item) => item.tiles > 0 && item.top >= 20_000)!;
    await scrollTo(page, row.top);
    await pageSettled(page);
    const before = (await topAssetIndex(page))!;
    expect(before).toBeGreaterThan(0);
    await hooks(page, (h) => h.setColumns(3));
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="timeline-tile"]')?.getBoundingClientRect().width ??
          0) > 130,
    );
    await pageSettled(page);
    const after = (await topAssetIndex(page))!;
    // The row holding the saved asset is at the top: its first asset is at most two before it.
    expect(before - after).toBeGreaterThanOrEqual(0);
    expect(before - after).toBeLessThan(3);
  });

  test('a long press selects with a haptic and the space below the last row grows by 120; a tap then toggles', async () => {
    const page = await openGrid(30);
    const inset = () =>
      page.getByTestId('timeline-bottom-inset').evaluate((element) => element.clientHeight);
    const base = await inset();
    const before = haptics().length;
    const tile = page.getByTestId('timeline-tile').nth(1);
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await hooks(page, (h) => h.selectedCount())).toBe(1);
    await expect.poll(() => haptics().slice(before)).toEqual(['heavyImpact']);
    expect(await inset()).toBe(base + 120);
    await page.getByTestId('timeline-tile').nth(2).click();
    expect(await hooks(page, (h) => h.selectedCount())).toBe(2);
    expect(haptics().slice(before)).toEqual(['heavyImpact']);
    // Unmarked again, the tile drops its mark once the mark has faded out.
    const mark = (index: number) =>
      page.getByTestId('timeline-tile').nth(index).getByTestId('selection-mark').count();
    expect(await mark(2)).toBe(1);
    await page.getByTestId('timeline-tile').nth(2).click();
    await expect.poll(() => mark(2)).toBe(0);
    // Halfway through its motion the inset, the clip's radius and the mark move together; a tap
    // then turns the tile back, and it comes to rest unmarked.
    const halfway = await page.evaluate(async () => {
      const button = document.querySelectorAll<HTMLElement>('[data-testid="timeline-tile"]')[2]!;
      button.click();
      await new Promise(requestAnimationFrame);
      const motions = button.getAnimations({ subtree: true });
      for (const motion of motions) {
        motion.pause();
        motion.currentTime = 100;
      }
      const inset = button.querySelector('[data-testid="tile-inset"]')!;
      // The inset as drawn: in motion the box is scaled, not laid out again.
      const tile = button.querySelector('[data-testid="thumbnail-tile"]')!.getBoundingClientRect();
      const look = {
        inset: inset.getBoundingClientRect().top - tile.top,
        radius: Number.parseFloat(getComputedStyle(inset).borderTopLeftRadius),
        shown: Number(
          getComputedStyle(button.querySelector('[data-testid="selection-mark"]')!).opacity,
        ),
      };
      for (const motion of motions) motion.play();
      button.click();
      return look;
    });
    expect(halfway.inset).toBeGreaterThan(0);
    expect(halfway.inset).toBeLessThan(6);
    expect(halfway.radius).toBeCloseTo((halfway.inset * 15) / 6, 1);
    expect(halfway.shown).toBeCloseTo(halfway.inset / 6, 2);
    await expect.poll(() => mark(2)).toBe(0);
    expect(
      await page
        .getByTestId('timeline-tile')
        .nth(2)
        .getByTestId('tile-inset')
        .evaluate((element) => getComputedStyle(element).top),
    ).toBe('0px');
    expect(await hooks(page, (h) => h.selectedCount())).toBe(1);
    await page.getByTestId('timeline-tile').nth(2).click();
    expect(await hooks(page, (h) => h.selectedCount())).toBe(2);
    await page.getByTestId('bulk-select').first().click();
    await expect.poll(() => hooks(page, (h) => h.selectedCount())).toBe(7);
  });
});

describe('the overview cards', () => {
  /** The cards in the page from the top of the view down: label, chip and spoken label. */
  const cards = (page: Page) =>
    page.getByTestId('timeline-overview-card-size').evaluateAll((elements) =>
      elements
        .map((element) => ({
          top: element.getBoundingClientRect().top,
          text: element.textContent,
          name: element.getAttribute('aria-label'),
          button: element.tagName === 'BUTTON',
          photo: element.querySelector('[data-testid="thumbnail"]') !== null,
        }))
        .filter((card) => card.top >= -1)
        .sort((a, b) => a.top - b.top),
    );

  test('years drill down to their months and months to their days, each brought to the top', async () => {
    app = await openGalleryFixture(rig.browser, rig.host, 'timeline-grid');
    const { page } = app;
    await page.waitForFunction(() => window.pyxTimelineGrid !== undefined);
    // Seven assets every 15 days from 30 November 2026 back: 60 days over 30 months.
    await hooks(page, (h) => h.show(420, 'http://127.0.0.1:9/api', { daysApart: 15 }));
    await page.getByTestId('timeline-tile').first().waitFor();
    await hooks(page, (h) => h.setOverviewMode('years'));
    await expect
      .poll(async () => (await cards(page)).map((card) => card.text))
      .toEqual(['2026161 photos', '2025168 photos', '202491 photos']);
    const [year2026] = await cards(page);
    expect(year2026).toMatchObject({ name: '2026, 161 photos, show months', button: true });
    // Each card fetches its first asset as its photo.
    await expect.poll(async () => (await cards(page)).every((card) => card.photo)).toBe(true);
    await pageSettled(page);
    await expectScreenshot(page, 'timeline-overview-years');

    await page.getByRole('button', { name: '2025, 168 photos, show months' }).click();
    await expect.poll(() => hooks(page, (h) => h.overviewMode())).toBe('months');
    // The scroll driver brings the year's last month to the top.
    await expect.poll(async () => (await cards(page))[0]?.text).toBe('Dec 202514 photos');
    // Once the scrubber's thumb, shown by the jump, has slid out again.
    await expect
      .poll(() => page.getByTestId('scrubber-thumb').getAttribute('data-shown'))
      .toBe('false');
    await pageSettled(page);
    await expectScreenshot(page, 'timeline-overview-months');

    await page.getByRole('button', { name: 'June 2025, 14 photos, show days' }).click();
    await expect.poll(() => hooks(page, (h) => h.overviewMode())).toBe('all');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const view = document
            .querySelector('[data-testid="timeline-scroller"]')!
            .getBoundingClientRect();
          return [...document.querySelectorAll('[data-testid="timeline-header"]')]
            .filter((header) => header.getBoundingClientRect().top >= view.top - 1)
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
            ?.textContent;
        }),
      )
      .toMatch(/^June 2025/);
  });
});

/** The routed pages over 60 assets, seven a day, on the launcher page. */
async function openPages(): Promise<Page> {
  // The routed fixture lays itself over the page: the gallery's own box stays empty.
  app = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=timeline-pages`);
  await app.page.getByRole('button', { name: 'Pick photos' }).waitFor();
  return app.page;
}

const pageTile = (page: Page, index: number) =>
  page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);

/** Whether a tile shows as checked and whether it counts as selected. */
const tileLook = (page: Page, index: number) =>
  pageTile(page, index).evaluate((element) => {
    // An unmarked tile at rest builds no mark.
    const mark = element.querySelector('[data-testid="selection-mark"]');
    return {
      checked: mark !== null && getComputedStyle(mark).opacity === '1',
      selected: element
        .querySelector('[data-testid="thumbnail-tile"]')!
        .getAttribute('data-selected'),
    };
  });

async function longPress(page: Page, index: number): Promise<void> {
  const box = (await pageTile(page, index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the picker page', () => {
  test('shows the locked assets checked, stays in selection mode with nothing picked and returns the picked assets', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Pick photos' }).click();
    const bar = page.getByTestId('selection-sliver-app-bar');
    await bar.getByText('0 selected').waitFor();
    await pageTile(page, 5).waitFor();
    await expect
      .poll(async () =>
        Promise.all([0, 1, 2, 3].map((i) => tileLook(page, i).then((l) => l.checked))),
      )
      .toEqual([true, true, true, false]);

    // A tap picks at once and a second one unpicks; the bar stays with nothing picked.
    await pageTile(page, 5).click();
    await bar.getByText('1 selected').waitFor();
    await pageTile(page, 5).click();
    await bar.getByText('0 selected').waitFor();
    // A locked asset takes no tap and no long press.
    await pageTile(page, 0).click();
    await longPress(page, 0);
    await pageSettled(page);
    await expect(bar.getByText('0 selected').count()).resolves.toBe(1);

    await pageTile(page, 5).click();
    await pageTile(page, 8).click();
    await bar.getByText('2 selected').waitFor();
    await bar.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => page.getByTestId('picker-result').textContent())
      .toBe('IMG_5.jpg,IMG_8.jpg');
    await expect(bar.count()).resolves.toBe(0);
  });

  test('closing the picker returns nothing', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Pick photos' }).click();
    await pageTile(page, 5).click();
    await page
      .getByTestId('selection-sliver-app-bar')
      .getByRole('button', { name: 'Close' })
      .click();
    await expect.poll(() => page.getByTestId('picker-result').textContent()).toBe('cancelled');
  });
});

test('a stack shows its badge on a timeline page, not in the trash', async () => {
  const page = await openPages();
  const badges = () => pageTile(page, 2).getByText('burst_mode', { exact: true }).count();
  await page.getByRole('button', { name: 'Open favourites' }).click();
  await pageTile(page, 2).waitFor();
  expect(await badges()).toBe(1);
  await page.goBack();
  await page.getByRole('button', { name: 'Open trash' }).click();
  await pageTile(page, 2).waitFor();
  expect(await badges()).toBe(0);
});

describe('back on a timeline page', () => {
  test('with a selection clears it and stays; a second back leaves the page', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Open favourites' }).click();
    await pageTile(page, 4).waitFor();
    await longPress(page, 4);
    await expect.poll(async () => (await tileLook(page, 4)).selected).toBe('true');
    await page.goBack();
    await expect.poll(async () => (await tileLook(page, 4)).selected).toBe('false');
    await pageSettled(page);
    await expect(pageTile(page, 4).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Open favourites' }).isVisible()).resolves.toBe(
      false,
    );
    await page.goBack();
    await page.getByRole('button', { name: 'Open favourites' }).waitFor();
    await expect.poll(() => pageTile(page, 4).count()).toBe(0);
  });
});
