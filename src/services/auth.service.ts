import type { ApiService } from '../data/server/api_service';
import { SettingsKey } from '../domain/models/settings_key';
import { StoreKey } from '../domain/models/store.model';
import type { StoreService } from '../domain/services/store.service';
import type { AuthRepository } from '../infrastructure/repositories/auth.repository';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import type { AuthApiRepository } from '../repositories/auth_api.repository';
import { Logger } from '../runtime/logging';

/** What sign-out needs of the background sync manager. */
export interface SyncJobCanceller {
  cancel(): Promise<void>;
}

export interface AuthServiceDeps {
  readonly authApiRepository: Pick<AuthApiRepository, 'logout' | 'changePassword'>;
  readonly authRepository: AuthRepository;
  readonly apiService: ApiService;
  readonly backgroundSyncManager: SyncJobCanceller;
  readonly store: Pick<StoreService, 'delete' | 'put'>;
  readonly settings: () => Pick<SettingsRepository, 'write'>;
  /** The host's HTTP client forgets the token and the session cookies. */
  readonly clearHostSession: () => Promise<void>;
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The server-facing and storage work of signing in and out. */
export class AuthService {
  readonly log = new Logger('AuthService');

  constructor(private readonly deps: AuthServiceDeps) {}

  /** Finds and checks the server's endpoint, sets the device headers, stores the address. */
  async validateServerUrl(url: string): Promise<string> {
    const endpoint = await this.deps.apiService.resolveAndSetEndpoint(url);
    await this.deps.apiService.setDeviceInfoHeader();
    await this.deps.store.put(StoreKey.serverUrl, endpoint);
    return endpoint;
  }

  /** Sets a new server password; other sessions stay. A failure is logged and raised again. */
  async changePassword(password: string, newPassword: string): Promise<void> {
    try {
      await this.deps.authApiRepository.changePassword(password, newPassword);
    } catch (error) {
      this.log.severe('Error changing password', error, stackOf(error));
      throw error;
    }
  }

  /** Never throws: the server call and the clean-up are each logged when they fail. */
  async logout(): Promise<void> {
    try {
      await this.deps.authApiRepository.logout();
    } catch (error) {
      this.log.severe('Error logging out', error, stackOf(error));
    }
    try {
      await this.clearLocalData();
    } catch (error) {
      this.log.severe('Error clearing local data', error, stackOf(error));
    }
    await this.deps.settings().write(SettingsKey.backupEnabled, false);
  }

  /**
   * Cancels the sync jobs, then clears the mirror, the user, the token, the session's network
   * settings and the location disclosure together; every part runs even when another fails,
   * and the first failure is thrown once all have ended. The host forgets the session as well.
   */
  async clearLocalData(): Promise<void> {
    await this.deps.backgroundSyncManager.cancel();
    const { store } = this.deps;
    const results = await Promise.allSettled([
      this.deps.authRepository.clearLocalData(),
      store.delete(StoreKey.currentUser),
      store.delete(StoreKey.accessToken),
      this.deps.authRepository.clearNetworkSettings(),
      store.delete(StoreKey.autoEndpointLocationDisclosureAccepted),
      this.deps.clearHostSession(),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
