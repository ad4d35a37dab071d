/*
 * Wires the root router and its two guards out of the app's services. Reading the router provider
 * builds both guards first, and the router then places them on its entries according to its own
 * guard table. Nothing here checks a session itself; the guards get what they need to do so.
 */
import { apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { authServiceProvider, secureStorageServiceProvider } from '../providers/auth.provider';
import { storeServiceProvider } from '../providers/infrastructure/store.provider';
import { localAuthServiceProvider } from '../providers/local_auth.provider';
import { Provider } from '../runtime/providers';
import type { RouteGuard } from '../runtime/router';
import { AppRouter } from './app_router';
import { AuthGuard } from './guards/auth_guard';
import { LockedGuard } from './guards/locked_guard';

/** The sign-in guard of every entry that needs a user, with the server's token check. */
export const authGuardProvider = new Provider<RouteGuard>(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    const apiService = ref.watch(apiServiceProvider);
    const authService = ref.watch(authServiceProvider);
    // The guard gets functions, not values: the token is looked up in the store when the guard
    // asks, so a sign-in or sign-out after this provider was built is still seen.
    return new AuthGuard(() => store.tryGet(StoreKey.accessToken), {
      validateAccessToken: () => apiService.authenticationApi.validateAccessToken(),
      clearLocalData: () => authService.clearLocalData(),
    });
  },
  { name: 'authGuardProvider' },
);

export const lockedGuardProvider = new Provider<RouteGuard>(
  (ref) =>
    new LockedGuard(
      ref.watch(apiServiceProvider),
      ref.watch(secureStorageServiceProvider),
      ref.watch(localAuthServiceProvider),
    ),
  { name: 'lockedGuardProvider' },
);

/** The app's one root router. */
export const appRouterProvider = new Provider<AppRouter>(
  (ref) => new AppRouter(ref.watch(authGuardProvider), ref.watch(lockedGuardProvider)),
  { name: 'appRouterProvider' },
);
