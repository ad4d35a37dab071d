import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { SqlitePoolClient } from '../src/runtime/sql';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
const opened: ClockedPage[] = [];
afterEach(async () => {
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

interface Show extends ClockedPage {
  app: SignedInApp;
  /** Writes slideshow settings into the app's database, which the app follows. */
  setSetting(key: string, value: string): Promise<void>;
}

/**
 * The signed-in app over 60 photos and 2 videos, reopened on a stepped clock whose page records
 * the Screen Wake Lock, with the slideshow opened over the main timeline from the viewer's
 * current asset `current` (none for null).
 */
async function openShow(
  current: number | null,
  options: { reducedMotion?: 'reduce'; settings?: Record<string, string> } = {},
): Promise<Show> {
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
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
  await tiles(app.page).first().waitFor({ timeout: 30_000 });
  const db = new SqlitePoolClient(app.host.sqlite.session()).connection(
    join(app.host.documentsDir, 'ostrel.sqlite'),
  );
  const setSetting = async (key: string, value: string) => {
    await db.execute({
      sql: 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)',
      parameters: [key, value],
    });
  };
  for (const [key, value] of Object.entries(options.settings ?? {})) await setSetting(key, value);
  await app.page.close();
  const search = current === null ? '' : `?current=${current}`;
  const clocked = await openClockedPage(
    rig.browser,
    `${app.host.url}/${search}#gallery=slideshow`,
    async (page) => {
      await page.getByRole('button', { name: 'Slideshow' }).click({ timeout: 30_000 });
      await slideshowPage(page).waitFor({ timeout: 30_000 });
    },
    {
      ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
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
  opened.push(clocked);
  await clocked.toFrame();
  return { ...clocked, app, setSetting };
}

const tiles = (page: Page) => page.getByTestId('timeline-tile');
const slideshowPage = (page: Page) => page.getByTestId('slideshow-page');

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
  await show.page.mouse.click(206, 600);
  await show.tick(400);
}

/** Steps the clock until the current slide's timer reaches `value`. */
async function tickTo(show: Show, value: number) {
  const { progress } = await state(show.page);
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
  expect((await state(page)).scale).toBeCloseTo(1.098, 2);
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
