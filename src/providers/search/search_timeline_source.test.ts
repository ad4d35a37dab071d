/*
 * These tests drive a `SearchTimelineSource` through its query alone: they ask for windows of
 * assets and record each bucket list it emits. `browse` builds a feed that knows just month
 * counts, `paged` one that already holds a hundred assets, and both go through `open`, which
 * subscribes before the test asks for a window. A fake repository answers the month requests and
 * keeps the calls, so the tests can tell a cached month from a fetched one. Emissions that follow
 * a window are queued, so tests await `microtask` before they compare the recorded lists.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { Bucket } from '../../domain/models/bucket.model';
import { SearchParams } from '../../domain/models/search/search_params';
import { SearchResults } from '../../domain/models/search/search_results';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { TimelineTemporalScope } from '../../domain/models/timeline.model';
import { TimeBucketAssetResponseDto } from '../../openapi/model/time_bucket_asset_response_dto';
import {
  assetDto,
  FakeSearchRepository,
  monthBucket,
  monthColumns,
} from '../../testing/search/fake_search_repository';
import { SearchTimelineFeed } from './search_timeline_feed';
import { SearchTimelineSource } from './search_timeline_source';

/**
 * The fake repository picks its answer by comparing the requested key with this exact text, so the
 * source has to send the key back unchanged.
 */
const may = '2024-05-01T00:00:00.000Z';
const june = '2024-06-01T00:00:00.000Z';
/** Two days of May: three assets on the 3rd, one on the 2nd, as the server writes them. */
const mayAssets = [
  '2024-05-03T23:30:00+02:00',
  '2024-05-03T08:00:00+02:00',
  '2024-05-03T01:00:00Z',
  '2024-05-02T09:00:00Z',
];

/**
 * Sources opened by the running test; `splice(0)` empties the list while handing over its entries,
 * so no source is disposed again after the next test.
 */
const sources: SearchTimelineSource[] = [];
afterEach(async () => {
  for (const source of sources.splice(0)) await source.dispose();
});

/**
 * The counts given here are what the feed claims, while the fake answers four assets for May and
 * eight for another month. A June count of 9 therefore makes a month whose answer falls short.
 */
function browse(
  months: [string, number][],
  groupBy: GroupAssetsBy,
  repo = new FakeSearchRepository(),
) {
  repo.timeBucketAnswer = async ({ key }) =>
    TimeBucketAssetResponseDto.fromJson(
      monthColumns(
        key === may ? mayAssets : Array.from({ length: 8 }, () => `${key?.slice(0, 10)}T10:00:00Z`),
      ),
    );
  const first = new SearchResults({
    source: 'timeline',
    buckets: months.map(([key, count]) => monthBucket(key, count)),
    params: new SearchParams({ tagIds: ['t1'] }),
  });
  return open(new SearchTimelineFeed(first, repo.asRepository, async () => {}), groupBy, repo);
}

/**
 * Subscribing here makes the first recorded list the one from before any window was loaded.
 */
function open(feed: SearchTimelineFeed, groupBy: GroupAssetsBy, repo: FakeSearchRepository) {
  const source = new SearchTimelineSource(feed, groupBy, TimelineTemporalScope.none);
  sources.push(source);
  const emitted: Bucket[][] = [];
  source.query.bucketSource().subscribe((buckets) => emitted.push(buckets));
  return { source, emitted, repo, feed, assets: source.query.assetSource };
}

const idOf = (asset: BaseAsset) => (asset as RemoteAsset).id;
/**
 * Resolves from a microtask queued after the source's own, so a bucket list queued by the window
 * just awaited has been emitted by then.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));
/**
 * Dated buckets become text such as '2024-05-03:3'; an undated bucket shows its count alone, which
 * tells the two kinds apart in expectations.
 */
const shape = (buckets: readonly Bucket[]) =>
  buckets.map((b) =>
    'date' in b ? `${String(b.date).slice(0, 10)}:${b.assetCount}` : `${b.assetCount}`,
  );

describe('SearchTimelineSource in browse mode', () => {
  test('grouping month: the months, loaded or not, and no second list', async () => {
    const { emitted, assets } = browse(
      [
        [may, 4],
        [june, 8],
      ],
      'month',
    );
    // The window covers 4 + 8 assets and so loads both months, yet month buckets depend on the
    // counts alone and nothing new is emitted.
    await assets(0, 12);
    await microtask();
    expect(emitted.map(shape)).toEqual([['2024-05-01:4', '2024-06-01:8']]);
  });

  test('grouping day: a fully loaded month becomes its days in one new list', async () => {
    const { emitted, assets } = browse(
      [
        [may, 4],
        [june, 9],
      ],
      'day',
    );
    expect(emitted.map(shape)).toEqual([['2024-05-01:4', '2024-06-01:9']]);
    // The window is deliberately not awaited yet: the months are still loading, so the next line
    // sees the first list alone.
    const window = assets(0, 13);
    expect(emitted).toHaveLength(1);
    await window;
    await microtask();
    // June answers 8 of its 9 assets, so its month bucket stays.
    expect(emitted.map(shape)).toEqual([
      ['2024-05-01:4', '2024-06-01:9'],
      ['2024-05-03:3', '2024-05-02:1', '2024-06-01:9'],
    ]);
  });

  // The year case adds 2 + 4 for 2024 although 2023 stands between them, and keeps the order in
  // which the years first appear. Without grouping, a total of zero gives an empty list, not a
  // bucket of zero.
  test.each([
    [
      'year',
      [
        ['2024-05-01T00:00:00Z', 2],
        ['2023-03-01T00:00:00Z', 3],
        ['2024-01-01T00:00:00Z', 4],
      ],
      ['2024-01-01:6', '2023-01-01:3'],
    ],
    [
      'none',
      [
        [may, 0],
        [june, 0],
      ],
      [],
    ],
    [
      'none',
      [
        [may, 2],
        [june, 3],
      ],
      ['5'],
    ],
  ] as const)('grouping %s over %j', (groupBy, months, expected) => {
    const { emitted } = browse(
      months.map(([k, n]) => [k, n]),
      groupBy,
    );
    expect(emitted.map(shape)).toEqual([expected]);
  });

  test('a window loads the months it touches, in order, once each', async () => {
    const { repo, assets } = browse(
      [
        [may, 4],
        ['2024-04-01T00:00:00.000Z', 8],
      ],
      'month',
    );
    // Ten assets from offset 0 take all four of May and the first six of April; ids start again at
    // a0 in each month's answer.
    const window = await assets(0, 10);
    expect(window.map(idOf)).toEqual(['a0', 'a1', 'a2', 'a3', 'a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
    expect(repo.calls.map((c) => c.key)).toEqual([may, '2024-04-01T00:00:00.000Z']);
    // Offsets 2 to 5 span both months and 8 to 9 lie in April, all loaded by now, so the number of
    // calls stays at two.
    await Promise.all([assets(2, 4), assets(8, 2)]);
    expect(repo.calls).toHaveLength(2);
  });

  test('a window inside the second month loads only that month; overlapping windows share it', async () => {
    const { repo, assets } = browse(
      [
        [may, 4],
        [june, 8],
      ],
      'month',
    );
    // Both windows start at or after offset 4, where May ends, so May is skipped. They overlap in
    // time as well, and the second joins the June request of the first.
    const [a, b] = await Promise.all([assets(4, 2), assets(5, 3)]);
    expect([a.length, b.length]).toEqual([2, 3]);
    expect(repo.calls.map((c) => c.key)).toEqual([june]);
  });

  test('a month that failed is fetched again by the next window', async () => {
    const { repo, assets } = browse([[may, 4]], 'day');
    // The working answer is kept so that the same source can be asked again after the failure.
    const answer = repo.timeBucketAnswer;
    repo.timeBucketAnswer = async () => {
      throw new Error('month down');
    };
    await expect(assets(0, 4)).rejects.toThrow('month down');
    repo.timeBucketAnswer = answer;
    expect(await assets(0, 4)).toHaveLength(4);
    // The failed request counts as a call too; a second one shows that the rejected promise was
    // not reused.
    expect(repo.calls).toHaveLength(2);
  });

  test('an empty month answer leaves the month bucket and a short window', async () => {
    const { repo, emitted, assets } = browse([[may, 4]], 'day');
    repo.timeBucketAnswer = async () => null;
    // No answer counts as zero assets, which differs from the promised four, so May is not split
    // into days and the unchanged list is not emitted again.
    expect(await assets(0, 4)).toEqual([]);
    await microtask();
    expect(emitted.map(shape)).toEqual([['2024-05-01:4']]);
  });
});

describe('SearchTimelineSource in paged mode', () => {
  // The assets step back seven hours each from 1 May 2024, so p0 is the newest and p99, 693 hours
  // earlier, is still in April 2024.
  const hundred = Array.from({ length: 100 }, (_, i) =>
    assetDto(`p${i}`, new Date(Date.UTC(2024, 4, 1) - i * 3_600_000 * 7).toISOString()),
  );

  function paged(
    sort: SearchResults['sort'],
    groupBy: GroupAssetsBy,
    loadMore: () => Promise<void>,
  ) {
    const repo = new FakeSearchRepository();
    const first = new SearchResults({
      source: 'smart',
      assets: hundred,
      nextPage: 2,
      sort,
      params: new SearchParams({}),
    });
    return open(new SearchTimelineFeed(first, repo.asRepository, loadMore), groupBy, repo);
  }

  test('a window near the end asks for more; one far from it does not', async () => {
    let asked = 0;
    const { assets } = paged('newest', 'day', async () => {
      asked += 1;
    });
    await assets(0, 50);
    expect(asked).toBe(0);
    // With 100 assets the request for more starts at window end 99: this window ends exactly
    // there, while the one above ended at 50.
    expect(await assets(90, 9)).toHaveLength(9);
    expect(asked).toBe(1);
  });

  test('a failing load-more is logged and asked again by the next window', async () => {
    let asked = 0;
    const { assets } = paged('newest', 'day', async () => {
      asked += 1;
      throw new Error('page down');
    });
    await assets(95, 5);
    await microtask();
    // A failed request leaves no mark, so the same window asks a second time.
    await assets(95, 5);
    expect(asked).toBe(2);
  });

  test('relevance keeps the server order in one bucket; newest sorts every page by date', async () => {
    const shuffled = [
      assetDto('old', '2020-01-01T10:00:00Z'),
      assetDto('new', '2024-01-01T10:00:00Z'),
    ];
    const relevance = paged('relevance', 'day', async () => {});
    // A page carries the whole list so far, not just the additions, hence the hundred earlier
    // assets in front of the two new ones.
    relevance.feed.addPage(relevance.feed.first.copyWith({ assets: [...hundred, ...shuffled] }));
    expect((await relevance.assets(100, 2)).map(idOf)).toEqual(['old', 'new']);
    // Relevance order has no date runs, so even day grouping gives one undated bucket.
    expect(relevance.emitted.map(shape).at(-1)).toEqual(['102']);

    const newest = paged('newest', 'year', async () => {});
    // The older assets come first in this page, so p0 reaches offset 0 by sorting alone. The asset
    // of January 2024 joins the hundred of that year, which makes 101.
    newest.feed.addPage(newest.feed.first.copyWith({ assets: [...shuffled, ...hundred] }));
    expect((await newest.assets(0, 1)).map(idOf)).toEqual(['p0']);
    expect(newest.emitted.map(shape)).toEqual([
      ['2024-01-01:100'],
      ['2024-01-01:101', '2020-01-01:1'],
    ]);
  });

  test('no assets give no buckets', () => {
    const repo = new FakeSearchRepository();
    const feed = new SearchTimelineFeed(
      new SearchResults({ source: 'metadata', assets: [] }),
      repo.asRepository,
      async () => {},
    );
    // A subscriber still gets one list, an empty one, instead of waiting for a first emission.
    expect(open(feed, 'day', repo).emitted).toEqual([[]]);
  });
});
