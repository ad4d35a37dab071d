/*
 * Drives the cleanup details sheet in a real browser against a dev server, checking its rows, drag
 * behaviour, dismissal and returned mark. Each test calls openDetails, which seeds a photo, opens
 * the gallery fixture on a stepped clock and returns once file name and albums are shown. Time in
 * the page is advanced through tick, so animations and timeouts are checked at chosen moments. The
 * helpers below read state from the DOM, and dragBy leaves the pointer down so a test can look at
 * the sheet before releasing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-details-'));
  // Must finish before any test runs, because seed stores this path as the asset's original file.
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A photo in Lyon with its camera, one named person and one album. */
function seed(server: RunningDevServer): string {
  // The account has to exist already; the non-null assertion relies on the rig having created it.
  const member = server.store.getUserByEmail('max@example.com')!;
  const asset = addTestAsset(server.store, member.id, {
    originalPath: photo,
    originalFileName: 'IMG_LYON.jpg',
    width: 4032,
    height: 3024,
    fileSize: 3_500_000,
    exif: {
      city: 'Lyon',
      country: 'France',
      make: ' Canon ',
      model: 'EOS R6',
      fNumber: 1.8,
      exposureTime: '1/125',
      iso: 400,
      focalLength: 35.4,
      exifImageWidth: 4032,
      exifImageHeight: 3024,
    },
  });
  const person = server.store.people.createPerson(member.id, { name: 'Ann' });
  // The face is what ties the person to this asset; creating the person alone would link them to
  // no photo.
  server.store.people.createFace({
    assetId: asset.id,
    personId: person.id,
    box: [10, 10, 50, 50],
    imageWidth: 4032,
    imageHeight: 3024,
  });
  server.store.albums.createAlbum({ ownerId: member.id, name: 'Trip', assetIds: [asset.id] });
  return asset.id;
}

/**
 * Adds to the clocked page the server, for inspecting requests, and two readers that query the DOM
 * afresh on each call, so they reflect the latest tick.
 */
interface Opened extends ClockedPage {
  server: RunningDevServer;
  result(): Promise<string>;
  extent(): Promise<number>;
}

/** The details fixture on a stepped clock, opened and settled at 0.55. */
async function openDetails(
  params: Record<string, string> = {},
  options: { failRecord?: boolean; height?: number } = {},
): Promise<Opened> {
  // Filled in by the beforeOpen callback, since the asset id is only known after seeding but is
  // needed later for the scripted failure and the URL.
  let id = '';
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      id = seed(server);
    },
  });
  // The rig's own page is not used; the fixture needs a page with a controlled clock, opened below
  // against the same host.
  await app.page.close();
  if (options.failRecord) {
    // Scripted before the fixture page opens, so the view's first read of the record already gets
    // the 500.
    app.server.control.script({ method: 'GET', path: `/api/assets/${id}` }, { status: 500 });
  }
  const search = new URLSearchParams({ asset: id, ...params });
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${search}#gallery=cleanup-details`,
    (page) => page.getByRole('button', { name: 'Open details' }).waitFor({ timeout: 30_000 }),
  );
  // Registered before the remaining waits, so the page is still handed to the per-test cleanup if
  // one of them fails.
  opened.push(f);
  // The size is set before the sheet opens, so its first layout already uses the requested height.
  if (options.height) await f.page.setViewportSize({ width: 412, height: options.height });
  await f.page.getByRole('button', { name: 'Open details' }).click();
  await f.page.getByTestId('cleanup-details-file').waitFor();
  await f.tick(300);
  // The rows settle once the record and the albums are in.
  await expect
    .poll(async () => {
      // Each attempt has to step the clock itself; polling in real time alone would leave the
      // page's timers standing still.
      await f.tick(50);
      return f.page.getByTestId('cleanup-details-file-title').textContent();
    })
    .toBe(options.failRecord ? 'fallback.jpg' : 'IMG_LYON.jpg');
  await expect
    .poll(async () => {
      await f.tick(50);
      return f.page.getByTestId('cleanup-details-albums').count();
    })
    .toBe(1);
  return {
    ...f,
    server: app.server,
    result: async () => (await f.page.getByTestId('details-result').textContent()) ?? '',
    // Reads the sheet's height as a fraction of the screen, 0.55 at rest. A missing attribute
    // would read as 0, since Number(null) is 0.
    extent: async () =>
      Number(await f.page.getByTestId('cleanup-details-sheet').getAttribute('data-extent')),
  };
}

/** Presses the sheet's handle and moves the pointer by `dy` past the drag slop, still pressed. */
async function dragBy(f: Opened, dy: number) {
  const box = (await f.page.getByTestId('cleanup-details-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await f.page.mouse.move(x, y);
  await f.page.mouse.down();
  // The slop is added in the direction of travel so that the sheet moves by dy alone. For dy =
  // 274.5 the pointer goes to y + 4, y + 8, then y + 282.5. Negative dy raises the sheet. The
  // caller must release the mouse.
  const slop = Math.sign(dy) * 8;
  await f.page.mouse.move(x, y + slop / 2);
  await f.page.mouse.move(x, y + slop);
  await f.page.mouse.move(x, y + slop + dy);
  await f.tick(16);
}

async function photoBox(f: Opened) {
  const photo = f.page.getByTestId('cleanup-details-photo');
  const box = (await photo.boundingBox())!;
  // This is the element's own opacity; a fade applied to an ancestor would not show up here.
  const opacity = Number(await photo.evaluate((e) => getComputedStyle(e).opacity));
  return { height: box.height, opacity };
}

/**
 * Returns the mark buttons in document order. The pattern is anchored at both ends, so other test
 * ids sharing the prefix are left out.
 */
const markOrder = (f: Opened) =>
  f.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid]')]
      .map((e) => (e as HTMLElement).dataset.testid)
      .filter((id) => /^cleanup-details-(trash|favorite|keep)$/.test(id ?? '')),
  );

/**
 * Gives null at once for an absent row, where a locator's textContent would wait for the element
 * until it timed out. The id is passed as an argument because the callback runs in the page and
 * cannot see variables from here.
 */
const rowText = (f: Opened, id: string) =>
  f.page.evaluate(
    (id) => document.querySelector(`[data-testid="cleanup-details-${id}"]`)?.textContent ?? null,
    id,
  );

describe('the cleanup details view', () => {
  test('shows the rows from the record and albums, and offers trash then keep', async () => {
    const f = await openDetails({ marks: 'keep,trash', subtitle: '2 years ago' });
    // The request names keep first, yet trash comes first on screen: the order is the view's, not
    // the caller's.
    expect(await markOrder(f)).toEqual(['cleanup-details-trash', 'cleanup-details-keep']);
    expect(await f.page.getByTestId('cleanup-details-date').textContent()).toBe(
      'Thursday, March 14, 2024 18:05',
    );
    expect(await f.page.getByTestId('cleanup-details-subtitle').textContent()).toBe('2 years ago');
    // Several values are derived from the seed: the spaces around the make are trimmed, 35.4
    // becomes 35 mm, 4032 × 3024 is about 12.19 million pixels and shows as 12 MP, and 3,500,000
    // bytes divided by 1,048,576 is about 3.34, shown as 3.3 MiB.
    expect({
      place: await rowText(f, 'place-title'),
      people: await rowText(f, 'people-title'),
      albums: await rowText(f, 'albums-title'),
      camera: await rowText(f, 'camera-title'),
      exposure: await rowText(f, 'camera-detail'),
      file: await rowText(f, 'file-detail'),
      signal: await rowText(f, 'signal-title'),
    }).toEqual({
      place: 'Lyon, France',
      people: 'Ann',
      albums: 'Trip',
      camera: 'Canon EOS R6',
      exposure: 'ƒ/1.8 · 1/125 s · ISO 400 · 35 mm',
      file: '4032 × 3024 · 12 MP · 3.3 MiB',
      signal: 'Too dark · Sharpness 13',
    });
    await expectScreenshot(f.page, 'cleanup_details_open');
    expect(f.errors).toEqual([]);
  });

  test('a failing record request leaves out people, camera and exposure and keeps the rest', async () => {
    const f = await openDetails({}, { failRecord: true });
    expect(await markOrder(f)).toEqual([
      'cleanup-details-trash',
      'cleanup-details-favorite',
      'cleanup-details-keep',
    ]);
    // Without the record the place loses its country and the size falls back to 640 × 480 with no
    // megapixel figure. Albums still appear, so their loading must not depend on the record
    // succeeding.
    expect({
      place: await rowText(f, 'place-title'),
      people: await rowText(f, 'people'),
      albums: await rowText(f, 'albums-title'),
      camera: await rowText(f, 'camera'),
      file: await rowText(f, 'file-detail'),
      signal: await rowText(f, 'signal-title'),
    }).toEqual({
      place: 'Lyon',
      people: null,
      albums: 'Trip',
      camera: null,
      file: '640 × 480 · 3.3 MiB',
      signal: 'Too dark · Sharpness 13',
    });
    await expectScreenshot(f.page, 'cleanup_details_record_failed');
  });

  test('a request that brings the record loads only the albums', async () => {
    const f = await openDetails({ record: '1' });
    expect(await rowText(f, 'camera-title')).toBe('Canon EOS R6');
    expect(await rowText(f, 'albums-title')).toBe('Trip');
    const id = new URL(f.page.url()).searchParams.get('asset');
    const reads = f.server.control.requests.filter((r) => r.path === `/api/assets/${id}`);
    // A second read of the same path would mean the view fetched a record it had already been
    // given.
    expect(reads).toHaveLength(1);
  });

  test('two quick scrim taps pop the overlay once, and a dismissal answers none at once', async () => {
    const f = await openDetails({ under: '1' });
    await f.page.mouse.click(4, 400);
    await f.page.mouse.click(4, 400);
    await f.tick(16);
    // The answer is there one frame after the taps, while the overlay's removal is only checked
    // after another 300 ms.
    expect(await f.result()).toBe('none');
    await f.tick(300);
    expect(await f.page.getByTestId('cleanup-details').count()).toBe(0);
    // With a route underneath, a second pop would remove it too; finding it still present shows
    // the extra tap was ignored.
    expect(await f.page.locator('[data-route="LibraryCleanupDayPhotosRoute"]').count()).toBe(1);
  });

  test('a drag to just under 0.14 closes with no mark', async () => {
    const f = await openDetails();
    // Dragging down 915 × 0.415, about 380 px, takes the sheet from 0.55 to 0.135.
    await dragBy(f, 915 * (0.55 - 0.135));
    await f.tick(16);
    // Checked with the pointer still down: crossing the threshold dismisses the sheet without
    // waiting for a release.
    expect(await f.result()).toBe('none');
    await f.page.mouse.up();
    await f.tick(300);
    expect(await f.page.getByTestId('cleanup-details').count()).toBe(0);
  });

  test('Escape closes with no mark, as back does', async () => {
    const f = await openDetails();
    await f.page.keyboard.press('Escape');
    await f.tick(300);
    expect(await f.result()).toBe('none');
    expect(await f.page.getByTestId('cleanup-details').count()).toBe(0);
  });

  test('a drag that stays above 0.14 snaps back to 0.55', async () => {
    const f = await openDetails();
    await dragBy(f, 915 * 0.3);
    // 0.55 − 0.3 = 0.25, low but still above the closing threshold, so the release below must
    // restore the sheet.
    expect(await f.extent()).toBeCloseTo(0.25, 2);
    await f.page.mouse.up();
    await f.tick(400);
    expect(await f.extent()).toBeCloseTo(0.55, 3);
    expect(await f.result()).toBe('open');
  });

  // The thumbnail is absent at 0.78 and full at 0.9. The middle case, 0.84, lies halfway between
  // them and expects half the size and half the opacity.
  test.each([
    [0.78, null],
    [0.84, { size: 24, opacity: 0.5 }],
    [0.9, { size: 48, opacity: 1 }],
  ])('the header thumbnail at extent %s', async (extent, expected) => {
    const f = await openDetails();
    await dragBy(f, -915 * (extent - 0.55));
    // Three digits allow an error under half a pixel on a 915 px screen, so a slop wrong by even
    // one pixel would fail here.
    expect(await f.extent()).toBeCloseTo(extent, 3);
    const thumb = f.page.getByTestId('cleanup-details-thumb');
    if (expected === null) {
      // Absent means not in the DOM, rather than present with zero size, so there is no box to
      // measure.
      expect(await thumb.count()).toBe(0);
      return;
    }
    const box = (await thumb.boundingBox())!;
    expect(box.width).toBeCloseTo(expected.size, 1);
    expect(box.height).toBeCloseTo(expected.size, 1);
    expect(Number(await thumb.evaluate((e) => getComputedStyle(e).opacity))).toBeCloseTo(
      expected.opacity,
      2,
    );
  });

  test('on an 800 px screen with a 24 px inset the photo shrinks and fades as the sheet rises', async () => {
    const f = await openDetails({ inset: '24' }, { height: 800 });
    // Both photo heights in this test fit 800 × (1 − extent) − 44, where 24 of the 44 is the
    // inset: 360 − 44 = 316 here, and 64 − 44 = 20 at 0.92.
    expect(await photoBox(f)).toEqual({ height: 316, opacity: 1 });
    // Going from 0.55 to 0.92 takes 800 × 0.37 = 296 px; the extra 40 px overshoots, so the check
    // after release also shows that the sheet settles no higher than 0.92.
    await dragBy(f, -(800 * 0.37 + 40));
    await f.page.mouse.up();
    await f.tick(400);
    expect(await f.extent()).toBeCloseTo(0.92, 3);
    const top = await photoBox(f);
    expect(top.height).toBeCloseTo(20, 1);
    expect(top.opacity).toBe(0);
    await expectScreenshot(f.page, 'cleanup_details_expanded');
  });

  test('a chosen mark comes back only after the 160 ms exit', async () => {
    const f = await openDetails();
    // Lines the click up with a frame, so the 144 ms and 16 ms steps below add up to exactly the
    // 160 ms exit.
    await f.toFrame();
    await f.page.getByTestId('cleanup-details-favorite').click();
    // Still open on the last frame before the exit's end, the mark back on the frame it ends.
    await f.tick(144);
    expect(await f.result()).toBe('open');
    await f.tick(16);
    expect(await f.result()).toBe('favorite');
  });

  test('"show that day" closes the view before the day page opens, so back returns to the session', async () => {
    const f = await openDetails();
    await f.page.getByTestId('cleanup-details-show-day').click();
    await f.tick(400);
    expect(
      await f.page.evaluate(
        () => (window as { cleanupDetails?: { leftWithOverlayOnTop?: boolean } }).cleanupDetails,
      ),
    ).toMatchObject({ leftWithOverlayOnTop: false });
    expect(await f.result()).toBe('none');
    expect(await f.page.locator('[data-route="LibraryCleanupDayPhotosRoute"]').count()).toBe(1);
    // Pops the day page through the fixture's hook. Both counts below must then be zero, since a
    // details view left underneath would reappear at this point.
    await f.page.evaluate(() =>
      (window as unknown as { cleanupDetails: { pop(): void } }).cleanupDetails.pop(),
    );
    await f.tick(400);
    expect(await f.page.getByTestId('cleanup-details').count()).toBe(0);
    expect(await f.page.locator('[data-route="LibraryCleanupDayPhotosRoute"]').count()).toBe(0);
  });
});
