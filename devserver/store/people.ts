/*
 * Stores people, the faces that tie them to assets, and the moments a face appears in a video. A
 * face belongs to one asset and may point to a person; a sighting belongs to a face. Changes to
 * people and faces are logged under the owner's scope. Faces carry a deletion time, and the
 * queries that list or count them skip those that have one, while a lookup by id still returns
 * them.
 */
import { randomUUID } from 'node:crypto';
import { groupPairs, nowIso, Rows, updateColumns } from './rows';

export interface PersonRow {
  id: string;
  owner_id: string;
  name: string;
  birth_date: string | null;
  color: string | null;
  face_asset_id: string | null;
  is_favorite: number;
  is_hidden: number;
  /** "person" or "pet". */
  type: PersonType;
  created_at: string;
  updated_at: string;
}

export type PersonType = 'person' | 'pet';

/**
 * The box is held in integer columns beside the image size it refers to, unlike a sighting's box,
 * which is in fractions. person_id is null while the face is assigned to nobody.
 */
export interface FaceRow {
  id: string;
  asset_id: string;
  person_id: string | null;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  image_width: number;
  image_height: number;
  source_type: string;
  is_visible: number;
  deleted_at: string | null;
}

export interface SightingRow {
  face_id: string;
  /** Seconds from the start of the video. */
  time: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  score: number;
  is_best: number;
}

/**
 * Under these foreign keys, deleting a person keeps their faces and sets person_id to null, while
 * deleting an asset removes its faces and, through them, their sightings. face_asset_id has no
 * such reference, so the database does not clear it when that asset goes.
 */
export const peopleSchema = `
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  color TEXT,
  face_asset_id TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'person',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faces (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
  person_id TEXT REFERENCES people(id) ON DELETE SET NULL,
  x1 INTEGER NOT NULL, y1 INTEGER NOT NULL, x2 INTEGER NOT NULL, y2 INTEGER NOT NULL,
  image_width INTEGER NOT NULL,
  image_height INTEGER NOT NULL,
  source_type TEXT NOT NULL DEFAULT 'machine-learning',
  is_visible INTEGER NOT NULL DEFAULT 1,
  deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS face_sightings (
  face_id TEXT NOT NULL REFERENCES faces(id) ON DELETE CASCADE,
  time REAL NOT NULL,
  x1 REAL NOT NULL, y1 REAL NOT NULL, x2 REAL NOT NULL, y2 REAL NOT NULL,
  score REAL NOT NULL,
  is_best INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS faces_asset ON faces (asset_id);
CREATE INDEX IF NOT EXISTS faces_person ON faces (person_id);
`;

/** People, their faces on assets and the sightings of a face in a video. */
export class People extends Rows {
  // People and faces

  getPerson(id: string): PersonRow | undefined {
    return this.one('SELECT * FROM people WHERE id = ?', id);
  }

  createPerson(
    ownerId: string,
    input: {
      name?: string;
      birthDate?: string | null;
      color?: string | null;
      type?: PersonType;
    } = {},
  ): PersonRow {
    const id = randomUUID();
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO people (id, owner_id, name, birth_date, color, type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        ownerId,
        input.name ?? '',
        input.birthDate ?? null,
        input.color ?? null,
        input.type ?? 'person',
        now,
        now,
      );
    this.changes.upsert({ kind: 'person', key: id, scope: ownerId });
    return this.getPerson(id)!;
  }

  updatePerson(
    id: string,
    change: Partial<
      Pick<
        PersonRow,
        'name' | 'birth_date' | 'color' | 'face_asset_id' | 'is_favorite' | 'is_hidden'
      >
    >,
  ): PersonRow {
    // Only the columns named in the type can be changed here; owner and type are not among them.
    // The person must exist, as the reread row supplies the owner for the logged change.
    updateColumns(this.db, 'people', id, change);
    const person = this.getPerson(id)!;
    this.changes.upsert({ kind: 'person', key: id, scope: person.owner_id });
    return person;
  }

  peopleOf(ownerId: string): PersonRow[] {
    return this.all(
      'SELECT * FROM people WHERE owner_id = ? ORDER BY is_favorite DESC, name, created_at',
      ownerId,
    );
  }

  getFace(id: string): FaceRow | undefined {
    return this.one('SELECT * FROM faces WHERE id = ?', id);
  }

  /**
   * Inserts the face with the schema's defaults for source_type, is_visible and deleted_at. It may
   * also update the person, which logs a second change after the face's own.
   */
  createFace(input: {
    assetId: string;
    personId: string | null;
    box: [x1: number, y1: number, x2: number, y2: number];
    imageWidth: number;
    imageHeight: number;
  }): FaceRow {
    const id = randomUUID();
    const [x1, y1, x2, y2] = input.box;
    this.db
      .prepare(
        `INSERT INTO faces (id, asset_id, person_id, x1, y1, x2, y2, image_width, image_height)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, input.assetId, input.personId, x1, y1, x2, y2, input.imageWidth, input.imageHeight);
    this.changes.upsert({
      kind: 'face',
      key: id,
      scope: this.ownerOf(input.assetId) ?? '',
      scopeB: input.assetId,
    });
    if (input.personId) {
      const person = this.getPerson(input.personId);
      // The first asset becomes the person's face picture, and later faces leave it alone. A
      // person with face_asset_id already set is therefore not updated or logged here.
      if (person && !person.face_asset_id)
        this.updatePerson(person.id, { face_asset_id: input.assetId });
    }
    return this.getFace(id)!;
  }

  facesOfAsset(assetId: string): FaceRow[] {
    return this.all(
      'SELECT * FROM faces WHERE asset_id = ? AND deleted_at IS NULL ORDER BY rowid',
      assetId,
    );
  }

  /** The assets on which each of the people (or, with `any`, one of them) has a face. */
  assetIdsShowing(personIds: readonly string[], any = false): Set<string> {
    // Duplicates must go, because the length is compared with a count of distinct people. For [A,
    // A, B] the threshold is 2: an asset with two faces of A counts 1 and is left out, one with A
    // and B counts 2 and is kept. With any set the threshold is 1 and both are kept. An empty list
    // matches no face and gives an empty set.
    const wanted = [...new Set(personIds)];
    const rows = this.db
      .prepare(
        `SELECT asset_id FROM faces WHERE deleted_at IS NULL
          AND person_id IN (SELECT value FROM json_each(?))
          GROUP BY asset_id HAVING count(DISTINCT person_id) >= ?`,
      )
      .pluck()
      .all(JSON.stringify(wanted), any ? 1 : wanted.length) as string[];
    return new Set(rows);
  }

  /** Every person's name by id. */
  personNames(): Map<string, string> {
    // raw() returns each row as an [id, name] array, which the Map constructor takes directly.
    // People of all owners are included.
    const rows = this.db.prepare('SELECT id, name FROM people').raw().all() as [string, string][];
    return new Map(rows);
  }

  /** Each asset's people, as `facesOfAsset` gives them, for every asset at once. */
  personIdsByAsset(): Map<string, (string | null)[]> {
    // A single query replaces one facesOfAsset call per asset. Faces without a person contribute
    // null, and an asset with no remaining face contributes no pair.
    return groupPairs(
      this.db
        .prepare('SELECT asset_id, person_id FROM faces WHERE deleted_at IS NULL ORDER BY rowid')
        .raw()
        .all() as [string, string][],
    );
  }

  /** The asset of each of the person's faces, one entry a face. */
  faceAssetIdsOf(personId: string): string[] {
    return this.ids(
      'SELECT asset_id AS id FROM faces WHERE person_id = ? AND deleted_at IS NULL',
      personId,
    );
  }

  faceCountOf(personId: string): number {
    // Counts faces, not assets, so two faces of the person on one picture count as 2. COUNT gives
    // a row even when nothing matches, with n as 0.
    return (
      this.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM faces WHERE person_id = ? AND deleted_at IS NULL',
        personId,
      )?.n ?? 0
    );
  }

  /** Records a moment of the face's video; the box is [x1, y1, x2, y2] in fractions. */
  addSighting(
    faceId: string,
    input: { time: number; box: [number, number, number, number]; score: number; isBest?: boolean },
  ): SightingRow {
    const [x1, y1, x2, y2] = input.box;
    const fraction = (value: number) => value >= 0 && value <= 1;
    // Written as a negated comparison so that NaN is refused too, since NaN >= 0 is false. The box
    // [0.2, 0.1, 0.5, 0.4] passes; [0.5, 0.1, 0.2, 0.4] throws because x1 exceeds x2. Equal
    // corners are allowed. The check runs before the insert, so a refused sighting leaves nothing
    // behind.
    if (!(input.time >= 0) || !input.box.every(fraction) || x1 > x2 || y1 > y2) {
      throw new Error('A sighting needs a time from 0 and a box of fractions from its top left');
    }
    // Property names must match the @ parameters below. This same object is returned without being
    // read back.
    const row: SightingRow = {
      face_id: faceId,
      time: input.time,
      x1,
      y1,
      x2,
      y2,
      score: input.score,
      is_best: input.isBest ? 1 : 0,
    };
    this.db
      .prepare(
        `INSERT INTO face_sightings (face_id, time, x1, y1, x2, y2, score, is_best)
         VALUES (@face_id, @time, @x1, @y1, @x2, @y2, @score, @is_best)`,
      )
      .run(row);
    return row;
  }

  /** The face's sightings in the order of the video. */
  sightingsOf(faceId: string): SightingRow[] {
    // rowid breaks ties, so sightings at the same time keep the order in which they were recorded.
    return this.all('SELECT * FROM face_sightings WHERE face_id = ? ORDER BY time, rowid', faceId);
  }
}
