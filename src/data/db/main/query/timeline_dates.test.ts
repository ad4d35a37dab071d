import { sql } from 'kysely';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { localAsset, remoteAsset } from '../../../../domain/models/asset/fixtures';
import { Bucket, TimeBucket } from '../../../../domain/models/bucket.model';
import {
  type GroupAssetsBy,
  TimelineOrigin,
  TimelineTemporalScope,
} from '../../../../domain/models/timeline.model';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { idOf, TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';
import { dateFmt, GroupDates, noneMessage, truncateDate } from './timeline_sql';

vi.hoisted(() => {
  process.env.TZ = 'America/New_York';
});

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SharedSpaceTimelineRepository;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => 'me');
  const seed = new TimelineSeed(db.executor);
  await seed.users('me');
  await seed.remote(
    // 23:30 on 1 March where it was taken, already 2 March in UTC and in New York.
    {
      id: 'abroad',
      ownerId: 'me',
      createdAt: DateTime.utc(2024, 3, 2, 5, 30),
      localDateTime: DateTime.utc(2024, 3, 1, 23, 30),
    },
    // 03:00 UTC on 2 March: 1 March in New York, 2 March in Tokyo.
    { id: 'instant', ownerId: 'me', createdAt: DateTime.utc(2024, 3, 2, 3) },
  );
});

afterAll(async () => {
  process.env.TZ = 'America/New_York';
  await fixture.dispose();
});

const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);

describe('group texts', () => {
  test.each([
    ['day', '2024-03-14', day(2024, 3, 14)],
    ['auto', '2024-03-14', day(2024, 3, 14)],
    ['month', '2024-03', day(2024, 3, 1)],
    ['year', '2024', day(2024, 1, 1)],
  ] as const)('%s text %s is the bucket date %s', (groupBy, text, date) => {
    expect(truncateDate(text, groupBy).equals(date)).toBe(true);
  });

  test.each([
    ['day', '%Y-%m-%d', '2024-03-14'],
    ['month', '%Y-%m', '2024-03'],
    ['year', '%Y', '2024'],
  ] as const)('dateFmt by %s gives the text of strftime %s', async (groupBy, _, text) => {
    const query = sql<{
      t: string;
    }>`SELECT ${dateFmt(sql.lit('2024-03-14T12:00:00.000Z'), groupBy)} AS t`;
    expect((await query.execute(db.kysely)).rows[0]?.t).toBe(text);
  });

  test('none is refused by both directions', () => {
    expect(() => dateFmt(sql.lit(''), 'none')).toThrow(noneMessage);
    expect(() => truncateDate('2024', 'none')).toThrow(noneMessage);
    expect(noneMessage).toBe('GroupAssetsBy.none is not supported for date formatting');
  });

  test('a text of another grouping is refused', () => {
    expect(() => truncateDate('2024-03', 'day')).toThrow('Not a day group text');
  });
});

describe('bucket dates of server assets', () => {
  const buckets = (groupBy: GroupAssetsBy) =>
    firstValueFrom(repo.remote('me', groupBy).bucketSource());
  const texts = (list: Bucket[]) =>
    list.map((b) => `${(b as TimeBucket).date.toIso8601String().slice(0, 10)}:${b.assetCount}`);

  test('a capture date is kept; an instant is read in the zone of the next run', async () => {
    expect(texts(await buckets('day'))).toEqual(['2024-03-01:2']);
    const stream = repo.remote('me', 'day').bucketSource();
    const runs = firstValueFrom(stream.pipe(take(2), toArray()));
    process.env.TZ = 'Asia/Tokyo';
    await db.executor.notifyUpdates([{ table: 'remote_asset_entity' }]);
    const [, afterMove] = await runs;
    expect(texts(afterMove ?? [])).toEqual(['2024-03-02:1', '2024-03-01:1']);
    // The page order moves with it, so the instant leads.
    const page = await repo.remote('me', 'day').assetSource(0, 10);
    expect(page.map((a) => idOf(a))).toEqual(['instant', 'abroad']);
    process.env.TZ = 'America/New_York';
  });

  test.each([
    ['month', ['2024-03-01:2']],
    ['year', ['2024-01-01:2']],
  ] as const)('by %s', async (groupBy, expected) => {
    expect(texts(await buckets(groupBy))).toEqual(expected);
  });

  test('an empty source grouped by none emits no bucket', async () => {
    expect(await firstValueFrom(repo.remote('nobody', 'none').bucketSource())).toEqual([]);
    expect(await firstValueFrom(repo.remote('me', 'none').bucketSource())).toEqual([new Bucket(2)]);
  });
});

test('bucket lists keep their dates across lists and watches while the zone stays, and follow a new zone', () => {
  const dates = new GroupDates();
  const rows = [
    { bucketDate: '2024-03-10', assetCount: 2 },
    { bucketDate: '2024-03-09', assetCount: 1 },
  ];
  const first = dates.lists('day')(rows);
  const again = dates.lists('day')([{ bucketDate: '2024-03-11', assetCount: 1 }, ...rows]);
  expect(again.map((b) => b.assetCount)).toEqual([1, 2, 1]);
  expect(again[1]?.date).toBe(first[0]?.date);
  expect(again[0]?.date.equals(DateTime.local(2024, 3, 11))).toBe(true);
  const months = dates.lists('month')([{ bucketDate: '2024-03', assetCount: 3 }]);
  expect(months[0]?.date.equals(DateTime.local(2024, 3, 1))).toBe(true);
  process.env.TZ = 'Asia/Tokyo';
  try {
    const moved = dates.lists('day')(rows);
    expect(moved.map((b) => b.date.millisecondsSinceEpoch)).toEqual([
      DateTime.local(2024, 3, 10).millisecondsSinceEpoch,
      DateTime.local(2024, 3, 9).millisecondsSinceEpoch,
    ]);
    expect(moved[0]?.date.millisecondsSinceEpoch).not.toBe(first[0]?.date.millisecondsSinceEpoch);
  } finally {
    process.env.TZ = 'America/New_York';
  }
});

describe('fixed lists', () => {
  const a = remoteAsset({ id: 'a', createdAt: DateTime.utc(2024, 5, 1, 12) });
  const b = localAsset({ id: 'b', createdAt: DateTime.utc(2024, 5, 3, 12) });
  // 02:00 UTC on 3 May is still 2 May in New York.
  const c = remoteAsset({ id: 'c', createdAt: DateTime.utc(2024, 5, 3, 2) });

  test('fromAssets pages the list as given, in one undated bucket', async () => {
    const query = repo.fromAssets([a, b, c], 'folder');
    expect(await query.assetSource(1, 5)).toEqual([b, c]);
    expect(await query.assetSource(5, 2)).toEqual([]);
    expect(await firstValueFrom(query.bucketSource())).toEqual([new Bucket(3)]);
    expect(await firstValueFrom(repo.fromAssets([], 'folder').bucketSource())).toEqual([]);
  });

  test('fromAssetsWithBuckets sorts newest first with one bucket per local day', async () => {
    const query = repo.fromAssetsWithBuckets([a, c, b]);
    expect(await query.assetSource(0, 3)).toEqual([b, c, a]);
    const buckets = await firstValueFrom(query.bucketSource());
    expect(buckets).toEqual([
      new TimeBucket(day(2024, 5, 3), 1),
      new TimeBucket(day(2024, 5, 2), 1),
      new TimeBucket(day(2024, 5, 1), 1),
    ]);
  });
});

describe('value types', () => {
  test('a time bucket equals only a time bucket of the same date and size', () => {
    const time = new TimeBucket(day(2024, 3, 1), 4);
    expect(time.equals(new TimeBucket(day(2024, 3, 1), 4))).toBe(true);
    expect(time.equals(new TimeBucket(day(2024, 3, 2), 4))).toBe(false);
    expect(time.equals(new Bucket(4))).toBe(false);
    expect(new Bucket(4).equals(time)).toBe(true);
    expect(time.hashCode).toBe(4 ^ day(2024, 3, 1).hashCode);
  });

  test('the temporal scope is always the empty one', () => {
    const scope = TimelineTemporalScope.none;
    expect(scope.isEmpty).toBe(true);
    expect(scope.equals(TimelineTemporalScope.none)).toBe(true);
    expect(String(scope)).toBe(
      'TimelineTemporalScope(kind: TimelineTemporalScopeKind.none, year: null, month: null)',
    );
  });

  test('origins keep their declared order', () => {
    expect(TimelineOrigin.values.indexOf('remoteSpace')).toBe(17);
    expect(TimelineOrigin.values.slice(0, 4)).toEqual([
      'main',
      'localAlbum',
      'remoteAlbum',
      'remoteAssets',
    ]);
  });
});
