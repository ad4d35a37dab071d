/*
 * Runs the scene page in a phone-sized browser, from the server's offer of the scene through to
 * drawing and tilt input. openScene writes a photo, seeds it as an asset, waits for the timeline
 * and then opens a second page straight at the scene. The tests judge the result from outside: by
 * attributes and pixels in the page, by the server's request log, and by the listener count the
 * host's accelerometer endpoint returns. Whoever calls openScene closes the context of the page it
 * gets.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { openPhonePage } from './support/browser';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
const folder = mkdtempSync(join(tmpdir(), 'spatial-e2e-'));

/** A photo with a bright subject in the middle of a dark ground. */
async function photo(): Promise<string> {
  // The path is fixed, so each call overwrites the file with the same picture.
  const path = join(folder, 'subject.jpg');
  // PNG keeps the flat colour exact until the final JPEG. The square is centred: (640 - 200) / 2 =
  // 220 from the left and (480 - 200) / 2 = 140 from the top.
  const subject = await sharp({
    create: { width: 200, height: 200, channels: 3, background: '#f0e0c0' },
  })
    .png()
    .toBuffer();
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#203040' } })
    .composite([{ input: subject, left: 220, top: 140 }])
    .jpeg()
    .toFile(path);
  return path;
}

async function openScene(options: { feature: boolean; type?: 'IMAGE' | 'VIDEO' }) {
  const originalPath = await photo();
  // Filled in by beforeOpen, which has to run before signedInApp resolves, since the address below
  // is built from it.
  let assetId = '';
  const app = await rig.signedInApp({
    server: { record: true, features: { spatialScene: options.feature } },
    beforeOpen: (server) => {
      // The member has to be in the store already; the asset is filed under its id.
      const member = server.store.getUserByEmail('max@example.com')!;
      assetId = addTestAsset(server.store, member.id, {
        type: options.type ?? 'IMAGE',
        originalPath,
        width: 640,
        height: 480,
      }).id;
    },
  });
  // A tile on the first page shows that the timeline has content before another page asks for the
  // asset by its id.
  await app.page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  // openPhonePage makes a new browser context, so this page shares no browser storage with
  // app.page and has to be closed separately.
  const { page } = await openPhonePage(
    rig.browser,
    `${app.host.url}/?asset=${assetId}#gallery=spatial-scene`,
  );
  await page.getByTestId('spatial-scene-page').waitFor({ timeout: 30_000 });
  return { app, page, assetId };
}

/**
 * Looks for the button inside the toggle's place, so a place that stands empty counts as 0
 * buttons.
 */
const toggle = (page: Page) => page.getByTestId('spatial-scene-toggle').getByRole('button');
/**
 * A canvas without the attribute and one that cannot be read both give 0, so a poll goes on
 * instead of failing.
 */
const frames = (page: Page) =>
  page
    .getByTestId('spatial-scene-canvas')
    .evaluate((canvas: HTMLCanvasElement) => Number(canvas.dataset.frames ?? 0))
    .catch(() => 0);
/** The canvas's centre pixel, red channel, read in the frame the scene drew it. */
const centreRed = (page: Page) =>
  page.getByTestId('spatial-scene-canvas').evaluate(
    (canvas: HTMLCanvasElement) =>
      new Promise<number>((resolve) => {
        // The scene's frame callback was asked first, so it has drawn when this one runs.
        requestAnimationFrame(() => {
          // A canvas that already has a WebGL2 context returns that same one, so this reads what
          // the scene drew.
          const gl = canvas.getContext('webgl2')!;
          const pixel = new Uint8Array(4);
          // WebGL may clear the drawing buffer once a frame is shown, so the read has to happen
          // within the frame's own callbacks. Rows count from the bottom here, which makes no
          // difference at the centre.
          gl.readPixels(
            canvas.width / 2,
            canvas.height / 2,
            1,
            1,
            gl.RGBA,
            gl.UNSIGNED_BYTE,
            pixel,
          );
          // Red alone tells the two colours apart: the subject has 240 (f0) and the ground 32
          // (20), so a limit of 180 leaves room for JPEG and scaling.
          resolve(pixel[0]!);
        });
      }),
  );

describe('the spatial scene', () => {
  test('the toggle shows only when the server offers the scene for a photo', async () => {
    // The feature off: the toggle's place is there, offered false, and the server is not asked.
    const off = await openScene({ feature: false });
    await expect
      .poll(() => off.page.getByTestId('spatial-scene-toggle').getAttribute('data-offered'))
      .toBe('false');
    expect(await toggle(off.page).count()).toBe(0);
    // The path is compared whole, so requests below it, such as one ending in /depth, would not
    // count.
    expect(
      off.app.server.control.requests.some((r) => r.path === `/api/assets/${off.assetId}`),
    ).toBe(false);
    await off.page.context().close();
    // A video is never offered: the toggle has no place at all.
    const video = await openScene({ feature: true, type: 'VIDEO' });
    expect(await video.page.getByTestId('spatial-scene-toggle').count()).toBe(0);
    await video.page.context().close();
  });

  test('the toggle shows the tilting photo, fed by the host accelerometer, and hides it again', async () => {
    const { page, app } = await openScene({ feature: true });
    // count() answers at once without waiting, hence the poll until the button has appeared.
    await expect.poll(() => toggle(page).count()).toBe(1);
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('false');
    await toggle(page).click();
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('true');
    // Several frames, not just one, show that the scene keeps drawing; they also ensure there is a
    // picture for centreRed to read.
    await expect.poll(() => frames(page), { timeout: 20_000 }).toBeGreaterThan(5);
    // The subject's light colour lies under the centre of the scene.
    expect(await centreRed(page)).toBeGreaterThan(180);
    expect(
      app.server.control.requests.some((request) =>
        /^\/api\/assets\/[^/]+\/depth$/.test(request.path),
      ),
    ).toBe(true);

    // Sends one reading and returns how many listeners the host has, so the same call both feeds
    // the scene and observes its subscription.
    const feed = (x: number, y: number, z: number) =>
      fetch(`${app.host.url}/host/test/accelerometer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ x, y, z }),
      }).then((response) => response.json() as Promise<{ listening: number }>);
    await expect.poll(async () => (await feed(0, 9.81, 0)).listening).toBe(1);

    await toggle(page).click();
    await expect.poll(() => page.getByTestId('spatial-scene-overlay').count()).toBe(0);
    // Turning the scene off has to release the accelerometer too, not just remove the overlay.
    await expect.poll(async () => (await feed(0, 9.81, 0)).listening).toBe(0);
    await page.context().close();
  });

  test('textures that fail to load toast that the scene is unavailable and turn the toggle off', async () => {
    const { page, app } = await openScene({ feature: true });
    // The failing answer has to be in place before the click that starts the scene.
    app.server.control.script({ path: /\/depth$/ }, { status: 404, body: { message: 'gone' } });
    await expect.poll(() => toggle(page).count()).toBe(1);
    await toggle(page).click();
    await expect
      .poll(() => page.getByText('Could not load the Spatial Scene for this photo').count())
      .toBe(1);
    // The toggle falls back without a second click; the overlay has to be gone by then as well.
    await expect.poll(() => toggle(page).getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId('spatial-scene-overlay').count()).toBe(0);
    await page.context().close();
  });
});
