import { readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { asCallOf, BridgeConnection } from '../bridge/connection';
import { setWriteFault } from '../files/owner_only';
import { HostHttpClient } from '../network/host_http_client';
import { jpeg, mp4, png, put, type TempDir, tempDir } from './fixtures';
import { idOfPath } from './ids';
import { type DecodedImage, type EncodedImage, ImageService } from './images';
import { MediaLibrary } from './library';
import { NativeBuffers } from './native_buffers';
import { fetchImageThrough } from './remote_fetch';

let media: TempDir;
let state: TempDir;
/**
 * Shared by the services of all tests here, so one reply left unfreed makes a later test's
 * `liveCount` check fail, not only its own.
 */
let buffers: NativeBuffers;
let images: ImageService;
let server: Server;
let base: string;
/**
 * Requests the server received, `/slow` and refused ones included; a test that counts them sets it
 * back to 0 first.
 */
let served = 0;
/**
 * Undefined until a request for `/slow` arrives, so a test can poll it to learn that the download
 * has reached the server.
 */
let release: (() => void) | undefined;
let pngBytes: Buffer;
let tiffBytes: Buffer;
let jpegBytes: Buffer;

beforeAll(async () => {
  media = await tempDir();
  state = await tempDir();
  // 12 megapixels, made here rather than committed.
  await put(media.path, 'Camera/big.jpg', await jpeg({ width: 4000, height: 3000 }));
  // Orientation 6 asks a viewer to turn the picture a quarter, so the stored 40 by 30 is shown as
  // 30 by 40.
  await put(media.path, 'Camera/turned.jpg', await jpeg({ width: 40, height: 30, orientation: 6 }));
  await put(media.path, 'Camera/clip.mp4', mp4({ durationMs: 1000, width: 64, height: 64 }));
  const library = new MediaLibrary({ root: media.path, stateDir: state.path });
  buffers = new NativeBuffers();
  images = new ImageService({ pathOf: (id) => library.pathOf(id), buffers });

  pngBytes = await png(800, 600);
  tiffBytes = await sharp(pngBytes).tiff().toBuffer();
  jpegBytes = await sharp(pngBytes).jpeg().toBuffer();
  server = createServer((request, response) => {
    served++;
    // The response stays open until `release` is called, which keeps the download running for as
    // long as a test needs.
    if (request.url === '/slow') {
      release = () => response.end(pngBytes);
      return;
    }
    // Node gives header names in lower case, so the `X-Session` a client sets is found here as
    // `x-session`.
    if (request.url === '/session.png' && request.headers['x-session'] !== 'yes')
      return void response.writeHead(401).end();
    if (request.url === '/image.tiff') return void response.end(tiffBytes);
    if (request.url === '/image.jpg') return void response.end(jpegBytes);
    if (request.url !== '/image.png' && request.url !== '/session.png')
      return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'image/png' }).end(pngBytes);
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so ones still open, such as idle
  // kept-alive ones, are ended first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  await media.remove();
  await state.remove();
});

/** Copies the pixels out and frees the buffer, as the app does. */
function take(reply: DecodedImage | EncodedImage): Uint8Array {
  const bytes = buffers.read(reply.pointer).slice();
  buffers.free(reply.pointer);
  return bytes;
}

describe('device images', () => {
  const big = idOfPath('Camera/big.jpg');

  test('a 12-megapixel JPEG at 320 by 320 is decoded to RGBA that covers the size', async () => {
    const reply = (await images.requestLocalImage(big, 1, 320, 320, false, false)) as DecodedImage;
    // To cover 320 by 320 the larger of 320/4000 and 320/3000 is the scale: 4000 × 320/3000 =
    // 426.67, rounded to 427, by 320. Rows have no padding: 4 bytes a pixel, 1708 a row.
    expect(reply).toMatchObject({ width: 427, height: 320, rowBytes: 427 * 4 });
    const pixels = take(reply);
    expect(pixels.length).toBe(reply.rowBytes * reply.height);
    const [r, g, b, a] = pixels;
    // Only the order of the channels is compared, since JPEG and the scaling shift exact values; a
    // JPEG has no alpha, so its pixels come out opaque.
    expect([r! < g!, g! < b!, a]).toEqual([true, true, 255]);
    expect(buffers.liveCount).toBe(0);
    // `take` freed the pointer already, and a second free must throw rather than pass unnoticed.
    expect(() => buffers.free(reply.pointer)).toThrow(/not allocated/);
  });

  test('the encoded form is the file, which decodes back', async () => {
    const reply = (await images.requestLocalImage(big, 2, 0, 0, false, true)) as EncodedImage;
    const meta = await sharp(take(reply)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 4000, 3000]);
  });

  test('a size of 0 by 0 gives the full image, turned upright', async () => {
    const reply = await images.requestLocalImage(
      idOfPath('Camera/turned.jpg'),
      3,
      0,
      0,
      false,
      false,
    );
    expect(reply).toMatchObject({ width: 30, height: 40 });
    take(reply!);
  });

  test('a request cancelled before its answer gives null and keeps no buffer', async () => {
    // A copy, so that the comparison below still has the old figures if the service counts on in
    // the same object.
    const before = { ...images.counts };
    const pending = images.requestLocalImage(big, 4, 320, 320, false, false);
    // Both cancels come in the turn of the request, before it can have answered; the pair must
    // count as one, hence `cancelled` rises by 1.
    images.cancelRequest(4);
    images.cancelRequest(4);
    expect(await pending).toBeNull();
    expect(buffers.liveCount).toBe(0);
    // A second cancel, like one of an answered request, reaches nothing.
    images.cancelRequest(4);
    expect(images.counts).toEqual({
      started: before.started + 1,
      cancelled: before.cancelled + 1,
    });
    expect(images.runningCount).toBe(0);
  });

  test('the buffers of answers that came after awaits go with the connection that asked', async () => {
    const page = new BridgeConnection(undefined);
    // These replies are not passed to `take`: closing the page must free both buffers, though they
    // were allocated after awaits, when the call that asked had long returned.
    const [decoded, encoded] = await asCallOf(page, () =>
      Promise.all([
        images.requestLocalImage(big, 6, 64, 64, false, false),
        images.requestLocalImage(big, 7, 0, 0, false, true),
      ]),
    );
    expect([decoded, encoded].every((reply) => reply !== null)).toBe(true);
    expect(buffers.liveCount).toBe(2);
    page.close();
    expect(buffers.liveCount).toBe(0);
  });

  // The clip is a real file in the library with a valid id, so its null comes from being a video
  // and not from a missing path.
  test.each([
    ['an unknown asset', 'nope', false],
    ['a video', idOfPath('Camera/clip.mp4'), true],
  ])('%s has no image', async (_, id, isVideo) => {
    expect(await images.requestLocalImage(id, 5, 320, 320, isVideo, false)).toBeNull();
  });
});

describe('server images', () => {
  test('downloads once, answers a browser format as the file and clears the cache', async () => {
    served = 0;
    const url = base + '/image.png';
    // Asked for in decoded form at 200 by 100, yet a PNG comes back as the unchanged file, whose
    // size the page can settle itself.
    const loaded = (await images.requestRemoteImage(url, 10, false, 200, 100)) as EncodedImage;
    expect(Buffer.from(take(loaded)).equals(pngBytes)).toBe(true);
    const encoded = (await images.requestRemoteImage(url, 11, true, null, null)) as EncodedImage;
    expect(Buffer.from(take(encoded)).equals(pngBytes)).toBe(true);
    expect(served).toBe(1);
    // The bytes are counted once although two requests were answered from them, and a second
    // clearing finds nothing left.
    expect(await images.clearCache()).toBe(pngBytes.length);
    expect(await images.clearCache()).toBe(0);
  });

  // The table is built before `beforeAll` runs, when `jpegBytes` is still undefined, so the row
  // holds a function that reads it later. Null marks the format that must be decoded.
  test.each([
    ['a JPEG is the file', '/image.jpg', () => jpegBytes],
    ['a TIFF is decoded at a covering size', '/image.tiff', null],
  ])('a load of another format: %s', async (_, path, file) => {
    const loaded = await images.requestRemoteImage(base + path, 16, false, 200, 100);
    if (file) expect(Buffer.from(take(loaded!)).equals(file())).toBe(true);
    else {
      // Covering 200 by 100 from 800 by 600 takes the larger of 200/800 and 100/600, which is
      // 0.25: 200 by 150, at 200 × 4 = 800 bytes a row.
      expect(loaded).toMatchObject({ width: 200, height: 150, rowBytes: 800 });
      take(loaded!);
    }
    const encoded = (await images.requestRemoteImage(base + path, 17, true)) as EncodedImage;
    expect(Buffer.from(take(encoded)).equals(file?.() ?? tiffBytes)).toBe(true);
  });

  test('a failed download is an error; a cancelled one answers null', async () => {
    await expect(images.requestRemoteImage(base + '/missing', 12, true)).rejects.toMatchObject({
      code: 'http-error',
    });
    const slow = images.requestRemoteImage(base + '/slow', 13, false, 10, 10);
    // Waiting for the server to have the request makes the cancel hit a download under way, not
    // one yet to be sent.
    await expect.poll(() => release).toBeDefined();
    images.cancelRequest(13);
    release!();
    expect(await slow).toBeNull();
    expect(buffers.liveCount).toBe(0);
  });

  /** A service downloading two at once, whose downloads answer when told, by their names. */
  const slottedService = () => {
    const started: string[] = [];
    const answers = new Map<string, () => void>();
    const slotted = new ImageService({
      pathOf: async () => undefined,
      buffers,
      downloadSlots: 2,
      fetchImage: (url) => {
        started.push(url);
        return new Promise((done) => answers.set(url, () => done(pngBytes)));
      },
    });
    return {
      slotted,
      // Cuts the base with its slash and the `.png`, so `${base}/a.png` is listed as `a`.
      names: () => started.map((url) => url.slice(base.length + 1, -4)),
      // Request ids count up from `from`: four names from 30 get 30 to 33, so cancelling 32
      // cancels the third.
      ask: (names: readonly string[], from: number) =>
        names.map((name, at) => slotted.requestRemoteImage(`${base}/${name}.png`, from + at, true)),
      answer: (name: string) => answers.get(`${base}/${name}.png`)!(),
    };
  };

  test('a few download at once, the others in the order asked; one cancelled while it waits is never sent', async () => {
    const { slotted, names, ask, answer } = slottedService();
    const replies = ask(['a', 'b', 'c', 'd'], 30);
    // Read in the same turn as the asks: the two slots fill at once, and `c` and `d` wait.
    expect(names()).toEqual(['a', 'b']);
    slotted.cancelRequest(32);
    expect(await replies[2]).toBeNull();
    answer('b');
    await expect.poll(names).toEqual(['a', 'b', 'd']);
    answer('a');
    answer('d');
    // Index 2 is left out, as the cancelled request has already answered null and has no buffer to
    // free.
    for (const at of [0, 1, 3]) {
      const reply = (await replies[at]) as EncodedImage;
      expect(Buffer.from(take(reply)).equals(pngBytes)).toBe(true);
    }
    expect(names()).toEqual(['a', 'b', 'd']);
    expect(buffers.liveCount).toBe(0);
  });

  test('asks that come later than those waiting go before them, each burst in its own order', async () => {
    const { names, ask, answer } = slottedService();
    const older = ask(['a', 'b', 'c', 'd'], 40);
    await expect.poll(names).toEqual(['a', 'b']);
    // A grid's next screen, asked for while the last one's tiles still wait.
    await new Promise((done) => setTimeout(done, 20));
    const newer = ask(['e', 'f'], 50);
    // `a` and `b` hold the slots while `c` and `d` wait. As each answer frees a slot, the later
    // burst goes first: `a` lets in `e`, `b` lets in `f`, and only then do `e` and `f` let in `c`
    // and `d`.
    for (const [name, next] of [
      ['a', ['a', 'b', 'e']],
      ['b', ['a', 'b', 'e', 'f']],
      ['e', ['a', 'b', 'e', 'f', 'c']],
      ['f', ['a', 'b', 'e', 'f', 'c', 'd']],
    ] as const) {
      answer(name);
      await expect.poll(names).toEqual(next);
    }
    for (const name of ['c', 'd']) answer(name);
    for (const reply of [...older, ...newer]) take((await reply) as EncodedImage);
    expect(buffers.liveCount).toBe(0);
  });

  test("through the host's HTTP client a download carries the session it was given", async () => {
    const client = new HostHttpClient();
    try {
      const throughClient = new ImageService({
        pathOf: async () => undefined,
        buffers,
        fetchImage: fetchImageThrough(client),
      });
      const url = base + '/session.png';
      await expect(throughClient.requestRemoteImage(url, 14, true)).rejects.toMatchObject({
        code: 'http-error',
      });
      // The same URL is asked for again after its refusal, so this also shows that a failed
      // download is not remembered.
      client.setRequestHeaders({ 'X-Session': 'yes' }, [base], null);
      const reply = (await throughClient.requestRemoteImage(url, 15, true)) as EncodedImage;
      expect(Buffer.from(take(reply)).equals(pngBytes)).toBe(true);
    } finally {
      client.close();
    }
  });
});

describe('server images kept on disk', () => {
  let dir: TempDir;
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(async () => {
    // The fault outlives the test that set it, so it is lifted here even when an expectation fails
    // before the test does so.
    setWriteFault(null);
    await dir.remove();
  });

  /** A host's image service on `dir`: `NAME.png` downloads as the PNG, any other as 100 bytes. */
  const launch = (diskCacheBytes?: number) => {
    const fetched: string[] = [];
    const service = new ImageService({
      pathOf: async () => undefined,
      buffers,
      cacheDir: dir.path,
      ...(diskCacheBytes === undefined ? {} : { diskCacheBytes }),
      fetchImage: async (url) => {
        fetched.push(url.slice(base.length + 1));
        // A fixed 100 bytes makes a limit easy to count in pictures: 300 bytes hold three.
        return url.endsWith('.png')
          ? new Uint8Array(pngBytes)
          : new Uint8Array(100).fill(url.length);
      },
    });
    const load = async (name: string) => {
      const reply = (await service.requestRemoteImage(`${base}/${name}`, 50, true)) as EncodedImage;
      const bytes = take(reply);
      // Waits for the file and its time of use to be written, so that a folder listing or a new
      // launch right after sees them.
      await service.cacheFlushed();
      return bytes;
    };
    return { service, fetched, load };
  };
  const files = async () => (await readdir(dir.path)).sort();

  test('a relaunch serves what the last one downloaded; a clearing frees it from memory and disk', async () => {
    const first = launch();
    await first.load('image.png');
    await first.load('image.png');
    expect(first.fetched).toEqual(['image.png']);
    const [file] = await files();
    // The mask drops the file type bits of the mode, leaving the permissions: read and write for
    // the owner alone.
    expect((await stat(join(dir.path, file!))).mode & 0o777).toBe(0o600);

    const second = launch();
    expect(Buffer.from(await second.load('image.png')).equals(pngBytes)).toBe(true);
    // Another URL (a changed picture) is another download.
    await second.load('edited/image.png');
    expect(second.fetched).toEqual(['edited/image.png']);
    // `image.png` is held in memory and on disk but counts once, so two pictures give twice the
    // size.
    expect(await second.service.cacheSize()).toBe(pngBytes.length * 2);
    expect(await second.service.clearCache()).toBe(pngBytes.length * 2);
    expect(await files()).toEqual([]);
    expect(await second.service.clearCache()).toBe(0);

    const third = launch();
    await third.load('image.png');
    expect(third.fetched).toEqual(['image.png']);
  });

  test("a relaunch's hits on disk answer in the turn they were asked", async () => {
    const screen = ['a', 'b', 'c', 'd'];
    const first = launch();
    for (const name of ['seen', ...screen]) await first.load(name);
    const second = launch();
    // Its first answer comes once the folder's names are read.
    await second.load('seen');
    const answered: string[] = [];
    const ask = (name: string) =>
      second.service.requestRemoteImage(`${base}/${name}`, 60, true).then((reply) => {
        answered.push(name);
        return take(reply as EncodedImage);
      });
    // `new` has no file and stands among the hits to show that a miss does not hold up those
    // behind it.
    const replies = ['a', 'new', 'b', 'c', 'd'].map(ask);
    // One turn of the event loop is all the hits get; reads that went through the thread pool
    // could still be under way here.
    await new Promise((done) => setImmediate(done));
    expect(answered.filter((name) => name !== 'new')).toEqual(screen);
    expect((await Promise.all(replies)).map((bytes) => bytes.length)).toEqual(Array(5).fill(100));
    expect(second.fetched).toEqual(['new']);
  });

  test('the folder is bounded: the least recently used goes first, in this launch and the next', async () => {
    // Each use a second after the one before, as a person's are.
    let clock = Date.parse('2026-05-01T10:00:00Z');
    // Only `Date` is faked: real timers are still needed by the service's delayed writes.
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    const use = (loaded: { load(name: string): Promise<Uint8Array> }) => async (name: string) => {
      vi.setSystemTime((clock += 1000));
      await loaded.load(name);
    };
    try {
      // Three of the 100-byte pictures fit.
      const first = launch(300);
      // The second use of `a` makes the order b, c, a; `d` brings the total to 400 bytes, over the
      // 300, so `b` goes and c, a, d stay.
      for (const name of ['a', 'b', 'c', 'a', 'd']) await use(first)(name);
      expect(await files()).toHaveLength(3);
      expect(first.fetched).toEqual(['a', 'b', 'c', 'd']);

      const second = launch(300);
      // Three hits keep the order c, a, d, then the download of `b` puts out `c`. That leaves a,
      // d, b, which the third launch finds before it has to fetch `c`.
      for (const name of ['c', 'a', 'd', 'b']) await use(second)(name);
      // b was gone; kept again, it put out the least recently used, c.
      expect(second.fetched).toEqual(['b']);
      expect(await files()).toHaveLength(3);
      const third = launch(300);
      for (const name of ['a', 'd', 'b', 'c']) await use(third)(name);
      expect(third.fetched).toEqual(['c']);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a download that ends after a clearing is kept neither in memory nor on disk', async () => {
    const answers: (() => void)[] = [];
    const service = new ImageService({
      pathOf: async () => undefined,
      buffers,
      cacheDir: dir.path,
      fetchImage: () => new Promise((done) => answers.push(() => done(new Uint8Array(pngBytes)))),
    });
    const reply = service.requestRemoteImage(`${base}/late.png`, 60, true);
    // The download must have begun before the clearing, or it would belong to the time after it
    // and rightly be kept.
    await expect.poll(() => answers.length).toBe(1);
    expect(await service.clearCache()).toBe(0);
    answers[0]!();
    take((await reply)!);
    await service.cacheFlushed();
    expect(await service.cacheSize()).toBe(0);
    expect(await files()).toEqual([]);
  });

  test('a full disk leaves the picture answered and no file behind', async () => {
    setWriteFault(() => 'ENOSPC');
    const first = launch();
    // The failed write must not reach whoever asked: the picture is answered from the download.
    expect(Buffer.from(await first.load('image.png')).equals(pngBytes)).toBe(true);
    expect(await files()).toEqual([]);
    // What memory holds is still counted, and freed.
    expect(await first.service.clearCache()).toBe(pngBytes.length);
    setWriteFault(null);
    const second = launch();
    await second.load('image.png');
    expect(second.fetched).toEqual(['image.png']);
  });
});

test('a thumbhash decodes to its image', async () => {
  // Left half red, right half blue.
  const side = 32;
  const rgba = new Uint8Array(side * side * 4);
  // `i % side` is the column, so columns 0 to 15 are red and 16 to 31 blue; each pixel starts at
  // byte `i * 4`.
  for (let i = 0; i < side * side; i++)
    rgba.set(i % side < side / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  const hash = Buffer.from(rgbaToThumbHash(side, side, rgba)).toString('base64');

  const reply = images.getThumbhash(hash);
  expect(reply.width).toBe(reply.height);
  const pixels = take(reply);
  const at = (x: number, y: number) => [
    ...pixels.subarray((y * reply.width + x) * 4, (y * reply.width + x) * 4 + 4),
  ];
  // Samples lie one pixel in from each side of the middle row, far from the blurred border between
  // the halves, and are compared by red against blue because a thumbhash keeps only rough colours.
  const [lr, , lb] = at(1, reply.height >> 1);
  const [rr, , rb] = at(reply.width - 2, reply.height >> 1);
  expect(lr! > lb! && rb! > rr!).toBe(true);
  expect(() => images.getThumbhash('')).toThrow(/thumbhash/);

  // Asked together, as a grid's tiles ask them, they decode one a turn of the event loop, with
  // the host's other work between them.
  const decoded: number[] = [];
  const queued = [0, 1, 2].map((at) =>
    images.queueThumbhash(hash).then((image) => {
      decoded.push(at);
      return take(image);
    }),
  );
  const failed = images.queueThumbhash('');
  // Lets turns pass until the first decode is in; had the queue decoded several in one turn,
  // `decoded` would hold more than `[0]` by then.
  while (decoded.length === 0) await new Promise((done) => setImmediate(done));
  expect(decoded).toEqual([0]);
  for (const image of await Promise.all(queued)) expect(image).toEqual(pixels);
  await expect(failed).rejects.toThrow(/thumbhash/);
  expect(buffers.liveCount).toBe(0);
});
