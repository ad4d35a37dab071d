/*
 * Checks the answers of two dialogs, the trash confirmation and the close guard, and how they
 * look. `open` loads the fixture, whose buttons raise the dialogs, and `openDialog` presses one
 * and lets the dialog come in. After a button press or `tapOutside`, the clock is stepped and
 * `result` reads the answer as text, such as `confirm true` or `guard discard`. Each test opens a
 * page of its own and closes its context as the last step.
 */
import { describe, expect, test } from 'vitest';
import { switchScheme } from './support/cleanup_scheme';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

async function open(params: Record<string, string> = {}): Promise<ClockedPage> {
  return openClockedPage(
    rig.browser,
    `${rig.host.url}/?${new URLSearchParams(params)}#gallery=cleanup-dialogs`,
    (page) => page.getByRole('button', { name: 'Confirm trash' }).waitFor({ timeout: 30_000 }),
    { reducedMotion: 'reduce' },
  );
}

const result = (f: ClockedPage) => f.page.getByTestId('dialog-result').textContent();

/** Opens a dialog and lets its route come in. */
async function openDialog(f: ClockedPage, name: 'Confirm trash' | 'Close guard') {
  await f.page.getByRole('button', { name }).click();
  await f.tick(400);
}

/** Taps the barrier beside the dialog. */
async function tapOutside(f: ClockedPage) {
  // The point is near the left edge and low down, so the viewport must be more than 880 px high
  // for the tap to land.
  await f.page.mouse.click(12, 880);
  await f.tick(400);
}

describe('the trash confirmation', () => {
  // Each row carries its answer as a function of the page, because the table is built before any
  // page is open.
  test.each([
    ['cancel', 'false', (f: ClockedPage) => f.page.getByTestId('cleanup-trash-cancel').click()],
    ['a tap outside', 'false', tapOutside],
    [
      'the confirm button',
      'true',
      (f: ClockedPage) => f.page.getByTestId('cleanup-trash-confirm').click(),
    ],
  ])('after %s answers %s', async (_, expected, answer) => {
    const f = await open();
    await openDialog(f, 'Confirm trash');
    expect(await f.page.getByRole('dialog').count()).toBe(1);
    await answer(f);
    // The two buttons only click, so the time for the dialog to leave is given here; `tapOutside`
    // has already stepped once by itself.
    await f.tick(400);
    expect(await result(f)).toBe(`confirm ${expected}`);
    expect(await f.page.getByRole('dialog').count()).toBe(0);
    await f.page.context().close();
  });

  test('goes ahead without a dialog when the trash is on and nothing is shared', async () => {
    const f = await open({ inSpaces: '0', external: '0' });
    // The helper only presses the button and steps the clock, so it also serves here, where no
    // dialog may appear.
    await openDialog(f, 'Confirm trash');
    expect(await result(f)).toBe('confirm true');
    expect(await f.page.getByRole('dialog').count()).toBe(0);
    await f.page.context().close();
  });
});

describe('the close guard', () => {
  test.each([
    ['keep going', 'cleanup-close-keep-going', 'keepGoing'],
    ['discard', 'cleanup-close-discard', 'discard'],
    ['apply', 'cleanup-close-apply', 'apply'],
    ['a tap outside', null, 'keepGoing'],
  ])('answers %s', async (_, button, choice) => {
    const f = await open();
    await openDialog(f, 'Close guard');
    // A null test id stands for the tap outside, which must give the same answer as keeping going.
    if (button) await f.page.getByTestId(button).click();
    else await tapOutside(f);
    await f.tick(400);
    expect(await result(f)).toBe(`guard ${choice}`);
    await f.page.context().close();
  });

  test.each([
    ['a wide screen', 'row', 800],
    ['a screen too narrow for one row', 'stack', 330],
  ])('on %s lays its buttons out in a %s', async (_, layout, width) => {
    const f = await open();
    // The width is set before the dialog opens, so the dialog is laid out for it from the start.
    await f.page.setViewportSize({ width, height: 915 });
    await openDialog(f, 'Close guard');
    // `Promise.all` keeps the order of the ids, which the names unpacked below rely on.
    const boxes = await Promise.all(
      ['cleanup-close-keep-going', 'cleanup-close-discard', 'cleanup-close-apply'].map(
        async (id) => (await f.page.getByTestId(id).boundingBox())!,
      ),
    );
    const [keep, discard, apply] = boxes as [
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
    ];
    // In a row the order from the left is keep, discard, apply, and one distinct rounded `y` means
    // one line. In a stack the order is turned round, with apply on top and keep at the bottom.
    if (layout === 'row') {
      expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
      expect(keep.x).toBeLessThan(discard.x);
      expect(discard.x).toBeLessThan(apply.x);
    } else {
      expect(apply.y).toBeLessThan(discard.y);
      expect(discard.y).toBeLessThan(keep.y);
      // Stacked buttons keep to the end edge.
      expect(Math.round(apply.x + apply.width)).toBe(Math.round(keep.x + keep.width));
    }
    await f.page.context().close();
  });
});

describe('the dialogs', () => {
  test.each(['light', 'dark'] as const)('look right in %s', async (colorScheme) => {
    const f = await open();
    await switchScheme(f, colorScheme, 'dialog-result');
    await openDialog(f, 'Confirm trash');
    await expectScreenshot(f.page, `cleanup-trash-confirm-${colorScheme}`);
    // The first dialog has to be closed before the button for the second can be pressed.
    await tapOutside(f);
    await openDialog(f, 'Close guard');
    await expectScreenshot(f.page, `cleanup-close-guard-${colorScheme}`);
    await f.page.context().close();
  });
});
