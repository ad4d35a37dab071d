import { hashCancelledCode, hostError } from './errors';
import type { HashPool } from './hash_pool';

export interface AssetHash {
  assetId: string;
  error?: string;
  hash?: string;
}

/** Finds the file of each asset id; ids that name no asset are left out. */
export type ResolvePaths = (ids: readonly string[]) => Promise<Map<string, string>>;

/** Content hashes of device assets; a cancelled run fails with "HASH_CANCELLED". */
export class HashService {
  constructor(
    private readonly resolvePaths: ResolvePaths,
    private readonly pool: HashPool,
  ) {}

  /** One result per id, in the order given; a file that cannot be read gets an error. */
  async hashAssets(ids: readonly string[], _forBackup = false): Promise<AssetHash[]> {
    const epoch = this.pool.currentEpoch;
    const cancelled = () => hostError(hashCancelledCode, 'Hashing was cancelled');
    const paths = await this.resolvePaths(ids);
    if (epoch !== this.pool.currentEpoch) throw cancelled();
    const results = await Promise.all(
      ids.map(async (assetId): Promise<AssetHash> => {
        const path = paths.get(assetId);
        if (path === undefined) return { assetId, error: 'Asset not found' };
        const outcome = await this.pool.hash(path, epoch);
        if ('hash' in outcome) return { assetId, hash: outcome.hash };
        if ('error' in outcome) return { assetId, error: outcome.error };
        return { assetId, error: hashCancelledCode };
      }),
    );
    if (epoch !== this.pool.currentEpoch) throw cancelled();
    return results;
  }

  cancelHashing(): void {
    this.pool.cancel();
  }
}
