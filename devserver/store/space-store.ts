import type Database from 'better-sqlite3';
import { type ChangeLog, pair } from './changelog';

export const nowIso = () => new Date().toISOString();
export const pairKey = (a: string, b: string) => `${a}/${b}`;

/** What every space aggregate's store holds: the database, the change log and the store's hooks. */
export class SpaceStoreBase {
  constructor(
    protected readonly db: Database.Database,
    protected readonly changes: ChangeLog,
    /** Logs an asset whose sync record depends on these rows (its library). */
    protected readonly touchAsset: (assetId: string) => void = () => {},
    /** Logs the stacks of assets that members now see. */
    protected readonly touchStacks: (assetIds: readonly string[]) => void = () => {},
  ) {}

  protected rows<T>(sql: string, ...params: unknown[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  /** The members of the space, who hear of a deletion in it. */
  protected audience(spaceId: string): string[] {
    return this.rows<{ user_id: string }>(
      'SELECT user_id FROM space_members WHERE space_id = ? ORDER BY joined_at, rowid',
      spaceId,
    ).map((row) => row.user_id);
  }

  /** Marks the space changed. */
  protected touch(id: string): void {
    this.db.prepare('UPDATE spaces SET updated_at = ? WHERE id = ?').run(nowIso(), id);
    this.changes.upsert({ kind: 'space', key: id, scope: id });
  }

  protected logLink(spaceId: string, albumId: string): void {
    this.changes.upsert(pair('space_album_link', spaceId, albumId));
  }
}

/** The class an aggregate's mixin extends. */
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base constructor takes any[]
export type SpaceStoreClass = new (...args: any[]) => SpaceStoreBase;
