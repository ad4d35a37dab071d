/*
 * Exercises the image editor on gallery fixtures that need no server store: a hook object in the
 * page records what each save would send and can make a save fail. The tests open a fixture
 * through openEditor, press the editor's buttons and then read the recorded saves or the frame's
 * data attributes. The last group measures the picture and the frame on screen after a series of
 * turns and ratios, where the shape seen by the user differs from the one stored for the unturned
 * image.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { callPageHooks, galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

/**
 * The page's side of the gallery. Each save adds one list to saved, with an edit written as its
 * action and its JSON parameters; failNext is set from a test to make the coming save fail.
 */
interface Hooks {
  saved: string[][];
  failNext: boolean;
}

async function openEditor(fixture: string) {
  const opened = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=${fixture}`);
  await opened.page.getByRole('button', { name: 'Open the editor' }).click();
  await opened.page.getByTestId('edit-image-page').waitFor();
  // The frame appears once the picture has been decoded.
  await opened.page.locator('[data-crop]').waitFor();
  return opened;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The function runs inside the page, so it can use only the hook object passed to it and nothing
 * from this module.
 */
const saved = (page: Page) => callPageHooks(page, 'editingGallery', (h: Hooks) => h.saved);
const editorOpen = (page: Page) => page.getByTestId('edit-image-page').count();

test('opened on stored edits: save off, reset on; the stored turn shows without animating', async () => {
  const { page, errors } = await openEditor('edit-image-stored');
  // Nothing differs from the stored edits yet, so there is nothing to save, while the stored turn
  // can still be reset.
  expect(await button(page, 'Save').isDisabled()).toBe(true);
  expect(await button(page, 'Reset').isDisabled()).toBe(false);
  expect(await page.locator('[data-rotation]').getAttribute('data-rotation')).toBe('90');
  await expectScreenshot(page, 'edit-image-stored');
  await button(page, 'Reset').click();
  await button(page, 'Save').click();
  // One save with no edits in it. This is not the same as an empty outer list, which would mean
  // that nothing was saved.
  await expect.poll(() => saved(page)).toEqual([[]]);
  await expect.poll(() => editorOpen(page)).toBe(0);
  expect(await page.getByText('Success').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('back with unsaved edits asks: cancel stays, confirm leaves without saving', async () => {
  const { page } = await openEditor('edit-image');
  await button(page, 'Rotate right').click();
  await page.getByRole('button', { name: 'Close' }).first().click();
  const dialog = page.getByText('You have unsaved edits. Are you sure you want to discard them?');
  await dialog.waitFor();
  await button(page, 'Cancel').click();
  await expect.poll(() => dialog.count()).toBe(0);
  // Cancelling closes only the question; the editor stays open, and a second Close has to ask
  // again.
  expect(await editorOpen(page)).toBe(1);
  await page.getByRole('button', { name: 'Close' }).first().click();
  await button(page, 'Confirm').click();
  await expect.poll(() => editorOpen(page)).toBe(0);
  expect(await saved(page)).toEqual([]);
});

test('16:9 while turned locks the frame to 9:16 of the image; a turn and save sends 90', async () => {
  const { page } = await openEditor('edit-image');
  await button(page, 'Rotate right').click();
  await button(page, '16:9').click();
  const frame = page.locator('[data-crop]');
  // The ratio is chosen for the picture as seen. After a quarter turn, width on screen is height
  // in the image, so 16:9 is held as 9:16.
  await expect.poll(() => frame.getAttribute('data-lock')).toBe(String(9 / 16));
  // In the image's 1600 x 900 pixels the frame is 9 wide for 16 high.
  const [l, t, r, b] = ((await frame.getAttribute('data-crop')) ?? '').split(',').map(Number);
  // The crop is given as fractions of the image, so each side is scaled to pixels first. At full
  // height, 900 pixels, the frame is 506.25 wide, a fraction of about 0.316, and 506.25 / 900 is
  // 0.5625.
  expect((((r ?? 0) - (l ?? 0)) * 1600) / (((b ?? 0) - (t ?? 0)) * 900)).toBeCloseTo(9 / 16, 2);
  // Free and Reset drop the lock and the first turn, so the save below carries one turn of 90 and
  // no crop.
  await button(page, 'Free').click();
  await button(page, 'Reset').click();
  await button(page, 'Rotate right').click();
  await button(page, 'Save').click();
  await expect.poll(() => saved(page)).toEqual([['rotate {"angle":90}']]);
  await expect.poll(() => editorOpen(page)).toBe(0);
});

test('a failing save toasts the error and keeps the page and its edits', async () => {
  const { page } = await openEditor('edit-image');
  await callPageHooks(page, 'editingGallery', (h: Hooks) => {
    h.failNext = true;
  });
  await button(page, 'Flip horizontally').click();
  await button(page, 'Save').click();
  await page.getByText('Error - Something went wrong').waitFor();
  expect(await editorOpen(page)).toBe(1);
  expect(await button(page, 'Save').isDisabled()).toBe(false);
  await button(page, 'Save').click();
  // The mirror survived the failure and is sent by the second attempt. The failed one left no
  // entry, and failNext did not spoil this save.
  await expect.poll(() => saved(page)).toEqual([['mirror {"axis":"horizontal"}']]);
});

test('without a known size the frame and the ratios are off, and a turn is still saved', async () => {
  const { page } = await openEditor('edit-image-unsized');
  expect(await button(page, '16:9').isDisabled()).toBe(true);
  expect(await page.locator('[data-crop]').getAttribute('aria-disabled')).toBe('true');
  await page
    .getByText("The picture's size is unknown: only turns and mirrors can be saved.")
    .waitFor();
  // A left turn from 0 is stored as 270, not as -90.
  await button(page, 'Rotate left').click();
  await button(page, 'Save').click();
  await expect.poll(() => saved(page)).toEqual([['rotate {"angle":270}']]);
});

/**
 * Where the picture and the frame lie on screen: whether the picture lies whole in the preview,
 * the frame in the picture, and the frame's width over its height.
 */
const layout = (page: Page) =>
  page.getByTestId('editor-preview').evaluate((preview) => {
    // Allows one pixel on each side for rounding of fractional positions.
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 &&
      a.top >= b.top - 1 &&
      a.right <= b.right + 1 &&
      a.bottom <= b.bottom + 1;
    const area = preview.getBoundingClientRect();
    // The bounding rectangle is taken after transforms, so after a quarter turn its width and
    // height are those seen on screen.
    const picture = preview.querySelector('img')!.getBoundingClientRect();
    const frame = preview.querySelector('[data-crop]')!.getBoundingClientRect();
    // Measurements taken during a turn would be of a slanted picture; no running animations here
    // or below it means the turn has ended.
    const turn = preview.querySelector('[data-rotation]')!;
    return {
      settled: turn.getAnimations({ subtree: true }).length === 0,
      pictureInPreview: inside(picture, area),
      frameInPicture: inside(frame, picture),
      // The picture fills the preview's width or its height, less the box's margins.
      fills: Math.max(picture.width / area.width, picture.height / area.height) > 0.8,
      frameRatio: Math.round((frame.width / frame.height) * 100) / 100,
    };
  });

test.each([
  ['a portrait photo', 'edit-image-portrait', 9 / 16],
  ['a landscape photo', 'edit-image', 16 / 9],
])(
  '%s: after each turn and ratio the picture stays in its preview and the frame on it, shaped as chosen',
  async (_, fixture, shape) => {
    const { page } = await openEditor(fixture);
    const round = (ratio: number) => Math.round(ratio * 100) / 100;
    // Each expected ratio is width over height as seen. From 16/9 the portrait photo first becomes
    // 1.78 on screen and the landscape one 0.56. A turn inverts the chosen ratio: 16:9 turns into
    // 9/16, 3:4 into 4/3, while a square stays 1. The steps build on one another, so their order
    // matters.
    const steps: [string, number][] = [
      ['Rotate right', 1 / shape],
      ['1:1', 1],
      ['Rotate right', 1],
      ['16:9', 16 / 9],
      ['Rotate left', 9 / 16],
      ['3:4', 3 / 4],
      ['Rotate left', 4 / 3],
    ];
    for (const [name, ratio] of steps) {
      await button(page, name).click();
      // Polls until the turn has settled and the shape fits. The ratio is rounded to two decimals
      // on both sides, or 16/9 would not equal the measured 1.78.
      await expect
        .poll(() => layout(page), { message: `after ${name}` })
        .toEqual({
          settled: true,
          pictureInPreview: true,
          frameInPicture: true,
          fills: true,
          frameRatio: round(ratio),
        });
    }
  },
);
