/*
 * Runs the marker source of the map repository against seeded databases and checks which assets
 * pass the visibility, time and bounds conditions, how positions are normalised, and how the
 * marker cap is spread over places. The first suite shares one fixture seeded once, and its last
 * test leaves thousands of rows behind, so tests that expect exact id lists have to come before
 * it. The two later suites each build a library of their own, larger than the cap, through
 * `locatedLibrary`, and compare what is drawn with what was seeded.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  LatLng,
  LatLngBounds,
  TimelineMapOptions,
  TimeRange,
} from '../../../../domain/models/map.model';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { type RemoteSeed, TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { mapMarkerLimit } from './map_repository';

const me = 'me';
const pal = 'pal';
const mem = 'mem';
/**
 * Fixed, and also given to the repository, so that ages and time windows agree whatever the clock
 * says.
 */
const now = DateTime.utc(2024, 6, 10, 12);
const daysAgo = (days: number) => now.subtract(days * 86_400_000);

/**
 * The id is the tuple's first element and the creation time comes from `age` in days, one day when
 * left out.
 */
type Row = Omit<RemoteSeed, 'id' | 'createdAt'> & {
  at: [latitude: number, longitude: number] | null;
  age?: number;
};

/**
 * Each row stands for one case of the expectations below: east and west lie on both sides of the
 * antimeridian, pole lies outside the valid ranges, and the ages 3, 10 and 40 fall on different
 * sides of the time windows tested.
 */
const rows: [string, Row][] = [
  ['east', { ownerId: me, at: [0, 175] }],
  ['west', { ownerId: me, at: [0, -175], isFavorite: true }],
  ['zero', { ownerId: me, at: [0, 0], age: 3 }],
  ['point', { ownerId: me, at: [48.1, 11.5], age: 10 }],
  ['pole', { ownerId: me, at: [95, 190], age: 40 }],
  ['archived', { ownerId: me, at: [1, 1], visibility: 'archive' }],
  ['hidden', { ownerId: me, at: [1, 1], visibility: 'hidden' }],
  ['locked', { ownerId: me, at: [1, 1], visibility: 'locked' }],
  ['trashed', { ownerId: me, at: [1, 1], trashed: true }],
  ['unlocated', { ownerId: me, at: null }],
  ['partner', { ownerId: pal, at: [2, 2] }],
  ['spaced', { ownerId: mem, at: [3, 3] }],
  ['unshown', { ownerId: mem, at: [4, 4] }],
  ['libraried', { ownerId: mem, libraryId: 'lib', at: [5, 5] }],
  ['albumed', { ownerId: mem, at: [6, 6] }],
  ['unlinked', { ownerId: mem, at: [7, 7] }],
];

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users(me, pal, mem);
  await seed.partner(pal, me, true);
  // `at` is taken out here because positions are written separately, as exif rows.
  await seed.remote(
    ...rows.map(([id, { at: _, age, ...row }]) => ({ id, ...row, createdAt: daysAgo(age ?? 1) })),
  );
  // The unlocated asset gets an exif row too, without a position, so it is the null condition that
  // drops it and not a failed join. The position [0, 0] is an array and thus truthy, so zero is
  // written with its coordinates.
  for (const [id, { at }] of rows) {
    if (at) await seed.exif(id, { latitude: at[0], longitude: at[1] });
    else await seed.exif(id, {});
  }
  // Two spaces that differ only in the viewer's flag: spaced is expected among the markers,
  // unshown nowhere. The two album links below differ in the same way, for albumed and unlinked.
  await seed.space('shown', mem, { [me]: true, [mem]: true });
  await seed.space('off', mem, { [me]: false, [mem]: true });
  await seed.spaceAssets('shown', 'spaced');
  await seed.spaceAssets('off', 'unshown');
  await seed.spaceLibrary('shown', 'lib');
  await seed.albumAssets('album', 'albumed');
  await seed.albumLinkShown('shown', 'album', true);
  await seed.albumAssets('album off', 'unlinked');
  await seed.albumLinkShown('shown', 'album off', false);
});

afterAll(() => fixture.dispose());

/**
 * The order is south, west, north, east. A west greater than the east, as in box(-10, 170, 10,
 * -170), spans the antimeridian.
 */
const box = (s: number, w: number, n: number, e: number) =>
  new LatLngBounds(new LatLng(s, w), new LatLng(n, e));
const world = box(-90, -180, 90, 180);

/**
 * Ids come back sorted, as the query's own order depends on cells and row sequence; expected lists
 * must therefore be alphabetical.
 */
async function markerIds(
  options: Partial<ConstructorParameters<typeof TimelineMapOptions>[0]>,
  bounds: LatLngBounds | null,
  userIds: readonly string[] = [me],
) {
  const source = db.mapRepository.remote(
    userIds,
    me,
    new TimelineMapOptions({ bounds: world, ...options }),
    now,
  ).markerSource;
  return (await source(bounds)).map((m) => m.assetId).sort();
}

describe('marker query', () => {
  // Holds point (10 days) but neither zero (3) nor pole (40). The window of relativeDays 7 alone
  // would keep zero and drop point, so the answer "point" shows which of the two conditions
  // applied.
  const custom = new TimeRange({ from: daysAgo(12), to: daysAgo(5) });
  test.each<
    [
      string,
      Partial<ConstructorParameters<typeof TimelineMapOptions>[0]>,
      LatLngBounds | null,
      string,
    ]
  >([
    ['across the antimeridian', {}, box(-10, 170, 10, -170), 'east west'],
    ['a point box', {}, box(48.1, 11.5, 48.1, 11.5), 'point'],
    [
      'no bounds: every located passing asset',
      {},
      null,
      'albumed east libraried point pole spaced west zero',
    ],
    [
      'archive with includeArchived',
      { includeArchived: true },
      box(0.5, 0.5, 1.5, 1.5),
      'archived',
    ],
    ['archive without it', {}, box(0.5, 0.5, 1.5, 1.5), ''],
    ['favourites only', { onlyFavorites: true }, null, 'west'],
    [
      'relativeDays 0, empty range: no time condition',
      { relativeDays: 0 },
      null,
      'albumed east libraried point pole spaced west zero',
    ],
    ['relativeDays 7', { relativeDays: 7 }, null, 'albumed east libraried spaced west zero'],
    ['a custom range replaces relativeDays', { relativeDays: 7, timeRange: custom }, null, 'point'],
    ['only an upper end', { timeRange: new TimeRange({ to: daysAgo(20) }) }, null, 'pole'],
  ])('%s', async (_name, options, bounds, expected) => {
    // Splitting an empty string gives [''] and not [], so the empty expectation is a case of its
    // own.
    expect(await markerIds(options, bounds)).toEqual(expected === '' ? [] : expected.split(' '));
  });

  // The partner's asset appears only once pal is among the user ids, even with `withPartners` set,
  // while the assets reached through the shown space appear either way.
  test.each([
    [
      'partners still loading: own and shown spaces',
      [me],
      'albumed east libraried point pole spaced west zero',
    ],
    ['with the partners', [pal, me], 'albumed east libraried partner point pole spaced west zero'],
  ])('%s', async (_name, userIds, expected) => {
    expect(await markerIds({ withPartners: true }, null, userIds)).toEqual(expected.split(' '));
  });

  test('positions are normalised and keep their asset id', async () => {
    const source = db.mapRepository.remote(
      [me],
      me,
      new TimelineMapOptions({ bounds: world }),
      now,
    ).markerSource;
    const byId = new Map((await source(null)).map((m) => [m.assetId, m.location]));
    // Seeded at [95, 190]: the latitude is clamped to 90, and (190 + 180) % 360 - 180 gives -170.
    expect(byId.get('pole')).toEqual(new LatLng(90, -170));
    expect(byId.get('point')).toEqual(new LatLng(48.1, 11.5));
    expect(byId.get('west')).toEqual(new LatLng(0, -175));
  });

  test('at most the limit, without bounds', async () => {
    // All of these share one position and so one cell, which must still fill the cap by itself.
    const many = Array.from({ length: mapMarkerLimit + 5 }, (_, i) => `bulk-${i}`);
    await db.executor.transaction(async (tx) => {
      const bulk = new TimelineSeed(tx);
      await bulk.remote(...many.map((id) => ({ id, ownerId: me, createdAt: daysAgo(1) })));
      await bulk.exifs(...many.map((id) => [id, { latitude: -50, longitude: -50 }] as const));
    });
    const ids = await markerIds({}, null);
    expect(ids).toHaveLength(mapMarkerLimit);
    // No other asset of the fixture lies in this box, so each marker has to be a bulk one.
    const inBox = await markerIds({}, box(-60, -60, -40, -40));
    expect(inBox).toHaveLength(mapMarkerLimit);
    expect(inBox.every((id) => id.startsWith('bulk-'))).toBe(true);
  });
});

/** A database of the owner's photos at `places`, one a place, each with its id. */
async function locatedLibrary(
  places: readonly [id: string, latitude: number, longitude: number][],
) {
  const library = await openMainDatabaseFixture({ readConnections: 1 });
  const libraryDb = await library.open();
  await libraryDb.executor.transaction(async (tx) => {
    const seed = new TimelineSeed(tx);
    await seed.users(me);
    await seed.remote(...places.map(([id]) => ({ id, ownerId: me, createdAt: daysAgo(1) })));
    await seed.exifs(
      ...places.map(([id, latitude, longitude]) => [id, { latitude, longitude }] as const),
    );
  });
  // Each call queries the database again, so one library serves several bounds.
  const markers = (bounds: LatLngBounds | null) =>
    libraryDb.mapRepository
      .remote([me], me, new TimelineMapOptions({ bounds: world }), now)
      .markerSource(bounds);
  return { markers, dispose: () => library.dispose() };
}

describe('markers of a library of many places', () => {
  let many: Awaited<ReturnType<typeof locatedLibrary>>;
  // Fifty dense places in the south, more rows than the cap, and one photo at each of the
  // places of a grid 6 degrees apart over the north: the position index yields the south first.
  const south = Array.from({ length: 50 }, (_, i) => [-55 + (i % 5) * 2, -170 + i * 7] as const);
  // 14 latitudes by 60 longitudes make 840 places. The steps of 6 degrees exceed the world view's
  // cell of 360 / 128 = 2.8125 degrees, so no two of them share a cell. Longitude 180 is left out
  // because it normalises to -180, which is already there.
  const north: (readonly [number, number])[] = [];
  for (let latitude = 0; latitude <= 78; latitude += 6) {
    for (let longitude = -180; longitude < 180; longitude += 6) north.push([latitude, longitude]);
  }

  beforeAll(async () => {
    // The 11,000 southern rows, 220 a place, would fill the cap of 10,000 alone if rows were taken
    // in index order. With the grid there are 890 places, so one row for each fits easily.
    const places = [
      ...Array.from({ length: mapMarkerLimit + 1000 }, (_, i) => south[i % south.length]!),
      ...north,
    ];
    many = await locatedLibrary(
      places.map(([latitude, longitude], i) => [`a${i}`, latitude, longitude]),
    );
  }, 120_000);
  afterAll(() => many.dispose());

  test.each([
    ['the world view', world],
    ['no bounds', null],
  ])('every place has a marker in %s, within the cap', async (_name, bounds) => {
    const markers = await many.markers(bounds);
    expect(markers).toHaveLength(mapMarkerLimit);
    // Compares by position, not id, since any photo of a place may stand for it; whole degrees
    // pass normalisation unchanged.
    const shown = new Set(markers.map((m) => `${m.location.latitude},${m.location.longitude}`));
    const missing = [...south, ...north].filter(([lat, lng]) => !shown.has(`${lat},${lng}`));
    expect(missing).toEqual([]);
  });
});

describe('markers of cities of unequal counts', () => {
  let cities: Awaited<ReturnType<typeof locatedLibrary>>;
  // Four cities of thousands, written north first so that the position index yields them in
  // another order than the database's, and sixty villages of a few photos each over the south.
  const places: [name: string, latitude: number, longitude: number, photos: number][] = [
    ['reykjavik', 64.1, -21.9, 7813],
    ['london', 51.5, -0.1, 7814],
    ['paris', 48.9, 2.35, 2185],
    ['new-york', 40.7, -74, 7813],
    ...Array.from({ length: 60 }, (_, i): [string, number, number, number] => [
      `village${i}`,
      -50 + (i % 6) * 4,
      -170 + i * 5.5,
      1 + (i % 9),
    ]),
  ];
  // Cuts at the last hyphen, as a name may hold one itself: new-york-12 gives new-york.
  const placeOf = (assetId: string) => assetId.slice(0, assetId.lastIndexOf('-'));

  beforeAll(async () => {
    cities = await locatedLibrary(
      places.flatMap(([name, latitude, longitude, photos]) =>
        Array.from({ length: photos }, (_, i): [string, number, number] => [
          `${name}-${i}`,
          latitude,
          longitude,
        ]),
      ),
    );
  }, 120_000);
  afterAll(() => cities.dispose());

  test.each([
    ['the world view', world],
    ['no bounds', null],
    ['a box over Europe', box(30, -40, 70, 20)],
  ])('in %s every place has a marker and each city its share', async (_name, bounds) => {
    const markers = await cities.markers(bounds);
    // Repeats the bounds test in plain code, edges included. It does not handle a box across the
    // antimeridian, so such a box cannot be added to the table as it stands.
    const inView = places.filter(
      ([, latitude, longitude]) =>
        bounds === null ||
        (latitude >= bounds.southwest.latitude &&
          latitude <= bounds.northeast.latitude &&
          longitude >= bounds.southwest.longitude &&
          longitude <= bounds.northeast.longitude),
    );
    // All places together hold 25,916 photos and the European box 17,812, so the cap applies in
    // every case here.
    const photos = inView.reduce((sum, [, , , count]) => sum + count, 0);
    expect(markers).toHaveLength(Math.min(mapMarkerLimit, photos));
    const drawn = new Map<string, number>();
    for (const { assetId } of markers) {
      drawn.set(placeOf(assetId), (drawn.get(placeOf(assetId)) ?? 0) + 1);
    }
    expect(inView.filter(([name]) => !drawn.has(name)).map(([name]) => name)).toEqual([]);
    // Places with at least 1 % of the photos in view must be drawn within one percentage point of
    // their share. London holds 7,814 of 25,916, about 30.2 %; 3,200 of 10,000 markers would be
    // 1.8 points off and be listed. Villages, of at most 9 photos, fall below the threshold and
    // need only their one marker.
    const off = inView
      .filter(([, , , count]) => count >= photos / 100)
      .map(([name, , , count]) => ({
        name,
        points: Math.round(((drawn.get(name) ?? 0) / markers.length - count / photos) * 1000) / 10,
      }))
      .filter(({ points }) => Math.abs(points) > 1);
    expect(off).toEqual([]);
  });
});
