import { awaitedLater } from '../../src/utils/awaited_later';
import { hashCancelledCode, hostError } from './errors';
import type { FileHash, HashPool } from './hash_pool';

export interface AssetHash {
  assetId: string;
  error?: string;
  hash?: string;
}

/** Finds the file of each asset id; ids that name no asset are left out. */
export type ResolvePaths = (ids: readonly string[]) => Promise<Map<string, string>>;

/** Files per worker whose paths are found first, so the pool starts while the rest are found. */
const leadPerWorker = 4;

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
    // Two lookups at most: the first files' paths, then the rest's while those are hashed.
    const lead = this.pool.size * leadPerWorker;
    const parts = ids.length > lead ? [ids.slice(0, lead), ids.slice(lead)] : [ids];
    const results: Promise<AssetHash[]>[] = [];
    for (const part of parts) {
      const paths = await this.resolvePaths(part);
      if (epoch !== this.pool.currentEpoch) throw cancelled();
      // Awaited below, after the next lookup.
      results.push(
        awaitedLater(Promise.all(part.map((id) => this.hashOne(id, paths.get(id), epoch)))),
      );
    }
    const all = (await Promise.all(results)).flat();
    if (epoch !== this.pool.currentEpoch) throw cancelled();
    return all;
  }

  cancelHashing(): void {
    this.pool.cancel();
  }

  private async hashOne(
    assetId: string,
    path: string | undefined,
    epoch: number,
  ): Promise<AssetHash> {
    if (path === undefined) return { assetId, error: 'Asset not found' };
    const outcome: FileHash = await this.pool.hash(path, epoch);
    if ('hash' in outcome) return { assetId, hash: outcome.hash };
    if ('error' in outcome) return { assetId, error: outcome.error };
    return { assetId, error: hashCancelledCode };
  }
}
