/*
 * Describes five smaller groups of calls, from tags to duplicates, in one exported module. Each
 * group becomes an API of its own, and the operations differ only in route, result type and the
 * optional body or query.
 */
import { api, defineApis, op } from './schema';

/**
 * `getUniqueOriginalPaths` has the result 'raw', so only its request method is generated and the
 * caller handles the answer itself. `getAssetsByOriginalPath` sends its folder as the required
 * query parameter `path`, not as part of the route. `untagAssets` needs both a tag in the path and
 * a `BulkIdsDto` body.
 */
export default defineApis('Tags, partners, folders, shared links and duplicates', [
  api('TagsApi', 'Tags and the assets they are on.', [
    op('getAllTags', 'GET /tags', 'List<TagResponseDto>'),
    op('upsertTags', 'PUT /tags', 'List<TagResponseDto>', { body: 'TagUpsertDto' }),
    op('bulkTagAssets', 'PUT /tags/assets', 'TagBulkAssetsResponseDto', {
      body: 'TagBulkAssetsDto',
    }),
    op('untagAssets', 'DELETE /tags/{id}/assets', 'List<BulkIdResponseDto>', {
      body: 'BulkIdsDto',
    }),
  ]),
  api('PartnersApi', 'The users who share their library with the user.', [
    op('createPartner', 'POST /partners', 'PartnerResponseDto', { body: 'PartnerCreateDto' }),
    op('updatePartner', 'PUT /partners/{id}', 'PartnerResponseDto', { body: 'PartnerUpdateDto' }),
    op('removePartner', 'DELETE /partners/{id}', 'none'),
  ]),
  api('ViewsApi', 'The folder view of original paths.', [
    op('getUniqueOriginalPaths', 'GET /view/folder/unique-paths', 'raw'),
    op('getAssetsByOriginalPath', 'GET /view/folder', 'List<AssetResponseDto>', {
      query: [['path', 'string', 'required']],
    }),
  ]),
  api('SharedLinksApi', 'Links that share albums or assets outside the server.', [
    op('getAllSharedLinks', 'GET /shared-links', 'List<SharedLinkResponseDto>'),
    op('createSharedLink', 'POST /shared-links', 'SharedLinkResponseDto', {
      body: 'SharedLinkCreateDto',
    }),
    op('updateSharedLink', 'PATCH /shared-links/{id}', 'SharedLinkResponseDto', {
      body: 'SharedLinkEditDto',
    }),
    op('removeSharedLink', 'DELETE /shared-links/{id}', 'none'),
  ]),
  api('DuplicatesApi', 'Groups of duplicate assets.', [
    op('getAssetDuplicates', 'GET /duplicates', 'List<DuplicateResponseDto>'),
    op('resolveDuplicates', 'POST /duplicates/resolve', 'List<BulkIdResponseDto>', {
      body: 'DuplicateResolveDto',
    }),
    op('deleteDuplicate', 'DELETE /duplicates/{id}', 'none'),
  ]),
]);
