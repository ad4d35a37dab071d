/*
 * Reads and changes the SQLite rows of server assets, their exif data, stacks and edits, and turns
 * rows into domain models. Reads of a single asset share one query that also looks for a device
 * copy by checksum; the list reads return assets without that lookup. Changes to several ids
 * become one statement per id, sent together through runBatch, while the two stack methods open a
 * transaction because their steps span two tables. Optional changes arrive as Option values, where
 * None leaves the column as it is.
 */
import { sql } from 'kysely';
import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import type { MainSchema } from '../../data/db/main/schema';
import { $RemoteAssetEntityTable } from '../../data/db/main/table/remote/remote_asset_entity';
import { $RemoteExifEntityTable } from '../../data/db/main/table/remote/remote_exif_entity';
import { DateTimeClampType } from '../../data/db/util/date_time_clamp_type';
import type { AssetEdit } from '../../domain/models/asset/asset_edit.model';
import { type AssetVisibility, assetVisibilities } from '../../domain/models/asset/asset_enums';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { StackResponse } from '../../domain/models/asset/stack_response.model';
import type { ExifInfo } from '../../domain/models/exif.model';
import { createKysely, type SqlExecutor, watchQuery } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { None, type Option } from '../../utils/option';
import {
  AssetEditEntityDataDomainEx,
  RemoteAssetEntityDataDomainEx,
  RemoteExifEntityDataDomainEx,
} from '../entities/asset_rows';
import { perDatabase, runBatch } from './db_statements';

/**
 * Builds queries that run on the given transaction, so that a select inside it sees the same state
 * as the batches sent on that transaction.
 */
const createKyselyFor = (tx: SqlExecutor) => createKysely<MainSchema>(tx);

export interface Place {
  readonly city: string;
  readonly assetId: string;
}

/**
 * Zero-pads to two digits, so April becomes '04' and the result has the same shape as SQLite's %m
 * and %d.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "%Y-%m-%d" of the value's calendar day in the device's time zone. */
const localDay = (time: DateTime) => {
  // The day can differ from the UTC day: 2024-05-01 02:00 UTC is 22:00 on 30 April in New York,
  // which gives '2024-04-30'.
  const local = time.toLocal();
  return `${String(local.year).padStart(4, '0')}-${pad(local.month)}-${pad(local.day)}`;
};

/** The local mirror of the server's assets: reads, and the app's own changes after the server took them. */
export class RemoteAssetRepository {
  static readonly of = perDatabase((db: MainDatabase) => new RemoteAssetRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get k() {
    return this.db.kysely;
  }

  /** The asset paired with any device row of the same checksum. */
  private single(id: string) {
    // Both the one-time read and the watch use this query, so they pair assets in the same way.
    // The left join keeps an asset that has no device copy, with a null paired_local_id. Only the
    // remote columns are selected in full, because both tables have an id and the local one would
    // collide with it. Several device rows can share a checksum, and limit(1) reduces them to one
    // result.
    return this.k
      .selectFrom('remote_asset_entity')
      .leftJoin('local_asset_entity', 'local_asset_entity.checksum', 'remote_asset_entity.checksum')
      .selectAll('remote_asset_entity')
      .select('local_asset_entity.id as paired_local_id')
      .where('remote_asset_entity.id', '=', id)
      .limit(1);
  }

  private static toAsset(row: Record<string, unknown> & { paired_local_id: string | null }) {
    return RemoteAssetEntityDataDomainEx.toDto($RemoteAssetEntityTable.map(row), {
      localId: row.paired_local_id,
    });
  }

  async get(id: string): Promise<RemoteAsset | null> {
    const row = await this.single(id).executeTakeFirst();
    return row === undefined ? null : RemoteAssetRepository.toAsset(row);
  }

  watch(id: string): Observable<RemoteAsset | null> {
    // Each result of the watched query is mapped anew. An empty result becomes null instead of
    // ending the stream, so a watcher can wait for an asset that does not exist yet.
    return watchQuery(this.db.executor, this.single(id)).pipe(
      map((rows) => (rows[0] === undefined ? null : RemoteAssetRepository.toAsset(rows[0]))),
    );
  }

  watchExif(id: string): Observable<ExifInfo | null> {
    // Exif data sits in its own table keyed by asset, so an asset without such a row yields null
    // here even though the asset itself exists.
    return this.db.managers.remoteExifEntity
      .filter((f) => f.assetId.id.equals(id))
      .map(RemoteExifEntityDataDomainEx.toDto)
      .watchSingleOrNull();
  }

  async getStackChildren(asset: RemoteAsset): Promise<RemoteAsset[]> {
    // An asset outside a stack has no siblings, so no query is needed.
    if (asset.stackId === null) return [];
    const rows = await this.k
      .selectFrom('remote_asset_entity')
      .selectAll()
      .where('stack_id', '=', asset.stackId)
      .where('id', '!=', asset.id)
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => RemoteAssetEntityDataDomainEx.toDto($RemoteAssetEntityTable.map(row)));
  }

  async getAllDebugForChecksum(checksum: string): Promise<RemoteAsset[]> {
    const rows = await this.k
      .selectFrom('remote_asset_entity')
      .selectAll()
      .where('checksum', '=', checksum)
      .execute();
    return rows.map((row) => RemoteAssetEntityDataDomainEx.toDto($RemoteAssetEntityTable.map(row)));
  }

  /** One (city, asset) pair per city of the user's visible timeline, cities ascending. */
  async getPlaces(userId: string): Promise<Place[]> {
    // The column stores the visibility as its position in assetVisibilities, so the filter
    // compares against that index. Changing the order of that list would change what stored rows
    // mean.
    const timeline = assetVisibilities.indexOf('timeline');
    const asset = this.k
      .selectFrom('remote_asset_entity')
      .selectAll()
      .where('owner_id', '=', userId)
      .orderBy('created_at', 'desc')
      .as('asset');
    const rows = await this.k
      .selectFrom(asset)
      .innerJoin('remote_exif_entity', 'remote_exif_entity.asset_id', 'asset.id')
      .select(['remote_exif_entity.city', 'remote_exif_entity.asset_id'])
      .where('remote_exif_entity.city', 'is not', null)
      .where('asset.deleted_at', 'is', null)
      .where('asset.visibility', '=', timeline)
      .groupBy('remote_exif_entity.city')
      .orderBy('remote_exif_entity.city', 'asc')
      .$narrowType<{ city: string }>()
      .execute();
    return rows.map((row) => ({ city: row.city, assetId: row.asset_id }));
  }

  getCount(): Promise<number> {
    // No filter applies, so trashed assets and those of other owners are counted too.
    return this.db.managers.remoteAssetEntity.count();
  }

  /** The stored edits in sequence order; a row whose parameters do not decode fails the read. */
  async getAssetEdits(assetId: string): Promise<AssetEdit[]> {
    const rows = await this.k
      .selectFrom('asset_edit_entity')
      .selectAll()
      .where('asset_id', '=', assetId)
      .where('action', '!=', 3)
      .orderBy('sequence', 'asc')
      .execute();
    return rows.map((row) => {
      const edit = AssetEditEntityDataDomainEx.toDto(this.db.assetEditEntity.map(row));
      // Failing the whole read keeps a caller from applying a partial list of edits as if it were
      // complete.
      if (edit === null) throw new Error(`Unreadable edit ${String(row.id)} of asset ${assetId}`);
      return edit;
    });
  }

  async updateAssets(
    ids: readonly string[],
    isFavorite: Option<boolean>,
    options: { createdAt?: Option<DateTime>; visibility?: Option<AssetVisibility> } = {},
  ): Promise<void> {
    const createdAt = options.createdAt ?? new None();
    const visibility = options.visibility ?? new None();
    // With nothing to change there would be no column to set, so the call ends before any
    // statement is built.
    if (isFavorite instanceof None && createdAt instanceof None && visibility instanceof None) {
      return;
    }
    // One set of values serves every id. The spread adds a key only for a given option, so a None
    // never overwrites a column.
    const values = {
      ...$RemoteAssetEntityTable.updateValues(
        new $RemoteAssetEntityTable.Companion({
          ...(isFavorite instanceof None ? {} : { isFavorite: isFavorite.value }),
          ...(visibility instanceof None ? {} : { visibility: visibility.value }),
          ...(createdAt instanceof None ? {} : { createdAt: createdAt.value }),
        }),
      ),
      ...(createdAt instanceof None
        ? {}
        : {
            // The row's own local day when it has one, else the new time's day on this device.
            group_date: sql<string>`COALESCE(STRFTIME('%Y-%m-%d', local_date_time), ${localDay(createdAt.value)})`,
          }),
    };
    await runBatch(
      this.db.executor,
      ids.map((id) => this.k.updateTable('remote_asset_entity').set(values).where('id', '=', id)),
    );
  }

  async updateDescription(assetId: string, description: string | null): Promise<void> {
    // This is an update only: an asset without an exif row stays without one, and a null
    // description clears the stored text.
    await this.k
      .updateTable('remote_exif_entity')
      .set({ description })
      .where('asset_id', '=', assetId)
      .execute();
  }

  async updateRating(assetId: string, rating: number | null): Promise<void> {
    await this.k
      .updateTable('remote_exif_entity')
      .set({ rating })
      .where('asset_id', '=', assetId)
      .execute();
  }

  async trash(ids: readonly string[]): Promise<void> {
    // Trashing only stamps deleted_at. The row stays, so it can be restored, and emptyTrash later
    // finds it by that stamp. The time is converted by hand because set takes the raw column value
    // here.
    await runBatch(
      this.db.executor,
      ids.map((id) =>
        this.k
          .updateTable('remote_asset_entity')
          .set({ deleted_at: DateTimeClampType.mapToSqlVariable(DateTime.now()) })
          .where('id', '=', id),
      ),
    );
  }

  async restoreTrash(ids: readonly string[]): Promise<void> {
    await runBatch(
      this.db.executor,
      ids.map((id) =>
        this.k.updateTable('remote_asset_entity').set({ deleted_at: null }).where('id', '=', id),
      ),
    );
  }

  /** Exif and edit rows go with their assets (cascading references). */
  async deleteAssets(ids: readonly string[]): Promise<void> {
    await runBatch(
      this.db.executor,
      ids.map((id) => this.k.deleteFrom('remote_asset_entity').where('id', '=', id)),
    );
  }

  async emptyTrash(userId: string): Promise<void> {
    // Removes the user's trashed rows for good, however recently they were trashed. The owner
    // condition keeps the trash of other users in the same database.
    await this.k
      .deleteFrom('remote_asset_entity')
      .where('deleted_at', 'is not', null)
      .where('owner_id', '=', userId)
      .execute();
  }

  async restoreAllTrash(userId: string): Promise<void> {
    await this.k
      .updateTable('remote_asset_entity')
      .set({ deleted_at: null })
      .where('deleted_at', 'is not', null)
      .where('owner_id', '=', userId)
      .execute();
  }

  /** Replaces the stacks that one of the members led, then points every member at the new one. */
  async stack(userId: string, stack: StackResponse): Promise<void> {
    // Looking up old stacks, deleting them and writing the new one must succeed or fail together;
    // otherwise a failure midway could leave assets pointing at a stack without a row.
    await this.db.executor.transaction(async (tx) => {
      const db = createKyselyFor(tx);
      const earlier =
        stack.assetIds.length === 0
          ? []
          : await db
              .selectFrom('stack_entity')
              .select('id')
              .where('primary_asset_id', 'in', stack.assetIds)
              .execute();
      await runBatch(
        tx,
        earlier.map(({ id }) => db.deleteFrom('stack_entity').where('id', '=', id)),
      );
      await runBatch(tx, [
        db
          .insertInto('stack_entity')
          .values({ id: stack.id, owner_id: userId, primary_asset_id: stack.primaryAssetId })
          .onConflict((oc) =>
            oc
              .column('id')
              .doUpdateSet({ owner_id: userId, primary_asset_id: stack.primaryAssetId }),
          ),
        ...stack.assetIds.map((assetId) =>
          db
            .updateTable('remote_asset_entity')
            .set({ stack_id: stack.id })
            .where('id', '=', assetId),
        ),
      ]);
    });
  }

  async unStack(stackIds: readonly string[]): Promise<void> {
    if (stackIds.length === 0) return;
    await this.db.executor.transaction(async (tx) => {
      const db = createKyselyFor(tx);
      // Deleting a stack row does not clear the pointers to it, so the second batch resets
      // stack_id. It matches on the stack id and so reaches every member without needing a list of
      // them.
      await runBatch(
        tx,
        stackIds.map((id) => db.deleteFrom('stack_entity').where('id', '=', id)),
      );
      await runBatch(
        tx,
        stackIds.map((id) =>
          db.updateTable('remote_asset_entity').set({ stack_id: null }).where('stack_id', '=', id),
        ),
      );
    });
  }
}

/** The server-asset metadata rows. */
export class RemoteExifRepository {
  static readonly of = perDatabase((db: MainDatabase) => new RemoteExifRepository(db));

  constructor(private readonly db: MainDatabase) {}

  async updateExif(
    ids: readonly string[],
    dateTimeOriginal: Option<DateTime>,
    location: Option<{ latitude: number; longitude: number }>,
    timeZone: Option<string>,
  ): Promise<void> {
    if (dateTimeOriginal instanceof None && location instanceof None && timeZone instanceof None) {
      return;
    }
    // Latitude and longitude come as one option, so they are always written as a pair. As with the
    // asset update, absent options add no key and their columns keep their values.
    const values = $RemoteExifEntityTable.updateValues(
      new $RemoteExifEntityTable.Companion({
        ...(dateTimeOriginal instanceof None ? {} : { dateTimeOriginal: dateTimeOriginal.value }),
        ...(location instanceof None
          ? {}
          : { latitude: location.value.latitude, longitude: location.value.longitude }),
        ...(timeZone instanceof None ? {} : { timeZone: timeZone.value }),
      }),
    );
    const k = this.db.kysely;
    await runBatch(
      this.db.executor,
      ids.map((id) => k.updateTable('remote_exif_entity').set(values).where('asset_id', '=', id)),
    );
  }
}
