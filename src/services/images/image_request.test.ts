/*
 * Exercises the image requests against a running test host that holds one 4000 by 3000 picture.
 * The host and its native buffers are shared by all tests, and a fresh binding is installed before
 * each, which single tests then override with their own device or server API. Requests get their
 * options from the binding installed last, so an override has to come before the request is built.
 * Besides picture sizes, many tests check that the host's live buffer count is back at 0, which
 * shows that the request released what it was given.
 */
import { rgbaToThumbHash } from 'thumbhash';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { idOfPath } from '../../../host/media/ids';
import { type ImageHost, startImageHost } from '../../testing/services/images/image_host';
import type { PixelImage } from '../../testing/services/images/node_engine';
import { ImageBinding } from './image_binding';
import {
  LocalImageRequest,
  RemoteImageRequest,
  ThumbhashImageRequest,
  targetSize,
} from './image_request';

let images: ImageHost;
const big = idOfPath('Camera/big.jpg');
/** The binding a test installed last. */
const options = () => ImageBinding.instance.options;

beforeAll(async () => {
  images = await startImageHost({ big: { width: 4000, height: 3000 } });
});
afterAll(() => images.close());
beforeEach(() => {
  // Replaces whatever API the previous test installed, so overrides do not leak from one test to
  // the next.
  images.install();
  // Empties the recorded decode targets in place; the codec test compares the whole list.
  images.targets.length = 0;
});

const local = (size = { width: 320, height: 320 }) =>
  new LocalImageRequest({ localId: big, assetType: 'image', size }, options());

/**
 * The spy still calls the real free, so live counts stay true while calls are counted. The caller
 * has to restore it, or later tests would stack another spy on top.
 */
function countFrees() {
  const { buffers } = images.host.media;
  const free = vi.spyOn(buffers, 'free');
  return { free, restore: () => free.mockRestore() };
}

describe('device requests', () => {
  test('decode at the size asked, 0 by 0 at full size, and free each buffer once', async () => {
    const frees = countFrees();
    // The fractions are cut off, so 320 by 320 is asked. Covering that with 4000 by 3000 scales by
    // 320 / 3000, and the width of 426.67 rounds up to 427.
    const thumb = (await local({ width: 320.9, height: 320.2 }).load()) as PixelImage;
    expect([thumb.width, thumb.height]).toEqual([427, 320]);
    const full = (await local({ width: 0, height: 0 }).load()) as PixelImage;
    expect([full.width, full.height]).toEqual([4000, 3000]);
    // Two loads, two frees: a second free of either buffer would raise the count.
    expect(frees.free).toHaveBeenCalledTimes(2);
    expect(images.host.media.buffers.liveCount).toBe(0);
    thumb.close();
    full.close();
    frees.restore();
  });

  test('a request cancelled before its answer yields null and frees the late buffer once', async () => {
    let release!: () => void;
    // The gate holds the answer back until the test has cancelled.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const cancels = vi.fn(async () => {});
    images.install({
      localImageApi: {
        requestImage: async (...args) => {
          // The real host is asked before the wait, so the buffer already exists while the request
          // knows nothing of it.
          const answer = await images.local.requestImage(...args);
          await gate;
          return answer;
        },
        cancelRequest: cancels,
        getThumbhash: (hash) => images.local.getThumbhash(hash),
      },
    });
    const frees = countFrees();
    const request = local();
    const pending = request.load();
    // Cancelling has to wait for the live buffer, otherwise the test could cancel before there was
    // anything to free.
    await vi.waitFor(() => expect(images.host.media.buffers.liveCount).toBe(1));
    void request.cancel();
    // The second cancel is there to show that the host is told once.
    void request.cancel();
    release();
    expect(await pending).toBeNull();
    expect(frees.free).toHaveBeenCalledTimes(1);
    expect(images.host.media.buffers.liveCount).toBe(0);
    expect(cancels).toHaveBeenCalledTimes(1);
    expect(cancels).toHaveBeenCalledWith(request.requestId);
    // A cancelled request stays cancelled: loading it again gives null.
    expect(await request.load()).toBeNull();
    frees.restore();
  });

  test('a video asks the host for a frame and answers null, as this host has no decoder', async () => {
    const request = new LocalImageRequest(
      {
        localId: big,
        assetType: 'video',
        size: { width: 320, height: 320 },
      },
      options(),
    );
    const ask = vi.spyOn(images.local, 'requestImage');
    expect(await request.load()).toBeNull();
    // The `true` says video, and the `false` asks for decoded pixels instead of the encoded file.
    expect(ask).toHaveBeenCalledWith(big, request.requestId, 320, 320, true, false);
    ask.mockRestore();
  });

  test('the codec of the whole file decodes at its own size', async () => {
    const codec = await local().loadCodec();
    const frame = await codec!.getNextFrame();
    // The request carries 320 by 320, yet the codec ignores it: the one recorded target is
    // undefined, which means the picture's own size.
    expect([frame.image.width, frame.image.height]).toEqual([4000, 3000]);
    expect(images.targets).toEqual([undefined]);
    frame.image.close();
  });
});

test('consecutive requests of any kind carry ids one apart', () => {
  const ids = [
    local(),
    new RemoteImageRequest({ url: 'http://x/a' }, options()),
    new ThumbhashImageRequest('x', options()),
    local(),
  ].map((request) => request.requestId);
  // Compares each id with the one before it, since the absolute values depend on how many requests
  // earlier tests made.
  expect(ids.slice(1).map((id, i) => id - ids[i]!)).toEqual([1, 1, 1]);
});

test('cancelling a thumbhash request sends nothing', async () => {
  const cancels = vi.fn(async () => {});
  // The copied object would call these methods with itself as `this`, so they are bound to the
  // original host API.
  images.install({
    localImageApi: {
      ...images.local,
      requestImage: images.local.requestImage.bind(images.local),
      getThumbhash: images.local.getThumbhash.bind(images.local),
      cancelRequest: cancels,
    },
  });
  const request = new ThumbhashImageRequest('AAAA', options());
  await request.cancel();
  expect(cancels).not.toHaveBeenCalled();
  expect(await request.load()).toBeNull();
});

test('a thumbhash decodes to its placeholder and frees its buffer', async () => {
  // A plain 16 by 16 picture, four bytes a pixel, 1024 bytes in all.
  const rgba = new Uint8Array(16 * 16 * 4).fill(200);
  const hash = Buffer.from(rgbaToThumbHash(16, 16, rgba)).toString('base64');
  const image = (await new ThumbhashImageRequest(hash, options()).load()) as PixelImage;
  expect(image.width).toBeGreaterThan(0);
  expect(images.host.media.buffers.liveCount).toBe(0);
  image.close();
});

describe('server answers', () => {
  /** A remote API whose answer is what `answer` makes of the host's buffers. */
  function answering(answer: (alloc: (bytes: Uint8Array) => number) => Map<string, number> | null) {
    // Answers are allocated among the host's own buffers, so the live count covers them too.
    const alloc = (bytes: Uint8Array) => images.host.media.buffers.alloc(bytes);
    const requestImage = vi.fn(async () => answer(alloc));
    images.install({ remoteImageApi: { requestImage, cancelRequest: async () => {} } });
    return requestImage;
  }

  // Each row holds the decode size, the expected picture and the size sent to the host. Covering
  // 320 by 320 gives 427 by 320; for 8000 by 8000 the scale would be 2.67, and as pictures are not
  // enlarged the result stays 4000 by 3000.
  test.each([
    ['smaller than the image: covers it', { width: 320, height: 320 }, [427, 320], [320, 320]],
    [
      'larger than the image: its own size',
      { width: 8000, height: 8000 },
      [4000, 3000],
      [8000, 8000],
    ],
  ])('an encoded answer with a decode size %s', async (_, decodeSize, expected, sent) => {
    // Borrows the encoded file from the device API to serve as the server's answer; 0 by 0 and the
    // final `true` ask for the whole file.
    const file = await images.local.requestImage(big, 999, 0, 0, false, true);
    const bytes = images.host.media.buffers.read(file!.get('pointer')!);
    const ask = answering(
      (alloc) =>
        new Map([
          ['pointer', alloc(bytes)],
          ['length', bytes.length],
        ]),
    );
    // Gives the borrowed buffer back, so the count below reaches 0 only if the request frees its
    // own.
    images.host.media.buffers.free(file!.get('pointer')!);
    const image = (await new RemoteImageRequest(
      {
        url: 'http://s/a',
        decodeSize,
      },
      options(),
    ).load()) as PixelImage;
    expect([image.width, image.height]).toEqual(expected);
    expect(ask).toHaveBeenCalledWith('http://s/a', expect.any(Number), false, ...sent);
    expect(images.host.media.buffers.liveCount).toBe(0);
    image.close();
  });

  // The last row names a real buffer without a length, so it checks that an unusable answer is
  // still freed.
  test.each([
    ['null', () => null],
    ['an empty map', () => new Map()],
    [
      'a pointer alone',
      (alloc: (bytes: Uint8Array) => number) => new Map([['pointer', alloc(new Uint8Array(4))]]),
    ],
  ])('%s yields null and keeps no buffer', async (_, answer) => {
    answering(answer);
    expect(await new RemoteImageRequest({ url: 'http://s/a' }, options()).load()).toBeNull();
    expect(images.host.media.buffers.liveCount).toBe(0);
  });

  // The length alone triggers the failure, so a buffer of 4 bytes is enough; 2^30 is one above the
  // limit.
  test('a byte count above 2^30 - 1 fails after the buffer was freed', async () => {
    answering(
      (alloc) =>
        new Map([
          ['pointer', alloc(new Uint8Array(4))],
          ['length', 2 ** 30],
        ]),
    );
    await expect(new RemoteImageRequest({ url: 'http://s/a' }, options()).load()).rejects.toThrow(
      RangeError,
    );
    expect(images.host.media.buffers.liveCount).toBe(0);
  });
});

// The third row has a scale of exactly 1 because its width already matches, so no target is
// needed. The fourth has a zero side, which leaves nothing to scale by.
test.each([
  [4000, 3000, { width: 320, height: 320 }, { width: 427, height: 320 }],
  [3000, 3000, { width: 320, height: 320 }, { width: 320, height: 320 }],
  [4000, 3000, { width: 4000, height: 100 }, undefined],
  [0, 3000, { width: 320, height: 320 }, undefined],
  [4000, 3000, undefined, undefined],
])('the target of %i x %i for %o is %o', (width, height, decodeSize, expected) => {
  expect(targetSize(width, height, decodeSize)).toEqual(expected);
});
