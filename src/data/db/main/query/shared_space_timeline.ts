import type { SqlValue } from '../../../../runtime/sql';
import type { DateTime } from '../../../../utils/date_time';
import type { MainTables } from '../main_tables';
import type { AssetType } from '../table/asset/asset_entity_mixin';
import { $LocalAssetEntityTable } from '../table/local/local_asset_entity';
import { $RemoteAssetEntityTable } from '../table/remote/remote_asset_entity';
import { bindNumbered, placeholders, type ResultRow, Selectable } from './selectable';
import {
  localBucket,
  localColumns,
  localHalf,
  type MergedParameters,
  remoteBucket,
  remoteColumns,
  remoteHalf,
  resultColumns,
  type SpaceBucketGroup,
  type SpaceViewFilter,
  spaceBucketFormats,
} from './shared_space_timeline_sql';
import { cachedPage } from './timeline_cache';

/** One page: `count` rows after skipping `offset`. */
export interface SpaceMergedLimit {
  readonly count: number;
  readonly offset?: number;
}

/** One row of the main timeline: a server asset (maybe with its device copy) or a device-only one. */
export interface SpaceMergedAssetResult {
  readonly remoteId: string | null;
  readonly localId: string | null;
  readonly name: string;
  readonly type: AssetType;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly isFavorite: boolean;
  readonly thumbHash: string | null;
  readonly checksum: string | null;
  readonly ownerId: string | null;
  readonly liveDurivVideoId: string | null;
  readonly orientation: number;
  readonly stackId: string | null;
  readonly iCloudId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly adjustmentTime: DateTime | null;
  readonly isEdited: boolean;
  readonly playbackStyle: number;
  readonly uploadedAt: DateTime | null;
}

/** One bucket of the main timeline: the number of rows whose date text is `bucketDate`. */
export interface SpaceMergedBucketResult {
  readonly assetCount: number;
  readonly bucketDate: string;
}

/** The tables both queries read; a write to any of them re-runs a watched one. */
export const spaceMergedTables = [
  'remote_asset_entity',
  'local_asset_entity',
  'stack_entity',
  'shared_space_asset_entity',
  'shared_space_member_entity',
  'shared_space_library_entity',
  'shared_space_album_asset_entity',
  'shared_space_album_link_entity',
  'shared_space_album_hidden_entity',
  'local_album_asset_entity',
  'local_album_entity',
] as const;

const rae = $RemoteAssetEntityTable.c;
const lae = $LocalAssetEntityTable.c;

function required<T>(value: T | null, column: string): T {
  if (value === null) throw new TypeError(`Null check failed: ${column} read NULL`);
  return value;
}

function nullableText(value: ResultRow[string]): string | null {
  return value === null || value === undefined ? null : String(value);
}

function nullableNumber(value: ResultRow[string]): number | null {
  return value === null || value === undefined ? null : Number(value);
}

function readAsset(row: ResultRow): SpaceMergedAssetResult {
  return Object.freeze({
    remoteId: nullableText(row.remote_id),
    localId: nullableText(row.local_id),
    name: required(nullableText(row.name), 'name'),
    type: required(rae.type.decode(row.type), 'type'),
    createdAt: required(rae.createdAt.decode(row.created_at), 'created_at'),
    updatedAt: required(rae.updatedAt.decode(row.updated_at), 'updated_at'),
    width: nullableNumber(row.width),
    height: nullableNumber(row.height),
    durationMs: nullableNumber(row.duration_ms),
    isFavorite: required(rae.isFavorite.decode(row.is_favorite), 'is_favorite'),
    thumbHash: nullableText(row.thumb_hash),
    checksum: nullableText(row.checksum),
    ownerId: nullableText(row.owner_id),
    liveDurivVideoId: nullableText(row.live_duriv_video_id),
    orientation: required(nullableNumber(row.orientation), 'orientation'),
    stackId: nullableText(row.stack_id),
    iCloudId: nullableText(row.i_cloud_id),
    latitude: nullableNumber(row.latitude),
    longitude: nullableNumber(row.longitude),
    adjustmentTime: lae.adjustmentTime.decode(row.adjustmentTime),
    isEdited: required(rae.isEdited.decode(row.is_edited), 'is_edited'),
    playbackStyle: required(nullableNumber(row.playback_style), 'playback_style'),
    uploadedAt: rae.uploadedAt.decode(row.uploaded_at),
  });
}

function readBucket(row: ResultRow): SpaceMergedBucketResult {
  return Object.freeze({
    assetCount: required(nullableNumber(row.asset_count), 'asset_count'),
    bucketDate: required(nullableText(row.bucket_date), 'bucket_date'),
  });
}

function checkCount(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} must be a non-negative integer, got ${value}`);
  }
  return value;
}

/** What the queries use of the database they are attached to. */
export type TimelineDatabase = Pick<
  MainTables,
  | 'executor'
  | 'remoteAssetEntity'
  | 'localAssetEntity'
  | 'stackEntity'
  | 'sharedSpaceAssetEntity'
  | 'sharedSpaceMemberEntity'
  | 'sharedSpaceLibraryEntity'
  | 'sharedSpaceAlbumAssetEntity'
  | 'sharedSpaceAlbumLinkEntity'
  | 'sharedSpaceAlbumHiddenEntity'
  | 'localAlbumAssetEntity'
  | 'localAlbumEntity'
>;

/** The hand-written queries of the main timeline (see [Note: merged timeline rows]). */
export class SharedSpaceTimelineQueries {
  constructor(private readonly attachedDatabase: TimelineDatabase) {}

  get remoteAssetEntity(): TimelineDatabase['remoteAssetEntity'] {
    return this.attachedDatabase.remoteAssetEntity;
  }
  get localAssetEntity(): TimelineDatabase['localAssetEntity'] {
    return this.attachedDatabase.localAssetEntity;
  }
  get stackEntity(): TimelineDatabase['stackEntity'] {
    return this.attachedDatabase.stackEntity;
  }
  get sharedSpaceAssetEntity(): TimelineDatabase['sharedSpaceAssetEntity'] {
    return this.attachedDatabase.sharedSpaceAssetEntity;
  }
  get sharedSpaceMemberEntity(): TimelineDatabase['sharedSpaceMemberEntity'] {
    return this.attachedDatabase.sharedSpaceMemberEntity;
  }
  get sharedSpaceLibraryEntity(): TimelineDatabase['sharedSpaceLibraryEntity'] {
    return this.attachedDatabase.sharedSpaceLibraryEntity;
  }
  get sharedSpaceAlbumAssetEntity(): TimelineDatabase['sharedSpaceAlbumAssetEntity'] {
    return this.attachedDatabase.sharedSpaceAlbumAssetEntity;
  }
  get sharedSpaceAlbumLinkEntity(): TimelineDatabase['sharedSpaceAlbumLinkEntity'] {
    return this.attachedDatabase.sharedSpaceAlbumLinkEntity;
  }
  get sharedSpaceAlbumHiddenEntity(): TimelineDatabase['sharedSpaceAlbumHiddenEntity'] {
    return this.attachedDatabase.sharedSpaceAlbumHiddenEntity;
  }
  get localAlbumAssetEntity(): TimelineDatabase['localAlbumAssetEntity'] {
    return this.attachedDatabase.localAlbumAssetEntity;
  }
  get localAlbumEntity(): TimelineDatabase['localAlbumEntity'] {
    return this.attachedDatabase.localAlbumEntity;
  }

  /**
   * One page of the merged timeline, newest first. `userIds` are the partners shown in the
   * timeline followed by the user's own id; `limit` gets the device asset table as `lae`.
   */
  spaceMergedAsset(
    viewFilter: SpaceViewFilter,
    userId: string,
    userIds: readonly string[],
    limit: (lae: typeof $LocalAssetEntityTable) => SpaceMergedLimit,
  ): Selectable<SpaceMergedAssetResult> {
    const { count, offset = 0 } = limit($LocalAssetEntityTable.createAlias('lae'));
    const n = userIds.length;
    const p: MergedParameters = { view: '?1', user: '?2', users: placeholders(3, n) };
    // Raw: the halves' shared text keeps its planner hints (unary +) and numbered parameters.
    const sql = `SELECT ${resultColumns} FROM (
      SELECT ${remoteColumns}, ${remoteBucket(spaceBucketFormats[0])} AS bucket_day
      ${remoteHalf(p)}
      UNION ALL
      SELECT ${localColumns}, ${localBucket(spaceBucketFormats[0])}
      ${localHalf(p)}
    )
    ORDER BY bucket_day DESC, julianday(created_at) DESC, remote_id DESC, local_id DESC
    LIMIT ?${n + 3} OFFSET ?${n + 4}`;
    const values = [
      viewFilter,
      userId,
      ...userIds,
      checkCount(count, 'limit'),
      checkCount(offset, 'offset'),
    ];
    return this.#assets(bindNumbered(sql, values));
  }

  #assets(bound: { sql: string; parameters: SqlValue[] }): Selectable<SpaceMergedAssetResult> {
    const { executor } = this.attachedDatabase;
    return new Selectable(executor, bound.sql, bound.parameters, spaceMergedTables, readAsset);
  }

  /**
   * The whole merged timeline in the page order of `spaceMergedAsset`, one key a row: "r" and
   * the server id, or "l" and the device id. Cheap columns only, so the sort carries no
   * per-row extras; `spaceMergedRows` reads a page of them.
   */
  spaceMergedOrder(
    viewFilter: SpaceViewFilter,
    userId: string,
    userIds: readonly string[],
  ): Selectable<string> {
    const p: MergedParameters = { view: '?1', user: '?2', users: placeholders(3, userIds.length) };
    // Raw: the page order over the halves' shared text, so both orders are one.
    const sql = `SELECT k FROM (
      SELECT 'r' || rae.id AS k, rae.id AS remote_id, NULL AS local_id, rae.created_at AS created_at,
        ${remoteBucket(spaceBucketFormats[0])} AS bucket_day
      ${remoteHalf(p)}
      UNION ALL
      SELECT 'l' || lae.id, NULL, lae.id, lae.created_at, ${localBucket(spaceBucketFormats[0])}
      ${localHalf(p)}
    )
    ORDER BY bucket_day DESC, julianday(created_at) DESC, remote_id DESC, local_id DESC`;
    const bound = bindNumbered(sql, [viewFilter, userId, ...userIds]);
    return new Selectable(
      this.attachedDatabase.executor,
      bound.sql,
      bound.parameters,
      spaceMergedTables,
      (row) => String(row.k),
    );
  }

  /** The merged rows of these server and device ids, in no particular order. */
  spaceMergedRows(
    remoteIds: readonly string[],
    localIds: readonly string[],
  ): Selectable<SpaceMergedAssetResult> {
    // Raw: the pages' own column texts, so `readAsset` reads these rows as it reads a page.
    const sql = `SELECT ${remoteColumns} FROM remote_asset_entity AS rae
      WHERE rae.id IN (${remoteIds.map(() => '?').join(', ')})
      UNION ALL
      SELECT ${localColumns} FROM local_asset_entity AS lae
      WHERE lae.id IN (${localIds.map(() => '?').join(', ')})`;
    return new Selectable(
      this.attachedDatabase.executor,
      sql,
      [...remoteIds, ...localIds],
      spaceMergedTables,
      readAsset,
    );
  }

  /**
   * One page of the merged timeline read through the timeline cache (see [Note: timeline cache]),
   * at the state of the stamp `at` while the cache keeps it.
   */
  spaceMergedCachedPage(
    offset: number,
    count: number,
    at?: number,
  ): Selectable<SpaceMergedAssetResult> {
    return this.#assets(cachedPage(checkCount(offset, 'offset'), checkCount(count, 'limit'), at));
  }

  /** Rows of the merged timeline per day (0), month (1) or year (4), newest first. */
  spaceMergedBucket(
    group: SpaceBucketGroup,
    viewFilter: SpaceViewFilter,
    userId: string,
    userIds: readonly string[],
  ): Selectable<SpaceMergedBucketResult> {
    if (!Object.hasOwn(spaceBucketFormats, group)) {
      throw new RangeError(`No buckets for group ${group}: use 0 (day), 1 (month) or 4 (year)`);
    }
    const format = `CASE ?1 WHEN 0 THEN ${spaceBucketFormats[0]} WHEN 1 THEN ${spaceBucketFormats[1]} WHEN 4 THEN ${spaceBucketFormats[4]} END`;
    const p: MergedParameters = { view: '?2', user: '?3', users: placeholders(4, userIds.length) };
    // Raw: the counts over the pages' shared text, so they add up to the rows the pages hold.
    const sql = `SELECT COUNT(*) AS asset_count, bucket_date FROM (
      SELECT ${remoteBucket(format)} AS bucket_date
      ${remoteHalf(p)}
      UNION ALL
      SELECT ${localBucket(format)}
      ${localHalf(p)}
    )
    GROUP BY bucket_date ORDER BY bucket_date DESC`;
    const bound = bindNumbered(sql, [group, viewFilter, userId, ...userIds]);
    return new Selectable(
      this.attachedDatabase.executor,
      bound.sql,
      bound.parameters,
      spaceMergedTables,
      readBucket,
    );
  }
}
