import { randomUUID } from 'node:crypto';
import { nowIso, Rows } from './rows';

export interface StackRow {
  id: string;
  owner_id: string;
  primary_asset_id: string;
  created_at: string;
  updated_at: string;
}

export const stacksSchema = `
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
`;

/** Stacks of assets under a primary one. */
export class Stacks extends Rows {
  // Stacks

  getStack(id: string): StackRow | undefined {
    return this.one('SELECT * FROM stacks WHERE id = ?', id);
  }

  stackIdOf(assetId: string): string | null {
    return (
      this.one<{ stack_id: string }>(
        'SELECT stack_id FROM stack_assets WHERE asset_id = ?',
        assetId,
      )?.stack_id ?? null
    );
  }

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
    this.db.transaction(() => {
      // Who saw the stacks the assets leave, taken before the assets move.
      const previous = new Map(
        [...new Set(assetIds.map((assetId) => this.stackIdOf(assetId)))]
          .filter((x) => x !== null)
          .map((old) => [old, this.stackAudience(old)]),
      );
      this.db
        .prepare(
          'INSERT INTO stacks (id, owner_id, primary_asset_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, ownerId, assetIds[0], now, now);
      const place = this.db.prepare(
        `INSERT INTO stack_assets (asset_id, stack_id) VALUES (?, ?)
         ON CONFLICT(asset_id) DO UPDATE SET stack_id = excluded.stack_id`,
      );
      for (const assetId of assetIds) place.run(assetId, id);
      this.changes.upsert({ kind: 'stack', key: id, scope: ownerId });
      for (const [old, audience] of previous) {
        const left = this.stackAssetIds(old);
        if (left.length < 2) {
          this.deleteStack(old, audience);
          continue;
        }
        // A stack that keeps two assets or more changed all the same, and may have lost its primary.
        const stack = this.getStack(old)!;
        const primary = left.includes(stack.primary_asset_id) ? stack.primary_asset_id : left[0];
        this.db
          .prepare('UPDATE stacks SET primary_asset_id = ?, updated_at = ? WHERE id = ?')
          .run(primary, now, old);
        this.changes.upsert({ kind: 'stack', key: old, scope: stack.owner_id });
      }
      for (const assetId of assetIds) this.touchAsset(assetId);
    })();
    return this.getStack(id)!;
  }

  /** Members of the shared spaces that hold an asset of the stack, directly, by album or library. */
  stackSpaceReaders(stackId: string): string[] {
    return this.ids(
      `SELECT DISTINCT m.user_id AS id FROM space_members m WHERE m.space_id IN (
         SELECT shown.space_id FROM space_shown_assets shown
           JOIN stack_assets st ON st.asset_id = shown.asset_id WHERE st.stack_id = ?)`,
      stackId,
    );
  }

  /** Logs the stacks of the assets again: they became visible to more readers. */
  touchStacksOf(assetIds: readonly string[]): void {
    const stackIds = new Set(assetIds.map((assetId) => this.stackIdOf(assetId)));
    for (const stackId of stackIds) {
      const stack = stackId ? this.getStack(stackId) : undefined;
      if (stack) this.changes.upsert({ kind: 'stack', key: stack.id, scope: stack.owner_id });
    }
  }

  /** Those who see the stack: the owner, partners and members of spaces holding its assets. */
  private stackAudience(id: string): string[] {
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
    const members = this.stackAssetIds(id);
    const audience = new Set([...this.stackAudience(id), ...sawIt]);
    this.db.prepare('DELETE FROM stacks WHERE id = ?').run(id);
    this.changes.delete({ kind: 'stack', key: id, scope: stack.owner_id }, { stackId: id }, [
      ...audience,
    ]);
    for (const assetId of members) this.touchAsset(assetId);
  }
}
