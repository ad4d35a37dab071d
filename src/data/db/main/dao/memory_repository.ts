/*
 * Reads memories and their visible server assets from the main database and assembles them into
 * domain models. Both lookups share `visibleAssets`, but in opposite order: `getAll` lets the
 * asset join decide which memories appear and then fetches their rows by id, while `get` fetches
 * the row first and its assets afterwards. That is why a memory without visible assets is missing
 * from the list yet can still be fetched by id.
 */
import type { Kysely } from 'kysely';
import type { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import { Memory, MemoryData } from '../../../../domain/models/memory.model';
import { DateTime } from '../../../../utils/date_time';
import { DateTimeClampType } from '../../util/date_time_clamp_type';
import { remoteAssetOfRow } from '../query/timeline_rows';
import { visibility } from '../query/timeline_sql';
import type { MainSchema } from '../schema';
import { $MemoryEntityTable, type MemoryEntityData } from '../table/memory/memory_entity';

export interface MemoryQueryOptions {
  /** Only the memories shown today (by the local date); default true. */
  readonly onlyToday?: boolean;
  /** Only saved memories; default false. */
  readonly onlyFavorites?: boolean;
}

/** The mirrored memories of the main database, each with its visible server assets. */
export class MemoryRepository {
  constructor(
    private readonly db: { readonly kysely: Kysely<MainSchema> },
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {}

  /** The owner's memories newest first, their assets oldest first; none without a visible asset. */
  async getAll(
    ownerId: string,
    { onlyToday = true, onlyFavorites = false }: MemoryQueryOptions = {},
  ): Promise<Memory[]> {
    // Inner joins throughout: a memory whose linked assets are all trashed or not on the timeline
    // yields no row, and so drops out of the result.
    let query = this.visibleAssets()
      .innerJoin('memory_entity', 'memory_entity.id', 'memory_asset_entity.memory_id')
      .where('memory_entity.owner_id', '=', ownerId)
      .where('memory_entity.deleted_at', 'is', null);
    if (onlyFavorites) query = query.where('memory_entity.is_saved', '=', 1);
    if (onlyToday) {
      // The local calendar day is restated as midnight UTC before it is compared. At 00:30 on June
      // 10 in Berlin it is still June 9 in UTC, yet `today` becomes June 10, 00:00 UTC.
      const local = this.now().toLocal();
      const today = DateTimeClampType.mapToSqlVariable(
        DateTime.utc(local.year, local.month, local.day),
      );
      // Both bounds are inclusive and a null leaves that side open. The comparison is with
      // midnight, not the current time: a `show_at` of 01:00 today takes effect tomorrow, while
      // any `hide_at` of today still lets the memory show.
      query = query.where((eb) =>
        eb.and([
          eb.or([
            eb('memory_entity.show_at', 'is', null),
            eb('memory_entity.show_at', '<=', today),
          ]),
          eb.or([
            eb('memory_entity.hide_at', 'is', null),
            eb('memory_entity.hide_at', '>=', today),
          ]),
        ]),
      );
    }
    // One row per pair of memory and asset. The memory's id needs an alias because the asset's
    // columns already include an `id`.
    const rows = await query
      .selectAll('remote_asset_entity')
      .select('memory_entity.id as memory_row_id')
      .orderBy('memory_entity.memory_at', 'desc')
      .orderBy('remote_asset_entity.created_at', 'asc')
      .execute();
    if (rows.length === 0) return [];
    // A Map iterates in insertion order, so grouping keeps the order of the query. Rows newer/b,
    // older/a-early, older/a-late, edges/c give the keys newer, older, edges, with both assets of
    // 'older' still oldest first.
    const assets = new Map<string, RemoteAsset[]>();
    for (const row of rows) {
      const list = assets.get(row.memory_row_id);
      const asset = remoteAssetOfRow(row);
      if (list) list.push(asset);
      else assets.set(row.memory_row_id, [asset]);
    }
    const memories = await this.memoryRows([...assets.keys()]);
    // Walks `assets` and not `memories`, as the second query has no ordering. The cast relies on
    // every key having come from a `memory_entity` row in the first query.
    return [...assets].map(([id, list]) => memoryOf(memories.get(id) as MemoryEntityData, list));
  }

  /** One memory, not deleted, with whatever of its assets are visible (possibly none). */
  async get(id: string): Promise<Memory | null> {
    const row = (await this.memoryRows([id])).get(id);
    // `memoryRows` does not filter out deleted rows, so the check is made here.
    if (row === undefined || row.deletedAt !== null) return null;
    const assets = await this.visibleAssets()
      .where('memory_asset_entity.memory_id', '=', id)
      .selectAll('remote_asset_entity')
      .orderBy('remote_asset_entity.created_at', 'asc')
      .execute();
    return memoryOf(row, assets.map(remoteAssetOfRow));
  }

  /** Every stored memory row, of any owner, deleted or not. */
  async getCount(): Promise<number> {
    // A count without grouping gives one row even for an empty table, so an empty table reads as 0
    // and does not throw.
    const { count } = await this.db.kysely
      .selectFrom('memory_entity')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** Memory asset links with their server asset, when it is neither trashed nor hidden. */
  private visibleAssets() {
    // Left without a selection or an order, so each caller adds its own columns, conditions and
    // sorting.
    return this.db.kysely
      .selectFrom('memory_asset_entity')
      .innerJoin('remote_asset_entity', (join) =>
        join
          .onRef('remote_asset_entity.id', '=', 'memory_asset_entity.asset_id')
          .on('remote_asset_entity.deleted_at', 'is', null)
          .on('remote_asset_entity.visibility', '=', visibility.timeline),
      );
  }

  /**
   * Looks rows up by id alone, whatever their owner or deletion state, and leaves those checks to
   * the caller. An id without a row is simply absent from the map.
   */
  private async memoryRows(ids: readonly string[]): Promise<Map<string, MemoryEntityData>> {
    const rows = await this.db.kysely
      .selectFrom('memory_entity')
      .selectAll()
      .where('id', 'in', ids)
      .execute();
    return new Map(
      rows.map((row) => {
        const data = $MemoryEntityTable.map(row);
        return [data.id, data];
      }),
    );
  }
}

/**
 * Keeps the assets in the order given; both callers have had them sorted by creation time in SQL.
 */
function memoryOf(row: MemoryEntityData, assets: readonly RemoteAsset[]): Memory {
  return new Memory({
    id: row.id,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    deletedAt: row.deletedAt,
    ownerId: row.ownerId,
    type: row.type,
    data: MemoryData.fromJson(row.data),
    isSaved: row.isSaved,
    memoryAt: row.memoryAt,
    seenAt: row.seenAt,
    showAt: row.showAt,
    hideAt: row.hideAt,
    assets,
  });
}
