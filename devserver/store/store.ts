/*
 * Opens the server's SQLite file, brings its tables up to date and builds one object for each
 * aggregate on the same connection and change log. Users, sessions and OAuth grants are handled
 * here directly. User writes are followed by change log entries, while session and OAuth writes
 * are not logged. The constructor's order matters: tables come first, then the view and added
 * columns, then the change log, then the aggregates, and last a one-time logging of rows that
 * predate the log. Deleting assets also lives here because it calls into albums, stacks, spaces
 * and assets within one transaction.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Albums, albumsSchema } from './albums';
import { AssetDetails, assetDetailsSchema } from './asset-details';
import { type AssetRow, Assets, assetsSchema } from './assets';
import { ChangeLog, changeLogSchema } from './changelog';
import { CleanupMarks, cleanupSchema } from './cleanup';
import { Memories, memoriesSchema } from './memories';
import { Partners, partnersSchema } from './partners';
import { People, peopleSchema } from './people';
import { addMissingColumn, nowIso, reusePrepared, updateColumns } from './rows';
import { hashSecret, hashToken, newToken } from './secrets';
import { SharedLinks, sharedLinksSchema } from './shared-links';
import { ensureShownAssetsView, Spaces, spacesSchema } from './spaces';
import { Stacks, stacksSchema } from './stacks';
import { Tags, tagsSchema } from './tags';

export type AvatarColor =
  'primary' | 'pink' | 'red' | 'yellow' | 'blue' | 'green' | 'purple' | 'orange' | 'gray' | 'amber';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  is_admin: number;
  avatar_color: AvatarColor;
  /**
   * Null for a user created without a password.
   */
  password_hash: string | null;
  pin_hash: string | null;
  profile_image_path: string;
  profile_changed_at: string;
  quota_size_in_bytes: number | null;
  is_onboarded: number;
  /**
   * Text that starts as '{}' through the column default, since `createUser` does not set it.
   */
  preferences: string;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: string;
  /**
   * Only the hash is stored; `createSession` returns the token itself, and it can't be read back
   * from this row.
   */
  token_hash: string;
  user_id: string;
  device_type: string;
  device_os: string;
  app_version: string | null;
  /**
   * Deleting the parent session deletes this one too, through the cascade.
   */
  parent_id: string | null;
  /**
   * ISO time, or null for a session that does not expire.
   */
  expires_at: string | null;
  elevated_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface OAuthRequestRow {
  id: string;
  redirect_uri: string;
  state: string;
  code_challenge: string;
  /**
   * ISO text in UTC, which sorts as text in time order; the clean-up in `createOAuthRequest`
   * relies on that.
   */
  created_at: string;
}

export interface OAuthCodeRow {
  code: string;
  request_id: string;
  user_id: string;
  created_at: string;
}

/**
 * CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a column added to this text
 * reaches new databases only. Older ones need an `addMissingColumn` call in the constructor.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  avatar_color TEXT NOT NULL DEFAULT 'primary',
  password_hash TEXT,
  pin_hash TEXT,
  profile_image_path TEXT NOT NULL DEFAULT '',
  profile_changed_at TEXT NOT NULL,
  quota_size_in_bytes INTEGER,
  is_onboarded INTEGER NOT NULL DEFAULT 0,
  preferences TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_type TEXT NOT NULL DEFAULT '',
  device_os TEXT NOT NULL DEFAULT '',
  app_version TEXT,
  parent_id TEXT REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at TEXT,
  elevated_until TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_requests (
  id TEXT PRIMARY KEY,
  redirect_uri TEXT NOT NULL,
  state TEXT NOT NULL,
  code_challenge TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_codes (
  code TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES oauth_requests(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export interface NewUser {
  email: string;
  name: string;
  isAdmin?: boolean;
  password?: string;
  avatarColor?: AvatarColor;
  /**
   * Null or absent both store NULL.
   */
  quotaSizeInBytes?: number | null;
}

/** The server's own state in one SQLite file: users, sessions and OAuth grants here, each aggregate in its own part. */
export class Store {
  readonly db: Database.Database;
  readonly filesDir: string;
  readonly cacheDir: string;
  readonly changes: ChangeLog;
  readonly assets: Assets;
  readonly details: AssetDetails;
  readonly stacks: Stacks;
  readonly tags: Tags;
  readonly albums: Albums;
  readonly partners: Partners;
  readonly memories: Memories;
  readonly people: People;
  readonly spaces: Spaces;
  readonly cleanup: CleanupMarks;
  readonly sharedLinks: SharedLinks;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, 'files');
    this.cacheDir = join(dataDir, 'cache');
    mkdirSync(this.filesDir, { recursive: true });
    mkdirSync(this.cacheDir, { recursive: true });
    this.db = new Database(join(dataDir, 'server.sqlite'));
    // With write-ahead logging, readers and a writer on separate connections do not block each
    // other.
    this.db.pragma('journal_mode = WAL');
    // This setting belongs to the connection and is not saved in the file. The ON DELETE CASCADE
    // clauses, which much of the deletion code counts on, work only while it is on.
    this.db.pragma('foreign_keys = ON');
    reusePrepared(this.db);
    for (const part of [
      schema,
      assetsSchema,
      changeLogSchema,
      tagsSchema,
      partnersSchema,
      albumsSchema,
      stacksSchema,
      assetDetailsSchema,
      memoriesSchema,
      peopleSchema,
      spacesSchema,
      cleanupSchema,
      sharedLinksSchema,
    ]) {
      this.db.exec(part);
    }
    ensureShownAssetsView(this.db);
    addMissingColumn(this.db, 'people', 'type', "TEXT NOT NULL DEFAULT 'person'");
    // The backfill runs only when the column was just added: the default of 0 would be wrong for
    // assets that already have rows in `asset_edits`. EXISTS yields 1 or 0, which fits the column.
    if (addMissingColumn(this.db, 'assets', 'is_edited', 'INTEGER NOT NULL DEFAULT 0')) {
      this.db.exec(
        'UPDATE assets SET is_edited = EXISTS (SELECT 1 FROM asset_edits WHERE asset_id = assets.id)',
      );
    }
    this.changes = new ChangeLog(this.db);
    this.assets = new Assets(this);
    this.details = new AssetDetails(this);
    this.stacks = new Stacks(this);
    this.tags = new Tags(this);
    this.albums = new Albums(this);
    this.partners = new Partners(this);
    this.memories = new Memories(this);
    this.people = new People(this);
    // Spaces gets callbacks instead of the store, so it can have assets and stacks logged without
    // knowing those classes. The arrows look up `this.assets` and `this.stacks` when called.
    this.spaces = new Spaces(
      this.db,
      this.changes,
      (assetId) => this.assets.touch(assetId),
      (assetIds) => this.stacks.touchStacksOf(assetIds),
    );
    this.cleanup = new CleanupMarks(this);
    this.sharedLinks = new SharedLinks(this);
    // Comes last because it uses the change log and `this.assets`.
    this.logExistingRows();
  }

  /** Stores made before the change log existed get their rows logged once. */
  private logExistingRows(): void {
    // The mark in `meta` makes this run once per database. A new database has no users or assets
    // yet, so its first open only sets the mark.
    if (this.getMeta('changelog') === '1') return;
    // The entries and the mark commit together. If logging fails halfway, nothing is kept and the
    // next open starts again.
    this.db.transaction(() => {
      for (const user of this.listUsers()) {
        this.logUser(user.id);
        this.logUserMetadata(user.id, 'preferences');
        this.logUserMetadata(user.id, 'onboarding');
      }
      const assets = this.db
        .prepare('SELECT * FROM assets ORDER BY created_at')
        .all() as AssetRow[];
      for (const asset of assets) {
        this.assets.log(asset, { exif: true, favorite: asset.is_favorite === 1 });
      }
      this.setMeta('changelog', '1');
    })();
  }

  private logUser(id: string): void {
    this.changes.upsert({ kind: 'user', key: id, scope: id });
  }

  private logUserMetadata(id: string, key: 'preferences' | 'onboarding'): void {
    // For a user `u1` the key is `u1/preferences` or `u1/onboarding`, so each part can change in
    // the log on its own.
    this.changes.upsert({ kind: 'user_metadata', key: `${id}/${key}`, scope: id });
  }

  close(): void {
    this.db.close();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    // The value is bound twice, once for the insert and once for the update of an existing key.
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
      )
      .run(key, value, value);
  }

  // Users

  createUser(user: NewUser): UserRow {
    // One timestamp serves all three time columns, so a new user's `created_at` and `updated_at`
    // are equal. The email is UNIQUE, so a second user with the same one makes the INSERT throw
    // before anything is logged. An empty password counts as none and leaves the hash NULL.
    const now = nowIso();
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO users (id, email, name, is_admin, avatar_color, password_hash, profile_changed_at,
          quota_size_in_bytes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        user.email,
        user.name,
        user.isAdmin ? 1 : 0,
        user.avatarColor ?? 'primary',
        user.password ? hashSecret(user.password) : null,
        now,
        user.quotaSizeInBytes ?? null,
        now,
        now,
      );
    // The two metadata entries are logged although the columns hold only defaults, so that
    // followers of the log have a starting record for each.
    this.logUser(id);
    this.logUserMetadata(id, 'preferences');
    this.logUserMetadata(id, 'onboarding');
    return this.getUser(id)!;
  }

  getUser(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  getUserByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  listUsers(): UserRow[] {
    // The email settles the order of users created in the same millisecond.
    return this.db.prepare('SELECT * FROM users ORDER BY created_at, email').all() as UserRow[];
  }

  updateUser(
    id: string,
    change: Partial<
      Pick<
        UserRow,
        | 'password_hash'
        | 'pin_hash'
        | 'profile_image_path'
        | 'profile_changed_at'
        | 'is_onboarded'
        | 'quota_size_in_bytes'
        | 'preferences'
      >
    >,
  ): UserRow {
    // An empty change writes and logs nothing; the current row is returned.
    if (Object.keys(change).length > 0) {
      updateColumns(this.db, 'users', id, change);
      this.logUser(id);
      // Presence of the key decides, not its value. A change of `preferences` logs the user and
      // that metadata, while a change of `pin_hash` logs the user alone.
      if ('preferences' in change) this.logUserMetadata(id, 'preferences');
      if ('is_onboarded' in change) this.logUserMetadata(id, 'onboarding');
    }
    return this.getUser(id)!;
  }

  // Sessions

  createSession(
    userId: string,
    options: {
      deviceType?: string;
      deviceOs?: string;
      appVersion?: string | null;
      parentId?: string | null;
      expiresAt?: string | null;
    } = {},
  ): { session: SessionRow; token: string } {
    // The raw token leaves only through the return value; the row gets its hash. A caller that
    // loses it has to create another session.
    const token = newToken();
    const now = nowIso();
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO sessions (id, token_hash, user_id, device_type, device_os, app_version, parent_id,
          expires_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        hashToken(token),
        userId,
        options.deviceType ?? '',
        options.deviceOs ?? '',
        options.appVersion ?? null,
        options.parentId ?? null,
        options.expiresAt ?? null,
        now,
        now,
      );
    return { session: this.getSession(id)!, token };
  }

  getSession(id: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(id) as SessionRow | undefined;
  }

  /** The live session of a bearer token; expired sessions are removed on sight. */
  sessionByToken(token: string): SessionRow | undefined {
    const row = this.db
      .prepare('SELECT * FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as SessionRow | undefined;
    // A session whose expiry equals the current millisecond already counts as expired. One with a
    // null expiry skips the check and stays live. Removing the expired row also removes its child
    // sessions through the cascade.
    if (row?.expires_at && Date.parse(row.expires_at) <= Date.now()) {
      this.deleteSession(row.id);
      return undefined;
    }
    return row;
  }

  deleteSession(id: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
  }

  deleteSessionsOf(userId: string, exceptId?: string): void {
    // IS NOT compares NULL as a value. Without `exceptId` the parameter is bound as NULL, every id
    // differs from it, and all the user's sessions go; with `<>` the comparison would be NULL and
    // none would be deleted.
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, exceptId);
  }

  /**
   * Passing null ends the elevation. The time is only stored here, so whoever reads it has to
   * compare it with the clock.
   */
  setElevation(sessionId: string, until: string | null): void {
    this.db
      .prepare('UPDATE sessions SET elevated_until = ?, updated_at = ? WHERE id = ?')
      .run(until, nowIso(), sessionId);
  }

  // OAuth

  createOAuthRequest(redirectUri: string, state: string, codeChallenge: string): OAuthRequestRow {
    // Abandoned sign-ins are forgotten after a day.
    this.db
      .prepare('DELETE FROM oauth_requests WHERE created_at < ?')
      .run(new Date(Date.now() - 86_400_000).toISOString());
    // 16 random bytes become 22 base64url characters, which need no escaping in a URL.
    const id = randomBytes(16).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO oauth_requests (id, redirect_uri, state, code_challenge, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, redirectUri, state, codeChallenge, nowIso());
    return this.getOAuthRequest(id)!;
  }

  getOAuthRequest(id: string): OAuthRequestRow | undefined {
    return this.db.prepare('SELECT * FROM oauth_requests WHERE id = ?').get(id) as
      | OAuthRequestRow
      | undefined;
  }

  createOAuthCode(requestId: string, userId: string): string {
    // 24 random bytes become 32 base64url characters. The request must still exist, or the foreign
    // key makes the insert throw.
    const code = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO oauth_codes (code, request_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(code, requestId, userId, nowIso());
    return code;
  }

  /** A request is spent once a code was issued for it: a sign-in page posts once. */
  oAuthRequestSpent(requestId: string): boolean {
    // Holds only while the code's row exists. Once `spendOAuthCode` has run, the request itself is
    // gone, and `getOAuthRequest` finds nothing.
    return (
      this.db.prepare('SELECT 1 FROM oauth_codes WHERE request_id = ?').get(requestId) !== undefined
    );
  }

  /** Removes the code and returns it with its request: a code is good for one attempt only. */
  spendOAuthCode(code: string): (OAuthCodeRow & { request: OAuthRequestRow }) | undefined {
    // The lookup and the delete share a transaction, so a code can't be removed without its
    // request being read. An unknown or already spent code returns undefined and writes nothing.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM oauth_codes WHERE code = ?').get(code) as
        | OAuthCodeRow
        | undefined;
      if (!row) return undefined;
      // Must be read before the DELETE below. That statement removes only the request, and the
      // cascade takes the code with it.
      const request = this.getOAuthRequest(row.request_id);
      this.db.prepare('DELETE FROM oauth_requests WHERE id = ?').run(row.request_id);
      return request ? { ...row, request } : undefined;
    })();
  }

  /** Deletes the assets with their places in albums, stacks and libraries: it spans aggregates. */
  deleteAssets(ids: readonly string[]): void {
    // Prepared once and run for each asset.
    const statement = this.db.prepare('DELETE FROM assets WHERE id = ?');
    // One transaction covers the whole list, so a failure on a later asset also restores the
    // earlier ones.
    this.db.transaction(() => {
      for (const id of ids) {
        const asset = this.assets.getAsset(id);
        // An id without an asset is passed over and leaves no entry in the log.
        if (!asset) continue;
        for (const albumId of this.albums.albumIdsOfAsset(id)) {
          this.albums.removeAlbumAssets(albumId, [id]);
        }
        // Read while the asset still exists: deleting it cascades to its `stack_assets` row, after
        // which its stack could not be found.
        const stackId = this.stacks.stackIdOf(id);
        const libraryId = this.spaces.libraryIdOf(id);
        if (libraryId) this.spaces.removeLibraryAsset(libraryId, id);
        statement.run(id);
        // Counted after the delete. A stack of three that loses one keeps two and stays, while a
        // stack of two is left with one and is deleted.
        if (stackId && this.stacks.stackAssetIds(stackId).length < 2)
          this.stacks.deleteStack(stackId);
        // Logged under the owner's scope, taken from the row read before the delete.
        this.changes.delete({ kind: 'asset', key: id, scope: asset.owner_id }, { assetId: id });
      }
    })();
  }
}
