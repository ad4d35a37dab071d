/*
 * Drives the highlights dialog from a gallery fixture with two highlights, so that paging, a
 * missing picture, a short screen and the animations can be tested without a release to announce.
 * Tests of behaviour open the fixture in real time. Tests of motion open it on a paused clock,
 * where an animation advances only by the milliseconds passed to tick, and compare the state
 * before and after. A hook on the page supplies the render count.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { FeatureMessageGalleryHooks } from '../src/pages/settings/feature_message.gallery';
import { openPhonePage } from './support/browser';
import { openClockedPage } from './support/clocked_page';
import { callPageHooks, galleryRigForFile } from './support/gallery';

const rig = galleryRigForFile();
const fixture = 'feature-message-two';

const showButton = (page: Page) => page.getByRole('button', { name: 'Show highlights' });

/** The fixture's routed app covers the gallery's own frame: wait for its button instead. */
async function openFixture() {
  const opened = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=${fixture}`);
  await showButton(opened.page).waitFor();
  return opened;
}

const dialog = (page: Page) => page.getByTestId('feature-message-dialog');

async function openDialog(page: Page) {
  await showButton(page).click();
  await dialog(page).waitFor();
}

/** The dialog open on a paused clock, its entrance over. */
async function openClockedDialog() {
  // The callback tells the helper when the fixture is ready, which here means that its button is
  // there.
  const clocked = await openClockedPage(rig.browser, `${rig.host.url}/#gallery=${fixture}`, (p) =>
    showButton(p).waitFor(),
  );
  await showButton(clocked.page).click();
  // With the clock paused the entrance would never finish by itself, so 500 ms are played before
  // anyone looks at the dialog.
  await clocked.tick(500);
  await dialog(clocked.page).waitFor();
  return clocked;
}

const renders = (page: Page) =>
  callPageHooks(
    page,
    'featureMessageGallery',
    (hooks: FeatureMessageGalleryHooks) => hooks.renders,
  );

test('two highlights: "next" turns the page, "ok" shows once the second is centred; a missing picture shows the placeholder', async () => {
  const { page, errors } = await openFixture();
  await openDialog(page);
  const dots = dialog(page).getByTestId('feature-dot');
  expect(await dots.count()).toBe(2);
  const pager = dialog(page).getByTestId('feature-pager');
  // One locator covers both labels, because the same button is read and clicked before and after
  // its text changes from Next to Ok.
  const main = dialog(page).getByRole('button', { name: /^(Next|Ok)$/ });
  expect(await main.textContent()).toBe('Next');
  await main.click();
  // Scroll position in units of a page: 0 is the first and 1 the second. With a pager 360 wide, a
  // scrollLeft of 360 gives 1, and two digits of precision allow less than 0.005 either way.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(1, 2);
  await expect.poll(() => main.textContent()).toBe('Ok');
  // The second page has no picture; the first shows its image.
  const pages = pager.locator(':scope > div');
  expect(await pages.nth(0).getByTestId('feature-placeholder').count()).toBe(0);
  expect(await pages.nth(1).getByTestId('feature-placeholder').count()).toBe(1);
  await main.click();
  await dialog(page).waitFor({ state: 'detached' });

  // Opened a second time to leave from the first page through Skip, without paging to the end.
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Skip' }).click();
  await dialog(page).waitFor({ state: 'detached' });

  // The same highlights as cards, from the settings' entry.
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^What's new/ })
    .click();
  const cards = page.getByTestId('whats-new-page').getByTestId('highlight-card');
  await expect.poll(() => cards.count()).toBe(2);
  expect(await cards.nth(0).getByTestId('feature-placeholder').count()).toBe(0);
  expect(await cards.nth(1).getByTestId('feature-placeholder').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('on a 412 x 600 screen the dialog stays within 90 % of the height and its page scrolls', async () => {
  const { page } = await openFixture();
  // Set before the dialog opens, so it is laid out for the short screen from the start. The limit
  // checked below is 0.9 x 600 = 540.
  await page.setViewportSize({ width: 412, height: 600 });
  await openDialog(page);
  const box = await dialog(page).boundingBox();
  expect(box?.height).toBeLessThanOrEqual(0.9 * 600);
  const first = dialog(page).getByTestId('feature-pager').locator(':scope > div').first();
  const scrolled = await first.evaluate((el) => {
    // The browser clamps this to the furthest position it can scroll to. Reading scrollTop back
    // therefore gives more than 0 only if the page really scrolls, which an overflow alone
    // wouldn't prove.
    el.scrollTop = el.scrollHeight;
    return { top: el.scrollTop, overflow: el.scrollHeight - el.clientHeight };
  });
  expect(scrolled.overflow).toBeGreaterThan(0);
  expect(scrolled.top).toBeGreaterThan(0);
});

test('the border turns for 3 seconds while the pages render once', async () => {
  const { page, tick } = await openClockedDialog();
  const border = dialog(page).getByTestId('feature-border');
  const pixels = () => border.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  const before = { renders: await renders(page), pixels: await pixels() };
  // A count of 0 on both sides would let the comparison below pass without measuring anything.
  expect(before.renders).toBeGreaterThan(0);
  await tick(3000);
  // Different pixels with an unchanged render count mean that the turning border is drawn without
  // rendering the pages again for its frames.
  expect(await pixels()).not.toBe(before.pixels);
  expect(await renders(page)).toBe(before.renders);
});

test('"skip" closes the dialog over 280 ms: it fades and shrinks toward 0.94, then goes', async () => {
  const { page, tick } = await openClockedDialog();
  // Reads the two parts of the transition from where they are applied: the opacity from the
  // enclosing layer, the scale from the dialog itself. The matrix's first entry is the horizontal
  // scale, and a transform of none gives the identity, so 1.
  const look = () =>
    dialog(page).evaluate((element) => {
      const layer = element.closest('[data-transition]') as HTMLElement;
      return {
        opacity: Number(getComputedStyle(layer).opacity),
        scale: new DOMMatrix(getComputedStyle(element).transform).a,
      };
    });
  expect(await look()).toEqual({ opacity: 1, scale: 1 });
  await dialog(page).getByRole('button', { name: 'Skip' }).click();
  // Half of the 280 ms.
  await tick(140);
  const halfway = await look();
  expect(halfway.opacity).toBeGreaterThan(0.3);
  expect(halfway.opacity).toBeLessThan(0.7);
  // Ease-in-cubic: at half time an eighth of the way back up from 0.94.
  expect(halfway.scale).toBeGreaterThan(0.94);
  // The eighth works out as 0.94 + 0.06 / 8 = 0.9475, inside these bounds. A linear shrink would
  // stand at 0.97 here and fail.
  expect(halfway.scale).toBeLessThan(0.96);
  // 140 + 200 = 340 ms in all, past the end of the 280.
  await tick(200);
  expect(await dialog(page).count()).toBe(0);
  await page.context().close();
});
