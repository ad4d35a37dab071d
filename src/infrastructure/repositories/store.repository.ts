import { from, type Observable, switchMap } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import {
  $StoreEntityTable,
  StoreEntityCompanion,
  type StoreEntityData,
} from '../../data/db/main/table/app/store_entity';
import { StoreDto, StoreKey } from '../../domain/models/store.model';
import { UserDto } from '../../domain/models/user.model';
import { watchQuery } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { UnsupportedError } from '../../utils/errors';
import { AuthUserRepository } from './auth_user.repository';

/** The store table: one row per key, the value encoded by the key's type. */
export class StoreRepository {
  readonly #validIds: readonly number[];
  readonly #authUsers: AuthUserRepository;

  constructor(private readonly db: MainDatabase) {
    this.#validIds = StoreKey.values.map((key) => key.id);
    this.#authUsers = new AuthUserRepository(db);
  }

  #selectAll() {
    return this.db.kysely.selectFrom('store_entity').selectAll().where('id', 'in', this.#validIds);
  }

  /** Every row of a known key, decoded; rows of retired or unknown ids are left out. */
  async getAll(): Promise<StoreDto<unknown>[]> {
    return this.#toUpdateEvents(await this.#selectAll().execute());
  }

  /** The same list again after every change of the store table. */
  watchAll(): Observable<StoreDto<unknown>[]> {
    return watchQuery(this.db.executor, this.#selectAll()).pipe(
      switchMap((rows) => from(this.#toUpdateEvents(rows))),
    );
  }

  /** The key's value (null without a row) now and after every change of the store table. */
  watch<T>(key: StoreKey<T>): Observable<T | null> {
    const query = this.db.kysely.selectFrom('store_entity').selectAll().where('id', '=', key.id);
    return watchQuery(this.db.executor, query).pipe(
      switchMap((rows) =>
        from(rows[0] ? this.#toValue(key, $StoreEntityTable.map(rows[0])) : Promise.resolve(null)),
      ),
    );
  }

  /** Writes the value's row; a user is first written to the auth-user table. */
  async upsert<T>(key: StoreKey<T>, value: T): Promise<boolean> {
    const companion = await this.#fromValue(key, value);
    await this.db.kysely
      .insertInto('store_entity')
      .values($StoreEntityTable.insertValues(companion))
      .onConflict((oc) => oc.column('id').doUpdateSet($StoreEntityTable.updateValues(companion)))
      .execute();
    return true;
  }

  async deleteValue(key: StoreKey<unknown>): Promise<void> {
    await this.db.kysely.deleteFrom('store_entity').where('id', '=', key.id).execute();
  }

  /** Deletes every row, also those of ids that belong to no key. */
  async deleteAll(): Promise<boolean> {
    await this.db.kysely.deleteFrom('store_entity').execute();
    return true;
  }

  async #toUpdateEvents(
    rows: readonly Readonly<Record<string, unknown>>[],
  ): Promise<StoreDto<unknown>[]> {
    const events: StoreDto<unknown>[] = [];
    for (const stored of rows) {
      const row = $StoreEntityTable.map(stored);
      const key = StoreKey.byId(row.id);
      if (key) events.push(new StoreDto(key, await this.#toValue(key, row)));
    }
    return events;
  }

  /** A row that does not fit its key's type reads as null (false for a bool). */
  async #toValue<T>(key: StoreKey<T>, row: StoreEntityData): Promise<T | null> {
    switch (key.type) {
      case 'int':
        return row.intValue as T | null;
      case 'bool':
        return (row.intValue === 1) as T;
      case 'DateTime':
        return (
          row.intValue === null ? null : DateTime.fromMillisecondsSinceEpoch(row.intValue)
        ) as T | null;
      case 'String':
        return row.stringValue as T | null;
      case 'UserDto':
        return (
          row.stringValue === null ? null : await this.#authUsers.get(row.stringValue)
        ) as T | null;
    }
  }

  async #fromValue<T>(key: StoreKey<T>, value: T): Promise<StoreEntityCompanion> {
    const row = (intValue: number | null, stringValue: string | null) =>
      StoreEntityCompanion.insert({ id: key.id, intValue, stringValue });
    if (key.type === 'int' && typeof value === 'number') return row(value, null);
    if (key.type === 'bool' && typeof value === 'boolean') return row(value ? 1 : 0, null);
    if (key.type === 'DateTime' && value instanceof DateTime) {
      return row(value.millisecondsSinceEpoch, null);
    }
    if (key.type === 'String' && typeof value === 'string') return row(null, value);
    if (key.type === 'UserDto' && value instanceof UserDto) {
      await this.#authUsers.upsert(value);
      return row(null, value.id);
    }
    throw new UnsupportedError(
      `Unsupported primitive type: ${typeName(value)} for key: ${key.name}`,
    );
  }
}

function typeName(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}
