/*
 * Drives the cleanup filters sheet in a browser page and checks the filters it gives back when it
 * closes. `filtersPage` loads the gallery fixture and wraps the page as a `Sheet`. A test then
 * opens the sheet for one queue, uses its controls and closes it by the done button, a tap outside
 * or a drag. `closed` comes last: it steps the clock, checks that the sheet has gone and reads the
 * fixture's result text, which starts with `equal` or `changed`.
 */
import { describe, expect, test } from 'vitest';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
/**
 * `filtersPage` adds each page it opens here, and no test in this file closes its own page.
 */
const opened = closeVideoPagesAfterEach();

type Queue = 'Blurry' | 'Space hogs';

interface Sheet extends ClockedPage {
  open(queue: Queue): Promise<void>;
  result(): Promise<string>;
  pressed(testId: string): Promise<string | null>;
}

/** The filters fixture of a signed-in app on a stepped clock; `minSize` is the stored size. */
async function filtersPage(minSize?: number): Promise<Sheet> {
  const app = await rig.signedInApp();
  // Only the running host is needed from the signed-in app; the page under test is a second one,
  // opened on the stepped clock.
  await app.page.close();
  // Compared with `undefined` rather than by truthiness, so that a stored size of 0 would still
  // reach the query string.
  const search = minSize === undefined ? '' : `?minSize=${minSize}`;
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/${search}#gallery=cleanup-filters`,
    (page) => page.getByRole('button', { name: 'Blurry filters' }).waitFor({ timeout: 30_000 }),
  );
  opened.push(f);
  const sheet: Sheet = {
    ...f,
    open: async (queue) => {
      // The queue's text is part of the button's accessible name, so a `Queue` value must match
      // the fixture's label exactly.
      await f.page.getByRole('button', { name: `${queue} filters` }).click();
      await f.page.getByTestId('cleanup-filters-sheet').waitFor();
      await f.tick(200);
    },
    result: async () => (await f.page.getByTestId('filters-result').textContent()) ?? '',
    pressed: (testId) =>
      f.page.evaluate((id) => {
        // Runs inside the page, hence the id passed as an argument. The test id may sit on the
        // button or on something within it, so the nearest button is asked first. A missing
        // element and a missing attribute both give null.
        const element = document.querySelector(`[data-testid="${id}"]`);
        return (element?.closest('button') ?? element)?.getAttribute('aria-pressed') ?? null;
      }, testId),
  };
  return sheet;
}

async function closed(f: Sheet) {
  // The sheet needs page time to leave; without this step the count below could still find it.
  await f.tick(300);
  expect(await f.page.getByTestId('cleanup-filters-sheet').count()).toBe(0);
  return f.result();
}

describe('the cleanup filters sheet', () => {
  test('closing untouched, or after "dark" then "all", gives equal filters by done or a tap outside', async () => {
    const f = await filtersPage();
    await f.open('Blurry');
    expect({
      reason: await f.pressed('cleanup-filter-reason-all'),
      balanced: await f.pressed('cleanup-filter-strictness-balanced'),
      strict: await f.pressed('cleanup-filter-strictness-strict'),
      hideFaces: await f.page.getByRole('switch').isChecked(),
    }).toEqual({ reason: 'true', balanced: 'true', strict: 'false', hideFaces: true });
    await expectScreenshot(f.page, 'cleanup_filters_blurry');
    await f.page.getByTestId('cleanup-filters-done').click();
    expect(await closed(f)).toMatch(/^equal /);

    await f.open('Blurry');
    await f.page.getByTestId('cleanup-filter-reason-dark').click();
    expect(await f.pressed('cleanup-filter-reason-dark')).toBe('true');
    await f.page.getByTestId('cleanup-filter-reason-all').click();
    await f.page.mouse.click(200, 40);
    expect(await closed(f)).toMatch(/^equal /);
    expect(f.errors).toEqual([]);
  });

  test('a strictness change then a drag down gives the change', async () => {
    const f = await filtersPage();
    await f.open('Blurry');
    await f.page.getByTestId('cleanup-filter-strictness-strict').click();
    // `hideFaces` starts on, so a single click gives the `false` expected below.
    await f.page.getByRole('switch').click();
    const box = (await f.page.getByTestId('cleanup-filters-frame').boundingBox())!;
    await f.page.mouse.move(box.x + box.width / 2, box.y + 10);
    await f.page.mouse.down();
    // The pointer starts 10 px below the frame's top and ends 300 px further down, in several
    // moves rather than one jump.
    for (const dy of [10, 60, 160, 300])
      await f.page.mouse.move(box.x + box.width / 2, box.y + 10 + dy);
    await f.page.mouse.up();
    // The whole string is compared, so the key order and the untouched `reason` are pinned too.
    expect(await closed(f)).toBe(
      'changed {"strictness":"strict","reason":"all","hideFaces":false}',
    );
  });

  test('space hogs: the segments read videos, photos, all with videos selected; an odd stored size selects no chip', async () => {
    // 200,000,000 lies between the chips for 104,857,600 and 524,288,000 and equals none of the
    // four.
    const f = await filtersPage(200_000_000);
    await f.open('Space hogs');
    const labels = await f.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="cleanup-filter-type-"]')].map((e) => [
        (e as HTMLElement).dataset.testid,
        e.textContent,
      ]),
    );
    expect(labels).toEqual([
      ['cleanup-filter-type-video', 'Videos'],
      ['cleanup-filter-type-image', 'Photos'],
      ['cleanup-filter-type-all', 'All'],
    ]);
    expect(await f.pressed('cleanup-filter-type-video')).toBe('true');
    const sizes = ['52428800', '104857600', '524288000', '1073741824'];
    const chips = async () =>
      Promise.all(sizes.map((size) => f.pressed(`cleanup-filter-min-size-${size}`)));
    expect(await chips()).toEqual(['false', 'false', 'false', 'false']);
    expect(
      await f.page.locator('[data-testid^="cleanup-filter-min-size-"]').allTextContents(),
    ).toEqual(['50.0 MiB', '100.0 MiB', '500.0 MiB', '1.0 GiB']);
    await expectScreenshot(f.page, 'cleanup_filters_space_hogs');
    await f.page.getByTestId('cleanup-filter-min-size-524288000').click();
    expect(await chips()).toEqual(['false', 'false', 'true', 'false']);
    await f.page.getByTestId('cleanup-filter-type-image').click();
    await f.page.getByTestId('cleanup-filters-done').click();
    expect(await closed(f)).toBe('changed {"type":"image","minSize":524288000}');
  });
});
