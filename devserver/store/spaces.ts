import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AlbumRow } from './albums';
import { type ChangeLog, pair } from './changelog';
import { updateColumns } from './rows';
import { SpacePeople, spacePeopleSchema } from './space-people';

export type SpaceRole = 'owner' | 'editor' | 'viewer';

export interface SpaceRow {
  id: string;
  created_by_id: string;
  name: string;
  description: string | null;
  color: string | null;
  face_recognition_enabled: number;
  pets_enabled: number;
  thumbnail_asset_id: string | null;
  thumbnail_crop_y: number | null;
  last_activity_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SpaceMemberRow {
  space_id: string;
  user_id: string;
  role: SpaceRole;
  show_in_timeline: number;
  joined_at: string;
}

export interface SpaceAlbumLinkRow {
  space_id: string;
  album_id: string;
  folder_id: string | null;
  added_by_id: string | null;
  show_in_timeline: number;
  created_at: string;
  updated_at: string;
}

export interface SpaceAlbumHiddenRow {
  space_id: string;
  album_id: string;
  user_id: string;
}

export interface SpaceFolderRow {
  id: string;
  space_id: string;
  name: string;
  parent_id: string | null;
  created_by_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface LibraryRow {
  id: string;
  owner_id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface SpaceLibraryRow {
  space_id: string;
  library_id: string;
  added_by_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * `space_shown_assets` (space_id, asset_id): what a space shows, pooled directly, through a
 * linked album or through a linked library; rebuilt at each start so that it follows this code.
 */
export const spacesSchema = `
CREATE TABLE IF NOT EXISTS libraries (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS library_assets (
  asset_id TEXT PRIMARY KEY REFERENCES assets(id) ON DELETE CASCADE,
  library_id TEXT NOT NULL REFERENCES libraries(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS space_libraries (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  library_id TEXT NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
  added_by_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (space_id, library_id)
);
CREATE TABLE IF NOT EXISTS spaces (
  id TEXT PRIMARY KEY,
  created_by_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  color TEXT,
  face_recognition_enabled INTEGER NOT NULL DEFAULT 1,
  pets_enabled INTEGER NOT NULL DEFAULT 0,
  thumbnail_asset_id TEXT,
  thumbnail_crop_y INTEGER,
  last_activity_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS space_members (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  show_in_timeline INTEGER NOT NULL DEFAULT 1,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (space_id, user_id)
);
CREATE TABLE IF NOT EXISTS space_assets (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (space_id, asset_id)
);
CREATE TABLE IF NOT EXISTS space_folders (
  id TEXT PRIMARY KEY,
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  parent_id TEXT REFERENCES space_folders(id) ON DELETE CASCADE,
  created_by_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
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
);
DROP VIEW IF EXISTS space_shown_assets;
CREATE VIEW space_shown_assets AS
  SELECT space_id, asset_id FROM space_assets
  UNION SELECT l.space_id, aa.asset_id FROM space_album_links l
    JOIN album_assets aa ON aa.album_id = l.album_id
  UNION SELECT sl.space_id, la.asset_id FROM space_libraries sl
    JOIN library_assets la ON la.library_id = sl.library_id;
${spacePeopleSchema}`;

const nowIso = () => new Date().toISOString();
const pairKey = (a: string, b: string) => `${a}/${b}`;
const hiddenChange = (spaceId: string, albumId: string, userId: string) => ({
  kind: 'space_album_hidden' as const,
  key: `${spaceId}/${albumId}/${userId}`,
  scope: spaceId,
  scopeB: userId,
});

/** Shared spaces: members, assets, linked albums and album folders, logged as they change. */
export class Spaces {
  readonly people: SpacePeople;

  constructor(
    private readonly db: Database.Database,
    private readonly changes: ChangeLog,
    /** Logs an asset whose sync record depends on these rows (its library). */
    private readonly touchAsset: (assetId: string) => void = () => {},
    /** Logs the stacks of assets that members now see. */
    private readonly touchStacks: (assetIds: readonly string[]) => void = () => {},
  ) {
    this.people = new SpacePeople(db);
  }

  private rows<T>(sql: string, ...params: unknown[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  get(id: string): SpaceRow | undefined {
    return this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined;
  }

  spacesOf(userId: string): SpaceRow[] {
    return this.rows(
      `SELECT spaces.* FROM spaces JOIN space_members ON space_members.space_id = spaces.id
       WHERE space_members.user_id = ? ORDER BY spaces.created_at DESC`,
      userId,
    );
  }

  create(
    userId: string,
    input: { name: string; description?: string | null; color?: string | null },
  ): SpaceRow {
    const id = randomUUID();
    const now = nowIso();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO spaces (id, created_by_id, name, description, color, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, userId, input.name, input.description ?? null, input.color ?? null, now, now);
      this.changes.upsert({ kind: 'space', key: id, scope: id });
      this.setMember(id, userId, 'owner');
    })();
    return this.get(id)!;
  }

  update(
    id: string,
    change: Partial<
      Pick<
        SpaceRow,
        | 'name'
        | 'description'
        | 'color'
        | 'face_recognition_enabled'
        | 'pets_enabled'
        | 'thumbnail_asset_id'
      >
    >,
  ): SpaceRow {
    updateColumns(this.db, 'spaces', id, change);
    this.touch(id);
    return this.get(id)!;
  }

  private touch(id: string): void {
    this.db.prepare('UPDATE spaces SET updated_at = ? WHERE id = ?').run(nowIso(), id);
    this.changes.upsert({ kind: 'space', key: id, scope: id });
  }

  delete(id: string): void {
    const audience = this.members(id).map((member) => member.user_id);
    this.db.prepare('DELETE FROM spaces WHERE id = ?').run(id);
    this.changes.delete({ kind: 'space', key: id, scope: id }, { spaceId: id }, audience);
  }

  members(spaceId: string): SpaceMemberRow[] {
    return this.rows(
      'SELECT * FROM space_members WHERE space_id = ? ORDER BY joined_at, rowid',
      spaceId,
    );
  }

  member(spaceId: string, userId: string): SpaceMemberRow | undefined {
    return this.members(spaceId).find((row) => row.user_id === userId);
  }

  /** Adds the member or changes their role. */
  setMember(spaceId: string, userId: string, role: SpaceRole): void {
    if (!this.member(spaceId, userId)) {
      this.changes.beginRelation(`space:${pairKey(spaceId, userId)}`, spaceId, userId);
    }
    this.db
      .prepare(
        `INSERT INTO space_members (space_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(space_id, user_id) DO UPDATE SET role = excluded.role`,
      )
      .run(spaceId, userId, role, nowIso());
    this.logMember(spaceId, userId);
  }

  setMemberTimeline(spaceId: string, userId: string, showInTimeline: boolean): void {
    this.db
      .prepare('UPDATE space_members SET show_in_timeline = ? WHERE space_id = ? AND user_id = ?')
      .run(showInTimeline ? 1 : 0, spaceId, userId);
    this.logMember(spaceId, userId);
  }

  private logMember(spaceId: string, userId: string): void {
    this.changes.upsert(pair('space_member', spaceId, userId));
  }

  removeMember(spaceId: string, userId: string): void {
    const audience = this.members(spaceId).map((member) => member.user_id);
    this.db
      .prepare('DELETE FROM space_members WHERE space_id = ? AND user_id = ?')
      .run(spaceId, userId);
    this.changes.endRelation(`space:${pairKey(spaceId, userId)}`, spaceId);
    this.changes.delete(pair('space_member', spaceId, userId), { spaceId, userId }, audience);
  }

  assetIds(spaceId: string): string[] {
    return this.rows<{ asset_id: string }>(
      'SELECT asset_id FROM space_assets WHERE space_id = ? ORDER BY created_at, rowid',
      spaceId,
    ).map((row) => row.asset_id);
  }

  spaceIdsOfAsset(assetId: string): string[] {
    return this.rows<{ space_id: string }>(
      'SELECT space_id FROM space_assets WHERE asset_id = ?',
      assetId,
    ).map((row) => row.space_id);
  }

  addAssets(spaceId: string, assetIds: readonly string[]): string[] {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO space_assets (space_id, asset_id, created_at) VALUES (?, ?, ?)',
    );
    const added = assetIds.filter((assetId) => insert.run(spaceId, assetId, nowIso()).changes > 0);
    for (const assetId of added) {
      this.changes.upsert(pair('space_asset', spaceId, assetId));
    }
    if (added.length > 0) {
      this.touchStacks(added);
      this.db.prepare('UPDATE spaces SET last_activity_at = ? WHERE id = ?').run(nowIso(), spaceId);
      this.touch(spaceId);
    }
    return added;
  }

  removeAssets(spaceId: string, assetIds: readonly string[]): string[] {
    const audience = this.members(spaceId).map((member) => member.user_id);
    const remove = this.db.prepare('DELETE FROM space_assets WHERE space_id = ? AND asset_id = ?');
    const removed = assetIds.filter((assetId) => remove.run(spaceId, assetId).changes > 0);
    for (const assetId of removed) {
      this.changes.delete(pair('space_asset', spaceId, assetId), { assetId, spaceId }, audience);
    }
    return removed;
  }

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
    if (!this.link(spaceId, albumId)) {
      // The album's assets reach the space's members from here on: a backfill starts.
      this.changes.beginRelation(`space_album:${pairKey(spaceId, albumId)}`, albumId, spaceId);
    }
    this.db
      .prepare(
        `INSERT INTO space_album_links (space_id, album_id, folder_id, added_by_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(space_id, album_id) DO UPDATE SET folder_id = excluded.folder_id, updated_at = excluded.updated_at`,
      )
      .run(spaceId, albumId, folderId, addedById, now, now);
    this.logLink(spaceId, albumId);
  }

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

  private logLink(spaceId: string, albumId: string): void {
    this.changes.upsert(pair('space_album_link', spaceId, albumId));
  }

  unlinkAlbum(spaceId: string, albumId: string): void {
    const audience = this.members(spaceId).map((member) => member.user_id);
    for (const hidden of this.hiddenAlbums(spaceId).filter((row) => row.album_id === albumId)) {
      this.showAlbum(spaceId, albumId, hidden.user_id);
    }
    this.changes.endRelation(`space_album:${pairKey(spaceId, albumId)}`, albumId);
    this.db
      .prepare('DELETE FROM space_album_links WHERE space_id = ? AND album_id = ?')
      .run(spaceId, albumId);
    this.changes.delete(pair('space_album_link', spaceId, albumId), { albumId, spaceId }, audience);
  }

  hiddenAlbums(spaceId: string): SpaceAlbumHiddenRow[] {
    return this.rows('SELECT * FROM space_album_hidden WHERE space_id = ? ORDER BY rowid', spaceId);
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
    if (added.changes > 0) this.changes.upsert(hiddenChange(spaceId, albumId, userId));
  }

  showAlbum(spaceId: string, albumId: string, userId: string): void {
    const audience = this.members(spaceId).map((member) => member.user_id);
    const removed = this.db
      .prepare('DELETE FROM space_album_hidden WHERE space_id = ? AND album_id = ? AND user_id = ?')
      .run(spaceId, albumId, userId);
    if (removed.changes === 0) return;
    this.changes.delete(
      hiddenChange(spaceId, albumId, userId),
      { albumId, spaceId, userId },
      audience,
    );
  }

  folders(spaceId: string): SpaceFolderRow[] {
    return this.rows('SELECT * FROM space_folders WHERE space_id = ? ORDER BY name', spaceId);
  }

  folder(id: string): SpaceFolderRow | undefined {
    return this.db.prepare('SELECT * FROM space_folders WHERE id = ?').get(id) as
      | SpaceFolderRow
      | undefined;
  }

  createFolder(
    spaceId: string,
    name: string,
    parentId: string | null,
    createdById: string,
  ): SpaceFolderRow {
    const id = randomUUID();
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO space_folders (id, space_id, name, parent_id, created_by_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, spaceId, name, parentId, createdById, now, now);
    this.changes.upsert({ kind: 'space_folder', key: id, scope: spaceId });
    return this.folder(id)!;
  }

  updateFolder(id: string, change: { name?: string; parentId?: string | null }): void {
    const current = this.folder(id)!;
    this.db
      .prepare('UPDATE space_folders SET name = ?, parent_id = ?, updated_at = ? WHERE id = ?')
      .run(
        change.name ?? current.name,
        change.parentId === undefined ? current.parent_id : change.parentId,
        nowIso(),
        id,
      );
    this.changes.upsert({ kind: 'space_folder', key: id, scope: current.space_id });
  }

  /** The folder and every folder below it, parents before children. */
  folderTree(id: string): string[] {
    return this.rows<{ id: string }>(
      `WITH RECURSIVE tree(id) AS (
         SELECT ? UNION SELECT f.id FROM space_folders f JOIN tree ON f.parent_id = tree.id)
       SELECT id FROM tree`,
      id,
    ).map((row) => row.id);
  }

  deleteFolder(id: string): void {
    const folder = this.folder(id);
    if (!folder) return;
    const audience = this.members(folder.space_id).map((member) => member.user_id);
    // Child folders go with their parent (ON DELETE CASCADE): each needs its own deletion.
    const gone = this.folderTree(id);
    const moved = this.links(folder.space_id).filter(
      (link) => link.folder_id !== null && gone.includes(link.folder_id),
    );
    this.db.prepare('DELETE FROM space_folders WHERE id = ?').run(id);
    for (const link of moved) this.logLink(link.space_id, link.album_id);
    for (const folderId of gone.reverse()) {
      this.changes.delete(
        { kind: 'space_folder', key: folderId, scope: folder.space_id },
        { folderId },
        audience,
      );
    }
  }

  // External libraries: assets the server indexes from a folder, shown through spaces.

  library(id: string): LibraryRow | undefined {
    return this.db.prepare('SELECT * FROM libraries WHERE id = ?').get(id) as
      | LibraryRow
      | undefined;
  }

  /** Libraries the user owns or sees through a space. */
  librariesOf(userId: string): LibraryRow[] {
    return this.rows(
      `SELECT * FROM libraries WHERE owner_id = ? OR id IN (
         SELECT library_id FROM space_libraries JOIN space_members USING (space_id) WHERE user_id = ?)
       ORDER BY created_at`,
      userId,
      userId,
    );
  }

  createLibrary(ownerId: string, name: string): LibraryRow {
    const id = randomUUID();
    const now = nowIso();
    this.db
      .prepare(
        'INSERT INTO libraries (id, owner_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, ownerId, name, now, now);
    this.changes.upsert({ kind: 'library', key: id, scope: id });
    return this.library(id)!;
  }

  /** Everyone who sees the library: its owner and the members of the spaces it is linked to. */
  libraryAudience(id: string): string[] {
    const owner = this.library(id)?.owner_id;
    const members = this.rows<{ user_id: string }>(
      'SELECT DISTINCT user_id FROM space_members JOIN space_libraries USING (space_id) WHERE library_id = ?',
      id,
    ).map((row) => row.user_id);
    return [...new Set([...(owner ? [owner] : []), ...members])];
  }

  deleteLibrary(id: string): void {
    const audience = this.libraryAudience(id);
    this.db.prepare('DELETE FROM libraries WHERE id = ?').run(id);
    this.changes.delete({ kind: 'library', key: id, scope: id }, { libraryId: id }, audience);
  }

  libraryIdOf(assetId: string): string | null {
    const row = this.db
      .prepare('SELECT library_id FROM library_assets WHERE asset_id = ?')
      .get(assetId) as { library_id: string } | undefined;
    return row?.library_id ?? null;
  }

  libraryAssetIds(libraryId: string): string[] {
    return this.rows<{ asset_id: string }>(
      'SELECT asset_id FROM library_assets WHERE library_id = ? ORDER BY rowid',
      libraryId,
    ).map((row) => row.asset_id);
  }

  /** Puts an asset row into the library. */
  addLibraryAsset(libraryId: string, assetId: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO library_assets (asset_id, library_id) VALUES (?, ?)')
      .run(assetId, libraryId);
    this.changes.upsert(pair('library_asset', libraryId, assetId));
    this.touchAsset(assetId);
    this.touchStacks([assetId]);
  }

  removeLibraryAsset(libraryId: string, assetId: string): void {
    const audience = this.libraryAudience(libraryId);
    this.db
      .prepare('DELETE FROM library_assets WHERE asset_id = ? AND library_id = ?')
      .run(assetId, libraryId);
    this.changes.delete(pair('library_asset', libraryId, assetId), { assetId }, audience);
  }

  spaceLibraries(spaceId: string): SpaceLibraryRow[] {
    return this.rows(
      'SELECT * FROM space_libraries WHERE space_id = ? ORDER BY created_at',
      spaceId,
    );
  }

  spaceLibrary(spaceId: string, libraryId: string): SpaceLibraryRow | undefined {
    return this.spaceLibraries(spaceId).find((row) => row.library_id === libraryId);
  }

  linkLibrary(spaceId: string, libraryId: string, addedById: string): void {
    const now = nowIso();
    this.db
      .prepare(
        `INSERT OR IGNORE INTO space_libraries (space_id, library_id, added_by_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(spaceId, libraryId, addedById, now, now);
    this.changes.upsert(pair('space_library', spaceId, libraryId));
    // Members see the library from now on, however old it is.
    this.changes.upsert({ kind: 'library', key: libraryId, scope: libraryId });
  }

  unlinkLibrary(spaceId: string, libraryId: string): void {
    const audience = this.members(spaceId).map((member) => member.user_id);
    this.db
      .prepare('DELETE FROM space_libraries WHERE space_id = ? AND library_id = ?')
      .run(spaceId, libraryId);
    this.changes.delete(
      pair('space_library', spaceId, libraryId),
      { libraryId, spaceId },
      audience,
    );
  }
}
