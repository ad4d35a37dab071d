/** The platform's secure key-value store, as the host's `SecureStorageApi` answers it. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Texts by key in the platform's secure store. */
export class SecureStorageRepository {
  constructor(private readonly store: SecureKeyValueStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
