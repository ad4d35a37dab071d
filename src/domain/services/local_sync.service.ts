/*
 * Brings the stored albums and assets in line with the device's media library. A run first mirrors
 * the device trash when that is switched on and permitted, then either applies the host's list of
 * changes or merges the device's albums with the stored ones by id. In the merge, an album found
 * on both sides is skipped when unchanged, else tried as a pure addition, else compared asset by
 * asset. Album failures are logged so that the merge can go on, and a shared flag tells it at the
 * end whether the host's checkpoint may advance.
 */
import {
  type LocalAlbumRepository,
  SortLocalAlbumsBy,
} from '../../infrastructure/repositories/local_album.repository';
import type { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import type { NativeSyncApi, PlatformAsset } from '../../platform';
import { HostCallError } from '../../runtime/bridge';
import { Logger } from '../../runtime/logging';
import type { CancellationToken } from '../../runtime/workers';
import { diffSortedLists, diffSortedListsSync } from '../../utils/diff_sorted_lists';
import type { LocalAlbum } from '../models/album.model';
import type { LocalAsset } from '../models/asset/local_asset.model';
import { toLocalAlbums, toLocalAssets } from './platform_to_local';
import { type DeviceTrashMedia, processTrashedAssets } from './trashed_assets';

/**
 * Limited to the host calls made here, so a substitute host needs to supply no more than these.
 */
export type DeviceSyncApi = Pick<
  NativeSyncApi,
  | 'shouldFullSync'
  | 'getMediaChanges'
  | 'checkpointSync'
  | 'getAlbums'
  | 'getAssetIdsForAlbum'
  | 'getAssetsCountSince'
  | 'getAssetsForAlbum'
  | 'cancelSync'
  | 'getTrashedAssets'
>;

export interface ManageMediaPermission {
  hasManageMediaPermission(): Promise<boolean>;
}

const syncCancelledCode = 'SYNC_CANCELLED';
/**
 * Both the class and the code must match, so other host errors are still logged as severe.
 */
const isSyncCancelled = (error: unknown) =>
  error instanceof HostCallError && error.code === syncCancelledCode;
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);
/**
 * Compares UTF-16 code units, not by locale: 'B' (66) sorts before 'a' (97). Both sides of a merge
 * must use this same order.
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Both denote the same instant, or both are absent. */
const sameTimes = (a: LocalAsset, b: LocalAsset) =>
  a.updatedAt.isAtSameMomentAs(b.updatedAt) && a.createdAt.isAtSameMomentAs(b.createdAt);
/**
 * These fields alone decide whether a stored asset is rewritten; a difference elsewhere in the
 * asset does not count as a change.
 */
const assetsEqual = (a: LocalAsset, b: LocalAsset) =>
  sameTimes(a, b) && a.width === b.width && a.height === b.height && a.durationMs === b.durationMs;

/** Cloud ids are not resolved on this platform. */
const resolveCloudIds = async (_written: readonly string[]): Promise<void> => {};

/**
 * Keeps the device tables equal to the device's media library: a delta from the host's change
 * checkpoint, or a full merge of the album lists with a fast path for albums that only gained
 * assets.
 *
 * [Note: device sync checkpoint]
 * The host's checkpoint advances only after a run that neither was cancelled nor failed for an
 * album, so the next run sees the same changes again; before it, assets left in no album are
 * swept (see [Note: device asset rows outlive album changes]).
 */
export class LocalSyncService {
  readonly #log = new Logger('DeviceSyncService');
  /**
   * The album methods swallow their errors, so this flag is how a failure reaches fullSync once
   * the merge is over.
   */
  #albumFailed = false;

  constructor(
    private readonly albums: LocalAlbumRepository,
    private readonly nativeSyncApi: DeviceSyncApi,
    private readonly trash: TrashedLocalAssetRepository,
    private readonly media: DeviceTrashMedia,
    private readonly permissions: ManageMediaPermission,
    private readonly cancellation: CancellationToken | null,
    /** The store's `manageLocalMediaAndroid` flag. */
    private readonly manageLocalMedia: () => boolean,
  ) {
    // The methods below look at the token only between steps; this call passes the cancellation on
    // to the host while a request may be in progress. Nothing awaits it, so the catch keeps a
    // failure from becoming an unhandled rejection.
    void cancellation?.whenCancelled.then(() =>
      nativeSyncApi
        .cancelSync()
        .catch((error) => this.#log.warning('Cancelling the host sync failed', error)),
    );
  }

  get #isCancelled(): boolean {
    return this.cancellation?.isCancelled ?? false;
  }

  /** One device sync; never throws for a failure inside it. */
  async sync(options: { full?: boolean } = {}): Promise<void> {
    const full = options.full ?? false;
    const started = Date.now();
    try {
      // A missing permission skips only the trash step. An error thrown in this step, however,
      // goes to the outer catch and ends the run before any album is synced.
      if (this.manageLocalMedia()) {
        if (await this.permissions.hasManageMediaPermission()) await this.#syncTrashedAssets();
        else
          this.#log.warning(
            'syncTrashedAssets cannot proceed because MANAGE_MEDIA permission is missing',
          );
      }
      // An explicit full request short-circuits, so the host is not asked.
      if (!full && !(await this.nativeSyncApi.shouldFullSync())) {
        await this.#deltaSync();
      } else {
        this.#log.fine(`Full sync request from ${full ? 'user' : 'native'}`);
        await this.fullSync();
      }
    } catch (error) {
      // fullSync handles its own errors, so what arrives here comes from the trash step, the
      // shouldFullSync query or the delta.
      if (isSyncCancelled(error)) this.#log.warning('Local sync cancelled');
      else this.#log.severe('Error performing device sync', error, stackOf(error));
    } finally {
      this.#log.info(`Device sync took - ${Date.now() - started}ms`);
    }
  }

  async #deltaSync(): Promise<void> {
    const delta = await this.nativeSyncApi.getMediaChanges();
    if (!delta.hasChanges) {
      this.#log.fine('No media changes detected. Skipping sync');
      return;
    }
    this.#log.fine(`Delta updated: ${delta.updates.length}`);
    this.#log.fine(`Delta deleted: ${delta.deletes.length}`);
    // Albums are written before the delta, whose assetAlbums refers to them.
    await this.albums.updateAll(toLocalAlbums(await this.nativeSyncApi.getAlbums()));
    await this.albums.processDelta(delta.assetAlbums, delta.deletes, toLocalAssets(delta.updates));
    for (const album of await this.albums.getAll()) {
      // Returning here also skips #finishRun, so the albums not reached are covered by the next
      // run.
      if (this.#isCancelled) {
        this.#log.warning('Local sync cancelled. Stopped processing albums.');
        return;
      }
      // There is no catch per album as in the full merge: one failure leaves the loop and ends the
      // run in sync, before the checkpoint.
      await this.albums.syncDeletes(
        album.id,
        await this.nativeSyncApi.getAssetIdsForAlbum(album.id),
      );
    }
    await this.#finishRun();
  }

  /** The full mode: merges the device's albums with the stored ones. */
  async fullSync(): Promise<void> {
    try {
      const started = Date.now();
      // Cleared so that a failure in an earlier run does not hold back this run's checkpoint.
      this.#albumFailed = false;
      const deviceAlbums = toLocalAlbums(await this.nativeSyncApi.getAlbums());
      const stored = await this.albums.getAll({ sortBy: [SortLocalAlbumsBy.id] });
      // SQL orders by bytes; the merge compares code units, as the host sorts.
      stored.sort((a, b) => codeUnitOrder(a.id, b.id));
      // Pairs equal ids in one pass: with a, c stored and b, c on the device, a is removed, b
      // added and c updated. The device list is used in the order it arrives and must already
      // follow codeUnitOrder; an id out of place could make one album look both removed and new.
      await diffSortedLists(stored, deviceAlbums, {
        compare: (a, b) => codeUnitOrder(a.id, b.id),
        both: (a, b) => this.updateAlbum(a, b),
        onlyFirst: (a) => this.removeAlbum(a),
        onlySecond: (b) => this.addAlbum(b),
      });
      // The callbacks return normally after a cancellation or a failure, so reaching this point
      // does not prove that every album was handled.
      if (this.#isCancelled || this.#albumFailed) {
        this.#log.warning('Full device sync incomplete; the checkpoint is kept for the next run');
      } else {
        await this.#finishRun();
      }
      this.#log.info(`Full device sync took - ${Date.now() - started}ms`);
    } catch (error) {
      if (isSyncCancelled(error)) this.#log.warning('Full device sync cancelled');
      else this.#log.severe('Error performing full device sync', error, stackOf(error));
    }
  }

  /** See [Note: device sync checkpoint]. */
  async #finishRun(): Promise<void> {
    // The sweep comes first: if it throws, the checkpoint stays where it was and the next run
    // repeats the work.
    await this.albums.deleteAssetsWithoutAlbum();
    await this.nativeSyncApi.checkpointSync();
  }

  async addAlbum(album: LocalAlbum): Promise<void> {
    // Once cancelled, the remaining additions in the merge become no-ops.
    if (this.#isCancelled) return;
    try {
      this.#log.fine(`Adding device album ${album.name}`);
      const assets =
        album.assetCount < 1
          ? []
          : toLocalAssets(await this.nativeSyncApi.getAssetsForAlbum(album.id));
      // An album seen for the first time starts out unselected for backup; the update paths keep
      // the stored selection instead.
      await this.albums.upsert(album.copyWith({ backupSelection: 'none' }), { toUpsert: assets });
      await resolveCloudIds(assets.map((asset) => asset.id));
      this.#log.fine(`Successfully added device album ${album.name}`);
    } catch (error) {
      // A host call rejected because of a cancellation lands here too and counts as a failure.
      this.#albumFailed = true;
      this.#log.warning('Error while adding device album', error, stackOf(error));
    }
  }

  /**
   * Makes no host call and does not consult the cancellation, so removals still go ahead in a
   * cancelled merge.
   */
  async removeAlbum(album: LocalAlbum): Promise<void> {
    try {
      this.#log.fine(`Removing device album ${album.name}`);
      await this.albums.deleteAlbum(album.id);
    } catch (error) {
      this.#albumFailed = true;
      this.#log.warning('Error while removing device album', error, stackOf(error));
    }
  }

  /** Whether anything changed. */
  async updateAlbum(stored: LocalAlbum, device: LocalAlbum): Promise<boolean> {
    if (this.#isCancelled) return false;
    try {
      this.#log.fine(`Syncing device album ${stored.name}`);
      // The count alone is not enough: one asset removed and another added leaves it equal, and
      // then only the time can show the change.
      if (
        device.name === stored.name &&
        device.assetCount === stored.assetCount &&
        device.updatedAt.isAtSameMomentAs(stored.updatedAt)
      ) {
        this.#log.fine(`Device album ${stored.name} has not changed. Skipping sync.`);
        return false;
      }
      this.#log.fine(`Device album ${stored.name} has changed. Syncing...`);
      // False means either that the album did not just grow or that the attempt failed. Both fall
      // through to the full diff, which is why checkAddition does not set #albumFailed.
      if (await this.checkAddition(stored, device)) {
        this.#log.fine(`Fast synced device album ${stored.name}`);
        return true;
      }
      return await this.fullDiff(stored, device);
    } catch (error) {
      this.#albumFailed = true;
      this.#log.warning('Error while diff device album', error, stackOf(error));
      return true;
    }
  }

  /** The fast path for an album that only gained assets; true when it handled the album. */
  async checkAddition(stored: LocalAlbum, device: LocalAlbum): Promise<boolean> {
    try {
      this.#log.fine(`Fast syncing device album ${stored.name}`);
      // An equal or smaller count cannot come from additions alone.
      if (stored.assetCount >= device.assetCount) {
        this.#log.fine('Local album has modifications. Proceeding to full sync');
        return false;
      }
      // Whole seconds, starting after the stored one: 5400 ms gives 5 + 1 = 6.
      const since = Math.trunc(stored.updatedAt.millisecondsSinceEpoch / 1000) + 1;
      const added = await this.nativeSyncApi.getAssetsCountSince(device.id, since);
      if (added === 0) {
        this.#log.fine(
          `No new assets found despite album having changes. Proceeding to full sync for ${stored.name}`,
        );
        return false;
      }
      // With 10 stored and 13 on the device, 3 added assets explain the growth. If 5 were added, 2
      // must have gone as well, and only the full diff finds those.
      if (device.assetCount !== stored.assetCount + added) {
        this.#log.fine('Local album has modifications. Proceeding to full sync');
        return false;
      }
      const assets = toLocalAssets(await this.nativeSyncApi.getAssetsForAlbum(device.id, since));
      // The backup selection exists in the stored album and must survive the overwrite. The
      // device's updatedAt is stored with it and becomes the base for the next run's since.
      await this.albums.upsert(device.copyWith({ backupSelection: stored.backupSelection }), {
        toUpsert: assets,
      });
      await resolveCloudIds(assets.map((asset) => asset.id));
      return true;
    } catch (error) {
      this.#log.warning(`Error on fast syncing local album: ${stored.name}`, error, stackOf(error));
      return false;
    }
  }

  /** The per-asset diff of one album; true in every outcome. */
  async fullDiff(stored: LocalAlbum, device: LocalAlbum): Promise<boolean> {
    try {
      const deviceAssets =
        device.assetCount < 1
          ? []
          : toLocalAssets(await this.nativeSyncApi.getAssetsForAlbum(device.id));
      // Only the device assets are sorted below, so getAssets must return the stored ones ordered
      // by id.
      const storedAssets = stored.assetCount < 1 ? [] : await this.albums.getAssets(stored.id);
      const album = device.copyWith({ backupSelection: stored.backupSelection });
      const name = device.name;
      if (device.assetCount === 0) {
        this.#log.fine(`Device album ${name} is empty. Removing assets from DB.`);
        await this.albums.upsert(album, { toDelete: storedAssets.map((asset) => asset.id) });
        return true;
      }
      // The device album has assets at this point, so there is nothing to compare and every one of
      // them is written.
      if (stored.assetCount === 0) {
        this.#log.fine(`Device album ${name} is empty. Adding assets to DB.`);
        await this.albums.upsert(album, { toUpsert: deviceAssets });
        await resolveCloudIds(deviceAssets.map((asset) => asset.id));
        return true;
      }
      deviceAssets.sort((a, b) => codeUnitOrder(a.id, b.id));
      // With a, b, c stored and a changed b, c and d on the device, toUpsert becomes b, d and
      // toDelete becomes a.
      const toUpsert: LocalAsset[] = [];
      const toDelete: string[] = [];
      diffSortedListsSync(storedAssets, deviceAssets, {
        compare: (a, b) => codeUnitOrder(a.id, b.id),
        both: (a, b) => {
          if (assetsEqual(a, b)) return false;
          toUpsert.push(b);
          return true;
        },
        onlyFirst: (a) => void toDelete.push(a.id),
        onlySecond: (b) => void toUpsert.push(b),
      });
      this.#log.fine(
        `Syncing ${name}. ${toUpsert.length} assets to add/update and ${toDelete.length} assets to delete`,
      );
      if (toUpsert.length > 0 || toDelete.length > 0) {
        await this.albums.upsert(album, { toUpsert, toDelete });
        await resolveCloudIds(toUpsert.map((asset) => asset.id));
        return true;
      }
      this.#log.fine(`No asset changes detected in album ${name}. Updating metadata.`);
      // Written even without asset changes, so that the stored name, count and time match the
      // device and the next run can skip this album.
      await this.albums.upsert(album);
      return true;
    } catch (error) {
      // The result is true here as well, so the flag is the only sign of failure that fullSync
      // gets.
      this.#albumFailed = true;
      this.#log.warning(`Error on full syncing local album: ${stored.name}`, error, stackOf(error));
      return true;
    }
  }

  /** Mirrors the device trash; see `processTrashedAssets`. */
  async #syncTrashedAssets(): Promise<void> {
    await this.processTrashedAssets(await this.nativeSyncApi.getTrashedAssets());
  }

  /**
   * Takes the trash as an argument, so it runs without asking the host. Errors go to the caller,
   * unlike in the album methods.
   */
  processTrashedAssets(trashed: ReadonlyMap<string, readonly PlatformAsset[]>): Promise<void> {
    return processTrashedAssets(trashed, this.trash, this.media);
  }
}
