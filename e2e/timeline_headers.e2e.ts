/*
 * Drives the timeline headers in gallery fixtures on a paused clock, so that scroll, fade and zoom
 * effects can be checked at known moments. A test opens a fixture with `open`, which waits for the
 * page, applies the controls and lets them settle, then goes on by scrolling, clicking or calling
 * the hooks object found on `window`. Time is moved on by `settle`, so the milliseconds passed to
 * it add up, and the zoom tests rely on that sum, including the 1.2 s already spent in `open`.
 * Tests close their browser context at their end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type {
  HeaderControls,
  HeaderHooks,
} from '../src/widgets/common/app_bar/timeline_headers.gallery';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { darkScheme, scrolledTo, tasksSettled } from './support/settled';

const rig = galleryRigForFile();

/** Lets React and the transitions run out on the paused clock. */
async function settle(app: ClockedPage, ms = 1200): Promise<void> {
  // Pending work has to finish before the tick, so that the timers it starts are already on the
  // clock; the second wait lets what those timers set off reach the page.
  await tasksSettled(app.page);
  await app.tick(ms);
  await tasksSettled(app.page);
}

/**
 * `run` is the source text of a function that takes the hooks and one argument. It is built inside
 * the page, so it can't see variables of the test: values go through `arg`, and the result type
 * `R` is a cast that nothing checks.
 */
const hooks = <R>(page: Page, run: string, arg?: unknown) =>
  page.evaluate(
    ([source, a]) =>
      new Function('h', 'a', `return (${source})(h, a)`)(
        (window as unknown as { pyxHeaders: HeaderHooks }).pyxHeaders,
        a,
      ),
    [run, arg] as const,
  ) as Promise<R>;

const set = (page: Page, changes: Partial<HeaderControls>) =>
  hooks(page, '(h, a) => h.set(a)', changes);
const read = (page: Page) => hooks<HeaderControls>(page, '(h) => h.read()');

async function open(
  name: string,
  options: { dark?: boolean } & Partial<HeaderControls> = {},
): Promise<ClockedPage> {
  // `dark` is a theme switch, not a header control, so it is split off before the rest goes to the
  // hooks.
  const { dark, ...controls } = options;
  const app = await openClockedPage(rig.browser, `${rig.host.url}/#gallery=${name}`, (page) =>
    page.getByTestId('header-scroller').waitFor(),
  );
  if (dark) await darkScheme(app.page);
  await set(app.page, controls);
  await settle(app);
  return app;
}

const scrollTo = async (app: ClockedPage, top: number) => {
  await scrolledTo(app.page.getByTestId('header-scroller'), { top });
  await settle(app, 100);
};

const background = (page: Page) => page.getByTestId('random-asset-background');
const scale = async (page: Page) => Number(await background(page).getAttribute('data-scale'));

describe('the collapsing header', () => {
  test('collapsing turns the back button to primary and shows the small title only above 0.95', async () => {
    const app = await open('header-mesmerizing', { assets: 1 });
    const back = app.page.getByTestId('header-back');
    await expect(back.getAttribute('data-color')).resolves.toBe('#ffffff');
    await expect(app.page.getByTestId('collapsed-title').count()).resolves.toBe(0);
    // 300 - 56 = 244 px of range: 0.95 is 231.8 px.
    await scrollTo(app, 230);
    await expect(app.page.getByTestId('collapsed-title').count()).resolves.toBe(0);
    // 230 / 244 is 0.943, just under the threshold, and 240 / 244 is 0.984, just over it.
    await scrollTo(app, 240);
    await expect(app.page.getByTestId('collapsed-title').textContent()).resolves.toBe('Favorites');
    await scrollTo(app, 600);
    // The expected colour is read from the live theme, so the test holds no fixed value. The text
    // of a custom property can carry spaces or capitals, hence the trimming and lower case below.
    const primary = await app.page.evaluate(() =>
      getComputedStyle(document.querySelector('[data-testid="theme-root"]')!).getPropertyValue(
        '--md-sys-color-primary',
      ),
    );
    await expect(back.getAttribute('data-color')).resolves.toBe(primary.trim().toLowerCase());
    expect(app.errors).toEqual([]);
    await app.page.context().close();
  });

  test('an empty timeline shows "0 items" under a primary back arrow; a reload updates both', async () => {
    const app = await open('header-mesmerizing');
    const back = app.page.getByTestId('header-back');
    await expect(app.page.getByTestId('item-count-text').textContent()).resolves.toBe('0 items');
    expect(await back.getAttribute('data-color')).not.toBe('#ffffff');
    await hooks(app.page, '(h) => h.reload(7)');
    await settle(app, 50);
    await expect(app.page.getByTestId('item-count-text').textContent()).resolves.toBe('7 items');
    expect(await back.getAttribute('data-color')).toBe('#ffffff');
    await app.page.context().close();
  });

  test('one asset zooms to 1.2 over 12 s and stays', async () => {
    const app = await open('header-mesmerizing', { assets: 1 });
    // 250 ms idle and a 1.2 s fade-in before the pass.
    await settle(app, 1500);
    // The clock goes from 2.7 s to 8.7 s here. The pass began at 1.45 s, so 7.25 of its 12 s are
    // gone, which at an even pace is a scale of about 1.12.
    await settle(app, 6000);
    const middle = await scale(app.page);
    expect(middle).toBeGreaterThan(1.05);
    expect(middle).toBeLessThan(1.15);
    await settle(app, 6500);
    expect(await scale(app.page)).toBeCloseTo(1.2, 3);
    // Another 14 s is longer than a whole pass, so a zoom that started over or turned back would
    // show here.
    await settle(app, 14_000);
    expect(await scale(app.page)).toBeCloseTo(1.2, 3);
    await app.page.context().close();
  });

  test('two assets change after 13.2 s, zooming back out', async () => {
    // Opened 1.2 s ago: the first photo at 0.25 s, faded in by 1.45 s, its pass ends at 13.45 s.
    const app = await open('header-mesmerizing', { assets: 2 });
    const shown = () => app.page.evaluate(() => document.querySelectorAll('[data-asset]').length);
    // 1.2 s from `open` plus 11.65 s puts the clock at 12.85 s, 0.6 s before the first pass ends.
    await settle(app, 11_650);
    expect(await shown()).toBe(1);
    expect(await scale(app.page)).toBeGreaterThan(1.19);
    // The cross-fade: both photos on screen, then the next one alone, zooming out.
    await settle(app, 1200);
    expect(await shown()).toBe(2);
    // From 14.05 s to 14.75 s: a fade of 1.2 s begun at 13.45 s is over at 14.65 s, so the first
    // photo must be gone.
    await settle(app, 700);
    expect(await shown()).toBe(1);
    await settle(app, 6000);
    expect(await scale(app.page)).toBeLessThan(1.15);
    await app.page.context().close();
  });
});

describe('the album and person headers', () => {
  test('the activity button shows only for a shared album with activity on', async () => {
    const app = await open('header-album');
    for (const [shared, activity, count] of [
      [true, true, 1],
      [false, true, 0],
      [true, false, 0],
    ] as const) {
      // The rows run on one page, so the second also checks that a button already on screen goes
      // away.
      await set(app.page, { shared, activity });
      await settle(app, 50);
      await expect(app.page.getByTestId('header-activity').count()).resolves.toBe(count);
    }
    await app.page.context().close();
  });

  test("a non-editor's taps on name and birthday do nothing; an editor's do", async () => {
    const app = await open('header-person', { editable: false });
    // `force` skips Playwright's checks that the element is ready for a click; without them the
    // tap is sent even to an element that doesn't count as clickable.
    await app.page.getByTestId('person-name').click({ force: true });
    await app.page.getByTestId('person-birthday').click({ force: true });
    await expect(app.page.getByTestId('header-options').count()).resolves.toBe(0);
    expect((await read(app.page)).taps).toBe(0);
    await set(app.page, { editable: true });
    await settle(app, 50);
    await app.page.getByTestId('person-name').click();
    await app.page.getByTestId('person-birthday').click();
    expect((await read(app.page)).taps).toBe(2);
    await app.page.context().close();
  });

  test('a future birth date shows the date alone; a past one the age too', async () => {
    const app = await open('header-person', { birthday: 'future' });
    await expect(app.page.getByTestId('person-birthday').textContent()).resolves.not.toContain('(');
    await set(app.page, { birthday: 'past' });
    await settle(app, 50);
    await expect(app.page.getByTestId('person-birthday').textContent()).resolves.toContain(
      '(31 years old)',
    );
    await app.page.context().close();
  });

  test('three locked and two picked show 2, and Done returns those two', async () => {
    const app = await open('header-selection', { locked: 3, picked: 2 });
    await expect(app.page.getByText('2 selected').count()).resolves.toBe(1);
    await app.page.getByRole('button', { name: 'Done' }).click();
    await settle(app, 50);
    // The locked assets are left out of both the count and the result: the picked ones are
    // numbered on from the three locked.
    expect((await read(app.page)).result).toBe('asset-3,asset-4');
    await expect(app.page.getByText('0 selected').count()).resolves.toBe(1);
    await app.page.context().close();
  });
});

describe('reference screenshots', () => {
  for (const dark of [false, true])
    for (const name of ['mesmerizing', 'album', 'person'])
      test(`the ${name} header expanded and collapsed, ${dark ? 'dark' : 'light'}`, async () => {
        const theme = dark ? 'dark' : 'light';
        // Without assets no zooming photo lies behind the header, so the picture doesn't depend on
        // the moment it is taken.
        const app = await open(`header-${name}`, { dark, assets: 0 });
        await expectScreenshot(app.page, `header-${name}-expanded-${theme}`);
        await scrollTo(app, 500);
        await settle(app, 300);
        await expectScreenshot(app.page, `header-${name}-collapsed-${theme}`);
        await app.page.context().close();
      });
});
