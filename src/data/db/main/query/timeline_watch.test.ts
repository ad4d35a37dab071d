/*
 * Checks how watched bucket streams react to database writes and to a failing query. The tests
 * share one seeded database and run in order, so rows written by one remain for the next, and
 * counts are therefore compared with a value taken just before the write. Streams are read through
 * a recorder that keeps each emission and lets a test wait for a given total. The error tests wrap
 * the shared executor so that one watch fails while the writes still go to the real database.
 */
import { defer, type Observable, Subject, type Subscription, throwError } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Bucket } from '../../../../domain/models/bucket.model';
import { LatLng, LatLngBounds, TimelineMapOptions } from '../../../../domain/models/map.model';
import { createKysely, type SqlExecutor } from '../../../../runtime/sql';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { idOf, TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';
import { TimelineRepository } from './timeline_repository';

// Hoisted code runs before the imports, so the zone is set before any module can read it. Local
// dates, and with them the bucket dates, then do not depend on the machine running the tests.
vi.hoisted(() => {
  process.env.TZ = 'Asia/Tokyo';
});

const me = 'me';
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SharedSpaceTimelineRepository;
let seed: TimelineSeed;
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  seed = new TimelineSeed(db.executor);
  await seed.users(me, 'pal');
  await seed.remote(
    { id: 'old', ownerId: me, createdAt: DateTime.utc(2023, 1, 10) },
    { id: 'new', ownerId: me, createdAt: DateTime.utc(2024, 5, 10) },
  );
  await seed.exif('old', { latitude: 10, longitude: 10 });
  await seed.exif('new', { latitude: 50, longitude: 50 });
  await seed.remoteAlbum('album', 'asc', 'old', 'new');
  // Owned by another user, so it adds to the favourites of `me` only once the partner row is
  // written; the favourites case below counts on that.
  await seed.remote({
    id: 'pal-fav',
    ownerId: 'pal',
    createdAt: DateTime.utc(2024, 2, 1),
    isFavorite: true,
  });
  await seed.localAlbums({ dev: 'selected' });
  repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
});

afterAll(async () => {
  // Watches are closed before the database under them is disposed.
  for (const s of subscriptions) s.unsubscribe();
  await fixture.dispose();
});

/** The emissions of `stream` so far, and a wait for the next `count` of them. */
function record<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  // Holds a single waiter: a second call to until before the first resolves would replace it and
  // leave the first pending, so waits must follow one another.
  let waiting: { count: number; resolve: () => void } | undefined;
  subscriptions.push(
    stream.subscribe({
      next: (value) => {
        seen.push(value);
        if (waiting && seen.length >= waiting.count) waiting.resolve();
      },
      error: (error) => errors.push(error),
    }),
  );
  // The count is the total since subscription: after one emission, until(2) waits for one more. An
  // error does not settle the wait.
  const until = (count: number) =>
    seen.length >= count
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          waiting = { count, resolve };
        });
  return { seen, errors, until };
}

const dates = (buckets: Bucket[]) =>
  buckets.map((b) => ('date' in b ? (b.date as DateTime).year : null));

describe('watched buckets', () => {
  test('a write to a table the source reads re-runs it; a write to another does not', async () => {
    const trash = record(repo.trash(me, 'month').bucketSource());
    await trash.until(1);
    expect(trash.seen[0]).toEqual([]);
    await seed.person('per', me, 'old'); // person and face tables: not read by the trash
    await db.kysely
      .updateTable('remote_asset_entity')
      .set({ deleted_at: '2024-06-01T00:00:00.000Z' })
      .where('id', '=', 'new')
      .execute();
    // An emission caused by the person write would come second and still be empty, so the checks
    // on length and on the count of 1 both guard against it.
    await trash.until(2);
    expect(trash.seen).toHaveLength(2);
    expect(trash.seen[1]?.map((b) => b.assetCount)).toEqual([1]);
    await db.kysely
      .updateTable('remote_asset_entity')
      .set({ deleted_at: null })
      .where('id', '=', 'new')
      .execute();
    await trash.until(3);
  });

  test('the main timeline pages in its new order once its buckets re-run after a write', async () => {
    const query = repo.main([me], me, { groupBy: 'year' });
    const buckets = record(query.bucketSource());
    await buckets.until(1);
    const ids = async () => (await query.assetSource(0, 10)).map((a) => idOf(a));
    const before = await ids();
    await seed.remote({ id: 'newest', ownerId: me, createdAt: DateTime.utc(2024, 12, 1) });
    // Paging waits for the second bucket list, as the new order is promised only from then on.
    // December 2024 sorts before the seeded May 2024 asset, so the new one leads.
    await buckets.until(2);
    expect(await ids()).toEqual(['newest', ...before]);
    expect(await query.assetSource(1, 1)).toHaveLength(1);
  });

  const total = (buckets: Bucket[] | undefined) =>
    (buckets ?? []).reduce((sum, b) => sum + b.assetCount, 0);
  let face = 0;
  const unread = () => seed.person(`unread-${face++}`, me, 'old');

  // [source, a write it reads, the statements that write makes]
  test.each([
    ['favourites', () => repo.favorite(me, 'day'), () => seed.partner('pal', me, true), 1],
    [
      'main',
      () => repo.main([me], me, { groupBy: 'day' }),
      () => seed.local({ id: 'dev-1', createdAt: DateTime.utc(2024, 1, 5), albums: ['dev'] }),
      2,
    ],
    [
      'device album',
      () => repo.localAlbum('dev', 'day'),
      () => seed.local({ id: 'dev-2', createdAt: DateTime.utc(2024, 1, 6), albums: ['dev'] }),
      2,
    ],
    ['space album', () => repo.spaceAlbum('sa', 'day'), () => seed.albumAssets('sa', 'old'), 1],
  ] as const)(
    '%s re-runs on a table it reads, not on one it does not',
    async (_, make, write, writes) => {
      const buckets = record(make().bucketSource());
      await buckets.until(1);
      const before = total(buckets.seen[0]);
      await unread();
      await write();
      // Looks at the latest list because a write of two statements may first emit an unchanged
      // total. For the main timeline that allows at most 1 + 2 = 3 emissions.
      await vi.waitFor(() => expect(total(buckets.seen.at(-1))).toBe(before + 1));
      // One run per statement at most (close ones fold into one): the unread table ran none.
      expect(buckets.seen.length).toBeLessThanOrEqual(1 + writes);
    },
  );

  test('switching an album to asc or desc re-emits its buckets in the new order', async () => {
    const album = record(repo.remoteAlbum('album', 'year').bucketSource());
    await album.until(1);
    expect(dates(album.seen[0] ?? [])).toEqual([2023, 2024]);
    await db.kysely
      .updateTable('remote_album_entity')
      .set({ order: 1 })
      .where('id', '=', 'album')
      .execute();
    await album.until(2);
    expect(dates(album.seen.at(-1) ?? [])).toEqual([2024, 2023]);
  });

  test('a new map options value switches the inner query', async () => {
    const box = (s: number, w: number, n: number, e: number) =>
      new TimelineMapOptions({ bounds: new LatLngBounds(new LatLng(s, w), new LatLng(n, e)) });
    let current = box(0, 0, 20, 20);
    const changes = new Subject<TimelineMapOptions>();
    const query = repo.geographicMap([me], me, () => current, changes, 'year');
    const map = record(query.bucketSource());
    await map.until(1);
    expect(dates(map.seen[0] ?? [])).toEqual([2023]);
    // Set before the change is announced, so that a getter call made during next() already sees
    // the new box. That box holds the asset at 50, 50 and leaves out the one at 10, 10.
    current = box(40, 40, 60, 60);
    changes.next(current);
    await map.until(2);
    expect(dates(map.seen[1] ?? [])).toEqual([2024]);
    expect((await query.assetSource(0, 10)).map((a) => idOf(a))).toEqual(['new']);
  });
});

describe('bucket-stream errors', () => {
  /** A repository whose first watched query fails. */
  function failingOnce() {
    let failed = false;
    const executor = new Proxy(db.executor, {
      get(target, key) {
        if (key === 'watch') {
          // Like a real watch, each subscription runs the query anew.
          return (...args: Parameters<SqlExecutor['watch']>) =>
            defer(() => {
              // The failure is spent on the first subscription to a query other than SELECT 1,
              // which passes through without using it up. Deferring the choice lets a second
              // subscription to the same stream reach the real watch instead of failing again.
              if (!failed && args[0] !== 'SELECT 1') {
                failed = true;
                return throwError(() => new Error('disk I/O error'));
              }
              return target.watch(...args);
            });
        }
        // Methods are bound to the real executor, since called on the proxy they would get it as
        // `this` and could not reach private fields.
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    // Kysely is built on the same proxy, so queries run through it meet the wrapped watch too.
    const timeline = new TimelineRepository({
      executor,
      kysely: createKysely(executor),
      sharedSpaceTimelineQueries: db.sharedSpaceTimelineQueries,
    });
    return new SharedSpaceTimelineRepository(timeline, () => me);
  }

  test.each([
    ['server album', (r: SharedSpaceTimelineRepository) => r.remoteAlbum('album', 'day')],
    ['space', (r: SharedSpaceTimelineRepository) => r.sharedSpace('space', 'day')],
    ['space album', (r: SharedSpaceTimelineRepository) => r.spaceAlbum('album', 'day')],
  ])('the %s drops them and goes on at the next write', async (_, make) => {
    const stream = record(make(failingOnce()).bucketSource());
    // Random ids keep the cases from colliding in the shared database. The asset written next
    // touches remote_asset_entity, which these sources read; an empty bucket list would also count
    // as the awaited emission.
    await seed.users(`writer-${stream.seen.length}-${Math.random()}`);
    await seed.remote({
      id: `later-${Math.random()}`,
      ownerId: me,
      createdAt: DateTime.utc(2022, 1, 1),
    });
    await stream.until(1);
    expect(stream.errors).toEqual([]);
  });

  test.each([
    ['favourites', (r: SharedSpaceTimelineRepository) => r.favorite(me, 'day')],
    ['trash', (r: SharedSpaceTimelineRepository) => r.trash(me, 'day')],
  ])('%s pass them on', async (_, make) => {
    const stream = record(make(failingOnce()).bucketSource());
    // Polls for the error because until resolves on values alone. An error ends the stream, so no
    // bucket list can follow it.
    await vi.waitFor(() => expect(stream.errors).toHaveLength(1));
    expect(stream.seen).toEqual([]);
  });
});
