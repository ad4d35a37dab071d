/*
 * Checks how a load, its completer and the image cache act together when views come and go, stages
 * fail or a cache is full. A test wraps a stream of stages in a TestProvider, resolves it through
 * the binding and attaches a view that records widths and errors; the loader's flags and the
 * cache's content are then compared. One host and its photo serve the whole run, while the binding
 * is installed again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { idOfPath } from '../../../host/media/ids';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { type ImageHost, startImageHost } from '../../testing/services/images/image_host';
import { PixelImage } from '../../testing/services/images/node_engine';
import { type Codec, ImageInfo } from './engine';
import type { ImageBinding } from './image_binding';
import {
  AnimatedImageStreamCompleter,
  ImageLoader,
  OneFramePlaceholderImageStreamCompleter,
} from './image_loader';
import { ImageProvider, keyOf } from './image_provider';
import { LocalImageRequest } from './image_request';
import type { ImageStreamCompleter, ImageStreamListener } from './image_stream';

let images: ImageHost;
let binding: ImageBinding;
const photo = idOfPath('Camera/photo.jpg');

beforeAll(async () => {
  images = await startImageHost({ photo: { width: 64, height: 48 } });
});
afterAll(() => images.close());
beforeEach(() => {
  binding = images.install();
});

/**
 * A function rather than a constant, because binding is set in beforeEach. The 64x48 photo asked
 * for at 32x32 comes out 43 wide: it is scaled to cover the box, 48 to 32, so 64 becomes 42.67.
 */
const request = () =>
  new LocalImageRequest(
    { localId: photo, assetType: 'image', size: { width: 32, height: 32 } },
    binding.options,
  );
const picture = () => ImageInfo.of(new PixelImage(1, 1, new Uint8Array(4)));

/** A provider whose load is what the test gives it. */
class TestProvider extends ImageProvider {
  readonly cacheKind;
  /**
   * Set by loadImage, so it stays undefined until a resolve misses the cache; a provider that
   * finds an existing completer gets none.
   */
  loader!: ImageLoader;
  constructor(
    readonly name: string,
    readonly load: (loader: ImageLoader) => ImageStreamCompleter,
    kind: 'default' | 'full' | 'thumbhash' = 'default',
  ) {
    super();
    this.cacheKind = kind;
  }
  get cacheKey() {
    // The kind is not part of the key; it picks the cache in which the key is looked up. Two
    // providers of one name and kind share a completer, as the second one named 'stays' does.
    return keyOf('TestProvider', this.name);
  }
  loadImage() {
    this.loader = new ImageLoader(this, binding);
    return this.load(this.loader);
  }
}

function view() {
  const seen: number[] = [];
  const errors: unknown[] = [];
  const listener: ImageStreamListener = {
    onImage: (info) => {
      seen.push(info.image.width);
      info.dispose();
    },
    onError: (error) => errors.push(error),
  };
  return { listener, seen, errors };
}

function logged() {
  const records: LogRecord[] = [];
  const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  return { records, stop: () => subscription.unsubscribe() };
}

const oneStage = (name: string) =>
  new TestProvider(
    name,
    (loader) =>
      new OneFramePlaceholderImageStreamCompleter(loader.loadRequest(request(), true), () =>
        loader.cancel(),
      ),
  );

describe('loader and cache', () => {
  test('a view that leaves before the first image cancels the load and evicts the entry', async () => {
    const cancels = vi.spyOn(images.local, 'cancelRequest');
    const provider = oneStage('leaves');
    const stream = provider.resolve(binding);
    const { listener, seen } = view();
    stream.addListener(listener);
    expect(binding.imageCache.containsKey(provider)).toBe(true);
    // The cache's pending listener is still attached, so the count falls from 2 to 1 with the
    // first listener left, which means no view is looking. The loader cancels the running request
    // and evicts the key, all within this call.
    stream.removeListener(listener);
    expect(provider.loader.isCancelled).toBe(true);
    expect(binding.imageCache.containsKey(provider)).toBe(false);
    expect(cancels).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(images.host.media.buffers.liveCount).toBe(0));
    expect(seen).toEqual([]);
    cancels.mockRestore();
  });

  test('after the final image the entry stays when the view leaves', async () => {
    const provider = oneStage('stays');
    const stream = provider.resolve(binding);
    const { listener, seen } = view();
    stream.addListener(listener);
    await vi.waitFor(() => expect(seen).toEqual([43]));
    // The first picture made the cache drop its own listener, so the count goes from 1 to 0 here.
    // cancel() runs, yet isFinished was set before the picture went out, and the entry is kept.
    stream.removeListener(listener);
    expect(provider.loader.isCancelled).toBe(true);
    expect(binding.imageCache.containsKey(provider)).toBe(true);
    const again = view();
    oneStage('stays').resolve(binding).addListener(again.listener);
    // The picture arrives inside addListener, since the kept completer already has it; no wait is
    // needed.
    expect(again.seen).toEqual([43]);
  });

  test('the removal that follows an initial image is ignored', () => {
    const onCancel = vi.fn();
    const provider = new TestProvider(
      'initial',
      () =>
        new OneFramePlaceholderImageStreamCompleter((async function* () {})(), onCancel, {
          initialImage: picture(),
        }),
    );
    const stream = provider.resolve(binding);
    // Resolving alone made the cache add its listener, receive the picture at once and remove the
    // listener again. That removal leaves a count of 0 but must not cancel, as no view has had a
    // chance to attach.
    expect(onCancel).not.toHaveBeenCalled();
    const { listener, seen } = view();
    stream.addListener(listener);
    expect(seen).toEqual([1]);
    stream.removeListener(listener);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test('a failing preview then a working original shows the original with one warning', async () => {
    const log = logged();
    const failing = new LocalImageRequest(
      {
        localId: 'missing',
        assetType: 'image',
        size: { width: 1, height: 1 },
      },
      binding.options,
    );
    vi.spyOn(failing, 'load').mockRejectedValue(new Error('no preview'));
    const provider = new TestProvider('staged', (loader) => {
      async function* stages() {
        // The failed preview yields nothing and ends normally, so the delegation moves on to the
        // next stage.
        yield* loader.loadRequest(failing, false);
        yield* loader.loadRequest(request(), true);
      }
      return new OneFramePlaceholderImageStreamCompleter(stages(), () => loader.cancel());
    });
    const { listener, seen, errors } = view();
    provider.resolve(binding).addListener(listener);
    await vi.waitFor(() => expect(seen).toEqual([43]));
    log.stop();
    const warnings = log.records.filter((record) => record.level === Level.WARNING);
    expect(warnings.map((record) => record.message)).toEqual(['Non-fatal image load error']);
    expect([errors, provider.loader.isFinished]).toEqual([[], true]);
  });

  test('a failing final stage evicts the key and reaches the view', async () => {
    const provider = new TestProvider('fails', (loader) => {
      const failing = request();
      vi.spyOn(failing, 'load').mockRejectedValue(new Error('broken'));
      return new OneFramePlaceholderImageStreamCompleter(loader.loadRequest(failing, true), () =>
        loader.cancel(),
      );
    });
    const { listener, errors } = view();
    provider.resolve(binding).addListener(listener);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // The key is evicted before the error is thrown on, so by the time a view hears of it a new
    // resolve would load again.
    expect(binding.imageCache.containsKey(provider)).toBe(false);
  });

  test('an animated load without a codec fails with "Stream closed without providing a codec"', async () => {
    const provider = new TestProvider(
      'animated',
      (loader) =>
        new AnimatedImageStreamCompleter({
          initialImage: null,
          onCancel: () => loader.cancel(),
          stream: (async function* (): AsyncGenerator<ImageInfo | Codec> {
            yield picture();
          })(),
        }),
    );
    const { listener, seen, errors } = view();
    provider.resolve(binding).addListener(listener);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(seen).toEqual([1]);
    expect(String(errors[0])).toContain('Stream closed without providing a codec');
  });

  test('clear keeps the thumbhash cache; the full-image cache holds 5', async () => {
    const held = (name: string, kind: 'default' | 'full' | 'thumbhash') =>
      new TestProvider(
        name,
        () =>
          new OneFramePlaceholderImageStreamCompleter((async function* () {})(), () => {}, {
            initialImage: picture(),
          }),
        kind,
      );
    const thumbhash = new TestProvider(
      'hash',
      () =>
        new OneFramePlaceholderImageStreamCompleter(
          (async function* () {
            yield picture();
          })(),
          () => {},
        ),
      'thumbhash',
    );
    const { listener, seen } = view();
    thumbhash.resolve(binding).addListener(listener);
    await vi.waitFor(() => expect(seen).toEqual([1]));
    // With a maximum size of 0 nothing is kept after the pending phase. containsKey looks at
    // pending and kept entries but not at live ones, so it is false while the view still holds the
    // completer.
    expect(binding.imageCache.containsKey(thumbhash)).toBe(false);
    const fulls = Array.from({ length: 6 }, (_, i) => held(`full-${i}`, 'full'));
    // An initial picture settles the entry within resolve, so no view or wait is needed. The sixth
    // one exceeds the limit of 5 and pushes out full-0, the least recently used.
    for (const full of fulls) full.resolve(binding);
    expect(fulls.map((full) => binding.imageCache.containsKey(full))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    const tile = held('tile', 'default');
    tile.resolve(binding);
    binding.imageCache.clear();
    expect(binding.imageCache.containsKey(tile)).toBe(false);
    expect(binding.imageCache.full.currentSize).toBe(0);
    // Still in use, so the same completer is found.
    expect(binding.imageCache.thumbhash.liveImageCount).toBe(1);
  });
});
