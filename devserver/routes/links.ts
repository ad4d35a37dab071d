/*
 * Lets a signed-in user list, create, change and delete shared links, and lets a visitor trade a
 * link's password for a cookie. The owner's routes start from requireAuth, and those that name a
 * link by id reach it through ownLink, while the login route finds its link from the query. Bodies
 * for creating and changing pass through editable, which turns them into column values before
 * anything is written. The row is then read again, so the answer shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { linkNamed, sharedLinkCookie } from '../access';
import { badRequest, HttpError, notFound } from '../errors';
import type { Library } from '../library';
import { assetResponse } from '../records';
import { type AssetRow, hashSecret, type SharedLinkRow, slugPattern } from '../store';
import { albumAnswer } from './albums';
import { idList, jsonObject } from './input';
import type { PasswordTries } from './password-tries';
import { requireAuth } from './session';

/**
 * Pairs a body field with its column. The columns hold 0 or 1, so editable writes booleans as
 * numbers and answer compares with 1 to get them back.
 */
const flags = [
  ['allowDownload', 'allow_download'],
  ['allowUpload', 'allow_upload'],
  ['showMetadata', 'show_metadata'],
] as const;

/**
 * Shared links of an album or of single assets. Passwords are kept as digests, so an answer
 * carries the password only when the request that set it is answered; otherwise null.
 */
export function registerLinks(api: FastifyInstance, library: Library, tries: PasswordTries): void {
  const { store } = library;
  const links = store.sharedLinks;
  const get = (id: string) => links.get(id);

  /** `SharedLinkResponseDto`. */
  function answer(link: SharedLinkRow, password: string | null = null) {
    const assetIds = links.assetIds(link.id);
    // Ids without an asset row are dropped, so the answer may list fewer assets than the link has
    // ids.
    const assetsOf = (ids: string[]) =>
      ids
        .map((id) => store.assets.getAsset(id))
        .filter((asset): asset is AssetRow => asset !== undefined);
    // Undefined both for a link without an album and for one whose album row is not found. The
    // answer then has no album key at all, rather than a null one.
    const album = link.album_id ? store.albums.getAlbum(link.album_id) : undefined;
    return {
      ...(album
        ? {
            album: albumAnswer(store, album, link.user_id),
          }
        : {}),
      allowDownload: link.allow_download === 1,
      allowUpload: link.allow_upload === 1,
      assets: assetsOf(assetIds).map((asset) => assetResponse(asset)),
      createdAt: link.created_at,
      description: link.description,
      expiresAt: link.expires_at,
      id: link.id,
      key: link.key,
      password,
      showMetadata: link.show_metadata === 1,
      slug: link.slug,
      type: link.type,
      userId: link.user_id,
    };
  }

  // Resolves the id in the path to a link of the signed-in user. Another user's link gives the
  // same 404 as an unknown id, so the answer does not reveal that it exists.
  function ownLink(request: FastifyRequest): SharedLinkRow {
    const { user } = requireAuth(request);
    const link = get((request.params as { id: string }).id);
    if (!link || link.user_id !== user.id) throw notFound('Shared link not found');
    return link;
  }

  /** The editable fields of a body, checked, as columns. */
  function editable(input: Record<string, unknown>, linkId: string | null = null) {
    // Holds just the columns whose fields the body names, so a patch with showMetadata false
    // yields show_metadata 0 and nothing else.
    const change: Record<string, string | number | null> = {};
    for (const [key, column] of flags) {
      if (key in input) {
        if (typeof input[key] !== 'boolean') throw badRequest(`${key} must be a boolean`);
        change[column] = input[key] ? 1 : 0;
      }
    }
    for (const key of ['description', 'slug'] as const) {
      if (key in input) {
        if (input[key] !== null && typeof input[key] !== 'string')
          throw badRequest(`${key} must be a text`);
        // An empty text becomes null, so a slug of "" clears the slug and skips the pattern and
        // uniqueness checks below.
        change[key] = (input[key] as string | null) || null;
      }
    }
    if ('expiresAt' in input) {
      const value = input.expiresAt;
      if (value !== null && (typeof value !== 'string' || Number.isNaN(Date.parse(value)))) {
        throw badRequest('expiresAt must be a time');
      }
      // Stored as UTC: "2030-01-01T02:00:00+02:00" becomes "2030-01-01T00:00:00.000Z". Null is
      // handled apart because new Date(null) is a time in 1970, not the absence of one.
      change.expires_at = value === null ? null : new Date(value as string).toISOString();
    }
    // Stays null both when the body names no password and when it clears one. The difference lies
    // in change, which gets a password_hash of null just in the second case.
    let password: string | null = null;
    if ('password' in input) {
      if (input.password !== null && typeof input.password !== 'string') {
        throw badRequest('password must be a text');
      }
      password = (input.password as string | null) || null;
      change.password_hash = password ? hashSecret(password) : null;
    }
    if (typeof change.slug === 'string') {
      if (!slugPattern.test(change.slug)) {
        throw badRequest('slug must be 1 to 64 letters, digits, "-" or "_"');
      }
      if (links.slugTaken(change.slug, linkId)) throw badRequest('The slug is taken');
    }
    return { change, password };
  }

  api.get('/shared-links', async (request) => {
    const { user } = requireAuth(request);
    return links.linksOf(user.id).map((link) => answer(link));
  });

  api.post('/shared-links', async (request, reply) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    if (input.type !== 'ALBUM' && input.type !== 'INDIVIDUAL') {
      throw badRequest('type must be ALBUM or INDIVIDUAL');
    }
    let albumId: string | null = null;
    let assetIds: string[] = [];
    if (input.type === 'ALBUM') {
      // An unknown album gives undefined here, which differs from the user's id, so it gets the
      // same 400 as an album of someone else.
      if (
        typeof input.albumId !== 'string' ||
        store.albums.getAlbum(input.albumId)?.owner_id !== user.id
      ) {
        throw badRequest('albumId must name an album of yours');
      }
      albumId = input.albumId;
    } else {
      assetIds = idList(input.assetIds, 'assetIds');
      if (assetIds.length === 0) throw badRequest('assetIds must name at least one asset');
      for (const id of assetIds) {
        if (store.assets.getAsset(id)?.owner_id !== user.id)
          throw badRequest('assetIds must name assets of yours');
      }
    }
    // Checked before the transaction opens, so a bad field is refused with no row created.
    const { change, password } = editable(input);
    // The row and its editable columns are written in one transaction, so a failing update leaves
    // no half-made link behind.
    const id = store.db.transaction(() => {
      const created = links.create({
        userId: user.id,
        type: input.type as SharedLinkRow['type'],
        albumId,
        assetIds,
      });
      links.update(created, change);
      return created;
    })();
    reply.code(201);
    return answer(get(id)!, password);
  });

  api.patch('/shared-links/:id', async (request) => {
    const link = ownLink(request);
    const { change, password } = editable(jsonObject(request), link.id);
    links.update(link.id, change);
    return answer(get(link.id)!, password);
  });

  api.delete('/shared-links/:id', async (request, reply) => {
    links.delete(ownLink(request).id);
    return reply.code(204).send();
  });

  // A visitor's password for a link (`SharedLinkLoginDto`), named by `key` or `slug`: a cookie
  // then opens the link's assets to that visitor.
  api.post('/shared-links/login', async (request, reply) => {
    const link = linkNamed(store, request.query);
    // An expired link answers like an unknown one. Other standings pass, because a visitor who has
    // yet to give the password is the one this route serves.
    if (!link || links.standing(link, undefined) === 'expired') {
      throw notFound('Shared link not found');
    }
    const input = jsonObject(request);
    if (typeof input.password !== 'string') throw badRequest('password must be a text');
    // Asked before the password is looked at, so during a wait even the right password gets 429.
    // Tries are told apart by link and client address.
    const wait = tries.wait(link.id, request.ip);
    if (wait > 0) {
      // The wait is in milliseconds and the header in whole seconds. Rounding up turns 1200 into 2
      // and keeps a short wait from becoming 0.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'Too many wrong passwords');
    }
    const token = links.logIn(link, input.password);
    if (!token) {
      tries.failed(link.id, request.ip);
      throw new HttpError(401, 'Invalid password');
    }
    tries.succeeded(link.id, request.ip);
    // The cookie lasts 86400 seconds, one day, and HttpOnly keeps page scripts from reading it.
    reply.header(
      'set-cookie',
      `${sharedLinkCookie}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=86400`,
    );
    return answer(link);
  });
}
