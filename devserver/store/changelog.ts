import type Database from 'better-sqlite3';

/** The kinds of rows whose changes the sync stream carries. */
export type ChangeKind =
  | 'user'
  | 'user_metadata'
  | 'partner'
  | 'asset'
  | 'exif'
  | 'favorite'
  | 'asset_edit'
  | 'asset_metadata'
  | 'asset_ocr'
  | 'album'
  | 'album_user'
  | 'album_asset'
  | 'stack'
  | 'memory'
  | 'memory_asset'
  | 'person'
  | 'face'
  | 'space'
  | 'space_member'
  | 'space_asset'
  | 'space_album_link'
  | 'space_folder'
  | 'space_album_hidden'
  | 'library'
  | 'library_asset'
  | 'space_library'
  /** When a partnership or album membership began: it starts a backfill. */
  | 'relation';

export interface ChangeRow {
  seq: number;
  kind: ChangeKind;
  key: string;
  op: 'upsert' | 'delete';
  /** The owner (user, album) whose relations decide who sees the change. */
  scope: string;
  scope_b: string | null;
  /** Users who see a deletion although the row that linked them is gone. */
  audience: string | null;
  /** The delete record's data; null for upserts, which are read from the current row. */
  data: string | null;
}

/** A table read with each change row: fixed SQL of the store, never a request's text. */
export interface PageJoin {
  /** Columns of the joined table (`c` is the change row); none may share a name with `changes`. */
  columns: string;
  join: string;
}

export interface Change {
  kind: ChangeKind;
  key: string;
  scope: string;
  scopeB?: string | null;
}

/** The change of a row keyed by two ids ("<a>/<b>"), scoped by the first. */
export function pair(kind: ChangeKind, a: string, b: string): Change {
  return { kind, key: `${a}/${b}`, scope: a, scopeB: b };
}

export const changeLogSchema = `
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  op TEXT NOT NULL,
  scope TEXT NOT NULL,
  scope_b TEXT,
  audience TEXT,
  data TEXT,
  UNIQUE (kind, key)
);
DROP INDEX IF EXISTS changes_since;
CREATE INDEX IF NOT EXISTS changes_scoped ON changes (kind, op, seq, scope);
CREATE TABLE IF NOT EXISTS sync_acks (
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  ack TEXT NOT NULL,
  PRIMARY KEY (session_id, type)
);
CREATE TABLE IF NOT EXISTS sync_resets (
  session_id TEXT PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE
);
`;

/**
 * The log of row changes behind the sync stream. It keeps only the latest change of each row,
 * under a sequence number that only grows, so "everything after N" is one range per kind.
 */
export class ChangeLog {
  constructor(private readonly db: Database.Database) {}

  upsert(change: Change): void {
    this.write(change, 'upsert', null, null);
  }

  delete(change: Change, data: Record<string, unknown>, audience?: readonly string[]): void {
    this.write(change, 'delete', JSON.stringify(data), audience ? audience.join(',') : null);
  }

  /** Marks when a relation (partnership, membership) began; a backfill starts there. */
  beginRelation(key: string, scope: string, scopeB: string): void {
    this.upsert({ kind: 'relation', key, scope, scopeB });
  }

  endRelation(key: string, scope: string): void {
    this.delete({ kind: 'relation', key, scope }, {});
  }

  // The log is written with every change of the store: its statements are prepared once.
  #replace: { drop: Database.Statement; insert: Database.Statement } | undefined;

  private write(
    change: Change,
    op: ChangeRow['op'],
    data: string | null,
    audience: string | null,
  ): void {
    this.#replace ??= {
      drop: this.db.prepare('DELETE FROM changes WHERE kind = ? AND key = ?'),
      insert: this.db.prepare(
        `INSERT INTO changes (kind, key, op, scope, scope_b, audience, data)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    const { drop, insert } = this.#replace;
    const replace = () => {
      drop.run(change.kind, change.key);
      insert.run(change.kind, change.key, op, change.scope, change.scopeB ?? null, audience, data);
    };
    // Inside a caller's transaction the pair is already atomic; no savepoint per row.
    if (this.db.inTransaction) replace();
    else this.db.transaction(replace)();
  }

  /** Changes of one kind and operation after `seq`, oldest first. */
  since(kind: ChangeKind, op: ChangeRow['op'], seq: number): ChangeRow[] {
    return this.db
      .prepare('SELECT * FROM changes WHERE kind = ? AND op = ? AND seq > ? ORDER BY seq')
      .all(kind, op, seq) as ChangeRow[];
  }

  /**
   * `since` read a page at a time, so a long feed neither sits whole in memory nor holds the
   * connection between pages (writes may come in while a stream is written). With `join`, each
   * row also carries the columns of the row it names (null when that row is gone). With
   * `scopes`, only the rows of those scopes are read: the log's index holds the scope, so a
   * feed of a few rows among many reads no row it drops, and no page holds the thread for long.
   */
  *pages<Joined extends object = object>(
    kind: ChangeKind,
    op: ChangeRow['op'],
    seq: number,
    options: { join?: PageJoin; size?: number; scopes?: readonly string[] } = {},
  ): Generator<(ChangeRow & Joined)[]> {
    const { join, size = 1000, scopes } = options;
    const scoped = scopes ? 'AND c.scope IN (SELECT value FROM json_each(?))' : '';
    const statement = this.db.prepare(
      `SELECT c.*${join ? `, ${join.columns}` : ''} FROM changes c ${join?.join ?? ''}
       WHERE c.kind = ? AND c.op = ? AND c.seq > ? ${scoped} ORDER BY c.seq LIMIT ?`,
    );
    const scopeList = scopes ? [JSON.stringify(scopes)] : [];
    let after = seq;
    for (;;) {
      const rows = statement.all(kind, op, after, ...scopeList, size) as (ChangeRow & Joined)[];
      if (rows.length > 0) yield rows;
      if (rows.length < size) return;
      after = rows.at(-1)!.seq;
    }
  }

  /** The oldest seq of the `kind` rows keyed "<scope>/…" for any of `scopes`; none: past every seq. */
  firstUnder(kind: ChangeKind, scopes: Iterable<string>): number {
    const statement = this.db.prepare(
      'SELECT MIN(seq) AS seq FROM changes WHERE kind = ? AND key > ? AND key < ?',
    );
    let first = Number.MAX_SAFE_INTEGER;
    for (const scope of scopes) {
      // "0" follows "/": the range holds exactly the keys under the scope.
      const { seq } = statement.get(kind, `${scope}/`, `${scope}0`) as { seq: number | null };
      if (seq !== null && seq < first) first = seq;
    }
    return first;
  }

  get(kind: ChangeKind, key: string): ChangeRow | undefined {
    return this.db.prepare('SELECT * FROM changes WHERE kind = ? AND key = ?').get(kind, key) as
      | ChangeRow
      | undefined;
  }

  /** The latest upserts of one kind under one scope up to `seq` (the rows a backfill covers). */
  upTo(kind: ChangeKind, scope: string, seq: number): ChangeRow[] {
    return this.db
      .prepare(
        `SELECT * FROM changes WHERE kind = ? AND op = 'upsert' AND scope = ? AND seq <= ?
         ORDER BY seq`,
      )
      .all(kind, scope, seq) as ChangeRow[];
  }

  lastSeq(): number {
    const row = this.db.prepare('SELECT MAX(seq) AS seq FROM changes').get() as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }

  // Acknowledgements, per session and line type.

  acks(sessionId: string): Map<string, string> {
    const rows = this.db
      .prepare('SELECT type, ack FROM sync_acks WHERE session_id = ?')
      .all(sessionId) as { type: string; ack: string }[];
    return new Map(rows.map((row) => [row.type, row.ack]));
  }

  setAck(sessionId: string, type: string, ack: string): void {
    this.db
      .prepare(
        `INSERT INTO sync_acks (session_id, type, ack) VALUES (?, ?, ?)
         ON CONFLICT(session_id, type) DO UPDATE SET ack = excluded.ack`,
      )
      .run(sessionId, type, ack);
  }

  /** Forgets the acknowledgements of the given types, or all of them. */
  deleteAcks(sessionId: string, types?: readonly string[]): void {
    if (!types) {
      this.db.prepare('DELETE FROM sync_acks WHERE session_id = ?').run(sessionId);
      return;
    }
    const statement = this.db.prepare('DELETE FROM sync_acks WHERE session_id = ? AND type = ?');
    this.db.transaction(() => {
      for (const type of types) statement.run(sessionId, type);
    })();
  }

  armReset(sessionId: string): void {
    this.db.prepare('INSERT OR IGNORE INTO sync_resets (session_id) VALUES (?)').run(sessionId);
  }

  isResetArmed(sessionId: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM sync_resets WHERE session_id = ?').get(sessionId) !== undefined
    );
  }

  /** The reset was applied by the client: it starts again from nothing. */
  completeReset(sessionId: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sync_resets WHERE session_id = ?').run(sessionId);
      this.deleteAcks(sessionId);
    })();
  }
}
