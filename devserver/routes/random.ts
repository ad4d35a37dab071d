import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import type { Library } from '../library';
import { assetResponse } from '../records';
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
    const type = typeof input.type === 'string' ? input.type : undefined;
    // Drawn by the database: a pass over a large library in JavaScript would hold the stream.
    return library.store.assets
      .randomAssets(user.id, size, type)
      .map((asset) => assetResponse(asset));
  });
}
