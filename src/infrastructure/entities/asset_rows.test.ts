/*
 * Checks that database rows turn into the right domain objects: edits by action, trashed device
 * assets, and device albums. Rows are built with the tables' own Data classes and passed straight
 * to the mappers, so no database is opened.
 */
import { expect, test } from 'vitest';
import { $AssetEditEntityTable } from '../../data/db/main/table/asset/asset_edit_entity';
import { $LocalAlbumEntityTable } from '../../data/db/main/table/local/local_album_entity';
import { $TrashedLocalAssetEntityTable } from '../../data/db/main/table/local/trashed_local_asset_entity';
import { CropEdit, MirrorEdit, RotateEdit } from '../../domain/models/asset/asset_edit.model';
import { DateTime } from '../../utils/date_time';
import {
  AssetEditEntityDataDomainEx,
  LocalAlbumEntityDataHelper,
  TrashedLocalAssetEntityDataDomainExtension,
} from './asset_rows';

/**
 * The cast to never turns off type checking of the row, which lets a case pass any action and a
 * parameter map of the wrong shape.
 */
const edit = (action: string, parameters: Record<string, unknown>) =>
  new $AssetEditEntityTable.Data({
    id: 'e',
    assetId: 'a',
    action,
    parameters,
    sequence: 0,
  } as never);

test.each([
  ['crop', { x: 1, y: 2, width: 3, height: 4 }, CropEdit],
  ['rotate', { angle: 90 }, RotateEdit],
  ['mirror', { axis: 'horizontal' }, MirrorEdit],
])('a stored %s edit becomes its edit class', (action, parameters, type) => {
  const result = AssetEditEntityDataDomainEx.toDto(edit(action, parameters));
  expect(result).toBeInstanceOf(type);
  // Reading the parameters back as JSON shows that the decoder kept each value, which the class
  // check alone would not.
  expect(result?.parameters.toJson()).toEqual(parameters);
});

test('the action other gives no edit; parameters the decoder rejects throw', () => {
  expect(AssetEditEntityDataDomainEx.toDto(edit('other', { x: 1 }))).toBeNull();
  // Bad parameters for a known action must fail loudly rather than give null, the result for an
  // action without an edit class.
  expect(() => AssetEditEntityDataDomainEx.toDto(edit('crop', { x: 'one' }))).toThrow();
});

test('a trashed row becomes a device asset without links, edits or coordinates', () => {
  const at = DateTime.utc(2024, 1, 1);
  const row = new $TrashedLocalAssetEntityTable.Data({
    id: 'd',
    albumId: 'al',
    name: 'x.jpg',
    type: 'image',
    createdAt: at,
    updatedAt: at,
    width: null,
    height: null,
    durationMs: null,
    checksum: 'c',
    isFavorite: true,
    orientation: 90,
    source: 'localSync',
    playbackStyle: 'image',
  } as never);
  // The mapper never passes the ids, adjustment time or latitude, so the nulls expected here are
  // what LocalAsset gives to omitted fields.
  expect(TrashedLocalAssetEntityDataDomainExtension.toLocalAsset(row)).toMatchObject({
    id: 'd',
    checksum: 'c',
    orientation: 90,
    isFavorite: true,
    isEdited: false,
    remoteId: null,
    cloudId: null,
    adjustmentTime: null,
    latitude: null,
  });
});

test('a device album without an asset count has 0', () => {
  const row = new $LocalAlbumEntityTable.Data({
    id: 'al',
    name: 'Cam',
    updatedAt: DateTime.utc(2024, 1, 1),
    backupSelection: 'selected',
    isIosSharedAlbum: false,
    linkedRemoteAlbumId: null,
    marker_: true,
  } as never);
  expect(LocalAlbumEntityDataHelper.toDto(row)).toMatchObject({
    assetCount: 0,
    backupSelection: 'selected',
  });
  // The count comes from the caller, as the row has none; 0 is only the fallback.
  expect(LocalAlbumEntityDataHelper.toDto(row, { assetCount: 4 }).assetCount).toBe(4);
});
