/*
 * Drives the slideshow on a page clock that the tests step by hand, so slide timers, fades and
 * zooms can be checked at chosen moments. `openShow` fills the server, signs the app in, reopens
 * it on the stepped clock and starts the show; the tests then alternate ticks with `state`, which
 * reads the show back from the DOM. Polls on something the show does over time tick inside the
 * poll, or it would not move on. The clocked pages are collected and closed after each test, while
 * the rig is shared by the whole file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { callPageHooks } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
const opened: ClockedPage[] = [];
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one go, so the next test does not
  // close the same contexts again.
  for (const page of opened.splice(0)) await page.page.context().close();
});

let photoDir: string;
beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'pyx-slideshow-photos-'));
  // Landscape, with a stripe along each edge, so that a screenshot shows what each look crops.
  const landscape = `<svg xmlns="http://www.w3.org/2000/svg" width="1800" height="1000">
    <rect width="1800" height="1000" fill="#2f6f4e"/>
    <rect width="120" height="1000" fill="#e07a5f"/>
    <rect x="1680" width="120" height="1000" fill="#3d405b"/>
    <polygon points="900,150 1250,850 550,850" fill="#f2cc8f"/>
  </svg>`;
  await sharp(Buffer.from(landscape)).jpeg({ quality: 90 }).toFile(join(photoDir, 'wide.jpg'));
});
afterAll(() => rmSync(photoDir, { recursive: true, force: true }));

type SettingName = 'repeat' | 'duration' | 'look' | 'direction';
type SettingValue = boolean | number | string;
const writeSetting = (page: Page, key: SettingName, value: SettingValue) =>
  callPageHooks(
    page,
    'slideshowGallery',
    (hooks: { write(k: string, v: unknown): Promise<void> }, [k, v]) => hooks.write(k, v),
    [key, value] as const,
  );

interface Show extends ClockedPage {
  app: SignedInApp;
  /** Writes a slideshow setting through the app's settings, as the settings page would. */
  setSetting(key: SettingName, value: SettingValue): Promise<void>;
}

/**
 * The signed-in app over 60 photos and 2 videos, reopened on a stepped clock whose page records
 * the Screen Wake Lock, with the slideshow opened over the main timeline from the viewer's
 * current asset `current` (none for null).
 */
async function openShow(
  current: number | null,
  options: {
    reducedMotion?: 'reduce';
    settings?: Partial<Record<SettingName, SettingValue>>;
    /** Only one video on the server, in place of the 62 assets. */
    onlyVideo?: boolean;
  } = {},
): Promise<Show> {
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      if (options.onlyVideo) {
        addClipVideo(server.store, member.id);
        return;
      }
      // The show lists the last added first: the wide photo at index 0, the 44 photos at 1 to 44,
      // the two videos at 45 and 46, and these 15 at 47 to 61. The tests rely on these positions,
      // so adding or reordering assets shifts what their indexes point at.
      for (let i = 0; i < 15; i++) addTestAsset(server.store, member.id);
      addClipVideo(server.store, member.id);
      addClipVideo(server.store, member.id);
      for (let i = 0; i < 44; i++) addTestAsset(server.store, member.id);
      addTestAsset(server.store, member.id, {
        originalPath: join(photoDir, 'wide.jpg'),
        width: 1800,
        height: 1000,
      });
    },
  });
  // A visible tile means the library has arrived. Only then is this page closed and the same host
  // opened again on the stepped clock, so the show finds its assets already there.
  await tiles(app.page).first().waitFor({ timeout: 30_000 });
  await app.page.close();
  // Compared with null because 0 is a real index: `openShow(0)` has to send `?current=0`, and only
  // null leaves the query out.
  const search = current === null ? '' : `?current=${current}`;
  const clocked = await openClockedPage(
    rig.browser,
    `${app.host.url}/${search}#gallery=slideshow`,
    async (page) => {
      const launch = page.getByRole('button', { name: 'Slideshow' });
      await launch.waitFor({ timeout: 30_000 });
      // Written before the launch button is clicked, so the first slide already runs under them.
      for (const [key, value] of Object.entries(options.settings ?? {})) {
        await writeSetting(page, key as SettingName, value);
      }
      await launch.click();
      await slideshowPage(page).waitFor({ timeout: 30_000 });
    },
    {
      ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
      // Replaces the browser's Screen Wake Lock with one that counts in `window.wakeLocks`, where
      // the `wakeLocks` helper reads it. `held` is the number of locks not yet released.
      init: () => {
        const record = { held: 0, requests: 0 };
        Object.assign(window, { wakeLocks: record });
        Object.defineProperty(navigator, 'wakeLock', {
          value: {
            request: async () => {
              record.requests++;
              record.held++;
              let released = false;
              return {
                release: async () => {
                  // A second release of the same lock must not count: one request and two releases
                  // leave `held` at 0, not at -1.
                  if (!released) record.held--;
                  released = true;
                },
              };
            },
          },
        });
      },
    },
  );
  // Listed before the first frame is stepped, so `afterEach` closes the context even if that step
  // fails.
  opened.push(clocked);
  await clocked.toFrame();
  return { ...clocked, app, setSetting: (key, value) => writeSetting(clocked.page, key, value) };
}

const tiles = (page: Page) => page.getByTestId('timeline-tile');
const slideshowPage = (page: Page) => page.getByTestId('slideshow-page');

/**
 * Reads the show in a single call inside the page, so the values belong to the same moment.
 * `scaleX(0.5)` on the bar gives a progress of 0.5. A missing bar or an unmatched transform gives
 * NaN, while `scale` and `fading` are null when their elements are not there, as when no fade is
 * running.
 */
const state = async (page: Page) =>
  slideshowPage(page).evaluate((e) => {
    const data = (e as HTMLElement).dataset;
    const bar = e.querySelector<HTMLElement>('[data-testid="slideshow-progress"] > div');
    const zoom = e.querySelector<HTMLElement>(
      '[data-testid="slideshow-slide"][data-current] [data-testid="slideshow-zoom"]',
    );
    const fading = e.querySelector<HTMLElement>('[data-testid="slideshow-fading"]');
    const number = (text: string | undefined, pattern: RegExp) =>
      Number(text?.match(pattern)?.[1] ?? Number.NaN);
    return {
      index: Number(data.currentIndex),
      paused: data.paused === 'true',
      progress: number(bar?.style.transform, /scaleX\(([\d.e-]+)\)/),
      scale: zoom ? number(zoom.style.transform, /scale\(([\d.e-]+)\)/) : null,
      fading: fading ? Number(fading.style.opacity) : null,
    };
  });

const systemUi = async (app: SignedInApp) =>
  (await (await fetch(`${app.host.url}/host/test/system-ui`)).json()) as { mode: string };
const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held);

/** A tap on the slide, told from a double tap once its wait is over. */
async function tap(show: Show) {
  await show.page.mouse.click(206, 457);
  await show.tick(400);
}

/** Steps the clock until the current slide's timer reaches `value`. */
async function tickTo(show: Show, value: number) {
  const { progress } = await state(show.page);
  // The missing share of a 5000 ms slide, rounded to whole 16 ms steps: from 0 to 0.98 is 4900 ms,
  // which becomes 306 steps or 4896 ms. A timer already past `value` is not stepped. The 5000 is
  // fixed, so this does not fit a show with another duration.
  await show.tick(Math.max(0, Math.round(((value - progress) * 5000) / 16)) * 16);
}

test('opened on the 40th asset it starts there and moves on every 5 s with a fade and an alternating zoom', async () => {
  const show = await openShow(39);
  const { page } = show;
  expect(await state(page)).toMatchObject({ index: 39, paused: false });
  expect(await wakeLocks(page)).toBe(1);
  expect((await systemUi(show.app)).mode).toBe('immersiveSticky');

  // The first slide zooms in, the next out.
  await tickTo(show, 0.98);
  // Zooming in, the scale runs from 1 to 1.1, so 0.98 of the way gives 1 + 0.098. The next slide
  // runs back and gives 1.1 - 0.098, the 1.002 expected further down.
  expect((await state(page)).scale).toBeCloseTo(1.098, 2);
  // About 100 ms of the slide are left, so these 160 ms end it and land some 60 ms into the fade.
  // The next 320 ms reach the middle of the fade, and after another 480 it is gone.
  await show.tick(160);
  let now = await state(page);
  expect(now.index).toBe(40);
  expect(now.fading).toBeGreaterThan(0.7);
  await show.tick(320);
  now = await state(page);
  expect(now.fading).toBeGreaterThan(0.2);
  expect(now.fading).toBeLessThan(0.8);
  await show.tick(480);
  expect((await state(page)).fading).toBeNull();
  await tickTo(show, 0.98);
  now = await state(page);
  expect([now.index, now.scale]).toEqual([40, expect.closeTo(1.002, 2)]);
  await show.tick(160);
  expect((await state(page)).index).toBe(41);

  // Closing by the app bar's back button releases the lock and restores the bars.
  await tap(show);
  await page.getByTestId('slideshow-controls').getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(async () => {
      await show.tick(16);
      return slideshowPage(page).count();
    })
    .toBe(0);
  expect(await wakeLocks(page)).toBe(0);
  expect((await systemUi(show.app)).mode).toBe('edgeToEdge');
  expect(show.errors).toEqual([]);
});

/** Ticks until two screenshots in a row are the same: the images are in and painted. */
async function settle(show: Show) {
  // With no frame yet the first round answers false, so at least two screenshots are compared.
  // Each round steps the clock by 160 ms, and a picture that is still loading gets further rounds
  // until the timeout.
  let last: Buffer | null = null;
  await expect
    .poll(
      async () => {
        await show.tick(160);
        const frame = await show.page.screenshot({ animations: 'disabled', caret: 'hide' });
        const same = last?.equals(frame) ?? false;
        last = frame;
        return same;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

const controls = (page: Page) => page.getByTestId('slideshow-controls');
const controlsVisible = async (page: Page) =>
  (await controls(page).getAttribute('data-visible')) === 'true';

test('without a current asset it starts at the first; with reduced motion slides cut without fade or zoom', async () => {
  const show = await openShow(null, { reducedMotion: 'reduce' });
  const { page } = show;
  expect(await state(page)).toMatchObject({ index: 0, scale: 1 });
  await tickTo(show, 0.98);
  expect((await state(page)).scale).toBe(1);
  await show.tick(160);
  // Some 60 ms after the change a fade would still be near full opacity, so null shows that there
  // was none.
  const next = await state(page);
  expect([next.index, next.fading, next.scale]).toEqual([1, null, 1]);
});

test('taps flip the controls and the system bars; pause holds, settings pause and a new duration applies on resume', async () => {
  const show = await openShow(10);
  const { page, app } = show;
  await tap(show);
  expect(await controlsVisible(page)).toBe(true);
  expect((await systemUi(app)).mode).toBe('edgeToEdge');
  await tap(show);
  expect(await controlsVisible(page)).toBe(false);
  expect((await systemUi(app)).mode).toBe('immersiveSticky');

  await tap(show);
  await controls(page).getByRole('button', { name: 'Pause' }).click();
  const held = await state(page);
  // Longer than two slides of 5 s, so a timer that still ran would show in the index.
  await show.tick(12_000);
  expect(await state(page)).toMatchObject({
    index: held.index,
    paused: true,
    progress: held.progress,
  });
  await controls(page).getByRole('button', { name: 'Play' }).click();
  await tickTo(show, 0.98);
  await show.tick(160);
  expect(await state(page)).toMatchObject({ index: held.index + 1, paused: false });

  // The settings button pauses first; the duration written meanwhile stretches the rest.
  await show.tick(2400);
  await controls(page).getByRole('button', { name: 'Settings' }).click();
  const viewerSettings = page.getByRole('heading', { name: 'Asset Viewer', exact: true });
  await viewerSettings.waitFor();
  const paused = await state(page);
  expect(paused.paused).toBe(true);
  await show.setSetting('duration', 10);
  // The settings watch hears the write on the page's clock; the show stays paused meanwhile.
  await show.tick(1600);
  expect((await state(page)).progress).toBe(paused.progress);
  // The settings page's back button is the last one: the slideshow's bar lies below it.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect
    .poll(async () => {
      await show.tick(160);
      return viewerSettings.count();
    })
    .toBe(0);
  await controls(page).getByRole('button', { name: 'Play' }).click();
  // The share still to go counts against the new 10 s: at a progress of 0.49 that is 5100 ms,
  // rounded to 5104. The slide must still be there 320 ms before that and gone 320 ms after it;
  // under the old 5 s it would have ended halfway.
  const rest = Math.round(((1 - paused.progress) * 10_000) / 16) * 16;
  await show.tick(rest - 320);
  expect((await state(page)).index).toBe(paused.index);
  await show.tick(640);
  expect((await state(page)).index).toBe(paused.index + 1);
  expect(show.errors).toEqual([]);
});

test('a swipe to another slide restarts the timer there, and the next step follows from it', async () => {
  const show = await openShow(5);
  const { page } = show;
  // Far enough in that a timer which went on through the swipe would read 0.6 or more, which the
  // check for less than 0.2 tells apart from a restart.
  await tickTo(show, 0.6);
  await page.touchscreen.tap(1, 1);
  const touch = await Touch.of(page);
  await touch.send('touchStart', [{ x: 320, y: 457 }]);
  await touch.drag({ x: 320, y: 457 }, { x: 60, y: 457 }, 6);
  await touch.send('touchEnd', []);
  await expect
    .poll(async () => {
      await show.tick(16);
      return (await state(page)).index;
    })
    .toBe(6);
  expect((await state(page)).progress).toBeLessThan(0.2);
  // At 0.97 some 150 ms are left, and the 320 ms step then ends the slide with room to spare.
  // Slide 7 shows that the order goes on from where the swipe led.
  await tickTo(show, 0.97);
  expect((await state(page)).index).toBe(6);
  await show.tick(320);
  expect((await state(page)).index).toBe(7);
});

/**
 * Waits for the current slide's video to play, then moves it half a second before its end, so
 * that a test waits that long rather than twenty seconds. Answers its position while playing.
 */
async function playToNearItsEnd(show: Show) {
  const video = show.page.locator('[data-current] [data-testid="native-video-player"]');
  // Answers -1 for a paused video, to tell it from one playing at 0. The locator looks for the
  // current slide anew at each call, so the returned function follows the show to whichever video
  // is current.
  const playingAt = () => video.evaluate((v: HTMLVideoElement) => (v.paused ? -1 : v.currentTime));
  await expect
    .poll(
      async () => {
        await show.tick(100);
        return playingAt();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = v.duration - 0.5;
  });
  return playingAt;
}

test('a video slide plays to its end and then moves on', async () => {
  const show = await openShow(44);
  const { page } = show;
  // Slide 44 is a photo, so its timer runs out first and the show itself arrives at the video in
  // 45. The slide after that, 46, is a video too.
  await tickTo(show, 0.98);
  await show.tick(160);
  expect((await state(page)).index).toBe(45);
  await playToNearItsEnd(show);
  await expect
    .poll(
      async () => {
        await show.tick(100);
        return (await state(page)).index;
      },
      { timeout: 30_000 },
    )
    .toBe(46);
  expect(show.errors).toEqual([]);
});

test('shuffle over a single video restarts it from its beginning once it has ended', async () => {
  const show = await openShow(0, { onlyVideo: true, settings: { direction: 'shuffle' } });
  const { page } = show;
  const playingAt = await playToNearItsEnd(show);
  // Back near its start and playing: it ended, and the same slide was shown again.
  await expect
    .poll(
      async () => {
        await show.tick(100);
        const at = await playingAt();
        // The video had been moved to half a second before its end, so a position under 5 means a
        // fresh start; `at >= 0` leaves out a paused one.
        return at >= 0 && at < 5;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect((await state(page)).index).toBe(0);
  expect(show.errors).toEqual([]);
});

test('without repeat the last slide stays, paused, with the play button', async () => {
  const show = await openShow(61, { settings: { repeat: false } });
  const { page } = show;
  await tickTo(show, 0.98);
  // A whole slide's time past the end, so a show that went on would be on another slide by now.
  await show.tick(5000);
  expect(await state(page)).toMatchObject({ index: 61, paused: true });
  await tap(show);
  await controls(page).getByRole('button', { name: 'Play' }).waitFor();
});

test('the looks of a landscape photo on the portrait screen, and the controls over a slide', async () => {
  // Slides of ten minutes: the first stays while its pictures settle.
  const show = await openShow(null, {
    reducedMotion: 'reduce',
    settings: { duration: 600 },
  });
  const { page } = show;
  await settle(show);
  await tap(show);
  // The show stays paused from here to the end, so its timer stands still for all the screenshots
  // that follow.
  await controls(page).getByRole('button', { name: 'Pause' }).click();
  await settle(show);
  await expectScreenshot(page, 'slideshow-controls');
  await tap(show);
  for (const look of ['contain', 'cover', 'blurredBackground']) {
    await show.setSetting('look', look);
    await expect
      .poll(async () => {
        await show.tick(160);
        return page.locator(`[data-current][data-look="${look}"]`).count();
      })
      .toBe(1);
    await settle(show);
    await expectScreenshot(page, `slideshow-look-${look}`);
  }
});
