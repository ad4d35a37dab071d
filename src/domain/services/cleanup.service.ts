import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import type {
  LocalAssetRepository,
  RemovalCandidatesResult,
} from '../../infrastructure/repositories/local_asset.repository';
import { Logger } from '../../runtime/logging';
import type { DateTime } from '../../utils/date_time';
import type { AssetKeepType } from '../models/settings_enums';

/** Messaging apps whose albums stay on the device unless the user says otherwise. */
const defaultKeptAlbumNames = [
  'whatsapp',
  'telegram',
  'signal',
  'messenger',
  'viber',
  'wechat',
  'line',
] as const;

/** One system request and one batched row delete per slice. */
const deleteBatchSize = 2000;

export interface CleanupRules {
  readonly cutoff: DateTime;
  readonly keepAlbumIds: ReadonlySet<string>;
  readonly keepFavorites: boolean;
  readonly keepMediaType: AssetKeepType;
}

/** What freeing space checks against before a device copy goes. */
export interface CleanupVerification {
  /** Brings the server mirror up to date; false when the sync failed. */
  syncRemote(): Promise<boolean>;
  /** Hashes the device files now; ids without a hash (missing, unreadable) are left out. */
  hashAssets(ids: readonly string[]): Promise<ReadonlyMap<string, string>>;
}

/** The remote sync before freeing space failed: the server copies are unconfirmed. */
export class CleanupSyncFailedError extends Error {
  override readonly name = 'CleanupSyncFailedError';
  constructor() {
    super('The server library could not be synced; no device copy was removed');
  }
}

export interface CleanupServiceDeps {
  readonly localAssets: LocalAssetRepository;
  readonly assetMedia: AssetMediaRepository;
  readonly verification: CleanupVerification;
}

const log = new Logger('CleanupService');

/** Finds the device copies that are safely on the server and removes them from the device. */
export class CleanupService {
  constructor(private readonly deps: CleanupServiceDeps) {}

  /** The ids of the albums named like a messaging app's, in the input's order. */
  getDefaultKeepAlbumIds(albums: readonly (readonly [id: string, name: string])[]): Set<string> {
    const ids = new Set<string>();
    for (const [id, name] of albums) {
      const lower = name.toLowerCase();
      if (defaultKeptAlbumNames.some((part) => lower.includes(part))) ids.add(id);
    }
    return ids;
  }

  getRemovalCandidates(userId: string, rules: CleanupRules): Promise<RemovalCandidatesResult> {
    return this.deps.localAssets.getRemovalCandidates(userId, rules.cutoff, rules);
  }

  /** Whether removed copies go to the device trash; otherwise they are deleted for good. */
  supportsTrash(): Promise<boolean> {
    return this.deps.assetMedia.supportsTrash();
  }

  /**
   * Removes these device assets, a slice at a time, and the rows of those the device removed.
   * No checks: for copies the user picked.
   */
  async deleteLocalAssets(ids: readonly string[]): Promise<number> {
    return this.#deleteInSlices(ids, async (slice) => slice);
  }

  /**
   * Removes the confirmed ids whose device copy is verifiably on the server: after a remote
   * sync that must succeed, only ids that are still candidates under `rules`, and per slice only
   * files whose fresh hash is the checksum of the user's server copy, present, not trashed, with
   * its motion part for a live photo. Throws `CleanupSyncFailedError` when the sync fails.
   */
  async removeVerified(
    userId: string,
    confirmedIds: readonly string[],
    rules: CleanupRules,
  ): Promise<number> {
    if (confirmedIds.length === 0) return 0;
    const { verification, localAssets } = this.deps;
    if (!(await verification.syncRemote().catch(syncFailed))) throw new CleanupSyncFailedError();
    const current = new Set(
      (await this.getRemovalCandidates(userId, rules)).assets.map((asset) => asset.id),
    );
    const ids = [...new Set(confirmedIds)].filter((id) => current.has(id));
    return this.#deleteInSlices(ids, async (slice) => {
      const hashes = await verification.hashAssets(slice);
      const safe = await localAssets.getVerifiedRemovals(userId, hashes);
      const kept = slice.length - safe.size;
      if (kept > 0) log.info(`Keeping ${kept} device copies that could not be verified`);
      return slice.filter((id) => safe.has(id));
    });
  }

  async #deleteInSlices(
    ids: readonly string[],
    select: (slice: readonly string[]) => Promise<readonly string[]>,
  ): Promise<number> {
    if (ids.length === 0) return 0;
    const trash = await this.supportsTrash();
    let total = 0;
    for (let start = 0; start < ids.length; start += deleteBatchSize) {
      const chosen = await select(ids.slice(start, start + deleteBatchSize));
      if (chosen.length === 0) continue;
      const asked = new Set(chosen);
      const removed = (await this.deps.assetMedia.deleteAll(chosen, { trash })).filter((id) =>
        asked.has(id),
      );
      if (removed.length === 0) continue;
      await this.deps.localAssets.deleteAssets(removed);
      total += removed.length;
    }
    return total;
  }
}

function syncFailed(error: unknown): false {
  log.warning('The remote sync before freeing space failed', error);
  return false;
}
