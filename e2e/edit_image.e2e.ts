import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { callPageHooks, galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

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
const saved = (page: Page) => callPageHooks(page, 'editingGallery', (h: Hooks) => h.saved);
const editorOpen = (page: Page) => page.getByTestId('edit-image-page').count();

test('opened on stored edits: save off, reset on; the stored turn shows without animating', async () => {
  const { page, errors } = await openEditor('edit-image-stored');
  expect(await button(page, 'Save').isDisabled()).toBe(true);
  expect(await button(page, 'Reset').isDisabled()).toBe(false);
  expect(await page.locator('[data-rotation]').getAttribute('data-rotation')).toBe('90');
  await expectScreenshot(page, 'edit-image-stored');
  await button(page, 'Reset').click();
  await button(page, 'Save').click();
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
  await expect.poll(() => frame.getAttribute('data-lock')).toBe(String(9 / 16));
  // In the image's 1600 x 900 pixels the frame is 9 wide for 16 high.
  const [l, t, r, b] = ((await frame.getAttribute('data-crop')) ?? '').split(',').map(Number);
  expect((((r ?? 0) - (l ?? 0)) * 1600) / (((b ?? 0) - (t ?? 0)) * 900)).toBeCloseTo(9 / 16, 2);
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
  await expect.poll(() => saved(page)).toEqual([['mirror {"axis":"horizontal"}']]);
});

test('without a known size the frame and the ratios are off, and a turn is still saved', async () => {
  const { page } = await openEditor('edit-image-unsized');
  expect(await button(page, '16:9').isDisabled()).toBe(true);
  expect(await page.locator('[data-crop]').getAttribute('aria-disabled')).toBe('true');
  await page
    .getByText("The picture's size is unknown: only turns and mirrors can be saved.")
    .waitFor();
  await button(page, 'Rotate left').click();
  await button(page, 'Save').click();
  await expect.poll(() => saved(page)).toEqual([['rotate {"angle":270}']]);
});
