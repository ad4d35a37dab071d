/*
 * Stores each user's tags as a tree of rows in SQLite, with the pairs that put them on assets. A
 * tag row holds its full path and points at the row one level up, so `upsertTag` builds a path
 * from the top down and returns its deepest tag. Tag ids then go to `tagAssets`, and the lookups
 * read the resulting pairs from the tag side or the asset side. Only `tagsOf` and `upsertTag` take
 * an owner; the other methods work on ids or whole tables, across owners.
 */
import { randomUUID } from 'node:crypto';
import { groupPairs, nowIso, Rows } from './rows';

export interface TagRow {
  id: string;
  owner_id: string;
  value: string;
  color: string | null;
  parent_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The primary key of `tag_assets` starts with `tag_id`, so finding the tags of an asset needs the
 * separate index on `asset_id`.
 */
export const tagsSchema = `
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
CREATE INDEX IF NOT EXISTS tag_assets_asset ON tag_assets (asset_id);
`;

/** Tags and the assets they are on. */
export class Tags extends Rows {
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
    // Dropping empty parts makes "/Trips//Alps/" and "Trips/Alps" the same tag.
    const parts = value.split('/').filter((part) => part !== '');
    // Goes from the top level down because a new row needs its parent's id: "Trips/Alps" finds or
    // makes "Trips", then the row "Trips/Alps" pointing at it.
    for (let depth = 1; depth <= parts.length; depth++) {
      const path = parts.slice(0, depth).join('/');
      let tag = this.one<TagRow>(
        'SELECT * FROM tags WHERE owner_id = ? AND value = ?',
        ownerId,
        path,
      );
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
      parent = tag;
    }
    // An empty value, or one of slashes alone, leaves no parts, so nothing was inserted by this
    // point.
    if (!parent) throw new Error('A tag value needs a name');
    return parent;
  }

  /** Tags the assets; returns how many new pairs were made. */
  tagAssets(tagIds: readonly string[], assetIds: readonly string[]): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO tag_assets (tag_id, asset_id) VALUES (?, ?)',
    );
    // An ignored duplicate reports 0 changes, so 2 tags on 3 assets with one pair already there
    // gives 5.
    let count = 0;
    // If an insert throws, the transaction rolls back every pair this call made.
    this.db.transaction(() => {
      for (const tagId of tagIds) {
        for (const assetId of assetIds) count += insert.run(tagId, assetId).changes;
      }
    })();
    return count;
  }

  untagAsset(tagId: string, assetId: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM tag_assets WHERE tag_id = ? AND asset_id = ?')
        .run(tagId, assetId).changes > 0
    );
  }

  /** The assets carrying one of the tags (or, with `all`, each of them). */
  assetIdsTagged(tagIds: readonly string[], all = false): Set<string> {
    // Repeats must go because `all` compares an asset's matching rows with this length: ["a", "a"]
    // would ask for 2 rows where the primary key allows one. An empty list gives an empty set,
    // even with `all`.
    const wanted = [...new Set(tagIds)];
    const rows = this.db
      .prepare(
        `SELECT asset_id FROM tag_assets WHERE tag_id IN (SELECT value FROM json_each(?))
          GROUP BY asset_id HAVING count(*) >= ?`,
      )
      .pluck()
      .all(JSON.stringify(wanted), all ? wanted.length : 1) as string[];
    return new Set(rows);
  }

  /** The assets carrying any tag. */
  taggedAssetIds(): Set<string> {
    return new Set(
      this.db.prepare('SELECT DISTINCT asset_id FROM tag_assets').pluck().all() as string[],
    );
  }

  /** Every tag's value by id. */
  tagValues(): Map<string, string> {
    const rows = this.db.prepare('SELECT id, value FROM tags').raw().all() as [string, string][];
    return new Map(rows);
  }

  /** Each asset's tag ids, as `tagsOfAsset` orders them, for every asset at once. */
  tagIdsByAsset(): Map<string, string[]> {
    return groupPairs(
      this.db
        .prepare(
          'SELECT tag_assets.asset_id, tags.id FROM tags JOIN tag_assets ON tag_assets.tag_id = tags.id ORDER BY value',
        )
        .raw()
        .all() as [string, string][],
    );
  }

  tagsOfAsset(assetId: string): TagRow[] {
    return this.all(
      'SELECT tags.* FROM tags JOIN tag_assets ON tag_assets.tag_id = tags.id WHERE asset_id = ? ORDER BY value',
      assetId,
    );
  }
}
