// The linked albums of a space over a real database file: 500 albums with 100,000 album assets,
// each a server asset (a few hidden, archived or deleted), against a bare GROUP BY of the same
// album-asset rows by album, each with the server asset that counts it (the count, first and
// last date of the live timeline and archive assets), as a prepared better-sqlite3 statement on
// the same file. For information: the same against a GROUP BY of the album-asset rows alone
// (no asset looked up), and the folder functions over 2,000 folders and 10,000 albums against
// one pass that indexes the folders and the albums.
//   npm run bench -- space-albums [--quick]
//
// Goal: watchLinkedAlbums at most 2x the bare GROUP BY (median of per-round ratios, alternating).

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import type { MainDatabase } from '../src/data/db/main/database';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../src/data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from '../src/data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../src/data/db/main/table/remote/shared_space_album_link_entity';
import type { Insertable } from '../src/data/db/table';
import { SpaceAlbum, SpaceAlbumFolder } from '../src/domain/models/space_album.model';
import { SpaceAlbumRepository } from '../src/infrastructure/repositories/space_album.repository';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import {
  buildFolderSummaries,
  buildFolderTree,
  flattenForSearch,
  folderContents,
  isDescendant,
} from '../src/utils/space_album_folders';
import { insertAll, random, remoteAssetRows } from './support/seed_rows';
import { median } from './support/stats';

const GOAL = 2;

async function seedSpace(db: MainDatabase, albumCount: number, assetCount: number) {
  const next = random(7);
  const seed = new TimelineSeed(db.executor);
  await seed.users('me');
  await seed.space('s1', 'me', { me: true });
  const start = DateTime.utc(2015, 1, 1).millisecondsSinceEpoch;
  const span = DateTime.utc(2025, 1, 1).millisecondsSinceEpoch - start;
  const members: Insertable[] = [];
  const assets = remoteAssetRows(assetCount, (_, id) => {
    const at = DateTime.fromMillisecondsSinceEpoch(Math.floor(start + next() * span), {
      isUtc: true,
    });
    const pick = next();
    const deletedAt = next() < 0.02 ? at : null;
    const albumId = `a${String(Math.floor(next() * albumCount)).padStart(4, '0')}`;
    members.push($SharedSpaceAlbumAssetEntityTable.Companion.insert({ albumId, assetId: id }));
    return {
      ownerId: 'me',
      createdAt: at,
      localDateTime: at,
      visibility: pick < 0.9 ? 'timeline' : pick < 0.96 ? 'archive' : 'hidden',
      deletedAt,
    };
  });
  const albums: Insertable[] = [];
  const links: Insertable[] = [];
  for (let i = 0; i < albumCount; i++) {
    const id = `a${String(i).padStart(4, '0')}`;
    albums.push(
      $SharedSpaceAlbumEntityTable.Companion.insert({
        id,
        name: `Album ${(i * 7919) % albumCount}`,
      }),
    );
    links.push(
      $SharedSpaceAlbumLinkEntityTable.Companion.insert({
        spaceId: 's1',
        albumId: id,
        folderId: i % 3 === 0 ? null : `f${i % 40}`,
      }),
    );
  }
  await insertAll(db, $RemoteAssetEntityTable, assets);
  await insertAll(db, $SharedSpaceAlbumAssetEntityTable, members);
  await insertAll(db, $SharedSpaceAlbumEntityTable, albums);
  await insertAll(db, $SharedSpaceAlbumLinkEntityTable, links);
  await db.executor.execute('ANALYZE');
}

/** Folders in a forest with a few cycles and lost parents, and albums spread over them. */
function folderFixture(folderCount: number, albumCount: number) {
  const next = random(11);
  const folders = Array.from({ length: folderCount }, (_, i) => {
    const pick = next();
    const parent =
      i === 0 || pick < 0.1
        ? null
        : pick < 0.12
          ? `missing${i}`
          : `f${Math.floor(next() * (pick < 0.13 ? folderCount : i))}`;
    return new SpaceAlbumFolder(`f${i}`, parent, `Folder ${i}`);
  });
  const day = DateTime.utc(2024, 1, 1);
  const albums = Array.from({ length: albumCount }, (_, i) => {
    const home = next();
    return new SpaceAlbum({
      id: `a${i}`,
      name: `Album ${i} trip`,
      description: i % 5 === 0 ? 'By the sea' : null,
      thumbnailAssetId: i % 4 === 0 ? null : `t${i}`,
      showInTimeline: true,
      folderId: home < 0.2 ? null : `f${Math.floor(next() * folderCount)}`,
      assetCount: 1,
      linkedAt: day,
      updatedAt: day.add(i * 60_000),
      createdAt: day,
      startDate: null,
      endDate: i % 3 === 0 ? null : day.add((i % 400) * 86_400_000),
    });
  });
  return { folders, albums };
}

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The median over `rounds` of the ratio of `ours` to `base`, the two run alternately. */
async function medianRatio(
  rounds: number,
  ours: () => unknown,
  base: () => unknown,
): Promise<number> {
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const mine = await timed(ours);
    ratios.push(mine / (await timed(base)));
  }
  return median(ratios);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const albumCount = values.quick ? 50 : 500;
  const assetCount = values.quick ? 5_000 : 100_000;
  const rounds = values.quick ? 3 : 15;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  try {
    const db = await fixture.open();
    await seedSpace(db, albumCount, assetCount);
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const repo = SpaceAlbumRepository.of(db);
    const grouped = bare.prepare(
      `SELECT aa.album_id, COUNT(r.id) AS n, MIN(r.local_date_time) AS first,
         MAX(r.local_date_time) AS last
       FROM shared_space_album_asset_entity AS aa
       LEFT JOIN remote_asset_entity AS r ON r.id = aa.asset_id AND r.deleted_at IS NULL
         AND r.visibility IN (0, 2)
       GROUP BY aa.album_id`,
    );
    const rowsOnly = bare.prepare(
      'SELECT album_id, COUNT(*) AS n FROM shared_space_album_asset_entity GROUP BY album_id',
    );
    const linked = await firstValueFrom(repo.watchLinkedAlbums('s1'));
    const counted = linked.reduce((sum, album) => sum + album.assetCount, 0);
    console.log(`${linked.length} linked albums, ${counted} of ${assetCount} assets counted`);

    const ratio = await medianRatio(
      rounds,
      () => firstValueFrom(repo.watchLinkedAlbums('s1')),
      () => grouped.all(),
    );
    console.log(
      `${'watchLinkedAlbums / bare GROUP BY by album'.padEnd(52)} ratio ${ratio.toFixed(2)}`,
    );
    const rowsRatio = await medianRatio(
      rounds,
      () => firstValueFrom(repo.watchLinkedAlbums('s1')),
      () => rowsOnly.all(),
    );
    console.log(
      `${'watchLinkedAlbums / album-asset rows only (no goal)'.padEnd(52)} ratio ${rowsRatio.toFixed(2)}`,
    );

    // For information: each folder function against one pass that indexes both lists.
    const { folders, albums } = folderFixture(
      values.quick ? 200 : 2_000,
      values.quick ? 1_000 : 10_000,
    );
    const indexPass = () => {
      const byId = new Map(folders.map((folder) => [folder.id, folder]));
      let placed = 0;
      for (const album of albums) if (album.folderId !== null && byId.has(album.folderId)) placed++;
      return placed;
    };
    const deep = folders.at(-1)!.id;
    for (const [name, run] of [
      ['buildFolderTree', () => buildFolderTree(folders)],
      ['buildFolderSummaries', () => buildFolderSummaries(folders, albums)],
      ['folderContents at the root', () => folderContents(folders, albums, null)],
      ['flattenForSearch', () => flattenForSearch(folders, albums, ' TRIP ')],
      ['isDescendant', () => isDescendant(folders, deep, 'f0')],
    ] as const) {
      const figure = await medianRatio(rounds, run, indexPass);
      console.log(
        `${`${name} / one indexing pass (no goal)`.padEnd(52)} ratio ${figure.toFixed(2)}`,
      );
    }

    console.log(
      `space-albums: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    bare?.close();
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
