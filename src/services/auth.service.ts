import type { ApiService } from '../data/server/api_service';
import { SettingsKey } from '../domain/models/settings_key';
import { StoreKey } from '../domain/models/store.model';
import type { StoreService } from '../domain/services/store.service';
import type { AuthRepository } from '../infrastructure/repositories/auth.repository';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { ApiException } from '../openapi/api_exception';
import type { AuthApiRepository } from '../repositories/auth_api.repository';
import { Logger } from '../runtime/logging';
import type { NetworkService } from './network.service';

/** What sign-out needs of the background sync manager. */
export interface SyncJobCanceller {
  cancel(): Promise<void>;
}

export interface AuthServiceDeps {
  readonly authApiRepository: Pick<
    AuthApiRepository,
    'logout' | 'changePassword' | 'setupPinCode' | 'unlockPinCode' | 'lockPinCode'
  >;
  readonly authRepository: AuthRepository;
  readonly apiService: ApiService;
  readonly backgroundSyncManager: SyncJobCanceller;
  readonly store: Pick<StoreService, 'delete' | 'put' | 'tryGet'>;
  readonly networkService: () => Pick<NetworkService, 'getWifiName'>;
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

  /**
   * Picks the API endpoint for the current network: the local one on the preferred Wi-Fi, else
   * the first external one that answers. None when switching is off, the location notice was
   * not accepted, or nothing answered (the endpoint then stays). A failure reading the Wi-Fi
   * name reaches the caller.
   */
  async setOpenApiServiceEndpoint(): Promise<string | null> {
    const { authRepository, store } = this.deps;
    if (!authRepository.getEndpointSwitchingFeature()) return null;
    if (store.tryGet(StoreKey.autoEndpointLocationDisclosureAccepted) !== true) return null;
    const wifiName = await this.deps.networkService().getWifiName();
    // An unread name matches nothing, so a foreign network never gets the local address.
    const preferred = authRepository.getPreferredWifiName();
    if (wifiName !== null && wifiName === preferred) {
      const local = await this._setLocalConnection();
      if (local !== null) return local;
    }
    return this._setRemoteConnection();
  }

  async _setLocalConnection(): Promise<string | null> {
    try {
      const localEndpoint = this.deps.authRepository.getLocalEndpoint();
      if (!localEndpoint) return null;
      const endpoint = await this.deps.apiService.resolveAndSetEndpoint(localEndpoint);
      this.log.info('Using local endpoint');
      return endpoint;
    } catch (error) {
      this.log.severe('Cannot set local endpoint', error, stackOf(error));
      return null;
    }
  }

  async _setRemoteConnection(): Promise<string | null> {
    let list: { url: string }[];
    try {
      list = this.deps.authRepository.getExternalEndpointList();
    } catch (error) {
      this.log.severe('Cannot get external endpoint', error, stackOf(error));
      return null;
    }
    for (const [index, entry] of list.entries()) {
      try {
        const endpoint = await this.deps.apiService.resolveAndSetEndpoint(entry.url);
        this.log.info(`Using external endpoint ${index + 1}`);
        return endpoint;
      } catch (error) {
        if (error instanceof ApiException) this.log.severe('Cannot resolve endpoint', error);
        else this.log.severe('Auxiliary server is not valid', error);
      }
    }
    return null;
  }

  /**
   * Whether a resolved candidate answers the server's ping. The candidate is not a server URL
   * of the host's client yet, so it is sent neither the token, the custom headers nor the
   * cookies; it becomes one only when the list is saved.
   */
  async validateAuxilaryServerUrl(endpoint: string): Promise<boolean> {
    try {
      return await this.deps.apiService._isEndpointAvailable(endpoint);
    } catch (error) {
      this.log.severe('Error validating auxiliary endpoint', error);
      return false;
    }
  }

  setupPinCode(pinCode: string): Promise<void> {
    return this.deps.authApiRepository.setupPinCode(pinCode);
  }

  unlockPinCode(pinCode: string): Promise<boolean> {
    return this.deps.authApiRepository.unlockPinCode(pinCode);
  }

  lockPinCode(): Promise<void> {
    return this.deps.authApiRepository.lockPinCode();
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
