import { StoreService } from '../../domain/services/store.service';
import { Provider } from '../../runtime/providers';

/** The isolate's store service; reading it before `StoreService.init` throws. */
export const storeServiceProvider = new Provider(() => StoreService.I, {
  name: 'storeServiceProvider',
});
