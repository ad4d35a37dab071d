/*
 * Checks the video viewer against a real video element: streaming through the host, starting and
 * pausing, the slider, replay and hiding of the controls. Most tests open the viewer through
 * openVideo, whose query sets options such as auto-play, loop and an open details sheet. They then
 * compare two views of the player: the data attributes on the player-state element, which tell
 * what the viewer believes, and the video element's own properties. Changes are polled, while a
 * state that must not change is read once after some time has been let pass. The last test opens a
 * video from the timeline instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach, openVideoViewer } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
const openVideo = (query: Record<string, string> = {}) => openVideoViewer(rig, opened, query);

const state = (page: Page) => page.getByTestId('player-state');
const status = (page: Page) => state(page).getAttribute('data-status');
/**
 * In milliseconds, unlike the element's currentTime, which is in seconds.
 */
const position = async (page: Page) => Number(await state(page).getAttribute('data-position'));
const element = (page: Page) =>
  page.getByTestId('native-video-player').evaluate((video: HTMLVideoElement) => ({
    src: video.src,
    paused: video.paused,
    time: video.currentTime,
  }));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The page as a phone sees going to the background (`hidden`) and coming back. */
const setVisibility = (page: Page, visibility: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    // Configurable, because a second call on the same page defines the property again and would
    // throw otherwise.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    // Redefining the property fires nothing by itself, so the app hears of the change only through
    // this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);

/** The requests for the video's streams (the timeline's thumbnail aside). */
const mediaRequests = (app: SignedInApp, videoId: string) =>
  app.server.control.requests.filter(
    (request) =>
      request.path.startsWith(`/api/assets/${videoId}/`) && !request.path.endsWith('/thumbnail'),
  );

describe('the native video viewer', () => {
  test('plays on its own through the host, the server seeing the playback stream asked by ranges; the controls hide after 5 s of playing', async () => {
    const { page, app, videoId } = await openVideo();
    await expect.poll(() => status(page)).toBe('playing');
    expect((await element(page)).src).toContain('/host/media/stream?url=');
    // The credentials must not appear in the element's address, yet the server has to receive
    // them, as the authorization check below shows.
    expect((await element(page)).src).not.toContain('Bearer');
    const requests = mediaRequests(app, videoId);
    // A set, since the player may ask for the same stream several times; what counts is that no
    // other path of this video was requested.
    expect(new Set(requests.map((request) => request.path))).toEqual(
      new Set([`/api/assets/${videoId}/video/playback`]),
    );
    // At least one request must carry a range such as bytes=0-. This also proves that the list is
    // not empty, without which the next check would pass on nothing.
    expect(requests.some((request) => /^bytes=\d+-/.test(String(request.headers.range)))).toBe(
      true,
    );
    expect(requests.every((request) => request.headers.authorization !== undefined)).toBe(true);

    expect(await state(page).getAttribute('data-controls')).toBe('true');
    // Held in the buffer whole, so that no stall of the stream restarts the controls' timer.
    await expect
      .poll(() =>
        page
          .getByTestId('native-video-player')
          .evaluate(
            (video: HTMLVideoElement) =>
              video.buffered.length > 0 &&
              video.buffered.end(video.buffered.length - 1) >= video.duration - 0.1,
          ),
      )
      .toBe(true);
    // The player tells a stall from a position that stays a second on the page's clock, so the
    // rest runs on the real clock, as the clip does, at half speed so that it cannot end first.
    await page.clock.resume();
    await page.getByTestId('native-video-player').evaluate((video: HTMLVideoElement) => {
      video.playbackRate = 0.5;
    });
    // Pausing and playing again gives the timer a fresh start after the clock and the speed were
    // changed.
    await button(page, 'Pause').click();
    await expect.poll(() => status(page)).toBe('paused');
    // Each change of status restarts the controls' timer (a stall too: buffering, then playing);
    // the page notes the last one and when the controls hid.
    await state(page).evaluate((player) => {
      const seen = window as { changedAt?: number; hiddenAt?: number };
      new MutationObserver((records) => {
        for (const { attributeName } of records) {
          // Both attributes arrive through one observer: a status change moves the start of the
          // count, and controls turning false mark its end.
          if (attributeName === 'data-status') seen.changedAt = performance.now();
          else if (player.getAttribute('data-controls') === 'false')
            seen.hiddenAt ??= performance.now();
        }
      }).observe(player, { attributes: true, attributeFilter: ['data-status', 'data-controls'] });
    });
    // Pressed only after the observer is in place, so that the change to playing is noted.
    await button(page, 'Play').click();
    const noted = () =>
      page.evaluate(() => {
        const { changedAt, hiddenAt } = window as { changedAt?: number; hiddenAt?: number };
        return { changedAt, hiddenAt };
      });
    await expect
      .poll(async () => (await noted()).hiddenAt !== undefined, { timeout: 30_000 })
      .toBe(true);
    const { changedAt, hiddenAt } = await noted();
    // Still playing, so the controls hid during playback and not because the clip ended.
    expect(await status(page)).toBe('playing');
    // Hidden 5 s after the last change of status, allowing for a loaded machine's late timer.
    expect(hiddenAt! - changedAt!).toBeGreaterThanOrEqual(4990);
    expect(hiddenAt! - changedAt!).toBeLessThan(6000);
  });

  test('with auto-play off it waits paused at the start, and the play button plays it', async () => {
    const { page } = await openVideo({ autoPlay: '0' });
    // Read from both sides: the viewer's status and the element itself must agree that nothing
    // plays.
    expect(await status(page)).toBe('paused');
    expect((await element(page)).paused).toBe(true);
    await button(page, 'Play').click();
    await expect.poll(() => status(page)).toBe('playing');
  });

  test('the details sheet open before the video is ready keeps it from playing', async () => {
    const { page } = await openVideo({ details: '1' });
    // The still image gives way once the video can be shown. Without this wait the paused checks
    // could pass merely because nothing had loaded.
    await expect.poll(() => page.getByTestId('video-still').count()).toBe(0);
    expect(await status(page)).toBe('paused');
    expect((await element(page)).paused).toBe(true);
  });

  test('a page no longer current pauses and keeps its source; coming back neither reloads nor plays', async () => {
    const { page, tick } = await openVideo();
    await expect.poll(() => status(page)).toBe('playing');
    // Keeps the source from before leaving, to compare after the return.
    const before = await element(page);
    await button(page, 'Leave page').click();
    await expect.poll(() => status(page)).toBe('paused');
    await button(page, 'Come back').click();
    // Time for an unwanted restart to show itself, since staying paused gives no event to wait
    // for.
    await tick(400);
    const after = await element(page);
    expect(after.src).toBe(before.src);
    expect(after.paused).toBe(true);
    expect(await status(page)).toBe('paused');
    // A second load would have begun again at zero.
    expect(after.time).toBeGreaterThan(0);
  });

  test('a video that became ready while its page was away shows and plays when the page comes back', async () => {
    const { page, tick } = await openVideoViewer(
      rig,
      opened,
      {},
      (server) => {
        // The stream answers late, so that the page is left before the video is ready.
        server.control.fault({ path: /\/video\/playback$/, times: 1 }, { kind: 'delay', ms: 1500 });
        return {};
      },
      'mounted',
    );
    await button(page, 'Leave page').click();
    const hasMetadata = () =>
      page
        .getByTestId('native-video-player')
        .evaluate((video: HTMLVideoElement) => video.readyState >= 1);
    // A readyState of 1 means that the metadata has arrived. The longer timeout leaves room for
    // the delayed stream.
    await expect.poll(hasMetadata, { timeout: 10_000 }).toBe(true);
    // The element has its metadata, but the viewer does not count as ready while its page is away.
    expect(await page.getByTestId('native-video-viewer').getAttribute('data-ready')).toBe('false');
    await button(page, 'Come back').click();
    await tick(300);
    await expect
      .poll(() => page.getByTestId('native-video-viewer').getAttribute('data-ready'))
      .toBe('true');
    await expect.poll(() => status(page)).toBe('playing');
  });

  test('hiding and showing the page resumes only a video that was playing', async () => {
    const { page, tick } = await openVideo();
    await expect.poll(() => status(page)).toBe('playing');
    await setVisibility(page, 'hidden');
    await expect.poll(() => status(page)).toBe('paused');
    // This pause came from hiding the page, so showing it again must undo it.
    await setVisibility(page, 'visible');
    await expect.poll(() => status(page)).toBe('playing');

    // Now the user pauses, and the same hide and show must leave the video alone.
    await button(page, 'Pause').click();
    await expect.poll(() => status(page)).toBe('paused');
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await tick(100);
    expect(await status(page)).toBe('paused');
    expect((await element(page)).paused).toBe(true);
  });

  test('dragging the slider pauses a playing video, which plays on from the new place', async () => {
    const { page, tick } = await openVideo();
    await expect.poll(() => status(page)).toBe('playing');
    const box = (await page.getByTestId('video-slider').boundingBox())!;
    // Turns a share of the slider's width into a screen position, so 0.5 is its middle.
    const at = (fraction: number) => box.x + box.width * fraction;
    const y = box.y + box.height / 2;
    await page.mouse.move(at(0.1), y);
    await page.mouse.down();
    // Pressing alone pauses the video, before the pointer has moved.
    await expect.poll(() => status(page)).toBe('paused');
    for (const fraction of [0.2, 0.35, 0.5]) {
      await page.mouse.move(at(fraction), y);
      await tick(50);
    }
    // The pointer rests while still down; the video must not play on until it is released.
    await tick(200);
    expect(await status(page)).toBe('paused');
    await page.mouse.up();
    await expect.poll(() => status(page)).toBe('playing');
    const seconds = (await element(page)).time;
    // The release was halfway along the slider. The range is wide because the video is already
    // playing again when the time is read.
    expect(seconds).toBeGreaterThan(8.5);
    expect(seconds).toBeLessThan(13);
  });

  test('a finished video shows the replay icon, which restarts it from zero', async () => {
    const { page, tick } = await openVideo({ loop: '0' });
    await expect.poll(() => status(page)).toBe('playing');
    const box = (await page.getByTestId('video-slider').boundingBox())!;
    // Two pixels before the right end: close enough that the video soon finishes, which it can
    // only do with loop off.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await tick(200);
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('completed');
    await button(page, 'Replay').click();
    await expect.poll(() => status(page)).toBe('playing');
    // A restart from zero has run for a moment by now, so anything below 3 s is accepted, in
    // seconds here and in milliseconds below.
    expect((await element(page)).time).toBeLessThan(3);
    expect(await position(page)).toBeLessThan(3000);
  });
});

test('a video whose file cannot be loaded says so in the viewer, and spins no more', async () => {
  const { page } = await rig.signedInApp({
    // The asset is added to the store as a video of 20 s before the app opens, so the timeline has
    // a tile for it.
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      addTestAsset(server.store, member.id, {
        type: 'VIDEO',
        originalMimeType: 'video/mp4',
        durationMs: 20_000,
      });
    },
  });
  await page.getByTestId('timeline-tile').first().click();
  await page.getByRole('alert').filter({ hasText: 'This video cannot be played' }).waitFor();
  // The buffering mark stays in the page and is only switched off, so its attribute is read and
  // not its presence.
  await expect
    .poll(() => page.getByTestId('video-buffering').getAttribute('data-visible'))
    .toBe('false');
  // With nothing playing there must be no Pause button either.
  await expect.poll(() => page.getByRole('button', { name: 'Pause' }).count()).toBe(0);
});
