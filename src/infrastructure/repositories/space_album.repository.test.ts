/*
 * Tests the space album repository against one seeded database that the tests share. Setup builds
 * spaces, albums, links and assets whose counts and dates reveal a wrongly included row; the tests
 * then take first emissions, follow a watch across a write, and check the delete by counting rows.
 * Two clients are open on the database, so a write or delete can go through the second while
 * results are read through the first. Later tests add rows under their own ids, leaving the seeded
 * albums unchanged.
 */
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $SharedSpaceAlbumEntityTable } from '../../data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumFolderEntityTable } from '../../data/db/main/table/remote/shared_space_album_folder_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../../data/db/main/table/remote/shared_space_album_link_entity';
import {
  SpaceAlbum,
  type SpaceAlbumFolder,
  type SpaceAlbumInit,
} from '../../domain/models/space_album.model';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../utils/date_time';
import { SpaceAlbumRepository } from './space_album.repository';

const savedZone = process.env.TZ;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let seed: TimelineSeed;
/** Writes through another client of the same file, as a sync worker's own connection does. */
let worker: MainDatabase;
let workerSeed: TimelineSeed;

const createdAt = DateTime.utc(2024, 5, 1);
const linkedAt = DateTime.utc(2024, 6, 1);
const at = (iso: string) => DateTime.parse(iso);
const albumRow = (id: string, name: string) => ({ id, name, createdAt, updatedAt: createdAt });

beforeAll(async () => {
  // Ten hours behind UTC: a day reduced in local time would fall a day early.
  process.env.TZ = 'Pacific/Honolulu';
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  worker = await fixture.open();
  seed = new TimelineSeed(db.executor);
  workerSeed = new TimelineSeed(worker.executor);
  await seed.users('me');
  const asset = (id: string, localDateTime: string, extra = {}) => ({
    id,
    ownerId: 'me',
    createdAt,
    localDateTime: at(localDateTime),
    ...extra,
  });
  // The three excluded assets lie outside the March 2024 range, in 2019, 2020 and 2030, so
  // counting one by mistake would move a start or end date as well as the total. In Honolulu
  // 'first' falls on 9 March at 16:30, while its UTC day is the 10th.
  await seed.remote(
    asset('first', '2024-03-10T02:30:00Z'),
    asset('last', '2024-03-12T23:30:00Z', { visibility: 'archive' }),
    asset('hidden', '2020-01-01T00:00:00Z', { visibility: 'hidden' }),
    asset('locked', '2030-01-01T00:00:00Z', { visibility: 'locked' }),
    asset('deleted', '2019-01-01T00:00:00Z', { trashed: true }),
  );
  await seed.space('s1', 'me', { me: true });
  await seed.space('s2', 'me', { me: true });
  await seed.put(
    $SharedSpaceAlbumEntityTable,
    { ...albumRow('mixed', 'B mixed'), description: 'trip', thumbnailAssetId: 'first' },
    albumRow('empty', 'A empty'),
    albumRow('shut', 'C shut'),
    albumRow('unlinked', 'D unlinked'),
  );
  // Six entries give a count of 2: three assets are filtered out by the join, and 'not-mirrored'
  // has no remote asset row, so its r.id is null and COUNT skips it.
  await seed.albumAssets('mixed', 'first', 'last', 'hidden', 'locked', 'deleted', 'not-mirrored');
  // Entries exist but none counts. The filters sit in the left join, not in the WHERE clause, so
  // the album still comes out, with count 0 and null dates.
  await seed.albumAssets('shut', 'hidden', 'locked', 'deleted');
  await seed.albumAssets('unlinked', 'first');
  // 'mixed' is linked twice with different folder and timeline settings, which must stay with
  // their own link. 'late' has no album row, and 'unlinked' has an album row but no link, so
  // neither may appear.
  await seed.put(
    $SharedSpaceAlbumLinkEntityTable,
    { spaceId: 's1', albumId: 'mixed', folderId: 'f1', showInTimeline: false, createdAt: linkedAt },
    { spaceId: 's2', albumId: 'mixed', folderId: null, showInTimeline: true, createdAt: linkedAt },
    { spaceId: 's1', albumId: 'empty', createdAt: linkedAt },
    { spaceId: 's1', albumId: 'shut', createdAt: linkedAt },
    { spaceId: 's1', albumId: 'late', createdAt: linkedAt },
  );
  await seed.put($SharedSpaceAlbumFolderEntityTable, {
    id: 'f9',
    spaceId: 's2',
    parentId: null,
    name: 'Other space',
  });
});

afterAll(async () => {
  await fixture.dispose();
  process.env.TZ = savedZone;
});

const subscriptions: Subscription[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the subscriptions over, so the next test starts
  // with none. The hook also runs after a failed test, so a watch doesn't outlive it.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
});

/** The values a watch emitted, and a wait for its `count`th. */
function watch<T>(source: Observable<T>) {
  const seen: T[] = [];
  const waiters: (() => void)[] = [];
  subscriptions.push(
    source.subscribe((value) => {
      seen.push(value);
      for (const wake of waiters.splice(0)) wake();
    }),
  );
  const next = async (count: number) => {
    // A wake-up may come for an earlier value, so the loop waits again until enough have arrived.
    // A value that came before the call is returned without waiting, and later ones don't change
    // which is returned.
    while (seen.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return seen[count - 1]!;
  };
  return { seen, next };
}

const repo = () => SpaceAlbumRepository.of(db);
/**
 * The defaults describe a link seeded without options to an album with no counted assets, so
 * 'empty' and 'shut' need just id and name.
 */
const album = (init: Partial<SpaceAlbumInit> & { id: string; name: string }) =>
  new SpaceAlbum({
    description: null,
    thumbnailAssetId: null,
    showInTimeline: true,
    folderId: null,
    assetCount: 0,
    linkedAt,
    updatedAt: createdAt,
    createdAt,
    startDate: null,
    endDate: null,
    ...init,
  });

describe('watchLinkedAlbums', () => {
  test('counts live timeline and archive assets, with their UTC days, per link', async () => {
    const mixed = {
      id: 'mixed',
      name: 'B mixed',
      description: 'trip',
      thumbnailAssetId: 'first',
      assetCount: 2,
      startDate: DateTime.utc(2024, 3, 10),
      endDate: DateTime.utc(2024, 3, 12),
    };
    const s1 = await firstValueFrom(repo().watchLinkedAlbums('s1'));
    // The link whose album row is missing gives no album.
    expect(s1).toEqual([
      album({ id: 'empty', name: 'A empty' }),
      album({ ...mixed, folderId: 'f1', showInTimeline: false }),
      album({ id: 'shut', name: 'C shut' }),
    ]);
    expect(s1[1]?.startDate?.isUtc).toBe(true);
    await expect(firstValueFrom(repo().watchLinkedAlbums('s2'))).resolves.toEqual([
      album({ ...mixed, folderId: null, showInTimeline: true }),
    ]);
  });
});

test('watchFolders lists the space’s folders by name and follows the folder table', async () => {
  const rows = (folders: SpaceAlbumFolder[]) => folders.map((f) => [f.id, f.parentId, f.name]);
  const { next } = watch(repo().watchFolders('s2'));
  expect(rows(await next(1))).toEqual([['f9', null, 'Other space']]);
  // Written through the second client, so the watch must notice a change its own client did not
  // make. 'Inner' sorts before 'Other space' although it is the child of f9: the order is by name,
  // not by tree.
  await workerSeed.put($SharedSpaceAlbumFolderEntityTable, {
    id: 'f8',
    spaceId: 's2',
    parentId: 'f9',
    name: 'Inner',
  });
  expect(rows(await next(2))).toEqual([
    ['f8', 'f9', 'Inner'],
    ['f9', null, 'Other space'],
  ]);
});

test('isAlbumLinked looks across every space', async () => {
  const linked = await Promise.all(
    ['mixed', 'empty', 'nowhere'].map((id) => repo().isAlbumLinked(id)),
  );
  expect(linked).toEqual([true, true, false]);
});

describe('deleteAlbumMetadata', () => {
  /** Rows of the album in the album-asset, album and link tables. */
  const rowsOf = async (albumId: string) => {
    const counts: number[] = [];
    for (const [table, column] of [
      ['shared_space_album_asset_entity', 'album_id'],
      ['shared_space_album_entity', 'id'],
      ['shared_space_album_link_entity', 'album_id'],
    ]) {
      const [row] = await db.executor.select<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`,
        [albumId],
      );
      counts.push(Number(row?.n));
    }
    return counts;
  };

  test('removes the album’s assets and row and keeps its links', async () => {
    await seed.put($SharedSpaceAlbumEntityTable, albumRow('doomed', 'doomed'));
    await seed.albumAssets('doomed', 'first', 'last');
    await seed.albumLink('s2', 'doomed');
    await SpaceAlbumRepository.of(worker).deleteAlbumMetadata('doomed');
    expect(await rowsOf('doomed')).toEqual([0, 0, 1]);
  });

  test('whose second statement fails leaves both tables as they were', async () => {
    await seed.put($SharedSpaceAlbumEntityTable, albumRow('kept', 'kept'));
    await seed.albumAssets('kept', 'first');
    // The asset rows are deleted first and this trigger then aborts the album delete, so the count
    // of 1 for them below shows that the first statement was rolled back. The final 0 is the link
    // count: 'kept' was never linked.
    await db.executor.execute(
      `CREATE TRIGGER refuse_album_delete BEFORE DELETE ON shared_space_album_entity
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    try {
      await expect(repo().deleteAlbumMetadata('kept')).rejects.toThrow(/refused/);
    } finally {
      await db.executor.execute('DROP TRIGGER refuse_album_delete');
    }
    expect(await rowsOf('kept')).toEqual([1, 1, 0]);
  });
});
