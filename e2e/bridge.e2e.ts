/*
 * Serves a built fixture page from a running host and checks calls in both directions over one
 * bridge. Setup registers the album handler on that bridge before the host starts. The handler
 * notes the length of each album id and answers with an asset made from the call's arguments, so
 * the test can build the texts it expects with the same function and read the order of arrival
 * from the lengths.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HostBridge } from '../host/bridge';
import { type RunningHost, startHost } from '../host/server';
import {
  BackgroundWorkerAppApiCaller,
  type NativeSyncApiHandler,
  PlatformAsset,
  setUpNativeSyncApiHandler,
} from '../src/platform';
import { browserForFile, openPhonePage } from './support/browser';
import { buildFixturePage } from './support/fixture_page';

const rig = browserForFile();

const bridge = new HostBridge();
/** The lengths of the album ids the host was asked for, in the order it was asked. */
const albums: number[] = [];
let host: RunningHost;

const asset = (albumId: string, since: number | null) =>
  new PlatformAsset({
    id: `${albumId}-1`,
    name: `${albumId}.heic`,
    type: 1,
    createdAt: since,
    durationMs: 0,
    orientation: 0,
    isFavorite: true,
    latitude: 48.1,
    playbackStyle: 'imageAnimated',
  });

beforeAll(async () => {
  const outDir = await buildFixturePage('bridge_page');
  // Only this method is supplied, so the cast holds as long as the page calls no other one.
  const handler: Partial<NativeSyncApiHandler> = {
    getAssetsForAlbum: (albumId, since) => {
      albums.push(albumId.length);
      return [asset(albumId, since)];
    },
  };
  setUpNativeSyncApiHandler(bridge, handler as NativeSyncApiHandler);
  host = await startHost({ distDir: outDir, bridge });
});

afterAll(async () => {
  bridge.close();
  // The host is still undefined when setup failed before startHost returned.
  await host?.close();
});

test('the page, its Web Worker and a pool job call the host over the socket, and the host calls the page', async () => {
  const { page, errors } = await openPhonePage(rig.browser, host.url);
  await expect
    .poll(() => page.getByTestId('page-call').textContent())
    .toBe(String(asset('page', 2 ** 40)));
  await expect
    .poll(() => page.getByTestId('worker-call').textContent())
    .toBe(String(asset('worker', null)));
  await expect
    .poll(() => page.getByTestId('pool-call').textContent())
    .toBe(String(asset('pool', null)));
  // Large frames leave the page another way than small ones, and arrive in their order still.
  await expect.poll(() => page.getByTestId('large-calls').textContent()).toBe('9 200002 9 70002 9');
  // The handler appends "-1" to each album id, so ids of 7, 200000 and 70000 characters come back
  // as 9, 200002 and 70002.
  const sent = [7, 200_000, 7, 70_000, 7];
  // The filter drops the short calls above, whose ids have 4 or 6 characters.
  expect(albums.filter((length) => sent.includes(length)).slice(0, 5)).toEqual(sent);

  // The page is the only peer: its workers reach the host through the page's relay ports.
  expect(bridge.peers.size).toBe(1);
  const [pagePeer] = [...bridge.peers];
  const caller = new BackgroundWorkerAppApiCaller({ messenger: pagePeer! });
  await caller.onIosUpload(true, 25);
  await expect(page.getByTestId('host-calls').textContent()).resolves.toBe('onIosUpload true 25');
  await expect(caller.onAndroidUpload(null)).resolves.toBe(true);
  await expect(caller.cancel()).rejects.toMatchObject({ code: 'error', message: 'Error: not now' });
  expect(errors).toEqual([]);
});
