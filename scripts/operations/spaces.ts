/*
 * Describes the HTTP operations on shared spaces as one table under a single api. Each row gives a
 * method name, a verb with its path, a result type and, where needed, a body, query fields or an
 * explicit order of path parameters. The two tuples above the table supply that order for the
 * album and folder paths.
 */
import { api, defineApis, op } from './schema';

/**
 * Puts `folderId` before `id`, although `/shared-spaces/{id}/album-folders/{folderId}` names them
 * the other way round. Both values are ids, so a swapped pair would be easy to miss.
 */
const folder = ['folderId', 'id'] as const;
/**
 * Same reversal for the four operations on `/albums/{albumId}`: name order puts the album first
 * and the space second.
 */
const album = ['albumId', 'id'] as const;

/**
 * Paths with `{userId}` or `{personId}` pass no `pathParams`, as `id` already comes first both in
 * the path and by name. `me` in the timeline path is fixed text, not a parameter.
 * `SharedSpaceAssetRemoveDto` is also the body of the linked-albums lookup, so a change to it
 * reaches both operations. `linkAlbum` takes its folder as an optional query value, while moving
 * an album later uses a body.
 */
export default defineApis('Shared spaces', [
  api(
    'SharedSpacesApi',
    'Shared spaces, their members, assets, linked albums, album folders and people. Path parameters come in name order; `id` is the space.',
    [
      op('getAllSpaces', 'GET /shared-spaces', 'List<SharedSpaceResponseDto>'),
      op('getSpace', 'GET /shared-spaces/{id}', 'SharedSpaceResponseDto'),
      op('createSpace', 'POST /shared-spaces', 'SharedSpaceResponseDto', {
        body: 'SharedSpaceCreateDto',
      }),
      op('updateSpace', 'PATCH /shared-spaces/{id}', 'SharedSpaceResponseDto', {
        body: 'SharedSpaceUpdateDto',
      }),
      op('removeSpace', 'DELETE /shared-spaces/{id}', 'none'),
      op('getMembers', 'GET /shared-spaces/{id}/members', 'List<SharedSpaceMemberResponseDto>'),
      op('addMember', 'POST /shared-spaces/{id}/members', 'SharedSpaceMemberResponseDto', {
        body: 'SharedSpaceMemberCreateDto',
      }),
      op(
        'updateMember',
        'PATCH /shared-spaces/{id}/members/{userId}',
        'SharedSpaceMemberResponseDto',
        { body: 'SharedSpaceMemberUpdateDto' },
      ),
      op('removeMember', 'DELETE /shared-spaces/{id}/members/{userId}', 'none'),
      op(
        'updateMemberTimeline',
        'PATCH /shared-spaces/{id}/members/me/timeline',
        'SharedSpaceMemberResponseDto',
        { body: 'SharedSpaceMemberTimelineDto' },
      ),
      op('addAssets', 'POST /shared-spaces/{id}/assets', 'none', {
        body: 'SharedSpaceAssetAddDto',
      }),
      op('removeAssets', 'DELETE /shared-spaces/{id}/assets', 'List<String>', {
        body: 'SharedSpaceAssetRemoveDto',
      }),
      op(
        'getSharedSpaceAssetLinkedAlbums',
        'POST /shared-spaces/{id}/assets/linked-albums',
        'List<SharedSpaceAssetLinkedAlbumDto>',
        { body: 'SharedSpaceAssetRemoveDto' },
      ),
      op('linkAlbum', 'PUT /shared-spaces/{id}/albums/{albumId}', 'none', {
        pathParams: album,
        query: [['folderId', 'string', 'optional']],
      }),
      op('unlinkAlbum', 'DELETE /shared-spaces/{id}/albums/{albumId}', 'none', {
        pathParams: album,
      }),
      op('updateSharedSpaceAlbum', 'PATCH /shared-spaces/{id}/albums/{albumId}', 'none', {
        pathParams: album,
        body: 'SharedSpaceAlbumLinkUpdateDto',
      }),
      op('setSharedSpaceAlbumFolder', 'PUT /shared-spaces/{id}/albums/{albumId}/folder', 'none', {
        pathParams: album,
        body: 'SharedSpaceAlbumFolderMoveAlbumDto',
      }),
      op(
        'createSharedSpaceAlbumFolder',
        'POST /shared-spaces/{id}/album-folders',
        'SharedSpaceAlbumFolderDto',
        { body: 'SharedSpaceAlbumFolderCreateDto' },
      ),
      op(
        'updateSharedSpaceAlbumFolder',
        'PATCH /shared-spaces/{id}/album-folders/{folderId}',
        'none',
        { pathParams: folder, body: 'SharedSpaceAlbumFolderUpdateDto' },
      ),
      op(
        'deleteSharedSpaceAlbumFolder',
        'DELETE /shared-spaces/{id}/album-folders/{folderId}',
        'none',
        { pathParams: folder },
      ),
      op('getSpacePeople', 'GET /shared-spaces/{id}/people', 'List<SharedSpacePersonResponseDto>', {
        query: [
          ['limit', 'integer', 'optional'],
          ['offset', 'integer', 'optional'],
          ['type', 'string', 'optional'],
          ['withHidden', 'boolean', 'optional'],
        ],
      }),
      op(
        'getSpacePersonAssets',
        'GET /shared-spaces/{id}/people/{personId}/assets',
        'List<String>',
      ),
      op(
        'updateSpacePerson',
        'PUT /shared-spaces/{id}/people/{personId}',
        'SharedSpacePersonResponseDto',
        { body: 'SharedSpacePersonUpdateDto' },
      ),
    ],
  ),
]);
