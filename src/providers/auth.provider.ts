/*
 * Wires up the session layer: providers build the secure storage, auth and user services from
 * their repositories, and two notifiers hold what the app sees of the session. Sign-in goes
 * through saveAuthInfo, which stores the token and updates the request headers before it fetches
 * the user, then fills the auth state. The stored user record reaches CurrentUserProvider as a
 * stream, so a fetch shows up there by way of the store and not through its return value. Sign-out
 * runs a fixed list of steps and empties the auth state even when some of them failed.
 */
import type { Subscription } from 'rxjs';
import { type ApiService, type Deadline, realDeadline } from '../data/server/api_service';
import { apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { AuthState } from '../domain/models/auth_state.model';
import { SettingsKey } from '../domain/models/settings_key';
import { StoreKey } from '../domain/models/store.model';
import type { User, UserDto } from '../domain/models/user.model';
import { AuthRepository } from '../infrastructure/repositories/auth.repository';
import { SecureStorageRepository } from '../infrastructure/repositories/secure_storage.repository';
import { UserRepository } from '../infrastructure/repositories/user.repository';
import { ApiException } from '../openapi/api_exception';
import { authApiRepositoryProvider } from '../repositories/auth_api.repository';
import { NetworkRepository } from '../repositories/network_repository';
import { userApiRepositoryProvider } from '../repositories/user_api.repository';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider, StreamProvider } from '../runtime/providers';
import { AuthService } from '../services/auth.service';
import { SecureStorageService } from '../services/secure_storage.service';
import { UserService } from '../services/user.service';
import {
  backgroundSyncManagerProvider,
  remoteMirrorResetProvider,
  uploadCancelProvider,
  widgetServiceProvider,
} from './auth_hooks';
import { downloadStateProvider } from './download/download_state.provider';
import { settingsProvider } from './infrastructure/settings.provider';
import { storeServiceProvider } from './infrastructure/store.provider';
import { deviceInfoApiProvider } from './localization_host_apis';
import { networkServiceProvider } from './network.provider';
import { secureStorageApiProvider } from './platform_apis';

export const secureStorageRepositoryProvider = new Provider(
  (ref) => new SecureStorageRepository(ref.watch(secureStorageApiProvider)),
  { name: 'secureStorageRepositoryProvider' },
);

export const secureStorageServiceProvider = new Provider(
  (ref) => new SecureStorageService(ref.watch(secureStorageRepositoryProvider)),
  { name: 'secureStorageServiceProvider' },
);

export const authRepositoryProvider = new Provider(
  (ref) =>
    new AuthRepository(
      ref.watch(mainDatabaseProvider),
      ref.watch(settingsProvider),
      // Read at sign-out: the endpoint choice needs the repository where no sync layer is.
      (db) => ref.read(remoteMirrorResetProvider)(db),
    ),
  { name: 'authRepositoryProvider' },
);

/** Tells the host's HTTP client to drop the token and the session cookie. */
export const clearHostSessionProvider = new Provider<() => Promise<void>>(
  () => () => NetworkRepository.clearSession(),
  { name: 'clearHostSessionProvider' },
);

export const authServiceProvider = new Provider(
  (ref) =>
    new AuthService({
      authApiRepository: ref.watch(authApiRepositoryProvider),
      authRepository: ref.watch(authRepositoryProvider),
      apiService: ref.watch(apiServiceProvider),
      backgroundSyncManager: ref.watch(backgroundSyncManagerProvider),
      store: ref.watch(storeServiceProvider),
      // Passed as a function that reads, not watches, so the service looks the settings up when it
      // needs them and isn't rebuilt each time they change.
      settings: () => ref.read(settingsProvider),
      clearHostSession: ref.watch(clearHostSessionProvider),
      // Deferred in the same way: building the auth service doesn't build the network service.
      networkService: () => ref.read(networkServiceProvider),
    }),
  { name: 'authServiceProvider' },
);

export const userServiceProvider = new Provider(
  (ref) =>
    new UserService(
      ref.watch(userApiRepositoryProvider),
      UserRepository.of(ref.watch(mainDatabaseProvider)),
      ref.watch(storeServiceProvider),
    ),
  { name: 'userServiceProvider' },
);

/** A user's stored record, following its changes; null while none is stored. */
export const userByIdProvider = StreamProvider.family<User | null, string>(
  (ref, id) => ref.watch(userServiceProvider).watch(id),
  { autoDispose: true, name: 'userByIdProvider' },
);

/** The signed-in user as stored; an event without a user keeps the last one. */
export class CurrentUserProvider extends Notifier<UserDto | null> {
  /**
   * Held so that dispose can end the store subscription; undefined before the first build and
   * after dispose.
   */
  streamSub: Subscription | undefined;
  /**
   * Kept from build for refresh, which does nothing while this is still undefined.
   */
  #service: UserService | undefined;

  /**
   * The first value is read straight from the store; later ones come from the subscription.
   * Watching the service means a replaced one leads to a new build, with a subscription to the new
   * service.
   */
  build(): UserDto | null {
    const service = this.ref.watch(userServiceProvider);
    this.#service = service;
    this.streamSub = service.watchMyUser().subscribe({
      next: (user) => {
        // A stored user that vanishes leaves this value as it was; a rebuild, which reads the
        // store again, can bring it back to null.
        if (user !== null) this.state = user;
      },
      // RxJS ends a subscription on its first error, so after this log entry no more changes
      // arrive until the next build. Without the handler the error would surface as an uncaught
      // one.
      error: (error: unknown) => service.log.severe('Watching the signed-in user failed', error),
    });
    this.ref.onDispose(() => this.dispose());
    return service.tryGetMyUser();
  }

  /** Fetches the user; the answer reaches the state through the store. Never throws. */
  async refresh(): Promise<void> {
    try {
      // The fetched user is dropped here on purpose of the data flow: the subscription made in
      // build delivers the stored record.
      await this.#service?.refreshMyUser();
    } catch (error) {
      this.#service?.log.warning('Refreshing the signed-in user failed', error);
    }
  }

  /**
   * Can be called twice: the second call finds no subscription and does nothing.
   */
  dispose(): void {
    this.streamSub?.unsubscribe();
    this.streamSub = undefined;
  }
}

export const currentUserProvider = new NotifierProvider(() => new CurrentUserProvider(), {
  name: 'currentUserProvider',
});

/** The signed-in user; throws when none was ever loaded. */
export const authUserProvider = new Provider<UserDto>(
  (ref) => {
    const user = ref.watch(currentUserProvider);
    if (user === null) throw new Error('User must be logged in to access this provider');
    return user;
  },
  { name: 'authUserProvider' },
);

/** The wait of the user fetch at sign-in; a real timer but in tests. */
export const authDeadlineProvider = new Provider<Deadline>(() => realDeadline, {
  name: 'authDeadlineProvider',
});

export const userFetchTimeoutMs = 7000;
/**
 * A unique symbol can't be mistaken for an answer of the raced work, which may itself be null.
 */
const timedOut = Symbol('timedOut');
/**
 * Anything can be thrown in JavaScript, so a value that is no Error gives undefined instead of a
 * stack.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** Who is signed in; the one place where a sign-in completes and where the user signs out. */
export class AuthNotifier extends Notifier<AuthState> {
  readonly log = new Logger('AuthenticationNotifier');
  /**
   * The sign-out in progress, shared by callers that arrive while it runs; null at other times.
   */
  #signingOut: Promise<void> | null = null;

  build(): AuthState {
    return AuthState.empty;
  }

  /**
   * Read at each use and not kept in a field, so a rebuilt service is picked up by the next call.
   */
  private get authService(): AuthService {
    return this.ref.read(authServiceProvider);
  }

  private get apiService(): ApiService {
    return this.ref.read(apiServiceProvider);
  }

  validateServerUrl(url: string): Promise<string> {
    return this.authService.validateServerUrl(url);
  }

  setOpenApiServiceEndpoint(): Promise<string | null> {
    return this.authService.setOpenApiServiceEndpoint();
  }

  /** Whether a typed address is a server that answers; any failure gives false. */
  async validateAuxilaryServerUrl(url: string): Promise<boolean> {
    try {
      const endpoint = await this.apiService.resolveEndpoint(url);
      // The await keeps a rejected check inside this try; a bare return would pass the rejection
      // on to the caller instead of giving false.
      return await this.authService.validateAuxilaryServerUrl(endpoint);
    } catch (error) {
      this.log.warning('The auxiliary endpoint did not resolve', error);
      return false;
    }
  }

  async saveLocalEndpoint(url: string): Promise<void> {
    // Awaited first, so the header update starts with the new endpoint already written; if the
    // write fails, the headers stay as they are.
    await this.ref.read(settingsProvider).write(SettingsKey.networkLocalEndpoint, url);
    await this.apiService.updateHeaders();
  }

  saveWifiName(name: string): Promise<void> {
    return this.ref.read(settingsProvider).write(SettingsKey.networkPreferredWifiName, name);
  }

  getServerEndpoint(): string | null {
    return this.ref.read(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
  }

  getSavedLocalEndpoint(): string | null {
    return this.ref.read(settingsProvider).snapshot.network.localEndpoint;
  }

  getSavedWifiName(): string | null {
    return this.ref.read(settingsProvider).snapshot.network.preferredWifiName;
  }

  /** Errors reach the caller. */
  setupPinCode(pinCode: string): Promise<void> {
    return this.authService.setupPinCode(pinCode);
  }

  unlockPinCode(pinCode: string): Promise<boolean> {
    return this.authService.unlockPinCode(pinCode);
  }

  lockPinCode(): Promise<void> {
    return this.authService.lockPinCode();
  }

  /** True when the session is usable; throws only for a failure before the user fetch. */
  async saveAuthInfo(accessToken: string): Promise<boolean> {
    const store = this.ref.read(storeServiceProvider);
    // The token has to be stored before the headers are updated and the user is fetched, since
    // both belong to the new session. It stays stored when this method later returns false.
    await store.put(StoreKey.accessToken, accessToken);
    await this.apiService.updateHeaders();
    const serverEndpoint = store.get(StoreKey.serverEndpoint);
    const headers = this.ref.read(settingsProvider).snapshot.network.customHeaders;
    // A map has no own entries for JSON.stringify to see, so it is turned into an object first: a
    // header X-Key with value a becomes {"X-Key":"a"}.
    const encodedHeaders = headers.size === 0 ? '' : JSON.stringify(Object.fromEntries(headers));
    try {
      await this.ref
        .read(widgetServiceProvider)
        .writeCredentials(serverEndpoint, accessToken, encodedHeaders);
    } catch (error) {
      // The widgets never hold up a sign-in or a resume.
      this.log.warning('The widgets did not receive the session', error);
    }
    // The host is asked for an id only when none is stored. The id is written back further down,
    // once the server has returned a user.
    const deviceId =
      store.tryGet(StoreKey.deviceId) ?? (await this.ref.read(deviceInfoApiProvider).getDeviceId());
    const userService = this.ref.read(userServiceProvider);
    // The stored user is the fallback for a fetch that fails or times out, so a session can resume
    // while the server is out of reach.
    let user = userService.tryGetMyUser();
    try {
      const fetched = await this.#withTimeout(() => userService.refreshMyUser());
      if (fetched === null) {
        this.log.severe('Unable to get user information from the server.');
      } else {
        await store.put(StoreKey.deviceId, deviceId);
        user = fetched;
      }
    } catch (error) {
      // A refused token outweighs the stored user, so this failure alone returns false even when
      // one exists. The auth state and the stored token are left untouched here; what follows is
      // up to the caller.
      if (error instanceof ApiException && error.code === 401) {
        this.log.severe('Unauthorized access, token likely expired. Logging out.');
        return false;
      }
      // Other failures are logged and fall through. With a stored user, a 500 or a timeout still
      // ends in true; without one, the check below returns false.
      if (error instanceof ApiException) {
        this.log.severe(
          'Error getting user information from the server [API EXCEPTION]',
          error,
          stackOf(error),
        );
      } else {
        this.log.severe(
          'Error getting user information from the server [CATCH ALL]',
          error,
          stackOf(error),
        );
      }
    }
    if (user === null) return false;
    this.state = this.state.copyWith({
      deviceId,
      userId: user.id,
      userEmail: user.email,
      name: user.name,
      isAdmin: user.isAdmin,
      isAuthenticated: true,
    });
    return true;
  }

  /**
   * Races the work against the deadline and throws when the deadline wins. The work isn't
   * cancelled then: a late answer is ignored here, but whatever the work does on its own still
   * happens.
   */
  async #withTimeout<T>(work: () => Promise<T>): Promise<T> {
    const done = new AbortController();
    try {
      const answer = await Promise.race([
        work(),
        this.ref
          .read(authDeadlineProvider)(userFetchTimeoutMs, done.signal)
          .then((): typeof timedOut => timedOut),
      ]);
      if (answer === timedOut) {
        throw new Error(`No user information within ${userFetchTimeoutMs} ms`);
      }
      return answer;
    } finally {
      // Signals the deadline that it is no longer needed, so a quick answer doesn't leave a wait
      // of 7000 ms behind. It runs when the work throws as well.
      done.abort();
    }
  }

  /** True when the server took the new password; any failure gives false. */
  async changePassword(password: string, newPassword: string): Promise<boolean> {
    try {
      await this.authService.changePassword(password, newPassword);
      return true;
    } catch (error) {
      this.log.fine('Changing the password failed', error);
      return false;
    }
  }

  updateUserProfileImagePath(path: string): void {
    this.state = this.state.copyWith({ profileImagePath: path });
  }

  /**
   * Signs out. Every step runs even when an earlier one failed, so that the token, the user and
   * the local data are always cleared; the state ends empty and the first failure is re-raised.
   * A call while a sign-out runs joins it, so the server hears of it once.
   */
  logout(): Promise<void> {
    // The field is assigned before the first sign-out can settle, and cleared on success and
    // failure alike. A later call therefore starts a fresh sign-out instead of getting the old
    // result.
    this.#signingOut ??= this.#logout().finally(() => {
      this.#signingOut = null;
    });
    return this.#signingOut;
  }

  async #logout(): Promise<void> {
    const uploads = this.ref.read(uploadCancelProvider);
    // Functions and not started promises, so each step begins only after the one before it has
    // settled.
    const steps: (() => Promise<void> | void)[] = [
      () => this.ref.read(secureStorageServiceProvider).delete(),
      async () => {
        // Caught inside the step, so a widget failure is only logged and never becomes the error
        // that logout raises.
        try {
          await this.ref.read(widgetServiceProvider).clearCredentials();
        } catch (error) {
          this.log.warning('The widgets kept the session', error);
        }
      },
      () => this.authService.logout(),
      // The host forgot the downloads with the session; the list shown goes with them.
      () => this.ref.invalidate(downloadStateProvider),
      () => uploads.cancelBackground(),
      () => uploads.cancelForeground(),
    ];
    // Wrapped in an object so that even a thrown undefined or null counts as a failure.
    let failure: { error: unknown } | undefined;
    for (const step of steps) {
      try {
        // The await serves both kinds of step: it waits for a promise and passes straight over a
        // plain return, while the try also catches a synchronous throw.
        await step();
      } catch (error) {
        this.log.severe('Sign-out step failed', error, stackOf(error));
        // Keeps the first error only. If the first and third steps fail, both are logged and the
        // first one's error is raised.
        failure ??= { error };
      }
    }
    // Must come before the throw, or a failed step would leave the user shown as signed in.
    this.state = AuthState.empty;
    if (failure) throw failure.error;
  }
}

export const authProvider = new NotifierProvider(() => new AuthNotifier(), {
  name: 'authProvider',
});

/** Whether a user is signed in, as the auth state says. */
export const isAuthenticatedProvider = new Provider<boolean>(
  (ref) => ref.watch(authProvider).isAuthenticated,
  { name: 'isAuthenticatedProvider' },
);
