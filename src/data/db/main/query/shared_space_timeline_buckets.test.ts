/*
 * Checks that the buckets of the merged timeline date each row as the page order does, in one zone
 * west of UTC and one east of it. A fixed table pins down the expected days around month and year
 * ends; a property test then pages through random assets and lines their positions up with the
 * bucket counts. Both expect the capture date where there is one and the local day of the creation
 * instant otherwise. Each suite opens its own database and replaces the asset rows before a check.
 */
import fc from 'fast-check';
import { DateTime as Luxon } from 'luxon';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import type { SpaceMergedAssetResult } from './shared_space_timeline';
import type { SpaceBucketGroup } from './shared_space_timeline_sql';

// Each suite below sets its own zone before it opens its database; SQLite's 'localtime' and
// the expectations both follow it.
vi.hoisted(() => {
  process.env.TZ = 'America/Los_Angeles';
});

const zones = ['America/Los_Angeles', 'Asia/Kolkata'] as const;
/**
 * The number is the length of the "yyyy-MM-dd" prefix that names the bucket: 2024-03-01 becomes
 * 2024-03 for months and 2024 for years.
 */
const groups: [SpaceBucketGroup, number][] = [
  [0, 10],
  [1, 7],
  [4, 4],
];
const me = 'me';
const pal = 'pal';

interface Asset {
  id: string;
  kind: 'own' | 'pal' | 'device';
  createdAt: DateTime;
  /** Wall-clock capture time, stored as UTC as the server sends it. */
  localDateTime: DateTime | null;
}

/** "yyyy-MM-dd" of the asset's bucket: its capture date, else its instant in `zone`. */
function bucketDay(asset: Asset, zone: string): string {
  // The wall-clock time is stored as UTC, so its text is cut without a zone conversion. Converting
  // would move 23:30 on 2024-12-31 to the next day in Kolkata.
  if (asset.localDateTime) return asset.localDateTime.toIso8601String().slice(0, 10);
  return Luxon.fromMillis(asset.createdAt.millisecondsSinceEpoch, { zone }).toFormat('yyyy-MM-dd');
}

async function seedAssets(db: MainDatabase, assets: readonly Asset[]) {
  // Users and albums stay and only the assets go, so repeated runs can use the same ids again.
  await db.executor.execute('DELETE FROM remote_asset_entity');
  await db.executor.execute('DELETE FROM local_asset_entity');
  const seed = new TimelineSeed(db.executor);
  for (const a of assets) {
    if (a.kind === 'device') {
      await seed.local({ id: a.id, createdAt: a.createdAt, albums: ['sel'] });
    } else {
      const ownerId = a.kind === 'own' ? me : pal;
      await seed.remote({
        id: a.id,
        ownerId,
        createdAt: a.createdAt,
        localDateTime: a.localDateTime,
      });
    }
  }
}

const utc = (text: string) => DateTime.parse(text);

// [id, kind, created_at, local_date_time, day in Los Angeles, day in Kolkata]
const fixed: [string, Asset['kind'], DateTime, DateTime | null, string, string][] = [
  [
    'capture-year',
    'own',
    utc('2025-01-01T08:30Z'),
    utc('2024-12-31T23:30Z'),
    '2024-12-31',
    '2024-12-31',
  ],
  [
    'capture-month',
    'pal',
    utc('2024-02-29T15:15Z'),
    utc('2024-03-01T00:15Z'),
    '2024-03-01',
    '2024-03-01',
  ],
  ['instant-year', 'own', utc('2024-12-31T20:00Z'), null, '2024-12-31', '2025-01-01'],
  ['instant-month', 'own', utc('2024-03-01T03:00Z'), null, '2024-02-29', '2024-03-01'],
  ['device-month', 'device', utc('2024-05-31T20:00Z'), null, '2024-05-31', '2024-06-01'],
  // Stored with an offset rather than "Z": the same instant, read as such.
  [
    'device-offset',
    'device',
    utc('2024-07-01T01:00+02:00').toLocal(),
    null,
    '2024-06-30',
    '2024-07-01',
  ],
];

const boundaries = [utc('2024-01-01T00:00Z'), utc('2024-03-01T00:00Z'), utc('2025-01-01T00:00Z')];
const hour = 3_600_000;
/**
 * Up to 30 hours either side of a boundary in half-hour steps. That is wider than both zones'
 * offsets, so the local day and the UTC day can fall in different months or years.
 */
const nearBoundary = fc
  .record({
    boundary: fc.constantFrom(...boundaries),
    halfHours: fc.integer({ min: -60, max: 60 }),
  })
  .map(({ boundary, halfHours }) => boundary.add((halfHours * hour) / 2));
/**
 * Ids are padded to two digits so that text order equals list order, which the comparison of
 * sorted ids needs: a02 sorts before a10, but a2 would not. The capture time is drawn apart from
 * createdAt, so the two can lie in different years.
 */
const assetsArbitrary = fc
  .array(
    fc.record({
      kind: fc.constantFrom('own', 'pal', 'device'),
      createdAt: nearBoundary,
      capture: fc.option(nearBoundary, { freq: 2 }),
    }),
    { maxLength: 25 },
  )
  .map((list) =>
    list.map(
      ({ kind, createdAt, capture }, i): Asset => ({
        id: `a${String(i).padStart(2, '0')}`,
        kind,
        createdAt,
        localDateTime: kind === 'device' ? null : capture,
      }),
    ),
  );

describe.each(zones)('in %s', (zone) => {
  let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
  let db: MainDatabase;

  beforeAll(async () => {
    // Set here and not in the describe body: the bodies of both suites run before the first test,
    // so the last zone would win.
    process.env.TZ = zone;
    fixture = await openMainDatabaseFixture();
    db = await fixture.open();
    const seed = new TimelineSeed(db.executor);
    await seed.users(me, pal);
    await seed.localAlbums({ sel: 'selected' });
  });

  afterAll(() => fixture.dispose());

  const buckets = (group: SpaceBucketGroup) =>
    db.sharedSpaceTimelineQueries.spaceMergedBucket(group, null, me, [pal, me]).get();

  test('buckets follow the capture date, else the instant in the local zone', async () => {
    const assets = fixed.map(([id, kind, createdAt, localDateTime]) => ({
      id,
      kind,
      createdAt,
      localDateTime,
    }));
    await seedAssets(db, assets);
    const column = zone === 'America/Los_Angeles' ? 4 : 5;
    for (const [group, width] of groups) {
      // By month in Kolkata, capture-month and instant-month both give 2024-03, so that bucket
      // counts 2. In Los Angeles instant-month falls into 2024-02 instead.
      const expected = new Map<string, number>();
      for (const row of fixed) {
        const date = row[column].slice(0, width);
        expected.set(date, (expected.get(date) ?? 0) + 1);
      }
      const found = (await buckets(group)).map((b) => [b.bucketDate, b.assetCount]);
      expect(found).toEqual([...expected].sort(([a], [b]) => (a < b ? 1 : -1)));
    }
  });

  test('every page position lies in the bucket that holds it', async () => {
    await fc.assert(
      fc.asyncProperty(
        assetsArbitrary,
        fc.integer({ min: 1, max: 6 }),
        async (assets, pageSize) => {
          await seedAssets(db, assets);
          const byId = new Map(assets.map((a) => [a.id, a]));
          const rows: SpaceMergedAssetResult[] = [];
          for (let offset = 0; ; offset += pageSize) {
            const page = await db.sharedSpaceTimelineQueries
              .spaceMergedAsset(null, me, [pal, me], () => ({ count: pageSize, offset }))
              .get();
            rows.push(...page);
            // A short page ends the loop. When the total is a multiple of pageSize, that is an
            // empty page.
            if (page.length < pageSize) break;
          }
          const ids = rows.map((row) => row.remoteId ?? row.localId ?? '');
          expect([...ids].sort()).toEqual(assets.map((a) => a.id));
          for (const [group, width] of groups) {
            // Spreads the buckets over row positions: counts of 2 for 2024-03 and 1 for 2024-02
            // become 2024-03, 2024-03, 2024-02. Comparing item by item catches a row outside its
            // bucket even when the totals match.
            const positions = (await buckets(group)).flatMap((b) =>
              Array<string>(b.assetCount).fill(b.bucketDate),
            );
            const placed = ids.map((id) => bucketDay(byId.get(id) as Asset, zone).slice(0, width));
            expect(placed).toEqual(positions);
          }
        },
      ),
      { numRuns: 25 },
    );
  });
});
