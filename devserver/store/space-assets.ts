import { pair } from './changelog';

/**
 * [Note: member reads] in SQL, over the asset `a` and the member's id as the next parameter:
 * their own assets, and the others' while neither locked nor trashed.
 */
const memberReadsSql = `(a.owner_id = ? OR (a.visibility <> 'locked' AND a.deleted_at IS NULL))`;

import { nowIso, type SpaceStoreClass } from './space-store';

export const spaceAssetsSchema = `
CREATE TABLE IF NOT EXISTS space_assets (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (space_id, asset_id)
);
-- The sync feeds ask for an asset's spaces once a changed asset.
CREATE INDEX IF NOT EXISTS space_assets_asset ON space_assets (asset_id);`;

/** Assets added to a space directly. */
export function SpaceAssets<Base extends SpaceStoreClass>(base: Base) {
  return class extends base {
    /** The space's own assets that the member reads, in the order they were added. */
    assetIdsReadBy(spaceId: string, userId: string): string[] {
      return this.rows<{ asset_id: string }>(
        `SELECT sa.asset_id FROM space_assets sa JOIN assets a ON a.id = sa.asset_id
         WHERE sa.space_id = ? AND ${memberReadsSql}
         ORDER BY sa.created_at, sa.rowid`,
        spaceId,
        userId,
      ).map((row) => row.asset_id);
    }

    assetIds(spaceId: string): string[] {
      return this.rows<{ asset_id: string }>(
        'SELECT asset_id FROM space_assets WHERE space_id = ? ORDER BY created_at, rowid',
        spaceId,
      ).map((row) => row.asset_id);
    }

    /**
     * What others added directly since `since` (the member's joining; the store keeps no
     * views): how many, and the owner of the latest, each member adding their own assets.
     */
    newAssetsFor(spaceId: string, userId: string, since: string) {
      // Others' assets: a member reads none of them locked or trashed ([Note: member reads]).
      const owners = this.rows<{ owner_id: string }>(
        `SELECT a.owner_id FROM space_assets sa JOIN assets a ON a.id = sa.asset_id
         WHERE sa.space_id = ? AND sa.created_at > ? AND a.owner_id <> ?
           AND a.visibility <> 'locked' AND a.deleted_at IS NULL
         ORDER BY sa.created_at DESC, sa.rowid DESC`,
        spaceId,
        since,
        userId,
      );
      return { count: owners.length, lastOwnerId: owners[0]?.owner_id ?? null };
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
      const added = assetIds.filter(
        (assetId) => insert.run(spaceId, assetId, nowIso()).changes > 0,
      );
      for (const assetId of added) {
        this.changes.upsert(pair('space_asset', spaceId, assetId));
      }
      if (added.length > 0) {
        this.touchStacks(added);
        this.db
          .prepare('UPDATE spaces SET last_activity_at = ? WHERE id = ?')
          .run(nowIso(), spaceId);
        this.touch(spaceId);
      }
      return added;
    }

    removeAssets(spaceId: string, assetIds: readonly string[]): string[] {
      const audience = this.audience(spaceId);
      const remove = this.db.prepare(
        'DELETE FROM space_assets WHERE space_id = ? AND asset_id = ?',
      );
      const removed = assetIds.filter((assetId) => remove.run(spaceId, assetId).changes > 0);
      for (const assetId of removed) {
        this.changes.delete(pair('space_asset', spaceId, assetId), { assetId, spaceId }, audience);
      }
      return removed;
    }
  };
}
