/*
 * Checks the timeline repository's sources against one seeded database, comparing the pages and
 * buckets each source gives with ids written out by hand. The rows of `server` and `device` become
 * dated records once, before the tests, and their ids then stand in the expected lists, so moving
 * a row or changing a flag shifts results in many tests. Two tests touch shared state: one signs
 * the user out and back in, another adds albums under ids of its own. The rest just read, covering
 * device copies, undated buckets, refused groupings and origins.
 */
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import { Bucket, TimeBucket } from '../../../../domain/models/bucket.model';
import {
  LatLng,
  LatLngBounds,
  TimelineMapOptions,
  TimeRange,
} from '../../../../domain/models/map.model';
import {
  type GroupAssetsBy,
  type TimelineQuery,
  timelineFirstPageSize,
} from '../../../../domain/models/timeline.model';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import {
  idOf,
  type RemoteSeed,
  TimelineSeed,
} from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { $RemoteAlbumAssetEntityTable } from '../table/remote/remote_album_asset_entity';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';

// Hoisted code runs before the imports, so the zone is in force before any module or the database
// can read it. Berlin is ahead of UTC, so an instant late in the UTC evening already belongs to
// the next local day.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

const me = 'me';
const pal = 'pal'; // a partner shown in the timeline
const hid = 'hid'; // a partner hidden from the timeline
const mem = 'mem'; // shares spaces with me

/**
 * The time of the newest server row. Dates are fixed, so the map's "last 30 days" case, which
 * counts back from the real clock, expects an empty list.
 */
const base = DateTime.utc(2024, 6, 1, 12);
/**
 * Later than `base`, so that `m-old`, uploaded at this moment, leads "recently added" although it
 * closes the main timeline.
 */
const today = DateTime.utc(2024, 6, 2, 9);

/**
 * A seed row without the two values that `beforeAll` works out: the id comes from the pair's first
 * item and the creation time from the row's index.
 */
type Server = Omit<RemoteSeed, 'id' | 'createdAt'> & {
  /**
   * Seeded in a separate step, so it is taken off the row before the asset itself is written.
   */
  exif?: { city?: string; latitude?: number; longitude?: number };
  /**
   * Replaces the index-based creation time with a fixed one in 2019 and sets the upload time to
   * `today`.
   */
  old?: boolean;
};

// Newest first: each row is an hour older than the one above it.
const server: [string, Server][] = [
  ['m-fav', { ownerId: me, isFavorite: true, exif: { city: 'Oslo' } }],
  [
    'm-arch-fav',
    {
      ownerId: me,
      visibility: 'archive',
      isFavorite: true,
      exif: { city: 'Oslo', latitude: 0, longitude: 175 },
    },
  ],
  ['m-locked', { ownerId: me, visibility: 'locked' }],
  ['m-trash', { ownerId: me, trashed: true }],
  ['m-trash-arch', { ownerId: me, trashed: true, visibility: 'archive' }],
  ['m-video', { ownerId: me, type: 'video', exif: { city: 'Oslo' } }],
  ['m-east', { ownerId: me, exif: { latitude: 1, longitude: 179.5 } }],
  ['m-west', { ownerId: me, isFavorite: true, exif: { latitude: -1, longitude: -179.5 } }],
  ['m-far', { ownerId: me, exif: { latitude: 0, longitude: 0 } }],
  ['st1-p', { ownerId: me, stackId: 'st1' }],
  ['st1-m', { ownerId: me, stackId: 'st1' }],
  ['st2-a', { ownerId: me, stackId: 'st2' }],
  ['st2-b', { ownerId: me, stackId: 'st2' }],
  ['st3-p', { ownerId: me, stackId: 'st3' }],
  ['st3-b', { ownerId: me, stackId: 'st3' }],
  ['st3-a', { ownerId: me, stackId: 'st3' }],
  ['p-plain', { ownerId: pal, isFavorite: true }],
  ['p-arch-fav', { ownerId: pal, visibility: 'archive', isFavorite: true }],
  ['p-shared', { ownerId: pal, checksum: 'shared' }],
  ['h-plain', { ownerId: hid, exif: { city: 'Oslo' } }],
  ['x-sp1', { ownerId: mem, isFavorite: true, exif: { city: 'Oslo' } }],
  ['x-sp1-arch', { ownerId: mem, visibility: 'archive' }],
  ['x-sp1-trash', { ownerId: mem, trashed: true }],
  ['x-sp2', { ownerId: mem, isFavorite: true }],
  ['x-off', { ownerId: mem, type: 'video', exif: { city: 'Oslo', latitude: 0, longitude: 179 } }],
  ['x-hid', { ownerId: mem, isFavorite: true }],
  ['x-lib', { ownerId: mem, type: 'video', libraryId: 'lib1' }],
  ['xst-p', { ownerId: mem, stackId: 'xst' }],
  ['xst-m', { ownerId: mem, stackId: 'xst' }],
  ['xs2-a', { ownerId: mem, stackId: 'xs2' }],
  ['xs3-a', { ownerId: mem, stackId: 'xs3' }],
  ['xs3-b', { ownerId: mem, stackId: 'xs3' }],
  ['m-shared', { ownerId: me, checksum: 'shared', uploadedAt: null }],
  // Taken long ago, uploaded today; its wall-clock date is a day before its instant's.
  ['m-old', { ownerId: me, old: true, localDateTime: DateTime.utc(2019, 1, 1, 23) }],
];

// [id, hours before base, device albums, checksum]
const device: [string, number, string[], string | null][] = [
  ['d-sel', 3.5, ['sel'], null],
  ['d-both', 4.5, ['sel', 'exc'], null],
  ['d-none', 5.5, ['none'], null],
  ['d-shared', 6.5, ['sel'], 'shared'],
  ['d-trash', 7.5, ['none'], 'sum-m-trash'],
  ['d-arch', 8.5, ['none'], 'sum-m-arch-fav'],
];

const hour = 3_600_000;
/**
 * Index 6 gives 06:00 UTC and index 7 gives 05:00. A fraction falls between two rows:
 * `createdAt(6.5)` is 05:30, so a range starting there keeps `m-east` (06:00) and drops `m-west`
 * (05:00).
 */
const createdAt = (index: number) => base.subtract(index * hour);

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
/**
 * The repository reads this through a closure, so a test can change the user without building a
 * new repository. A test that does so must put `me` back, because the tests after it share the
 * value.
 */
let signedIn: string | null = me;
let repo: SharedSpaceTimelineRepository;
let seed: TimelineSeed;

// Everything is written once and shared. Adding an asset, a tie or a flag here can change the
// expected ids above each test and also the bare counts in the test that groups by none.
beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  seed = new TimelineSeed(db.executor);
  await seed.users(me, pal, hid, mem);
  await seed.authUser(me);
  await seed.partner(pal, me, true);
  await seed.partner(hid, me, false);
  // An `uploadedAt` left out falls back to the creation time, while an explicit null is kept. That
  // is why the check is against undefined: `m-shared` must stay without an upload time, and
  // "recently added" leaves it out.
  await seed.remote(
    ...server.map(([id, { exif: _, old, ...row }], index) => {
      // This is 02:00 on 2 January in Berlin, while the row's own `localDateTime` reads 1 January,
      // so the two possible bucket dates differ.
      const created = old ? DateTime.utc(2019, 1, 2, 1) : createdAt(index);
      return {
        id,
        ...row,
        createdAt: created,
        uploadedAt: old ? today : row.uploadedAt === undefined ? created : row.uploadedAt,
      };
    }),
  );
  for (const [id, { exif }] of server) if (exif) await seed.exif(id, exif);
  // The primary `st1-p` exists, so main shows it for the whole stack. The album `ra-desc` holds
  // just `st1-m`, and there that member is expected to appear itself.
  await seed.stack('st1', me, 'st1-p');
  // No asset has the id `st2-gone`. With the primary missing, main is expected to list both
  // `st2-a` and `st2-b` instead of losing them, while `ra-desc` collapses them to `st2-b`, the
  // older of the two.
  await seed.stack('st2', me, 'st2-gone');
  await seed.stack('st3', me, 'st3-p');
  // The space holds `xst-m` but not this primary, and neither main nor the space lists `xst-m`.
  // Compare `xs2`, whose primary does not exist at all: there `xs2-a` is listed.
  await seed.stack('xst', mem, 'xst-p');
  await seed.stack('xs2', mem, 'xs2-gone');
  // This stack belongs to `mem`, so the space album keeps both `xs3-a` and `xs3-b` for `me`,
  // although the primary is one of them.
  await seed.stack('xs3', mem, 'xs3-a');
  await seed.localAlbums({ sel: 'selected', exc: 'excluded', none: 'none' });
  // The half hours place device rows between server rows: `d-sel` at 3.5 hours lands between
  // `m-fav` and `m-video` in main. `d-both` is dropped there because one of its albums is
  // excluded, and `d-shared` because a server asset has its checksum.
  await seed.local(
    ...device.map(([id, hours, albums, checksum]) => ({
      id,
      createdAt: base.subtract(hours * hour),
      albums,
      ...(checksum === null ? {} : { checksum }),
    })),
  );
  // The three spaces give `me` three standings: a member who shows the space in the timeline, a
  // member who does not, and no member at all.
  await seed.space('sp1', mem, { [me]: true, [mem]: true });
  await seed.space('sp2', mem, { [me]: false, [mem]: true });
  await seed.space('sp3', mem, { [mem]: true });
  await seed.spaceAssets('sp1', 'x-sp1', 'x-sp1-arch', 'x-sp1-trash', 'xst-m', 'xs2-a');
  // `x-sp1` is now tied to two spaces, and an album adds a third tie below, so a join that repeats
  // rows would list or count it more than once. `x-sp2` hangs on the space `me` keeps out of the
  // timeline: favourites list it, main does not.
  await seed.spaceAssets('sp2', 'x-sp1', 'x-sp2');
  await seed.spaceLibrary('sp1', 'lib1');
  await seed.albumAssets('alb-off', 'x-off');
  // With the link not shown, `x-off` is still expected in main, but not in the space's own list,
  // nor in place, video or the map, although it is a video in Oslo within the map's box.
  await seed.albumLinkShown('sp1', 'alb-off', false);
  await seed.albumAssets('alb-hid', 'x-hid', 'x-sp1');
  await seed.albumLink('sp1', 'alb-hid');
  // Hiding the album takes `x-hid` out of main and favourites, while the space itself still lists
  // it. `x-sp1` sits in the same album and stays, since it is also tied to the space directly.
  await seed.albumHidden('sp1', 'alb-hid', me);
  await seed.albumAssets('alb-st', 'st3-b', 'st3-a', 'xs3-a', 'xs3-b');
  // `me` is not a member of `sp3`, so this link brings nothing into main. The album is read by its
  // own id in the "space album" case.
  await seed.albumLink('sp3', 'alb-st');
  // Holds one trashed asset, which the expected list leaves out, and a partner's asset, which
  // stays.
  await seed.remoteAlbum(
    'ra-desc',
    'desc',
    'st1-m',
    'st2-a',
    'st2-b',
    'm-fav',
    'p-plain',
    'm-trash',
  );
  // The ascending order shows in the result: `h-plain`, the oldest, comes first and `m-fav` last.
  // An archived asset and one of a partner hidden from the timeline are both kept.
  await seed.remoteAlbum('ra-asc', 'asc', 'm-fav', 'st1-p', 'st1-m', 'h-plain', 'm-arch-fav');
  // Two of the four faces are expected back. `p-arch-fav` is archived, and the owner of `x-sp1` is
  // neither `me` nor a partner.
  await seed.person('per1', me, 'm-fav', 'h-plain', 'p-arch-fav', 'x-sp1');
  repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => signedIn);
});

afterAll(() => fixture.dispose());

/**
 * `hid` is left out on purpose of these lists, as `h-plain` must not reach main or place.
 */
const users = [pal, me];
/**
 * The west edge (170) is greater than the east edge (-170), so a longitude matches when it is at
 * least 170 or at most -170: 179.5 and -179.5 are inside, 0 is not.
 */
const antimeridian = new TimelineMapOptions({
  bounds: new LatLngBounds(new LatLng(-10, 170), new LatLng(10, -170)),
});

/** Every asset of a source in page order, read in pages of `size`. */
async function listAll(query: TimelineQuery, size = 1024): Promise<BaseAsset[]> {
  const all: BaseAsset[] = [];
  for (let offset = 0; ; offset += size) {
    const page = await query.assetSource(offset, size);
    all.push(...page);
    // A short page marks the end. When the length is a multiple of `size`, one more read returns
    // an empty page: 18 assets in pages of 3 take seven reads.
    if (page.length < size) return all;
  }
}

/** Ids listed in one text, blank-separated. */
const ids = (list: string) => (list === '' ? [] : list.split(' '));

// [name, query, ids in page order]
const sources: [string, (g: GroupAssetsBy) => TimelineQuery, string[]][] = [
  [
    'main, both',
    (g) => repo.main(users, me, { groupBy: g }),
    ids(
      'm-fav d-sel m-video m-east m-west m-far st1-p st2-a st2-b st3-p p-plain p-shared x-sp1 x-off x-lib xs2-a m-shared m-old',
    ),
  ],
  [
    'main, personal',
    (g) => repo.main(users, me, { groupBy: g, libraryView: 'personal' }),
    ids('m-fav d-sel m-video m-east m-west m-far st1-p st2-a st2-b st3-p m-shared m-old'),
  ],
  [
    'main, spaces',
    (g) => repo.main(users, me, { groupBy: g, libraryView: 'spaces' }),
    ids('x-sp1 x-off x-lib xs2-a'),
  ],
  ['server album, desc', (g) => repo.remoteAlbum('ra-desc', g), ids('m-fav st1-m st2-b p-plain')],
  [
    'server album, asc',
    (g) => repo.remoteAlbum('ra-asc', g),
    ids('h-plain st1-p m-arch-fav m-fav'),
  ],
  ['server album, missing', (g) => repo.remoteAlbum('ra-gone', g), []],
  ['device album', (g) => repo.localAlbum('sel', g), ids('d-sel d-both d-shared')],
  ['person', (g) => repo.person(me, 'per1', g), ids('m-fav h-plain')],
  [
    'space person',
    (g) => repo.sharedSpacePerson(ids('x-sp1 x-sp1-arch x-sp1-trash nowhere'), g),
    ids('x-sp1 x-sp1-arch'),
  ],
  ['place', (g) => repo.place('Oslo', users, me, g), ids('m-fav m-video x-sp1')],
  ['video', (g) => repo.video(users, me, g), ids('m-video x-lib')],
  [
    'map across the antimeridian',
    (g) => repo.geographicMap(users, me, () => antimeridian, new Subject(), g),
    ids('m-east m-west'),
  ],
  [
    'map with archived',
    (g) =>
      repo.geographicMap(
        users,
        me,
        () => new TimelineMapOptions({ bounds: antimeridian.bounds, includeArchived: true }),
        new Subject(),
        g,
      ),
    ids('m-arch-fav m-east m-west'),
  ],
  [
    'map, favourites',
    (g) =>
      repo.geographicMap(
        users,
        me,
        () => new TimelineMapOptions({ bounds: antimeridian.bounds, onlyFavorites: true }),
        new Subject(),
        g,
      ),
    ids('m-west'),
  ],
  [
    'map, last 30 days',
    (g) =>
      repo.geographicMap(
        users,
        me,
        () => new TimelineMapOptions({ bounds: antimeridian.bounds, relativeDays: 30 }),
        new Subject(),
        g,
      ),
    [],
  ],
  [
    'map, a time range',
    (g) =>
      repo.geographicMap(
        users,
        me,
        () =>
          new TimelineMapOptions({
            bounds: antimeridian.bounds,
            timeRange: new TimeRange({ from: createdAt(6.5) }),
          }),
        new Subject(),
        g,
      ),
    ids('m-east'),
  ],
  ['partner', (g) => repo.remote(pal, g), ids('p-plain p-shared')],
  ['archive', (g) => repo.archived(me, g), ids('m-arch-fav')],
  ['locked', (g) => repo.locked(me, g), ids('m-locked')],
  ['trash', (g) => repo.trash(me, g), ids('m-trash m-trash-arch')],
  [
    'recently added',
    (g) => repo.recentlyAdded(me, g),
    ids(
      'm-old m-fav m-arch-fav m-video m-east m-west m-far st1-p st1-m st2-a st2-b st3-p st3-b st3-a',
    ),
  ],
  ['favourites', (g) => repo.favorite(me, g), ids('m-fav m-arch-fav m-west p-plain x-sp1 x-sp2')],
  ['space', (g) => repo.sharedSpace('sp1', g), ids('x-sp1 x-sp1-arch x-hid x-lib xs2-a')],
  ['space album', (g) => repo.spaceAlbum('alb-st', g), ids('st3-a xs3-a xs3-b')],
];

describe('sources over one fixture', () => {
  test.each(sources)(
    '%s lists its assets in order, as its buckets count them',
    async (_, make, ids) => {
      // The order of the pages must not depend on the grouping, so the same ids are expected for
      // all three.
      for (const groupBy of ['day', 'month', 'year'] as const) {
        const query = make(groupBy);
        // A page size of 3 puts page borders inside the longer lists, so a row repeated or skipped
        // at a border fails here.
        expect((await listAll(query, 3)).map(idOf)).toEqual(ids);
        // Takes the first value of the live stream and then unsubscribes.
        const buckets = await firstValueFrom(query.bucketSource());
        expect(buckets.reduce((sum, b) => sum + b.assetCount, 0)).toBe(ids.length);
        expect(buckets.every((b) => b instanceof TimeBucket)).toBe(true);
      }
    },
  );
});

describe('what the sources carry and refuse', () => {
  // Pairs an asset's own id with that of its other copy, whichever side the asset comes from; null
  // means the source attached none.
  const pairs = (list: BaseAsset[]) =>
    list.map((a) =>
      a instanceof RemoteAsset
        ? [a.id, a.localId]
        : [(a as LocalAsset).id, (a as LocalAsset).remoteId],
    );

  test('device copies ride along where the source joins them, once each', async () => {
    expect(pairs(await listAll(repo.archived(me, 'day')))).toEqual([['m-arch-fav', 'd-arch']]);
    expect(pairs(await listAll(repo.trash(me, 'day')))).toEqual([
      ['m-trash', 'd-trash'],
      ['m-trash-arch', null],
    ]);
    // The user's own server copy, not the partner's of the same checksum.
    expect(pairs(await listAll(repo.localAlbum('sel', 'day')))).toEqual([
      ['d-sel', null],
      ['d-both', null],
      ['d-shared', 'm-shared'],
    ]);
    // `d-shared` has the same checksum as `p-shared`, yet no device id is expected: this source
    // does not attach device copies.
    expect(pairs(await listAll(repo.remote(pal, 'day')))).toEqual([
      ['p-plain', null],
      ['p-shared', null],
    ]);
  });

  test('without a signed-in user no album stack collapses', async () => {
    // Album stacks collapse for the signed-in user's own stacks. With no user, `st2-a` and `st3-b`
    // come back, which gives five and four rows instead of four and three.
    signedIn = null;
    try {
      expect((await listAll(repo.remoteAlbum('ra-desc', 'day'))).map(idOf)).toEqual([
        'm-fav',
        'st1-m',
        'st2-a',
        'st2-b',
        'p-plain',
      ]);
      expect((await listAll(repo.spaceAlbum('alb-st', 'day'))).map(idOf)).toEqual([
        'st3-b',
        'st3-a',
        'xs3-a',
        'xs3-b',
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would read as signed out, and
      // `ra-desc` would count 5 instead of 4.
      signedIn = me;
    }
  });

  // A server album reads its first page beside its first list; a page read before a write must
  // never answer a read after it.
  test.each([
    ['the first page', timelineFirstPageSize],
    ['another page', 1],
  ])(
    'a server album whose first read asks for %s shows a later write in the next',
    async (_, count) => {
      // Each case writes to its album, so it gets one of its own that the other case and the
      // shared lists cannot see.
      const albumId = `ra-early-${count}`;
      await seed.remoteAlbum(albumId, 'desc', 'm-fav', 'p-plain');
      const source = repo.remoteAlbum(albumId, 'day');
      // Subscribing before the first read starts the bucket list, and staying subscribed keeps it
      // live through the write.
      const watching = source.bucketSource().subscribe();
      try {
        expect((await source.assetSource(0, count)).map(idOf)).toEqual(
          ids('m-fav p-plain').slice(0, count),
        );
        // `m-video` is dated between the two assets already there, so it must turn up in the
        // middle of the next page, not merely at its end.
        await seed.put($RemoteAlbumAssetEntityTable, { albumId, assetId: 'm-video' });
        // Asks for the first page size in both cases, the one request that a page read early could
        // answer.
        expect((await source.assetSource(0, timelineFirstPageSize)).map(idOf)).toEqual(
          ids('m-fav m-video p-plain'),
        );
      } finally {
        watching.unsubscribe();
      }
    },
  );

  test('grouped by none, a source has one undated bucket, or none when empty', async () => {
    // The counts match the lengths of the id lists above, so a change to the fixture must be
    // carried over to both.
    const none = [
      [repo.remoteAlbum('ra-desc', 'none'), [new Bucket(4)]],
      [repo.remoteAlbum('ra-gone', 'none'), []],
      [repo.localAlbum('sel', 'none'), [new Bucket(3)]],
      [repo.person(me, 'per1', 'none'), [new Bucket(2)]],
      [repo.trash(me, 'none'), [new Bucket(2)]],
      [repo.favorite(me, 'none'), [new Bucket(6)]],
      [repo.sharedSpace('sp1', 'none'), [new Bucket(5)]],
      [repo.locked(hid, 'none'), []],
    ] as const;
    for (const [query, buckets] of none) {
      const found = await firstValueFrom(query.bucketSource());
      expect(found).toEqual(buckets);
      // `toEqual` does not compare classes, so the lack of a dated bucket is checked separately.
      expect(found.some((b) => b instanceof TimeBucket)).toBe(false);
    }
  });

  test.each([
    ['main', () => repo.main(users, me, { groupBy: 'none' }), 'watchMainBucket'],
    ['place', () => repo.place('Oslo', users, me, 'none'), 'watchPlaceBucket'],
    ['video', () => repo.video(users, me, 'none'), '_watchVideoBucket'],
  ])('%s refuses to group by none when its buckets are asked for', (_, make, name) => {
    // The refusal is thrown at once, before there is a stream to subscribe to.
    expect(() => make().bucketSource()).toThrow(`GroupAssetsBy.none is not supported for ${name}`);
  });

  test('the map refuses none inside its options stream', async () => {
    const query = repo.geographicMap(users, me, () => antimeridian, new Subject(), 'none');
    // Here `bucketSource()` must return normally and the error arrive through the stream; a direct
    // throw would fail the test before `rejects` could see it.
    await expect(firstValueFrom(query.bucketSource())).rejects.toThrow(
      'GroupAssetsBy.none is not supported for _watchMapBucket',
    );
  });

  test('every source reports its origin', () => {
    const origins = sources.map(([name, make]) => [name, make('day').origin]);
    // `toMatchObject` ignores additional keys, so the further main and map variants need no entry.
    expect(Object.fromEntries(origins)).toMatchObject({
      'main, both': 'main',
      'server album, desc': 'remoteAlbum',
      'device album': 'localAlbum',
      person: 'person',
      'space person': 'remoteSpace',
      place: 'place',
      video: 'video',
      'map across the antimeridian': 'map',
      partner: 'remoteAssets',
      archive: 'archive',
      locked: 'lockedFolder',
      trash: 'trash',
      'recently added': 'recentlyAdded',
      favourites: 'favorite',
      space: 'remoteSpace',
      'space album': 'remoteSpace',
    });
    // `fromAssets` reports the origin it is given, while `fromAssetsWithBuckets` is expected to
    // report "search" without being told.
    expect(repo.fromAssets([], 'deepLink').origin).toBe('deepLink');
    expect(repo.fromAssetsWithBuckets([]).origin).toBe('search');
  });
});
