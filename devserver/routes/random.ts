import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import type { Library } from '../library';
import { assetResponse } from '../records';
import { type AssetFilter, filterAssets } from './browse';
import { jsonObject } from './input';
import { requireAuth } from './session';

/** `POST /search/random`: up to `size` (default 1) of the user's assets in random order. */
export function registerRandom(api: FastifyInstance, library: Library): void {
  api.post('/search/random', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const size = input.size ?? 1;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 1000) {
      throw badRequest('size must be 1 to 1000');
    }
    const filter: AssetFilter = { visibility: 'timeline' };
    if (typeof input.type === 'string') filter.type = input.type;
    const assets = [...filterAssets(library.store, user.id, filter)];
    for (let i = assets.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [assets[i], assets[j]] = [assets[j]!, assets[i]!];
    }
    return assets.slice(0, size).map((asset) => assetResponse(asset));
  });
}
