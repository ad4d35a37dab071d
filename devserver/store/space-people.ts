import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PersonType } from './people';
import { updateColumns } from './rows';

/**
 * A person as one space shows them. `name` and `birth_date` are the space's own once a member
 * sets them; NULL follows the person (a birth date cleared in the space is stored as '').
 */
export interface SpacePersonRow {
  id: string;
  space_id: string;
  person_id: string;
  name: string | null;
  birth_date: string | null;
  is_hidden: number;
  representative_face_id: string | null;
  created_at: string;
  updated_at: string;
}

/** A space person with what the space's assets say of them. */
export interface SpacePerson {
  row: SpacePersonRow;
  name: string;
  type: PersonType;
  birthDate: string | null;
  updatedAt: string;
  assetCount: number;
  faceCount: number;
  /** The chosen face while it still shows the person in the space, else their first face there. */
  faceId: string;
  faceChosen: boolean;
}

export const spacePeopleSchema = `
CREATE TABLE IF NOT EXISTS space_people (
  id TEXT PRIMARY KEY,
  space_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
  person_id TEXT NOT NULL REFERENCES people(id) ON DELETE CASCADE,
  name TEXT,
  birth_date TEXT,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  representative_face_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (space_id, person_id)
);
`;

/**
 * The faces of people on the assets a space shows its members: a locked or trashed asset is read
 * by its owner alone, so no member's view of the space's people counts it.
 */
const spaceFaces = `
  SELECT f.*, f.rowid AS face_order FROM faces f
  JOIN space_shown_assets shown ON shown.asset_id = f.asset_id AND shown.space_id = @spaceId
  JOIN assets a ON a.id = f.asset_id AND a.visibility <> 'locked' AND a.deleted_at IS NULL
  WHERE f.person_id IS NOT NULL AND f.deleted_at IS NULL`;

interface Tally {
  person_id: string;
  person_name: string;
  person_type: PersonType;
  person_birth_date: string | null;
  person_updated_at: string;
  asset_count: number;
  face_count: number;
  first_face_id: string;
}

const nowIso = () => new Date().toISOString();

/**
 * The people of a space: everyone with a face on an asset the space shows, whoever owns them.
 * Each (space, person) pair keeps a row of its own, made when the space first shows the person
 * and kept after, so what members set sticks.
 */
export class SpacePeople {
  constructor(private readonly db: Database.Database) {}

  /** The space's people in the order the space first showed them. */
  list(spaceId: string): SpacePerson[] {
    // The bare f.id comes from the row that gives MIN(f.face_order): the person's first face.
    const tallies = this.db
      .prepare(
        `SELECT f.person_id, p.name AS person_name, p.type AS person_type,
           p.birth_date AS person_birth_date,
           p.updated_at AS person_updated_at, COUNT(DISTINCT f.asset_id) AS asset_count,
           COUNT(*) AS face_count, f.id AS first_face_id, MIN(f.face_order)
         FROM (${spaceFaces}) f JOIN people p ON p.id = f.person_id
         GROUP BY f.person_id ORDER BY p.rowid`,
      )
      .all({ spaceId }) as Tally[];
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO space_people (id, space_id, person_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const now = nowIso();
    this.db.transaction(() => {
      for (const tally of tallies) insert.run(randomUUID(), spaceId, tally.person_id, now, now);
    })();
    const rows = new Map(
      (
        this.db
          .prepare('SELECT * FROM space_people WHERE space_id = ? ORDER BY rowid')
          .all(spaceId) as SpacePersonRow[]
      ).map((row, order) => [row.person_id, { row, order }]),
    );
    return tallies
      .map((tally) => {
        const { row, order } = rows.get(tally.person_id)!;
        return { person: this.view(row, tally), order };
      })
      .sort((a, b) => a.order - b.order)
      .map(({ person }) => person);
  }

  /** The space person as the space shows them now; undefined for an id of another space. */
  get(spaceId: string, id: string): SpacePerson | undefined {
    return this.list(spaceId).find((person) => person.row.id === id);
  }

  /** The row of a space person id, whichever space it is of. */
  row(id: string): SpacePersonRow | undefined {
    return this.db.prepare('SELECT * FROM space_people WHERE id = ?').get(id) as
      | SpacePersonRow
      | undefined;
  }

  /** The assets of the space that show the person, oldest first. */
  assetIds(row: SpacePersonRow): string[] {
    return (
      this.db
        .prepare(
          `SELECT f.asset_id FROM (${spaceFaces}) f JOIN assets a ON a.id = f.asset_id
           WHERE f.person_id = @personId GROUP BY f.asset_id ORDER BY a.file_created_at, a.id`,
        )
        .all({ spaceId: row.space_id, personId: row.person_id }) as { asset_id: string }[]
    ).map((hit) => hit.asset_id);
  }

  /** Whether the face shows the space person on an asset of the space. */
  showsPerson(row: SpacePersonRow, faceId: string): boolean {
    return (
      this.db
        .prepare(`SELECT 1 FROM (${spaceFaces}) f WHERE f.id = @faceId AND f.person_id = @personId`)
        .get({ spaceId: row.space_id, faceId, personId: row.person_id }) !== undefined
    );
  }

  update(
    id: string,
    change: Partial<
      Pick<SpacePersonRow, 'name' | 'birth_date' | 'is_hidden' | 'representative_face_id'>
    >,
  ): void {
    updateColumns(this.db, 'space_people', id, change);
  }

  private view(row: SpacePersonRow, tally: Tally): SpacePerson {
    const faceChosen =
      row.representative_face_id !== null && this.showsPerson(row, row.representative_face_id);
    const birthDate = row.birth_date ?? tally.person_birth_date;
    return {
      row,
      name: row.name ?? tally.person_name,
      type: tally.person_type,
      birthDate: birthDate ? birthDate.slice(0, 10) : null,
      updatedAt: [row.updated_at, tally.person_updated_at].sort().at(-1)!,
      assetCount: tally.asset_count,
      faceCount: tally.face_count,
      faceId: faceChosen ? row.representative_face_id! : tally.first_face_id,
      faceChosen,
    };
  }
}
