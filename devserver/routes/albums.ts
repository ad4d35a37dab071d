/*
 * Registers the HTTP routes for partner sharing and for albums with their members and assets. A
 * handler first resolves the caller through `requireAuth`, then checks the input, and only then
 * writes to the store, so a refused request leaves nothing half done. Routes that name one album
 * pass through `albumFor`, which decides between a missing album and a missing right. Writes to an
 * album are followed by `library.albumChanged`, and answers that carry an album are built by
 * `albumAnswer` for one particular reader.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberReads } from '../access';
import { badRequest, HttpError, notFound } from '../errors';
import type { Library } from '../library';
import { albumResponse, bulkIdResponse, partnerResponse } from '../records';
import type { AlbumRole, AlbumRow, AssetRow, Store } from '../store';
import { idList, jsonObject } from './input';
import { requireAuth } from './session';

const roles: readonly string[] = ['editor', 'viewer'];
const forbidden = (message: string) => new HttpError(403, message);

/**
 * Checks the whole list before returning, so one bad entry refuses the request. Whether the users
 * exist is not checked here: callers run `knownUser` on each entry before they write.
 */
function albumUsersInput(value: unknown): { userId: string; role: AlbumRole }[] {
  if (!Array.isArray(value)) throw badRequest('albumUsers must be a list');
  return value.map((entry: unknown) => {
    // The cast proves nothing by itself. A null entry is caught by the optional chaining below,
    // and a number or string has no `userId`, so both end in a 400.
    const item = entry as { userId?: unknown; role?: unknown } | null;
    if (typeof item?.userId !== 'string') throw badRequest('albumUsers[].userId is required');
    // A missing role and an explicit null both become editor: `{ userId: 'u1' }` yields `{ userId:
    // 'u1', role: 'editor' }`.
    const role = item.role ?? 'editor';
    if (typeof role !== 'string' || !roles.includes(role)) {
      throw badRequest('albumUsers[].role must be editor or viewer');
    }
    return { userId: item.userId, role: role as AlbumRole };
  });
}

/**
 * Tells an absent key (undefined, meaning leave it alone) from a present one that is no text,
 * which is a 400. Null counts as present and is refused, so callers that accept null must handle
 * it first. The empty string passes.
 */
function optionalText(input: Record<string, unknown>, key: string): string | undefined {
  if (!(key in input)) return undefined;
  if (typeof input[key] !== 'string') throw badRequest(`${key} must be a text`);
  return input[key] as string;
}

/**
 * `AlbumResponseDto` as the reader sees the album: its count and dates are those of the assets
 * they read, and a cover they may not read is none (see [Note: member reads]).
 */
export function albumAnswer(store: Store, album: AlbumRow, readerId: string) {
  // The assertion relies on each member row pointing to a user that still exists.
  const users = store.albums
    .albumUsers(album.id)
    .map((row) => ({ role: row.role, user: store.getUser(row.user_id)! }));
  const assets = store.albums
    .albumAssetIds(album.id)
    .map((id) => store.assets.getAsset(id))
    .filter((asset): asset is AssetRow => asset !== undefined && memberReads(readerId, asset));
  const cover = album.thumbnail_asset_id && store.assets.getAsset(album.thumbnail_asset_id);
  // Only this reader's answer loses the cover: the row is copied below, not changed, so the stored
  // cover stays for members who may read it.
  const hidden = cover && !memberReads(readerId, cover);
  return albumResponse(hidden ? { ...album, thumbnail_asset_id: null } : album, users, assets);
}

/** Partners and albums, with their members and assets. */
export function registerAlbums(api: FastifyInstance, library: Library): void {
  const { store } = library;

  // An unknown id gives false just like a forbidden one, so the caller cannot tell the two apart
  // from the refusal.
  const mayShare = (userId: string, id: string) => {
    const asset = store.assets.getAsset(id);
    return asset !== undefined && library.reads.mayShare(userId, asset);
  };

  // Answers 400 rather than 404, because the unknown user is usually a value in the body and not
  // the resource the path names.
  function knownUser(id: string) {
    const user = store.getUser(id);
    if (!user) throw badRequest('Unknown user');
    return user;
  }

  // Partners: the caller shares their library (POST, DELETE) or shows a shared one (PUT).

  api.get('/partners', async (request) => {
    const { user } = requireAuth(request);
    const { direction } = request.query as { direction?: unknown };
    if (direction !== 'shared-by' && direction !== 'shared-with') {
      throw badRequest('direction must be shared-by or shared-with');
    }
    // A row has a direction. If A shares with B, A finds B under shared-by and B finds A under
    // shared-with; the filter keeps the rows with the caller on the asked side, and the map takes
    // the other side.
    const sharedBy = direction === 'shared-by';
    return store.partners
      .partnersOf(user.id)
      .filter((row) => (sharedBy ? row.shared_by_id : row.shared_with_id) === user.id)
      .map((row) => {
        const other = knownUser(sharedBy ? row.shared_with_id : row.shared_by_id);
        return partnerResponse(other, row.in_timeline === 1);
      });
  });

  api.post('/partners', async (request, reply) => {
    const { user } = requireAuth(request);
    const sharedWithId = optionalText(jsonObject(request), 'sharedWithId');
    if (!sharedWithId) throw badRequest('sharedWithId is required');
    if (sharedWithId === user.id) throw badRequest('You cannot be your own partner');
    const partner = knownUser(sharedWithId);
    // Only this direction is checked, so two users may each share with the other through two
    // separate rows.
    if (store.partners.getPartner(user.id, partner.id)) throw badRequest('Partner already exists');
    const row = store.partners.createPartner(user.id, partner.id);
    reply.code(201);
    return partnerResponse(partner, row.in_timeline === 1);
  });

  api.put('/partners/:id', async (request) => {
    const { user } = requireAuth(request);
    const { id } = request.params as { id: string };
    const input = jsonObject(request);
    if (typeof input.inTimeline !== 'boolean') throw badRequest('inTimeline must be a boolean');
    // The sharer comes first in the store's partner calls. Here the path names the sharer and the
    // caller is the receiver, the reverse of the DELETE route below.
    if (!store.partners.getPartner(id, user.id)) throw notFound('Partner not found');
    const row = store.partners.updatePartner(id, user.id, input.inTimeline);
    return partnerResponse(knownUser(id), row.in_timeline === 1);
  });

  api.delete('/partners/:id', async (request, reply) => {
    const { user } = requireAuth(request);
    const { id } = request.params as { id: string };
    if (!store.partners.getPartner(user.id, id)) throw notFound('Partner not found');
    store.partners.deletePartner(user.id, id);
    return reply.code(204).send();
  });

  // Albums

  const answer = (album: AlbumRow, reader: string) => albumAnswer(store, album, reader);

  /** The album when the caller sees it; `editor` also requires the right to change its assets. */
  function albumFor(request: FastifyRequest, need: 'read' | 'editor' | 'owner'): AlbumRow {
    const { user } = requireAuth(request);
    const album = store.albums.getAlbum((request.params as { id: string }).id);
    const member =
      album && store.albums.albumUsers(album.id).find((row) => row.user_id === user.id);
    // A stranger gets the same 404 as for an album that does not exist, so its existence is not
    // given away. Only members, who know of the album already, can reach the 403 at the end.
    if (!album || (album.owner_id !== user.id && !member)) throw notFound('Album not found');
    // The owner meets each need. A viewer asking for editor, or an editor asking for owner, falls
    // through to the 403.
    if (album.owner_id === user.id || need === 'read') return album;
    if (need === 'editor' && member?.role === 'editor') return album;
    throw forbidden('Not allowed to change this album');
  }

  api.get('/albums', async (request) => {
    const { user } = requireAuth(request);
    const query = request.query as { assetId?: string; shared?: string };
    let albums = store.albums.albumsOf(user.id);
    if (query.assetId) {
      // An asset the caller may not read is in none of their albums, as a missing one is.
      const asset = store.assets.getAsset(query.assetId);
      const seen = asset !== undefined && memberReads(user.id, asset);
      // An empty set makes the filter below drop all albums.
      const holding = new Set(seen ? store.albums.albumIdsOfAsset(query.assetId) : []);
      albums = albums.filter((album) => holding.has(album.id));
    }
    if (query.shared !== undefined) {
      // Any value other than 'true' asks for the unshared albums. An album counts as shared when
      // someone else owns it or when it has members, so the caller's own album without members
      // appears only for the other values.
      const wanted = query.shared === 'true';
      albums = albums.filter(
        (album) =>
          (album.owner_id !== user.id || store.albums.albumUsers(album.id).length > 0) === wanted,
      );
    }
    return albums.map((album) => answer(album, user.id));
  });

  api.get('/albums/:id', async (request) => {
    const album = albumFor(request, 'read');
    // Only the answer for a single album carries the space links; the list route leaves them out.
    const sharedSpaceLinks = store.spaces.linksOfAlbum(album.id).map((link) => ({
      spaceId: link.space_id,
      spaceName: store.spaces.get(link.space_id)?.name ?? '',
      linkedById: link.added_by_id,
      showInTimeline: link.show_in_timeline === 1,
    }));
    return { ...answer(album, requireAuth(request).user.id), sharedSpaceLinks };
  });

  api.post('/albums', async (request, reply) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const name = optionalText(input, 'albumName');
    if (name === undefined) throw badRequest('albumName is required');
    const users = 'albumUsers' in input ? albumUsersInput(input.albumUsers) : [];
    for (const entry of users) knownUser(entry.userId);
    const assetIds = 'assetIds' in input ? idList(input.assetIds, 'assetIds') : [];
    // All refused ids are collected, so the error can name them together, and nothing has been
    // created yet.
    const refused = assetIds.filter((id) => !mayShare(user.id, id));
    if (refused.length > 0) {
      throw badRequest(`Not found or no asset.share access: ${refused.join(', ')}`);
    }
    // Null clears the text, while an absent key stays undefined and is left out of the create call
    // below.
    const description = input.description === null ? '' : optionalText(input, 'description');
    // Repeated asset ids collapse into one, and the caller is dropped from the users, because the
    // owner is held in `owner_id` and not as a member.
    const album = store.albums.createAlbum({
      ownerId: user.id,
      name,
      ...(description === undefined ? {} : { description }),
      assetIds: [...new Set(assetIds)],
      users: users.filter((entry) => entry.userId !== user.id),
    });
    library.albumChanged(album.id);
    reply.code(201);
    return answer(album, user.id);
  });

  api.patch('/albums/:id', async (request) => {
    const album = albumFor(request, 'owner');
    const input = jsonObject(request);
    // Collects only the fields that were sent. The store is called once at the end, so an invalid
    // later field stops the earlier ones from being saved too.
    const change: Parameters<typeof store.albums.updateAlbum>[1] = {};
    const name = optionalText(input, 'albumName');
    if (name !== undefined) change.name = name;
    if ('description' in input) {
      change.description = input.description === null ? '' : optionalText(input, 'description')!;
    }
    const thumbnail = optionalText(input, 'albumThumbnailAssetId');
    if (thumbnail !== undefined) change.thumbnail_asset_id = thumbnail;
    if ('isActivityEnabled' in input) {
      if (typeof input.isActivityEnabled !== 'boolean') {
        throw badRequest('isActivityEnabled must be a boolean');
      }
      change.is_activity_enabled = input.isActivityEnabled ? 1 : 0;
    }
    const order = optionalText(input, 'order');
    if (order !== undefined) {
      if (order !== 'asc' && order !== 'desc') throw badRequest('order must be asc or desc');
      change.asset_order = order;
    }
    const createdAt = optionalText(input, 'createdAt');
    if (createdAt !== undefined) {
      if (Number.isNaN(Date.parse(createdAt))) throw badRequest('createdAt must be a time');
      // Stored in UTC whatever offset was sent: '2024-01-01T02:00:00+02:00' becomes
      // '2024-01-01T00:00:00.000Z'.
      change.created_at = new Date(createdAt).toISOString();
    }
    const updated = store.albums.updateAlbum(album.id, change);
    library.albumChanged(album.id);
    return answer(updated, album.owner_id);
  });

  api.delete('/albums/:id', async (request, reply) => {
    const album = albumFor(request, 'owner');
    // Must be read before the delete, since the members are looked up through the album;
    // `albumChanged` then gets them handed over.
    const audience = store.albums.albumAudience(album.id);
    store.albums.deleteAlbum(album.id);
    library.albumChanged(album.id, audience);
    return reply.code(204).send();
  });

  api.put('/albums/:id/assets', async (request) => {
    const album = albumFor(request, 'editor');
    const { user } = requireAuth(request);
    const ids = idList(jsonObject(request).ids);
    const present = new Set(store.albums.albumAssetIds(album.id));
    const results = ids.map((id) => {
      const asset = store.assets.getAsset(id);
      if (!asset) return bulkIdResponse(id, 'not_found');
      if (!library.reads.mayShare(user.id, asset)) return bulkIdResponse(id, 'no_permission');
      if (present.has(id)) return bulkIdResponse(id, 'duplicate');
      // Makes a repeat within the same request a duplicate as well: ids [a, a] answer success,
      // then duplicate.
      present.add(id);
      return bulkIdResponse(id);
    });
    const added = results.filter((result) => result.success).map((result) => result.id);
    store.albums.addAlbumAssets(album.id, added);
    // The first asset that was really added becomes the cover, but only when the album had none.
    if (!album.thumbnail_asset_id && added[0]) {
      store.albums.updateAlbum(album.id, { thumbnail_asset_id: added[0] });
    }
    if (added.length > 0) library.albumChanged(album.id);
    return results;
  });

  api.delete('/albums/:id/assets', async (request) => {
    const album = albumFor(request, 'editor');
    const ids = idList(jsonObject(request).ids);
    const removed = new Set(store.albums.removeAlbumAssets(album.id, ids));
    if (removed.size > 0) library.albumChanged(album.id);
    // One result per requested id, in request order; an id that was not in the album reports
    // not_found.
    return ids.map((id) => bulkIdResponse(id, removed.has(id) ? undefined : 'not_found'));
  });

  api.put('/albums/:id/users', async (request) => {
    const album = albumFor(request, 'owner');
    const users = albumUsersInput(jsonObject(request).albumUsers);
    // Checks the full list before the second loop writes, so a bad last entry does not leave the
    // earlier users added.
    for (const entry of users) {
      knownUser(entry.userId);
      if (entry.userId === album.owner_id) throw badRequest('The owner is already in the album');
    }
    for (const entry of users) store.albums.addAlbumUser(album.id, entry.userId, entry.role);
    library.albumChanged(album.id);
    return answer(store.albums.getAlbum(album.id)!, album.owner_id);
  });

  api.delete('/albums/:id/user/:userId', async (request, reply) => {
    const { user } = requireAuth(request);
    // Read access is enough here, because members may remove themselves; removing someone else is
    // limited to the owner below.
    const album = albumFor(request, 'read');
    const target = (request.params as { userId: string }).userId;
    const userId = target === 'me' ? user.id : target;
    if (userId !== user.id && album.owner_id !== user.id) {
      throw forbidden('Only the owner removes other users');
    }
    if (!store.albums.albumUsers(album.id).some((row) => row.user_id === userId)) {
      throw notFound('User is not in the album');
    }
    store.albums.removeAlbumUser(album.id, userId);
    // The removed user is named explicitly, as they are no longer among the album's members at
    // this point.
    library.albumChanged(album.id, [userId]);
    return reply.code(204).send();
  });
}
