import type { Activity, ActivityType } from '../../domain/models/activity.model';
import { activityApiRepositoryProvider } from '../../repositories/activity_api.repository';
import { NoResponseDtoError } from '../../repositories/api_repository';
import { Logger } from '../../runtime/logging';
import { Provider, type Ref } from '../../runtime/providers';
import { CachedStoreMutations, StoreCache } from './store_cache';

/** The album activity operations of the server. */
export interface ActivityApiRepository {
  getAll(albumId: string, assetId?: string | null): Promise<Activity[]>;
  create(
    albumId: string,
    type: ActivityType,
    assetId?: string | null,
    options?: { comment?: string },
  ): Promise<Activity>;
  delete(activityId: string): Promise<void>;
}

/** The activities of an album (`assetId` null) or of one of its assets. */
export interface ActivityArgs {
  readonly albumId: string;
  readonly assetId: string | null;
}

const log = new Logger('ActivityStore');

class ActivityCache extends StoreCache<Activity, ActivityArgs> {
  async fetch(ref: Ref, { albumId, assetId }: ActivityArgs): Promise<readonly Activity[]> {
    try {
      return await ref.watch(activityApiRepositoryProvider).getAll(albumId, assetId);
    } catch (error) {
      log.severe(`Failed to get all activities for album ${albumId}`, error);
      return [];
    }
  }

  /** An album-wide list takes every activity of the album, an asset's list only its own. */
  shouldContain({ albumId, assetId }: ActivityArgs, activity: Activity): boolean {
    return activity.albumId === albumId && (assetId === null || assetId === activity.assetId);
  }

  idOf(activity: Activity): string {
    return activity.id;
  }
}

/** The app's one album-activity cache. */
export const activityCache = new ActivityCache();

export class ActivityMutations extends CachedStoreMutations<Activity, ActivityArgs> {
  /** The server first; the like reaches the lists only once it was created. */
  async addLike(albumId: string, assetId: string | null): Promise<Activity> {
    try {
      const activity = await this.read(activityApiRepositoryProvider).create(
        albumId,
        'like',
        assetId,
      );
      this.cacheUpsert(activity);
      return activity;
    } catch (error) {
      log.severe(`Failed to create like for album ${albumId}`, error);
      throw error;
    }
  }

  /** The server first; the comment reaches the lists only once it was created. */
  async addComment(
    albumId: string,
    comment: string,
    assetId: string | null = null,
  ): Promise<Activity> {
    try {
      const activity = await this.read(activityApiRepositoryProvider).create(
        albumId,
        'comment',
        assetId,
        { comment },
      );
      this.cacheUpsert(activity);
      return activity;
    } catch (error) {
      log.severe(`Failed to create comment for album ${albumId}`, error);
      throw error;
    }
  }

  /**
   * The server first; the activity leaves every live list once it was deleted. An answer
   * without a body still means deleted.
   */
  async remove(activity: Activity): Promise<void> {
    try {
      await this.read(activityApiRepositoryProvider).delete(activity.id);
    } catch (error) {
      if (!(error instanceof NoResponseDtoError)) {
        log.severe('Failed to delete activity', error);
        throw error;
      }
    }
    this.cacheRemove(activity.id);
  }
}

export const ActivityStore = {
  instance: new Provider((ref) => new ActivityMutations(ref, activityCache), {
    name: 'ActivityStore.instance',
  }),
  /** The list screens watch for an album, or for one of its assets. */
  list: (albumId: string, assetId: string | null = null) =>
    activityCache.family({ albumId, assetId }),
} as const;
