import type { MainDatabase } from '../../../data/db/main/database';
import type { CleanupVerification } from '../../../domain/services/cleanup.service';
import { AssetMediaRepository } from '../../../infrastructure/repositories/asset_media.repository';
import type { MediaLibrary } from '../../../infrastructure/repositories/storage.repository';

/** A device media library that records what it was asked and removes what `accept` allows. */
export class RecordingLibrary implements MediaLibrary {
  readonly trashed: string[][] = [];
  readonly deleted: string[][] = [];
  accept: (ids: readonly string[], call: number) => readonly string[] = (ids) => ids;

  async getEntity() {
    return null;
  }
  async getFile() {
    return null;
  }
  async clearFileCache() {}
  async moveToTrash(ids: readonly string[]) {
    this.trashed.push([...ids]);
    return [...this.accept(ids, this.trashed.length - 1)];
  }
  async deleteWithIds(ids: readonly string[]) {
    this.deleted.push([...ids]);
    return [...this.accept(ids, this.deleted.length - 1)];
  }
}

/** The media repository over `library` on a device of that platform level. */
export function recordingAssetMedia(library: MediaLibrary, platformLevel = 34) {
  return new AssetMediaRepository(
    library,
    { restoreFromTrashById: async () => false },
    { getFileForAsset: async () => null } as never,
    { getPlatformLevel: async () => platformLevel },
    {} as never,
  );
}

/**
 * Verification over the test database: the sync runs `beforeSync` (what the server changed
 * since the last sync) and answers `syncOk`; a file hashes to its stored checksum unless
 * `edited` names it.
 */
export function databaseVerification(
  db: MainDatabase,
  options: {
    syncOk?: boolean;
    beforeSync?: () => Promise<unknown>;
    edited?: ReadonlySet<string>;
  } = {},
): CleanupVerification & { syncs: number } {
  const verification = {
    syncs: 0,
    async syncRemote() {
      verification.syncs += 1;
      await options.beforeSync?.();
      return options.syncOk ?? true;
    },
    async hashAssets(ids: readonly string[]) {
      const hashes = new Map<string, string>();
      for (const id of ids) {
        const [row] = await db.executor.select<{ checksum: string | null }>(
          'SELECT checksum FROM local_asset_entity WHERE id = ?',
          [id],
        );
        if (row?.checksum == null) continue;
        hashes.set(id, options.edited?.has(id) ? `${row.checksum}-edited` : row.checksum);
      }
      return hashes;
    },
  };
  return verification;
}
