/*
 * Pins the exact text of both asset printers, including field order, indentation and the closing
 * brace after a single space. Each test leaves some optional fields out, so that the placeholder
 * for missing values is covered along with the filled ones.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { localAssetToString, remoteAssetToString } from './asset_text';

/**
 * A UTC time keeps the expected text, with its trailing Z, the same in every time zone.
 */
const created = DateTime.utc(2024, 5, 1, 10, 20, 30);

// Height is null while durationMs, remoteId, cloudId and longitude are absent, and all print <NA>.
// A null adjustmentTime is the exception and prints null.
test('text form of a device asset', () => {
  const text = localAssetToString({
    id: 'l1',
    name: 'IMG_1.jpg',
    type: 'image',
    createdAt: created,
    updatedAt: created,
    width: 4000,
    height: null,
    playbackStyle: 'image',
    checksum: 'abc=',
    isFavorite: false,
    orientation: 90,
    adjustmentTime: null,
    latitude: 52.5,
  });
  expect(text).toBe(
    [
      'LocalAsset {',
      '   id: l1,',
      '   name: IMG_1.jpg,',
      '   type: AssetType.image,',
      '   createdAt: 2024-05-01 10:20:30.000Z,',
      '   updatedAt: 2024-05-01 10:20:30.000Z,',
      '   width: 4000,',
      '   height: <NA>,',
      '   durationMs: <NA>,',
      '   playbackStyle: AssetPlaybackStyle.image,',
      '   remoteId: <NA>,',
      '   cloudId: <NA>,',
      '   checksum: abc=,',
      '   isFavorite: false,',
      '   orientation: 90,',
      '   adjustmentTime: null,',
      '   latitude: 52.5,',
      '   longitude: <NA>,',
      ' }',
    ].join('\n'),
  );
});

test('text form of a server asset', () => {
  const text = remoteAssetToString({
    id: 'r1',
    name: 'clip.mov',
    ownerId: 'u1',
    type: 'video',
    createdAt: created,
    updatedAt: created,
    uploadedAt: created,
    durationMs: 5000,
    isFavorite: true,
    visibility: 'timeline',
    checksum: 'def=',
  });
  // Splitting into lines makes a failure point at the differing field. Fields are indented by four
  // spaces here, against three for a device asset.
  expect(text.split('\n')).toEqual([
    'Asset {',
    '    id: r1,',
    '    name: clip.mov,',
    '    ownerId: u1,',
    '    type: AssetType.video,',
    '    createdAt: 2024-05-01 10:20:30.000Z,',
    '    updatedAt: 2024-05-01 10:20:30.000Z,',
    '    uploadedAt: 2024-05-01 10:20:30.000Z,',
    '    width: <NA>,',
    '    height: <NA>,',
    '    durationMs: 5000,',
    '    localId: <NA>,',
    '    isFavorite: true,',
    '    thumbHash: <NA>,',
    '    visibility: AssetVisibility.timeline,',
    '    stackId: <NA>,',
    '    checksum: def=,',
    '    liveDurivVideoId: <NA>,',
    ' }',
  ]);
});
