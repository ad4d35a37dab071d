import { type Kysely, sql } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $AssetEditEntityTable } from '../../data/db/main/table/asset/asset_edit_entity';
import { $AssetOcrEntityTable } from '../../data/db/main/table/asset/asset_ocr_entity';
import { $RemoteAssetCloudIdEntityTable } from '../../data/db/main/table/remote/remote_asset_cloud_id_entity';
import { $RemoteAssetEntityTable } from '../../data/db/main/table/remote/remote_asset_entity';
import { $RemoteExifEntityTable } from '../../data/db/main/table/remote/remote_exif_entity';
import { toDuration } from '../../extensions/string_extensions';
import type { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import type { SyncAssetEditDeleteV1 } from '../../openapi/model/sync_asset_edit_delete_v1';
import type { SyncAssetEditV1 } from '../../openapi/model/sync_asset_edit_v1';
import type { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import type { SyncAssetMetadataDeleteV1 } from '../../openapi/model/sync_asset_metadata_delete_v1';
import type { SyncAssetMetadataV1 } from '../../openapi/model/sync_asset_metadata_v1';
import type { SyncAssetOcrDeleteV1 } from '../../openapi/model/sync_asset_ocr_delete_v1';
import type { SyncAssetOcrV1 } from '../../openapi/model/sync_asset_ocr_v1';
import type { SyncAssetV1 } from '../../openapi/model/sync_asset_v1';
import type { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import type { BatchStatement } from '../../runtime/sql';
import { RowShapes, type RunnableStatement, StatementShapes } from './db_statements';
import {
  assetGroupDate,
  cloudIdValues,
  storedJson,
  swapsWidthAndHeight,
  toLocalAssetType,
  toLocalEditAction,
  toLocalVisibility,
} from './sync_stream_conversions';
import { fromExcluded, withoutKeys } from './sync_writer';

type Db = Kysely<MainSchema>;

/** The metadata key under which the server keeps the identity of the uploading device asset. */
export const mobileAppMetadataKey = 'mobile-app';

/** Whole milliseconds of an "h:mm:ss.fff" text; 0 when it is null or does not parse. */
export function durationMsOfText(duration: string | null): number {
  return duration === null ? 0 : Math.trunc(toDuration(duration) ?? 0);
}

// [Note: assets in the way]
// An asset is written by INSERT OR REPLACE with an upsert on id: a stored id is updated in place,
// while a new id that meets a stored owner and checksum replaces that row (its cascades
// included). The upsert's update takes no replace rule, so a stored id moving onto another row's
// owner and checksum would fail its batch for good: the row in its way is deleted first, as the
// replace rule would, and by a DELETE, whose triggers a replace's own deletion does not fire.
// One DELETE over the batch finds those rows before the first upsert, leaving out a row whose id
// an earlier record of the batch names: that record's upsert moves or keeps it first, as it would
// had each record deleted what is in its way just before its upsert. A record whose owner and
// checksum an earlier record of the batch has deletes once more just before its upsert, for the
// row that record wrote. The upserts go by shape (see [Note: statement shapes]).

// [Note: inserts into an empty mirror]
// Into a table that held no row when the stream began, a batch is first written by plain
// INSERTs: where nothing is in the way they store what the upserts would, at less cost, and a
// row that meets a key (a record the stream gave before, another row's owner and checksum) fails
// the batch's transaction whole, which is then written again as upserts, as is every later batch.

/**
 * The upserts of a batch of assets in record order, what is in their way deleted first; with
 * `plain`, the plain inserts of the batch instead (see [Note: inserts into an empty mirror]).
 */
export function upsertAssets<R extends SyncAssetV1 | SyncAssetV2>(
  k: Db,
  records: readonly R[],
  durationMs: (record: R) => number | null,
  plain = false,
): RunnableStatement[] {
  if (records.length === 0) return [];
  if (plain) return records.map((record) => upsertAssetRow(k, record, durationMs(record), true));
  const statements: RunnableStatement[] = [inTheWayOfBatch(records)];
  const keys = new Set<string>();
  for (const record of records) {
    const key = JSON.stringify([record.ownerId, record.checksum, record.libraryId]);
    if (keys.has(key)) {
      statements.push(
        assetsInTheWay.bind(k, {
          id: record.id,
          owner_id: record.ownerId,
          checksum: record.checksum,
          library_id: record.libraryId,
        }),
      );
    }
    keys.add(key);
    statements.push(upsertAssetRow(k, record, durationMs(record)));
  }
  return statements;
}

/** The stored rows in the way of a batch's records (see [Note: assets in the way]). */
function inTheWayOfBatch(records: readonly (SyncAssetV1 | SyncAssetV2)[]): BatchStatement {
  const rows = JSON.stringify(records.map((r) => [r.id, r.ownerId, r.checksum, r.libraryId]));
  const at = (row: string, index: number) => `json_extract(${row}.value, '$[${index}]')`;
  return {
    // Raw: a join with a table-valued function over the batch, which Kysely cannot say.
    sql: `DELETE FROM remote_asset_entity WHERE id IN (
        SELECT r.id FROM json_each(?) AS b CROSS JOIN remote_asset_entity AS r
          ON r.checksum = ${at('b', 2)} AND r.owner_id = ${at('b', 1)}
            AND r.library_id IS ${at('b', 3)} AND r.id != ${at('b', 0)}
        WHERE NOT EXISTS (
          SELECT 1 FROM json_each(?) AS e WHERE ${at('e', 0)} = r.id AND e.key < b.key))`,
    parameters: [rows, rows],
    updates: [{ table: 'remote_asset_entity', kind: 'delete' }],
  };
}

/** Another row with the asset's owner and checksum, within the same unique index. */
const assetsInTheWay = new StatementShapes(
  (k: Db, v: { id: string; owner_id: string; checksum: string; library_id: string | null }) =>
    k
      .deleteFrom('remote_asset_entity')
      .where('id', '!=', v.id)
      .where('owner_id', '=', v.owner_id)
      .where('checksum', '=', v.checksum)
      .where('library_id', 'is', v.library_id),
);

type AssetRowValues = ReturnType<typeof $RemoteAssetEntityTable.insertValuesOf>;

/** Without either date the day is the device's: today for a new row, else of its created_at. */
const deviceDay = 'device-day';
/** The variant of a plain insert (see [Note: inserts into an empty mirror]). */
const plainInsert = 'plain';

const assetRows = new RowShapes(
  $RemoteAssetEntityTable,
  (k: Db, values: AssetRowValues, variant) => {
    const set = fromExcluded(values, 'id');
    const insert = variant.includes(deviceDay)
      ? { ...values, group_date: sql<string>`DATE(DATETIME(CURRENT_TIMESTAMP, 'localtime'))` }
      : values;
    if (variant.includes(plainInsert)) return k.insertInto('remote_asset_entity').values(insert);
    const update =
      variant === deviceDay
        ? {
            ...set,
            group_date: sql<string>`DATE(DATETIME(remote_asset_entity.created_at, 'localtime'))`,
          }
        : set;
    return k
      .insertInto('remote_asset_entity')
      .orReplace()
      .values(insert)
      .onConflict((oc) => oc.column('id').doUpdateSet(update));
  },
);

function upsertAssetRow(
  k: Db,
  asset: SyncAssetV1 | SyncAssetV2,
  durationMs: number | null,
  plain = false,
) {
  const groupDate = assetGroupDate(asset.localDateTime, asset.fileCreatedAt);
  return assetRows.bind(
    k,
    {
      id: asset.id,
      name: asset.originalFileName,
      type: toLocalAssetType(asset.type),
      // A null time keeps the stored one (a new row takes the current time).
      createdAt: asset.fileCreatedAt ?? undefined,
      updatedAt: asset.fileModifiedAt ?? undefined,
      width: asset.width,
      height: asset.height,
      durationMs,
      checksum: asset.checksum,
      isFavorite: asset.isFavorite,
      ownerId: asset.ownerId,
      localDateTime: asset.localDateTime,
      groupDate: groupDate ?? undefined,
      thumbHash: asset.thumbhash,
      deletedAt: asset.deletedAt,
      uploadedAt: asset.createdAt,
      liveDurivVideoId: asset.liveDurivVideoId,
      visibility: toLocalVisibility(asset.visibility),
      stackId: asset.stackId,
      libraryId: asset.libraryId,
      isEdited: asset.isEdited,
    },
    `${groupDate === null ? deviceDay : ''}${plain ? plainInsert : ''}`,
  );
}

/** Faces first: they hold no foreign key to the asset; the rest goes by cascade. */
export function deleteAsset(k: Db, asset: SyncAssetDeleteV1) {
  return [
    k.deleteFrom('asset_face_entity').where('asset_id', '=', asset.assetId),
    k.deleteFrom('remote_asset_entity').where('id', '=', asset.assetId),
  ];
}

type ExifValues = ReturnType<typeof $RemoteExifEntityTable.insertValuesOf>;

const exifRows = new RowShapes($RemoteExifEntityTable, (k: Db, values: ExifValues, variant) =>
  variant === plainInsert
    ? k.insertInto('remote_exif_entity').values(values)
    : k
        .insertInto('remote_exif_entity')
        .values(values)
        .onConflict((oc) => oc.column('asset_id').doUpdateSet(fromExcluded(values, 'asset_id'))),
);

/** With `plain`, a plain insert (see [Note: inserts into an empty mirror]). */
export function upsertExif(k: Db, exif: SyncAssetExifV1, plain = false) {
  return exifRows.bind(
    k,
    {
      assetId: exif.assetId,
      city: exif.city,
      state: exif.state,
      country: exif.country,
      dateTimeOriginal: exif.dateTimeOriginal,
      description: exif.description,
      height: exif.exifImageHeight,
      width: exif.exifImageWidth,
      exposureTime: exif.exposureTime,
      fNumber: exif.fNumber,
      fileSize: exif.fileSizeInByte,
      focalLength: exif.focalLength,
      latitude: exif.latitude,
      longitude: exif.longitude,
      iso: exif.iso,
      make: exif.make,
      model: exif.model,
      lens: exif.lensModel,
      orientation: exif.orientation,
      timeZone: exif.timeZone,
      rating: exif.rating,
      projectionType: exif.projectionType,
    },
    plain ? plainInsert : '',
  );
}

/**
 * Gives the batch's assets without a size the exif's, traded for a quarter-turn orientation, in
 * one statement: per asset the first record with a width or a height, which is what one update
 * a record, in record order, leaves. The sizes go as one JSON object keyed by asset id, so that
 * each of its entries finds its row by its key alone, with no value of it read but for a row
 * that takes the size.
 */
export function fillAssetSizes(exifs: readonly SyncAssetExifV1[]): BatchStatement[] {
  const sizes: Record<string, [width: number | null, height: number | null]> = Object.create(null);
  let any = false;
  for (const exif of exifs) {
    if (exif.assetId in sizes) continue;
    const swap = swapsWidthAndHeight(exif.orientation);
    const width = swap ? exif.exifImageHeight : exif.exifImageWidth;
    const height = swap ? exif.exifImageWidth : exif.exifImageHeight;
    if (width === null && height === null) continue;
    sizes[exif.assetId] = [width, height];
    any = true;
  }
  if (!any) return [];
  return [
    {
      // Raw: an UPDATE ... FROM a table-valued function, which Kysely cannot say.
      sql: `UPDATE remote_asset_entity SET width = json_extract(s.value, '$[0]'),
          height = json_extract(s.value, '$[1]')
        FROM json_each(?) AS s
        WHERE remote_asset_entity.id = s.key
          AND remote_asset_entity.width IS NULL AND remote_asset_entity.height IS NULL`,
      parameters: [JSON.stringify(sizes)],
      updates: [{ table: 'remote_asset_entity', kind: 'update' }],
    },
  ];
}

function editValues(edit: SyncAssetEditV1) {
  const t = $AssetEditEntityTable;
  return t.insertValues(
    t.Companion.insert({
      id: edit.id,
      assetId: edit.assetId,
      action: toLocalEditAction(edit.action),
      parameters: storedJson(edit.parameters),
      sequence: edit.sequence,
    }),
  );
}

export function upsertEdit(k: Db, edit: SyncAssetEditV1) {
  const values = editValues(edit);
  return k
    .insertInto('asset_edit_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

export function deleteEdit(k: Db, edit: SyncAssetEditDeleteV1) {
  return k.deleteFrom('asset_edit_entity').where('id', '=', edit.editId);
}

/** The asset's edits cleared, then the list inserted plainly (a stored id elsewhere fails). */
export function replaceEdits(k: Db, assetId: string, edits: readonly SyncAssetEditV1[]) {
  return [
    k.deleteFrom('asset_edit_entity').where('asset_id', '=', assetId),
    ...edits.map((edit) => k.insertInto('asset_edit_entity').values(editValues(edit))),
  ];
}

export function upsertCloudId(k: Db, metadata: SyncAssetMetadataV1) {
  if (metadata.key !== mobileAppMetadataKey) return [];
  const t = $RemoteAssetCloudIdEntityTable;
  const values = t.insertValues(
    t.Companion.insert({ assetId: metadata.assetId, ...cloudIdValues(metadata.value) }),
  );
  return [
    k
      .insertInto('remote_asset_cloud_id_entity')
      .values(values)
      .onConflict((oc) => oc.column('asset_id').doUpdateSet(withoutKeys(values, 'asset_id'))),
  ];
}

export function deleteCloudId(k: Db, metadata: SyncAssetMetadataDeleteV1) {
  if (metadata.key !== mobileAppMetadataKey) return [];
  return [k.deleteFrom('remote_asset_cloud_id_entity').where('asset_id', '=', metadata.assetId)];
}

export function upsertOcr(k: Db, ocr: SyncAssetOcrV1) {
  const t = $AssetOcrEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: ocr.id,
      assetId: ocr.assetId,
      x1: ocr.x1,
      y1: ocr.y1,
      x2: ocr.x2,
      y2: ocr.y2,
      x3: ocr.x3,
      y3: ocr.y3,
      x4: ocr.x4,
      y4: ocr.y4,
      boxScore: ocr.boxScore,
      textScore: ocr.textScore,
      recognizedText: ocr.text,
      isVisible: ocr.isVisible,
    }),
  );
  return k
    .insertInto('asset_ocr_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/** Every text box of the record's asset, whatever the record's own id. */
export function deleteOcr(k: Db, ocr: SyncAssetOcrDeleteV1) {
  return k.deleteFrom('asset_ocr_entity').where('asset_id', '=', ocr.assetId);
}
