import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../errors';
import type { Library } from '../library';
import { albumResponse, assetResponse } from '../records';
import { type AssetRow, hashSecret } from '../store';
import { idList, jsonObject } from './input';
import { requireAuth } from './session';

export const linksSchema = `
CREATE TABLE IF NOT EXISTS shared_links (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  album_id TEXT REFERENCES albums(id) ON DELETE CASCADE,
  description TEXT,
  password_hash TEXT,
  expires_at TEXT,
  allow_download INTEGER NOT NULL DEFAULT 1,
  allow_upload INTEGER NOT NULL DEFAULT 0,
  show_metadata INTEGER NOT NULL DEFAULT 1,
  slug TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shared_link_assets (
  link_id TEXT NOT NULL REFERENCES shared_links(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  PRIMARY KEY (link_id, asset_id)
);
`;

interface LinkRow {
  id: string;
  user_id: string;
  key: string;
  type: 'ALBUM' | 'INDIVIDUAL';
  album_id: string | null;
  description: string | null;
  password_hash: string | null;
  expires_at: string | null;
  allow_download: number;
  allow_upload: number;
  show_metadata: number;
  slug: string | null;
  created_at: string;
}

const flags = [
  ['allowDownload', 'allow_download'],
  ['allowUpload', 'allow_upload'],
  ['showMetadata', 'show_metadata'],
] as const;

/**
 * Shared links of an album or of single assets. Passwords are kept as digests, so an answer
 * carries the password only when the request that set it is answered; otherwise null.
 */
export function registerLinks(api: FastifyInstance, library: Library): void {
  const { store } = library;
  const { db } = store;
  db.exec(linksSchema);

  const get = (id: string) =>
    db.prepare('SELECT * FROM shared_links WHERE id = ?').get(id) as LinkRow | undefined;

  /** `SharedLinkResponseDto`. */
  function answer(link: LinkRow, password: string | null = null) {
    const assetIds = (
      db
        .prepare('SELECT asset_id FROM shared_link_assets WHERE link_id = ? ORDER BY rowid')
        .all(link.id) as {
        asset_id: string;
      }[]
    ).map((row) => row.asset_id);
    const assetsOf = (ids: string[]) =>
      ids
        .map((id) => store.assets.getAsset(id))
        .filter((asset): asset is AssetRow => asset !== undefined);
    const album = link.album_id ? store.albums.getAlbum(link.album_id) : undefined;
    return {
      ...(album
        ? {
            album: albumResponse(
              album,
              store.albums
                .albumUsers(album.id)
                .map((row) => ({ role: row.role, user: store.getUser(row.user_id)! })),
              assetsOf(store.albums.albumAssetIds(album.id)),
            ),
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

  function ownLink(request: FastifyRequest): LinkRow {
    const { user } = requireAuth(request);
    const link = get((request.params as { id: string }).id);
    if (!link || link.user_id !== user.id) throw notFound('Shared link not found');
    return link;
  }

  /** The editable fields of a body, checked, as columns. */
  function editable(input: Record<string, unknown>, linkId: string | null = null) {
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
        change[key] = (input[key] as string | null) || null;
      }
    }
    if ('expiresAt' in input) {
      const value = input.expiresAt;
      if (value !== null && (typeof value !== 'string' || Number.isNaN(Date.parse(value)))) {
        throw badRequest('expiresAt must be a time');
      }
      change.expires_at = value === null ? null : new Date(value as string).toISOString();
    }
    let password: string | null = null;
    if ('password' in input) {
      if (input.password !== null && typeof input.password !== 'string') {
        throw badRequest('password must be a text');
      }
      password = (input.password as string | null) || null;
      change.password_hash = password ? hashSecret(password) : null;
    }
    if (typeof change.slug === 'string') {
      const taken = db
        .prepare('SELECT id FROM shared_links WHERE slug = ? AND id IS NOT ?')
        .get(change.slug, linkId) as { id: string } | undefined;
      if (taken) throw badRequest('The slug is taken');
    }
    return { change, password };
  }

  api.get('/shared-links', async (request) => {
    const { user } = requireAuth(request);
    const links = db
      .prepare('SELECT * FROM shared_links WHERE user_id = ? ORDER BY created_at DESC')
      .all(user.id) as LinkRow[];
    return links.map((link) => answer(link));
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
    const { change, password } = editable(input);
    const id = randomUUID();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO shared_links (id, user_id, key, type, album_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        randomBytes(32).toString('base64url'),
        input.type,
        albumId,
        new Date().toISOString(),
      );
      update(id, change);
      const insert = db.prepare(
        'INSERT OR IGNORE INTO shared_link_assets (link_id, asset_id) VALUES (?, ?)',
      );
      for (const assetId of assetIds) insert.run(id, assetId);
    })();
    reply.code(201);
    return answer(get(id)!, password);
  });

  function update(id: string, change: Record<string, string | number | null>) {
    const keys = Object.keys(change);
    if (keys.length === 0) return;
    // Column names come from the fixed lists in `editable`, never from a request.
    const assignments = keys.map((key) => `${key} = @${key}`).join(', ');
    db.prepare(`UPDATE shared_links SET ${assignments} WHERE id = @id`).run({ ...change, id });
  }

  api.patch('/shared-links/:id', async (request) => {
    const link = ownLink(request);
    const { change, password } = editable(jsonObject(request), link.id);
    update(link.id, change);
    return answer(get(link.id)!, password);
  });

  api.delete('/shared-links/:id', async (request, reply) => {
    db.prepare('DELETE FROM shared_links WHERE id = ?').run(ownLink(request).id);
    return reply.code(204).send();
  });
}
