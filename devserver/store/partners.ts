/*
 * Stores one-way partnerships and reports each change to the change log. A partnership is
 * identified by the ordered pair of user ids, so A sharing with B and B sharing with A are two
 * separate rows. Beyond logging the row itself, creating and deleting one also begins and ends a
 * relation in the change log, under a key built from the same ordered pair.
 */
import { pair } from './changelog';
import { nowIso, pairKey, Rows } from './rows';

export interface PartnerRow {
  shared_by_id: string;
  shared_with_id: string;
  in_timeline: number;
  created_at: string;
  updated_at: string;
}

export const partnersSchema = `
CREATE TABLE IF NOT EXISTS partners (
  shared_by_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shared_with_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  in_timeline INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (shared_by_id, shared_with_id)
);
`;

/** Partnerships: who lets whom see their library. */
export class Partners extends Rows {
  // Partners: shared_by_id lets shared_with_id see their library.

  getPartner(sharedById: string, sharedWithId: string): PartnerRow | undefined {
    return this.one(
      'SELECT * FROM partners WHERE shared_by_id = ? AND shared_with_id = ?',
      sharedById,
      sharedWithId,
    );
  }

  /**
   * Can be called again for an existing pair: the conflict clause keeps the old row, including
   * in_timeline and created_at, and that row is logged and returned.
   */
  createPartner(sharedById: string, sharedWithId: string): PartnerRow {
    const now = nowIso();
    // The check has to come before the insert, after which the pair would always be found. It
    // keeps a repeated call from beginning the relation a second time.
    if (!this.getPartner(sharedById, sharedWithId)) {
      this.changes.beginRelation(
        `partner:${pairKey(sharedById, sharedWithId)}`,
        sharedById,
        sharedWithId,
      );
    }
    this.db
      .prepare(
        `INSERT INTO partners (shared_by_id, shared_with_id, created_at, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(sharedById, sharedWithId, now, now);
    this.logPartner(sharedById, sharedWithId);
    return this.getPartner(sharedById, sharedWithId)!;
  }

  /**
   * The partnership must already exist. The UPDATE creates no row, so for an unknown pair the
   * final lookup would find nothing despite the declared return type.
   */
  updatePartner(sharedById: string, sharedWithId: string, inTimeline: boolean): PartnerRow {
    this.db
      .prepare(
        'UPDATE partners SET in_timeline = ?, updated_at = ? WHERE shared_by_id = ? AND shared_with_id = ?',
      )
      .run(inTimeline ? 1 : 0, nowIso(), sharedById, sharedWithId);
    this.logPartner(sharedById, sharedWithId);
    return this.getPartner(sharedById, sharedWithId)!;
  }

  deletePartner(sharedById: string, sharedWithId: string): void {
    this.db
      .prepare('DELETE FROM partners WHERE shared_by_id = ? AND shared_with_id = ?')
      .run(sharedById, sharedWithId);
    // This key must be built exactly as in createPartner, with the ids in the same order, for the
    // end to match the relation that was begun.
    this.changes.endRelation(`partner:${pairKey(sharedById, sharedWithId)}`, sharedById);
    this.changes.delete(pair('partner', sharedById, sharedWithId), { sharedById, sharedWithId });
  }

  private logPartner(sharedById: string, sharedWithId: string): void {
    this.changes.upsert(pair('partner', sharedById, sharedWithId));
  }

  /** The partnerships a user takes part in, either side. */
  partnersOf(userId: string): PartnerRow[] {
    // Covers both directions, so callers must compare shared_by_id with the user to tell sharing
    // from being shared with.
    return this.all(
      'SELECT * FROM partners WHERE shared_by_id = ? OR shared_with_id = ? ORDER BY created_at',
      userId,
      userId,
    );
  }
}
