/*
 * Serves the caller's tags and the comments and likes made in albums. Tags belong to one user, and
 * each tag route works on the caller's own. Activities instead follow who can see the album:
 * reading and posting go through `visibleAlbum`, and deleting checks the same audience before
 * asking whether the caller is the author or the album owner.
 */
import type { FastifyInstance } from 'fastify';
import { memberReads } from '../access';
import { badRequest, HttpError, notFound } from '../errors';
import type { Library } from '../library';
import { activityResponse, bulkIdResponse, tagResponse } from '../records';
import { idList, jsonObject } from './input';
import { requireAuth } from './session';

/** Tags of the caller's assets, and comments and likes in albums. */
export function registerAnnotations(api: FastifyInstance, library: Library): void {
  const { store } = library;

  api.get('/tags', async (request) => {
    const { user } = requireAuth(request);
    return store.tags.tagsOf(user.id).map(tagResponse);
  });

  api.put('/tags', async (request) => {
    const { user } = requireAuth(request);
    const values = idList(jsonObject(request).tags, 'tags');
    // Refuses values with no named part, such as '' or '//', while 'a//b' passes. All values are
    // checked before the first upsert, so a bad one leaves no tags behind.
    if (values.some((value) => value.split('/').every((part) => part === ''))) {
      throw badRequest('A tag needs a name');
    }
    return values.map((value) => tagResponse(store.tags.upsertTag(user.id, value)));
  });

  api.put('/tags/assets', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const tagIds = idList(input.tagIds, 'tagIds');
    const assetIds = idList(input.assetIds, 'assetIds');
    // One foreign or unknown tag refuses the whole request, whereas foreign or unknown assets are
    // silently dropped below and simply do not count.
    for (const id of tagIds) {
      if (store.tags.getTag(id)?.owner_id !== user.id) throw notFound('Tag not found');
    }
    const own = assetIds.filter((id) => store.assets.getAsset(id)?.owner_id === user.id);
    return { count: store.tags.tagAssets(tagIds, own) };
  });

  api.delete('/tags/:id/assets', async (request) => {
    const { user } = requireAuth(request);
    const tag = store.tags.getTag((request.params as { id: string }).id);
    if (!tag || tag.owner_id !== user.id) throw notFound('Tag not found');
    // Runs one id after the other, so a repeated id succeeds first and then reports not_found.
    return idList(jsonObject(request).ids).map((assetId) =>
      bulkIdResponse(assetId, store.tags.untagAsset(tag.id, assetId) ? undefined : 'not_found'),
    );
  });

  /** The album's id when the caller sees it. */
  function visibleAlbum(userId: string, albumId: unknown): string {
    if (typeof albumId !== 'string') throw badRequest('albumId is required');
    // Someone outside the audience gets a 404 and not a 403, which does not reveal that the album
    // exists.
    if (!store.albums.albumAudience(albumId).includes(userId)) throw notFound('Album not found');
    return albumId;
  }

  api.get('/activities', async (request) => {
    const { user } = requireAuth(request);
    const query = request.query as { albumId?: string; assetId?: string };
    const albumId = visibleAlbum(user.id, query.albumId);
    // A comment or like on an asset the caller may not read is not theirs to see.
    const seen = (assetId: string) => {
      const asset = store.assets.getAsset(assetId);
      return asset !== undefined && memberReads(user.id, asset);
    };
    // Activities without an asset concern the album itself and pass; the others need an asset that
    // still exists and that the caller may read.
    return store.albums
      .activitiesOf(albumId, query.assetId)
      .filter((activity) => activity.asset_id === null || seen(activity.asset_id))
      .map((activity) => activityResponse(activity, store.getUser(activity.user_id)!));
  });

  api.post('/activities', async (request, reply) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const albumId = visibleAlbum(user.id, input.albumId);
    // The assertion holds because `visibleAlbum` has just found the caller in this album's
    // audience.
    const album = store.albums.getAlbum(albumId)!;
    if (album.is_activity_enabled !== 1) throw badRequest('Activity is disabled for this album');
    if (input.type !== 'comment' && input.type !== 'like') {
      throw badRequest('type must be comment or like');
    }
    if (input.type === 'comment' && (typeof input.comment !== 'string' || input.comment === '')) {
      throw badRequest('A comment needs its text');
    }
    // A missing `assetId` and null both mean the activity is on the album as a whole.
    const assetId = input.assetId ?? null;
    if (assetId !== null && !store.albums.albumAssetIds(albumId).includes(assetId as string)) {
      throw badRequest('The asset is not in the album');
    }
    // Text sent along with a like is dropped, so only comments store any.
    const activity = store.albums.createActivity({
      album_id: albumId,
      asset_id: assetId as string | null,
      user_id: user.id,
      type: input.type,
      comment: input.type === 'comment' ? (input.comment as string) : null,
    });
    reply.code(201);
    return activityResponse(activity, user);
  });

  api.delete('/activities/:id', async (request, reply) => {
    const { user } = requireAuth(request);
    const activity = store.albums.getActivity((request.params as { id: string }).id);
    // The audience is checked before authorship, so an author who has left the album gets a 404
    // even for their own comment.
    if (!activity || !store.albums.albumAudience(activity.album_id).includes(user.id)) {
      throw notFound('Activity not found');
    }
    if (
      activity.user_id !== user.id &&
      store.albums.getAlbum(activity.album_id)?.owner_id !== user.id
    ) {
      throw new HttpError(403, 'Only the author or the album owner removes an activity');
    }
    store.albums.deleteActivity(activity.id);
    return reply.code(204).send();
  });
}
