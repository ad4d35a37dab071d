/*
 * Proves that the watch over a space's linked albums reacts to writes made on another thread.
 * Setup starts a worker pool rig, opens the main database through a session of its SQLite pool and
 * seeds one linked album. The test subscribes on this thread, then sends inserts to a worker one
 * at a time and waits for the matching emission after each relevant one. Writes to the folder
 * table are mixed in to show that they cause no emission.
 */
import { join } from 'node:path';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $RemoteAssetEntityTable } from '../../data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../../data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from '../../data/db/main/table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumFolderEntityTable } from '../../data/db/main/table/remote/shared_space_album_folder_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../../data/db/main/table/remote/shared_space_album_link_entity';
import type { AnyTable, Insertable } from '../../data/db/table';
import type { SpaceAlbum } from '../../domain/models/space_album.model';
import { SqlitePoolClient, type SqlValue } from '../../runtime/sql';
import { runInIsolateGentle } from '../../runtime/workers';
import { openMain } from '../../testing/data/db/main/mirror';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { insertStatement } from '../../testing/data/db/table/seed';
import { mainDatabaseWriteJob } from '../../testing/services/domain_jobs';
import { startWorkerPoolRig, type WorkerPoolRig } from '../../testing/services/worker_pool_rig';
import { DateTime } from '../../utils/date_time';
import { SpaceAlbumRepository } from './space_album.repository';

// A worker's first job loads the domain's modules through tsx, which is slow beside the suite.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

// This thread is the page; the writes come from a real worker thread with its own connection to
// the one SQLite pool, reached through the host bridge as the sync's isolates reach it.
let host: WorkerPoolRig;
let db: MainDatabase;

const createdAt = DateTime.utc(2024, 5, 1);

beforeAll(async () => {
  host = await startWorkerPoolRig(
    'space-albums-',
    new URL('../../testing/services/domain_worker.ts', import.meta.url),
  );
  db = await openMain(new SqlitePoolClient(host.sqlite.session()), join(host.dir, 'ostrel.sqlite'));
  const seed = new TimelineSeed(db.executor);
  await seed.users('me');
  await seed.space('s1', 'me', { me: true });
  await seed.put($SharedSpaceAlbumEntityTable, {
    id: 'b',
    name: 'B',
    createdAt,
    updatedAt: createdAt,
  });
  await seed.albumLink('s1', 'b');
  // 'r1' has no remote asset row yet, so album 'b' starts with a count of 0 and the first relevant
  // worker write raises it to 1.
  await seed.albumAssets('b', 'r1');
});

afterAll(async () => {
  // The database goes first, as its client runs on a session of the pool that belongs to the rig.
  // The optional calls let this run when setup failed halfway.
  await db?.close();
  await host?.close();
});

function workerInsert(table: AnyTable, item: Insertable) {
  const { sql, parameters } = insertStatement(table, item);
  return runInIsolateGentle(mainDatabaseWriteJob, {
    args: { sql, parameters: parameters as SqlValue[], table: table.entityName },
  });
}

test("the linked albums re-emit after a worker's write to each of their four tables, and to no other", async () => {
  const seen: SpaceAlbum[][] = [];
  let wake = () => {};
  const subscription: Subscription = SpaceAlbumRepository.of(db)
    .watchLinkedAlbums('s1')
    .subscribe((albums) => {
      seen.push(albums);
      wake();
    });
  const emission = async (count: number) => {
    while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
    return seen[count - 1]!;
  };
  const summary = (albums: SpaceAlbum[]) => albums.map((a) => `${a.id}:${a.assetCount}`);
  try {
    expect(summary(await emission(1))).toEqual(['b:0']);
    // The order matters, as the expected lists build on the writes before them. The link to 'a'
    // comes before its album row, so the inner join still yields just 'b:1', but the query must
    // emit again even with an unchanged result. The album row then adds 'a:0', and the album-asset
    // row makes it 'a:1'.
    const writes: [AnyTable, Insertable, string[]][] = [
      [
        $RemoteAssetEntityTable,
        $RemoteAssetEntityTable.Companion.insert({
          id: 'r1',
          name: 'r1',
          type: 'image',
          checksum: 'sum-r1',
          ownerId: 'me',
          createdAt,
          updatedAt: createdAt,
          visibility: 'timeline',
        }),
        ['b:1'],
      ],
      [
        $SharedSpaceAlbumLinkEntityTable,
        $SharedSpaceAlbumLinkEntityTable.Companion.insert({ spaceId: 's1', albumId: 'a' }),
        ['b:1'],
      ],
      [
        $SharedSpaceAlbumEntityTable,
        $SharedSpaceAlbumEntityTable.Companion.insert({ id: 'a', name: 'A' }),
        ['a:0', 'b:1'],
      ],
      [
        $SharedSpaceAlbumAssetEntityTable,
        $SharedSpaceAlbumAssetEntityTable.Companion.insert({ albumId: 'a', assetId: 'r1' }),
        ['a:1', 'b:1'],
      ],
    ];
    for (const [index, [table, item, expected]] of writes.entries()) {
      // A write to a table the query does not read comes first; it must not re-run the query.
      await workerInsert(
        $SharedSpaceAlbumFolderEntityTable,
        $SharedSpaceAlbumFolderEntityTable.Companion.insert({
          id: `f${index}`,
          spaceId: 's1',
          name: `F${index}`,
        }),
      );
      await workerInsert(table, item);
      // Emission 1 was the initial result, so the write at index 0 must produce emission 2. Had
      // the folder write before it triggered a run, that emission would still read 'b:0' and fail
      // here.
      expect(summary(await emission(index + 2))).toEqual(expected);
    }
    // Four writes and the initial result make 5. An extra emission equal to the expected one, such
    // as a repeated 'b:1', could slip past the comparison above but not this count.
    expect(seen).toHaveLength(writes.length + 1);
  } finally {
    subscription.unsubscribe();
  }
});
