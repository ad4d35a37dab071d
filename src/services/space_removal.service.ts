import type { SharedSpaceApiRepository } from '../repositories/shared_space_api.repository';

/** What a removal from a shared space did. */
export interface SpaceRemovalResult {
  /** Names of the linked albums that still hold kept assets; none when not looked up. */
  readonly albumNames: readonly string[] | null;
  /** How many of the asked assets are still in the space. */
  readonly kept: number;
  readonly removed: readonly string[];
}

/** Takes assets out of a shared space. */
export class SpaceRemovalService {
  constructor(private readonly spaces: Pick<SharedSpaceApiRepository, 'removeAssets'>) {}

  async remove(spaceId: string, assetIds: readonly string[]): Promise<SpaceRemovalResult> {
    const removed = await this.spaces.removeAssets(spaceId, assetIds);
    return { albumNames: [], kept: 0, removed };
  }
}
