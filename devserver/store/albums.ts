/*
 * Keeps albums, their members, their assets and their activities in SQL tables, and writes a
 * change-log entry beside each change to an album, its members or its contents. Additions and
 * removals of assets, and newly added members, also touch the album row, so the album itself
 * counts as changed. Removals work out who could see the album before any row goes, because the
 * log entry needs that audience and the tables can no longer give it afterwards. Activities are
 * stored without a log entry.
 */
import { randomUUID } from 'node:crypto';
import { pair } from './changelog';
import { nowIso, pairKey, Rows, updateColumns } from './rows';

export type AlbumRole = 'editor' | 'owner' | 'viewer';

export interface AlbumRow {
  id: string;
  owner_id: string;
  name: string;
  description: string;
  /**
   * Has no foreign key, so the database does not clear it when the asset is deleted.
   */
  thumbnail_asset_id: string | null;
  is_activity_enabled: number;
  asset_order: 'asc' | 'desc';
  created_at: string;
  updated_at: string;
}

/**
 * A member added to an album. createAlbum writes no such row for the owner, who is known from
 * `albums.owner_id`, so code that needs everyone must combine the two as albumAudience does.
 */
export interface AlbumUserRow {
  album_id: string;
  user_id: string;
  role: AlbumRole;
}

export interface ActivityRow {
  id: string;
  album_id: string;
  /**
   * Null when the activity is about the album as a whole.
   */
  asset_id: string | null;
  user_id: string;
  type: 'comment' | 'like';
  comment: string | null;
  created_at: string;
}

/**
 * The paired primary keys are what the upsert in addAlbumUser and the ignored insert in
 * addAlbumAssets rely on to detect duplicates. SQLite carries out the cascades only while foreign
 * key enforcement is on for the connection.
 */
export const albumsSchema = `
CREATE TABLE IF NOT EXISTS albums (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumbnail_asset_id TEXT,
  is_activity_enabled INTEGER NOT NULL DEFAULT 1,
  asset_order TEXT NOT NULL DEFAULT 'desc',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS album_users (
  album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  PRIMARY KEY (album_id, user_id)
);
CREATE TABLE IF NOT EXISTS album_assets (
  album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (album_id, asset_id)
);
-- The sync feeds ask for an asset's albums once a changed asset.
CREATE INDEX IF NOT EXISTS album_assets_asset ON album_assets (asset_id);
CREATE TABLE IF NOT EXISTS activities (
  id TEXT PRIMARY KEY,
  album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  asset_id TEXT REFERENCES assets(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  comment TEXT,
  created_at TEXT NOT NULL
);
`;

/** Albums with their users, assets and activities (comments and likes). */
export class Albums extends Rows {
  // Albums

  getAlbum(id: string): AlbumRow | undefined {
    return this.one('SELECT * FROM albums WHERE id = ?', id);
  }

  createAlbum(input: {
    ownerId: string;
    name: string;
    description?: string;
    assetIds?: readonly string[];
    users?: readonly { userId: string; role: AlbumRole }[];
  }): AlbumRow {
    const id = randomUUID();
    const now = nowIso();
    // One transaction, so a failure on a member or an asset leaves no half-made album and no log
    // entries for it. The album row goes in first because the member and asset rows refer to it.
    // The first asset given becomes the thumbnail, or null if there is none.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO albums (id, owner_id, name, description, thumbnail_asset_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.ownerId,
          input.name,
          input.description ?? '',
          input.assetIds?.[0] ?? null,
          now,
          now,
        );
      this.changes.upsert({ kind: 'album', key: id, scope: id });
      // The owner's album-user line: an album record of the newer form names no owner.
      this.changes.upsert(pair('album_user', id, input.ownerId));
      for (const user of input.users ?? []) this.addAlbumUser(id, user.userId, user.role);
      this.addAlbumAssets(id, input.assetIds ?? []);
    })();
    // Read back and not assembled from the input, so the result has the column defaults and the
    // `updated_at` left by the touches above.
    return this.getAlbum(id)!;
  }

  /**
   * The type keeps `id`, `owner_id` and `updated_at` out of a caller's change. The id must name an
   * existing album, since the row read back is asserted and not checked.
   */
  updateAlbum(
    id: string,
    change: Partial<
      Pick<
        AlbumRow,
        | 'name'
        | 'description'
        | 'thumbnail_asset_id'
        | 'is_activity_enabled'
        | 'asset_order'
        | 'created_at'
      >
    >,
  ): AlbumRow {
    updateColumns(this.db, 'albums', id, change);
    this.changes.upsert({ kind: 'album', key: id, scope: id });
    return this.getAlbum(id)!;
  }

  /** Everyone who sees the album: its owner and its users. */
  albumAudience(id: string): string[] {
    // An unknown or already deleted album yields an empty audience, which is why removals must
    // call this first.
    const album = this.getAlbum(id);
    if (!album) return [];
    return [album.owner_id, ...this.albumUsers(id).map((user) => user.user_id)];
  }

  deleteAlbum(id: string): void {
    // Has to come before the DELETE: once the row is gone, albumAudience returns an empty list and
    // the deletion would be logged for nobody.
    const audience = this.albumAudience(id);
    this.db.prepare('DELETE FROM albums WHERE id = ?').run(id);
    this.changes.delete({ kind: 'album', key: id, scope: id }, { albumId: id }, audience);
  }

  albumUsers(id: string): AlbumUserRow[] {
    // Ordered by rowid, so members appear in the order they were added. A role change updates the
    // row in place and keeps its position.
    return this.all('SELECT * FROM album_users WHERE album_id = ? ORDER BY rowid', id);
  }

  addAlbumUser(albumId: string, userId: string, role: AlbumRole): void {
    // Also serves to change a role, so the relation begins only for someone who is not yet a
    // member. The check must precede the insert, after which the user would be found every time.
    if (!this.albumUsers(albumId).some((user) => user.user_id === userId)) {
      this.changes.beginRelation(`album:${pairKey(albumId, userId)}`, albumId, userId);
    }
    this.db
      .prepare(
        `INSERT INTO album_users (album_id, user_id, role) VALUES (?, ?, ?)
         ON CONFLICT(album_id, user_id) DO UPDATE SET role = excluded.role`,
      )
      .run(albumId, userId, role);
    // A new member must get the album itself, however old it is.
    this.touchAlbum(albumId);
    this.changes.upsert(pair('album_user', albumId, userId));
  }

  removeAlbumUser(albumId: string, userId: string): void {
    // Taken before the DELETE so that the removed user is still among those told about it.
    const audience = this.albumAudience(albumId);
    this.db
      .prepare('DELETE FROM album_users WHERE album_id = ? AND user_id = ?')
      .run(albumId, userId);
    this.changes.endRelation(`album:${pairKey(albumId, userId)}`, albumId);
    this.changes.delete(pair('album_user', albumId, userId), { albumId, userId }, audience);
    // The album is gone for the removed user alone; its own row keeps its upsert for the others.
    this.changes.delete(
      { kind: 'album', key: `${albumId}/${userId}`, scope: albumId },
      { albumId },
      [userId],
    );
  }

  albumAssetIds(albumId: string): string[] {
    // Assets added in quick succession can share a timestamp; rowid then keeps them in insertion
    // order.
    return this.ids(
      'SELECT asset_id AS id FROM album_assets WHERE album_id = ? ORDER BY created_at, rowid',
      albumId,
    );
  }

  /** Adds the assets not yet in the album; returns the ids added. */
  addAlbumAssets(albumId: string, assetIds: readonly string[]): string[] {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO album_assets (album_id, asset_id, created_at) VALUES (?, ?, ?)',
    );
    const added: string[] = [];
    for (const assetId of assetIds) {
      // Zero changes means the pair was already there, so it gets no log entry. With `b` already
      // in the album, adding `a, b, a` returns only `a` and logs it once.
      if (insert.run(albumId, assetId, nowIso()).changes === 0) continue;
      added.push(assetId);
      this.changes.upsert(pair('album_asset', albumId, assetId));
    }
    // Skipped when nothing was new, so repeating a call does not make the album or its stacks look
    // changed.
    if (added.length > 0) {
      this.touchAlbum(albumId);
      this.store.stacks.touchStacksOf(added);
    }
    return added;
  }

  removeAlbumAssets(albumId: string, assetIds: readonly string[]): string[] {
    // Read once before the loop, since removing assets does not alter who sees the album.
    const audience = this.albumAudience(albumId);
    const remove = this.db.prepare('DELETE FROM album_assets WHERE album_id = ? AND asset_id = ?');
    const removed: string[] = [];
    for (const assetId of assetIds) {
      // Ids that were not in the album are passed over, so the result lists only real removals.
      if (remove.run(albumId, assetId).changes === 0) continue;
      removed.push(assetId);
      this.changes.delete(pair('album_asset', albumId, assetId), { albumId, assetId }, audience);
    }
    if (removed.length > 0) this.touchAlbum(albumId);
    return removed;
  }

  /**
   * Moves `updated_at` forward and logs the album itself, in addition to the entry its callers
   * write for the member or asset concerned.
   */
  private touchAlbum(albumId: string): void {
    this.db.prepare('UPDATE albums SET updated_at = ? WHERE id = ?').run(nowIso(), albumId);
    this.changes.upsert({ kind: 'album', key: albumId, scope: albumId });
  }

  /** Albums the user owns or was added to, newest first. */
  albumsOf(userId: string): AlbumRow[] {
    // The subquery gives one row per album even for a user who is both owner and member, where a
    // join could repeat it.
    return this.all(
      `SELECT * FROM albums WHERE owner_id = ? OR id IN (SELECT album_id FROM album_users WHERE user_id = ?)
       ORDER BY created_at DESC`,
      userId,
      userId,
    );
  }

  /** The ids of every asset in an album. */
  assetIdsInAlbums(): Set<string> {
    return new Set(this.ids('SELECT DISTINCT asset_id AS id FROM album_assets'));
  }

  /** Whether the user owns or was added to an album that holds the asset. */
  holdsFor(userId: string, assetId: string): boolean {
    // The selected value is irrelevant; only whether a row came back counts. The user id is bound
    // twice, once for ownership and once for membership.
    return (
      this.one(
        `SELECT 1 FROM album_assets aa JOIN albums a ON a.id = aa.album_id
         WHERE aa.asset_id = ? AND (a.owner_id = ? OR EXISTS
           (SELECT 1 FROM album_users u WHERE u.album_id = a.id AND u.user_id = ?))`,
        assetId,
        userId,
        userId,
      ) !== undefined
    );
  }

  albumIdsOfAsset(assetId: string): string[] {
    // This lookup is the one the separate index on `asset_id` serves, because the primary key
    // starts with `album_id`.
    return this.ids('SELECT album_id AS id FROM album_assets WHERE asset_id = ?', assetId);
  }

  // Activities: comments and likes on an album or one of its assets.

  activitiesOf(albumId: string, assetId?: string): ActivityRow[] {
    // Without an asset id the result mixes activities on the album with those on its assets; with
    // one it holds that asset's alone.
    return assetId === undefined
      ? this.all('SELECT * FROM activities WHERE album_id = ? ORDER BY created_at, rowid', albumId)
      : this.all(
          'SELECT * FROM activities WHERE album_id = ? AND asset_id = ? ORDER BY created_at, rowid',
          albumId,
          assetId,
        );
  }

  getActivity(id: string): ActivityRow | undefined {
    return this.one('SELECT * FROM activities WHERE id = ?', id);
  }

  /**
   * The id and the time are set here and excluded from the input type, so a caller cannot choose
   * them.
   */
  createActivity(input: Omit<ActivityRow, 'id' | 'created_at'>): ActivityRow {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO activities (id, album_id, asset_id, user_id, type, comment, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, input.album_id, input.asset_id, input.user_id, input.type, input.comment, nowIso());
    return this.getActivity(id)!;
  }

  deleteActivity(id: string): void {
    // An unknown id deletes nothing and raises no error.
    this.db.prepare('DELETE FROM activities WHERE id = ?').run(id);
  }
}
