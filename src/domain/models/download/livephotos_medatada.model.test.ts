/*
 * Pins the stored JSON of live-photo metadata in both directions, since its key order and part
 * numbers are a format that saved text depends on.
 */
import { expect, test } from 'vitest';
import { LivePhotosMetadata, livePhotosPartText } from './livephotos_medatada.model';

test('the JSON stores the part by index, in key order, and reads back equal', () => {
  const image = new LivePhotosMetadata('image', 'a1');
  expect(image.toJson()).toBe('{"part":1,"id":"a1"}');
  expect(
    LivePhotosMetadata.fromJson('{"part":0,"id":"a1"}').equals(
      new LivePhotosMetadata('video', 'a1'),
    ),
  ).toBe(true);
  expect(LivePhotosMetadata.fromJson(image.toJson()).equals(image)).toBe(true);
  expect(String(image)).toBe('LivePhotosMetadata(part: LivePhotosPart.image, id: a1)');
  expect(livePhotosPartText('video')).toBe('LivePhotosPart.video');
});

// In turn: no JSON at all, an index past the two parts, a missing id, and an index given as text.
test.each(['', '{"part":2,"id":"a"}', '{"part":1}', '{"part":"1","id":"a"}'])(
  'refuses %j',
  (text) => expect(() => LivePhotosMetadata.fromJson(text)).toThrow(),
);
