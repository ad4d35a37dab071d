import type { SharedSpaceApiRepository } from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';

const log = new Logger('PeopleService');

/** What the timeline uses of the people service so far: a space person's asset ids. */
export class PeopleService {
  constructor(private readonly sharedSpaceApiRepository: SharedSpaceApiRepository) {}

  /** The ids from the server; on any failure a warning and the empty list. */
  async getSharedSpacePersonAssetIds(spaceId: string, personId: string): Promise<string[]> {
    try {
      return await this.sharedSpaceApiRepository.getSpacePersonAssets(spaceId, personId);
    } catch (error) {
      log.warning(`Failed to fetch assets for Space person ${personId} in space ${spaceId}`, error);
      return [];
    }
  }
}
