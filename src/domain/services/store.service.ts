import { concat, defer, filter, map, type Observable, of, Subject, type Subscription } from 'rxjs';
import { StoreKey, StoreKeyNotFoundException } from '../../domain/models/store.model';
import type { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { Logger } from '../../runtime/logging';
import { valueEquals } from '../../utils/equality';
import { UnsupportedError } from '../../utils/errors';

const log = new Logger('StoreService');

/** The platform's secure storage, texts by key (the host's `SecureStorageApi`). */
export interface SecureValues {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface StoreServiceOptions {
  /** Follow the table, so that other isolates' writes reach the cache (the UI isolate). */
  listenUpdates: boolean;
  repository: StoreRepository;
  /**
   * Where the secret keys rest; without it they live in this isolate's memory only. Never in
   * the table: see [Note: secret store keys].
   */
  secure?: SecureValues;
}

/**
 * [Note: secret store keys] The access token keeps its key and the store's operations, but its
 * value rests in the platform's secure storage under the key's name, never in the main
 * database; one left in the table by an older install moves there when the store starts.
 */
export const secretStoreKeys: readonly StoreKey<unknown>[] = [StoreKey.accessToken];
const isSecret = (key: StoreKey<unknown>) => secretStoreKeys.some((k) => k.id === key.id);

/**
 * The key-value store of one isolate: every stored value cached at start, read synchronously,
 * written through to the table.
 */
export class StoreService {
  static #instance: StoreService | undefined;
  static #starting: Promise<StoreService> | undefined;

  readonly #repository: StoreRepository;
  readonly #secure: SecureValues | undefined;
  readonly #secretChanges = new Subject<number>();
  /** Key id to decoded value; an entry may hold null when its row decodes to null. */
  readonly #cache = new Map<number, unknown>();
  #subscription: Subscription | undefined;

  private constructor(repository: StoreRepository, secure: SecureValues | undefined) {
    this.#repository = repository;
    this.#secure = secure;
  }

  /** The isolate's instance, made on the first call; later calls ignore their options. */
  static init(options: StoreServiceOptions): Promise<StoreService> {
    if (StoreService.#instance) return Promise.resolve(StoreService.#instance);
    // A second call while the first loads waits for it rather than making a second service.
    StoreService.#starting ??= StoreService.create(options).then(
      (service) => {
        StoreService.#instance = service;
        StoreService.#starting = undefined;
        return service;
      },
      (error: unknown) => {
        StoreService.#starting = undefined;
        throw error;
      },
    );
    return StoreService.#starting;
  }

  /** A new service with its cache loaded; only `init` calls it. */
  static async create({
    listenUpdates,
    repository,
    secure,
  }: StoreServiceOptions): Promise<StoreService> {
    const service = new StoreService(repository, secure);
    await service.populateCache();
    await service.#loadSecrets();
    if (listenUpdates) service.#listenForChange();
    return service;
  }

  static get I(): StoreService {
    if (!StoreService.#instance) {
      throw new UnsupportedError('StoreService not initialized. Call init() first');
    }
    return StoreService.#instance;
  }

  async populateCache(): Promise<void> {
    for (const record of await this.#repository.getAll()) {
      this.#cache.set(record.key.id, record.value);
    }
  }

  async #loadSecrets(): Promise<void> {
    // Without a secure storage (tests of other layers) an old value is read where it lies.
    const secure = this.#secure;
    if (!secure) return;
    for (const key of secretStoreKeys) {
      const inTable = this.#cache.get(key.id);
      if (inTable !== undefined && inTable !== null) {
        // [Note: secret store keys] an older install's value moves out of the table.
        await secure.write(key.name, String(inTable));
        await this.#repository.deleteValue(key);
      } else {
        const stored = await secure.read(key.name);
        if (stored !== null) this.#cache.set(key.id, stored);
      }
    }
  }

  // The listed rows are the whole table, so a known key missing from them was deleted
  // (possibly by another isolate) and leaves the cache too; a later put of its old value is
  // then written rather than skipped as unchanged.
  #listenForChange(): void {
    this.#subscription = this.#repository.watchAll().subscribe((records) => {
      const present = new Set<number>();
      for (const record of records) {
        present.add(record.key.id);
        this.#cache.set(record.key.id, record.value);
      }
      for (const id of [...this.#cache.keys()]) {
        if (!present.has(id) && !secretStoreKeys.some((key) => key.id === id)) {
          this.#cache.delete(id);
        }
      }
    });
  }

  /** The cached value, without touching the database. */
  tryGet<T>(key: StoreKey<T>): T | null {
    return (this.#cache.get(key.id) ?? null) as T | null;
  }

  /** The cached value, else the default; throws when both are missing. */
  get<T>(key: StoreKey<T>, defaultValue?: T | null): T {
    const value = this.tryGet(key) ?? defaultValue ?? null;
    if (value === null) throw new StoreKeyNotFoundException(key as StoreKey<unknown>);
    return value;
  }

  /** Writes a changed value; an equal one costs nothing and fires no watcher. */
  async put<T>(key: StoreKey<T>, value: T): Promise<void> {
    if (this.#cache.has(key.id) && valueEquals(this.#cache.get(key.id), value)) return;
    if (isSecret(key as StoreKey<unknown>)) {
      await this.#secure?.write(key.name, String(value));
      this.#cache.set(key.id, value);
      this.#secretChanges.next(key.id);
      return;
    }
    try {
      await this.#repository.upsert(key, value);
    } catch (error) {
      log.severe(`Could not write ${key.name} to store_entity`, error);
      throw error;
    }
    this.#cache.set(key.id, value);
  }

  async delete(key: StoreKey<unknown>): Promise<void> {
    if (isSecret(key)) {
      await this.#secure?.delete(key.name);
      this.#cache.delete(key.id);
      this.#secretChanges.next(key.id);
      return;
    }
    await this.#repository.deleteValue(key);
    this.#cache.delete(key.id);
  }

  async clear(): Promise<void> {
    for (const key of secretStoreKeys) await this.#secure?.delete(key.name);
    await this.#repository.deleteAll();
    this.#cache.clear();
    for (const key of secretStoreKeys) this.#secretChanges.next(key.id);
  }

  watch<T>(key: StoreKey<T>): Observable<T | null> {
    if (!isSecret(key as StoreKey<unknown>)) return this.#repository.watch(key);
    // A secret's changes are this isolate's own writes; the watch starts with the current value.
    const current = () => this.tryGet(key);
    return concat(
      defer(() => of(current())),
      this.#secretChanges.pipe(
        filter((id) => id === key.id),
        map(() => current()),
      ),
    );
  }

  async dispose(): Promise<void> {
    this.#subscription?.unsubscribe();
    this.#subscription = undefined;
    this.#cache.clear();
    if (StoreService.#instance === this) StoreService.#instance = undefined;
  }
}

let bound: StoreService | undefined;

/**
 * The isolate's store service, bound at its first read and kept afterwards (also once it is
 * disposed). A read before `StoreService.init` throws and leaves it unbound.
 */
export const KeyValueStore = {
  get service(): StoreService {
    bound ??= StoreService.I;
    return bound;
  },
  tryGet<T>(key: StoreKey<T>): T | null {
    return KeyValueStore.service.tryGet(key);
  },
  get<T>(key: StoreKey<T>, defaultValue?: T | null): T {
    return KeyValueStore.service.get(key, defaultValue);
  },
  put<T>(key: StoreKey<T>, value: T): Promise<void> {
    return KeyValueStore.service.put(key, value);
  },
  delete(key: StoreKey<unknown>): Promise<void> {
    return KeyValueStore.service.delete(key);
  },
  clear(): Promise<void> {
    return KeyValueStore.service.clear();
  },
  watch<T>(key: StoreKey<T>): Observable<T | null> {
    return KeyValueStore.service.watch(key);
  },
};
