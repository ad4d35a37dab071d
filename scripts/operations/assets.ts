/*
 * Describes the calls on assets, their edits, stacks and the trash, grouped into three APIs that
 * are exported as one module.
 */
import { api, defineApis, op } from './schema';

/**
 * Paths with `{id}` act on one asset, while the bulk calls have no path parameter and take a body
 * record, even with `DELETE`. `emptyTrash` and `restoreTrash` take neither, unlike
 * `restoreAssets`, which sends the same `BulkIdsDto` as `deleteStacks`.
 */
export default defineApis('Assets, stacks and trash', [
  api('AssetsApi', 'Reads and changes server assets and their edits.', [
    op('getAssetInfo', 'GET /assets/{id}', 'AssetResponseDto'),
    op('updateAsset', 'PUT /assets/{id}', 'AssetResponseDto', { body: 'UpdateAssetDto' }),
    op('updateAssets', 'PUT /assets', 'none', { body: 'AssetBulkUpdateDto' }),
    op('updateAssetFavorites', 'PUT /assets/favorites', 'none', { body: 'AssetFavoriteUpdateDto' }),
    op('deleteAssets', 'DELETE /assets', 'none', { body: 'AssetBulkDeleteDto' }),
    op('editAsset', 'PUT /assets/{id}/edits', 'AssetEditsResponseDto', {
      body: 'AssetEditsCreateDto',
    }),
    op('removeAssetEdits', 'DELETE /assets/{id}/edits', 'none'),
  ]),
  api('StacksApi', 'Groups assets into stacks and dissolves them.', [
    op('createStack', 'POST /stacks', 'StackResponseDto', { body: 'StackCreateDto' }),
    op('deleteStacks', 'DELETE /stacks', 'none', { body: 'BulkIdsDto' }),
  ]),
  api('TrashApi', "Empties and restores the server's trash.", [
    op('emptyTrash', 'POST /trash/empty', 'TrashResponseDto'),
    op('restoreTrash', 'POST /trash/restore', 'TrashResponseDto'),
    op('restoreAssets', 'POST /trash/restore/assets', 'TrashResponseDto', { body: 'BulkIdsDto' }),
  ]),
]);
