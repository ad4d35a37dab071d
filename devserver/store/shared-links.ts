import { randomUUID } from 'node:crypto';
import { type AggregateStore, nowIso, Rows } from './rows';
import { hashToken, newToken, verifySecret } from './secrets';

export const sharedLinksSchema = `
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
CREATE TABLE IF NOT EXISTS shared_link_tokens (
  token_hash TEXT PRIMARY KEY,
  link_id TEXT NOT NULL REFERENCES shared_links(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export interface SharedLinkRow {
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

/**
 * A slug: 1 to 64 letters (with their marks) or digits of any script, `-` or `_`, so that the
 * address the app makes of it stays one path segment.
 */
export const slugPattern = /^[\p{L}\p{M}\p{Nd}_-]{1,64}$/u;

/** The form slugs are compared in for uniqueness: without regard to case, as a visitor types. */
export const slugFold = (slug: string) =>
  slug.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');

/** How a visitor's link stands: open, past its expiry, or waiting for its password. */
export type LinkStanding = 'open' | 'expired' | 'locked';

/**
 * Shared links of an album or of single assets, and the tokens of visitors who gave a link's
 * password. Passwords and tokens are kept as digests.
 */
export class SharedLinks extends Rows {
  constructor(store: AggregateStore) {
    super(store);
    this.keepOlderSlugs();
  }

  /** Of stored slugs that differ only by case (from before they were compared so), the oldest stays. */
  private keepOlderSlugs(): void {
    const seen = new Set<string>();
    const clear = this.db.prepare('UPDATE shared_links SET slug = NULL WHERE id = ?');
    for (const { id, slug } of this.all<{ id: string; slug: string }>(
      'SELECT id, slug FROM shared_links WHERE slug IS NOT NULL ORDER BY created_at, rowid',
    )) {
      const folded = slugFold(slug);
      if (seen.has(folded)) clear.run(id);
      else seen.add(folded);
    }
  }

  get(id: string): SharedLinkRow | undefined {
    return this.one('SELECT * FROM shared_links WHERE id = ?', id);
  }

  byKey(key: string): SharedLinkRow | undefined {
    return this.one('SELECT * FROM shared_links WHERE key = ?', key);
  }

  bySlug(slug: string): SharedLinkRow | undefined {
    return this.one('SELECT * FROM shared_links WHERE slug = ?', slug);
  }

  linksOf(userId: string): SharedLinkRow[] {
    return this.all(
      'SELECT * FROM shared_links WHERE user_id = ? ORDER BY created_at DESC',
      userId,
    );
  }

  assetIds(linkId: string): string[] {
    return this.all<{ asset_id: string }>(
      'SELECT asset_id FROM shared_link_assets WHERE link_id = ? ORDER BY rowid',
      linkId,
    ).map((row) => row.asset_id);
  }

  /** The ids of what the link shows: its album's assets, or its own list. */
  shownAssetIds(link: SharedLinkRow): string[] {
    return link.album_id ? this.store.albums.albumAssetIds(link.album_id) : this.assetIds(link.id);
  }

  covers(link: SharedLinkRow, assetId: string): boolean {
    const sql = link.album_id
      ? 'SELECT 1 FROM album_assets WHERE album_id = ? AND asset_id = ?'
      : 'SELECT 1 FROM shared_link_assets WHERE link_id = ? AND asset_id = ?';
    return this.one(sql, link.album_id ?? link.id, assetId) !== undefined;
  }

  /** Whether a visitor holding `token` (the cookie the link login set) may open the link now. */
  standing(link: SharedLinkRow, token: string | undefined, now = Date.now()): LinkStanding {
    if (link.expires_at !== null && Date.parse(link.expires_at) <= now) return 'expired';
    if (link.password_hash === null) return 'open';
    if (!token) return 'locked';
    const found = this.one<{ password_hash: string }>(
      'SELECT password_hash FROM shared_link_tokens WHERE token_hash = ? AND link_id = ?',
      hashToken(token),
      link.id,
    );
    // A token given for an earlier password opens nothing once the password changed.
    return found?.password_hash === link.password_hash ? 'open' : 'locked';
  }

  /** A token for a visitor who gave the link's password; undefined for a wrong one. */
  logIn(link: SharedLinkRow, password: string): string | undefined {
    if (link.password_hash === null || !verifySecret(password, link.password_hash)) return;
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO shared_link_tokens (token_hash, link_id, password_hash, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), link.id, link.password_hash, nowIso());
    return token;
  }

  create(input: {
    userId: string;
    type: SharedLinkRow['type'];
    albumId: string | null;
    assetIds: readonly string[];
    key?: string;
  }): string {
    const id = randomUUID();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO shared_links (id, user_id, key, type, album_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, input.userId, input.key ?? newToken(), input.type, input.albumId, nowIso());
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO shared_link_assets (link_id, asset_id) VALUES (?, ?)',
      );
      for (const assetId of input.assetIds) insert.run(id, assetId);
    })();
    return id;
  }

  /** Sets columns named by the caller's fixed lists, never by a request. */
  update(id: string, change: Record<string, string | number | null>): void {
    const keys = Object.keys(change);
    if (keys.length === 0) return;
    const assignments = keys.map((key) => `${key} = @${key}`).join(', ');
    this.db.prepare(`UPDATE shared_links SET ${assignments} WHERE id = @id`).run({ ...change, id });
  }

  /** Whether another link has this slug in any case. */
  slugTaken(slug: string, exceptId: string | null): boolean {
    const folded = slugFold(slug);
    return this.all<{ slug: string }>(
      'SELECT slug FROM shared_links WHERE slug IS NOT NULL AND id IS NOT ?',
      exceptId,
    ).some((other) => slugFold(other.slug) === folded);
  }

  delete(id: string): void {
    this.db.prepare('DELETE FROM shared_links WHERE id = ?').run(id);
  }
}
