import type { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import type { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import type { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import type { NativeSyncApi } from '../../platform';
import { HostCallError } from '../../runtime/bridge';
import { Logger } from '../../runtime/logging';
import type { CancellationToken } from '../../runtime/workers';
import { awaitedLater } from '../../utils/awaited_later';
import { DateTime } from '../../utils/date_time';
import { LocalAlbum } from '../models/album.model';
import type { LocalAsset } from '../models/asset/local_asset.model';

export type HashingApi = Pick<NativeSyncApi, 'hashAssets' | 'cancelHashing'>;

export const hashBatchSize = 512;
const hashCancelledCode = 'HASH_CANCELLED';
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Gives the device assets of backup albums, and their device-trash mirror rows, their content
 * hash, newest first, in host calls of at most 512 assets.
 */
export class HashService {
  readonly #log = new Logger('HashService');

  constructor(
    private readonly albums: LocalAlbumRepository,
    private readonly assets: LocalAssetRepository,
    private readonly trash: TrashedLocalAssetRepository,
    private readonly nativeSyncApi: HashingApi,
    private readonly cancellation: CancellationToken | null,
    private readonly batchSize = hashBatchSize,
  ) {
    void cancellation?.whenCancelled.then(() =>
      nativeSyncApi
        .cancelHashing()
        .catch((error) => this.#log.warning('Cancelling the host hashing failed', error)),
    );
  }

  get #isCancelled(): boolean {
    return this.cancellation?.isCancelled ?? false;
  }

  /** One hashing run; never throws. */
  async hashAssets(): Promise<void> {
    this.#log.info('Starting hashing of assets');
    const started = Date.now();
    try {
      // The albums are read beside the reconciling, which writes device assets only.
      const [, backupAlbums] = await Promise.all([
        this.assets.reconcileHashesFromCloudId(),
        this.albums.getBackupAlbums(),
      ]);
      for (const album of backupAlbums) {
        if (this.#isCancelled) {
          this.#log.warning('Hashing cancelled. Stopped processing albums.');
          break;
        }
        const assets = await this.albums.getAssetsToHash(album.id);
        if (assets.length > 0) await this.#hashAssets(album, assets);
      }
      if (backupAlbums.length > 0) {
        const trashed = await this.trash.getAssetsToHash(backupAlbums.map((album) => album.id));
        if (trashed.length > 0) await this.#hashAssets(trashAlbum(), trashed, true);
      }
    } catch (error) {
      if (error instanceof HostCallError) {
        if (error.code === hashCancelledCode) {
          this.#log.warning('Hashing cancelled by platform');
          return;
        }
        this.#log.severe(`Native hashing failed: ${error.code}`, error, stackOf(error));
      } else {
        this.#log.severe('Error during hashing', error, stackOf(error));
      }
    }
    this.#log.info(`Hashing took - ${Date.now() - started}ms`);
  }

  async #hashAssets(album: LocalAlbum, assets: readonly LocalAsset[], isTrashed = false) {
    // A batch's write runs while the host hashes the next batch; none is left running.
    let written: Promise<void> = Promise.resolve();
    try {
      let batch = new Map<string, LocalAsset>();
      for (const asset of assets) {
        if (this.#isCancelled) {
          this.#log.warning('Hashing cancelled. Stopped processing assets.');
          return;
        }
        batch.set(asset.id, asset);
        if (batch.size === this.batchSize) {
          written = (await this.#processBatch(album, batch, isTrashed, written)).written;
          batch = new Map();
        }
      }
      written = (await this.#processBatch(album, batch, isTrashed, written)).written;
    } finally {
      await written;
    }
  }

  /** Hashes a batch, then, once `before` is written, starts writing its hashes. */
  async #processBatch(
    album: LocalAlbum,
    batch: ReadonlyMap<string, LocalAsset>,
    isTrashed: boolean,
    before: Promise<void>,
  ): Promise<{ written: Promise<void> }> {
    if (batch.size === 0) return { written: before };
    this.#log.fine(`Hashing ${batch.size} files`);
    // Guarded by the version read with the batch: a row changed meanwhile keeps NULL. The guards
    // are read while the host hashes, so the write is one statement batch.
    const versions = new Map([...batch].map(([id, asset]) => [id, asset.updatedAt]));
    const repository = isTrashed ? this.trash : this.assets;
    const guards = awaitedLater(repository.readHashGuards(versions));
    const results = await this.nativeSyncApi.hashAssets(
      [...batch.keys()],
      album.backupSelection === 'selected',
    );
    await before;
    const hashes = new Map<string, string>();
    for (const result of results) {
      if (this.#isCancelled) {
        this.#log.warning('Hashing cancelled. Stopped processing batch.');
        return { written: Promise.resolve() };
      }
      if (result.hash != null) {
        hashes.set(result.assetId, result.hash);
        continue;
      }
      const asset = batch.get(result.assetId);
      this.#log.warning(
        `Failed to hash asset with id: ${result.assetId}, name: ${asset?.name ?? 'null'}, ` +
          `createdAt: ${asset?.createdAt ?? 'null'}, from album: ${album.name}. ` +
          `Error: ${result.error ?? 'unknown'}`,
      );
    }
    this.#log.fine(`Hashed ${hashes.size}/${batch.size} assets`);
    // Awaited by the next batch or at the end.
    const written = awaitedLater(guards.then((read) => repository.updateHashes(hashes, read)));
    return { written };
  }
}

/** The album the device-trash rows are hashed under; never selected, so the flag is false. */
function trashAlbum(): LocalAlbum {
  return new LocalAlbum({
    id: '-pseudoAlbum',
    name: 'Trash',
    updatedAt: DateTime.now(),
    assetCount: 0,
    backupSelection: 'none',
    isIosSharedAlbum: false,
  });
}
