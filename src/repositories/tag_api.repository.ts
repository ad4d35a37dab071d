import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { Tag } from '../domain/models/tag.model';
import { BulkIdsDto } from '../openapi/model/bulk_ids_dto';
import { TagBulkAssetsDto } from '../openapi/model/tag_bulk_assets_dto';
import type { TagResponseDto } from '../openapi/model/tag_response_dto';
import { TagUpsertDto } from '../openapi/model/tag_upsert_dto';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

/** The server's tags for the tag store and the tag actions. */
export class TagApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  async getAll(): Promise<Tag[]> {
    return (await this.checkNull(this.api.tagsApi.getAllTags())).map(toTag);
  }

  async upsert(tags: readonly string[]): Promise<Tag[]> {
    const dto = new TagUpsertDto({ tags });
    return (await this.checkNull(this.api.tagsApi.upsertTags(dto))).map(toTag);
  }

  async bulkTagAssets(assetIds: readonly string[], tagIds: readonly string[]): Promise<number> {
    const dto = new TagBulkAssetsDto({ assetIds, tagIds });
    return (await this.api.tagsApi.bulkTagAssets(dto))?.count ?? 0;
  }

  /** How many of the assets lost the tag. */
  async untagAssets(tagId: string, assetIds: readonly string[]): Promise<number> {
    const results = await this.api.tagsApi.untagAssets(tagId, new BulkIdsDto({ ids: assetIds }));
    return (results ?? []).filter((result) => result.success).length;
  }
}

/** Over the isolate's API service; tests override it with a fake of the tag queries. */
export const tagApiRepositoryProvider = new Provider<Pick<TagApiRepository, 'getAll'>>(
  (ref) => new TagApiRepository(ref.watch(apiServiceProvider)),
  { name: 'tagApiRepositoryProvider' },
);

/** The server's tag writes of the tag actions. */
export type TagWriteApi = Pick<TagApiRepository, 'upsert' | 'bulkTagAssets' | 'untagAssets'>;

/** Over the isolate's API service; tests override it with a fake of the tag writes. */
export const tagWriteApiProvider = new Provider<TagWriteApi>(
  (ref) => new TagApiRepository(ref.watch(apiServiceProvider)),
  { name: 'tagWriteApiProvider' },
);

const toTag = (dto: TagResponseDto) => new Tag(dto.id, dto.value);
