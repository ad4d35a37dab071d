/*
 * Covers how an asset becomes a picture: the server URLs, the choice between device and server
 * copy, the size asked of the device, and the stages a full-screen view sees. The URL and choice
 * tests compare built values without loading, while the full-screen group loads a 1200x900 photo
 * through the image host. One host and one store, which holds the server address, serve the whole
 * run; settings and binding are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { idOfPath } from '../../../host/media/ids';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { ImageConfig } from '../../domain/models/config/sections';
import { StoreKey } from '../../domain/models/store.model';
import { StoreService } from '../../domain/services/store.service';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { type ImageHost, startImageHost } from '../../testing/services/images/image_host';
import { DateTime } from '../../utils/date_time';
import type { ImageBinding } from './image_binding';
import type { ImageProvider } from './image_provider';
import {
  getFullImageProvider,
  getThumbnailImageProvider,
  LocalFullImageProvider,
  LocalThumbProvider,
  RemoteFullImageProvider,
  type RemoteImageProvider,
} from './image_providers';
import { LocalImageRequest } from './image_request';
import {
  getOriginalUrlForRemoteId,
  getPersonThumbnailUrl,
  getPlaybackUrlForRemoteId,
  getThumbnailUrlForRemoteId,
} from './image_urls';

const endpoint = 'http://server.test/api';
let images: ImageHost;
let binding: ImageBinding;
let cleanup: () => Promise<void>;
const photoId = idOfPath('Camera/photo.jpg');

beforeAll(async () => {
  images = await startImageHost({ photo: { width: 1200, height: 900 } });
  const fixture = await openMainDatabaseFixture();
  const store = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  // The URL builders are given ids but no server address, so it has to be in the store before the
  // first of them runs.
  await store.put(StoreKey.serverEndpoint, endpoint);
  cleanup = async () => {
    await store.dispose();
    await fixture.dispose();
    await images.close();
  };
});
// Wrapped in a function, because cleanup is assigned in beforeAll, after this line has run.
afterAll(() => cleanup());
beforeEach(() => {
  // Tests replace the settings object, so a fresh one keeps a choice such as preferRemote from
  // reaching the next test.
  images.config.image = new ImageConfig();
  binding = images.install();
});

describe('image URLs', () => {
  // The URLs are built inside functions since the table is evaluated while tests are collected,
  // before beforeAll has stored the address. Values are percent-encoded: 'ab+/=' becomes
  // 'ab%2B%2F%3D', and an id with slashes stays one path segment. An empty thumbhash still adds
  // 'c=', so what counts is whether one is given.
  test.each([
    [
      'defaults',
      () => getThumbnailUrlForRemoteId('a1'),
      '/assets/a1/thumbnail?size=thumbnail&edited=true',
    ],
    [
      'a thumbhash',
      () => getThumbnailUrlForRemoteId('a1', { thumbhash: 'ab+/=' }),
      '/assets/a1/thumbnail?size=thumbnail&edited=true&c=ab%2B%2F%3D',
    ],
    [
      'an empty thumbhash',
      () => getThumbnailUrlForRemoteId('a1', { thumbhash: '' }),
      '/assets/a1/thumbnail?size=thumbnail&edited=true&c=',
    ],
    [
      'preview, unedited',
      () => getThumbnailUrlForRemoteId('a1', { type: 'preview', edited: false }),
      '/assets/a1/thumbnail?size=preview&edited=false',
    ],
    ['the original', () => getOriginalUrlForRemoteId('a1'), '/assets/a1/original?edited=true'],
    ['playback', () => getPlaybackUrlForRemoteId('a1'), '/assets/a1/video/playback?'],
    [
      'a space person',
      () =>
        getPersonThumbnailUrl('p1', 's1', {
          updatedAt: DateTime.fromMillisecondsSinceEpoch(1000, { isUtc: true }),
        }),
      '/shared-spaces/s1/people/p1/thumbnail?c=1000',
    ],
    [
      'a person',
      () =>
        getPersonThumbnailUrl('p1', null, {
          updatedAt: DateTime.fromMillisecondsSinceEpoch(1000, { isUtc: true }),
        }),
      '/people/p1/thumbnail?c=1000',
    ],
    ['a person without a time', () => getPersonThumbnailUrl('p1'), '/people/p1/thumbnail'],
    [
      'an id that would leave its path',
      () => getOriginalUrlForRemoteId('../users/me?x=1#'),
      '/assets/..%2Fusers%2Fme%3Fx%3D1%23/original?edited=true',
    ],
  ])('%s', (_, build, path) => {
    expect(build()).toBe(endpoint + path);
  });
});

describe('the choice of copy', () => {
  const both = localAsset({ id: 'dev-1', remoteId: 'srv-1' });
  const kind = (provider: ImageProvider | null) => provider?.constructor.name ?? null;

  // The device copy wins when there is one, unless the asset is edited, or preferRemote is set and
  // a server copy exists. So preferRemote has no effect on a device-only asset, and a server asset
  // with a localId is read from the device.
  test.each([
    ['both copies: the device copy', both, {}, 'LocalThumbProvider', 'LocalFullImageProvider'],
    [
      'both copies, preferRemote: the server copy',
      both,
      { preferRemote: true },
      'RemoteImageProvider',
      'RemoteFullImageProvider',
    ],
    [
      'edited: the server copy',
      localAsset({ remoteId: 'srv-1', isEdited: true }),
      {},
      'RemoteImageProvider',
      'RemoteFullImageProvider',
    ],
    [
      'server only',
      remoteAsset({ thumbHash: 'h' }),
      {},
      'RemoteImageProvider',
      'RemoteFullImageProvider',
    ],
    [
      'merged server asset',
      remoteAsset({ localId: 'dev-1' }),
      {},
      'LocalThumbProvider',
      'LocalFullImageProvider',
    ],
    [
      'device only',
      localAsset(),
      { preferRemote: true },
      'LocalThumbProvider',
      'LocalFullImageProvider',
    ],
  ])('%s', (_, asset, config, thumbnail, full) => {
    images.config.image = new ImageConfig(config);
    expect([
      kind(getThumbnailImageProvider(asset, binding)),
      kind(getFullImageProvider(asset, binding)),
    ]).toEqual([thumbnail, full]);
  });

  test('an edited device-only asset has no thumbnail and no full image', () => {
    // Editing rules out the device copy and there is no server copy, so no source is left. The
    // thumbnail getter answers null, while the full-image getter throws.
    const edited = localAsset({ isEdited: true });
    expect(getThumbnailImageProvider(edited, binding)).toBeNull();
    expect(() => getFullImageProvider(edited, binding)).toThrow(
      'Unsupported asset type: LocalAsset',
    );
  });

  test('a server thumbnail carries the thumbhash and the tile size', () => {
    const provider = getThumbnailImageProvider(remoteAsset({ thumbHash: 'ab+/=' }), binding, {
      remoteSize: { width: 300, height: 300 },
    }) as RemoteImageProvider;
    expect(provider.url).toBe(
      `${endpoint}/assets/srv-1/thumbnail?size=thumbnail&edited=true&c=ab%2B%2F%3D`,
    );
    expect(provider.remoteSize).toEqual({ width: 300, height: 300 });
  });
});

test('device thumbnails of 320 and 640 are one cache entry', () => {
  const small = new LocalThumbProvider(photoId, 'image', 'sum', { width: 320, height: 320 });
  const large = new LocalThumbProvider(photoId, 'image', 'sum', { width: 640, height: 640 });
  expect(small.equals(large)).toBe(true);
  // Nothing has loaded yet, so the second resolve finds the pending completer of the first.
  expect(small.resolve(binding).completer).toBe(large.resolve(binding).completer);
  // No size is given here, but sizes are not compared; the other checksum makes the difference.
  expect(small.equals(new LocalThumbProvider(photoId, 'image', 'other'))).toBe(false);
});

// The height follows the capped width: 16384 * 1000 / 20000 is 819.2, held as 819, and 5760 * 1000
// / 20000 is 288. For the panorama the final preview may exceed the view's long side of 5760, the
// one before an original does not. The photo and the asset without a size get the view's 3240x5760
// unchanged.
test.each([
  ['the final preview of a panorama', 20000, 1000, true, [16384, 819]],
  ['a preview before the original of a panorama', 20000, 1000, false, [5760, 288]],
  ['a photo', 4000, 3000, true, [3240, 5760]],
  ['an asset without a size', null, null, true, [3240, 5760]],
])('previewTargetSize: %s', (_, width, height, isFinal, expected) => {
  const size = LocalFullImageProvider.previewTargetSize(width, height, isFinal, {
    width: 3240,
    height: 5760,
  });
  const request = new LocalImageRequest(
    { localId: 'x', assetType: 'image', size },
    binding.options,
  );
  expect([request.width, request.height]).toEqual(expected);
});

describe('full-screen loads', () => {
  function follow(provider: ImageProvider) {
    const widths: number[] = [];
    provider.resolve(binding).addListener({
      onImage: (info, synchronous) => {
        // A negative width marks a picture delivered inside addListener: -427 came from memory,
        // 427 came later.
        widths.push(synchronous ? -info.image.width : info.image.width);
        info.dispose();
      },
    });
    return widths;
  }

  test.each([
    ['without loadOriginal: thumbnail, then preview', false, [-427, 1200]],
    ['with loadOriginal: thumbnail, preview, original', true, [-427, 1200, 1200]],
  ])('a device photo shows %s', async (_, loadOriginal, expected) => {
    images.config.image = new ImageConfig({ loadOriginal });
    const tile = follow(new LocalThumbProvider(photoId, 'image', 'sum'));
    // The tile must have its picture before the full image is resolved, or there would be nothing
    // in memory to show at once. 427 matches 1200 * 320 / 900, rounded up from 426.67.
    await expect.poll(() => tile).toEqual([427]);
    // Carries the tile's id and checksum 'sum'; with another checksum the thumbnail key would
    // differ and miss the kept entry.
    const widths = follow(
      new LocalFullImageProvider({
        id: photoId,
        assetType: 'image',
        width: 1200,
        height: 900,
        checksum: 'sum',
      }),
    );
    // The grid's thumbnail is there in the first frame, from the cache.
    expect(widths).toEqual([-427]);
    await expect.poll(() => widths).toEqual(expected);
    // The pictures are still cached and listened to, yet none of them holds on to a host buffer.
    expect(images.host.media.buffers.liveCount).toBe(0);
  });

  test('the full-image providers compare their fields, not the type or the size', () => {
    const a = new RemoteFullImageProvider({
      assetId: 'a',
      assetType: 'image',
      remoteThumbnailSize: { width: 1, height: 1 },
    });
    const b = new RemoteFullImageProvider({ assetId: 'a', assetType: 'video' });
    // Building and comparing providers loads nothing, so the cache does not know the key yet.
    expect([a.equals(b), a.cacheKind, binding.imageCache.containsKey(a)]).toEqual([
      true,
      'full',
      false,
    ]);
  });
});
