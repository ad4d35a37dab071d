/*
 * Checks that a database write made in a real worker thread shows up in the viewer state held on
 * this thread. The hooks start the rig and open the data controller once. The test then seeds a
 * row, puts it in the viewer, updates it through a worker job and waits for the new value to
 * arrive.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { DataController } from '../../data/data_controller';
import { mainDatabaseProvider } from '../../data/store';
import type { AssetApiRepository } from '../../domain/services/asset.service';
import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import { RemoteAssetRepository } from '../../infrastructure/repositories/remote_asset.repository';
import { setSqlitePoolClient } from '../../platform/sqlite_pool';
import { ProviderContainer } from '../../runtime/providers';
import { SqlitePoolClient } from '../../runtime/sql';
import { runInIsolateGentle } from '../../runtime/workers';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { mainDatabaseWriteJob } from '../../testing/services/domain_jobs';
import { startWorkerPoolRig, type WorkerPoolRig } from '../../testing/services/worker_pool_rig';
import {
  assetApiRepositoryProvider,
  assetMediaRepositoryProvider,
} from '../infrastructure/asset.provider';
import { assetViewerProvider } from './asset_viewer.provider';

// A worker's first job loads the whole domain's modules through tsx.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

// This thread is the page; the job runs in a real worker thread on the same SQLite pool.
let rig: WorkerPoolRig;
let controller: DataController;

beforeAll(async () => {
  rig = await startWorkerPoolRig(
    'viewer-worker-',
    new URL('../../testing/services/domain_worker.ts', import.meta.url),
  );
  // The client goes in before the controller starts, so the controller's database runs on the
  // rig's pool.
  setSqlitePoolClient(new SqlitePoolClient(rig.sqlite.session()));
  [controller] = await DataController.init();
});

afterAll(async () => {
  // Setup may have failed halfway, hence the optional calls; the controller closes before the pool
  // beneath it.
  await controller?.close();
  await rig?.close();
});

test("a row changed by a worker reaches the viewer's state", async () => {
  const db = controller.db;
  await seedUser(db, 'u1');
  await seedAsset(db, { id: 'a', checksum: 'c-a' });
  // The two repositories are empty objects, so a call to one of their methods on this path would
  // throw.
  const container = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(db),
      assetApiRepositoryProvider.overrideWithValue({} as AssetApiRepository),
      assetMediaRepositoryProvider.overrideWithValue({} as AssetMediaRepository),
    ],
  });
  try {
    const asset = await RemoteAssetRepository.of(db).get('a');
    if (!asset) throw new Error('seeded row missing');
    container.read(assetViewerProvider.notifier).setAsset(asset, { width: 90, height: 60 });
    const favorite = {
      sql: 'UPDATE remote_asset_entity SET is_favorite = 1 WHERE id = ?',
      parameters: ['a'],
      table: 'remote_asset_entity',
      kind: 'update' as const,
    };
    await runInIsolateGentle(mainDatabaseWriteJob, { args: favorite, debugLabel: 'favorite' });
    // The job's end does not promise that the viewer has already heard of the change, so the value
    // is polled.
    await expect
      .poll(() => container.read(assetViewerProvider).currentAsset?.isFavorite)
      .toBe(true);
    // The refreshed asset must not cost the viewer the size given to `setAsset`.
    expect(container.read(assetViewerProvider).thumbnailSize).toEqual({ width: 90, height: 60 });
  } finally {
    container.dispose();
  }
});
