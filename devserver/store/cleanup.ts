import { nowIso, Rows } from './rows';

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
CREATE TABLE IF NOT EXISTS cleanup_reviews (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  month_day INTEGER NOT NULL,
  reviewed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, month_day)
);
`;

/** What a user's cleanups left behind: assets kept per queue, dismissed duplicates, reviewed days. */
export class CleanupMarks extends Rows {
  keptIn(userId: string, queue: string): Set<string> {
    return new Set(
      this.ids(
        'SELECT asset_id AS id FROM cleanup_kept WHERE user_id = ? AND queue = ?',
        userId,
        queue,
      ),
    );
  }

  keep(userId: string, queue: string, assetIds: readonly string[]): void {
    const keep = this.db.prepare(
      'INSERT OR IGNORE INTO cleanup_kept (user_id, queue, asset_id) VALUES (?, ?, ?)',
    );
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

  /** Reviewed days by month times 100 plus day, with when each was last reviewed. */
  reviews(userId: string): Map<number, string> {
    const rows = this.all<{ month_day: number; reviewed_at: string }>(
      'SELECT month_day, reviewed_at FROM cleanup_reviews WHERE user_id = ?',
      userId,
    );
    return new Map(rows.map((row) => [row.month_day, row.reviewed_at]));
  }

  review(userId: string, monthDay: number): void {
    this.db
      .prepare(
        `INSERT INTO cleanup_reviews (user_id, month_day, reviewed_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, month_day) DO UPDATE SET reviewed_at = excluded.reviewed_at`,
      )
      .run(userId, monthDay, nowIso());
  }
}
