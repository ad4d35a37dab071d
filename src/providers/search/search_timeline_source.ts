/*
 * Turns one search run into the two things a timeline reads: windows of assets by offset, and the
 * list of buckets that lays those offsets out. The first results of the feed fix the mode for the
 * life of the source. In browse mode control starts with a window, which loads months, stores
 * their assets and may cause a finer bucket list. In paged mode it starts with the feed, where a
 * new page replaces the sorted list and then the buckets. Bucket lists pass through one method
 * that remembers the latest, so that an unchanged list is not sent again.
 */
import { concat, defer, of, Subject, type Subscription } from 'rxjs';
import { DTOToAsset } from '../../domain/models/asset/asset_response_conversions';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Bucket, sameBuckets, TimeBucket } from '../../domain/models/bucket.model';
import { SearchResultsSource, type SearchSort } from '../../domain/models/search/search_enums';
import type { SearchResults } from '../../domain/models/search/search_results';
import type {
  GroupAssetsBy,
  TimelineQuery,
  TimelineTemporalScope,
} from '../../domain/models/timeline.model';
import { searchBucketAssets } from '../../repositories/kovelin_search.repository';
import { Logger } from '../../runtime/logging';
import { DateTime } from '../../utils/date_time';
import type { SearchTimelineFeed } from './search_timeline_feed';

const log = new Logger('SearchTimelineSource');

interface _Month {
  /** The server's bucket text, sent back as it came. */
  readonly key: string;
  readonly date: DateTime;
  /**
   * The server's count, not the number of assets loaded, decides where the next month's offsets
   * start.
   */
  readonly count: number;
}

/**
 * Takes the date fields as they stand, without a zone conversion, so any two times on one calendar
 * day reduce to equal values.
 */
const localDay = (at: DateTime) => DateTime.local(at.year, at.month, at.day);

/**
 * Gives a new list and leaves the input alone. Dates are worked out once per asset before sorting,
 * and equal times keep their incoming order. A sort that is neither relevance nor oldest puts the
 * newest first: for times 1000 and 2000 the sign -1 yields 1000, so the later one leads.
 */
function _sorted(
  list: readonly BaseAsset[],
  sort: SearchSort,
  date: (asset: BaseAsset) => DateTime,
): BaseAsset[] {
  if (sort === 'relevance') return [...list];
  const sign = sort === 'oldest' ? 1 : -1;
  return list
    .map((asset) => ({ asset, ms: date(asset).millisecondsSinceEpoch }))
    .sort((a, b) => sign * (a.ms - b.ms))
    .map((entry) => entry.asset);
}

/** Dated buckets of consecutive assets that reduce to the same date. */
function runsOf(assets: readonly BaseAsset[], reduce: (asset: BaseAsset) => DateTime): Bucket[] {
  const buckets: TimeBucket[] = [];
  for (const asset of assets) {
    const date = reduce(asset);
    const last = buckets.at(-1);
    // Only the last bucket is compared, so the input must already be in date order: days A, A, B,
    // A would give A:2, B:1, A:1.
    if (last?.date.equals(date))
      buckets[buckets.length - 1] = new TimeBucket(date, last.assetCount + 1);
    else buckets.push(new TimeBucket(date, 1));
  }
  return buckets;
}

/**
 * The assets and buckets of a search results timeline. Browse mode knows only the months and
 * fetches a month's assets when a window first reaches it; paged mode holds every asset of the
 * pages received and asks for the next page near the end.
 */
export class SearchTimelineSource {
  readonly #feed: SearchTimelineFeed;
  readonly #groupBy: GroupAssetsBy;
  readonly #browse: boolean;
  readonly #byUploadDate: boolean;
  readonly #months: readonly _Month[];
  readonly #monthAssets = new Map<string, readonly BaseAsset[]>();
  /**
   * Running and finished requests by month key; a finished one stays, but windows then find the
   * month in `#monthAssets` first.
   */
  readonly #monthLoads = new Map<string, Promise<readonly BaseAsset[]>>();
  readonly #buckets = new Subject<Bucket[]>();
  readonly #subscription: Subscription;
  #paged: readonly BaseAsset[] = [];
  /**
   * The list computed last, for a new subscriber or an emission; null until one of them happens.
   */
  #lastBuckets: Bucket[] | null = null;

  constructor(
    feed: SearchTimelineFeed,
    groupBy: GroupAssetsBy,
    _temporalScope: TimelineTemporalScope,
  ) {
    // Search timelines are only built over the whole timeline, which the scope keeps whole.
    this.#feed = feed;
    this.#groupBy = groupBy;
    this.#browse = feed.first.source === SearchResultsSource.timeline;
    this.#byUploadDate = feed.first.byUploadDate;
    this.#months = this.#browse
      ? (feed.first.buckets ?? []).map((b) => ({
          key: b.timeBucket,
          date: DateTime.parse(b.timeBucket),
          count: b.count,
        }))
      : [];
    // Starts from the latest results, not the first: pages that came before this source was built
    // are not replayed by the feed.
    this.#setPaged(feed.last);
    this.#subscription = feed.pages.subscribe((results) => {
      // The assets must be replaced before the buckets are computed from them, or the list sent
      // would describe the previous page.
      this.#setPaged(results);
      this.#emit();
    });
  }

  get query(): TimelineQuery {
    return {
      assetSource: (offset, count) => this.#assets(offset, count),
      // `defer` computes the first list at subscription, so a late subscriber gets the current
      // state; that list completes at once, and later ones follow from the subject.
      bucketSource: () =>
        concat(
          defer(() => of(this.#currentBuckets())),
          this.#buckets,
        ),
      origin: 'search',
    };
  }

  /**
   * Ends this source's own streams and leaves the feed open, since the feed is not created here. A
   * queued emission that comes later finds the subject stopped and is dropped.
   */
  async dispose(): Promise<void> {
    this.#subscription.unsubscribe();
    this.#buckets.complete();
  }

  /**
   * The upload date applies only when the search asks for it and the asset has one; other assets
   * fall back to their creation date, so every asset can be sorted.
   */
  #dateOf(asset: BaseAsset): DateTime {
    if (this.#byUploadDate && asset instanceof RemoteAsset && asset.uploadedAt !== null) {
      return asset.uploadedAt.toLocal();
    }
    return asset.createdAt.toLocal();
  }

  #setPaged(results: SearchResults): void {
    if (this.#browse) return;
    const assets = (results.assets ?? []).map(DTOToAsset.toDto);
    this.#paged = _sorted(assets, results.sort, (asset) => this.#dateOf(asset));
  }

  #assets(offset: number, count: number): Promise<BaseAsset[]> {
    return this.#browse
      ? this.#browseAssets(offset, count)
      : Promise.resolve(this.#pagedAssets(offset, count));
  }

  #pagedAssets(offset: number, count: number): BaseAsset[] {
    const total = this.#paged.length;
    const end = Math.min(offset + count, total);
    // With 100 assets a window ending at 99 or later asks for more, one ending at 98 does not. The
    // latest page decides whether there is a next one, so asking stops after the last.
    if (end >= total - 1 && this.#feed.last.nextPage !== null) {
      // Nobody waits for the page: it arrives through the feed; a failure is asked again later.
      this.#feed.loadMore().catch((error: unknown) => {
        log.warning('The next page of search results failed', error);
      });
    }
    return offset >= end ? [] : this.#paged.slice(offset, end);
  }

  async #browseAssets(offset: number, count: number): Promise<BaseAsset[]> {
    const collected: BaseAsset[] = [];
    let fresh = false;
    let start = 0;
    for (const month of this.#months) {
      // A month covers the offsets from `start` up to but not including `end`. With months of 4
      // and 8, a window at offset 4 skips the first and begins the second at its asset 0.
      const end = start + month.count;
      if (end > offset && start < offset + count) {
        let assets = this.#monthAssets.get(month.key);
        if (assets === undefined) {
          fresh = true;
          // Awaited inside the loop, so the months of one window are requested one after another,
          // in list order.
          assets = await this.#monthLoad(month);
        }
        // The window is shifted into the month's own offsets: offset 8 and count 2 in a month
        // starting at 4 give the slice 4 to 6. A month that answered too few assets shortens the
        // window instead of pulling later months forward.
        const part = assets.slice(
          Math.max(offset - start, 0),
          Math.min(offset + count - start, assets.length),
        );
        collected.push(...part);
      }
      if (end >= offset + count) break;
      start = end;
    }
    if (fresh && (this.#groupBy === 'day' || this.#groupBy === 'auto')) {
      // Only these groupings depend on loaded assets. Queuing the emission lets the window's
      // promise settle before subscribers get the new list.
      queueMicrotask(() => this.#emit());
    }
    return collected;
  }

  /** One request per month, shared by the windows that wait for it; a failure is not kept. */
  #monthLoad(month: _Month): Promise<readonly BaseAsset[]> {
    const running = this.#monthLoads.get(month.key);
    if (running) return running;
    const first = this.#feed.first;
    // Browse results must carry search params here. Sort and date choice come from the first
    // results, so every month of the run is asked alike.
    const load = this.#feed.repository
      .timeBucket(first.params!, month.key, first.byUploadDate, first.sort)
      .then(
        (answer) => {
          // A null answer is stored as an empty month, so it is not requested again, unlike a
          // failure.
          const assets = answer === null ? [] : searchBucketAssets(answer);
          this.#monthAssets.set(month.key, assets);
          return assets;
        },
        (error: unknown) => {
          // Every window waiting on this load receives the error; removing the entry lets the next
          // window start a new request.
          this.#monthLoads.delete(month.key);
          throw error;
        },
      );
    this.#monthLoads.set(month.key, load);
    return load;
  }

  #emit(): void {
    // Read before computing the new list, because `#currentBuckets` overwrites the remembered one.
    const previous = this.#lastBuckets;
    const next = this.#currentBuckets();
    if (previous !== null && sameBuckets(previous, next)) return;
    if (!this.#buckets.isStopped) this.#buckets.next(next);
  }

  #currentBuckets(): Bucket[] {
    const buckets = this.#browse ? this.#browseBuckets() : this.#pagedBuckets();
    this.#lastBuckets = buckets;
    return buckets;
  }

  #browseBuckets(): Bucket[] {
    const months = this.#months;
    switch (this.#groupBy) {
      case 'month':
        return months.map((m) => new TimeBucket(m.date, m.count));
      case 'day':
      case 'auto':
        // A month is split only when its loaded assets match its count. Days adding up to 8 in
        // place of a month of 9 would move every later offset by one.
        return months.flatMap((m) => {
          const assets = this.#monthAssets.get(m.key);
          return assets !== undefined && assets.length === m.count
            ? this.#dayBuckets(assets)
            : [new TimeBucket(m.date, m.count)];
        });
      case 'year': {
        // The map keeps the order in which years first appear and adds up months of one year even
        // when another year lies between them.
        const years = new Map<number, number>();
        for (const m of months) years.set(m.date.year, (years.get(m.date.year) ?? 0) + m.count);
        return [...years].map(([year, n]) => new TimeBucket(DateTime.local(year, 1, 1), n));
      }
      case 'none': {
        const total = months.reduce((sum, m) => sum + m.count, 0);
        return total === 0 ? [] : [new Bucket(total)];
      }
    }
  }

  /** Month assets hold the wall-clock time of the place taken, which stays as it is. */
  #dayBuckets(assets: readonly BaseAsset[]): Bucket[] {
    return runsOf(assets, (asset) =>
      localDay(this.#byUploadDate ? this.#dateOf(asset) : asset.createdAt),
    );
  }

  #pagedBuckets(): Bucket[] {
    const assets = this.#paged;
    if (assets.length === 0) return [];
    // Relevance order jumps between dates, so date runs would scatter; the whole list becomes one
    // undated bucket.
    if (this.#feed.first.sort === 'relevance' || this.#groupBy === 'none') {
      return [new Bucket(assets.length)];
    }
    const groupBy = this.#groupBy;
    // Uses the same date as the sort, so assets of one period stand together. Day and auto both
    // end in the last return.
    return runsOf(assets, (asset) => {
      const at = this.#dateOf(asset);
      if (groupBy === 'year') return DateTime.local(at.year, 1, 1);
      if (groupBy === 'month') return DateTime.local(at.year, at.month, 1);
      return localDay(at);
    });
  }
}
