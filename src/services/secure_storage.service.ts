import type { SecureStorageRepository } from '../infrastructure/repositories/secure_storage.repository';

/** The one secure entry of the app: the PIN kept for biometric unlock. */
export const secureStorageEntryKey = 'yszryle_esu_kxyz';

export class SecureStorageService {
  constructor(private readonly repository: SecureStorageRepository) {}

  read(): Promise<string | null> {
    return this.repository.read(secureStorageEntryKey);
  }

  write(value: string): Promise<void> {
    return this.repository.write(secureStorageEntryKey, value);
  }

  delete(): Promise<void> {
    return this.repository.delete(secureStorageEntryKey);
  }
}
