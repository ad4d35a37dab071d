/*
 * Keeps shared spaces, their members and their member settings in SQLite, and logs writes to the
 * change log so that others can follow them. A mixin chain over the common base adds assets, album
 * links, folders and libraries to the same object, all sharing one database handle and one log. A
 * database view pools what a space shows from three sources, and the visibility queries read that
 * view, so it must exist before they run. Deletions read their audience first, because the rows
 * that name it are about to go.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { pair } from './changelog';
import { Libraries, librariesSchema } from './libraries';
import { updateColumns } from './rows';
import { SpaceAlbumLinks, spaceAlbumLinksSchema } from './space-album-links';
import { SpaceAssets, spaceAssetsSchema } from './space-assets';
import { SpaceFolders, spaceFoldersSchema } from './space-folders';
import { SpacePeople, spacePeopleSchema } from './space-people';
import { nowIso, pairKey, SpaceStoreBase } from './space-store';

/**
 * The role column has no CHECK constraint, so only this type limits its values.
 */
export type SpaceRole = 'owner' | 'editor' | 'viewer';

export interface SpaceRow {
  id: string;
  created_by_id: string;
  name: string;
  description: string | null;
  color: string | null;
  /**
   * SQLite has no boolean type, so this and `pets_enabled` hold 0 or 1.
   */
  face_recognition_enabled: number;
  pets_enabled: number;
  /**
   * The column has no foreign key, so the database does not clear it by itself when the asset is
   * deleted.
   */
  thumbnail_asset_id: string | null;
  thumbnail_crop_y: number | null;
  last_activity_at: string | null;
  created_at: string;
  updated_at: string;
}

/** What a space lets its editors do about members; null follows the server's default. */
export interface SpaceMemberSettings {
  editorsCanAddMembers: boolean | null;
  editorsCanChangeRoles: boolean | null;
}

export interface SpaceMemberRow {
  space_id: string;
  user_id: string;
  role: SpaceRole;
  /**
   * 0 or 1; the column default makes a new member start with 1.
   */
  show_in_timeline: number;
  joined_at: string;
}

/**
 * Every statement is IF NOT EXISTS, so running this at each open leaves existing tables alone. The
 * cascades from `spaces` and `users` remove memberships and settings without code here. The view
 * is kept out because it must be compared and replaced, not merely created.
 */
export const spacesSchema = `${librariesSchema}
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
CREATE TABLE IF NOT EXISTS space_member_settings (
  space_id TEXT PRIMARY KEY REFERENCES spaces(id) ON DELETE CASCADE,
  editors_can_add_members INTEGER,
  editors_can_change_roles INTEGER
);${spaceAssetsSchema}${spaceFoldersSchema}${spaceAlbumLinksSchema}
${spacePeopleSchema}`;

/**
 * UNION drops duplicates, so an asset pooled directly and also present in a linked album gives one
 * row for the space. The text is compared with what SQLite stored, so any edit, even in spacing,
 * remakes the view at the next open. Keep it free of IF NOT EXISTS and of a closing semicolon:
 * SQLite does not store those, and the comparison would then fail every time.
 */
const shownAssetsView = `CREATE VIEW space_shown_assets AS
  SELECT space_id, asset_id FROM space_assets
  UNION SELECT l.space_id, aa.asset_id FROM space_album_links l
    JOIN album_assets aa ON aa.album_id = l.album_id
  UNION SELECT sl.space_id, la.asset_id FROM space_libraries sl
    JOIN library_assets la ON la.library_id = sl.library_id`;

/**
 * `space_shown_assets` (space_id, asset_id): what a space shows, pooled directly, through a
 * linked album or through a linked library; made anew when it differs from this code's. Left as it
 * is otherwise: a schema write at every open would fail the writes of a connection open beside it.
 */
export function ensureShownAssetsView(db: Database.Database): void {
  const stored = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'view' AND name = 'space_shown_assets'")
    .get() as { sql: string } | undefined;
  // With equal text the function returns after a read alone, taking no write lock.
  if (stored?.sql === shownAssetsView) return;
  // The drop and the create commit together, so no other connection finds the view missing.
  db.transaction(() => db.exec(`DROP VIEW IF EXISTS space_shown_assets; ${shownAssetsView}`))();
}

/**
 * Shared spaces and their members, logged as they change; each other aggregate (direct assets,
 * linked albums, album folders, libraries) is a mixin of its own file.
 */
export class Spaces extends Libraries(SpaceFolders(SpaceAlbumLinks(SpaceAssets(SpaceStoreBase)))) {
  /**
   * Field initialisers run after the base constructor, so `this.db` is already set here.
   */
  readonly people = new SpacePeople(this.db);

  get(id: string): SpaceRow | undefined {
    return this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined;
  }

  /** The ids of the assets the space shows (`space_shown_assets`). */
  shownAssetIds(spaceId: string): string[] {
    return (
      this.db
        .prepare('SELECT asset_id FROM space_shown_assets WHERE space_id = ?')
        .all(spaceId) as { asset_id: string }[]
    ).map((row) => row.asset_id);
  }

  /** Whether a space the user is a member of shows the asset (directly, by album or library). */
  showsTo(userId: string, assetId: string): boolean {
    // One matching row is enough, and `get` gives undefined when there is none. Someone who
    // belongs to no space showing the asset gets false, even if they own it.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM space_shown_assets s JOIN space_members m ON m.space_id = s.space_id
           WHERE s.asset_id = ? AND m.user_id = ?`,
        )
        .get(assetId, userId) !== undefined
    );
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
    // The space, its log entry and its owner's membership commit together, so a failure leaves no
    // space without an owner. The space row goes in first because the member row references it.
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
    // This stamps `updated_at` and logs the space even when `change` is empty.
    this.touch(id);
    return this.get(id)!;
  }

  delete(id: string): void {
    // Read before the DELETE: the cascade empties `space_members` for this space, and a later read
    // would find nobody to tell.
    const audience = this.audience(id);
    this.db.prepare('DELETE FROM spaces WHERE id = ?').run(id);
    this.changes.delete({ kind: 'space', key: id, scope: id }, { spaceId: id }, audience);
  }

  memberSettings(spaceId: string): SpaceMemberSettings {
    const row = this.db
      .prepare(
        'SELECT editors_can_add_members AS a, editors_can_change_roles AS c FROM space_member_settings WHERE space_id = ?',
      )
      .get(spaceId) as { a: number | null; c: number | null } | undefined;
    // A space without a settings row yields undefined here and so null for both flags, the same as
    // a stored NULL. A stored 1 gives true and 0 gives false.
    const flag = (value: number | null | undefined) => (value == null ? null : value === 1);
    return { editorsCanAddMembers: flag(row?.a), editorsCanChangeRoles: flag(row?.c) };
  }

  /** Changes the settings given; an absent one stays. */
  setMemberSettings(spaceId: string, change: Partial<SpaceMemberSettings>): void {
    // The upsert writes both columns, so the stored values are merged in first. With (1, NULL)
    // stored, a change of `editorsCanChangeRoles` to false writes (1, 0). Passing null puts a flag
    // back to the server's default.
    const next = { ...this.memberSettings(spaceId), ...change };
    const bit = (value: boolean | null) => (value === null ? null : value ? 1 : 0);
    this.db
      .prepare(
        `INSERT INTO space_member_settings (space_id, editors_can_add_members, editors_can_change_roles)
         VALUES (?, ?, ?) ON CONFLICT(space_id) DO UPDATE SET
           editors_can_add_members = excluded.editors_can_add_members,
           editors_can_change_roles = excluded.editors_can_change_roles`,
      )
      .run(spaceId, bit(next.editorsCanAddMembers), bit(next.editorsCanChangeRoles));
    this.touch(spaceId);
  }

  members(spaceId: string): SpaceMemberRow[] {
    // `rowid` settles the order of members who joined in the same millisecond.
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
    // A relation begins only when there is no membership yet, so this check must come before the
    // upsert. A later role change skips it, and since the conflict clause sets only `role`,
    // `joined_at` and `show_in_timeline` keep their values.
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
    // Taken while the member is still listed, so the one being removed is also told of it.
    const audience = this.audience(spaceId);
    this.db
      .prepare('DELETE FROM space_members WHERE space_id = ? AND user_id = ?')
      .run(spaceId, userId);
    // Uses the same `space:` key that `setMember` passed to `beginRelation`; the two must be built
    // alike for the relation to be matched.
    this.changes.endRelation(`space:${pairKey(spaceId, userId)}`, spaceId);
    this.changes.delete(pair('space_member', spaceId, userId), { spaceId, userId }, audience);
  }
}
