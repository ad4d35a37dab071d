import type { SqlitePoolClient } from '../runtime/sql';

let current: SqlitePoolClient | undefined;

/** Sets this isolate's client of the host's SQLite pool; the bootstrap calls it once. */
export function setSqlitePoolClient(client: SqlitePoolClient | undefined): void {
  current = client;
}

/** This isolate's client of the host's SQLite pool. */
export function sqlitePoolClient(): SqlitePoolClient {
  if (!current) throw new Error('No SQLite pool client is set for this isolate');
  return current;
}
