import { randomUUID } from 'node:crypto';
import { nowIso, type SpaceStoreClass } from './space-store';

export interface SpaceFolderRow {
  id: string;
  space_id: string;
  name: string;
  parent_id: string | null;
  created_by_id: string | null;
  created_at: string;
  updated_at: string;
}

export const spaceFoldersSchema = `
CREATE TABLE IF NOT EXISTS space_folders (
  id TEXT PRIMARY KEY,
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  parent_id TEXT REFERENCES space_folders(id) ON DELETE CASCADE,
  created_by_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

/** The deepest a folder may lie: a top-level folder is at depth 1. */
export const maxFolderDepth = 10;
/** The most folders one space may hold. */
export const maxFoldersPerSpace = 500;

/** The album folders of a space. */
export function SpaceFolders<Base extends SpaceStoreClass>(base: Base) {
  return class extends base {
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

    /** The folder's depth: 1 at the top, each parent adding one. */
    folderDepth(id: string): number {
      return this.rows<{ depth: number }>(
        `WITH RECURSIVE up(id, depth) AS (
           SELECT parent_id, 1 FROM space_folders WHERE id = ?
           UNION SELECT f.parent_id, up.depth + 1 FROM space_folders f JOIN up ON f.id = up.id
           WHERE up.depth <= ${maxFolderDepth + 1})
         SELECT MAX(depth) AS depth FROM up`,
        id,
      )[0]!.depth;
    }

    /** The levels the folder's subtree spans: 1 for a folder without children. */
    folderHeight(id: string): number {
      return this.rows<{ height: number }>(
        `WITH RECURSIVE down(id, height) AS (
           SELECT ?, 1
           UNION SELECT f.id, down.height + 1 FROM space_folders f JOIN down ON f.parent_id = down.id
           WHERE down.height <= ${maxFolderDepth + 1})
         SELECT MAX(height) AS height FROM down`,
        id,
      )[0]!.height;
    }

    folderCount(spaceId: string): number {
      return this.rows<{ n: number }>(
        'SELECT COUNT(*) AS n FROM space_folders WHERE space_id = ?',
        spaceId,
      )[0]!.n;
    }

    /** Whether another folder of that parent (none: the top level) has the name. */
    folderNameTaken(
      spaceId: string,
      parentId: string | null,
      name: string,
      exceptId: string | null = null,
    ): boolean {
      return (
        this.rows(
          `SELECT 1 FROM space_folders WHERE space_id = ? AND parent_id IS ? AND name = ?
           AND id IS NOT ?`,
          spaceId,
          parentId,
          name,
          exceptId,
        ).length > 0
      );
    }

    deleteFolder(id: string): void {
      const folder = this.folder(id);
      if (!folder) return;
      const audience = this.audience(folder.space_id);
      // Child folders go with their parent (ON DELETE CASCADE): each needs its own deletion.
      const gone = this.folderTree(id);
      // Their albums fall back to the root (ON DELETE SET NULL): each link is logged again.
      const moved = this.rows<{ album_id: string }>(
        `SELECT album_id FROM space_album_links
         WHERE space_id = ? AND folder_id IN (SELECT value FROM json_each(?))
         ORDER BY created_at, rowid`,
        folder.space_id,
        JSON.stringify(gone),
      );
      this.db.prepare('DELETE FROM space_folders WHERE id = ?').run(id);
      for (const link of moved) this.logLink(folder.space_id, link.album_id);
      for (const folderId of gone.reverse()) {
        this.changes.delete(
          { kind: 'space_folder', key: folderId, scope: folder.space_id },
          { folderId },
          audience,
        );
      }
    }
  };
}
