// The map's marker query over a seeded library in a real database file: 100,000 located server
// assets clustered around fifty cities, owned by the user, two partners and a member of three
// spaces the user shows in the timeline.
//   npm run bench -- map-markers [--quick]
//
// Goals, each at most 2x: the marker query through the app's pool at world bounds and at one
// city's box, each against a bare SELECT of the same three columns over the same join and box
// (better-sqlite3, a prepared statement, on the same file) with the same rule of one row a cell
// of a grid first, without the viewer, visibility, favourite and time filters. A check: at world
// bounds every city has a marker. For information: the GeoJSON document of 10,000 markers.
// Rounds alternate ours and the floor; each figure is the median of per-round ratios.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { MainDatabase } from '../src/data/db/main/database';
import { markerCells } from '../src/data/db/main/query/map_repository';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import { $RemoteExifEntityTable } from '../src/data/db/main/table/remote/remote_exif_entity';
import type { Insertable } from '../src/data/db/table';
import { LatLng, LatLngBounds, Marker, TimelineMapOptions } from '../src/domain/models/map.model';
import { markerDocument } from '../src/providers/map/map.provider';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import { bareMarkersSql } from './support/map_floor';
import { insertAll, random, remoteAssetRows } from './support/seed_rows';
import { median, reportWorst } from './support/stats';

const GOAL = 2;
const me = 'me';
const partners = ['p1', 'p2'];
const member = 'mem';
const cityCount = 50;

/** City centres, each with its assets within about 0.2 degrees. */
async function seedLibrary(db: MainDatabase, count: number): Promise<LatLng[]> {
  const next = random(7);
  const cities = Array.from(
    { length: cityCount },
    () => new LatLng(-60 + next() * 130, -180 + next() * 360),
  );
  const seed = new TimelineSeed(db.executor);
  await seed.users(me, ...partners, member);
  for (const p of partners) await seed.partner(p, me, true);
  const start = DateTime.utc(2015, 1, 1).millisecondsSinceEpoch;
  const span = DateTime.utc(2025, 1, 1).millisecondsSinceEpoch - start;
  const exif: Insertable[] = [];
  const ties: [string[], string[], string[]] = [[], [], []];
  const assets = remoteAssetRows(count, (i, id) => {
    const pick = next();
    const ownerId = pick < 0.6 ? me : pick < 0.7 ? 'p1' : pick < 0.8 ? 'p2' : member;
    if (ownerId === member) ties[Math.floor(next() * 3)]?.push(id);
    const createdAt = DateTime.fromMillisecondsSinceEpoch(Math.floor(start + next() * span), {
      isUtc: true,
    });
    const visibility = next() < 0.95 ? 'timeline' : 'archive';
    const deletedAt = next() < 0.02 ? createdAt : null;
    const isFavorite = next() < 0.05;
    const city = cities[i % cityCount] as LatLng;
    exif.push(
      $RemoteExifEntityTable.Companion.insert({
        assetId: id,
        latitude: city.latitude + (next() - 0.5) * 0.4,
        longitude: city.longitude + (next() - 0.5) * 0.4,
      }),
    );
    return { ownerId, createdAt, visibility, deletedAt, isFavorite };
  });
  await insertAll(db, $RemoteAssetEntityTable, assets);
  await insertAll(db, $RemoteExifEntityTable, exif);
  for (const [index, spaceId] of ['s1', 's2', 's3'].entries()) {
    await seed.space(spaceId, member, { [me]: true, [member]: true });
    await seed.spaceAssets(spaceId, ...(ties[index] ?? []));
  }
  await db.executor.execute('ANALYZE');
  return cities;
}

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 5_000 : 100_000;
  const rounds = values.quick ? 3 : 15;
  const fixture = await openMainDatabaseFixture();
  try {
    const db = await fixture.open();
    const cities = await seedLibrary(db, count);
    const bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const statement = bare.prepare(bareMarkersSql);
    const users = [...partners, me];
    const city = cities[0] as LatLng;
    const boxes: [string, LatLngBounds][] = [
      ['world bounds', new LatLngBounds(new LatLng(-90, -180), new LatLng(90, 180))],
      [
        'a city box',
        new LatLngBounds(
          new LatLng(city.latitude - 0.25, city.longitude - 0.25),
          new LatLng(city.latitude + 0.25, city.longitude + 0.25),
        ),
      ],
    ];
    const goals: [string, number][] = [];
    let unmarked = 0;
    for (const [name, bounds] of boxes) {
      const source = db.mapRepository.remote(
        users,
        me,
        new TimelineMapOptions({ bounds }),
      ).markerSource;
      const { south, west, north, east, size } = markerCells(bounds);
      const floor = () => statement.all({ south, west, north, east, size });
      const found = await source(bounds);
      console.log(`${name}: ${found.length} markers, bare ${floor().length} rows`);
      if (name === 'world bounds') {
        const near = (m: Marker, c: LatLng) =>
          Math.abs(m.location.latitude - c.latitude) < 0.3 &&
          Math.abs(m.location.longitude - c.longitude) < 0.3;
        unmarked = cities.filter((c) => !found.some((m) => near(m, c))).length;
        console.log(`cities without a marker at world bounds: ${unmarked} of ${cities.length}`);
      }
      const ratios: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let ours: number;
        let base: number;
        if (round % 2 === 0) {
          ours = await timed(() => source(bounds));
          base = await timed(floor);
        } else {
          base = await timed(floor);
          ours = await timed(() => source(bounds));
        }
        ratios.push(ours / base);
      }
      const ratio = median(ratios);
      console.log(`marker query at ${name} / bare SELECT`.padEnd(48), `ratio ${ratio.toFixed(2)}`);
      goals.push([name, ratio]);
    }
    const markers = Array.from(
      { length: 10_000 },
      (_, i) => new Marker(new LatLng((i % 180) - 90, (i % 360) - 180), `r${i}`),
    );
    const builds: number[] = [];
    for (let round = 0; round < rounds; round++)
      builds.push(await timed(() => markerDocument(markers)));
    const build = median(builds);
    console.log(`document of 10,000 markers (information): ${build.toFixed(2)} ms median`);
    bare.close();
    reportWorst('map-markers', goals, GOAL, unmarked === 0);
  } finally {
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
