/*
 * Reads, creates and deletes activities through the API service and turns the answers into domain
 * models. Reading and creating pass through checkNull, which rejects when the answer is empty, and
 * then through one shared conversion that adds the album id from the request. Deleting has no
 * answer to convert.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { Activity, type ActivityType } from '../domain/models/activity.model';
import { UserConverter } from '../domain/models/user_converter';
import { ActivityCreateDto } from '../openapi/model/activity_create_dto';
import type { ActivityResponseDto } from '../openapi/model/activity_response_dto';
import { Provider } from '../runtime/providers';
import { ApiRepository, given } from './api_repository';

/** Comments and likes of an album or of one of its assets. */
export class ActivityApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  /**
   * A null assetId asks for the whole album and is left out of the query. The entries keep the
   * server's order.
   */
  async getAll(albumId: string, assetId: string | null = null): Promise<Activity[]> {
    const entries = await this.checkNull(
      this.api.activitiesApi.getActivities(albumId, assetId === null ? {} : { assetId }),
    );
    return entries.map((entry) => toActivity(entry, albumId));
  }

  async create(
    albumId: string,
    type: ActivityType,
    assetId: string | null = null,
    options: { comment?: string | null } = {},
  ): Promise<Activity> {
    // Fields without a value are left out of the body altogether; null is first turned into
    // undefined for that. A like on an album b1 thus sends just albumId and type.
    const dto = new ActivityCreateDto({
      albumId,
      ...given('assetId', assetId ?? undefined),
      ...given('comment', options.comment ?? undefined),
      type: type === 'comment' ? 'comment' : 'like',
    });
    return toActivity(await this.checkNull(this.api.activitiesApi.createActivity(dto)), albumId);
  }

  /**
   * Resolves without a value; a failed request rejects, which lets the store keep the activity in
   * its lists.
   */
  async delete(activityId: string): Promise<void> {
    await this.api.activitiesApi.deleteActivity(activityId);
  }
}

/** The answer carries no album: the album asked for is the activity's. */
function toActivity(dto: ActivityResponseDto, albumId: string): Activity {
  return new Activity({
    id: dto.id,
    albumId,
    assetId: dto.assetId,
    comment: dto.comment ?? null,
    createdAt: dto.createdAt,
    type: dto.type === 'comment' ? 'comment' : 'like',
    user: UserConverter.fromSimpleUserDto(dto.user),
  });
}

/** Over the isolate's API service; tests override it with a fake of the store's operations. */
export const activityApiRepositoryProvider = new Provider<
  Pick<ActivityApiRepository, 'getAll' | 'create' | 'delete'>
>((ref) => new ActivityApiRepository(ref.watch(apiServiceProvider)), {
  name: 'activityApiRepositoryProvider',
});
