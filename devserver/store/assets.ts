import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PageJoin } from './changelog';
import { nowIso, Rows } from './rows';

export type AssetType = 'IMAGE' | 'VIDEO' | 'AUDIO' | 'OTHER';
export type AssetVisibility = 'archive' | 'timeline' | 'hidden' | 'locked';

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
  /** 1 while the asset has stored edits; width, height and thumbhash are then the edited ones. */
  is_edited: number;
  visibility: AssetVisibility;
  live_video_id: string | null;
  description: string | null;
  rating: number | null;
  exif: string;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** An asset as its sync record reads it: the columns it carries, its edit, library and stack facts. */
export type SyncAssetRow = Pick<
  AssetRow,
  | 'id'
  | 'owner_id'
  | 'checksum'
  | 'type'
  | 'original_file_name'
  | 'file_created_at'
  | 'file_modified_at'
  | 'local_date_time'
  | 'duration_ms'
  | 'width'
  | 'height'
  | 'thumbhash'
  | 'is_favorite'
  | 'visibility'
  | 'live_video_id'
  | 'deleted_at'
  | 'created_at'
> & {
  is_edited: number;
  library_id: string | null;
  stack_id: string | null;
};

/** An asset as its exif record reads it. */
export type ExifRow = Pick<
  AssetRow,
  'id' | 'exif' | 'description' | 'file_size' | 'file_modified_at' | 'rating'
> &
  Partial<Pick<AssetRow, 'owner_id' | 'visibility'>>;

/** The sync records' view of the asset a change row names, read with the change row. */
export const syncAssetJoin: PageJoin = {
  columns: `a.id, a.owner_id, a.checksum, a.type, a.original_file_name, a.file_created_at,
    a.file_modified_at, a.local_date_time, a.duration_ms, a.width, a.height, a.thumbhash,
    a.is_favorite, a.visibility, a.live_video_id, a.deleted_at, a.created_at,
    EXISTS (SELECT 1 FROM asset_edits WHERE asset_id = a.id) AS is_edited,
    (SELECT library_id FROM library_assets WHERE asset_id = a.id) AS library_id,
    (SELECT stack_id FROM stack_assets WHERE asset_id = a.id) AS stack_id`,
  join: 'LEFT JOIN assets a ON a.id = c.key',
};

/** The exif records' view of the asset a change row names, read with the change row. */
export const exifJoin: PageJoin = {
  columns:
    'a.id, a.exif, a.description, a.file_size, a.file_modified_at, a.rating, a.owner_id, a.visibility',
  join: 'LEFT JOIN assets a ON a.id = c.key',
};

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
  /** The camera's id of the burst the shot belongs to; kept for the cleanup, not on the wire. */
  burstId?: string | null;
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
  /** The camera, as the exif records report it. */
  make: string | null;
  model: string | null;
}>;

export const assetsSchema = `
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
  is_edited INTEGER NOT NULL DEFAULT 0,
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
-- A user's usage (GET /users/me, the sync's user records) sums this index alone: summed over the
-- rows, a library of 100,000 held the server's thread for 50 ms, the first screen's pictures
-- behind it.
CREATE INDEX IF NOT EXISTS assets_owner_size ON assets (owner_id, file_size);
CREATE INDEX IF NOT EXISTS assets_city ON assets (json_extract(exif, '$.city'), id);
`;

/** The columns of a listed row, in the order `listedRow` reads them. */
const listedColumns =
  'id, owner_id, device_asset_id, device_id, checksum, type, original_path, original_file_name, original_mime_type, file_size, file_created_at, file_modified_at, local_date_time, duration_ms, width, height, thumbhash, is_favorite, is_edited, visibility, live_video_id, description, rating, exif, deleted_at, created_at, updated_at';

/**
 * A stored row, read as its values in `listedColumns` order, as an object of one fixed shape. The
 * driver's row objects keep their fields as a dictionary, which makes a pass over a whole library
 * several times slower to read, and are built slower than their values are read.
 */
function listedRow(values: readonly unknown[]): AssetRow {
  return {
    id: values[0] as string,
    owner_id: values[1] as string,
    device_asset_id: values[2] as string,
    device_id: values[3] as string,
    checksum: values[4] as string,
    type: values[5] as AssetType,
    original_path: values[6] as string,
    original_file_name: values[7] as string,
    original_mime_type: values[8] as string,
    file_size: values[9] as number,
    file_created_at: values[10] as string,
    file_modified_at: values[11] as string,
    local_date_time: values[12] as string,
    duration_ms: values[13] as number,
    width: values[14] as number | null,
    height: values[15] as number | null,
    thumbhash: values[16] as string | null,
    is_favorite: values[17] as number,
    is_edited: values[18] as number,
    visibility: values[19] as AssetVisibility,
    live_video_id: values[20] as string | null,
    description: values[21] as string | null,
    rating: values[22] as number | null,
    exif: values[23] as string,
    deleted_at: values[24] as string | null,
    created_at: values[25] as string,
    updated_at: values[26] as string,
  };
}

/** An owner's assets as read at a state of the database, with each id's place once asked. */
interface Listing {
  state: string;
  rows: readonly AssetRow[];
  places?: Map<string, number>;
}

/** The assets: one row per uploaded file, with its exif as JSON. */
export class Assets extends Rows {
  // Prepared on first use and kept: seeding calls this once per asset.
  #insert: Database.Statement | undefined;
  #changes: Database.Statement | undefined;
  // Each owner's assets as last read, with the database's state they were read at: a search
  // over a large library asks for them several times a second while nothing changes.
  readonly #listed = new Map<string, Listing>();

  createAsset(asset: NewAsset): AssetRow {
    const now = nowIso();
    this.#insert ??= this.db.prepare(
      `INSERT INTO assets (id, owner_id, device_asset_id, device_id, checksum, type, original_path,
        original_file_name, original_mime_type, file_size, file_created_at, file_modified_at,
        local_date_time, duration_ms, width, height, thumbhash, is_favorite, visibility, live_video_id,
        exif, created_at, updated_at)
       VALUES (@id, @ownerId, @deviceAssetId, @deviceId, @checksum, @type, @originalPath,
        @originalFileName, @originalMimeType, @fileSize, @fileCreatedAt, @fileModifiedAt,
        @localDateTime, @durationMs, @width, @height, @thumbhash, @isFavorite, @visibility, @liveVideoId,
        @exif, @now, @now)
       RETURNING *`,
    );
    const created = this.#insert.get({
      ...asset,
      id: randomUUID(),
      now,
      localDateTime: asset.localDateTime ?? asset.fileCreatedAt,
      isFavorite: asset.isFavorite ? 1 : 0,
      exif: JSON.stringify(asset.exif),
    }) as AssetRow;
    this.log(created, { exif: true, favorite: created.is_favorite === 1 });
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

  /** The owner's assets, newest first; the rows are frozen, as they may be shared. */
  listAssets(ownerId: string): AssetRow[] {
    return [...this.#listing(ownerId).rows];
  }

  /**
   * The owner's assets among `ids`, newest first, as `listAssets` gives them: a filter that an
   * index narrows to a few ids reads those rows, not every row of the owner.
   */
  listedAmong(ownerId: string, ids: Iterable<string>): AssetRow[] {
    const listing = this.#listed.get(ownerId);
    if (listing?.state !== this.#state()) {
      // No listing kept: the rows of those ids alone, by the listing's own index and order,
      // where building the listing first reads every row of the owner.
      return this.#listedRows(
        'owner_id = ? AND id IN (SELECT value FROM json_each(?))',
        ownerId,
        JSON.stringify([...ids]),
      );
    }
    listing.places ??= new Map(listing.rows.map((row, place) => [row.id, place]));
    const places: number[] = [];
    for (const id of ids) {
      const place = listing.places.get(id);
      if (place !== undefined) places.push(place);
    }
    // The listing's own order, by place: no row is read to sort them.
    return Int32Array.from(places)
      .sort()
      .reduce<AssetRow[]>((rows, place) => {
        rows.push(listing.rows[place]!);
        return rows;
      }, []);
  }

  /** The ids of the assets whose exif city is `city`, by its index. */
  idsInCity(city: string): Set<string> {
    return new Set(
      this.db
        .prepare(`SELECT id FROM assets WHERE json_extract(exif, '$.city') = ?`)
        .pluck()
        .all(city) as string[],
    );
  }

  /** The rows that meet `where`, newest first, each of the listing's fixed shape. */
  #listedRows(where: string, ...params: unknown[]): AssetRow[] {
    return (
      this.db
        .prepare(`SELECT ${listedColumns} FROM assets WHERE ${where} ORDER BY file_created_at DESC`)
        .raw(true)
        .all(...params) as unknown[][]
    ).map((values) => Object.freeze(listedRow(values)));
  }

  #listing(ownerId: string): Listing {
    const state = this.#state();
    const known = this.#listed.get(ownerId);
    if (known?.state === state) return known;
    const rows = this.#listedRows('owner_id = ?', ownerId);
    const listing: Listing = { state, rows };
    this.#listed.set(ownerId, listing);
    return listing;
  }

  /** Changes with every write of this connection, and with every commit of another. */
  state(): string {
    return this.#state();
  }

  #state(): string {
    this.#changes ??= this.db.prepare('SELECT total_changes() AS n');
    const { n } = this.#changes.get() as { n: number };
    return `${n}:${this.db.pragma('data_version', { simple: true })}`;
  }

  /** Up to `size` of the owner's timeline assets (of one type when given), in random order. */
  randomAssets(ownerId: string, size: number, type?: string): AssetRow[] {
    return this.db
      .prepare(
        `SELECT * FROM assets WHERE owner_id = ? AND deleted_at IS NULL AND visibility = 'timeline'
          AND (? IS NULL OR type = ?) ORDER BY random() LIMIT ?`,
      )
      .all(ownerId, type ?? null, type ?? null, size) as AssetRow[];
  }

  countAssets(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;
  }

  usageOf(userId: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(file_size), 0) AS usage FROM assets WHERE owner_id = ?')
      .get(userId) as { usage: number };
    return row.usage;
  }

  updateAsset(id: string, change: AssetChange): AssetRow {
    const current = this.getAsset(id);
    if (!current) throw new Error(`No asset ${id}`);
    const exif = JSON.parse(current.exif) as StoredExif;
    if (change.latitude !== undefined) exif.latitude = change.latitude;
    if (change.longitude !== undefined) exif.longitude = change.longitude;
    if (change.description !== undefined) exif.description = change.description;
    if (change.fileCreatedAt !== undefined) exif.dateTimeOriginal = change.fileCreatedAt;
    if (change.make !== undefined) exif.make = change.make;
    if (change.model !== undefined) exif.model = change.model;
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
      ['latitude', 'longitude', 'description', 'fileCreatedAt', 'rating', 'make', 'model'] as const
    ).some((key) => change[key] !== undefined);
    this.log(updated, {
      exif: exifChanged,
      favorite: updated.is_favorite !== current.is_favorite,
    });
    return updated;
  }

  /**
   * The picture's facts as its (edited) renditions show it, as a server's edit job writes them:
   * a new updated_at, logged so the sync stream carries them.
   */
  setPictureFacts(
    id: string,
    facts: {
      width: number | null;
      height: number | null;
      thumbhash: string | null;
      edited: boolean;
    },
  ): AssetRow {
    this.db
      .prepare(
        `UPDATE assets SET width = ?, height = ?, thumbhash = ?, is_edited = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(facts.width, facts.height, facts.thumbhash, facts.edited ? 1 : 0, nowIso(), id);
    const updated = this.getAsset(id)!;
    this.log(updated);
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
        if (asset) this.log(asset);
      }
    })();
  }

  trashedOf(ownerId: string): AssetRow[] {
    return this.db
      .prepare('SELECT * FROM assets WHERE owner_id = ? AND deleted_at IS NOT NULL')
      .all(ownerId) as AssetRow[];
  }

  /** Logs the asset, and with it its exif and favourite mark when they changed. */
  log(asset: AssetRow, also: { exif?: boolean; favorite?: boolean } = {}): void {
    this.changes.upsert({ kind: 'asset', key: asset.id, scope: asset.owner_id });
    if (also.exif) this.changes.upsert({ kind: 'exif', key: asset.id, scope: asset.owner_id });
    if (also.favorite) {
      const change = { kind: 'favorite' as const, key: asset.id, scope: asset.owner_id };
      if (asset.is_favorite) this.changes.upsert(change);
      else this.changes.delete(change, { assetId: asset.id });
    }
  }

  touch(assetId: string): void {
    const asset = this.getAsset(assetId);
    if (asset) this.log(asset);
  }
}
