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

// [Note: assets without a size]
// An exif batch gives its sizes to the assets that have none, which a server's assets almost
// never lack. Rather than look each of the batch's assets up, the writer connection keeps, in
// its temporary schema, every stored asset without a size, and temporary triggers keep that list
// as writes change the asset table, whichever isolate wrote (an upload's stub beside a stream,
// say); a row with a size costs them only the check. The list is read anew from the asset table
// whenever the triggers are missing (a new connection, or the table dropped and made again), in
// the transaction of the size step that reads it, so it holds every asset without a size when
// that step runs: the step looks up only the batch's assets the list holds, and none while it is
// empty. A row can leave without its delete trigger (a replace conflict), so an entry only lets
// its asset be looked up: the update still takes only a row without a size.
// Raw: Kysely builds no triggers nor temporary tables.
const unsizedAssets = 'unsized_asset';
const unsizedTrigger = (event: string) => `unsized_asset_${event}`;
const unsizedTriggersMissing = `NOT EXISTS (SELECT 1 FROM temp.sqlite_master
  WHERE type = 'trigger' AND name = '${unsizedTrigger('delete')}')`;
const unsized = (row: string) => `${row}.width IS NULL AND ${row}.height IS NULL`;

/** Keeps the writer's list of the assets without a size (see [Note: assets without a size]). */
export const unsizedAssetSetup: readonly BatchStatement[] = [
  `CREATE TEMP TABLE IF NOT EXISTS ${unsizedAssets} (id TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID`,
  `DELETE FROM temp.${unsizedAssets} WHERE ${unsizedTriggersMissing}`,
  // The gate is the outer loop: once the triggers exist, no row of the table is read.
  `INSERT INTO temp.${unsizedAssets} (id)
    SELECT id FROM (SELECT 1 WHERE ${unsizedTriggersMissing})
    CROSS JOIN main.remote_asset_entity WHERE ${unsized('remote_asset_entity')}`,
  // A conflict rule of the firing statement overrides the body's: each entry is deleted first.
  `CREATE TEMP TRIGGER IF NOT EXISTS ${unsizedTrigger('insert')}
    AFTER INSERT ON main.remote_asset_entity WHEN ${unsized('NEW')} BEGIN
    DELETE FROM ${unsizedAssets} WHERE id = NEW.id; INSERT INTO ${unsizedAssets} (id) VALUES (NEW.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS ${unsizedTrigger('update')}
    AFTER UPDATE OF id, width, height ON main.remote_asset_entity
    WHEN OLD.id IS NOT NEW.id OR (${unsized('OLD')}) IS NOT (${unsized('NEW')}) BEGIN
    DELETE FROM ${unsizedAssets} WHERE id IN (OLD.id, NEW.id);
    INSERT INTO ${unsizedAssets} (id) SELECT NEW.id WHERE ${unsized('NEW')}; END`,
  // The delete trigger comes last: the checks above take it as the sign that all are there.
  `CREATE TEMP TRIGGER IF NOT EXISTS ${unsizedTrigger('delete')}
    AFTER DELETE ON main.remote_asset_entity WHEN ${unsized('OLD')} BEGIN
    DELETE FROM ${unsizedAssets} WHERE id = OLD.id; END`,
].map((sql) => ({ sql }));

/**
 * Gives the batch's assets without a size the exif's, traded for a quarter-turn orientation, in
 * one statement: per asset the first record with a width or a height, which is what one update
 * a record, in record order, leaves. The sizes go as one flat JSON list (id, width, height, in
 * record order), of which only the entries of assets the writer lists without a size are read
 * (see [Note: assets without a size]).
 */
export function fillAssetSizes(exifs: readonly SyncAssetExifV1[]): BatchStatement[] {
  const sizes: (string | number | null)[] = [];
  for (const exif of exifs) {
    const swap = swapsWidthAndHeight(exif.orientation);
    const width = swap ? exif.exifImageHeight : exif.exifImageWidth;
    const height = swap ? exif.exifImageWidth : exif.exifImageHeight;
    if (width === null && height === null) continue;
    sizes.push(exif.assetId, width, height);
  }
  if (sizes.length === 0) return [];
  return [
    ...unsizedAssetSetup,
    {
      // Raw: an UPDATE ... FROM a table-valued function, which Kysely cannot say. The gate is
      // the outer loop: while the list is empty, not one entry of the sizes is read. Of an
      // asset's entries the first is taken (the bare columns of min()).
      sql: `WITH given (sizes) AS (SELECT ?)
        UPDATE remote_asset_entity SET width = s.width, height = s.height
        FROM (SELECT e.value AS id, given.sizes ->> (e.key + 1) AS width,
            given.sizes ->> (e.key + 2) AS height, min(e.key)
          FROM (SELECT 1 WHERE EXISTS (SELECT 1 FROM temp.${unsizedAssets}))
          CROSS JOIN given CROSS JOIN json_each(given.sizes) AS e
          WHERE e.key % 3 = 0 AND e.value IN temp.${unsizedAssets} GROUP BY e.value) AS s
        WHERE remote_asset_entity.id = s.id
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
