/*
 * Runs each change against the server API and then against the local tables, and builds the
 * caller's answer from what the server reported. The two halves are separate awaits, so a rejected
 * server call leaves the local rows untouched.
 */
import type { RemoteAlbumRepository } from '../infrastructure/repositories/remote_album.repository';
import type { RemoteAssetRepository } from '../infrastructure/repositories/remote_asset.repository';
import type { AlbumApiRepository } from '../repositories/album_api.repository';
import type { AssetApiRepository } from '../repositories/asset_api.repository';

/**
 * The asset operations whose server change is mirrored at once into the local database: the
 * server first, the database second; an error of either propagates.
 */
export class ActionService {
  /**
   * Each dependency is narrowed to the methods called here, so a caller can pass a small object
   * with just those.
   */
  constructor(
    private readonly assetApi: Pick<
      AssetApiRepository,
      'updateDescription' | 'updateRating' | 'emptyTrash' | 'restoreAllTrash'
    >,
    private readonly albumApi: Pick<AlbumApiRepository, 'removeAssets'>,
    private readonly remoteAssets: Pick<
      RemoteAssetRepository,
      'updateDescription' | 'updateRating' | 'emptyTrash' | 'restoreAllTrash'
    >,
    private readonly remoteAlbums: Pick<RemoteAlbumRepository, 'removeAssets'>,
  ) {}

  async updateDescription(assetId: string, description: string): Promise<boolean> {
    await this.assetApi.updateDescription(assetId, description);
    await this.remoteAssets.updateDescription(assetId, description);
    // Reached only when both writes succeeded; a failure shows as a rejection, never as false.
    return true;
  }

  /**
   * A null rating goes unchanged to both sides.
   */
  async updateRating(assetId: string, rating: number | null): Promise<boolean> {
    await this.assetApi.updateRating(assetId, rating);
    await this.remoteAssets.updateRating(assetId, rating);
    return true;
  }

  async emptyTrash(userId: string): Promise<number> {
    // The count is the server's, not the number of local rows changed. Only the local call takes
    // the user id.
    const count = await this.assetApi.emptyTrash();
    await this.remoteAssets.emptyTrash(userId);
    return count;
  }

  async restoreAllTrash(userId: string): Promise<number> {
    const count = await this.assetApi.restoreAllTrash();
    await this.remoteAssets.restoreAllTrash(userId);
    return count;
  }

  /** The number removed; the refused ones stay in the album. */
  async removeFromAlbum(assetIds: readonly string[], albumId: string): Promise<number> {
    const { removed } = await this.albumApi.removeAssets(albumId, assetIds);
    // Only the ids the server reports as removed leave the local album: of three asked with one
    // refused, two are deleted here and 2 is returned.
    if (removed.length > 0) await this.remoteAlbums.removeAssets(albumId, removed);
    return removed.length;
  }
}
