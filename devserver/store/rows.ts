import type Database from 'better-sqlite3';
import type { ChangeLog } from './changelog';

export const nowIso = () => new Date().toISOString();

/**
 * Makes `db.prepare` hand back one statement per SQL text, so the store's queries compile once
 * rather than on every call. Texts built per call (lists of placeholders) are bounded by the cap.
 */
export function reusePrepared(db: Database.Database, cap = 512): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= cap) statements.delete(statements.keys().next().value!);
      statement = prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

/** Pairs of rows grouped by their first column, in the order the query gives them. */
export function groupPairs(pairs: readonly [string, string][]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const [key, value] of pairs) {
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

export const pairKey = (a: string, b: string) => `${a}/${b}`;

/** Adds a column that a store made by an older stand-in lacks; true when it was added. */
export function addMissingColumn(
  db: Database.Database,
  table: string,
  column: string,
  definition: string,
): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((existing) => existing.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/** Sets the given columns of one row and its updated_at. */
export function updateColumns(
  db: Database.Database,
  table: 'users' | 'albums' | 'people' | 'spaces' | 'space_people',
  id: string,
  change: Record<string, unknown>,
): void {
  const keys = Object.keys(change);
  if (keys.length === 0) return;
  // Column names come from the callers' typed change records, never from a request.
  const assignments = keys.map((key) => `${key} = @${key}`).join(', ');
  db.prepare(`UPDATE ${table} SET ${assignments}, updated_at = @updated_at WHERE id = @id`).run({
    ...change,
    updated_at: nowIso(),
    id,
  });
}

/** What an aggregate reads of the store it belongs to; the `Store` is one. */
export interface AggregateStore {
  readonly db: Database.Database;
  readonly changes: ChangeLog;
  readonly assets: {
    getAsset(id: string): { owner_id: string } | undefined;
    touch(assetId: string): void;
  };
  readonly stacks: { touchStacksOf(assetIds: readonly string[]): void };
  readonly albums: { albumAssetIds(albumId: string): string[] };
}

/** One aggregate of the store: its queries, logged in the store's change log as they change. */
export abstract class Rows {
  protected readonly db: Database.Database;
  protected readonly changes: ChangeLog;

  constructor(protected readonly store: AggregateStore) {
    this.db = store.db;
    this.changes = store.changes;
  }

  protected one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  protected all<T>(sql: string, ...params: unknown[]): T[] {
    return this.db.prepare(sql).all(...params) as T[];
  }

  /** The single column "id" of each row. */
  protected ids(sql: string, ...params: unknown[]): string[] {
    return this.all<{ id: string }>(sql, ...params).map((row) => row.id);
  }

  /** Owner of an asset, for the scope of changes keyed by asset. */
  protected ownerOf(assetId: string): string | undefined {
    return this.store.assets.getAsset(assetId)?.owner_id;
  }

  /** Logs an asset whose sync record depends on rows of another aggregate (stack, edits). */
  protected touchAsset(assetId: string): void {
    this.store.assets.touch(assetId);
  }
}
