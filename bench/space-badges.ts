// Which of the user's spaces hold a selection, over a real database file: 100,000 server assets,
// a third of them in spaces (directly, through a linked album and through a linked library),
// 50,000 of them selected. `queryRemovableSpaces` through the app's pool and executor against
// its three paths run as bare joins over the same `json_each` rows, each a prepared
// better-sqlite3 statement on the same file, their times summed.
//   npm run bench -- space-badges [--quick]
//
// Goal: queryRemovableSpaces at most 1.5x the summed bare joins (median of per-round ratios,
// alternating).

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { MainDatabase } from '../src/data/db/main/database';
import { queryRemovableSpaces } from '../src/data/db/main/query/asset_spaces';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../src/data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../src/data/db/main/table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../src/data/db/main/table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../src/data/db/main/table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from '../src/data/db/main/table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from '../src/data/db/main/table/remote/shared_space_member_entity';
import type { Insertable } from '../src/data/db/table';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import { insertAll, random, remoteAssetRows } from './support/seed_rows';
import { median, timed } from './support/stats';

const GOAL = 1.5;
const spaceCount = 12;
const albumCount = 200;

/** Assets of `me`; every third in a space, by turns directly, by album and by library. */
async function seedLibrary(db: MainDatabase, assetCount: number): Promise<string[]> {
  const next = random(5);
  const seed = new TimelineSeed(db.executor);
  await seed.users('me', 'pat');
  const spaces: Insertable[] = [];
  const members: Insertable[] = [];
  for (let i = 0; i < spaceCount; i++) {
    const id = `s${i}`;
    spaces.push(
      $SharedSpaceEntityTable.Companion.insert({ id, name: `Space ${i}`, createdById: 'pat' }),
    );
    members.push(
      $SharedSpaceMemberEntityTable.Companion.insert({
        spaceId: id,
        userId: 'me',
        role: i % 3 === 0 ? 'viewer' : 'editor',
      }),
    );
  }
  const links: Insertable[] = [];
  for (let i = 0; i < albumCount; i++) {
    links.push(
      $SharedSpaceAlbumLinkEntityTable.Companion.insert({
        spaceId: `s${i % spaceCount}`,
        albumId: `a${i}`,
      }),
    );
  }
  const libraries = Array.from({ length: spaceCount }, (_, i) =>
    $SharedSpaceLibraryEntityTable.Companion.insert({ spaceId: `s${i}`, libraryId: `lib${i}` }),
  );
  const direct: Insertable[] = [];
  const inAlbums: Insertable[] = [];
  const ids: string[] = [];
  const start = DateTime.utc(2019, 1, 1).millisecondsSinceEpoch;
  const assets = remoteAssetRows(assetCount, (i, id) => {
    const at = DateTime.fromMillisecondsSinceEpoch(start + i * 60_000, { isUtc: true });
    const path = i % 3 === 0 ? (i / 3) % 3 : -1;
    ids.push(id);
    const space = `s${Math.floor(next() * spaceCount)}`;
    const libraryId = path === 2 ? `lib${Math.floor(next() * spaceCount)}` : null;
    if (path === 0)
      direct.push($SharedSpaceAssetEntityTable.Companion.insert({ spaceId: space, assetId: id }));
    if (path === 1) {
      const albumId = `a${Math.floor(next() * albumCount)}`;
      inAlbums.push($SharedSpaceAlbumAssetEntityTable.Companion.insert({ albumId, assetId: id }));
    }
    return {
      ownerId: 'me',
      createdAt: at,
      localDateTime: at,
      visibility: 'timeline',
      libraryId,
    };
  });
  await insertAll(db, $SharedSpaceEntityTable, spaces);
  await insertAll(db, $SharedSpaceMemberEntityTable, members);
  await insertAll(db, $SharedSpaceAlbumLinkEntityTable, links);
  await insertAll(db, $SharedSpaceLibraryEntityTable, libraries);
  await insertAll(db, $RemoteAssetEntityTable, assets);
  await insertAll(db, $SharedSpaceAssetEntityTable, direct);
  await insertAll(db, $SharedSpaceAlbumAssetEntityTable, inAlbums);
  await db.executor.execute('ANALYZE');
  return ids;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const assetCount = values.quick ? 6_000 : 100_000;
  const selected = values.quick ? 3_000 : 50_000;
  const rounds = values.quick ? 3 : 15;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  try {
    const db = await fixture.open();
    const ids = await seedLibrary(db, assetCount);
    // Every other asset: the selection spans all three paths.
    const chosen = ids.filter((_, i) => i % 2 === 0).slice(0, selected);
    const text = JSON.stringify(chosen);
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const paths = [
      bare.prepare(
        `SELECT sa.space_id, sa.asset_id FROM json_each(?) AS j
         JOIN shared_space_asset_entity AS sa ON sa.asset_id = j.value`,
      ),
      bare.prepare(
        `SELECT l.space_id, aa.asset_id FROM json_each(?) AS j
         JOIN shared_space_album_asset_entity AS aa ON aa.asset_id = j.value
         JOIN shared_space_album_link_entity AS l ON l.album_id = aa.album_id`,
      ),
      bare.prepare(
        `SELECT sl.space_id, r.id FROM json_each(?) AS j
         JOIN remote_asset_entity AS r ON r.id = j.value
         JOIN shared_space_library_entity AS sl ON sl.library_id = r.library_id`,
      ),
    ];
    const spaces = await queryRemovableSpaces(db, chosen, 'me');
    const pairs = spaces.reduce((sum, space) => sum + space.assetIds.length, 0);
    const bareRows = paths.reduce((sum, path) => sum + path.all(text).length, 0);
    console.log(
      `${chosen.length} selected: ${spaces.length} removable spaces, ${pairs} pairs (bare paths: ${bareRows} rows over every role)`,
    );
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const ours = await timed(() => queryRemovableSpaces(db, chosen, 'me'));
      let base = 0;
      for (const path of paths) base += await timed(() => path.all(text));
      ratios.push(ours / base);
    }
    const ratio = median(ratios);
    console.log(
      `${'queryRemovableSpaces / three bare joins, summed'.padEnd(52)} ratio ${ratio.toFixed(2)}`,
    );
    console.log(
      `space-badges: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    bare?.close();
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
