/*
 * Checks what letting go of a picture ask does while the picture is still loading: the request is
 * cancelled and its cache entry dropped only if neither a tile nor another ask listens to it.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { idOfPath } from '../../../host/media/ids';
import { localAsset } from '../../domain/models/asset/fixtures';
import type { ImageStreamListener } from '../../services/images/image_stream';
import { type ImageHost, startImageHost } from '../../testing/services/images/image_host';
import { thumbnailProvidersOf } from './thumbnail';
import { precacheTilePicture } from './thumbnail_tile';

let images: ImageHost;
const asset = localAsset({ id: idOfPath('Camera/photo.jpg') });

beforeAll(async () => {
  images = await startImageHost({ photo: { width: 64, height: 48 } });
});
afterAll(() => images.close());

// What became of a picture asked ahead of its row's tiles once the ask is let go before it came.
test.each([
  { taken: 'by no tile', tile: false, askedAgain: false, cancels: 1, cached: false },
  { taken: 'by a tile', tile: true, askedAgain: false, cancels: 0, cached: true },
  { taken: 'by the row asking again', tile: false, askedAgain: true, cancels: 0, cached: true },
])('an ask let go, its picture taken $taken', async ({ tile, askedAgain, cancels, cached }) => {
  const binding = images.install();
  const cancel = vi.spyOn(images.local, 'cancelRequest');
  // Built with the size `precacheTilePicture` uses itself, so that it stands for the same picture
  // in the cache.
  const provider = thumbnailProvidersOf(asset, binding, null, { width: 320, height: 320 })
    .imageProvider!;
  const letGo = precacheTilePicture(asset, binding, null);
  const listener: ImageStreamListener = { onImage: (info) => info.dispose() };
  if (tile) provider.resolve(binding).addListener(listener);
  const again = askedAgain ? precacheTilePicture(asset, binding, null) : null;
  letGo();
  // The ask has already left the held list, so a second call does nothing: the first case still
  // counts one cancel.
  letGo();
  expect(cancel).toHaveBeenCalledTimes(cancels);
  expect(binding.imageCache.containsKey(provider)).toBe(cached);
  // Ends the second ask's hold, which would otherwise stay in the module's list into the next
  // case.
  again?.();
  cancel.mockRestore();
});
