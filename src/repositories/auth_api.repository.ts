import { type ApiService, type Deadline, realDeadline } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { ChangePasswordDto } from '../openapi/model/change_password_dto';
import { PinCodeSetupDto } from '../openapi/model/pin_code_setup_dto';
import { SessionUnlockDto } from '../openapi/model/session_unlock_dto';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

const log = new Logger('AuthApiRepository');

export const logoutTimeoutMs = 7000;

/** A call that got no answer within its time limit. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** Password, PIN code, session lock and sign-out calls of the signed-in session. */
export class AuthApiRepository extends ApiRepository {
  constructor(
    private readonly api: ApiService,
    private readonly deadline: Deadline = realDeadline,
  ) {
    super();
  }

  async changePassword(password: string, newPassword: string): Promise<void> {
    const dto = new ChangePasswordDto({ invalidateSessions: false, newPassword, password });
    await this.api.authenticationApi.changePassword(dto);
  }

  async setupPinCode(pinCode: string): Promise<void> {
    await this.api.authenticationApi.setupPinCode(new PinCodeSetupDto({ pinCode }));
  }

  /** False for a refused PIN code and for any failure to reach the server. */
  async unlockPinCode(pinCode: string): Promise<boolean> {
    try {
      await this.api.authenticationApi.unlockAuthSession(new SessionUnlockDto({ pinCode }));
      return true;
    } catch (error) {
      log.warning('Unlocking the session failed', error);
      return false;
    }
  }

  async lockPinCode(): Promise<void> {
    await this.api.authenticationApi.lockAuthSession();
  }

  /** Skipped when no server is set; gives up (throwing `TimeoutError`) after 7 seconds. */
  async logout(): Promise<void> {
    if (this.api.apiClient.basePath === '') return;
    const done = new AbortController();
    const abandon = new AbortController();
    try {
      await Promise.race([
        this.api.authenticationApi.logout({ abortTrigger: abandon.signal }),
        this.deadline(logoutTimeoutMs, done.signal).then(() => {
          abandon.abort();
          throw new TimeoutError(`Logout got no answer within ${logoutTimeoutMs} ms`);
        }),
      ]);
    } finally {
      done.abort();
    }
  }
}

export const authApiRepositoryProvider = new Provider(
  (ref) => new AuthApiRepository(ref.watch(apiServiceProvider)),
  { name: 'authApiRepositoryProvider' },
);
