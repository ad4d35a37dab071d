/*
 * Generates small random libraries dated close to month and year borders and checks that each
 * source's buckets agree with its pages. Every run empties and refills the database, reads each
 * source whole and in small pages, and works out each asset's bucket date from the generated rows,
 * independently of SQL. It does not check which assets a source should hold, just that order,
 * paging and buckets fit together. The suite repeats in two time zones, and since the zone is a
 * process-wide setting, the order of setting it and opening the database matters.
 */
import fc from 'fast-check';
import { DateTime as Luxon } from 'luxon';
import { firstValueFrom, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import type { TimeBucket } from '../../../../domain/models/bucket.model';
import { LatLng, LatLngBounds, TimelineMapOptions } from '../../../../domain/models/map.model';
import type { GroupAssetsBy, TimelineQuery } from '../../../../domain/models/timeline.model';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { idOf, TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { SharedSpaceTimelineRepository } from './shared_space_timeline_repository';

// Each suite sets its zone before it opens its database: SQLite's 'localtime' and the
// expectations both follow it.
vi.hoisted(() => {
  process.env.TZ = 'Pacific/Auckland';
});

/**
 * One zone ahead of UTC and one behind it, so that dates shift both ways: 2024-01-01T00:00Z is
 * 13:00 on 1 January in Auckland but 17:00 on 31 December in Denver.
 */
const zones = ['Pacific/Auckland', 'America/Denver'] as const;
const me = 'me';
const pal = 'pal';
const mem = 'mem';
const owners = [me, pal, mem] as const;
const visibilities = ['timeline', 'hidden', 'archive', 'locked'] as const;

/**
 * A generated server asset. The booleans such as `inSpace` and `city` are not columns;
 * `seedFixture` turns them into ties and exif values.
 */
interface Server {
  id: string;
  ownerId: string;
  createdAt: DateTime;
  /**
   * When null, the expected bucket date comes from `createdAt` in the suite's zone instead.
   */
  localDateTime: DateTime | null;
  uploadedAt: DateTime | null;
  checksum: string;
  visibility: (typeof visibilities)[number];
  trashed: boolean;
  isFavorite: boolean;
  video: boolean;
  city: boolean;
  inSpace: boolean;
  inAlbum: boolean;
  inPerson: boolean;
  stackId: string | null;
}

interface Device {
  id: string;
  createdAt: DateTime;
  checksum: string | null;
  albums: string[];
}

const hour = 3_600_000;
/**
 * Two turns of a year and the day after a leap day, so day, month and year buckets all have a
 * border nearby.
 */
const boundaries = ['2024-01-01T00:00Z', '2024-03-01T00:00Z', '2025-01-01T00:00Z'].map((t) =>
  DateTime.parse(t),
);
/**
 * Up to 20 hours either side in half-hour steps. That reaches local midnight in both zones: for 1
 * January 2024 it is 13 hours before the UTC border in Auckland and 7 hours after it in Denver.
 */
const nearBoundary = fc
  .record({ at: fc.constantFrom(...boundaries), halfHours: fc.integer({ min: -40, max: 40 }) })
  .map(({ at, halfHours }) => at.add((halfHours * hour) / 2));
/**
 * A pool of four makes equal checksums common, so device and server copies of one photo often
 * meet.
 */
const checksum = fc.constantFrom('c0', 'c1', 'c2', 'c3');

const fixtureArbitrary = fc
  .record({
    server: fc.array(
      fc.record({
        ownerId: fc.constantFrom(...owners),
        createdAt: nearBoundary,
        localDateTime: fc.option(nearBoundary, { freq: 2 }),
        uploadedAt: fc.option(nearBoundary, { freq: 4 }),
        checksum,
        visibility: fc.constantFrom(...visibilities),
        trashed: fc.boolean(),
        isFavorite: fc.boolean(),
        video: fc.boolean(),
        city: fc.boolean(),
        inSpace: fc.boolean(),
        inAlbum: fc.boolean(),
        inPerson: fc.boolean(),
        stackId: fc.constantFrom(null, null, 's-me', 's-mem'),
      }),
      { maxLength: 24 },
    ),
    device: fc.array(
      fc.record({
        createdAt: nearBoundary,
        checksum: fc.option(checksum, { freq: 3 }),
        albums: fc.subarray(['sel', 'exc', 'off']),
      }),
      { maxLength: 8 },
    ),
    pageSize: fc.integer({ min: 1, max: 5 }),
  })
  .map(({ server, device, pageSize }) => {
    // Holds owner and checksum together, because different owners may share a checksum.
    const used = new Set<string>();
    const assets: Server[] = server.map((a, i) => {
      // Two digits are enough for at most 24 assets and keep ids in text order: r02 sorts before
      // r10.
      const id = `r${String(i).padStart(2, '0')}`;
      // One owner never holds a checksum twice (a unique index says so).
      const sum = used.has(`${a.ownerId}/${a.checksum}`) ? `u-${id}` : a.checksum;
      // Records the final checksum. If `me` draws c1 twice, the second asset, say r05, is stored
      // with `u-r05`.
      used.add(`${a.ownerId}/${sum}`);
      return { ...a, id, checksum: sum };
    });
    const devices: Device[] = device.map((d, i) => ({ ...d, id: `d${i}` }));
    return { assets, devices, pageSize };
  });

type Fixture = { assets: Server[]; devices: Device[] };

/**
 * Brings the database to exactly one generated fixture. Users are not touched, as the suite adds
 * them once.
 */
async function seedFixture(db: MainDatabase, { assets, devices }: Fixture) {
  for (const table of [
    'remote_asset_entity',
    'local_asset_entity',
    'local_album_entity',
    'stack_entity',
    'shared_space_entity',
    'shared_space_album_asset_entity',
    'remote_album_entity',
    'person_entity',
    'asset_face_entity',
  ]) {
    // Ids start again at r00 and d0 in each run, so rows left from the run before would mix with
    // the new ones.
    await db.executor.execute(`DELETE FROM ${table}`, [], { updates: [{ table }] });
  }
  const seed = new TimelineSeed(db.executor);
  await seed.remote(
    ...assets.map((a) => ({
      id: a.id,
      ownerId: a.ownerId,
      createdAt: a.createdAt,
      localDateTime: a.localDateTime,
      uploadedAt: a.uploadedAt,
      checksum: a.checksum,
      visibility: a.visibility,
      trashed: a.trashed,
      isFavorite: a.isFavorite,
      type: a.video ? ('video' as const) : ('image' as const),
      ...(a.stackId === null ? {} : { stackId: a.stackId }),
    })),
  );
  for (const a of assets) {
    // All assets get coordinates, which puts them inside the map's box; just the city varies, for
    // the place source.
    await seed.exif(a.id, { ...(a.city ? { city: 'Oslo' } : {}), latitude: 0, longitude: 0 });
  }
  // Takes the first asset that names the stack, whoever owns it, or an id that no asset has when
  // the stack is empty.
  const firstOf = (stack: string) => assets.find((a) => a.stackId === stack)?.id ?? 'gone';
  await seed.stack('s-me', me, firstOf('s-me'));
  // The primary is missing in each run, so the case of a stack without its primary is covered
  // whatever is generated.
  await seed.stack('s-mem', mem, 'gone');
  await seed.localAlbums({ sel: 'selected', exc: 'excluded', off: 'none' });
  await seed.local(
    ...devices.map((d) => ({
      id: d.id,
      createdAt: d.createdAt,
      checksum: d.checksum,
      albums: d.albums,
    })),
  );
  await seed.space('sp', mem, { [me]: true, [mem]: true });
  await seed.spaceAssets('sp', ...assets.filter((a) => a.inSpace).map((a) => a.id));
  await seed.albumAssets('sa', ...assets.filter((a) => a.inAlbum).map((a) => a.id));
  await seed.albumLink('sp', 'sa');
  // The server album and the space album hold the same assets, so both album sources are tried on
  // each draw.
  await seed.remoteAlbum('ra', 'desc', ...assets.filter((a) => a.inAlbum).map((a) => a.id));
  await seed.person('per', me, ...assets.filter((a) => a.inPerson).map((a) => a.id));
}

/**
 * West is below east here, so the plain longitude range applies, and archived assets are let in to
 * give the map more rows.
 */
const world = new TimelineMapOptions({
  bounds: new LatLngBounds(new LatLng(-90, -180), new LatLng(90, 180)),
  includeArchived: true,
});

/**
 * Takes the fixture because the "space person" source is given asset ids, not a person's id. The
 * key "recently added" is also compared in the test, so renaming it changes which date is
 * expected.
 */
const sources = (repo: SharedSpaceTimelineRepository, f: Fixture) =>
  ({
    'main, both': (g) => repo.main([pal, me], me, { groupBy: g }),
    'main, personal': (g) => repo.main([pal, me], me, { groupBy: g, libraryView: 'personal' }),
    'main, spaces': (g) => repo.main([pal, me], me, { groupBy: g, libraryView: 'spaces' }),
    'server album': (g) => repo.remoteAlbum('ra', g),
    'device album': (g) => repo.localAlbum('sel', g),
    person: (g) => repo.person(me, 'per', g),
    'space person': (g) =>
      repo.sharedSpacePerson(
        f.assets.filter((a) => a.inPerson).map((a) => a.id),
        g,
      ),
    place: (g) => repo.place('Oslo', [pal, me], me, g),
    video: (g) => repo.video([pal, me], me, g),
    map: (g) => repo.geographicMap([pal, me], me, () => world, new Subject(), g),
    partner: (g) => repo.remote(pal, g),
    archive: (g) => repo.archived(me, g),
    locked: (g) => repo.locked(me, g),
    trash: (g) => repo.trash(me, g),
    'recently added': (g) => repo.recentlyAdded(me, g),
    favourites: (g) => repo.favorite(me, g),
    space: (g) => repo.sharedSpace('sp', g),
    'space album': (g) => repo.spaceAlbum('sa', g),
  }) satisfies Record<string, (g: GroupAssetsBy) => TimelineQuery>;

async function pages(query: TimelineQuery, size: number): Promise<BaseAsset[]> {
  const all: BaseAsset[] = [];
  for (let offset = 0; ; offset += size) {
    const page = await query.assetSource(offset, size);
    all.push(...page);
    // Ends at the first page that is not full; 10 assets in pages of 5 need a third, empty read.
    if (page.length < size) return all;
  }
}

/**
 * Lengths to cut from a `yyyy-MM-dd` text: 2024-03-01 becomes 2024-03 for a month and 2024 for a
 * year.
 */
const width = { day: 10, month: 7, year: 4 } as const;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the date's fields as they stand, with no zone conversion, since a bucket's date already is
 * a local one.
 */
const bucketText = (b: TimeBucket) => `${b.date.year}-${pad(b.date.month)}-${pad(b.date.day)}`;

describe.each(zones)('in %s', (zone) => {
  let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
  let db: MainDatabase;
  let repo: SharedSpaceTimelineRepository;

  beforeAll(async () => {
    // Must come before the database is opened, as the zone left by the other suite would otherwise
    // still apply.
    process.env.TZ = zone;
    fixture = await openMainDatabaseFixture();
    db = await fixture.open();
    repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
    // `pal` gets no partner row; the sources that should include `pal` are given the id in their
    // list of users.
    await new TimelineSeed(db.executor).users(me, pal, mem);
  });

  afterAll(() => fixture.dispose());

  // Names the zone outright, so the expected date does not rest on the process setting that the
  // database follows.
  const inZone = (at: DateTime) =>
    Luxon.fromMillis(at.millisecondsSinceEpoch, { zone }).toFormat('yyyy-MM-dd');

  // Each run covers 18 sources under three groupings, and there are 12 runs per zone, which is why
  // the time limit is long.
  test('every source: buckets count its pages, each position lies in its bucket, paging neither repeats nor skips', async () => {
    await fc.assert(
      fc.asyncProperty(fixtureArbitrary, async (f) => {
        process.env.TZ = zone;
        await seedFixture(db, f);
        const server = new Map(f.assets.map((a) => [a.id, a]));
        const device = new Map(f.devices.map((d) => [d.id, d]));
        for (const [name, make] of Object.entries(sources(repo, f))) {
          for (const groupBy of ['day', 'month', 'year'] as const) {
            const query = make(groupBy);
            // At most 24 server and 8 device assets exist, so this is a single read and serves as
            // the reference order.
            const whole = await pages(query, 1024);
            const paged = await pages(query, f.pageSize);
            const key = (a: BaseAsset) => (a instanceof RemoteAsset ? `r:${a.id}` : `d:${idOf(a)}`);
            // Fails if rows with equal dates come in a different order from one page read to the
            // next.
            expect(paged.map(key), name).toEqual(whole.map(key));
            expect(new Set(whole.map(key)).size, name).toBe(whole.length);
            const buckets = (await firstValueFrom(query.bucketSource())) as TimeBucket[];
            // Spreads the buckets out to one text per position: counts of 2 and 1 give 2024-03,
            // 2024-03, 2024-02.
            const positions = buckets.flatMap((b) =>
              Array<string>(b.assetCount).fill(bucketText(b).slice(0, width[groupBy])),
            );
            // The date expected for each listed asset. A `localDateTime` is used as written,
            // without conversion: 2024-03-01T00:30 stays 1 March in Denver, while a `createdAt` of
            // 00:30Z that day falls on 29 February. An asset without an upload time in "recently
            // added" would make this step throw.
            const placed = whole.map((a) => {
              const text =
                a instanceof RemoteAsset
                  ? name === 'recently added'
                    ? inZone(server.get(a.id)?.uploadedAt as DateTime)
                    : (server.get(a.id)?.localDateTime?.toIso8601String().slice(0, 10) ??
                      inZone(a.createdAt))
                  : inZone((device.get(idOf(a)) as Device).createdAt);
              return text.slice(0, width[groupBy]);
            });
            // Comparing position by position checks the counts, the order of the buckets and the
            // borders between them at once.
            expect(placed, `${name} by ${groupBy}`).toEqual(positions);
          }
        }
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
