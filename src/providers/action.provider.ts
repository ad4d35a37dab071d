// The bulk asset operations that several screens run and read one outcome of.
import { apiServiceProvider, mainDatabaseProvider } from '../data/store';
import type { RemoteAlbum } from '../domain/models/album.model';
import type { BaseAsset } from '../domain/models/asset/base_asset.model';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import { RemoteAlbumService } from '../domain/services/remote_album.service';
import { RemoteAlbumRepository } from '../infrastructure/repositories/remote_album.repository';
import { RemoteAssetRepository } from '../infrastructure/repositories/remote_asset.repository';
import { albumApiRepositoryProvider } from '../repositories/album_api.repository';
import { AssetApiRepository } from '../repositories/asset_api.repository';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { ActionService } from '../services/action.service';
import type { ForegroundUploadService } from '../services/foreground_upload.service';
import { remoteAlbumProvider } from './album/remote_album.provider';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import { ManualUploadSession } from './backup/manual_upload.provider';
import { foregroundUploadServiceProvider } from './backup/upload_services.provider';
import { serverSyncRequestTypesProvider } from './server_info.provider';
import {
  nudgeSpaceSyncIfLinked,
  spaceAlbumActionsProvider,
  spaceAlbumsProvider,
} from './space_album.provider';
import { multiSelectProvider } from './timeline/multiselect.provider';

/** The outcome of a bulk asset operation. */
export class ActionResult {
  /**
   * What it counts depends on the operation: assets changed or added, assets uploaded, or, when
   * removal from an album fails, the ids that were to be removed.
   */
  readonly count: number;
  /**
   * Can be false with a count above zero: an upload of 3 assets with one failure gives count 2 and
   * false.
   */
  readonly success: boolean;
  readonly error: string | null;
  /** Empty in every result of these operations. */
  readonly remoteAssetIds: readonly string[];
  /** Assets the server refused; only adding to an album sets it. */
  readonly failedCount: number;

  constructor(init: {
    count: number;
    success: boolean;
    error?: string | null;
    remoteAssetIds?: readonly string[];
    failedCount?: number;
  }) {
    this.count = init.count;
    this.success = init.success;
    this.error = init.error ?? null;
    this.remoteAssetIds = init.remoteAssetIds ?? [];
    this.failedCount = init.failedCount ?? 0;
  }

  toString(): string {
    return `ActionResult(count: ${this.count}, success: ${this.success}, error: ${this.error}, remoteAssetIds: [${this.remoteAssetIds.join(', ')}], failedCount: ${this.failedCount})`;
  }
}

export const actionServiceProvider = new Provider(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    // The sync request types are read inside the callback, so they are looked up when the
    // repository asks for them and not fixed when the service is built.
    return new ActionService(
      new AssetApiRepository(ref.watch(apiServiceProvider), () =>
        ref.read(serverSyncRequestTypesProvider),
      ),
      ref.watch(albumApiRepositoryProvider),
      RemoteAssetRepository.of(db),
      RemoteAlbumRepository.of(db),
    );
  },
  { name: 'actionServiceProvider' },
);

type Source = 'timeline' | 'viewer';

const textOf = (error: unknown) => String(error);
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * The bulk asset operations. Each reports a service's failure in its result instead of
 * throwing. Scoped with the timeline that owns the multi-selection.
 */
export class ActionNotifier extends Notifier<null> {
  protected readonly log = new Logger('ActionNotifier');
  protected actionService!: ActionService;
  protected uploadService!: ForegroundUploadService;
  /** Set while an addition to a shared space runs. */
  protected addingToSpace = false;

  /**
   * Fills the two service fields, which are unset until this has run. The state is just null,
   * since each operation reports through the result it returns.
   */
  build(): null {
    this.actionService = this.ref.watch(actionServiceProvider);
    this.uploadService = this.ref.watch(foregroundUploadServiceProvider);
    return null;
  }

  /**
   * The viewer yields at most one asset, the timeline its whole multi-selection; both may be
   * empty, which the callers handle in their own ways.
   */
  protected getAssets(source: Source): readonly BaseAsset[] {
    if (source === 'viewer') {
      const asset = this.ref.read(assetViewerProvider).currentAsset;
      return asset === null ? [] : [asset];
    }
    return this.ref.read(multiSelectProvider).selectedAssets.toArray();
  }

  /**
   * Device-only assets drop out without notice, so the list can be shorter than the selection, or
   * empty.
   */
  protected getRemoteIdsForSource(source: Source): readonly string[] {
    return this.getAssets(source)
      .filter((asset): asset is RemoteAsset => asset instanceof RemoteAsset)
      .map((asset) => asset.id);
  }

  protected clearSelection(): void {
    this.ref.read(multiSelectProvider.notifier).reset();
  }

  updateDescription(description: string): Promise<ActionResult> {
    return this.#single('description', (id) =>
      this.actionService.updateDescription(id, description),
    );
  }

  updateRating(rating: number | null = null): Promise<ActionResult> {
    return this.#single('rating', (id) => this.actionService.updateRating(id, rating));
  }

  /**
   * Shared path of the two viewer edits. It needs exactly one server asset and passes on the
   * service's boolean, so a false answer gives count 1, success false and no error.
   */
  async #single(
    what: 'description' | 'rating',
    update: (id: string) => Promise<boolean>,
  ): Promise<ActionResult> {
    const ids = this.getRemoteIdsForSource('viewer');
    const operation = what === 'description' ? 'updateDescription' : 'updateRating';
    // With the viewer as source there is one id or none. None means that no asset is open or that
    // it is not a `RemoteAsset`; the service is then not called and the count is 0.
    if (ids.length !== 1) {
      this.log.warning(`${operation} called with multiple assets, expected single asset`);
      return new ActionResult({
        count: ids.length,
        success: false,
        error: `Expected single asset for ${what} update`,
      });
    }
    try {
      return new ActionResult({ count: 1, success: await update(ids[0]!) });
    } catch (error) {
      this.log.severe(`Failed to update ${what} for asset`, error, stackOf(error));
      return new ActionResult({ count: 1, success: false, error: textOf(error) });
    }
  }

  emptyTrash(userId: string): Promise<ActionResult> {
    return this.#whole('Failed to empty trash', () => this.actionService.emptyTrash(userId));
  }

  restoreAllTrash(userId: string): Promise<ActionResult> {
    return this.#whole('Failed to restore all trash assets', () =>
      this.actionService.restoreAllTrash(userId),
    );
  }

  /**
   * Runs an operation on the whole trash. The count is what the service reports, and 0 is still a
   * success; a rejection is logged and becomes count 0 with its text.
   */
  async #whole(failure: string, run: () => Promise<number>): Promise<ActionResult> {
    try {
      return new ActionResult({ count: await run(), success: true });
    } catch (error) {
      this.log.severe(failure, error, stackOf(error));
      return new ActionResult({ count: 0, success: false, error: textOf(error) });
    }
  }

  /** Adds the server assets, then uploads the device-only ones and links each to the album. */
  async addToAlbum(source: Source, album: RemoteAlbum): Promise<ActionResult> {
    const assets = this.getAssets(source);
    // Nothing to add is a success here, whereas `upload` treats an empty list as an error.
    if (assets.length === 0) return new ActionResult({ count: 0, success: true });
    const { remoteAssetIds, localOnlyAssets } = RemoteAlbumService.categorizeCandidates(assets);
    const albums = this.ref.read(remoteAlbumProvider.notifier);
    let added = 0;
    let refused = 0;
    // Server assets go first. If that request fails, the method returns before clearing the
    // selection or uploading, so the same selection is still there for another try.
    if (remoteAssetIds.length > 0) {
      try {
        const result = await albums.addAssets(album.id, remoteAssetIds);
        added = result.added;
        refused = result.failed;
      } catch (error) {
        this.log.severe(`Failed to add assets to album ${album.id}`, error, stackOf(error));
        return new ActionResult({ count: 0, success: false, error: textOf(error) });
      }
      if (added > 0) await nudgeSpaceSyncIfLinked(this.ref, album.id);
    }
    // Cleared before the uploads, not after: `localOnlyAssets` already holds what they need.
    if (source === 'timeline') this.clearSelection();
    if (localOnlyAssets.length > 0) {
      // A failed link counts as a failed upload. With 2 server assets of which 1 is refused, and 3
      // device assets of which 1 cannot be linked, the result is count 1 + 2 = 3, success false,
      // `Failed to upload 1 assets` and failedCount 1.
      const uploaded = await this.upload(localOnlyAssets, (asset, remoteId) =>
        albums.linkUploadedAssetToAlbum(album.id, asset, remoteId),
      );
      return new ActionResult({
        count: added + uploaded.count,
        success: uploaded.success,
        error: uploaded.error,
        failedCount: refused,
      });
    }
    return new ActionResult({ count: added, success: true, failedCount: refused });
  }

  /**
   * Uploads device assets by hand, with their progress on the tiles; `onUploaded` runs for
   * each uploaded asset, and one that fails marks only that asset as failed.
   */
  async upload(
    assets: readonly LocalAsset[],
    onUploaded?: (asset: LocalAsset, remoteId: string) => Promise<unknown>,
  ): Promise<ActionResult> {
    if (assets.length === 0) {
      return new ActionResult({ count: 0, success: false, error: 'No assets to upload' });
    }
    const byId = new Map(assets.map((asset) => [asset.id, asset]));
    // Created after the empty check, so an empty call never sets a cancel token.
    const session = new ManualUploadSession(this.ref, assets);
    const pending: Promise<unknown>[] = [];
    try {
      await this.uploadService.uploadManual(
        assets,
        session.callbacks((id, remoteId) => {
          const asset = byId.get(id);
          if (asset === undefined || onUploaded === undefined) return;
          // The callback starts the follow-up without awaiting it, so its promise is kept for
          // later. The `catch` is attached at once: a rejection marks that one asset as failed and
          // does not reject the `Promise.all` below.
          pending.push(
            onUploaded(asset, remoteId).catch((error: unknown) => {
              session.markFailed(id);
              this.log.warning(`Post-upload callback failed for ${id}`, error);
            }),
          );
        }),
        session.token,
      );
      // A follow-up can still take an asset out of the succeeded ones, so the counts are read only
      // when all have settled.
      await Promise.all(pending);
      const succeeded = session.succeeded;
      const success = succeeded === assets.length && session.failed.size === 0;
      return new ActionResult({
        count: succeeded,
        success,
        error: success ? null : `Failed to upload ${assets.length - succeeded} assets`,
      });
    } catch (error) {
      this.log.severe('Failed manually upload assets', error, stackOf(error));
      return new ActionResult({ count: session.succeeded, success: false, error: textOf(error) });
    } finally {
      // Runs on each way out, so a failed upload also gives up its session and its cancel token.
      session.end();
    }
  }
}

/** This edition's operations: shared spaces and removal from an album. */
export class KovelinActionNotifier extends ActionNotifier {
  addToSpace(source: Source, space: { readonly id: string }): Promise<ActionResult> {
    return this.#addToSpaceTarget(source, async (ids) => {
      await this.ref.read(sharedSpaceApiRepositoryProvider).addAssets(space.id, ids);
      // The repository's answer is not used; a call that resolves counts as all ids added.
      return ids.length;
    });
  }

  async addToSpaceAlbum(
    source: Source,
    spaceId: string,
    album: { readonly id: string },
  ): Promise<ActionResult> {
    const result = await this.#addToSpaceTarget(source, (ids) =>
      this.ref.read(spaceAlbumActionsProvider).addAssets(album.id, ids),
    );
    // The space's album list is invalidated only after a success; the returned count is the one
    // that `addAssets` resolves to.
    if (result.success) this.ref.invalidate(spaceAlbumsProvider(spaceId));
    return result;
  }

  async removeFromAlbum(albumId: string): Promise<ActionResult> {
    const ids = this.getRemoteIdsForSource('timeline');
    try {
      const removed = await this.actionService.removeFromAlbum(ids, albumId);
      if (removed > 0) await nudgeSpaceSyncIfLinked(this.ref, albumId);
      return new ActionResult({ count: removed, success: true });
    } catch (error) {
      this.log.severe('Failed to remove assets from album', error, stackOf(error));
      // Unlike the additions, a failure here reports how many ids were attempted instead of 0.
      return new ActionResult({ count: ids.length, success: false, error: textOf(error) });
    }
  }

  async #addToSpaceTarget(
    source: Source,
    add: (ids: readonly string[]) => Promise<number>,
  ): Promise<ActionResult> {
    // This return must stay outside the `try`, whose `finally` would otherwise reset the flag of
    // the addition still running. No `await` comes between testing and setting the flag, so two
    // calls cannot both pass.
    if (this.addingToSpace) return new ActionResult({ count: 0, success: false });
    this.addingToSpace = true;
    try {
      const assets = this.getAssets(source);
      if (assets.length === 0) return new ActionResult({ count: 0, success: true });
      const { remoteAssetIds, localOnlyAssets } = RemoteAlbumService.categorizeCandidates(assets);
      const ids = [...remoteAssetIds];
      let uploaded: ActionResult | null = null;
      // The target takes server ids, so device-only assets are uploaded first and their new ids
      // collected. `upload` waits for its follow-ups, so `collected` is complete when it returns
      // normally.
      if (localOnlyAssets.length > 0) {
        const collected: string[] = [];
        uploaded = await this.upload(localOnlyAssets, async (_asset, remoteId) => {
          collected.push(remoteId);
        });
        ids.push(...collected);
      }
      // Happens when only device assets were selected and none could be uploaded; the upload's
      // error becomes the error of this result.
      if (ids.length === 0) {
        return new ActionResult({ count: 0, success: false, error: uploaded?.error ?? null });
      }
      let count: number;
      try {
        count = await add(ids);
      } catch (error) {
        this.log.severe('Failed to add assets to space target', error, stackOf(error));
        return new ActionResult({ count: 0, success: false, error: textOf(error) });
      }
      // A partly failed upload still adds what it could. With 2 server assets and 3 device assets
      // of which 1 fails to upload, `addToSpace` sends 4 ids and returns count 4, success false
      // and the upload's error, and the selection stays.
      const success = uploaded?.success ?? true;
      if (success && source === 'timeline') this.clearSelection();
      return new ActionResult({ count, success, error: uploaded?.error ?? null });
    } finally {
      this.addingToSpace = false;
    }
  }
}

/**
 * The operations read the multi-selection, hence the dependency. Readers get the extended
 * notifier, so the space operations are available next to the common ones.
 */
export const actionProvider = new NotifierProvider(() => new KovelinActionNotifier(), {
  name: 'actionProvider',
  dependencies: [multiSelectProvider],
});
