// Who may read an asset, and what of it: the one rule behind every route that reads an asset or
// what hangs off it (renditions, the original, playback, faces, text found, listings).

import type { FastifyRequest } from 'fastify';
import { notFound } from './errors';
import { cookieValue } from './routes/session';
import type { AssetRow, PersonRow, SharedLinkRow, Store } from './store';

/** The cookie the shared link login sets, holding a token for one link's password. */
export const sharedLinkCookie = 'ostrel_shared_link_token';

/**
 * What is read: `view` the renditions and playback, `original` the file as uploaded (a link
 * gives it only when it allows downloads), `metadata` the asset's record and what hangs off it
 * (a link gives it only when it shows metadata).
 */
export type ReadPart = 'view' | 'original' | 'metadata';

export interface AssetReader {
  userId: string | null;
  /** The shared link the request presents, only while it opens: not expired, password given. */
  link: SharedLinkRow | null;
}

export const nobody: AssetReader = { userId: null, link: null };

/** A locked asset stays its owner's: no partner, album, space or link reaches it. */
export const keptToOwner = (asset: { visibility?: string | null }) => asset.visibility === 'locked';

/**
 * [Note: member reads] What a member of an album or a space reads of what it holds: all of their
 * own, and the others' while neither locked nor trashed. The space queries that count or preview
 * a space's assets for a member say the same in SQL (`memberReadsSql`).
 */
export const memberReads = (
  userId: string,
  asset: { owner_id: string; visibility?: string | null; deleted_at: string | null },
) => asset.owner_id === userId || (!keptToOwner(asset) && asset.deleted_at === null);

/** The link a request names by `key` or `slug` in its query, whatever its standing. */
export function linkNamed(store: Store, query: unknown): SharedLinkRow | undefined {
  const { key, slug } = (query ?? {}) as { key?: unknown; slug?: unknown };
  if (typeof key === 'string' && key !== '') return store.sharedLinks.byKey(key);
  if (typeof slug === 'string' && slug !== '') return store.sharedLinks.bySlug(slug);
  return undefined;
}

/** Whether the request names a shared link at all (it then needs no session to reach a route). */
export function namesLink(query: unknown): boolean {
  const { key, slug } = (query ?? {}) as { key?: unknown; slug?: unknown };
  return typeof key === 'string' || typeof slug === 'string';
}

export class ReadRule {
  constructor(private readonly store: Store) {}

  /** The session's user and the link the request presents, when that link opens now. */
  readerOf(request: FastifyRequest): AssetReader {
    const named = linkNamed(this.store, request.query);
    const token = cookieValue(request.headers.cookie, sharedLinkCookie);
    const link = named && this.store.sharedLinks.standing(named, token) === 'open' ? named : null;
    return { userId: request.auth?.user.id ?? null, link };
  }

  allows(reader: AssetReader, asset: AssetRow, part: ReadPart = 'view'): boolean {
    if (reader.userId !== null && this.userMay(reader.userId, asset)) return true;
    const link = reader.link;
    if (!link || keptToOwner(asset) || asset.deleted_at !== null) return false;
    if (part === 'original' && link.allow_download !== 1) return false;
    if (part === 'metadata' && link.show_metadata !== 1) return false;
    return this.store.sharedLinks.covers(link, asset.id);
  }

  /**
   * The owner reads everything of their own. Anyone else reads no locked or trashed asset, and
   * reads others' assets through a partner share, an album they own or were added to, or a
   * space they are a member of.
   */
  userMay(userId: string, asset: AssetRow): boolean {
    if (asset.owner_id === userId) return true;
    if (!memberReads(userId, asset)) return false;
    return (
      this.store.partners.getPartner(asset.owner_id, userId) !== undefined ||
      this.store.albums.holdsFor(userId, asset.id) ||
      this.store.spaces.showsTo(userId, asset.id)
    );
  }

  /**
   * Whether the user may put the asset in an album: their own, or a partner's they read. What
   * reaches them only through an album or a space stays where its owner put it.
   */
  mayShare(userId: string, asset: AssetRow): boolean {
    if (asset.owner_id === userId) return true;
    if (!memberReads(userId, asset)) return false;
    return this.store.partners.getPartner(asset.owner_id, userId) !== undefined;
  }

  /**
   * The person as the reader sees them beside an asset they read: the faces counted are those on
   * the assets they may read, and a cover from an asset they may not is none.
   */
  personSeen(reader: AssetReader, person: PersonRow): { person: PersonRow; faces: number } {
    const people = this.store.people;
    if (reader.userId === person.owner_id) {
      return { person, faces: people.faceCountOf(person.id) };
    }
    const reads = (id: string) => {
      const asset = this.store.assets.getAsset(id);
      return asset !== undefined && this.allows(reader, asset, 'metadata');
    };
    const cover = person.face_asset_id;
    return {
      person: cover && !reads(cover) ? { ...person, face_asset_id: null } : person,
      faces: people.faceAssetIdsOf(person.id).filter(reads).length,
    };
  }

  /** The asset when the request may read that part of it, else the 404 of a missing asset. */
  asset(request: FastifyRequest, id: string, part: ReadPart = 'view'): AssetRow {
    const asset = this.store.assets.getAsset(id);
    if (!asset || !this.allows(this.readerOf(request), asset, part)) {
      throw notFound('Asset not found');
    }
    return asset;
  }
}
