/*
 * Records which albums are linked into a space, the folder each lies in, and which members hide
 * one, as a mixin over a space store class. Writes touch both the tables and the change log
 * inherited from the base, so each real change to a link or a hidden mark is logged. A hidden mark
 * hangs on its link: linking comes first, and unlinking clears the marks before the link goes.
 */
import type { AlbumRow } from './albums';
import { pair } from './changelog';
import { nowIso, pairKey, type SpaceStoreClass } from './space-store';

/**
 * A null `folder_id` puts the album at the root of the space. `show_in_timeline` is 0 or 1, and a
 * new link starts at 1.
 */
export interface SpaceAlbumLinkRow {
  space_id: string;
  album_id: string;
  folder_id: string | null;
  added_by_id: string | null;
  show_in_timeline: number;
  created_at: string;
  updated_at: string;
}

/**
 * The row's presence is the whole state: while it exists the member hides the album, and without
 * it the album is shown.
 */
export interface SpaceAlbumHiddenRow {
  space_id: string;
  album_id: string;
  user_id: string;
}

export const spaceAlbumLinksSchema = `
CREATE TABLE IF NOT EXISTS space_album_links (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  folder_id TEXT REFERENCES space_folders(id) ON DELETE SET NULL,
  added_by_id TEXT,
  show_in_timeline INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (space_id, album_id)
);
CREATE TABLE IF NOT EXISTS space_album_hidden (
  space_id TEXT NOT NULL,
  album_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (space_id, album_id, user_id),
  FOREIGN KEY (space_id, album_id) REFERENCES space_album_links(space_id, album_id) ON DELETE CASCADE
);`;

/**
 * Hiding and showing share this entry, so both are logged under one key: space s, album a and user
 * u give "s/a/u".
 */
const hiddenChange = (spaceId: string, albumId: string, userId: string) => ({
  kind: 'space_album_hidden' as const,
  key: `${spaceId}/${albumId}/${userId}`,
  scope: spaceId,
  scopeB: userId,
});

/** Albums linked into a space, and the members who hide one of them. */
export function SpaceAlbumLinks<Base extends SpaceStoreClass>(base: Base) {
  return class extends base {
    links(spaceId: string): SpaceAlbumLinkRow[] {
      return this.rows(
        'SELECT * FROM space_album_links WHERE space_id = ? ORDER BY created_at, rowid',
        spaceId,
      );
    }

    link(spaceId: string, albumId: string): SpaceAlbumLinkRow | undefined {
      return this.db
        .prepare('SELECT * FROM space_album_links WHERE space_id = ? AND album_id = ?')
        .get(spaceId, albumId) as SpaceAlbumLinkRow | undefined;
    }

    /** The albums linked into the space that hold any of the assets, in link order. */
    linkedAlbumsHolding(spaceId: string, assetIds: readonly string[]): AlbumRow[] {
      // The ids travel as one JSON array, so the SQL text is the same for any number of them.
      // EXISTS returns an album once even if it holds several of the assets; an empty list finds
      // none.
      return this.rows(
        `SELECT a.* FROM space_album_links l JOIN albums a ON a.id = l.album_id
         WHERE l.space_id = ? AND EXISTS (
           SELECT 1 FROM album_assets aa WHERE aa.album_id = l.album_id
             AND aa.asset_id IN (SELECT value FROM json_each(?)))
         ORDER BY l.created_at, l.rowid`,
        spaceId,
        JSON.stringify(assetIds),
      );
    }

    linksOfAlbum(albumId: string): SpaceAlbumLinkRow[] {
      return this.rows('SELECT * FROM space_album_links WHERE album_id = ?', albumId);
    }

    /** Links the album (or moves it to the folder when it is linked already). */
    linkAlbum(spaceId: string, albumId: string, addedById: string, folderId: string | null): void {
      const now = nowIso();
      // Must run before the insert, which would make the link found every time. Moving a linked
      // album to another folder begins no second relation.
      if (!this.link(spaceId, albumId)) {
        // The album's assets reach the space's members from here on: a backfill starts.
        this.changes.beginRelation(`space_album:${pairKey(spaceId, albumId)}`, albumId, spaceId);
      }
      // On a conflict only the folder and `updated_at` change: who added the album, its timeline
      // setting and `created_at` stay, so it keeps its place in link order.
      this.db
        .prepare(
          `INSERT INTO space_album_links (space_id, album_id, folder_id, added_by_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(space_id, album_id) DO UPDATE SET folder_id = excluded.folder_id, updated_at = excluded.updated_at`,
        )
        .run(spaceId, albumId, folderId, addedById, now, now);
      this.logLink(spaceId, albumId);
    }

    /**
     * The link must exist. An omitted field keeps its stored value, while a null `folderId` moves
     * the album to the root, hence the tests for undefined: { showInTimeline: false } stores 0 and
     * leaves the folder alone.
     */
    updateLink(
      spaceId: string,
      albumId: string,
      change: { folderId?: string | null; showInTimeline?: boolean },
    ) {
      const current = this.link(spaceId, albumId)!;
      this.db
        .prepare(
          'UPDATE space_album_links SET folder_id = ?, show_in_timeline = ?, updated_at = ? WHERE space_id = ? AND album_id = ?',
        )
        .run(
          change.folderId === undefined ? current.folder_id : change.folderId,
          change.showInTimeline === undefined
            ? current.show_in_timeline
            : change.showInTimeline
              ? 1
              : 0,
          nowIso(),
          spaceId,
          albumId,
        );
      this.logLink(spaceId, albumId);
    }

    unlinkAlbum(spaceId: string, albumId: string): void {
      const audience = this.audience(spaceId);
      // Deleting the link would cascade to these rows without logging them, so each is removed
      // through `showAlbum` first, which logs its deletion.
      for (const hidden of this.hiddenAlbums(spaceId).filter((row) => row.album_id === albumId)) {
        this.showAlbum(spaceId, albumId, hidden.user_id);
      }
      this.changes.endRelation(`space_album:${pairKey(spaceId, albumId)}`, albumId);
      this.db
        .prepare('DELETE FROM space_album_links WHERE space_id = ? AND album_id = ?')
        .run(spaceId, albumId);
      this.changes.delete(
        pair('space_album_link', spaceId, albumId),
        { albumId, spaceId },
        audience,
      );
    }

    hiddenAlbums(spaceId: string): SpaceAlbumHiddenRow[] {
      return this.rows(
        'SELECT * FROM space_album_hidden WHERE space_id = ? ORDER BY rowid',
        spaceId,
      );
    }

    hidden(spaceId: string, albumId: string, userId: string): SpaceAlbumHiddenRow | undefined {
      return this.db
        .prepare(
          'SELECT * FROM space_album_hidden WHERE space_id = ? AND album_id = ? AND user_id = ?',
        )
        .get(spaceId, albumId, userId) as SpaceAlbumHiddenRow | undefined;
    }

    /** The member hides the linked album in the space (its assets leave their timeline). */
    hideAlbum(spaceId: string, albumId: string, userId: string): void {
      const added = this.db
        .prepare(
          'INSERT OR IGNORE INTO space_album_hidden (space_id, album_id, user_id) VALUES (?, ?, ?)',
        )
        .run(spaceId, albumId, userId);
      // A repeated hide inserts nothing and so logs nothing. OR IGNORE covers only the duplicate:
      // with foreign keys enforced, hiding an album that isn't linked throws.
      if (added.changes > 0) this.changes.upsert(hiddenChange(spaceId, albumId, userId));
    }

    showAlbum(spaceId: string, albumId: string, userId: string): void {
      const audience = this.audience(spaceId);
      const removed = this.db
        .prepare(
          'DELETE FROM space_album_hidden WHERE space_id = ? AND album_id = ? AND user_id = ?',
        )
        .run(spaceId, albumId, userId);
      // Nothing was hidden, so there is no deletion to log.
      if (removed.changes === 0) return;
      this.changes.delete(
        hiddenChange(spaceId, albumId, userId),
        { albumId, spaceId, userId },
        audience,
      );
    }
  };
}
