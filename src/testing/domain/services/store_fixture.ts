import { afterAll, beforeAll } from 'vitest';
import { StoreService } from '../../../domain/services/store.service';
import { StoreRepository } from '../../../infrastructure/repositories/store.repository';
import { openMainDatabaseFixture } from '../../data/db/main/main_database';

/**
 * The process-wide key-value store over a real database file, opened before the file's first
 * test and closed after its last; read `store` inside the tests.
 */
export function keyValueStoreForFile(): { readonly store: StoreService } {
  const context = {} as { store: StoreService };
  let dispose = async () => {};
  beforeAll(async () => {
    const fixture = await openMainDatabaseFixture();
    context.store = await StoreService.init({
      listenUpdates: false,
      repository: new StoreRepository(await fixture.open()),
    });
    dispose = async () => {
      await context.store.dispose();
      await fixture.dispose();
    };
  });
  afterAll(() => dispose());
  return context;
}
