import type { Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import {
  $SettingsEntityTable,
  SettingsEntityCompanion,
} from '../../data/db/main/table/app/settings_entity';
import { AppConfig } from '../../domain/models/config/app_config';
import { isSnapshotView } from '../../domain/models/config/config_section';
import { SettingsKey } from '../../domain/models/settings_key';
import { watchQuery } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { valueEquals } from '../../utils/equality';
import { StateError } from '../../utils/errors';
import { CachedKeyValueRepository, type KeyValueRow } from './cached_key_value.repository';

// [Note: settings equality]
// A write compares the new value with the current and the default one by the new value's own
// equality. Lists and maps built by the caller compare by identity, so they are always stored
// (a new empty endpoint list is stored as "[]"); those taken from a snapshot compare by content.
function sameSetting(value: unknown, other: unknown): boolean {
  if ((Array.isArray(value) || value instanceof Map) && !isSnapshotView(value)) {
    return value === other;
  }
  return valueEquals(value, other);
}

/**
 * The settings table and the isolate's current `AppConfig`. Only values that differ from their
 * defaults are stored; writing a default deletes its row.
 */
export class SettingsRepository extends CachedKeyValueRepository<SettingsKey<unknown>, AppConfig> {
  static #instance: SettingsRepository | undefined;

  private constructor(private readonly db: MainDatabase) {
    super(AppConfig.defaults);
  }

  /** The isolate's repository, made and loaded by the first call. */
  static async ensureInitialized(db: MainDatabase): Promise<SettingsRepository> {
    if (SettingsRepository.#instance) return SettingsRepository.#instance;
    const repository = await SettingsRepository.create(db);
    SettingsRepository.#instance = repository;
    return repository;
  }

  /** A new repository, loaded, outside the isolate's slot; `ensureInitialized` uses it. */
  static async create(db: MainDatabase): Promise<SettingsRepository> {
    const repository = new SettingsRepository(db);
    await repository.refresh();
    return repository;
  }

  static get instance(): SettingsRepository {
    if (!SettingsRepository.#instance) {
      throw new StateError('SettingsRepository not initialized. Call ensureInitialized() first');
    }
    return SettingsRepository.#instance;
  }

  /** Forgets the isolate's repository when the isolate's domain ends; the next job loads anew. */
  static release(): void {
    SettingsRepository.#instance = undefined;
  }

  /** Forgets the isolate's repository; for tests that start over with another database. */
  static resetForTesting(): void {
    SettingsRepository.#instance = undefined;
  }

  get snapshot(): AppConfig {
    return this._snapshot;
  }

  async write<T>(key: SettingsKey<T>, value: T): Promise<void> {
    if (sameSetting(value, this._snapshot.read(key))) return;
    if (sameSetting(value, AppConfig.defaults.read(key))) {
      await this.clear([key as SettingsKey<unknown>]);
      return;
    }
    this._snapshot.write(key, value); // a value of the wrong type fails here, before any SQL
    const companion = SettingsEntityCompanion.insert({
      key: key.name,
      value: value === null ? null : key.encode(value as NonNullable<T>),
      updatedAt: DateTime.now(),
    });
    await this.db.kysely
      .insertInto('settings')
      .values($SettingsEntityTable.insertValues(companion))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet($SettingsEntityTable.updateValues(companion)),
      )
      .execute();
    this._snapshot = this._snapshot.write(key, value);
  }

  /** Deletes the keys' rows in one statement and resets their fields to the defaults. */
  async clear(keys: readonly SettingsKey<unknown>[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.kysely
      .deleteFrom('settings')
      .where(
        'key',
        'in',
        keys.map((key) => key.name),
      )
      .execute();
    this._snapshot = keys.reduce(
      (snapshot, key) => snapshot.write(key, AppConfig.defaults.read(key)),
      this._snapshot,
    );
  }

  #query() {
    return this.db.kysely.selectFrom('settings').select(['key', 'value']);
  }

  protected async selectable(): Promise<readonly KeyValueRow[]> {
    return this.#query().execute();
  }

  protected watchSelectable(): Observable<readonly KeyValueRow[]> {
    return watchQuery(this.db.executor, this.#query());
  }

  protected keyNamed(name: string): SettingsKey<unknown> | undefined {
    return SettingsKey.byName(name);
  }

  protected decode(key: SettingsKey<unknown>, text: string): unknown {
    return key.decode(text);
  }

  protected defaults(): AppConfig {
    return AppConfig.defaults;
  }

  protected withEntry(snapshot: AppConfig, key: SettingsKey<unknown>, value: unknown): AppConfig {
    return snapshot.write(key, value);
  }
}
