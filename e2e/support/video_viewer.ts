import { resolve } from 'node:path';
import { afterEach } from 'vitest';
import type { RunningDevServer } from '../../devserver/server';
import { addTestAsset } from '../../devserver/testing';
import { type ClockedPage, openClockedPage } from './clocked_page';
import type { SignedInApp, SignedInRig } from './signed_in';

const clip = resolve(import.meta.dirname, '../fixtures/video/clip.webm');

/** A 20 s server video of `ownerId` whose original is the fixture clip; `overrides` as for any test asset. */
export function addClipVideo(
  store: RunningDevServer['store'],
  ownerId: string,
  overrides: Parameters<typeof addTestAsset>[2] = {},
) {
  return addTestAsset(store, ownerId, {
    type: 'VIDEO',
    originalPath: clip,
    originalFileName: 'clip.webm',
    originalMimeType: 'video/webm',
    durationMs: 20_000,
    width: 160,
    height: 120,
    ...overrides,
  });
}

/** The clocked pages a test opened, closed after it. */
export function closeVideoPagesAfterEach(): ClockedPage[] {
  const opened: ClockedPage[] = [];
  afterEach(async () => {
    for (const page of opened.splice(0)) await page.page.context().close();
  });
  return opened;
}

/**
 * The signed-in app with one 20 s server video synced, then the video viewer's gallery fixture
 * on its own stepped clock, once the video is ready (or the viewer there). `seed` adds to the
 * server before the app opens, with the video's id.
 */
export async function openVideoViewer(
  rig: SignedInRig,
  opened: ClockedPage[],
  query: Record<string, string> = {},
  seed: (
    server: RunningDevServer,
    videoId: string,
    ownerId: string,
  ) => Record<string, string> = () => ({}),
  /** What the page waits for before its clock pauses: the video ready, or the viewer there. */
  until: 'ready' | 'mounted' = 'ready',
) {
  let videoId = '';
  let extra: Record<string, string> = {};
  const app: SignedInApp = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      videoId = addClipVideo(server.store, member.id).id;
      extra = seed(server, videoId, member.id);
    },
  });
  await app.page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  await app.page.close();
  const search = new URLSearchParams({ asset: videoId, ...query, ...extra });
  const clocked = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${search}#gallery=video-viewer`,
    (page) =>
      page
        .locator(
          until === 'ready'
            ? '[data-testid="native-video-viewer"][data-ready="true"]'
            : '[data-testid="native-video-viewer"]',
        )
        .waitFor({ timeout: 30_000 }),
  );
  opened.push(clocked);
  return { app, videoId, ...clocked };
}
