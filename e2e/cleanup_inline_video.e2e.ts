/*
 * Follows one video of the `cleanup-inline-video` gallery from its stream to its removal. The test
 * seeds a clip while the app is being signed in, closes that app's page and opens the gallery on a
 * clocked page of the same host. It then compares what the element reports with the requests the
 * server recorded.
 */
import { describe, expect, test } from 'vitest';
import { openClockedPage } from './support/clocked_page';
import { signedInRigForFile } from './support/signed_in';
import { addClipVideo, closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();

describe('the cleanup inline video', () => {
  test('plays muted from the stand-in server through the host with the session, no token in its URL, and removing it leaves no playing element', async () => {
    let videoId = '';
    const app = await rig.signedInApp({
      server: { record: true },
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        videoId = addClipVideo(server.store, member.id).id;
      },
    });
    // Only the page goes; the host and server behind it go on to serve the clocked page.
    await app.page.close();
    const f = await openClockedPage(
      rig.browser,
      `${app.host.url}/?asset=${videoId}#gallery=cleanup-inline-video`,
      (page) => page.getByTestId(`cleanup-inline-video-${videoId}`).waitFor({ timeout: 30_000 }),
    );
    opened.push(f);
    const { page } = f;
    const video = page.getByTestId(`cleanup-inline-video-${videoId}`);
    // Counts over the whole document, so a video left playing outside the tested element would
    // show up as well.
    const playing = () =>
      page.evaluate(
        () => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length,
      );
    await expect
      .poll(async () => {
        // Playback may wait for timers of the page, so each poll moves its clock by 100 ms before
        // counting.
        await f.tick(100);
        return playing();
      })
      .toBe(1);
    const state = await video.evaluate((v: HTMLVideoElement) => ({
      src: v.src,
      muted: v.muted,
      loop: v.loop,
    }));
    expect(state).toMatchObject({ muted: true, loop: true });
    expect(state.src).toContain('/host/media/stream?url=');
    expect(state.src).not.toMatch(/token|Bearer|sessionKey/i);
    const streamed = app.server.control.requests.filter(
      (r) => r.path === `/api/assets/${videoId}/video/playback`,
    );
    // `every` is true for an empty list, so without this check the one below would pass with
    // nothing streamed.
    expect(streamed.length).toBeGreaterThan(0);
    expect(
      streamed.every((r) => r.headers.authorization !== undefined && !/token=/i.test(r.path)),
    ).toBe(true);

    await page.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => page.locator('video').count()).toBe(0);
    expect(await playing()).toBe(0);
  });
});
