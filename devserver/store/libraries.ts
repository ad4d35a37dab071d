/*
 * Adds external library storage to a space store class, covering libraries, the assets in them and
 * their links to spaces. Writes go to the database first and are then logged through the change
 * log, so that clients can follow them. Visibility comes from ownership or from membership of a
 * linked space. Removals therefore work out who could see the row before deleting it, and pass
 * that audience along with the logged deletion.
 */
import { randomUUID } from 'node:crypto';
import { pair } from './changelog';
import { nowIso, type SpaceStoreClass } from './space-store';

export interface LibraryRow {
  id: string;
  owner_id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface SpaceLibraryRow {
  space_id: string;
  library_id: string;
  added_by_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The primary key on asset_id alone means an asset belongs to at most one library, while a library
 * can be linked to many spaces and a space to many libraries.
 */
export const librariesSchema = `
CREATE TABLE IF NOT EXISTS libraries (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS library_assets (
  asset_id TEXT PRIMARY KEY REFERENCES assets(id) ON DELETE CASCADE,
  library_id TEXT NOT NULL REFERENCES libraries(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS space_libraries (
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  library_id TEXT NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
  added_by_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (space_id, library_id)
);`;

/** External libraries: assets the server indexes from a folder, shown through spaces. */
export function Libraries<Base extends SpaceStoreClass>(base: Base) {
  // A mixin: the returned class extends whatever store it is given and relies on that base for db,
  // rows, changes, audience, touchAsset and touchStacks.
  return class extends base {
    library(id: string): LibraryRow | undefined {
      return this.db.prepare('SELECT * FROM libraries WHERE id = ?').get(id) as
        | LibraryRow
        | undefined;
    }

    /** Libraries the user owns or sees through a space. */
    librariesOf(userId: string): LibraryRow[] {
      // Ownership and membership are tested in one WHERE, so a library that the user both owns and
      // sees through several spaces is still returned once. The user id is bound twice, once for
      // each test.
      return this.rows(
        `SELECT * FROM libraries WHERE owner_id = ? OR id IN (
           SELECT library_id FROM space_libraries JOIN space_members USING (space_id) WHERE user_id = ?)
         ORDER BY created_at`,
        userId,
        userId,
      );
    }

    createLibrary(ownerId: string, name: string): LibraryRow {
      const id = randomUUID();
      const now = nowIso();
      this.db
        .prepare(
          'INSERT INTO libraries (id, owner_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, ownerId, name, now, now);
      // The library's own id serves as the scope of its changes, not the owner's id, since people
      // other than the owner may see it.
      this.changes.upsert({ kind: 'library', key: id, scope: id });
      return this.library(id)!;
    }

    /** Everyone who sees the library: its owner and the members of the spaces it is linked to. */
    libraryAudience(id: string): string[] {
      const owner = this.library(id)?.owner_id;
      const members = this.rows<{ user_id: string }>(
        'SELECT DISTINCT user_id FROM space_members JOIN space_libraries USING (space_id) WHERE library_id = ?',
        id,
      ).map((row) => row.user_id);
      // The set removes the owner's second entry when they are also a member: owner A with members
      // A and B gives [A, B]. For an unknown library no owner is added.
      return [...new Set([...(owner ? [owner] : []), ...members])];
    }

    deleteLibrary(id: string): void {
      // Must run before the DELETE: afterwards the library row is gone and its owner can no longer
      // be looked up.
      const audience = this.libraryAudience(id);
      this.db.prepare('DELETE FROM libraries WHERE id = ?').run(id);
      this.changes.delete({ kind: 'library', key: id, scope: id }, { libraryId: id }, audience);
    }

    libraryIdOf(assetId: string): string | null {
      const row = this.db
        .prepare('SELECT library_id FROM library_assets WHERE asset_id = ?')
        .get(assetId) as { library_id: string } | undefined;
      return row?.library_id ?? null;
    }

    libraryAssetIds(libraryId: string): string[] {
      // Ordered by rowid, so assets come in the order they were added. Adding an asset again
      // replaces its row and moves it to the end.
      return this.rows<{ asset_id: string }>(
        'SELECT asset_id FROM library_assets WHERE library_id = ? ORDER BY rowid',
        libraryId,
      ).map((row) => row.asset_id);
    }

    /** Puts an asset row into the library. */
    addLibraryAsset(libraryId: string, assetId: string): void {
      // REPLACE acts on asset_id, so an asset already in another library moves to this one instead
      // of being in both.
      this.db
        .prepare('INSERT OR REPLACE INTO library_assets (asset_id, library_id) VALUES (?, ?)')
        .run(assetId, libraryId);
      this.changes.upsert(pair('library_asset', libraryId, assetId));
      // The asset and its stacks are touched only after the membership row is written, so anything
      // that reads the membership sees the new library.
      this.touchAsset(assetId);
      this.touchStacks([assetId]);
    }

    removeLibraryAsset(libraryId: string, assetId: string): void {
      const audience = this.libraryAudience(libraryId);
      // Both ids are matched, so an asset that now sits in a different library keeps its place
      // there.
      this.db
        .prepare('DELETE FROM library_assets WHERE asset_id = ? AND library_id = ?')
        .run(assetId, libraryId);
      this.changes.delete(pair('library_asset', libraryId, assetId), { assetId }, audience);
    }

    spaceLibraries(spaceId: string): SpaceLibraryRow[] {
      return this.rows(
        'SELECT * FROM space_libraries WHERE space_id = ? ORDER BY created_at',
        spaceId,
      );
    }

    spaceLibrary(spaceId: string, libraryId: string): SpaceLibraryRow | undefined {
      return this.spaceLibraries(spaceId).find((row) => row.library_id === libraryId);
    }

    linkLibrary(spaceId: string, libraryId: string, addedById: string): void {
      const now = nowIso();
      // Linking again keeps the first row with its original added_by_id and times, but the changes
      // below are logged all the same.
      this.db
        .prepare(
          `INSERT OR IGNORE INTO space_libraries (space_id, library_id, added_by_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(spaceId, libraryId, addedById, now, now);
      this.changes.upsert(pair('space_library', spaceId, libraryId));
      // Members see the library from now on, however old it is.
      this.changes.upsert({ kind: 'library', key: libraryId, scope: libraryId });
    }

    unlinkLibrary(spaceId: string, libraryId: string): void {
      // The audience is the space's, not the whole library's, because the deleted row is the link.
      // The library and its other links stay.
      const audience = this.audience(spaceId);
      this.db
        .prepare('DELETE FROM space_libraries WHERE space_id = ? AND library_id = ?')
        .run(spaceId, libraryId);
      this.changes.delete(
        pair('space_library', spaceId, libraryId),
        { libraryId, spaceId },
        audience,
      );
    }
  };
}
