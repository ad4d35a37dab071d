/*
 * Drives casting from the phone page to receiver pages that run in browser contexts of their own.
 * A test seeds the server, opens the signed-in app, starts the receiver server against that app's
 * host, and waits for a receiver page to announce itself before it expects the dialog to list it.
 * Results are read on both sides: what the phone and the receiver show, and the messages the
 * receiver recorded. The photo folder and the log subscription last for the whole file, while
 * receiver pages and their server belong to one test and are closed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { type RunningCastReceivers, startCastReceivers } from '../devserver/cast_receiver/server';
import { addTestAsset } from '../devserver/testing';
import { Logger } from '../src/runtime/logging';
import { phoneViewport } from './support/browser';
import { selectBackupAlbum } from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
/**
 * Discovery window in milliseconds, handed to the host of each app opened here. Waits for the
 * dialog's results have to outlast it, as the 10 seconds for the empty message do.
 */
const windowMs = 1500;
let photoDir: string;
/**
 * Null until openApp, or a test that builds its own app, starts the server. openReceiver relies on
 * it being set.
 */
let receivers: RunningCastReceivers | null = null;
const receiverPages: Page[] = [];
const hostLog: string[] = [];
/**
 * Message and error are kept together, so a token or ticket that appears only in an error's text
 * is found as well when the first test searches the log.
 */
const subscription = Logger.root.onRecord.subscribe((record) =>
  hostLog.push(`${record.message} ${String(record.error ?? '')}`),
);

beforeAll(async () => {
  photoDir = mkdtempSync(join(tmpdir(), 'pyx-cast-photos-'));
  await writeShapesPhoto(photoDir);
});
afterAll(() => {
  subscription.unsubscribe();
  rmSync(photoDir, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its pages, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(receiverPages.splice(0).map((page) => page.context().close()));
  await receivers?.close();
  // Without this reset, a test that fails before starting its own receivers would close the
  // previous test's server a second time.
  receivers = null;
});

/** The signed-in app over a photo (the newest, so the first tile) and a video. */
async function openApp() {
  // Filled in by beforeOpen, because the asset can be added only once the server's store exists.
  // It is read after the app has opened.
  let photoId = '';
  const app = await rig.signedInApp({
    server: { record: true },
    host: { castDiscoveryWindowMs: windowMs },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      // Fixed dates, so the viewer's title is the same whichever test runs.
      addClipVideo(server.store, member.id, { fileCreatedAt: '2024-05-01T09:00:00.000Z' });
      photoId = addTestAsset(server.store, member.id, {
        originalPath: join(photoDir, 'shapes.jpg'),
        fileCreatedAt: '2024-05-02T09:00:00.000Z',
      }).id;
    },
  });
  // Tests pick tiles by index, 0 for the photo and 1 for the older video, so both must be on the
  // timeline before anyone clicks.
  await expect
    .poll(() => app.page.getByTestId('timeline-tile').count(), { timeout: 30_000 })
    .toBe(2);
  // The receivers are given the host's url, so they can start only after the app is up.
  receivers = await startCastReceivers({ hostUrl: app.host.url });
  return Object.assign(app, { photoId });
}

/** A receiver page on the TV's side, announced to the host. */
async function openReceiver(txt: Parameters<RunningCastReceivers['pageUrl']>[0]) {
  const context = await rig.browser.newContext({ viewport: { width: 640, height: 400 } });
  const page = await context.newPage();
  // Listed before the navigation, so afterEach also closes a page that failed to load or never
  // announced itself.
  receiverPages.push(page);
  await page.goto(receivers!.pageUrl(txt));
  // A search that starts after this returns can count on the receiver being announced.
  await page.locator('body[data-announced="true"]').waitFor();
  return page;
}

/**
 * Locators are looked up again at each use, so this and row can be called before the dialog is
 * open.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Cast' });
/**
 * Two rows of one name make this locator ambiguous and a click on it fails, so the test with two
 * bedrooms takes the first match instead.
 */
const row = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

/** From the tab shell: a tile opens the viewer, whose menu opens the cast dialog. */
async function openDialogFromTile({ page }: SignedInApp, tile: number) {
  await page.getByTestId('timeline-tile').nth(tile).click();
  await openDialogInViewer(page);
}

/**
 * Needs the viewer to be open already. It is separate from the tile click so that a test can
 * reopen the dialog over a viewer that never closed.
 */
async function openDialogInViewer(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Cast' }).click();
  await dialog(page).waitFor();
}

/** The viewer hides its controls while a video plays; a tap on the picture shows them. */
async function showControls(page: Page) {
  const viewer = page.getByTestId('asset-viewer');
  // The state is read first and the tap sent only if the controls are not showing; the poll then
  // waits for them, so callers can click a control straight away.
  if ((await viewer.getAttribute('data-controls')) !== 'true') await page.mouse.click(206, 400);
  await expect.poll(() => viewer.getAttribute('data-controls')).toBe('true');
}

/**
 * Reads the dialog as plain data, one entry for each section in page order, such as { header:
 * 'Connected device', rows: ['Bedroom (current)'] }. The callback runs inside the browser and can
 * use nothing from this module. It takes a single snapshot without retrying, so callers first wait
 * for the state they want to compare.
 */
const groups = (page: Page) =>
  dialog(page)
    .locator('section')
    .evaluateAll((sections) =>
      sections.map((section) => ({
        header: section.querySelector('h3')?.textContent,
        rows: [...section.querySelectorAll('button')].map(
          (button) =>
            `${button.querySelector('[class*="name"]')?.textContent}${button.getAttribute('aria-current') === 'true' ? ' (current)' : ''}`,
        ),
      })),
    );

test('a photo and then a video play on the receiver through tickets, the token only ever in a header', async () => {
  const app = await openApp();
  const { page, server, host, photoId } = app;
  expect(page.viewportSize()).toEqual(phoneViewport);
  // The launch delay keeps the receiver in its connecting state long enough to see the progress
  // bar and to tap the row a second time.
  const tv = await openReceiver({ fn: 'Living Room', ca: '5', launchDelayMs: 1500 });
  const [receiver] = [...receivers!.receivers];

  await openDialogFromTile(app, 0);
  // The discovery window runs before anything is listed.
  await dialog(page).getByRole('progressbar').waitFor();
  await expectScreenshot(page, 'cast-dialog-searching');
  await row(page, 'Living Room').waitFor();
  expect(await groups(page)).toEqual([{ header: 'Discovered devices', rows: ['Living Room'] }]);
  await expectScreenshot(page, 'cast-dialog-discovered');

  await row(page, 'Living Room').click();
  await row(page, 'Living Room').getByRole('progressbar').waitFor();
  // A tap while connecting is ignored: one launch only.
  await row(page, 'Living Room').click();
  // The current mark appears once the connection stands, so the launches are counted after the
  // first one has gone through.
  await row(page, 'Living Room').and(page.locator('[aria-current="true"]')).waitFor();
  expect(receiver!.received.filter((m) => m.payload.type === 'LAUNCH')).toHaveLength(1);
  expect(await groups(page)).toEqual([
    { header: 'Connected device', rows: ['Living Room (current)'] },
  ]);
  await expectScreenshot(page, 'cast-dialog-connected');

  // Casting started: the viewer's photo shows on the receiver.
  const photo = tv.getByRole('img', { name: 'Cast photo' });
  // naturalWidth is 0 until the browser has decoded an image, so a value above 0 shows that the
  // picture's bytes arrived and not just that the element exists.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  // Back to the grid, then the video: the viewer hands it over as it opens.
  await page.goBack();
  await page.getByTestId('timeline-tile').nth(1).click();
  const video = tv.locator('video');
  // A video still waiting for data can already report that it is not paused, so the position must
  // have moved past 0 too.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 20_000,
    })
    .toBe(true);
  // The viewer's controls follow and drive the receiver: its position, pause, a seek.
  const time = page.getByTestId('video-time');
  // The clip lasts 20 seconds and the pattern takes positions from 1 to 9 seconds. 00:00 does not
  // match, so the phone must have received a position from the receiver.
  await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9] \/ 00:20$/);
  await showControls(page);
  await page.getByTestId('video-play-pause').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await showControls(page);
  // The slider counts in microseconds: 15000000 is 15 seconds, which reaches the receiver as
  // currentTime 15 in the SEEK message checked below.
  await page.getByTestId('video-slider').fill('15000000');
  // The video is paused, so its position stays at 15 however long the poll takes.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime)))
    .toBe(15);
  await expect.poll(() => time.textContent()).toBe('00:15 / 00:20');
  await showControls(page);
  await page.getByTestId('video-play-pause').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // The whole filtered list is compared, so a control that sent its message twice, or a PLAY sent
  // along with a LOAD, would fail here.
  expect(
    receiver!.received
      .filter((m) => ['PAUSE', 'SEEK', 'PLAY'].includes(String(m.payload.type)))
      .map((m) => [m.payload.type, m.payload.currentTime]),
  ).toEqual([
    ['PAUSE', undefined],
    ['SEEK', 15],
    ['PLAY', undefined],
  ]);

  const loads = receiver!.received.filter((m) => m.payload.type === 'LOAD');
  expect(loads).toHaveLength(2);
  // In casting order: index 0 is the photo's ticket and index 1 the video's, which is fetched
  // again after casting stops.
  const ticketUrls = loads.map((m) => (m.payload.media as { contentUrl: string }).contentUrl);
  for (const url of ticketUrls)
    expect(url).toMatch(new RegExp(`^${host.url}/host/cast/media/[\\w-]{43}$`));

  // Requests without an authorization header add an empty string to the set, which the next filter
  // drops. The server's session record then tells which token was made for casting.
  const bearers = new Set(
    server.control.requests.map((r) => r.headers.authorization?.replace(/^Bearer /, '') ?? ''),
  );
  const castTokens = [...bearers].filter(
    (t) => t !== '' && server.store.sessionByToken(t)?.device_type === 'Cast',
  );
  // One token for both the photo and the video: the second cast reuses the session of the first.
  expect(castTokens).toHaveLength(1);
  const token = castTokens[0]!;
  // The receiver was handed only ticket urls on the host, yet these requests reached the server
  // with the cast token in their header.
  const media = server.control.requests.filter(
    (r) =>
      /\/assets\/[^/]+\/(thumbnail|video)/.test(r.path) &&
      r.headers.authorization === `Bearer ${token}`,
  );
  expect(
    media.some((r) => r.path.endsWith('/thumbnail') && r.rawQuery.includes('size=fullsize')),
  ).toBe(true);
  // At least one video request must ask for a byte range, such as "bytes=0-".
  expect(
    media.some(
      (r) => r.path.endsWith('/video/playback') && /^bytes=\d+-/.test(String(r.headers.range)),
    ),
  ).toBe(true);
  for (const request of server.control.requests) expect(request.rawQuery).not.toContain(token);
  expect(JSON.stringify(receiver!.received)).not.toContain(token);
  const appLog = new Database(join(host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  // Turning whole rows into one string searches every column. JSON leaves slashes as they are, so
  // a ticket url would be found just as it is written.
  const stored = JSON.stringify(appLog.prepare('SELECT * FROM logger_messages').all());
  appLog.close();
  // The ticket urls count as secrets beside the token, since fetching one needs no header.
  for (const secret of [token, ...ticketUrls]) {
    expect(stored).not.toContain(secret);
    expect(hostLog.join('\n')).not.toContain(secret);
  }

  // Stopping, from the cast indicator of the timeline's bar, ends the tickets; the token
  // alone in a query opens nothing.
  await page.goBack();
  await page.getByTestId('ostrel-sliver-app-bar').getByRole('button', { name: 'Cast' }).click();
  await dialog(page).getByRole('button', { name: 'Stop casting' }).click();
  await expect.poll(() => page.locator('[data-slot="cast"]').count()).toBe(0);
  // The same url served the video to the receiver earlier, so a 404 means its ticket has ended. It
  // is polled because that may happen a little after the indicator disappears.
  await expect.poll(async () => (await fetch(ticketUrls[1]!)).status).toBe(404);
  const asQuery = await fetch(
    `${server.apiUrl}/assets/${photoId}/thumbnail?size=fullsize&sessionKey=${token}`,
  );
  expect(asQuery.status).toBe(401);
});

test('two receivers of one name: only the connected one is current, the other stays discovered', async () => {
  const app = await openApp();
  const { page } = app;
  await openReceiver({ fn: 'Bedroom', ca: '5' });
  await openReceiver({ fn: 'Bedroom', ca: '5' });
  await openDialogFromTile(app, 0);
  // The two receivers need not be listed at the same moment, so the count has to reach 2 before
  // one is chosen.
  await expect
    .poll(() => dialog(page).getByRole('button', { name: 'Bedroom' }).count(), { timeout: 10_000 })
    .toBe(2);
  // Either row will do, as the names are equal and the check below looks only at how the rows are
  // grouped.
  await dialog(page).getByRole('button', { name: 'Bedroom' }).first().click();
  await dialog(page).getByRole('button', { name: 'Stop casting' }).waitFor();
  expect(await groups(page)).toEqual([
    { header: 'Connected device', rows: ['Bedroom (current)'] },
    { header: 'Discovered devices', rows: ['Bedroom'] },
  ]);
  await expectScreenshot(page, 'cast-dialog-two-groups');
});

test('with no receiver the dialog says so, and opening it again finds one that arrived', async () => {
  const app = await openApp();
  const { page } = app;
  await openDialogFromTile(app, 0);
  await dialog(page).getByText('No cast devices found').waitFor({ timeout: 10_000 });
  await expectScreenshot(page, 'cast-dialog-none');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await openReceiver({ fn: 'Kitchen', ca: '5' });
  // The viewer stayed open beneath the closed dialog, so the second search starts from its menu
  // and not from a tile.
  await openDialogInViewer(page);
  await row(page, 'Kitchen').waitFor({ timeout: 10_000 });
});

test('a photo only on the device is not cast: the receiver is stopped and the viewer says why', async () => {
  const mediaDir = mkdtempSync(join(tmpdir(), 'pyx-cast-device-'));
  try {
    // The folder's name is the album name that is chosen for backup further down.
    const camera = join(mediaDir, 'DCIM', 'Camera');
    mkdirSync(camera, { recursive: true });
    await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toFile(join(camera, 'device.jpg'));
    const app = await rig.signedInApp({
      host: { castDiscoveryWindowMs: windowMs, mediaDir },
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        addTestAsset(server.store, member.id, {
          originalPath: join(photoDir, 'shapes.jpg'),
          fileCreatedAt: '2024-05-02T09:00:00.000Z',
        });
      },
    });
    // The timeline shows the device albums chosen for backup: the device photo, newer, first.
    // The albums are listed once the first syncs are done.
    await expect
      .poll(() => app.page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
      .toBe(0);
    await selectBackupAlbum(app.page, 'Camera');
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    const tiles = app.page.getByTestId('timeline-tile');
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(2);
    // Stored in the shared variable, so afterEach closes this server as it does the one from
    // openApp.
    receivers = await startCastReceivers({ hostUrl: app.host.url });
    const tv = await openReceiver({ fn: 'Living Room', ca: '5' });
    const [receiver] = [...receivers.receivers];

    // Casting the server photo, then the device photo opened in the viewer.
    await openDialogFromTile(app, 1);
    await row(app.page, 'Living Room').click();
    await row(app.page, 'Living Room').and(app.page.locator('[aria-current="true"]')).waitFor();
    // PLAYING has to be seen first, or the IDLE awaited at the end could come from a receiver that
    // never started.
    await tv.locator('body[data-state="PLAYING"]').waitFor({ timeout: 15_000 });
    await dialog(app.page).getByRole('button', { name: 'Close' }).click();
    await app.page.goBack();
    await tiles.nth(0).click();
    await app.page
      .getByTestId('snack-bar-host')
      .getByText('Unable to cast an asset that is not uploaded to the server')
      .waitFor({ timeout: 15_000 });
    await tv.locator('body[data-state="IDLE"]').waitFor({ timeout: 15_000 });
    // The single LOAD is the server photo's; opening the device photo sent none.
    expect(receiver!.received.filter((m) => m.payload.type === 'LOAD')).toHaveLength(1);
  } finally {
    rmSync(mediaDir, { recursive: true, force: true });
  }
});

test('a video the receiver cannot play says so on the phone', async () => {
  const broken = join(photoDir, 'broken.webm');
  // Plain text under a video's file name: the asset can be listed and handed over, but no player
  // can decode it. It sits in the shared photo folder, which afterAll removes.
  writeFileSync(broken, 'not a video at all');
  const app = await rig.signedInApp({
    host: { castDiscoveryWindowMs: windowMs },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      addClipVideo(server.store, member.id, {
        originalPath: broken,
        fileCreatedAt: '2024-05-01T09:00:00.000Z',
      });
      addTestAsset(server.store, member.id, {
        originalPath: join(photoDir, 'shapes.jpg'),
        fileCreatedAt: '2024-05-02T09:00:00.000Z',
      });
    },
  });
  const { page } = app;
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(2);
  receivers = await startCastReceivers({ hostUrl: app.host.url });
  const tv = await openReceiver({ fn: 'Living Room', ca: '5' });

  // Casting from the photo, then the video handed over as its viewer opens.
  await openDialogFromTile(app, 0);
  await row(page, 'Living Room').click();
  // The photo plays first, which shows that the connection works and leaves the video as the cause
  // of the message.
  await tv.locator('body[data-state="PLAYING"]').waitFor({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await page.goBack();
  await tiles.nth(1).click();
  await page
    .getByTestId('snack-bar-host')
    .getByText('The cast device could not play this')
    .waitFor({ timeout: 15_000 });
});
