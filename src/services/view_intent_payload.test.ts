/*
 * Pins what a payload says of itself (video or not, playback style, file name) and which payloads
 * may open. Both tables build their payloads with one helper and run pure functions, so no file
 * has to exist at the paths used.
 */
import { describe, expect, test } from 'vitest';
import { ViewIntentPayload } from '../platform';
import { ViewIntentPayloadX, viewIntentRefusal } from './view_intent_payload';

/**
 * The defaults describe a plain JPEG with neither path, id nor handle, so each row names just the
 * fields it is about.
 */
const payload = (fields: Partial<ConstructorParameters<typeof ViewIntentPayload>[0]>) =>
  new ViewIntentPayload({
    path: null,
    mimeType: 'image/jpeg',
    localAssetId: null,
    handle: null,
    ...fields,
  });

/**
 * The upper-case extension makes the rows depend on lower-casing the path before its ending is
 * compared.
 */
const copy = '/data/cache/view_intent_1a2b.WEBP';

describe('payload properties', () => {
  // The generic type gets its animated style from the path's ending alone, while the file name
  // keeps its case. An empty path counts as no path, so the name falls back to the id, then to the
  // fixed text.
  test.each([
    ['IMAGE/GIF', null, null, false, 'imageAnimated', 'view_intent_asset'],
    ['application/octet-stream', copy, null, false, 'imageAnimated', 'view_intent_1a2b.WEBP'],
    ['Video/MP4', '/data/cache/view_intent_c.mp4', null, true, 'video', 'view_intent_c.mp4'],
    ['image/jpeg', '', null, false, 'image', 'view_intent_asset'],
    ['image/jpeg', '', 'device-9', false, 'image', 'device-9'],
    ['image/png', null, 'device-9', false, 'image', 'device-9'],
  ])('%s at %j, id %j', (mimeType, path, localAssetId, isVideo, style, fileName) => {
    const given = payload({ mimeType, path, localAssetId });
    expect(ViewIntentPayloadX.isVideo(given)).toBe(isVideo);
    expect(ViewIntentPayloadX.playbackStyle(given)).toBe(style);
    expect(ViewIntentPayloadX.fileName(given)).toBe(fileName);
  });
});

describe('what may open', () => {
  // In the rows for a path outside the cache and for a traversal, the handle equals the base name,
  // so the handle check would let them through and the refusal has to come from the path check.
  test.each([
    ['an image copy', { path: copy, handle: 'view_intent_1a2b.WEBP' }, true],
    ['a device asset', { mimeType: 'video/mp4', localAssetId: 'device-1' }, true],
    [
      'a generic type naming an image',
      { mimeType: 'application/octet-stream', path: copy, handle: 'view_intent_1a2b.WEBP' },
      true,
    ],
    [
      'a generic type without a path',
      { mimeType: 'application/octet-stream', localAssetId: 'x' },
      false,
    ],
    ['a PDF', { mimeType: 'application/pdf', localAssetId: 'x' }, false],
    [
      'a path outside the cache',
      { path: '/data/media/view_intent_1', handle: 'view_intent_1' },
      false,
    ],
    [
      'a traversal out of the cache',
      { path: '/data/cache/../cache/view_intent_1', handle: 'view_intent_1' },
      false,
    ],
    ['another name in the cache', { path: '/data/cache/photo.jpg', handle: 'photo.jpg' }, false],
    ['a copy under another handle', { path: copy, handle: 'view_intent_other' }, false],
    ['a copy without a handle', { path: copy }, false],
  ])('%s', (_name, fields, opens) => {
    // A null refusal means the payload may open; the wording of a refusal is not compared.
    expect(viewIntentRefusal(payload(fields)) === null).toBe(opens);
  });
});
