/*
 * Checks the picture addresses of cleanup assets and the preloading of a deck's next pictures.
 * Addresses depend on the server endpoint, which is stored once before the tests. The preload
 * tests pass in their own precache function, which records each request and leaves it open until
 * the test settles it, so no picture is really loaded.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { StoreKey } from '../../../../domain/models/store.model';
import { imageBindingProvider } from '../../../../providers/images.provider';
import { ProviderContainer } from '../../../../runtime/providers';
import { ImageBinding, type ImageBindingOptions } from '../../../../services/images/image_binding';
import { ImageProvider } from '../../../../services/images/image_provider';
import { keyValueStoreForFile } from '../../../../testing/domain/services/store_fixture';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import { libraryCleanupThumbnail } from './panels';
import { DeckPreload, libraryCleanupPrecacheProvider, libraryCleanupPreview } from './preview';

const kv = keyValueStoreForFile();
beforeAll(() => kv.store.put(StoreKey.serverEndpoint, 'http://127.0.0.1:2283/api'));

describe('thumbnail and preview urls', () => {
  // A thumbhash is base64 text, so `/` and `+` must be escaped; a bare `+` in a query can be read
  // as a space. Without a thumbhash the thumbnail keeps an empty `c`, while the preview drops the
  // parameter.
  test.each([
    [
      'with a thumbhash',
      'a/b+',
      '/assets/x1/thumbnail?size=thumbnail&edited=true&c=a%2Fb%2B',
      '/assets/x1/thumbnail?size=preview&edited=true&c=a%2Fb%2B',
    ],
    [
      'without one',
      null,
      '/assets/x1/thumbnail?size=thumbnail&edited=true&c=',
      '/assets/x1/thumbnail?size=preview&edited=true',
    ],
  ])('%s', (_, thumbhash, thumbnail, preview) => {
    const asset = cleanupAsset('x1', { thumbhash });
    // Only the end is compared, which leaves the stored endpoint out of the check.
    expect(libraryCleanupThumbnail(asset).url.endsWith(thumbnail)).toBe(true);
    expect(libraryCleanupPreview(asset).url.endsWith(preview)).toBe(true);
    // Two providers built from separate but equal assets must count as the same picture.
    expect(
      libraryCleanupPreview(asset).equals(libraryCleanupPreview(cleanupAsset('x1', { thumbhash }))),
    ).toBe(true);
  });
});

test('the default precache completes normally when the image fails to load', async () => {
  // Throws straight away instead of rejecting later, so the precache also has to catch an error
  // raised during the call itself.
  class Failing extends ImageProvider {
    readonly cacheKind = 'default' as const;
    get cacheKey() {
      return 'Failing:[]';
    }
    loadImage(): never {
      throw new Error('no such picture');
    }
  }
  const binding = ImageBinding.install({} as ImageBindingOptions);
  const container = new ProviderContainer({
    overrides: [imageBindingProvider.overrideWithValue(binding)],
  });
  await expect(
    container.read(libraryCleanupPrecacheProvider)(new Failing()),
  ).resolves.toBeUndefined();
  container.dispose();
});

describe('DeckPreload', () => {
  // `asked` keeps the part of each cache key before the colon, which tells previews from thumbhash
  // placeholders. `settle` holds the open requests, and `readied` the ids reported back.
  function harness() {
    const asked: string[] = [];
    const settle: (() => void)[] = [];
    const readied: string[] = [];
    const sets = new DeckPreload();
    const precache = (image: ImageProvider) => {
      asked.push(image.cacheKey.split(':')[0] ?? '');
      return new Promise<void>((resolve) => settle.push(resolve));
    };
    return {
      sets,
      preload: (assets: ReturnType<typeof cleanupAsset>[]) =>
        sets.preload(assets, precache, (id) => readied.push(id)),
      count: (kind: string) => asked.filter((k) => k === kind).length,
      settleAll: async () => {
        // `splice(0)` empties the list while handing it over, so a second call settles only newer
        // requests.
        for (const s of settle.splice(0)) s();
        // Two turns of the microtask queue let the callbacks chained to the settled promises run
        // before the test goes on.
        await Promise.resolve();
        await Promise.resolve();
      },
      readied,
    };
  }
  const previews = 'RemoteImageProvider';
  const thumbs = 'ThumbHashProvider';
  // Fourteen assets are more than one call asks for, even after two are dropped from the front.
  const many = Array.from({ length: 14 }, (_, i) => cleanupAsset(`a${i}`, { thumbhash: `h${i}` }));

  // One call asks for 4 previews and 11 placeholders, and repeating the list adds nothing. Moving
  // on by two adds just the two that enter each range: 4 + 2 = 6 and 11 + 2 = 13. An empty
  // thumbhash asks for no placeholder.
  test.each<[string, ReturnType<typeof cleanupAsset>[][], number, number]>([
    [
      'two assets, no or empty thumbhash',
      [[cleanupAsset('a', { thumbhash: 'aGFzaA==' }), cleanupAsset('b', { thumbhash: '' })]],
      2,
      1,
    ],
    ['the same list twice', [many, [...many]], 4, 11],
    ['a list that moves on by two', [many, many.slice(2)], 6, 13],
  ])('%s', (_, lists, previewCount, thumbCount) => {
    const h = harness();
    for (const list of lists) h.preload(list);
    expect(h.count(previews)).toBe(previewCount);
    expect(h.count(thumbs)).toBe(thumbCount);
  });

  // The default precache also completes when loading fails, so a broken picture cannot keep its
  // asset from becoming ready.
  test('a settled request marks its asset ready, whether the picture loaded or not', async () => {
    const h = harness();
    const [a, b] = [cleanupAsset('a'), cleanupAsset('b')];
    h.preload([a, b]);
    expect(h.sets.previewReady(a)).toBe(false);
    await h.settleAll();
    expect(h.sets.previewReady(a)).toBe(true);
    expect(h.readied).toEqual(['a', 'b']);
  });
});
