import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Catalog, catalogSchema, updateColumns } from './catalog';
import { ChangeLog, changeLogSchema } from './changelog';
import { Spaces, spacesSchema } from './spaces';

export type AvatarColor =
  'primary' | 'pink' | 'red' | 'yellow' | 'blue' | 'green' | 'purple' | 'orange' | 'gray' | 'amber';
export type AssetType = 'IMAGE' | 'VIDEO' | 'AUDIO' | 'OTHER';
export type AssetVisibility = 'archive' | 'timeline' | 'hidden' | 'locked';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  is_admin: number;
  avatar_color: AvatarColor;
  password_hash: string | null;
  pin_hash: string | null;
  profile_image_path: string;
  profile_changed_at: string;
  quota_size_in_bytes: number | null;
  is_onboarded: number;
  preferences: string;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: string;
  token_hash: string;
  user_id: string;
  device_type: string;
  device_os: string;
  app_version: string | null;
  parent_id: string | null;
  expires_at: string | null;
  elevated_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface AssetRow {
  id: string;
  owner_id: string;
  device_asset_id: string;
  device_id: string;
  checksum: string;
  type: AssetType;
  original_path: string;
  original_file_name: string;
  original_mime_type: string;
  file_size: number;
  file_created_at: string;
  file_modified_at: string;
  local_date_time: string;
  duration_ms: number;
  width: number | null;
  height: number | null;
  thumbhash: string | null;
  is_favorite: number;
  visibility: AssetVisibility;
  live_video_id: string | null;
  description: string | null;
  rating: number | null;
  exif: string;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OAuthRequestRow {
  id: string;
  redirect_uri: string;
  state: string;
  code_challenge: string;
  created_at: string;
}

export interface OAuthCodeRow {
  code: string;
  request_id: string;
  user_id: string;
  created_at: string;
}

/** The exif fields the server keeps per asset, keyed as the wire records name them. */
export interface StoredExif {
  city?: string | null;
  state?: string | null;
  country?: string | null;
  dateTimeOriginal?: string | null;
  description?: string | null;
  exifImageWidth?: number | null;
  exifImageHeight?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  make?: string | null;
  model?: string | null;
  lensModel?: string | null;
  fNumber?: number | null;
  focalLength?: number | null;
  iso?: number | null;
  exposureTime?: string | null;
  orientation?: string | null;
  timeZone?: string | null;
}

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
CREATE TABLE IF NOT EXISTS assets (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_asset_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  checksum TEXT NOT NULL,
  type TEXT NOT NULL,
  original_path TEXT NOT NULL,
  original_file_name TEXT NOT NULL,
  original_mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_created_at TEXT NOT NULL,
  file_modified_at TEXT NOT NULL,
  local_date_time TEXT NOT NULL,
  duration_ms INTEGER NOT NULL DEFAULT 0,
  width INTEGER,
  height INTEGER,
  thumbhash TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  visibility TEXT NOT NULL DEFAULT 'timeline',
  live_video_id TEXT,
  description TEXT,
  rating INTEGER,
  exif TEXT NOT NULL DEFAULT '{}',
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (owner_id, checksum)
);
CREATE INDEX IF NOT EXISTS assets_owner_time ON assets (owner_id, file_created_at);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

const nowIso = () => new Date().toISOString();

/** Session tokens are kept as digests only, so a copied store file grants no sign-in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32).toString('hex')}`;
}

export function verifySecret(secret: string, stored: string | null): boolean {
  if (!stored) return false;
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) return false;
  const actual = scryptSync(secret, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(digest, 'hex');
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

export interface NewUser {
  email: string;
  name: string;
  isAdmin?: boolean;
  password?: string;
  avatarColor?: AvatarColor;
  quotaSizeInBytes?: number | null;
}

export interface NewAsset {
  ownerId: string;
  deviceAssetId: string;
  deviceId: string;
  checksum: string;
  type: AssetType;
  originalPath: string;
  originalFileName: string;
  originalMimeType: string;
  fileSize: number;
  fileCreatedAt: string;
  fileModifiedAt: string;
  localDateTime?: string;
  durationMs: number;
  width: number | null;
  height: number | null;
  thumbhash: string | null;
  isFavorite: boolean;
  visibility: AssetVisibility;
  liveVideoId: string | null;
  exif: StoredExif;
}

export type AssetChange = Partial<{
  isFavorite: boolean;
  visibility: AssetVisibility;
  description: string | null;
  rating: number | null;
  fileCreatedAt: string;
  latitude: number | null;
  longitude: number | null;
  liveVideoId: string | null;
}>;

/** The server's own state: users, sessions, OAuth grants and assets in one SQLite file. */
export class Store {
  readonly db: Database.Database;
  readonly filesDir: string;
  readonly cacheDir: string;
  readonly changes: ChangeLog;
  readonly catalog: Catalog;
  readonly spaces: Spaces;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, 'files');
    this.cacheDir = join(dataDir, 'cache');
    mkdirSync(this.filesDir, { recursive: true });
    mkdirSync(this.cacheDir, { recursive: true });
    this.db = new Database(join(dataDir, 'server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
    this.db.exec(changeLogSchema);
    this.db.exec(catalogSchema);
    this.db.exec(spacesSchema);
    this.changes = new ChangeLog(this.db);
    const touchAsset = (assetId: string) => {
      const asset = this.getAsset(assetId);
      if (asset) this.logAsset(asset);
    };
    this.catalog = new Catalog(
      this.db,
      this.changes,
      (assetId) => this.getAsset(assetId)?.owner_id,
      touchAsset,
    );
    this.spaces = new Spaces(this.db, this.changes, touchAsset, (assetIds) =>
      this.catalog.touchStacksOf(assetIds),
    );
    this.logExistingRows();
  }

  /** Stores made before the change log existed get their rows logged once. */
  private logExistingRows(): void {
    if (this.getMeta('changelog') === '1') return;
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
        this.logAsset(asset, { exif: true, favorite: asset.is_favorite === 1 });
      }
      this.setMeta('changelog', '1');
    })();
  }

  private logUser(id: string): void {
    this.changes.upsert({ kind: 'user', key: id, scope: id });
  }

  private logUserMetadata(id: string, key: 'preferences' | 'onboarding'): void {
    this.changes.upsert({ kind: 'user_metadata', key: `${id}/${key}`, scope: id });
  }

  private logAsset(asset: AssetRow, also: { exif?: boolean; favorite?: boolean } = {}): void {
    this.changes.upsert({ kind: 'asset', key: asset.id, scope: asset.owner_id });
    if (also.exif) this.changes.upsert({ kind: 'exif', key: asset.id, scope: asset.owner_id });
    if (also.favorite) {
      const change = { kind: 'favorite' as const, key: asset.id, scope: asset.owner_id };
      if (asset.is_favorite) this.changes.upsert(change);
      else this.changes.delete(change, { assetId: asset.id });
    }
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
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = ?',
      )
      .run(key, value, value);
  }

  // Users

  createUser(user: NewUser): UserRow {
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
    if (Object.keys(change).length > 0) {
      updateColumns(this.db, 'users', id, change);
      this.logUser(id);
      if ('preferences' in change) this.logUserMetadata(id, 'preferences');
      if ('is_onboarded' in change) this.logUserMetadata(id, 'onboarding');
    }
    return this.getUser(id)!;
  }

  usageOf(userId: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(file_size), 0) AS usage FROM assets WHERE owner_id = ?')
      .get(userId) as { usage: number };
    return row.usage;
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
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, exceptId);
  }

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
    const code = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO oauth_codes (code, request_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(code, requestId, userId, nowIso());
    return code;
  }

  /** Removes the code and returns it with its request: a code is good for one attempt only. */
  spendOAuthCode(code: string): (OAuthCodeRow & { request: OAuthRequestRow }) | undefined {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM oauth_codes WHERE code = ?').get(code) as
        | OAuthCodeRow
        | undefined;
      if (!row) return undefined;
      const request = this.getOAuthRequest(row.request_id);
      this.db.prepare('DELETE FROM oauth_requests WHERE id = ?').run(row.request_id);
      return request ? { ...row, request } : undefined;
    })();
  }

  // Assets

  createAsset(asset: NewAsset): AssetRow {
    const now = nowIso();
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO assets (id, owner_id, device_asset_id, device_id, checksum, type, original_path,
          original_file_name, original_mime_type, file_size, file_created_at, file_modified_at,
          local_date_time, duration_ms, width, height, thumbhash, is_favorite, visibility, live_video_id,
          exif, created_at, updated_at)
         VALUES (@id, @ownerId, @deviceAssetId, @deviceId, @checksum, @type, @originalPath,
          @originalFileName, @originalMimeType, @fileSize, @fileCreatedAt, @fileModifiedAt,
          @localDateTime, @durationMs, @width, @height, @thumbhash, @isFavorite, @visibility, @liveVideoId,
          @exif, @now, @now)`,
      )
      .run({
        ...asset,
        id,
        now,
        localDateTime: asset.localDateTime ?? asset.fileCreatedAt,
        isFavorite: asset.isFavorite ? 1 : 0,
        exif: JSON.stringify(asset.exif),
      });
    const created = this.getAsset(id)!;
    this.logAsset(created, { exif: true, favorite: created.is_favorite === 1 });
    return created;
  }

  getAsset(id: string): AssetRow | undefined {
    return this.db.prepare('SELECT * FROM assets WHERE id = ?').get(id) as AssetRow | undefined;
  }

  assetByChecksum(ownerId: string, checksum: string): AssetRow | undefined {
    return this.db
      .prepare('SELECT * FROM assets WHERE owner_id = ? AND checksum = ?')
      .get(ownerId, checksum) as AssetRow | undefined;
  }

  listAssets(ownerId: string): AssetRow[] {
    return this.db
      .prepare('SELECT * FROM assets WHERE owner_id = ? ORDER BY file_created_at DESC')
      .all(ownerId) as AssetRow[];
  }

  countAssets(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
  }

  updateAsset(id: string, change: AssetChange): AssetRow {
    const current = this.getAsset(id);
    if (!current) throw new Error(`No asset ${id}`);
    const exif = JSON.parse(current.exif) as StoredExif;
    if (change.latitude !== undefined) exif.latitude = change.latitude;
    if (change.longitude !== undefined) exif.longitude = change.longitude;
    if (change.description !== undefined) exif.description = change.description;
    if (change.fileCreatedAt !== undefined) exif.dateTimeOriginal = change.fileCreatedAt;
    const next = {
      is_favorite:
        change.isFavorite === undefined ? current.is_favorite : change.isFavorite ? 1 : 0,
      visibility: change.visibility ?? current.visibility,
      description: change.description === undefined ? current.description : change.description,
      rating: change.rating === undefined ? current.rating : change.rating,
      file_created_at: change.fileCreatedAt ?? current.file_created_at,
      local_date_time: change.fileCreatedAt ?? current.local_date_time,
      live_video_id: change.liveVideoId === undefined ? current.live_video_id : change.liveVideoId,
      exif: JSON.stringify(exif),
    };
    this.db
      .prepare(
        `UPDATE assets SET is_favorite = @is_favorite, visibility = @visibility, description = @description,
          rating = @rating, file_created_at = @file_created_at, local_date_time = @local_date_time,
          live_video_id = @live_video_id, exif = @exif, updated_at = @updated_at WHERE id = @id`,
      )
      .run({ ...next, updated_at: nowIso(), id });
    const updated = this.getAsset(id)!;
    const exifChanged = (
      ['latitude', 'longitude', 'description', 'fileCreatedAt', 'rating'] as const
    ).some((key) => change[key] !== undefined);
    this.logAsset(updated, {
      exif: exifChanged,
      favorite: updated.is_favorite !== current.is_favorite,
    });
    return updated;
  }

  setTrashed(ids: readonly string[], trashed: boolean): void {
    const stamp = trashed ? nowIso() : null;
    const statement = this.db.prepare(
      'UPDATE assets SET deleted_at = ?, updated_at = ? WHERE id = ?',
    );
    this.db.transaction(() => {
      for (const id of ids) {
        statement.run(stamp, nowIso(), id);
        const asset = this.getAsset(id);
        if (asset) this.logAsset(asset);
      }
    })();
  }

  deleteAssets(ids: readonly string[]): void {
    const statement = this.db.prepare('DELETE FROM assets WHERE id = ?');
    this.db.transaction(() => {
      for (const id of ids) {
        const asset = this.getAsset(id);
        if (!asset) continue;
        for (const albumId of this.catalog.albumIdsOfAsset(id)) {
          this.catalog.removeAlbumAssets(albumId, [id]);
        }
        const stackId = this.catalog.stackIdOf(id);
        const libraryId = this.spaces.libraryIdOf(id);
        if (libraryId) this.spaces.removeLibraryAsset(libraryId, id);
        statement.run(id);
        if (stackId && this.catalog.stackAssetIds(stackId).length < 2)
          this.catalog.deleteStack(stackId);
        this.changes.delete({ kind: 'asset', key: id, scope: asset.owner_id }, { assetId: id });
      }
    })();
  }

  trashedOf(ownerId: string): AssetRow[] {
    return this.db
      .prepare('SELECT * FROM assets WHERE owner_id = ? AND deleted_at IS NOT NULL')
      .all(ownerId) as AssetRow[];
  }
}
