import { StoreKey } from '../domain/models/store.model';
import { DownloadRepository } from '../repositories/download.repository';
import { Provider } from '../runtime/providers';
import { storeServiceProvider } from './infrastructure/store.provider';
import { shareApiProvider } from './platform_apis';

export const downloadRepositoryProvider = new Provider(
  (ref) =>
    new DownloadRepository(ref.watch(shareApiProvider), () =>
      ref.read(storeServiceProvider).get(StoreKey.serverEndpoint),
    ),
  { name: 'downloadRepositoryProvider' },
);
