/*
 * Stores memories and the list of assets each one shows, and logs their changes under the owner's
 * scope. Creation writes the memory and its asset rows as one unit, while later updates touch only
 * the saved and seen state. Methods that change a memory reread it, either to return the stored
 * row or to learn the owner the change belongs to.
 */
import { randomUUID } from 'node:crypto';
import { nowIso, pairKey, Rows } from './rows';

export type MemoryKind = 'on_this_day' | 'birthday' | 'rule';

/**
 * The row as SQLite holds it: data is JSON text that the reader must parse, and is_saved is 0 or
 * 1, not a boolean.
 */
export interface MemoryRow {
  id: string;
  owner_id: string;
  type: MemoryKind;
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

export const memoriesSchema = `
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
`;

/** Memories and the assets each shows. */
export class Memories extends Rows {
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
    // The memory row goes in first because memory_assets refers to it. If any asset insert throws,
    // the transaction rolls back the memory row too, so no memory is left with half its assets.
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
      // A repeated asset id in the input is ignored by the primary key instead of failing the
      // whole creation.
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO memory_assets (memory_id, asset_id) VALUES (?, ?)',
      );
      for (const assetId of input.assetIds) {
        insert.run(id, assetId);
        // Each link is logged under the owner, with the memory as second scope, and its key joins
        // both ids because the table has no id column.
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

  /**
   * Leaves out what is undefined, whereas a null seenAt is a real value that clears the mark. With
   * { isSaved: true } seen_at stays as it was; with { seenAt: null } is_saved stays and seen_at
   * becomes null. The memory must exist, since its current values fill the gaps.
   */
  updateMemory(id: string, change: { isSaved?: boolean; seenAt?: string | null }): MemoryRow {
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
    // Read before the DELETE because the logged change needs the owner. An unknown id returns
    // quietly and logs nothing.
    const memory = this.getMemory(id);
    if (!memory) return;
    this.db.prepare('DELETE FROM memories WHERE id = ?').run(id);
    this.changes.delete({ kind: 'memory', key: id, scope: memory.owner_id }, { memoryId: id });
  }

  memoriesOf(ownerId: string): MemoryRow[] {
    return this.all('SELECT * FROM memories WHERE owner_id = ? ORDER BY memory_at DESC', ownerId);
  }

  memoryAssetIds(memoryId: string): string[] {
    // rowid order is insertion order, so the assets come back in the order createMemory was given
    // them.
    return this.ids(
      'SELECT asset_id AS id FROM memory_assets WHERE memory_id = ? ORDER BY rowid',
      memoryId,
    );
  }
}
