/*
 * Stores per-user cleanup progress and per-asset picture measures in SQLite, through the database
 * handle that Rows supplies. Marks are keyed by user and read back whole as sets or maps, so a
 * caller can test membership without a query for each asset. Measures carry no user of their own
 * and are reached through the owner of the asset. Finishing a day writes to two tables at once,
 * one holding the latest state and one the history.
 */
import { nowIso, Rows } from './rows';

/** What was measured of an asset's picture; the figures are null where it could not be decoded. */
export interface CleanupMeasureRow {
  asset_id: string;
  sharpness: number | null;
  brightness: number | null;
  duplicate_key: string | null;
}

/**
 * The ON DELETE CASCADE clauses act only while foreign key enforcement is on for the connection.
 * cleanup_completions has no primary key on purpose of its use: one day can be completed many
 * times.
 */
export const cleanupSchema = `
CREATE TABLE IF NOT EXISTS cleanup_kept (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  queue TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  PRIMARY KEY (user_id, queue, asset_id)
);
CREATE TABLE IF NOT EXISTS dismissed_duplicates (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  duplicate_id TEXT NOT NULL,
  PRIMARY KEY (user_id, duplicate_id)
);
CREATE TABLE IF NOT EXISTS cleanup_measures (
  asset_id TEXT PRIMARY KEY REFERENCES assets(id) ON DELETE CASCADE,
  sharpness REAL,
  brightness REAL,
  duplicate_key TEXT
);
CREATE TABLE IF NOT EXISTS cleanup_completions (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month_day INTEGER NOT NULL,
  completed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cleanup_reviews (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month_day INTEGER NOT NULL,
  reviewed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, month_day)
);
`;

/**
 * What a user's cleanups left behind (assets kept per queue, dismissed duplicate groups, reviewed
 * days and each completion) and the pictures' measures.
 */
export class CleanupMarks extends Rows {
  /** Assets reviewed and kept in any queue or rewind. */
  kept(userId: string): Set<string> {
    // DISTINCT matters because the key includes the queue, so one asset kept in two queues has two
    // rows.
    return new Set(
      this.ids('SELECT DISTINCT asset_id AS id FROM cleanup_kept WHERE user_id = ?', userId),
    );
  }

  keep(userId: string, queue: string, assetIds: readonly string[]): void {
    const keep = this.db.prepare(
      'INSERT OR IGNORE INTO cleanup_kept (user_id, queue, asset_id) VALUES (?, ?, ?)',
    );
    // One prepared statement serves the whole list. Keeping an asset again in the same queue is
    // ignored, and an empty list writes nothing.
    for (const assetId of assetIds) keep.run(userId, queue, assetId);
  }

  dismissedDuplicates(userId: string): Set<string> {
    return new Set(
      this.ids('SELECT duplicate_id AS id FROM dismissed_duplicates WHERE user_id = ?', userId),
    );
  }

  dismissDuplicate(userId: string, duplicateId: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO dismissed_duplicates (user_id, duplicate_id) VALUES (?, ?)')
      .run(userId, duplicateId);
  }

  measures(ownerId: string): Map<string, CleanupMeasureRow> {
    // The join finds the owner, as cleanup_measures has no user column. Assets not yet measured
    // are absent from the map, which differs from a row whose figures are null.
    const rows = this.all<CleanupMeasureRow>(
      `SELECT m.* FROM cleanup_measures m JOIN assets a ON a.id = m.asset_id WHERE a.owner_id = ?`,
      ownerId,
    );
    return new Map(rows.map((row) => [row.asset_id, row]));
  }

  /**
   * Replaces the whole row for the asset, so a null figure overwrites an earlier value. The @
   * parameters bind by the property names of the row, which must match the column names.
   */
  saveMeasure(row: CleanupMeasureRow): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO cleanup_measures (asset_id, sharpness, brightness, duplicate_key)
         VALUES (@asset_id, @sharpness, @brightness, @duplicate_key)`,
      )
      .run(row);
  }

  /** When each rewind day was completed, oldest first. */
  completions(userId: string): string[] {
    return this.all<{ completed_at: string }>(
      'SELECT completed_at FROM cleanup_completions WHERE user_id = ? ORDER BY completed_at',
      userId,
    ).map((row) => row.completed_at);
  }

  /** Reviewed days by month times 100 plus day, with when each was last reviewed. */
  reviews(userId: string): Map<number, string> {
    const rows = this.all<{ month_day: number; reviewed_at: string }>(
      'SELECT month_day, reviewed_at FROM cleanup_reviews WHERE user_id = ?',
      userId,
    );
    return new Map(rows.map((row) => [row.month_day, row.reviewed_at]));
  }

  /**
   * Updates the day's single review row and appends a completion, both with the same time. For 4
   * July monthDay is 704; finishing it twice leaves one review row with the later call's time and
   * two completion rows. The transaction keeps the two tables in step if either insert throws.
   */
  review(userId: string, monthDay: number, at = nowIso()): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO cleanup_reviews (user_id, month_day, reviewed_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id, month_day) DO UPDATE SET reviewed_at = excluded.reviewed_at`,
        )
        .run(userId, monthDay, at);
      this.db
        .prepare(
          'INSERT INTO cleanup_completions (user_id, month_day, completed_at) VALUES (?, ?, ?)',
        )
        .run(userId, monthDay, at);
    })();
  }
}
