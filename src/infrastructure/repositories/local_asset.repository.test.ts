/*
 * Runs the device asset repository against a real main database that is opened anew for each test.
 * Device rows go in through the album repository and server rows through seed helpers or direct
 * SQL; the two sides meet only where their checksums are equal, so a test that needs a server copy
 * stores the same text on both. The later groups seed one asset per reason for being kept or
 * dropped, so an id missing from or added to a result points at the condition that changed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  at,
  localAlbum,
  localAsset,
  seedAuthUser,
  seedFileSize,
} from '../../testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { LocalAlbumRepository } from './local_album.repository';
import { LocalAssetRepository } from './local_asset.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: LocalAssetRepository;
let albums: LocalAlbumRepository;

// Both users exist so that server assets can belong to either, but only 'me' is put in the
// signed-in table, which the join behind get reads to choose whose copy counts.
beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = LocalAssetRepository.of(db);
  albums = LocalAlbumRepository.of(db);
  await seedUser(db, 'me');
  await seedUser(db, 'other');
  await seedAuthUser(db, 'me');
});
afterEach(() => fixture.dispose());

/**
 * Passes no guards, so the checksum is stored whatever the row's version; this is how the tests
 * tie a device asset to a server row.
 */
const hash = (id: string, checksum: string) => repo.updateHashes(new Map([[id, checksum]]));

// The owner check sits in the join and not in the WHERE clause, so an asset whose only copy is
// another user's is still returned, with a null remote id. Only an unknown device id gives null as
// a whole.
test('get gives the remote id of my server copy only, never of another user', async () => {
  await albums.upsert(localAlbum('A'), { toUpsert: [localAsset('mine'), localAsset('theirs')] });
  await hash('mine', 'c1');
  await hash('theirs', 'c2');
  await seedAsset(db, { id: 'r1', checksum: 'c1', ownerId: 'me' });
  await seedAsset(db, { id: 'r2', checksum: 'c2', ownerId: 'other' });
  expect((await repo.get('mine'))?.remoteId).toBe('r1');
  expect((await repo.get('theirs'))?.remoteId).toBeNull();
  expect(await repo.get('none')).toBeNull();
});

test('guards read ahead of the hashes keep NULL on rows changed before or after the read', async () => {
  const ids = ['x', 'before', 'after'];
  await albums.upsert(localAlbum('A'), { toUpsert: ids.map((id) => localAsset(id)) });
  await albums.upsert(localAlbum('A'), { toUpsert: [localAsset('before', { updatedAt: at(9) })] });
  // Every file is said to have been hashed at version at(0). The row of 'before' already stands at
  // at(9), so its guard can't match, while 'after' matches now and moves on before the hashes are
  // written.
  const guards = await repo.readHashGuards(new Map(ids.map((id) => [id, at(0)])));
  await albums.upsert(localAlbum('A'), { toUpsert: [localAsset('after', { updatedAt: at(9) })] });
  await repo.updateHashes(new Map(ids.map((id) => [id, `h-${id}`])), guards);
  expect(await Promise.all(ids.map(async (id) => (await repo.getById(id))?.checksum))).toEqual([
    'h-x',
    null,
    null,
  ]);
});

// Screenshots is inserted before Camera, so the expected order can only come from sorting by name.
// Other holds a different asset and must stay out even though it is selected.
test('getSourceAlbums: the albums holding the asset by name, the selected ones when asked', async () => {
  const x = localAsset('x');
  await albums.upsert(localAlbum('s', { name: 'Screenshots', backupSelection: 'selected' }), {
    toUpsert: [x],
  });
  await albums.upsert(localAlbum('c', { name: 'Camera', backupSelection: 'selected' }), {
    toUpsert: [x],
  });
  await albums.upsert(localAlbum('d', { name: 'Downloads', backupSelection: 'excluded' }), {
    toUpsert: [x],
  });
  await albums.upsert(localAlbum('o', { name: 'Other', backupSelection: 'selected' }), {
    toUpsert: [localAsset('y')],
  });
  const names = async (selection?: 'selected') =>
    (await repo.getSourceAlbums('x', selection)).map((album) => album.name);
  expect(await names('selected')).toEqual(['Camera', 'Screenshots']);
  expect(await names()).toEqual(['Camera', 'Downloads', 'Screenshots']);
});

test('getAssetsFromBackupAlbums: no query for none, and 70,000 ids in three queries', async () => {
  await albums.upsert(localAlbum('S', { backupSelection: 'selected' }), {
    toUpsert: [localAsset('x')],
  });
  // The same asset also sits in an album that isn't selected for backup, which must not appear as
  // a key of the result.
  await albums.upsert(localAlbum('N'), { toUpsert: [localAsset('x')] });
  await hash('x', 'c1');
  await seedAsset(db, { id: 'r-1', checksum: 'c1', ownerId: 'me' });
  // The spy goes in after the seeding, so it counts only the lookups below. Its count runs on
  // across both calls: 0 after the empty list, then 3 for the 70,000 ids, of which r-1 alone
  // exists.
  const select = vi.spyOn(db.executor, 'select');
  expect((await repo.getAssetsFromBackupAlbums([])).size).toBe(0);
  expect(select).not.toHaveBeenCalled();
  const remoteIds = Array.from({ length: 70_000 }, (_, i) => `r-${i}`);
  const found = await repo.getAssetsFromBackupAlbums(remoteIds);
  expect(select).toHaveBeenCalledTimes(3);
  expect([...found.keys()]).toEqual(['S']);
  expect(found.get('S')?.map((a) => a.id)).toEqual(['x']);
});

describe('removal candidates', () => {
  beforeEach(async () => {
    const assets = [
      localAsset('photo'),
      localAsset('video', { type: 'video' }),
      localAsset('fav', { isFavorite: true }),
      localAsset('serverFav'),
      localAsset('noExif'),
      localAsset('twice'),
      localAsset('new', { createdAt: at(3600) }),
      localAsset('kept'),
      localAsset('shared'),
      localAsset('trashed'),
    ];
    await albums.upsert(localAlbum('A'), { toUpsert: assets });
    await albums.upsert(localAlbum('K'), { toUpsert: [localAsset('kept')] });
    await albums.upsert(localAlbum('iCloud', { isIosSharedAlbum: true }), {
      toUpsert: [localAsset('shared')],
    });
    // Sizes follow the position in the list: photo 100, video 200, fav 300, serverFav 400, twice
    // 600. noExif gets no size row and must count as 0 bytes while still being listed.
    for (const [i, asset] of assets.entries()) {
      await hash(asset.id, `c-${asset.id}`);
      await seedAsset(db, { id: `r-${asset.id}`, checksum: `c-${asset.id}`, ownerId: 'me' });
      if (asset.id !== 'noExif') await seedFileSize(db, `r-${asset.id}`, 100 * (i + 1));
    }
    // A second server copy of the same content must not list or size the device asset twice.
    // (one of them in an external library, which the owner-checksum key allows)
    await seedAsset(db, { id: 'r-twice-2', checksum: 'c-twice', ownerId: 'other' });
    // Owner and library change in one statement, so the row is at no point a second copy of 'me'
    // outside a library, which the key would refuse.
    await db.executor.execute(
      "UPDATE remote_asset_entity SET library_id = 'lib', owner_id = 'me' WHERE id = 'r-twice-2'",
    );
    // Equal to the first copy's size: taking the largest gives 600, where adding the copies up
    // would give 1200.
    await seedFileSize(db, 'r-twice-2', 600);
    // A trashed server copy neither lists its device asset nor sizes one that has another.
    await db.executor.execute(
      "UPDATE remote_asset_entity SET deleted_at = '2024-05-01' WHERE id = 'r-trashed'",
    );
    await seedAsset(db, {
      id: 'r-photo-2',
      checksum: 'c-photo',
      ownerId: 'other',
      deletedAt: at(0),
    });
    await db.executor.execute(
      "UPDATE remote_asset_entity SET library_id = 'lib', owner_id = 'me' WHERE id = 'r-photo-2'",
    );
    // Far above the live copy's 100, so the total would jump if trashed copies took part in the
    // maximum.
    await seedFileSize(db, 'r-photo-2', 5000);
    // Favourite on the server only; the device row's own flag stays unset, so this asset tests the
    // condition on the server copy and 'fav' the one on the device row.
    await db.executor.execute(
      "UPDATE remote_asset_entity SET is_favorite = 1 WHERE id = 'r-serverFav'",
    );
  });

  // The keep type names what stays on the device, so photosOnly yields the video and videosOnly
  // the images. With favourites kept, fav and serverFav drop out as well, leaving 100 + 0 + 600
  // bytes. In all cases new is past the cutoff of at(60), kept is in album K, shared is in a
  // shared album and trashed has no live copy.
  test.each([
    {
      keep: 'none',
      favourites: false,
      ids: ['fav', 'noExif', 'photo', 'serverFav', 'twice', 'video'],
      bytes: 100 + 200 + 300 + 400 + 600,
    },
    { keep: 'photosOnly', favourites: false, ids: ['video'], bytes: 200 },
    { keep: 'videosOnly', favourites: true, ids: ['noExif', 'photo', 'twice'], bytes: 100 + 600 },
  ] as const)(
    'keep $keep, keep favourites $favourites',
    async ({ keep, favourites, ids, bytes }) => {
      const result = await repo.getRemovalCandidates('me', at(60), {
        keepAlbumIds: new Set(['K']),
        keepFavorites: favourites,
        keepMediaType: keep,
      });
      // The query sets no order, so the ids are sorted before they are compared.
      expect(result.assets.map((a) => a.id).sort()).toEqual(ids);
      expect(result.totalBytes).toBe(bytes);
    },
  );
});

describe('verified removals', () => {
  beforeEach(async () => {
    const live = { playbackStyle: 'liveDuriv' } as const;
    await albums.upsert(localAlbum('A'), {
      toUpsert: [
        localAsset('ok'),
        localAsset('trashed'),
        localAsset('other'),
        localAsset('edited'),
        localAsset('live', live),
        localAsset('liveMotionTrashed', live),
        localAsset('liveNoMotion', live),
      ],
    });
    const copies = [
      ['ok', 'me', null],
      ['trashed', 'me', at(0)],
      ['other', 'other', null],
      ['edited', 'me', null],
      ['live', 'me', null],
      ['liveMotionTrashed', 'me', null],
      ['liveNoMotion', 'me', null],
    ] as const;
    for (const [id, ownerId, deletedAt] of copies) {
      await hash(id, `c-${id}`);
      await seedAsset(db, { id: `r-${id}`, checksum: `c-${id}`, ownerId, deletedAt });
    }
    // liveNoMotion is left out here, so its server copy has no motion part to find.
    for (const [id, deletedAt] of [
      ['live', null],
      ['liveMotionTrashed', at(0)],
    ] as const) {
      // The motion part has a checksum of its own that no device asset carries, so it can't pass
      // for a copy of one; it is reached only through the link set next.
      await seedAsset(db, { id: `m-${id}`, checksum: `mc-${id}`, ownerId: 'me', deletedAt });
      await db.executor.execute(
        'UPDATE remote_asset_entity SET live_duriv_video_id = ? WHERE id = ?',
        [`m-${id}`, `r-${id}`],
      );
    }
  });

  test('only files hashed as stored, with an own server copy and motion part not trashed', async () => {
    const fresh = new Map(
      ['ok', 'trashed', 'other', 'live', 'liveMotionTrashed', 'liveNoMotion'].map((id) => [
        id,
        `c-${id}`,
      ]),
    );
    // The stored checksum still has a live server copy, so the query returns this row; it is the
    // comparison with the fresh hash afterwards that rejects it.
    fresh.set('edited', 'changed');
    expect([...(await repo.getVerifiedRemovals('me', fresh))].sort()).toEqual(['live', 'ok']);
  });
});
