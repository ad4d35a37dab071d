/*
 * Keeps an asset's edit steps, JSON metadata and OCR texts in three tables and logs a change entry
 * with each write. Entries carry the asset's owner as scope, or an empty scope when ownerOf finds
 * none, and the asset id as second scope. Edit writes also call touchAsset, since the asset's own
 * sync record tells whether it has edits; metadata and OCR writes do not. Where a log entry needs
 * fields of a row about to go, the row is read first.
 */
import { randomUUID } from 'node:crypto';
import { nowIso, pairKey, Rows } from './rows';

export type EditAction = 'crop' | 'rotate' | 'mirror';

export interface EditRow {
  id: string;
  asset_id: string;
  action: EditAction;
  /**
   * JSON text of the step's parameter object, as setEdits writes it.
   */
  parameters: string;
  /**
   * Place of the step in its asset's list, from 0: a crop followed by a rotate is stored as 0 and
   * 1.
   */
  sequence: number;
}

export interface MetadataRow {
  asset_id: string;
  key: string;
  value: string;
  updated_at: string;
}

export interface OcrRow {
  id: string;
  asset_id: string;
  text: string;
  box_score: number;
  text_score: number;
  /** The four corners, clockwise from the top left, as fractions of the image: x1 y1 … x4 y4. */
  box: string;
  is_visible: number;
}

/**
 * Rows of all three tables go with their asset by cascade, which passes by the delete methods of
 * the class and their log entries.
 */
export const assetDetailsSchema = `
CREATE TABLE IF NOT EXISTS asset_edits (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  parameters TEXT NOT NULL,
  sequence INTEGER NOT NULL
);
-- The stream's asset pages ask per row whether it has edits; without it each asks a full scan.
CREATE INDEX IF NOT EXISTS asset_edits_asset ON asset_edits (asset_id, sequence);
CREATE TABLE IF NOT EXISTS asset_metadata (
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (asset_id, key)
);
CREATE TABLE IF NOT EXISTS asset_ocr (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  box_score REAL NOT NULL,
  text_score REAL NOT NULL,
  box TEXT NOT NULL,
  is_visible INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS asset_ocr_asset ON asset_ocr (asset_id);
`;

/** What is kept beside an asset's own row: its edits, metadata and text found in it. */
export class AssetDetails extends Rows {
  // Edits and metadata of an asset

  editsOf(assetId: string): EditRow[] {
    return this.all('SELECT * FROM asset_edits WHERE asset_id = ? ORDER BY sequence', assetId);
  }

  getEdit(id: string): EditRow | undefined {
    return this.one('SELECT * FROM asset_edits WHERE id = ?', id);
  }

  /** Replaces the asset's edits with the given steps, in order. */
  setEdits(
    assetId: string,
    edits: readonly { action: EditAction; parameters: Record<string, unknown> }[],
  ): EditRow[] {
    // Old steps go and new ones come in one transaction, so a failing insert leaves the former
    // edits in place. Steps are never matched with old ones: each gets a new id, even when nothing
    // about it changed.
    this.db.transaction(() => {
      this.removeEditRows(assetId);
      const insert = this.db.prepare(
        'INSERT INTO asset_edits (id, asset_id, action, parameters, sequence) VALUES (?, ?, ?, ?, ?)',
      );
      const scope = this.ownerOf(assetId) ?? '';
      edits.forEach((edit, sequence) => {
        const id = randomUUID();
        insert.run(id, assetId, edit.action, JSON.stringify(edit.parameters), sequence);
        this.changes.upsert({ kind: 'asset_edit', key: id, scope, scopeB: assetId });
      });
      this.touchAsset(assetId);
    })();
    // Read back in sequence order; an empty list of edits gives an empty array, the same end state
    // as removeEdits.
    return this.editsOf(assetId);
  }

  removeEdits(assetId: string): void {
    this.db.transaction(() => {
      this.removeEditRows(assetId);
      this.touchAsset(assetId);
    })();
  }

  private removeEditRows(assetId: string): void {
    const scope = this.ownerOf(assetId) ?? '';
    // The ids to log come from the stored rows, so this loop has to run before the DELETE below.
    // Both callers wrap the method in a transaction and touch the asset afterwards.
    for (const edit of this.editsOf(assetId)) {
      this.changes.delete(
        { kind: 'asset_edit', key: edit.id, scope, scopeB: assetId },
        { editId: edit.id },
      );
    }
    this.db.prepare('DELETE FROM asset_edits WHERE asset_id = ?').run(assetId);
  }

  metadataOf(assetId: string): MetadataRow[] {
    return this.all('SELECT * FROM asset_metadata WHERE asset_id = ? ORDER BY key', assetId);
  }

  getMetadata(assetId: string, key: string): MetadataRow | undefined {
    return this.one('SELECT * FROM asset_metadata WHERE asset_id = ? AND key = ?', assetId, key);
  }

  setMetadata(assetId: string, key: string, value: Record<string, unknown>): void {
    // One row per asset and key: a second write replaces the whole JSON value and its time, with
    // no merging of fields.
    this.db
      .prepare(
        `INSERT INTO asset_metadata (asset_id, key, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(asset_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      )
      .run(assetId, key, JSON.stringify(value), nowIso());
    this.changes.upsert({
      kind: 'asset_metadata',
      key: pairKey(assetId, key),
      scope: this.ownerOf(assetId) ?? '',
      scopeB: assetId,
    });
  }

  deleteMetadata(assetId: string, key: string): void {
    this.db.prepare('DELETE FROM asset_metadata WHERE asset_id = ? AND key = ?').run(assetId, key);
    this.changes.delete(
      {
        kind: 'asset_metadata',
        key: pairKey(assetId, key),
        scope: this.ownerOf(assetId) ?? '',
        scopeB: assetId,
      },
      { assetId, key },
    );
  }

  // Text found in an asset

  /** The assets with a text found in them that `matches`. */
  assetIdsWithOcr(matches: (text: string) => boolean): Set<string> {
    const ids = new Set<string>();
    // Raw rows come as arrays and one at a time, so the texts of the whole table are not held in
    // memory together. The callback must not write through this connection while the iterator is
    // open.
    const rows = this.db.prepare('SELECT asset_id, text FROM asset_ocr').raw().iterate();
    for (const [assetId, text] of rows as Iterable<[string, string]>) {
      if (matches(text)) ids.add(assetId);
    }
    return ids;
  }

  ocrOfAsset(assetId: string): OcrRow[] {
    // Ids are random UUIDs, so this order is stable between reads but says nothing about when a
    // text was added.
    return this.all('SELECT * FROM asset_ocr WHERE asset_id = ? ORDER BY id', assetId);
  }

  getOcr(id: string): OcrRow | undefined {
    return this.one('SELECT * FROM asset_ocr WHERE id = ?', id);
  }

  addOcr(
    assetId: string,
    input: { text: string; box: readonly number[]; boxScore?: number; textScore?: number },
  ): OcrRow {
    // Four corners of x and y make eight numbers; their range is not checked here.
    if (input.box.length !== 8) throw new Error('An OCR box has four corners');
    const id = randomUUID();
    // Scores left out count as 1, and is_visible takes its column default of 1.
    this.db
      .prepare(
        'INSERT INTO asset_ocr (id, asset_id, text, box_score, text_score, box) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        assetId,
        input.text,
        input.boxScore ?? 1,
        input.textScore ?? 1,
        JSON.stringify(input.box),
      );
    this.changes.upsert({
      kind: 'asset_ocr',
      key: id,
      scope: this.ownerOf(assetId) ?? '',
      scopeB: assetId,
    });
    return this.getOcr(id)!;
  }

  deleteOcr(id: string): void {
    // The row is needed for its asset id, which gives the entry's scope and payload. An unknown id
    // ends here with nothing logged.
    const row = this.getOcr(id);
    if (!row) return;
    this.db.prepare('DELETE FROM asset_ocr WHERE id = ?').run(id);
    this.changes.delete(
      { kind: 'asset_ocr', key: id, scope: this.ownerOf(row.asset_id) ?? '', scopeB: row.asset_id },
      { assetId: row.asset_id, deletedAt: nowIso(), id },
    );
  }
}
