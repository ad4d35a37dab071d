import type { MainDatabase } from '../../data/db/main/database';
import { ImageConfig } from '../../domain/models/config/sections';
import type { StoreDto } from '../../domain/models/store.model';
import { StoreKey } from '../../domain/models/store.model';
import { StoreService } from '../../domain/services/store.service';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { ImageBinding } from '../../services/images/image_binding';

/** A closed loopback port: picture loads fail at once, as from an unreachable server. */
export const unreachableEndpoint = 'http://127.0.0.1:9/api';

/** Keeps nothing: the store's cache is all a component test reads (jsdom runs no database). */
class UnsavedStoreRepository extends StoreRepository {
  constructor() {
    super(null as unknown as MainDatabase);
  }
  override async getAll(): Promise<StoreDto<unknown>[]> {
    return [];
  }
  override async upsert(): Promise<boolean> {
    return true;
  }
  override async deleteValue(): Promise<void> {}
  override async deleteAll(): Promise<boolean> {
    return true;
  }
}

/** The store with the server endpoint the picture addresses use. */
export async function openSearchSheetStore(): Promise<{ close(): Promise<void> }> {
  const store = await StoreService.init({
    listenUpdates: false,
    repository: new UnsavedStoreRepository(),
  });
  await store.put(StoreKey.serverEndpoint, unreachableEndpoint);
  return { close: () => store.dispose() };
}

const unreachable = () => Promise.reject(new Error('connection refused'));

/** An image layer whose host fails every request, as for a server that cannot be reached. */
export function installUnreachableImages(): void {
  ImageBinding.install({
    localImageApi: {
      requestImage: unreachable,
      cancelRequest: async () => {},
      getThumbhash: unreachable,
    },
    remoteImageApi: { requestImage: unreachable, cancelRequest: async () => {} },
    buffers: { take: unreachable, free: async () => {} },
    engine: null as never,
    imageConfig: () => new ImageConfig({}),
    devicePixelRatio: () => 1,
  });
}
