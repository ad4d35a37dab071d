import type { CompiledQuery, Expression, Kysely, SqlBool } from 'kysely';
import { defer, map, merge, type Observable, of, retry, skip, take } from 'rxjs';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../../../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import { Bucket, TimeBucket } from '../../../../domain/models/bucket.model';
import {
  type GroupAssetsBy,
  type LibraryViewMode,
  libraryViewQueryValue,
  type SortAssetsBy,
  type TimelineOrigin,
  type TimelineQuery,
  timelineFirstPageSize,
} from '../../../../domain/models/timeline.model';
import { stampOf, withStamp } from '../../../../domain/models/timeline_stamp.model';
import { Logger } from '../../../../runtime/logging';
import { type SqlExecutor, watchQuery, watchRows } from '../../../../runtime/sql';
import type { MainSchema } from '../schema';
import { MergedTimelineOrder } from './merged_timeline_order';
import { type ResultRow, RowMemo } from './selectable';
import {
  type SharedSpaceTimelineQueries,
  type SpaceMergedAssetResult,
  spaceMergedTables,
} from './shared_space_timeline';
import type { SpaceBucketGroup } from './shared_space_timeline_sql';
import {
  type CachedBuckets,
  pageStampColumn,
  TimelineCache,
  type TimelineCacheScope,
} from './timeline_cache';
import { assetOfMergedRow, remoteAssetOfRow } from './timeline_rows';
import {
  assetDateOrder,
  type ExtraJoin,
  effectiveCreatedAt,
  GroupDates,
  localIdOfRemote,
  type TimelineAliases,
  type TimelineKysely,
  type TimelineSelect,
  toTimeBuckets,
  truncateDate,
  UnsupportedError,
  visibility,
  x,
} from './timeline_sql';

const log = new Logger('TimelineRepository');

/** What a timeline repository needs of its database. */
export interface TimelineRepositoryDatabase {
  readonly executor: SqlExecutor;
  readonly kysely: Kysely<MainSchema>;
  readonly sharedSpaceTimelineQueries: SharedSpaceTimelineQueries;
}

/** The empty list for no assets, else one undated bucket holding them all. */
export function generateBuckets(count: number): Bucket[] {
  return count === 0 ? [] : [new Bucket(count)];
}

/** A merged row's key: its server and device ids. */
const mergedRowKey = (row: ResultRow) => `${row.remote_id ?? ''}|${row.local_id ?? ''}`;
/** Merged rows kept for their assets: a few of the timeline's windows. */
const keptMergedRows = 4_096;

const mainGroups: Partial<Record<GroupAssetsBy, SpaceBucketGroup>> = { day: 0, month: 1, year: 4 };

/**
 * The timeline queries over one main database; it keeps the main timeline's cache state and the
 * assets of the rows it read lately.
 */
export class TimelineRepository {
  readonly #cache: TimelineCache;
  readonly #groupDates = new GroupDates();
  /** The main timeline's rows read lately and the assets made of them (see `RowMemo`). */
  readonly #mergedRows = new RowMemo<SpaceMergedAssetResult>(mergedRowKey, keptMergedRows);
  readonly #mergedAssets = new WeakMap<SpaceMergedAssetResult, RemoteAsset | LocalAsset>();
  /** The scope the cache was last brought up to date for, and whether it is attached. */
  #cached: { scope: string; attached: boolean } | undefined;
  /**
   * The main timeline's first page, read beside its first bucket list of a watch: taken by the
   * page read that comes next if that asks for it at its state, and dropped otherwise.
   */
  #firstPage: { scope: string; page: Promise<BaseAsset[]> } | undefined;

  constructor(private readonly db: TimelineRepositoryDatabase) {
    this.#cache = new TimelineCache(db.executor);
  }

  get executor(): SqlExecutor {
    return this.db.executor;
  }

  get k(): TimelineKysely {
    return this.db.kysely.withTables<TimelineAliases>();
  }

  /** Rows of `query` now and after every write to a table it names. */
  watch<R>(query: { compile(): CompiledQuery<R> }): Observable<R[]> {
    return watchQuery(this.db.executor, query);
  }

  /**
   * `source` with its errors logged and dropped: after one, it runs again at the next write to
   * one of `tables`, as a watched query would.
   */
  dropErrors<T>(source: Observable<T>, tables: readonly string[], what: string): Observable<T> {
    return source.pipe(
      retry({
        delay: (error: unknown) => {
          log.warning(`Failed to watch ${what}`, error);
          return this.db.executor.watch('SELECT 1', [], tables).pipe(skip(1), take(1));
        },
      }),
    );
  }

  /**
   * The partners whose assets the user shows in the timeline, then the user's own id, last;
   * again after every write to the partner table.
   */
  watchTimelineUserIds(userId: string): Observable<string[]> {
    const query = this.db.kysely
      .selectFrom('partner_entity')
      .select('shared_by_id')
      .where('in_timeline', '=', 1 as never)
      .where('shared_with_id', '=', userId);
    return this.watch(query).pipe(map((rows) => [...rows.map((row) => row.shared_by_id), userId]));
  }

  /** Server asset rows with their columns, ready for `remoteAssetOfRow`. */
  selectRemote(options: { joinLocal?: boolean } = {}): TimelineSelect {
    const query = this.k.selectFrom('remote_asset_entity').selectAll('remote_asset_entity');
    return (options.joinLocal
      ? query.select(localIdOfRemote().as('local_id'))
      : query) as unknown as TimelineSelect;
  }

  /** A page of the server assets that pass `filter`, in the order of their buckets. */
  pageRemote(
    filter: Expression<SqlBool>,
    groupBy: GroupAssetsBy,
    page: { offset: number; count: number },
    options: { joinLocal?: boolean; joins?: readonly ExtraJoin[] } = {},
  ): Promise<RemoteAsset[]> {
    const from = (options.joins ?? []).reduce(
      (query, join) => join(query),
      this.selectRemote({ joinLocal: options.joinLocal ?? false }),
    );
    return this.readRemote(assetDateOrder(from.where(filter), groupBy), page.offset, page.count);
  }

  async readRemote(query: TimelineSelect, offset: number, count: number): Promise<RemoteAsset[]> {
    const rows = await query.limit(count).offset(offset).execute();
    return rows.map((row) => remoteAssetOfRow(row));
  }

  /** Buckets of the server assets that pass `filter`, newest first (DISTINCT over joins). */
  _watchRemoteBucket(
    filter: Expression<SqlBool>,
    groupBy: GroupAssetsBy,
    options: { extraJoins?: readonly ExtraJoin[]; sortBy?: SortAssetsBy; ascending?: boolean } = {},
  ): Observable<Bucket[]> {
    const joins = options.extraJoins ?? [];
    const from = joins.reduce(
      (query, join) => join(query),
      this.k.selectFrom('remote_asset_entity') as unknown as TimelineSelect,
    );
    const count =
      joins.length > 0
        ? x.fn.count<number>('remote_asset_entity.id').distinct()
        : x.fn.count<number>('remote_asset_entity.id');
    if (groupBy === 'none') {
      const query = from.select(count.as('asset_count')).where(filter);
      return this.watch(query).pipe(
        map((rows) => generateBuckets(Number(rows[0]?.asset_count ?? 0))),
      );
    }
    const group = effectiveCreatedAt(groupBy, { sortBy: options.sortBy ?? 'taken' });
    const query = from
      .select([count.as('asset_count'), group.as('group_date')])
      .where(filter)
      .groupBy(group)
      .orderBy(group, options.ascending ? 'asc' : 'desc');
    return this.watch(query).pipe(map((rows) => toTimeBuckets(rows, groupBy)));
  }

  /** The generic server source; pages follow the buckets ([Note: timeline source order]). */
  _remoteQueryBuilder(options: {
    filter: Expression<SqlBool>;
    groupBy: GroupAssetsBy;
    origin: TimelineOrigin;
    joinLocal?: boolean;
    sortBy?: SortAssetsBy;
  }): TimelineQuery {
    const { filter, groupBy, origin, joinLocal = false, sortBy = 'taken' } = options;
    return {
      assetSource: (offset, count) => {
        if (sortBy === 'taken')
          return this.pageRemote(filter, groupBy, { offset, count }, { joinLocal });
        const query = this.selectRemote({ joinLocal })
          .where(filter)
          .orderBy('remote_asset_entity.uploaded_at', 'desc')
          .orderBy('remote_asset_entity.id', 'desc');
        return this.readRemote(query, offset, count);
      },
      bucketSource: () => this._watchRemoteBucket(filter, groupBy, { sortBy }),
      origin,
    };
  }

  /** A fixed list in its own order, as one undated bucket. */
  fromAssets(assets: readonly BaseAsset[], origin: TimelineOrigin): TimelineQuery {
    const list = [...assets];
    return {
      assetSource: async (offset, count) =>
        Object.freeze(list.slice(offset, offset + count)) as BaseAsset[],
      bucketSource: () => of(generateBuckets(list.length)),
      origin,
    };
  }

  /** A fixed list sorted newest first, with one bucket per local calendar day. */
  fromAssetsWithBuckets(assets: readonly BaseAsset[]): TimelineQuery {
    const sorted = [...assets].sort((a, b) => b.createdAt.compareTo(a.createdAt));
    const days = new Map<string, { date: TimeBucket['date']; count: number }>();
    for (const asset of sorted) {
      const local = asset.createdAt.toLocal();
      const key = `${local.year}-${local.month}-${local.day}`;
      const day = days.get(key);
      if (day === undefined) {
        days.set(key, { date: truncateDate(key, 'day'), count: 1 });
      } else {
        day.count++;
      }
    }
    const buckets = [...days.values()].map(({ date, count }) => new TimeBucket(date, count));
    return {
      assetSource: async (offset, count) =>
        Object.freeze(sorted.slice(offset, offset + count)) as BaseAsset[],
      bucketSource: () => of(buckets),
      origin: 'search',
    };
  }

  /** The user's uploads, newest upload first, grouped by the upload date. */
  recentlyAdded(userId: string, groupBy: GroupAssetsBy): TimelineQuery {
    return this._remoteQueryBuilder({
      filter: x.and([
        x('remote_asset_entity.uploaded_at', 'is not', null),
        x('remote_asset_entity.deleted_at', 'is', null),
        x('remote_asset_entity.owner_id', '=', userId),
        x('remote_asset_entity.visibility', 'in', [visibility.timeline, visibility.archive]),
      ]),
      groupBy,
      origin: 'recentlyAdded',
      sortBy: 'uploaded',
    });
  }

  /** The page order of one main timeline (see [Note: main timeline order snapshot]). */
  mainOrder(
    userIds: readonly string[],
    currentUserId: string,
    libraryView: LibraryViewMode,
  ): MergedTimelineOrder {
    const queries = this.db.sharedSpaceTimelineQueries;
    return new MergedTimelineOrder(
      () =>
        queries.spaceMergedOrder(libraryViewQueryValue(libraryView), currentUserId, userIds).get(),
      () => this.db.executor.watch('SELECT 1', [], spaceMergedTables),
    );
  }

  /** Brings the cache up to date for `scope`; false when it is not attached. */
  async #refreshCache(scope: TimelineCacheScope): Promise<boolean> {
    const attached = await this.#cache.refresh(scope);
    this.#cached = { scope: JSON.stringify(scope), attached };
    return attached;
  }

  /**
   * One page of the merged main timeline, from the cache at the state of the stamp `at` while it
   * keeps it, else as the last bucket read left it (see [Note: timeline cache]), stamped with
   * the state it read (see [Note: timeline stamps]); without the cache, `order` keeps its page
   * order between reloads.
   */
  async _getMainBucketAssets(
    userIds: readonly string[],
    currentUserId: string,
    count: number,
    libraryView: LibraryViewMode,
    offset: number,
    order: MergedTimelineOrder = this.mainOrder(userIds, currentUserId, libraryView),
    at?: number,
  ): Promise<BaseAsset[]> {
    const scope = mainScope(userIds, currentUserId, libraryView);
    const ahead = this.#firstPage;
    this.#firstPage = undefined;
    if (ahead?.scope === JSON.stringify(scope) && offset === 0 && count === timelineFirstPageSize) {
      const page = await ahead.page.catch((error: unknown) => {
        log.fine('Could not read the first page ahead', error);
        return undefined;
      });
      // Only of the state asked for: a read of the current state reads it now.
      if (page !== undefined && at !== undefined && stampOf(page) === at) return page;
    }
    const cached =
      this.#cached?.scope === JSON.stringify(scope)
        ? this.#cached.attached
        : await this.#refreshCache(scope);
    if (cached) return this.#cachedPage(offset, count, at);
    const keys = await order.slice(offset, count);
    const remoteIds = keys.filter((k) => k.startsWith('r')).map((k) => k.slice(1));
    const localIds = keys.filter((k) => k.startsWith('l')).map((k) => k.slice(1));
    const found = await this.db.sharedSpaceTimelineQueries
      .spaceMergedRows(remoteIds, localIds)
      .get(this.#mergedRows);
    const byKey = new Map(
      found.map((row) => [row.remoteId !== null ? `r${row.remoteId}` : `l${row.localId}`, row]),
    );
    // A row deleted since the order was read is left out; the next reload drops its key.
    const rows = keys.flatMap((k) => byKey.get(k) ?? []);
    return rows.map(this.#assetOfMergedRow);
  }

  /** A page of the cache at the state of the stamp `at` while it keeps it, stamped. */
  async #cachedPage(offset: number, count: number, at?: number): Promise<BaseAsset[]> {
    const page = this.db.sharedSpaceTimelineQueries.spaceMergedCachedPage(offset, count, at);
    const { results, stamp } = await page.getStamped(pageStampColumn, this.#mergedRows);
    return withStamp(results.map(this.#assetOfMergedRow), stamp);
  }

  /** The asset of a merged row, the same object for the same row. */
  readonly #assetOfMergedRow = (row: SpaceMergedAssetResult): RemoteAsset | LocalAsset => {
    let asset = this.#mergedAssets.get(row);
    if (asset === undefined) {
      asset = assetOfMergedRow(row);
      this.#mergedAssets.set(row, asset);
    }
    return asset;
  };

  /** The merged main timeline's buckets; only day, month and year have a bucket date. */
  _watchMainBucket(
    userIds: readonly string[],
    currentUserId: string,
    groupBy: GroupAssetsBy,
    libraryView: LibraryViewMode,
  ): Observable<Bucket[]> {
    const group = mainGroups[groupBy];
    if (group === undefined) {
      throw new UnsupportedError(`GroupAssetsBy.${groupBy} is not supported for watchMainBucket`);
    }
    const scope = mainScope(userIds, currentUserId, libraryView);
    const uncached = this.db.sharedSpaceTimelineQueries.spaceMergedBucket(
      group,
      scope.view,
      currentUserId,
      userIds,
    );
    const lists = this.#groupDates.lists(groupBy);
    const writes = merge(
      this.db.executor.watch('SELECT 1', [], spaceMergedTables).pipe(skip(1)),
      this.#cache.settled,
    );
    // Each list with the stamp of its pages' state (see [Note: timeline stamps]); a state whose
    // counts are those of the last list gives that list's buckets again, read no more.
    return defer(() => {
      let last: { list: Bucket[]; stamp: number | undefined } | undefined;
      const read = async (): Promise<Bucket[]> => {
        const attached = await this.#refreshCache(scope);
        // The first screen's page is read beside the first list, on another reader, so that its
        // rows come with the list rather than a read after it (see `TimelineService`).
        if (attached && last === undefined) {
          const page = this.#cachedPage(0, timelineFirstPageSize);
          // Whoever takes it meets its failure; one never taken leaves it to this.
          page.catch((error: unknown) => log.fine('Could not read the first page ahead', error));
          this.#firstPage = { scope: JSON.stringify(scope), page };
        }
        const { rows, stamp }: CachedBuckets = attached
          ? await this.#cache.buckets(group, last?.stamp)
          : { rows: await uncached.get(), stamp: undefined };
        const list = rows === null && last !== undefined ? [...last.list] : lists(rows ?? []);
        last = { list, stamp };
        return withStamp(list, stamp);
      };
      return watchRows(read, writes);
    });
  }
}

function mainScope(
  userIds: readonly string[],
  currentUserId: string,
  libraryView: LibraryViewMode,
): TimelineCacheScope {
  return { view: libraryViewQueryValue(libraryView), user: currentUserId, users: [...userIds] };
}
