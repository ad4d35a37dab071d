/*
 * Describes the album calls, including changes to an album's assets and users, as data built by
 * `op`.
 */
import { api, defineApis, op } from './schema';

/**
 * Adding and removing assets share one path and body record, so only the method tells them apart.
 * Removing a user goes through `user/{userId}`, while adding goes through `users`.
 */
export default defineApis('Albums', [
  api('AlbumsApi', 'Albums, their assets and their users.', [
    op('getAllAlbums', 'GET /albums', 'List<AlbumResponseDto>', {
      query: [['assetId', 'string', 'required']],
    }),
    op('getAlbumInfo', 'GET /albums/{id}', 'AlbumResponseDto'),
    op('createAlbum', 'POST /albums', 'AlbumResponseDto', { body: 'CreateAlbumDto' }),
    op('updateAlbumInfo', 'PATCH /albums/{id}', 'AlbumResponseDto', { body: 'UpdateAlbumDto' }),
    op('deleteAlbum', 'DELETE /albums/{id}', 'none'),
    op('addAssetsToAlbum', 'PUT /albums/{id}/assets', 'List<BulkIdResponseDto>', {
      body: 'BulkIdsDto',
    }),
    op('removeAssetFromAlbum', 'DELETE /albums/{id}/assets', 'List<BulkIdResponseDto>', {
      body: 'BulkIdsDto',
    }),
    op('addUsersToAlbum', 'PUT /albums/{id}/users', 'AlbumResponseDto', { body: 'AddUsersDto' }),
    op('removeUserFromAlbum', 'DELETE /albums/{id}/user/{userId}', 'none'),
  ]),
]);
