/*
 * Stores what surrounds the assets: partners, albums, stacks, edits, metadata, OCR texts,
 * memories, people, faces, tags and activities. Most writes pair a row change with an entry in the
 * change log, whose scope decides whose sync it belongs to; tags, activities and face sightings
 * write rows alone. Deletes that name their readers collect that audience first, because the
 * cascade removes the rows it is computed from. Partner and album membership also open and close a
 * relation in the log. Writes that alter an asset's stack or edits end by touching the asset.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { type ChangeLog, pair } from './changelog';

export type AlbumRole = 'editor' | 'owner' | 'viewer';
export type EditAction = 'crop' | 'rotate' | 'mirror';
export type MemoryKind = 'on_this_day' | 'birthday' | 'rule';

/**
 * One direction of sharing. Two users who share with each other have two rows, one for each order
 * of the ids.
 */
export interface PartnerRow {
  shared_by_id: string;
  shared_with_id: string;
  in_timeline: number;
  created_at: string;
  updated_at: string;
}

export interface AlbumRow {
  id: string;
  owner_id: string;
  name: string;
  description: string;
  /**
   * Has no foreign key, so deleting the asset does not clear it.
   */
  thumbnail_asset_id: string | null;
  is_activity_enabled: number;
  asset_order: 'asc' | 'desc';
  created_at: string;
  updated_at: string;
}

export interface AlbumUserRow {
  album_id: string;
  user_id: string;
  /**
   * Can change in place: adding a user who is already a member overwrites the role.
   */
  role: AlbumRole;
}

export interface StackRow {
  id: string;
  owner_id: string;
  /**
   * Not tied to stack_assets by any constraint; createStack picks a new primary when the old one
   * moves to another stack.
   */
  primary_asset_id: string;
  created_at: string;
  updated_at: string;
}

export interface EditRow {
  id: string;
  asset_id: string;
  action: EditAction;
  /**
   * JSON text of the step's parameter object.
   */
  parameters: string;
  /**
   * Counted from 0 within one asset; editsOf sorts by it.
   */
  sequence: number;
}

export interface MetadataRow {
  asset_id: string;
  key: string;
  value: string;
  updated_at: string;
}

export interface OcrRow {
  id: string;
  asset_id: string;
  text: string;
  box_score: number;
  text_score: number;
  /** The four corners, clockwise from the top left, as fractions of the image: x1 y1 … x4 y4. */
  box: string;
  is_visible: number;
}

export interface MemoryRow {
  id: string;
  owner_id: string;
  type: MemoryKind;
  /**
   * JSON text of the object given to createMemory.
   */
  data: string;
  memory_at: string;
  show_at: string | null;
  hide_at: string | null;
  seen_at: string | null;
  is_saved: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PersonRow {
  id: string;
  owner_id: string;
  name: string;
  birth_date: string | null;
  color: string | null;
  /**
   * The id of an asset, not of a face. It stays null until the person's first face is created or
   * updatePerson sets it.
   */
  face_asset_id: string | null;
  is_favorite: number;
  is_hidden: number;
  created_at: string;
  updated_at: string;
}

export interface FaceRow {
  id: string;
  asset_id: string;
  /**
   * Becomes null when the person is deleted, so the face outlives its person.
   */
  person_id: string | null;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /**
   * Size of the image the box was measured on. The box columns are INTEGER here, while those of a
   * sighting hold fractions.
   */
  image_width: number;
  image_height: number;
  source_type: string;
  is_visible: number;
  deleted_at: string | null;
}

/** One moment of a video at which a face is seen; the box is in fractions of the frame. */
export interface SightingRow {
  face_id: string;
  /** Seconds from the start of the video. */
  time: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  score: number;
  is_best: number;
}

export interface TagRow {
  id: string;
  owner_id: string;
  /**
   * The full path, such as "Trips/Alps", not the last part alone. It is unique per owner.
   */
  value: string;
  color: string | null;
  /**
   * The row of the path one level up, or null at the top; deleting a parent deletes the levels
   * below it.
   */
  parent_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface ActivityRow {
  id: string;
  album_id: string;
  /**
   * Null when the comment or like belongs to the album itself.
   */
  asset_id: string | null;
  user_id: string;
  type: 'comment' | 'like';
  comment: string | null;
  created_at: string;
}

/**
 * Tables may refer to ones created later or in another schema, as SQLite looks up the parent table
 * when rows are written, not when the table is made. IF NOT EXISTS leaves an existing table as it
 * is, so a column added here does not reach a database that already has the table. In stack_assets
 * the asset id alone is the primary key, which holds an asset to one stack at a time.
 */
export const catalogSchema = `
CREATE TABLE IF NOT EXISTS tags (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  color TEXT,
  parent_id TEXT REFERENCES tags(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (owner_id, value)
);
CREATE TABLE IF NOT EXISTS tag_assets (
  tag_id TEXT NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  PRIMARY KEY (tag_id, asset_id)
);
CREATE TABLE IF NOT EXISTS activities (
  id TEXT PRIMARY KEY,
  album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  asset_id TEXT REFERENCES assets(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  comment TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partners (
  shared_by_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shared_with_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  in_timeline INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (shared_by_id, shared_with_id)
);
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
CREATE TABLE IF NOT EXISTS stacks (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  primary_asset_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stack_assets (
  asset_id TEXT PRIMARY KEY REFERENCES assets(id) ON DELETE CASCADE,
  stack_id TEXT NOT NULL REFERENCES stacks(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS asset_edits (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  parameters TEXT NOT NULL,
  sequence INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS asset_metadata (
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (asset_id, key)
);
CREATE TABLE IF NOT EXISTS asset_ocr (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  box_score REAL NOT NULL,
  text_score REAL NOT NULL,
  box TEXT NOT NULL,
  is_visible INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS memories (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  memory_at TEXT NOT NULL,
  show_at TEXT,
  hide_at TEXT,
  seen_at TEXT,
  is_saved INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memory_assets (
  memory_id TEXT NOT NULL REFERENCES memories(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  PRIMARY KEY (memory_id, asset_id)
);
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  color TEXT,
  face_asset_id TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faces (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  person_id TEXT REFERENCES people(id) ON DELETE SET NULL,
  x1 INTEGER NOT NULL, y1 INTEGER NOT NULL, x2 INTEGER NOT NULL, y2 INTEGER NOT NULL,
  image_width INTEGER NOT NULL,
  image_height INTEGER NOT NULL,
  source_type TEXT NOT NULL DEFAULT 'machine-learning',
  is_visible INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS face_sightings (
  face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
  time REAL NOT NULL,
  x1 REAL NOT NULL, y1 REAL NOT NULL, x2 REAL NOT NULL, y2 REAL NOT NULL,
  score REAL NOT NULL,
  is_best INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * UTC text of fixed width, so sorting these columns as text sorts them by time. Writes within one
 * millisecond tie, which is why several queries add rowid to their order.
 */
const nowIso = () => new Date().toISOString();

/** Sets the given columns of one row and its updated_at. */
export function updateColumns(
  db: Database.Database,
  table: 'users' | 'albums' | 'people' | 'spaces' | 'space_people',
  id: string,
  change: Record<string, unknown>,
): void {
  const keys = Object.keys(change);
  // An empty change would leave nothing to assign, and updated_at stays as it was too.
  if (keys.length === 0) return;
  // Column names come from the callers' typed change records, never from a request.
  const assignments = keys.map((key) => `${key} = @${key}`).join(', ');
  db.prepare(`UPDATE ${table} SET ${assignments}, updated_at = @updated_at WHERE id = @id`).run({
    ...change,
    updated_at: nowIso(),
    id,
  });
}

/**
 * The order of the two ids is part of the key: a/b and b/a name different pairs.
 */
const pairKey = (a: string, b: string) => `${a}/${b}`;

/** Partners, albums, stacks, edits, metadata, memories, people and faces, logged as they change. */
export class Catalog {
  /**
   * Asset facts come through the two callbacks; no method here reads the assets table itself. When
   * ownerOf knows no owner, the callers fall back to an empty scope.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly changes: ChangeLog,
    /** Owner of an asset, for the scope of changes keyed by asset. */
    private readonly ownerOf: (assetId: string) => string | undefined,
    /** Logs an asset whose sync record depends on catalog rows (stack, edits). */
    private readonly touchAsset: (assetId: string) => void,
  ) {}

  /**
   * Gives undefined when no row matches. The type is a cast, so the selected columns have to fit T
   * by the caller's care.
   */
  private one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  /** The single column "id" of each row. */
  private ids(sql: string, ...params: unknown[]): string[] {
    // Queries passed in must name their column id, as in "SELECT asset_id AS id"; under another
    // name every entry would be undefined.
    return this.all<{ id: string }>(sql, ...params).map((row) => row.id);
  }

  // Partners: shared_by_id lets shared_with_id see their library.

  getPartner(sharedById: string, sharedWithId: string): PartnerRow | undefined {
    return this.one(
      'SELECT * FROM partners WHERE shared_by_id = ? AND shared_with_id = ?',
      sharedById,
      sharedWithId,
    );
  }

  createPartner(sharedById: string, sharedWithId: string): PartnerRow {
    const now = nowIso();
    // Has to be asked before the insert, after which the pair is found either way. A repeated call
    // therefore opens no second relation.
    if (!this.getPartner(sharedById, sharedWithId)) {
      this.changes.beginRelation(
        `partner:${pairKey(sharedById, sharedWithId)}`,
        sharedById,
        sharedWithId,
      );
    }
    // An existing partnership keeps its in_timeline and created_at.
    this.db
      .prepare(
        `INSERT INTO partners (shared_by_id, shared_with_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(sharedById, sharedWithId, now, now);
    this.logPartner(sharedById, sharedWithId);
    return this.getPartner(sharedById, sharedWithId)!;
  }

  updatePartner(sharedById: string, sharedWithId: string, inTimeline: boolean): PartnerRow {
    // Expects an existing partnership, as the statement inserts nothing.
    this.db
      .prepare(
        'UPDATE partners SET in_timeline = ?, updated_at = ? WHERE shared_by_id = ? AND shared_with_id = ?',
      )
      .run(inTimeline ? 1 : 0, nowIso(), sharedById, sharedWithId);
    this.logPartner(sharedById, sharedWithId);
    return this.getPartner(sharedById, sharedWithId)!;
  }

  deletePartner(sharedById: string, sharedWithId: string): void {
    this.db
      .prepare('DELETE FROM partners WHERE shared_by_id = ? AND shared_with_id = ?')
      .run(sharedById, sharedWithId);
    // The key must be built exactly as in createPartner, or the relation opened there would not be
    // the one ended here. The opposite direction, if there is one, stays.
    this.changes.endRelation(`partner:${pairKey(sharedById, sharedWithId)}`, sharedById);
    this.changes.delete(pair('partner', sharedById, sharedWithId), { sharedById, sharedWithId });
  }

  /**
   * Creating and updating a partnership both log through here; deletion logs its own entry with
   * the two ids.
   */
  private logPartner(sharedById: string, sharedWithId: string): void {
    this.changes.upsert(pair('partner', sharedById, sharedWithId));
  }

  /** The partnerships a user takes part in, either side. */
  partnersOf(userId: string): PartnerRow[] {
    // A mutual partnership gives two rows, one for each direction.
    return this.all(
      'SELECT * FROM partners WHERE shared_by_id = ? OR shared_with_id = ? ORDER BY created_at',
      userId,
      userId,
    );
  }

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
    // One transaction for the album, its users and its assets: if any insert fails, no half-filled
    // album remains. The album row goes first because the other two tables refer to it.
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
      // An album's changes are scoped to the album's own id, not to its owner, so they concern
      // everyone related to the album.
      this.changes.upsert({ kind: 'album', key: id, scope: id });
      // Users come before assets, so the members' relations are open by the time the asset entries
      // are logged.
      for (const user of input.users ?? []) this.addAlbumUser(id, user.userId, user.role);
      this.addAlbumAssets(id, input.assetIds ?? []);
    })();
    return this.getAlbum(id)!;
  }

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
    // An empty change skips the update, yet the album is still logged below.
    updateColumns(this.db, 'albums', id, change);
    this.changes.upsert({ kind: 'album', key: id, scope: id });
    return this.getAlbum(id)!;
  }

  /** Everyone who sees the album: its owner and its users. */
  albumAudience(id: string): string[] {
    // An unknown album has no audience. An owner who also has an album_users row appears twice in
    // the list.
    const album = this.getAlbum(id);
    if (!album) return [];
    return [album.owner_id, ...this.albumUsers(id).map((user) => user.user_id)];
  }

  deleteAlbum(id: string): void {
    // Taken before the DELETE, which removes the album and, by cascade, the user rows the audience
    // is made of.
    const audience = this.albumAudience(id);
    this.db.prepare('DELETE FROM albums WHERE id = ?').run(id);
    this.changes.delete({ kind: 'album', key: id, scope: id }, { albumId: id }, audience);
  }

  /**
   * Rowid gives the order in which users were added; a change of role updates the row in place and
   * keeps its position.
   */
  albumUsers(id: string): AlbumUserRow[] {
    return this.all('SELECT * FROM album_users WHERE album_id = ? ORDER BY rowid', id);
  }

  addAlbumUser(albumId: string, userId: string, role: AlbumRole): void {
    // A relation starts with a membership, not with a new role, so this check runs before the
    // insert makes the user a member.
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
    // Logged after the album, so the entry for the album comes ahead of the membership that refers
    // to it.
    this.changes.upsert(pair('album_user', albumId, userId));
  }

  removeAlbumUser(albumId: string, userId: string): void {
    // Read while the user is still a member, so the removed user is among those told about the
    // removal.
    const audience = this.albumAudience(albumId);
    this.db
      .prepare('DELETE FROM album_users WHERE album_id = ? AND user_id = ?')
      .run(albumId, userId);
    // Matches the key that addAlbumUser opened; a later return of the user then begins a new
    // relation.
    this.changes.endRelation(`album:${pairKey(albumId, userId)}`, albumId);
    this.changes.delete(pair('album_user', albumId, userId), { albumId, userId }, audience);
    // The album is gone for the removed user alone; its own row keeps its upsert for the others.
    this.changes.delete(
      { kind: 'album', key: `${albumId}/${userId}`, scope: albumId },
      { albumId },
      [userId],
    );
  }

  /**
   * Assets added within the same millisecond share created_at, and rowid then keeps them in the
   * order given.
   */
  albumAssetIds(albumId: string): string[] {
    return this.ids(
      'SELECT asset_id AS id FROM album_assets WHERE album_id = ? ORDER BY created_at, rowid',
      albumId,
    );
  }

  /** Adds the assets not yet in the album; returns the ids added. */
  addAlbumAssets(albumId: string, assetIds: readonly string[]): string[] {
    // An asset already in the album, or repeated in the input, is ignored by the primary key. OR
    // IGNORE does not cover foreign keys: an unknown asset id still throws while they are
    // enforced.
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO album_assets (album_id, asset_id, created_at) VALUES (?, ?, ?)',
    );
    const added: string[] = [];
    for (const assetId of assetIds) {
      // Zero changes means the pair was there already, so it is neither logged nor returned. For
      // ["a", "a"] on an empty album the result is ["a"].
      if (insert.run(albumId, assetId, nowIso()).changes === 0) continue;
      added.push(assetId);
      this.changes.upsert(pair('album_asset', albumId, assetId));
    }
    // When nothing was new the album keeps its updated_at. Otherwise the stacks of the added
    // assets are logged again as well, since readers of the album may now see them.
    if (added.length > 0) {
      this.touchAlbum(albumId);
      this.touchStacksOf(added);
    }
    return added;
  }

  removeAlbumAssets(albumId: string, assetIds: readonly string[]): string[] {
    // The same readers hold for every asset of the call, so they are collected once, before the
    // loop.
    const audience = this.albumAudience(albumId);
    const remove = this.db.prepare('DELETE FROM album_assets WHERE album_id = ? AND asset_id = ?');
    const removed: string[] = [];
    for (const assetId of assetIds) {
      // Ids that were not in the album are skipped without an entry and left out of the result.
      if (remove.run(albumId, assetId).changes === 0) continue;
      removed.push(assetId);
      this.changes.delete(pair('album_asset', albumId, assetId), { albumId, assetId }, audience);
    }
    if (removed.length > 0) this.touchAlbum(albumId);
    return removed;
  }

  /**
   * Sets updated_at as well as logging, so that a change of members or assets counts as a change
   * of the album.
   */
  private touchAlbum(albumId: string): void {
    this.db.prepare('UPDATE albums SET updated_at = ? WHERE id = ?').run(nowIso(), albumId);
    this.changes.upsert({ kind: 'album', key: albumId, scope: albumId });
  }

  /** Albums the user owns or was added to, newest first. */
  albumsOf(userId: string): AlbumRow[] {
    // The subquery keeps an album to one row even when its owner also has a user row in it.
    return this.all(
      `SELECT * FROM albums WHERE owner_id = ? OR id IN (SELECT album_id FROM album_users WHERE user_id = ?)
       ORDER BY created_at DESC`,
      userId,
      userId,
    );
  }

  albumIdsOfAsset(assetId: string): string[] {
    return this.ids('SELECT album_id AS id FROM album_assets WHERE asset_id = ?', assetId);
  }

  // Stacks

  getStack(id: string): StackRow | undefined {
    return this.one('SELECT * FROM stacks WHERE id = ?', id);
  }

  /**
   * Null stands for an asset in no stack. There can be one row at most, as asset_id is the primary
   * key.
   */
  stackIdOf(assetId: string): string | null {
    return (
      this.one<{ stack_id: string }>(
        'SELECT stack_id FROM stack_assets WHERE asset_id = ?',
        assetId,
      )?.stack_id ?? null
    );
  }

  /**
   * An asset moved from another stack keeps its rowid and with it its earlier position, so the
   * order need not be the one given to createStack. The primary asset is stored on the stack and
   * does not follow from this order.
   */
  stackAssetIds(stackId: string): string[] {
    return this.ids(
      'SELECT asset_id AS id FROM stack_assets WHERE stack_id = ? ORDER BY rowid',
      stackId,
    );
  }

  /** Stacks the assets under the first one; assets leave the stacks they were in. */
  createStack(ownerId: string, assetIds: readonly string[]): StackRow {
    const id = randomUUID();
    const now = nowIso();
    // New stack, moved assets and repaired old stacks stand or fall together; a failure in between
    // would leave assets split from a stack row that no longer fits them.
    this.db.transaction(() => {
      // Who saw the stacks the assets leave, taken before the assets move.
      const previous = new Map(
        [...new Set(assetIds.map((assetId) => this.stackIdOf(assetId)))]
          .filter((x) => x !== null)
          .map((old) => [old, this.stackAudience(old)]),
      );
      // The first asset becomes the primary. An empty list has none to offer, and since the column
      // is NOT NULL the insert throws.
      this.db
        .prepare(
          'INSERT INTO stacks (id, owner_id, primary_asset_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, ownerId, assetIds[0], now, now);
      // The conflict on asset_id turns the insert into a move: a loose asset gets a row, a stacked
      // one has its stack_id replaced and so leaves its old stack.
      const place = this.db.prepare(
        `INSERT INTO stack_assets (asset_id, stack_id) VALUES (?, ?)
         ON CONFLICT(asset_id) DO UPDATE SET stack_id = excluded.stack_id`,
      );
      for (const assetId of assetIds) place.run(assetId, id);
      this.changes.upsert({ kind: 'stack', key: id, scope: ownerId });
      for (const [old, audience] of previous) {
        const left = this.stackAssetIds(old);
        // Fewer than two assets make no stack. If a and b move out of a stack of a, b and c, only
        // c is left and the old stack is deleted. The audience saved above goes along, because
        // readers who saw the stack through a or b alone can no longer be found.
        if (left.length < 2) {
          this.deleteStack(old, audience);
          continue;
        }
        // A stack that keeps two assets or more changed all the same, and may have lost its primary.
        const stack = this.getStack(old)!;
        // If a moves out of a stack of a, b and c whose primary was a, the remaining b takes its
        // place. A primary that stayed is kept.
        const primary = left.includes(stack.primary_asset_id) ? stack.primary_asset_id : left[0];
        this.db
          .prepare('UPDATE stacks SET primary_asset_id = ?, updated_at = ? WHERE id = ?')
          .run(primary, now, old);
        // Scoped to the old stack's own owner, read from its row, and not to the ownerId of the
        // new stack.
        this.changes.upsert({ kind: 'stack', key: old, scope: stack.owner_id });
      }
      // Touched after every move is done, so the sync record of each asset stands for its new
      // stack.
      for (const assetId of assetIds) this.touchAsset(assetId);
    })();
    return this.getStack(id)!;
  }

  /** Members of the shared spaces that hold an asset of the stack, directly, by album or library. */
  stackSpaceReaders(stackId: string): string[] {
    // Works from the current rows of stack_assets, so assets that have already left no longer
    // bring in readers. DISTINCT folds a user who reaches the stack through several spaces or
    // assets into one.
    return this.ids(
      `SELECT DISTINCT m.user_id AS id FROM space_members m WHERE m.space_id IN (
         SELECT shown.space_id FROM space_shown_assets shown
           JOIN stack_assets st ON st.asset_id = shown.asset_id WHERE st.stack_id = ?)`,
      stackId,
    );
  }

  /** Logs the stacks of the assets again: they became visible to more readers. */
  touchStacksOf(assetIds: readonly string[]): void {
    // The set folds assets of one stack together: two assets in the same stack and one loose asset
    // lead to a single entry. The loose one shows up as null and is passed over.
    const stackIds = new Set(assetIds.map((assetId) => this.stackIdOf(assetId)));
    for (const stackId of stackIds) {
      const stack = stackId ? this.getStack(stackId) : undefined;
      if (stack) this.changes.upsert({ kind: 'stack', key: stack.id, scope: stack.owner_id });
    }
  }

  /** Those who see the stack: the owner, partners and members of spaces holding its assets. */
  private stackAudience(id: string): string[] {
    // An unknown stack has no audience. A user may occur more than once here, as partner and as
    // space member; deleteStack removes the repeats.
    const ownerId = this.getStack(id)?.owner_id;
    if (!ownerId) return [];
    return [
      ownerId,
      ...this.ids('SELECT shared_with_id AS id FROM partners WHERE shared_by_id = ?', ownerId),
      ...this.stackSpaceReaders(id),
    ];
  }

  /** Deletes the stack; `sawIt` adds readers who saw it before its assets moved away. */
  deleteStack(id: string, sawIt: readonly string[] = []): void {
    const stack = this.getStack(id);
    if (!stack) return;
    // Both members and audience are read before the DELETE, as its cascade empties stack_assets
    // for this stack.
    const members = this.stackAssetIds(id);
    const audience = new Set([...this.stackAudience(id), ...sawIt]);
    this.db.prepare('DELETE FROM stacks WHERE id = ?').run(id);
    this.changes.delete({ kind: 'stack', key: id, scope: stack.owner_id }, { stackId: id }, [
      ...audience,
    ]);
    // Comes after the DELETE, so each former member is logged at a time when it no longer has a
    // stack.
    for (const assetId of members) this.touchAsset(assetId);
  }

  // Edits and metadata of an asset

  editsOf(assetId: string): EditRow[] {
    return this.all('SELECT * FROM asset_edits WHERE asset_id = ? ORDER BY sequence', assetId);
  }

  getEdit(id: string): EditRow | undefined {
    return this.one('SELECT * FROM asset_edits WHERE id = ?', id);
  }

  /** Replaces the asset's edits with the given steps, in order. */
  setEdits(
    assetId: string,
    edits: readonly { action: EditAction; parameters: Record<string, unknown> }[],
  ): EditRow[] {
    // Removal and inserts share a transaction, so a failing step brings the former edits back. New
    // rows get new ids; the log therefore sees deletes for the old steps and upserts for the new.
    this.db.transaction(() => {
      this.removeEditRows(assetId);
      const insert = this.db.prepare(
        'INSERT INTO asset_edits (id, asset_id, action, parameters, sequence) VALUES (?, ?, ?, ?, ?)',
      );
      const scope = this.ownerOf(assetId) ?? '';
      // The array index is stored as the sequence, so the order of the argument is the order
      // editsOf returns.
      edits.forEach((edit, sequence) => {
        const id = randomUUID();
        insert.run(id, assetId, edit.action, JSON.stringify(edit.parameters), sequence);
        this.changes.upsert({ kind: 'asset_edit', key: id, scope, scopeB: assetId });
      });
      // Called once for the whole set, after the last insert; it also runs for an empty list,
      // where the asset has just lost its edits.
      this.touchAsset(assetId);
    })();
    return this.editsOf(assetId);
  }

  removeEdits(assetId: string): void {
    this.db.transaction(() => {
      this.removeEditRows(assetId);
      this.touchAsset(assetId);
    })();
  }

  /**
   * Leaves the transaction and the touching of the asset to its callers, setEdits and removeEdits,
   * so that replacing the edits logs the asset once.
   */
  private removeEditRows(assetId: string): void {
    const scope = this.ownerOf(assetId) ?? '';
    // Each entry needs an edit id, which can be read only while the rows exist; the DELETE has to
    // stay below this loop.
    for (const edit of this.editsOf(assetId)) {
      this.changes.delete(
        { kind: 'asset_edit', key: edit.id, scope, scopeB: assetId },
        { editId: edit.id },
      );
    }
    this.db.prepare('DELETE FROM asset_edits WHERE asset_id = ?').run(assetId);
  }

  metadataOf(assetId: string): MetadataRow[] {
    return this.all('SELECT * FROM asset_metadata WHERE asset_id = ? ORDER BY key', assetId);
  }

  getMetadata(assetId: string, key: string): MetadataRow | undefined {
    return this.one('SELECT * FROM asset_metadata WHERE asset_id = ? AND key = ?', assetId, key);
  }

  /**
   * Replaces the stored value as a whole. Writing { a: 1 } and then { b: 2 } under one key leaves
   * { b: 2 }.
   */
  setMetadata(assetId: string, key: string, value: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO asset_metadata (asset_id, key, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(asset_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
      .run(assetId, key, JSON.stringify(value), nowIso());
    // The pair key names the row in the log, as the table has no id of its own.
    this.changes.upsert({
      kind: 'asset_metadata',
      key: pairKey(assetId, key),
      scope: this.ownerOf(assetId) ?? '',
      scopeB: assetId,
    });
  }

  deleteMetadata(assetId: string, key: string): void {
    this.db.prepare('DELETE FROM asset_metadata WHERE asset_id = ? AND key = ?').run(assetId, key);
    this.changes.delete(
      {
        kind: 'asset_metadata',
        key: pairKey(assetId, key),
        scope: this.ownerOf(assetId) ?? '',
        scopeB: assetId,
      },
      { assetId, key },
    );
  }

  // Text found in an asset

  getOcr(id: string): OcrRow | undefined {
    return this.one('SELECT * FROM asset_ocr WHERE id = ?', id);
  }

  addOcr(
    assetId: string,
    input: { text: string; box: readonly number[]; boxScore?: number; textScore?: number },
  ): OcrRow {
    // Eight numbers are x and y for four corners. Only the count is checked, not whether they lie
    // between 0 and 1.
    if (input.box.length !== 8) throw new Error('An OCR box has four corners');
    const id = randomUUID();
    // A score left out is stored as 1, and a given 0 stays 0. The column default makes the text
    // visible.
    this.db
      .prepare(
        'INSERT INTO asset_ocr (id, asset_id, text, box_score, text_score, box) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        assetId,
        input.text,
        input.boxScore ?? 1,
        input.textScore ?? 1,
        JSON.stringify(input.box),
      );
    this.changes.upsert({
      kind: 'asset_ocr',
      key: id,
      scope: this.ownerOf(assetId) ?? '',
      scopeB: assetId,
    });
    return this.getOcr(id)!;
  }

  deleteOcr(id: string): void {
    // Read first for the asset id, which the entry needs both for its scopes and its payload. An
    // unknown id returns without a log entry.
    const row = this.getOcr(id);
    if (!row) return;
    this.db.prepare('DELETE FROM asset_ocr WHERE id = ?').run(id);
    this.changes.delete(
      { kind: 'asset_ocr', key: id, scope: this.ownerOf(row.asset_id) ?? '', scopeB: row.asset_id },
      { assetId: row.asset_id, deletedAt: nowIso(), id },
    );
  }

  // Memories

  getMemory(id: string): MemoryRow | undefined {
    return this.one('SELECT * FROM memories WHERE id = ?', id);
  }

  createMemory(input: {
    ownerId: string;
    type: MemoryKind;
    data: Record<string, unknown>;
    memoryAt: string;
    showAt?: string | null;
    hideAt?: string | null;
    isSaved?: boolean;
    assetIds: readonly string[];
  }): MemoryRow {
    const id = randomUUID();
    const now = nowIso();
    // The memory row comes first because memory_assets refers to it, and a failing asset insert
    // takes the memory away with it.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO memories (id, owner_id, type, data, memory_at, show_at, hide_at, is_saved, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.ownerId,
          input.type,
          JSON.stringify(input.data),
          input.memoryAt,
          input.showAt ?? null,
          input.hideAt ?? null,
          input.isSaved ? 1 : 0,
          now,
          now,
        );
      this.changes.upsert({ kind: 'memory', key: id, scope: input.ownerId });
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO memory_assets (memory_id, asset_id) VALUES (?, ?)',
      );
      for (const assetId of input.assetIds) {
        insert.run(id, assetId);
        // Scoped to the memory's owner, whoever owns the asset, with the memory itself as second
        // scope.
        this.changes.upsert({
          kind: 'memory_asset',
          key: pairKey(id, assetId),
          scope: input.ownerId,
          scopeB: id,
        });
      }
    })();
    return this.getMemory(id)!;
  }

  updateMemory(id: string, change: { isSaved?: boolean; seenAt?: string | null }): MemoryRow {
    // The memory has to exist, as its current values fill in what the change leaves out. For
    // seenAt, undefined keeps the stored time and null clears it; for isSaved, false stores 0
    // while undefined keeps a stored 1.
    const current = this.getMemory(id)!;
    this.db
      .prepare('UPDATE memories SET is_saved = ?, seen_at = ?, updated_at = ? WHERE id = ?')
      .run(
        change.isSaved === undefined ? current.is_saved : change.isSaved ? 1 : 0,
        change.seenAt === undefined ? current.seen_at : change.seenAt,
        nowIso(),
        id,
      );
    this.changes.upsert({ kind: 'memory', key: id, scope: current.owner_id });
    return this.getMemory(id)!;
  }

  deleteMemory(id: string): void {
    // The owner is needed for the scope and is gone after the DELETE. The links to assets go by
    // cascade, covered by this one entry for the memory.
    const memory = this.getMemory(id);
    if (!memory) return;
    this.db.prepare('DELETE FROM memories WHERE id = ?').run(id);
    this.changes.delete({ kind: 'memory', key: id, scope: memory.owner_id }, { memoryId: id });
  }

  memoriesOf(ownerId: string): MemoryRow[] {
    // Dates to show or hide and the deleted mark do not narrow this list.
    return this.all('SELECT * FROM memories WHERE owner_id = ? ORDER BY memory_at DESC', ownerId);
  }

  /**
   * Rowid keeps the order in which createMemory was given the assets.
   */
  memoryAssetIds(memoryId: string): string[] {
    return this.ids(
      'SELECT asset_id AS id FROM memory_assets WHERE memory_id = ? ORDER BY rowid',
      memoryId,
    );
  }

  // People and faces

  getPerson(id: string): PersonRow | undefined {
    return this.one('SELECT * FROM people WHERE id = ?', id);
  }

  createPerson(
    ownerId: string,
    input: { name?: string; birthDate?: string | null; color?: string | null } = {},
  ): PersonRow {
    const id = randomUUID();
    const now = nowIso();
    // A person starts without a picture: face_asset_id is not set here and stays null until
    // createFace finds it empty. A missing name is stored as empty text, since the column allows
    // no null.
    this.db
      .prepare(
        `INSERT INTO people (id, owner_id, name, birth_date, color, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, ownerId, input.name ?? '', input.birthDate ?? null, input.color ?? null, now, now);
    this.changes.upsert({ kind: 'person', key: id, scope: ownerId });
    return this.getPerson(id)!;
  }

  updatePerson(
    id: string,
    change: Partial<
      Pick<
        PersonRow,
        'name' | 'birth_date' | 'color' | 'face_asset_id' | 'is_favorite' | 'is_hidden'
      >
    >,
  ): PersonRow {
    updateColumns(this.db, 'people', id, change);
    // Read after the update for the returned row and for the owner's scope. The id must exist:
    // without a row, reading owner_id throws before anything is logged.
    const person = this.getPerson(id)!;
    this.changes.upsert({ kind: 'person', key: id, scope: person.owner_id });
    return person;
  }

  peopleOf(ownerId: string): PersonRow[] {
    // Favourites hold 1 and come first. Among the rest, people without a name sort ahead of named
    // ones, as empty text comes before any other.
    return this.all(
      'SELECT * FROM people WHERE owner_id = ? ORDER BY is_favorite DESC, name, created_at',
      ownerId,
    );
  }

  getFace(id: string): FaceRow | undefined {
    return this.one('SELECT * FROM faces WHERE id = ?', id);
  }

  /**
   * Inserts the face, logs it under the asset's owner, and may then give its person a first
   * picture. A null personId stores a face that belongs to nobody yet.
   */
  createFace(input: {
    assetId: string;
    personId: string | null;
    box: [x1: number, y1: number, x2: number, y2: number];
    imageWidth: number;
    imageHeight: number;
  }): FaceRow {
    const id = randomUUID();
    const [x1, y1, x2, y2] = input.box;
    this.db
      .prepare(
        `INSERT INTO faces (id, asset_id, person_id, x1, y1, x2, y2, image_width, image_height)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, input.assetId, input.personId, x1, y1, x2, y2, input.imageWidth, input.imageHeight);
    this.changes.upsert({
      kind: 'face',
      key: id,
      scope: this.ownerOf(input.assetId) ?? '',
      scopeB: input.assetId,
    });
    if (input.personId) {
      const person = this.getPerson(input.personId);
      // Only a person without a picture gets one, so later faces do not replace a chosen picture.
      // Going through updatePerson logs the person as well.
      if (person && !person.face_asset_id)
        this.updatePerson(person.id, { face_asset_id: input.assetId });
    }
    return this.getFace(id)!;
  }

  /**
   * Faces marked as deleted are left out here and in faceCountOf, while getFace still returns them
   * by id.
   */
  facesOfAsset(assetId: string): FaceRow[] {
    return this.all(
      'SELECT * FROM faces WHERE asset_id = ? AND deleted_at IS NULL ORDER BY rowid',
      assetId,
    );
  }

  faceCountOf(personId: string): number {
    // COUNT gives a row even for a person without faces; the fallback to 0 is there for the
    // undefined in the type of one.
    return (
      this.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM faces WHERE person_id = ? AND deleted_at IS NULL',
        personId,
      )?.n ?? 0
    );
  }

  /** Records a moment of the face's video; the box is [x1, y1, x2, y2] in fractions. */
  addSighting(
    faceId: string,
    input: { time: number; box: [number, number, number, number]; score: number; isBest?: boolean },
  ): SightingRow {
    const [x1, y1, x2, y2] = input.box;
    const fraction = (value: number) => value >= 0 && value <= 1;
    // Written as not-at-least-zero, since a time of NaN would slip past a test for below zero;
    // fraction rejects NaN the same way. The box [0.2, 0.1, 0.6, 0.5] passes, while [0.6, 0.1,
    // 0.2, 0.5] throws because its left edge lies right of its right edge. Equal edges are
    // allowed.
    if (!(input.time >= 0) || !input.box.every(fraction) || x1 > x2 || y1 > y2) {
      throw new Error('A sighting needs a time from 0 and a box of fractions from its top left');
    }
    // The field names double as the named parameters of the insert below, so renaming one means
    // changing both.
    const row: SightingRow = {
      face_id: faceId,
      time: input.time,
      x1,
      y1,
      x2,
      y2,
      score: input.score,
      is_best: input.isBest ? 1 : 0,
    };
    this.db
      .prepare(
        `INSERT INTO face_sightings (face_id, time, x1, y1, x2, y2, score, is_best)
         VALUES (@face_id, @time, @x1, @y1, @x2, @y2, @score, @is_best)`,
      )
      .run(row);
    // The object just stored is returned without reading it back, as no column is filled in by the
    // database.
    return row;
  }

  /** The face's sightings in the order of the video. */
  sightingsOf(faceId: string): SightingRow[] {
    return this.all('SELECT * FROM face_sightings WHERE face_id = ? ORDER BY time, rowid', faceId);
  }

  // Tags: hierarchical values ("Trips/Alps"), one row per level.

  tagsOf(ownerId: string): TagRow[] {
    return this.all('SELECT * FROM tags WHERE owner_id = ? ORDER BY value', ownerId);
  }

  getTag(id: string): TagRow | undefined {
    return this.one('SELECT * FROM tags WHERE id = ?', id);
  }

  /** The tag of each value, made with its parents where missing. */
  upsertTag(ownerId: string, value: string): TagRow {
    let parent: TagRow | undefined;
    // Empty parts drop out, so "Trips//Alps/" is treated as "Trips/Alps".
    const parts = value.split('/').filter((part) => part !== '');
    // Goes from the top level down, because a child needs the id of its parent. "Trips/Alps" looks
    // up "Trips" first and then "Trips/Alps".
    for (let depth = 1; depth <= parts.length; depth++) {
      const path = parts.slice(0, depth).join('/');
      let tag = this.one<TagRow>(
        'SELECT * FROM tags WHERE owner_id = ? AND value = ?',
        ownerId,
        path,
      );
      // A level that exists is used as it stands, with its colour and parent untouched; repeating
      // the call with the same value creates nothing.
      if (!tag) {
        const now = nowIso();
        const id = randomUUID();
        this.db
          .prepare(
            `INSERT INTO tags (id, owner_id, value, parent_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(id, ownerId, path, parent?.id ?? null, now, now);
        tag = this.getTag(id)!;
      }
      // The tag of this level is the parent for the next, and after the last level it is the
      // result.
      parent = tag;
    }
    // Reached without a parent when the value had no parts at all, as with an empty text or "/".
    if (!parent) throw new Error('A tag value needs a name');
    return parent;
  }

  /** Tags the assets; returns how many new pairs were made. */
  tagAssets(tagIds: readonly string[], assetIds: readonly string[]): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO tag_assets (tag_id, asset_id) VALUES (?, ?)',
    );
    let count = 0;
    // Every tag is paired with every asset. Two tags and three assets make six pairs; if one
    // existed already, its insert changes nothing and the count is 5. If one insert fails, none of
    // the pairs is kept.
    this.db.transaction(() => {
      for (const tagId of tagIds) {
        for (const assetId of assetIds) count += insert.run(tagId, assetId).changes;
      }
    })();
    return count;
  }

  /**
   * False means the asset did not carry the tag. The tag row itself stays, even when no asset uses
   * it any more.
   */
  untagAsset(tagId: string, assetId: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM tag_assets WHERE tag_id = ? AND asset_id = ?')
        .run(tagId, assetId).changes > 0
    );
  }

  tagsOfAsset(assetId: string): TagRow[] {
    return this.all(
      'SELECT tags.* FROM tags JOIN tag_assets ON tag_assets.tag_id = tags.id WHERE asset_id = ? ORDER BY value',
      assetId,
    );
  }

  // Activities: comments and likes on an album or one of its assets.

  activitiesOf(albumId: string, assetId?: string): ActivityRow[] {
    // Without an asset id the list holds everything in the album, including what was written on
    // its assets; with one, just the entries for that asset. Rowid settles entries of the same
    // millisecond.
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
   * Takes the column names of the row as input, with the id and the time filled in here. An
   * unknown album, asset or user is refused by the foreign keys while they are enforced.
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

  /**
   * An id that matches no row is passed over without an error.
   */
  deleteActivity(id: string): void {
    this.db.prepare('DELETE FROM activities WHERE id = ?').run(id);
  }
}
