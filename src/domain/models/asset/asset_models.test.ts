/*
 * Pins the behaviour of the device and server asset models: where an asset is stored, its playback
 * style, matching, equality and text forms. The fixtures give a device asset 'dev-1' and a server
 * asset 'srv-1' with the same checksum 'sum-1', and each case overrides just the values it is
 * about. Matching and equality are tested in both directions, since the two sides may be of
 * different classes.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { ExifInfo } from '../exif.model';
import { localAsset, remoteAsset } from './fixtures';
import { RemoteAssetExif } from './remote_asset_exif.model';
import { StackResponse } from './stack_response.model';

describe('storage and links', () => {
  // Storage follows from the links: an asset that knows the id of its other copy is 'merged',
  // whichever side it was built from.
  test.each([
    ['device only', localAsset(), 'local', true, false, 'dev-1'],
    ['device with server copy', localAsset({ remoteId: 'srv-1' }), 'merged', true, true, 'dev-1'],
    ['server only', remoteAsset(), 'remote', false, true, null],
    ['server with device copy', remoteAsset({ localId: 'dev-1' }), 'merged', true, true, 'dev-1'],
  ])('%s', (_, asset, storage, hasLocal, hasRemote, localId) => {
    expect(asset.storage).toBe(storage);
    expect(asset.hasLocal).toBe(hasLocal);
    expect(asset.hasRemote).toBe(hasRemote);
    expect(asset.isLocalOnly).toBe(storage === 'local');
    expect(asset.isMerged).toBe(storage === 'merged');
    expect(asset.localId).toBe(localId);
  });

  // The tag is the device id and the server id joined by an underscore, with the checksum standing
  // in for a missing one. A server asset without a device id thus gives 'sum-1_srv-1', and a
  // missing checksum is written as 'null'.
  test.each([
    [localAsset(), 'dev-1_sum-1'],
    [localAsset({ checksum: null }), 'dev-1_null'],
    [localAsset({ remoteId: 'srv-1' }), 'dev-1_srv-1'],
    [remoteAsset(), 'sum-1_srv-1'],
    [remoteAsset({ localId: 'dev-9' }), 'dev-9_srv-1'],
  ])('hero tag of %s is %s', (asset, tag) => {
    expect(asset.heroTag).toBe(tag);
  });

  test('copyWith replaces a link but never clears it, and drops exif data', () => {
    const linked = localAsset({ remoteId: 'srv-1' });
    // Null is treated like a missing key here, unlike `LocalAlbum.copyWith`, where a given null
    // clears the link.
    expect(linked.copyWith({ remoteId: null }).remoteId).toBe('srv-1');
    expect(localAsset().copyWith({ remoteId: 'srv-2' }).remoteId).toBe('srv-2');
    const withExif = new RemoteAssetExif({ ...remoteAsset(), exifInfo: ExifInfo.empty });
    const copy = withExif.copyWith({ localId: 'dev-3' });
    // The class is checked by name because the exif model must not survive the copy.
    expect(copy.constructor.name).toBe('RemoteAsset');
    expect(copy.localId).toBe('dev-3');
    // Equal although the copy has the device id 'dev-3' and the fixture has none: `equals` ignores
    // the links.
    expect(copy.equals(remoteAsset())).toBe(true);
  });

  test('duration of an asset without one is zero', () => {
    expect(remoteAsset().duration).toBe(0);
    expect(remoteAsset({ durationMs: 1200 }).duration).toBe(1200);
  });

  // A zero in either coordinate counts as no position, so a place exactly on the equator or the
  // prime meridian has none.
  test('coordinates need both ends, neither zero', () => {
    expect(localAsset({ latitude: 1, longitude: 2 }).hasCoordinates).toBe(true);
    expect(localAsset({ latitude: 0, longitude: 2 }).hasCoordinates).toBe(false);
    expect(localAsset({ latitude: 1 }).hasCoordinates).toBe(false);
  });
});

describe('playback style of a server asset', () => {
  // The cases fix the precedence. Video wins over a motion part, a motion part wins over the asset
  // type otherwise, and a duration makes an image animated only when it is above zero. Audio
  // without a motion part ends as 'unknown'.
  test.each([
    ['video', { type: 'video' }, 'video', false],
    ['video with motion part', { type: 'video', liveDurivVideoId: 'm' }, 'video', false],
    ['image with motion part', { liveDurivVideoId: 'm' }, 'liveDuriv', false],
    ['audio with motion part', { type: 'audio', liveDurivVideoId: 'm' }, 'liveDuriv', false],
    ['image of duration 0', { durationMs: 0 }, 'image', true],
    ['image of duration 1200', { durationMs: 1200 }, 'imageAnimated', false],
    ['still image', {}, 'image', true],
    ['audio', { type: 'audio' }, 'unknown', false],
  ] as const)('%s', (_, init, style, editable) => {
    const asset = remoteAsset(init);
    expect(asset.playbackStyle).toBe(style);
    // Among these cases only the plain 'image' style is editable; motion and animated images are
    // not.
    expect(asset.isEditable).toBe(editable);
    expect(asset.isMotionDuriv).toBe(style === 'liveDuriv');
    expect(asset.isAnimatedImage).toBe(style === 'imageAnimated');
  });
});

describe('refersToSameAsset', () => {
  // Two assets of the same side match by their own id, whatever the checksum. Across sides a known
  // link decides: with device id 'dev-2' the pair fails even though both checksums are 'sum-1'.
  // The checksum counts only when neither side has a link, and two null checksums do not match.
  const cases = [
    ['device only ~ server only, same checksum', localAsset(), remoteAsset(), true],
    [
      'device only ~ server only, other checksum',
      localAsset(),
      remoteAsset({ checksum: 'x' }),
      false,
    ],
    [
      'unhashed device ~ server without checksum',
      localAsset({ checksum: null }),
      remoteAsset({ checksum: null }),
      false,
    ],
    [
      'device only ~ merged server, same device id',
      localAsset(),
      remoteAsset({ localId: 'dev-1' }),
      true,
    ],
    [
      'device only ~ merged server, other device id',
      localAsset(),
      remoteAsset({ localId: 'dev-2' }),
      false,
    ],
    ['device only ~ device only', localAsset(), localAsset({ checksum: 'other' }), true],
    [
      'merged device ~ server',
      localAsset({ remoteId: 'srv-1' }),
      remoteAsset({ checksum: 'x' }),
      true,
    ],
    ['merged device ~ other server', localAsset({ remoteId: 'srv-2' }), remoteAsset(), false],
    ['server ~ server', remoteAsset(), remoteAsset({ checksum: 'x' }), true],
  ] as const;
  test.each(cases)('%s', (_, a, b, same) => {
    expect(a.refersToSameAsset(b)).toBe(same);
    // The relation must be symmetric, so the swapped call has to agree.
    expect(b.refersToSameAsset(a)).toBe(same);
  });
});

describe('equality', () => {
  // Any time other than the fixtures' would do; it only has to make one field differ.
  const t2 = DateTime.utc(2025, 1, 1);
  // Equal, and equal with links too (the checksum and the links to the other copy).
  test.each([
    ['device copies alike', localAsset(), localAsset(), true, true],
    [
      'device copies differing in remoteId',
      localAsset(),
      localAsset({ remoteId: 'srv' }),
      true,
      false,
    ],
    [
      'device copies differing in checksum',
      localAsset(),
      localAsset({ checksum: 'x' }),
      true,
      false,
    ],
    [
      'device copies differing in cloudId',
      localAsset(),
      localAsset({ cloudId: 'c' }),
      false,
      false,
    ],
    [
      'device copies differing in adjustment',
      localAsset(),
      localAsset({ adjustmentTime: t2 }),
      false,
      false,
    ],
    ['server copies alike', remoteAsset(), remoteAsset(), true, true],
    [
      'server copies differing in localId',
      remoteAsset(),
      remoteAsset({ localId: 'd' }),
      true,
      false,
    ],
    [
      'server copies differing in checksum',
      remoteAsset(),
      remoteAsset({ checksum: 'x' }),
      true,
      false,
    ],
    [
      'server copies differing in deletedAt',
      remoteAsset(),
      remoteAsset({ deletedAt: t2 }),
      false,
      false,
    ],
    [
      'server copies differing in isEdited',
      remoteAsset(),
      remoteAsset({ isEdited: true }),
      false,
      false,
    ],
    ['a server and a device copy', remoteAsset(), localAsset(), false, false],
  ])('%s', (_, a, b, equal, withLinks) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hash codes are compared for equal pairs only, as unequal objects may share one. This also
    // means the hash must leave out the checksum and the links, which `equals` ignores.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
    expect(a.equalsWithLinks(b)).toBe(withLinks);
    expect(b.equalsWithLinks(a)).toBe(withLinks);
  });

  test('a server asset and one with exif data are unequal both ways', () => {
    const plain = remoteAsset();
    const withExif = new RemoteAssetExif({ ...remoteAsset(), exifInfo: ExifInfo.empty });
    // The plain side has to reject the exif subclass by itself; a check made only in the subclass
    // would make equality depend on which object is asked.
    expect(plain.equals(withExif)).toBe(false);
    expect(withExif.equals(plain)).toBe(false);
    const other = new RemoteAssetExif({ ...remoteAsset(), exifInfo: new ExifInfo({ iso: 100 }) });
    expect(
      withExif.equals(new RemoteAssetExif({ ...remoteAsset(), exifInfo: ExifInfo.empty })),
    ).toBe(true);
    expect(withExif.equals(other)).toBe(false);
  });

  // The same ids in another order give an unequal stack, so the order is part of the value.
  test('stack responses compare ids in order', () => {
    const a = new StackResponse({ id: 's', primaryAssetId: 'a', assetIds: ['a', 'b'] });
    expect(
      a.equals(new StackResponse({ id: 's', primaryAssetId: 'a', assetIds: ['a', 'b'] })),
    ).toBe(true);
    expect(
      a.equals(new StackResponse({ id: 's', primaryAssetId: 'a', assetIds: ['b', 'a'] })),
    ).toBe(false);
    expect(String(a)).toBe('StackResponse(id: s, primaryAssetId: a, assetIds: [a, b])');
    // Frozen so that a caller cannot alter the ids, and with them the equality, after
    // construction.
    expect(Object.isFrozen(a.assetIds)).toBe(true);
  });
});

test('text forms', () => {
  // The text is compared whole, so indentation, the trailing comma and the space before the
  // closing brace all count. Most missing values print as `<NA>`, but `adjustmentTime` prints as
  // null.
  expect(String(localAsset())).toBe(
    [
      'LocalAsset {',
      '   id: dev-1,',
      '   name: IMG_1.jpg,',
      '   type: AssetType.image,',
      '   createdAt: 2024-05-01 10:00:00.000Z,',
      '   updatedAt: 2024-05-01 10:00:00.000Z,',
      '   width: <NA>,',
      '   height: <NA>,',
      '   durationMs: <NA>,',
      '   playbackStyle: AssetPlaybackStyle.image,',
      '   remoteId: <NA>,',
      '   cloudId: <NA>,',
      '   checksum: sum-1,',
      '   isFavorite: false,',
      '   orientation: 0,',
      '   adjustmentTime: null,',
      '   latitude: <NA>,',
      '   longitude: <NA>,',
      ' }',
    ].join('\n'),
  );
  // The server form opens with `Asset` instead of the class name and indents by four spaces,
  // against three in the device form. A missing checksum prints as null here.
  const text = String(remoteAsset({ checksum: null, visibility: 'archive' }));
  expect(
    text.startsWith('Asset {\n    id: srv-1,\n    name: IMG_1.jpg,\n    ownerId: user-1,'),
  ).toBe(true);
  expect(text).toContain('    visibility: AssetVisibility.archive,\n');
  expect(text).toContain('    checksum: null,\n');
});
