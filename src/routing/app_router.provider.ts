import { apiServiceProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { secureStorageServiceProvider } from '../providers/auth.provider';
import { storeServiceProvider } from '../providers/infrastructure/store.provider';
import { localAuthServiceProvider } from '../providers/local_auth.provider';
import { Provider } from '../runtime/providers';
import type { RouteGuard } from '../runtime/router';
import { AppRouter } from './app_router';
import { AuthGuard } from './guards/auth_guard';
import { LockedGuard } from './guards/locked_guard';

/** The sign-in guard of every entry that needs a user; the sign-in state's issue refines it. */
export const authGuardProvider = new Provider<RouteGuard>(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    return new AuthGuard(() => store.tryGet(StoreKey.accessToken));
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
