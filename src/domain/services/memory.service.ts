/*
 * Serves memory lists from the server, falling back to the local database when the request fails,
 * while single lookups and the count read the local database alone.
 */
import type { MemoryRepository } from '../../data/db/main/dao/memory_repository';
import type { MemoryApiRepository } from '../../repositories/memory_api.repository';
import { Logger } from '../../runtime/logging';
import type { Memory } from '../models/memory.model';

/** Memories from the server, or from the mirror of the sync stream when the server fails. */
export class MemoryService {
  readonly log = new Logger('MemoryService');

  constructor(
    private readonly repository: MemoryRepository,
    private readonly api: MemoryApiRepository,
  ) {}

  /**
   * ownerId matters only for the fallback; the server request does not take it.
   */
  async getAll(ownerId: string, savedOnly: boolean): Promise<Memory[]> {
    try {
      // The await is needed: without it a rejected request would bypass the catch and the
      // fallback.
      return await this.api.getAllMemories(savedOnly);
    } catch (error) {
      this.log.warning(
        'Failed to fetch all memories from the server; using the local sync DB',
        error,
        stackOf(error),
      );
    }
    // onlyToday is turned off explicitly here, whereas getMemoryLane leaves the choice to the
    // repository's defaults.
    return this.repository.getAll(ownerId, { onlyToday: false, onlyFavorites: savedOnly });
  }

  async getMemoryLane(ownerId: string): Promise<Memory[]> {
    try {
      return await this.api.getMemoryLane();
    } catch (error) {
      this.log.warning(
        'Failed to fetch memories from the server; using the local sync DB',
        error,
        stackOf(error),
      );
    }
    return this.repository.getAll(ownerId);
  }

  get(id: string): Promise<Memory | null> {
    return this.repository.get(id);
  }

  getCount(): Promise<number> {
    return this.repository.getCount();
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
