/*
 * Checks the finish view of a cleanup: its summary in light and dark, the review of the pile, and
 * the empty and applying states. Five plain pictures are written once to a temporary folder, and
 * `seeded` registers them as assets in the server of a signed-in app. Their ids go into the query
 * string that `openFinish` gives the fixture. `openFinish` returns only once the expected number
 * of pictures is in the page and the clock has moved on, so a screenshot can follow directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { switchScheme } from './support/cleanup_scheme';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
const colours = ['#3a6ea5', '#f2c14e', '#d1495b', '#2e8b57', '#8e5ad6'];
/**
 * Filled once in `beforeAll`, in the order of `colours`, and only read by the tests.
 */
const photos: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-finish-'));
  for (const [i, colour] of colours.entries()) {
    const path = join(folder, `photo-${i}.jpg`);
    // The pictures differ only in their background colour, which tells them apart in the
    // screenshots.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
      <rect width="400" height="300" fill="${colour}"/>
      <circle cx="140" cy="150" r="80" fill="#ffffff" fill-opacity="0.7"/>
    </svg>`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(path);
    photos.push(path);
  }
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The stored session with one server photo per colour; their ids. */
async function seeded(): Promise<{ app: SignedInApp; ids: string[] }> {
  // Declared outside the callback, which fills it while the app is being set up; the order is that
  // of `photos`, so `ids[1]` belongs to `IMG_2.jpg`.
  const ids: string[] = [];
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      // The user must already be in the server's store: the `!` only quiets the type checker, and
      // a missing one would fail at `member.id`.
      const member = server.store.getUserByEmail('max@example.com')!;
      for (const [i, path] of photos.entries()) {
        ids.push(
          addTestAsset(server.store, member.id, {
            originalPath: path,
            originalFileName: `IMG_${i + 1}.jpg`,
            width: 400,
            height: 300,
          }).id,
        );
      }
    },
  });
  await app.page.close();
  return { app, ids };
}

/** The finish fixture with `params`, its thumbnails (`pictures` of them) drawn. */
async function openFinish(
  app: SignedInApp,
  params: Record<string, string>,
  options: { pictures: number; colorScheme?: 'light' | 'dark' },
): Promise<ClockedPage> {
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${new URLSearchParams(params)}#gallery=cleanup-finish`,
    (page) => page.getByTestId('cleanup-finish').waitFor({ timeout: 30_000 }),
    { reducedMotion: 'reduce' },
  );
  opened.push(f);
  // The scheme changes before the wait below, so the pictures are counted and settled in the final
  // colours.
  if (options.colorScheme) await switchScheme(f, options.colorScheme, 'cleanup-finish');
  await expect
    .poll(async () => {
      // Each poll also steps the page's clock, so that both real time and page time pass while the
      // pictures load.
      await f.tick(100);
      return f.page.getByTestId('image-view').count();
    })
    .toBe(options.pictures);
  // The theme's change of scheme and the entrances settle.
  await f.tick(1000);
  return f;
}

/**
 * The fixture shows one event at a time, such as `details <id>` or `rescue <id>`, so a test must
 * read it before its next action.
 */
const result = (f: ClockedPage) => f.page.getByTestId('finish-result').textContent();

describe('the finish view', () => {
  test.each(['light', 'dark'] as const)('looks right in %s', async (colorScheme) => {
    const { app, ids } = await seeded();
    const assets = ids.join(',');
    const pile = await openFinish(app, { assets }, { pictures: 5, colorScheme });
    expect(await pile.page.getByTestId('cleanup-finish-day').textContent()).toBe(
      'Move 5 to trash and finish',
    );
    await expectScreenshot(pile.page, `cleanup-finish-pile-${colorScheme}`);
    await pile.page.getByTestId('cleanup-finish-review').click();
    await expect
      .poll(async () => {
        await pile.tick(100);
        return pile.page.getByTestId('image-view').count();
      })
      .toBe(5);
    await pile.tick(500);
    await expectScreenshot(pile.page, `cleanup-finish-review-${colorScheme}`);

    // No `assets` are given here, so no pictures are expected and the view has only its counts to
    // show.
    const empty = await openFinish(
      app,
      { decided: '8', total: '12', kept: '6' },
      { pictures: 0, colorScheme },
    );
    await expectScreenshot(empty.page, `cleanup-finish-empty-${colorScheme}`);

    // Two of five are applied in this state, yet all five pictures are still expected in the page.
    const applying = await openFinish(
      app,
      { assets, queue: '', applying: '2/5' },
      { pictures: 5, colorScheme },
    );
    await expectScreenshot(applying.page, `cleanup-finish-applying-${colorScheme}`);
  });

  test('the review rescues a tapped photo, opens the details of a held one, and returns to the summary when the pile is empty', async () => {
    const { app, ids } = await seeded();
    const [first, second] = ids as [string, string];
    const f = await openFinish(app, { assets: `${first},${second}` }, { pictures: 2 });
    const { page } = f;
    await page.getByTestId('cleanup-finish-review').click();
    await f.tick(300);
    const tile = page.getByRole('button', { name: 'IMG_2.jpg' });
    // Pressed here means still in the pile; a tap takes the photo out.
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 600 ms of page time, which makes this a long press. It must open
    // the details without rescuing the photo, so the tile is looked for again afterwards.
    await f.tick(600);
    await page.mouse.up();
    expect(await result(f)).toBe(`details ${second}`);
    expect(await page.getByTestId(`cleanup-review-${second}`).count()).toBe(1);

    await page.getByTestId(`cleanup-review-${first}`).click();
    await f.tick(100);
    expect(await result(f)).toBe(`rescue ${first}`);
    // One of the two photos is rescued, so the review's text now counts 1.
    expect(await page.getByText('Review the 1 first').count()).toBe(1);
    await page.getByTestId(`cleanup-review-${second}`).click();
    await f.tick(100);
    // The second rescue empties the pile, and the review grid must close without a further tap.
    expect(await page.getByTestId('cleanup-finish-review-grid').count()).toBe(0);
    expect(await page.getByTestId('cleanup-finish-trash').textContent()).toBe('0');
    // No `kept` parameter is passed in this test, so the 7 depends on the fixture's own starting
    // count.
    expect(await page.getByTestId('cleanup-finish-kept').textContent()).toBe('7');
    expect(await page.getByTestId('cleanup-finish-day').textContent()).toBe('Finish the day');
  });
});
