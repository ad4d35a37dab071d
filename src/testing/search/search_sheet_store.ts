import { StoreKey } from '../../domain/models/store.model';
import { StoreService } from '../../domain/services/store.service';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { openMainDatabaseFixture } from '../data/db/main/main_database';

/** A closed loopback port: picture loads fail at once, as from an unreachable server. */
export const unreachableEndpoint = 'http://127.0.0.1:9/api';

/** The store on a real database file, with the server endpoint the picture addresses use. */
export async function openSearchSheetStore(): Promise<{
  store: StoreService;
  close(): Promise<void>;
}> {
  const fixture = await openMainDatabaseFixture();
  const store = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  await store.put(StoreKey.serverEndpoint, unreachableEndpoint);
  return {
    store,
    close: async () => {
      await store.dispose();
      await fixture.dispose();
    },
  };
}
