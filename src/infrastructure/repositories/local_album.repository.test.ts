/*
 * Exercises the local album repository against a database opened through a fixture, checking the
 * rows its SQL leaves behind as well as what its methods return. A test seeds albums and assets
 * through `upsert`, runs one or more sync operations, then reads the tables back with the seed
 * helpers or the repository's own queries. Album operations and the final sweep are checked
 * separately, because removing a membership leaves the asset row in place until
 * `deleteAssetsWithoutAlbum` runs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  at,
  ids,
  localAlbum,
  localAsset,
  localRow,
  memberships,
} from '../../testing/infrastructure/repositories/device_seed';
import { LocalAlbumRepository, SortLocalAlbumsBy } from './local_album.repository';

/**
 * Reassigned before each test, so no rows carry over from one test to the next.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: LocalAlbumRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = LocalAlbumRepository.of(db);
});
afterEach(() => fixture.dispose());

/**
 * Writes the columns directly because the asset upsert only ever stores a NULL checksum.
 */
const setChecksum = (id: string, checksum: string | null, previous: string | null = null) =>
  db.executor.execute(
    'UPDATE local_asset_entity SET checksum = ?, previous_checksum = ? WHERE id = ?',
    [checksum, previous, id],
  );

describe('the asset upsert', () => {
  // `stored` and `after` are pairs of checksum and previous checksum. In the third case COALESCE
  // picks the existing previous 'c1' over the current 'c2', so 'c2' is dropped.
  test.each([
    {
      case: 'same updated_at keeps the row',
      stored: ['c1', null],
      updated: 0,
      after: ['c1', null],
    },
    {
      case: 'a change clears the checksum and keeps it as previous',
      stored: ['c1', null],
      updated: 5,
      after: [null, 'c1'],
    },
    {
      case: 'a change keeps an earlier previous checksum',
      stored: ['c2', 'c1'],
      updated: 5,
      after: [null, 'c1'],
    },
    {
      case: 'a change of an unhashed row keeps no previous',
      stored: [null, null],
      updated: 5,
      after: [null, null],
    },
  ] as const)('$case', async ({ stored, updated, after }) => {
    const album = localAlbum('A');
    await repo.upsert(album, { toUpsert: [localAsset('x')] });
    await setChecksum('x', stored[0], stored[1]);
    await repo.upsert(album, {
      toUpsert: [localAsset('x', { updatedAt: at(updated), name: 'new.jpg' })],
    });
    const row = await localRow(db, 'x');
    expect([row?.checksum, row?.previous_checksum]).toEqual(after);
    // The name shows whether the conflict update ran at all: with an equal `updated_at` its WHERE
    // skips every column, so even a new name is not stored.
    expect((await repo.getAssets('A'))[0]?.name).toBe(updated === 0 ? 'x.jpg' : 'new.jpg');
  });

  test('the group date is the creation day on this device', async () => {
    await repo.upsert(localAlbum('A'), { toUpsert: [localAsset('x', { createdAt: at(0) })] });
    // Two days are accepted because the local day of one instant depends on the time zone of the
    // machine.
    expect((await localRow(db, 'x'))?.group_date).toMatch(/^2024-03-0[12]$/);
  });
});

describe('album rows and memberships', () => {
  test('updateAll drops unselected vanished albums, keeps chosen ones empty, and keeps asset rows for the sweep', async () => {
    await repo.upsert(localAlbum('A'), { toUpsert: [localAsset('a1')] });
    await repo.upsert(localAlbum('B', { backupSelection: 'selected' }), {
      toUpsert: [localAsset('b1')],
    });
    await repo.upsert(localAlbum('C', { backupSelection: 'excluded' }), {
      toUpsert: [localAsset('c1')],
    });
    // An empty device list leaves all three albums marked, so every membership goes, but only A,
    // with no backup choice, loses its row.
    await repo.updateAll([]);
    expect(
      (await repo.getAll({ sortBy: [SortLocalAlbumsBy.id] })).map((a) => [a.id, a.assetCount]),
    ).toEqual([
      ['B', 0],
      ['C', 0],
    ]);
    expect(await memberships(db)).toEqual([]);
    expect(await repo.deleteAssetsWithoutAlbum()).toBe(3);
    expect(await ids(db, 'local_asset_entity')).toEqual([]);
  });

  test('an album reported again keeps its backup selection and is unmarked', async () => {
    await repo.upsert(localAlbum('B', { backupSelection: 'selected' }));
    await repo.updateAll([]);
    // The conflict clause in `updateAll` leaves out `backup_selection`, so the stored choice
    // survives whatever the incoming album carries.
    await repo.updateAll([localAlbum('B', { name: 'renamed' })]);
    const [album] = await repo.getAll();
    expect([album?.name, album?.backupSelection]).toEqual(['renamed', 'selected']);
    const [row] = await db.executor.select<{ marker: number | null }>(
      'SELECT marker FROM local_album_entity',
    );
    expect(row?.marker).toBeNull();
  });

  test('syncDeletes drops the memberships the device no longer lists, and nothing without ids', async () => {
    await repo.upsert(localAlbum('A'), { toUpsert: [localAsset('x'), localAsset('y')] });
    // An empty list returns before anything is marked; otherwise no membership would be unmarked
    // and the album would be emptied.
    await repo.syncDeletes('A', []);
    expect(await memberships(db)).toEqual(['A/x', 'A/y']);
    await repo.syncDeletes('A', ['y']);
    expect(await memberships(db)).toEqual(['A/y']);
  });

  test('a delta entry whose list holds only a null album removes the memberships and adds none', async () => {
    await repo.upsert(localAlbum('A'), { toUpsert: [localAsset('x'), localAsset('gone')] });
    await repo.upsert(localAlbum('B'));
    // B must already exist, since a membership is inserted only where both rows are found. The old
    // memberships of x and n are deleted first, then the null entries are skipped, leaving n in B
    // as the only pair.
    await repo.processDelta(
      new Map<string, (string | null)[]>([
        ['x', [null]],
        ['n', ['B', null]],
      ]),
      ['gone'],
      [localAsset('n')],
    );
    expect(await memberships(db)).toEqual(['B/n']);
    // Host-reported deletions go at once; x waits for the sweep.
    expect(await ids(db, 'local_asset_entity')).toEqual(['n', 'x']);
  });

  test('an asset moved between albums keeps its row and checksum whichever album goes first', async () => {
    await repo.upsert(localAlbum('A'), { toUpsert: [localAsset('x')] });
    await setChecksum('x', 'c1');
    // x joins B before leaving A, and its unchanged `updated_at` keeps the upsert from clearing
    // 'c1'.
    await repo.upsert(localAlbum('B'), { toUpsert: [localAsset('x')] });
    await repo.upsert(localAlbum('A'), { toDelete: ['x'] });
    await repo.deleteAlbum('A');
    expect(await repo.deleteAssetsWithoutAlbum()).toBe(0);
    expect((await localRow(db, 'x'))?.checksum).toBe('c1');
    expect(await memberships(db)).toEqual(['B/x']);
  });

  test('getAll sorts by each term of the set in order; an empty album has no thumbnail', async () => {
    await repo.upsert(localAlbum('1', { name: 'b' }), { toUpsert: [localAsset('p')] });
    await repo.upsert(localAlbum('2', { name: 'a' }));
    await repo.upsert(localAlbum('3', { name: 'b' }), {
      toUpsert: [localAsset('q'), localAsset('r')],
    });
    const sorted = await repo.getAll({
      sortBy: [SortLocalAlbumsBy.name, SortLocalAlbumsBy.assetCount],
    });
    // Name decides first, putting album 2 ahead; the two albums named 'b' tie and fall to asset
    // count, which sorts descending, so 3 with two assets precedes 1 with one.
    expect(sorted.map((a) => [a.id, a.assetCount])).toEqual([
      ['2', 0],
      ['3', 2],
      ['1', 1],
    ]);
    expect(await repo.getThumbnail('2')).toBeNull();
    expect((await repo.getThumbnail('1'))?.id).toBe('p');
  });
});
