import { map, type Observable } from 'rxjs';
import { Person } from '../../../../domain/models/person.model';
import type { PeopleSortBy } from '../../../../domain/models/settings_enums';
import type { SqlExecutor, SqlValue } from '../../../../runtime/sql';
import { DateTime } from '../../../../utils/date_time';
import { $PersonEntityTable, type PersonEntityData } from '../table/people/person_entity';

/** A person row as the people screens show it: favourite and space are not carried over. */
export function toPerson(row: PersonEntityData): Person {
  return new Person({
    id: row.id,
    name: row.name,
    updatedAt: row.updatedAt,
    birthDate: row.birthDate,
  });
}

const faceCount = 'COUNT(asset_face_entity.id)';
const nameKey = 'lower(trim(person_entity.name))';
const secondaryOrder: Record<PeopleSortBy, string> = {
  durivCount: `${faceCount} DESC, ${nameKey} ASC`,
  name: `${nameKey} ASC, ${faceCount} DESC`,
};

/** The user's people from the local mirror, for the people screens when offline. */
// Raw, every statement: the database hands this DAO its bare executor, which takes SQL text.
export class PeopleDatabaseRepository {
  constructor(private readonly db: SqlExecutor) {}

  watchAll(minimumFaces: number): Observable<Person[]> {
    const { sql, parameters, readsFrom } = this._allPeopleQuery(minimumFaces, 'durivCount');
    return this.db.watch(sql, parameters, readsFrom).pipe(map((rows) => this.people(rows)));
  }

  async getAllPeople(minimumFaces: number, sortBy: PeopleSortBy): Promise<Person[]> {
    const { sql, parameters } = this._allPeopleQuery(minimumFaces, sortBy);
    return this.people(await this.db.select(sql, parameters));
  }

  /** Hidden people included; null while no person has `id`. */
  watchPerson(id: string): Observable<Person | null> {
    return this.db
      .watch('SELECT * FROM person_entity WHERE id = ?', [id], ['person_entity'])
      .pipe(map((rows) => this.people(rows)[0] ?? null));
  }

  /** The visible people with a visible, undeleted face on the asset, each once. */
  watchPeopleForAsset(assetId: string): Observable<Person[]> {
    return this.db
      .watch(
        `SELECT * FROM person_entity WHERE id IN (
           SELECT asset_face_entity.person_id FROM asset_face_entity
           WHERE asset_face_entity.asset_id = ? AND asset_face_entity.is_visible = 1
             AND asset_face_entity.deleted_at IS NULL
         ) AND person_entity.is_hidden = 0`,
        [assetId],
        ['person_entity', 'asset_face_entity'],
      )
      .pipe(map((rows) => this.people(rows)));
  }

  /** The number of rows changed: 1, or 0 when no person has `id`. */
  updateName(id: string, name: string): Promise<number> {
    return this.update(id, 'name', name);
  }

  /** A birthday of null clears it. */
  updateBirthday(id: string, birthday: DateTime | null): Promise<number> {
    return this.update(id, 'birth_date', $PersonEntityTable.c.birthDate.encode(birthday));
  }

  /**
   * People with at least `minimumFaces` counted faces, or with a name: a counted face lies on
   * a server asset in the timeline and out of the trash, and is visible and not deleted.
   */
  _allPeopleQuery(minimumFaces: number, sortBy: PeopleSortBy) {
    const sql = `SELECT person_entity.* FROM person_entity
      INNER JOIN asset_face_entity ON asset_face_entity.person_id = person_entity.id
      INNER JOIN remote_asset_entity ON remote_asset_entity.id = asset_face_entity.asset_id
      WHERE person_entity.is_hidden = 0
        AND remote_asset_entity.deleted_at IS NULL
        AND remote_asset_entity.visibility = 0
        AND asset_face_entity.is_visible = 1
        AND asset_face_entity.deleted_at IS NULL
      GROUP BY person_entity.id
      HAVING ${faceCount} >= ? OR NOT (person_entity.name = '')
      ORDER BY person_entity.is_favorite DESC,
        NOT (trim(person_entity.name) = '') DESC,
        ${secondaryOrder[sortBy]},
        person_entity.id ASC`;
    return {
      sql,
      parameters: [minimumFaces],
      readsFrom: ['person_entity', 'asset_face_entity', 'remote_asset_entity'],
    };
  }

  private people(rows: readonly Record<string, unknown>[]): Person[] {
    return rows.map((row) => toPerson($PersonEntityTable.map(row)));
  }

  private async update(id: string, column: string, value: SqlValue): Promise<number> {
    const result = await this.db.execute(
      `UPDATE person_entity SET "${column}" = ?, updated_at = ? WHERE id = ?`,
      [value, $PersonEntityTable.c.updatedAt.encode(DateTime.now()), id],
      { updates: [{ table: 'person_entity', kind: 'update' }] },
    );
    return result.changes;
  }
}
