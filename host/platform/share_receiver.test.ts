/*
 * Runs the share receiver against real files in a temporary folder, first alone and then inside a
 * started host. Files go in through `launchWith`, `deliver` or `receive`, and the checks look at
 * what comes out: the upload page's rows, the copy behind a handle, or an HTTP answer. The first
 * two tests use the bridge and receiver built before each test, while the last two start a host
 * with its own. All of them share the three small files written there.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, expect, test } from 'vitest';
import { ShareReceiverHostApi } from '../../src/platform';
import { hostSharedThumbnailAddress } from '../../src/platform/host_media';
import { hostMessengerProvider } from '../../src/providers/platform_apis';
import { shareIntentUploadProvider } from '../../src/providers/share_intent.provider';
import type { AppRouter } from '../../src/routing/app_router';
import { appRouterProvider } from '../../src/routing/app_router.provider';
import { Logger } from '../../src/runtime/logging';
import { ProviderContainer } from '../../src/runtime/providers';
import { HostBridge } from '../bridge';
import { startHost } from '../server';
import { HostShareReceiver, registerShareReceiverChannels } from './share_receiver';

let dir: string;
let bridge: HostBridge;
let receiver: HostShareReceiver;
let container: ProviderContainer | undefined;
const warnings: string[] = [];
/**
 * Listening on the root logger catches the receiver's warning without a hook in it. The list is
 * emptied in place before each test, so one test's warnings cannot satisfy another.
 */
const subscription = Logger.root.onRecord.subscribe((record) => {
  if (record.level.name === 'WARNING') warnings.push(record.message);
});

afterAll(() => subscription.unsubscribe());

beforeEach(async () => {
  warnings.length = 0;
  dir = await mkdtemp(join(tmpdir(), 'pyx-share-in-'));
  // Each file's content is its own name as text, so `a.jpg` is 5 bytes long and is no decodable
  // image. Later checks rely on both.
  for (const name of ['a.jpg', 'b.mp3', 'c.png']) await writeFile(join(dir, name), name);
  bridge = new HostBridge();
  receiver = new HostShareReceiver(join(dir, 'shared-in'), () => bridge.peers);
  registerShareReceiverChannels(bridge, receiver);
});

afterEach(async () => {
  container?.dispose();
  container = undefined;
  bridge.close();
  await rm(dir, { recursive: true, force: true });
});

function startApp() {
  const router = { popUntil: () => {}, push: async () => undefined };
  const app = new ProviderContainer({
    overrides: [
      hostMessengerProvider.overrideWithValue(bridge.connectInProcess()),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  container = app;
  app.read(shareIntentUploadProvider.notifier).init();
  return app;
}

let app: ProviderContainer;
const rows = () =>
  app.read(shareIntentUploadProvider).map((each) => `${each.fileName} ${each.type}`);

test('the launching share reaches the page without its unreadable file; a later one replaces it', async () => {
  // The share is stored before any page exists, and waits until the starting app consumes it.
  // `gone.jpg` still gets an entry, with a null length.
  await receiver.launchWith([join(dir, 'a.jpg'), join(dir, 'gone.jpg'), join(dir, 'b.mp3')]);
  app = startApp();
  await expect.poll(rows).toEqual(['a.jpg image', 'b.mp3 video']);
  expect(warnings.some((line) => line.includes('gone.jpg'))).toBe(true);

  await receiver.deliver([join(dir, 'c.png')]);
  await expect.poll(rows).toEqual(['c.png image']);
});

test('an upload names a shared file by its handle; nothing else resolves', async () => {
  const [file] = await receiver.receive([join(dir, 'a.jpg')]);
  const copy = receiver.resolve({ assetId: file!.handle, part: 'still' });
  expect(copy).not.toBeNull();
  expect(await readFile(copy!, 'utf8')).toBe('a.jpg');
  expect(file!.path).toBe(join(dir, 'a.jpg'));
  // None of these names fits the 36-character handle pattern, so each is refused before the copies
  // are looked up.
  for (const assetId of [join(dir, 'a.jpg'), '../a.jpg', 'unknown']) {
    expect(receiver.resolve({ assetId, part: 'still' })).toBeNull();
  }
  expect(receiver.resolve({ assetId: file!.handle, part: 'motion' })).toBeNull();
});

test('the host started with files shares them once; the test hook refuses a bad body', async () => {
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  const host = await startHost({
    distDir: dir,
    dataDir: join(dir, 'data'),
    testHooks: true,
    launchShare: [join(dir, 'a.jpg')],
  });
  try {
    const api = new ShareReceiverHostApi({ messenger: host.bridge.connectInProcess() });
    const [first] = (await api.consumeInitialShare()) ?? [];
    expect(first).toMatchObject({ path: join(dir, 'a.jpg'), kind: 'image', length: 5 });
    expect(host.sharesIn.fileOf(first!.handle)).toContain(join(dir, 'data'));
    // The first call emptied the stored share, so a page that asks again does not get the same
    // files twice.
    expect(await api.consumeInitialShare()).toBeNull();
    const refused = await fetch(`${host.url}/host/test/share`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paths: 'a.jpg' }),
    });
    expect(refused.status).toBe(400);
  } finally {
    // The host's data folder lies inside `dir`, so the host stops before `afterEach` removes it.
    await host.close();
  }
});

test('the thumbnail route answers a shared image by its handle, and nothing else', async () => {
  await writeFile(join(dir, 'index.html'), '<!doctype html>');
  const photo = join(dir, 'wide.png');
  await sharp({ create: { width: 300, height: 100, channels: 3, background: '#c04020' } })
    .png()
    .toFile(photo);
  const host = await startHost({ distDir: dir, dataDir: join(dir, 'data') });
  try {
    const [image, text] = await host.sharesIn.receive([photo, join(dir, 'a.jpg')]);
    const get = (name: string) => fetch(`${host.url}${hostSharedThumbnailAddress(name)}`);
    const answer = await get(image!.handle);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    const { width, height } = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    // The 300 by 100 image is scaled to 576 by 192 and cropped to the square; a fit that kept the
    // whole image would give 192 by 64.
    expect([width, height]).toEqual([192, 192]);

    expect((await get(text!.handle)).status).toBe(415);
    // The random UUID has the form of a handle, so only the lookup among the copies can turn it
    // away.
    for (const name of [photo, '..%2Fa.jpg', 'unknown', randomUUID()]) {
      expect((await get(name)).status).toBe(404);
    }
  } finally {
    await host.close();
  }
});
