import type {
  TrashedAssetRecord,
  TrashedLocalAssetRepository,
} from '../../infrastructure/repositories/trashed_local_asset.repository';
import type { PlatformAsset } from '../../platform';
import { Logger } from '../../runtime/logging';
import type { LocalAsset } from '../models/asset/local_asset.model';
import { PlatformToLocalAsset } from './platform_to_local';

/** The device media operations the trash mirroring uses. */
export interface DeviceTrashMedia {
  /** The ids restored. */
  restoreAssetsFromTrash(assets: Iterable<LocalAsset>): Promise<string[]>;
  /** The ids moved to the device trash. */
  deleteAll(ids: readonly string[], options?: { trash?: boolean }): Promise<string[]>;
}

const log = new Logger('DeviceSyncService');

/** One record per asset and album of the host's listing; checksums are unknown here. */
export function toTrashedAssets(
  trashed: ReadonlyMap<string, readonly PlatformAsset[]>,
): TrashedAssetRecord[] {
  const records: TrashedAssetRecord[] = [];
  for (const [albumId, assets] of trashed) {
    for (const asset of assets)
      records.push({ albumId, asset: PlatformToLocalAsset.toLocalAsset(asset) });
  }
  return records;
}

/**
 * Mirrors the device trash, restores device copies whose server copy left the server trash,
 * and moves to the device trash the copies in backup albums whose server copy is trashed.
 */
export async function processTrashedAssets(
  trashed: ReadonlyMap<string, readonly PlatformAsset[]>,
  repository: TrashedLocalAssetRepository,
  media: DeviceTrashMedia,
): Promise<void> {
  if (trashed.size === 0) log.info('syncTrashedAssets, No trashed assets found');
  const records = toTrashedAssets(trashed);
  log.fine(`syncTrashedAssets, trashedAssets: ${records.map((record) => record.asset.id)}`);
  await repository.processTrashSnapshot(records);

  const toRestore = await repository.getToRestore();
  if (toRestore.length > 0) {
    await repository.applyRestoredAssets(await media.restoreAssetsFromTrash(toRestore));
  } else {
    log.info('syncTrashedAssets, No remote assets found for restoration');
  }

  const toTrash = await repository.getToTrash();
  if (toTrash.size === 0) {
    log.info('syncTrashedAssets, No assets found in backup-enabled albums for move to trash');
    return;
  }
  const ids = [
    ...new Set([...toTrash.values()].flatMap((assets) => assets.map((asset) => asset.id))),
  ];
  log.info(`Moving to trash ${ids.join(', ')} assets`);
  const moved = new Set(await media.deleteAll(ids, { trash: true }));
  if (moved.size === 0) return;
  const movedByAlbum = new Map<string, LocalAsset[]>();
  for (const [albumId, assets] of toTrash) {
    const kept = assets.filter((asset) => moved.has(asset.id));
    if (kept.length > 0) movedByAlbum.set(albumId, kept);
  }
  await repository.trashLocalAsset(movedByAlbum);
}
