import { stackOf } from '../openapi/api_exception';
import type { SharedSpaceApiRepository } from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';

const log = new Logger('SpaceRemovalService');

/** What a removal from a shared space did. */
export interface SpaceRemovalResult {
  /** Names of the linked albums that still hold kept assets; none when not looked up. */
  readonly albumNames: readonly string[] | null;
  /** How many of the asked assets are still in the space. */
  readonly kept: number;
  readonly removed: readonly string[];
}

/**
 * Takes assets out of a shared space. The server removes only direct links; for what it keeps,
 * the linked albums still holding those assets are looked up to explain why.
 */
export class SpaceRemovalService {
  constructor(
    private readonly spaces: Pick<SharedSpaceApiRepository, 'removeAssets' | 'linkedAlbumNames'>,
  ) {}

  async remove(spaceId: string, assetIds: readonly string[]): Promise<SpaceRemovalResult> {
    const removed = await this.spaces.removeAssets(spaceId, assetIds);
    const gone = new Set(removed);
    const keptIds = assetIds.filter((id) => !gone.has(id));
    if (keptIds.length === 0) return { albumNames: [], kept: 0, removed };
    let albumNames: string[] | null;
    try {
      albumNames = await this.spaces.linkedAlbumNames(spaceId, keptIds);
    } catch (error) {
      log.warning(
        'Could not look up the linked albums of the photos left in the space',
        error,
        stackOf(error),
      );
      albumNames = null;
    }
    return { albumNames, kept: keptIds.length, removed };
  }
}
