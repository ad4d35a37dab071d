/*
 * Builds the biometric repository and service, and holds the device's biometric status as notifier
 * state. Building the notifier starts the status read and returns a placeholder that the answer
 * replaces. A check runs through the service; its failures become a log entry, a translated
 * snackbar and `false`. Registering a PIN goes through that same check first, then into secure
 * storage.
 */
import { BiometricStatus } from '../domain/models/biometric_status.model';
import { StaticTranslations } from '../generated/translations.g';
import { BiometricRepository } from '../infrastructure/repositories/biometric.repository';
import { HostCallError } from '../runtime/bridge';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { LocalAuthService } from '../services/local_auth.service';
import { snackbarManager } from '../services/snackbar';
import { secureStorageServiceProvider } from './auth.provider';
import { localAuthApiProvider } from './platform_apis';

export const biometricRepositoryProvider = new Provider(
  (ref) => new BiometricRepository(ref.watch(localAuthApiProvider)),
  { name: 'biometricRepositoryProvider' },
);

export const localAuthServiceProvider = new Provider(
  (ref) => new LocalAuthService(ref.watch(biometricRepositoryProvider)),
  { name: 'localAuthServiceProvider' },
);

type MessageKey =
  | 'biometric_no_options'
  | 'biometric_not_available'
  | 'biometric_locked_out'
  | 'failed_to_authenticate';

/** The warning and the message of each platform code; any other code is the last row. */
const platformFailures: Record<string, readonly [warning: string, message: MessageKey]> = {
  NotEnrolled: ['User is not enrolled in biometrics', 'biometric_no_options'],
  NotAvailable: ['Biometric authentication is not available', 'biometric_not_available'],
  LockedOut: ['User is locked out of biometric authentication', 'biometric_locked_out'],
};
const unknownFailure = [
  'Failed to authenticate with unknown reason',
  'failed_to_authenticate',
] as const;

/** The device's biometric status, read once a run, and the biometric check with its messages. */
export class LocalAuthNotifier extends Notifier<BiometricStatus> {
  readonly log = new Logger('LocalAuthNotifier');

  build(): BiometricStatus {
    const service = this.ref.read(localAuthServiceProvider);
    // The read can end after the notifier is disposed; this flag, cleared on disposal, keeps a
    // late status from being written to it.
    let live = true;
    this.ref.onDispose(() => {
      live = false;
    });
    service.getStatus().then(
      (status) => {
        if (live) this.state = status;
      },
      (error: unknown) => this.log.warning('Could not read the biometric status', error),
    );
    // Readers see `none` until the read succeeds, and keep it if the read fails, as the failure is
    // only logged.
    return BiometricStatus.none;
  }

  /** False after any failure, which is logged and shown in a snackbar. */
  async authenticate(): Promise<boolean> {
    try {
      // The `await` in the return matters: without it a rejected promise would leave the method
      // before the `catch` could turn it into `false`.
      return await this.ref
        .read(localAuthServiceProvider)
        .authenticate('Authenticate to enable biometrics');
    } catch (error) {
      let warning: string;
      let message: MessageKey;
      if (error instanceof HostCallError) {
        // A code of `LockedOut` gives the lock-out warning and `biometric_locked_out`; a code
        // missing from the table falls back to `unknownFailure`.
        [warning, message] = platformFailures[error.code] ?? unknownFailure;
        this.log.warning(warning, error);
      } else {
        warning = `Error during authentication: ${error}`;
        message = 'failed_to_authenticate';
        this.log.warning(warning);
      }
      const text = StaticTranslations.instance[message];
      // An empty translation shows no snackbar, yet the result is still `false`.
      if (text !== '') snackbarManager.show({ text, kind: 'error' });
      return false;
    }
  }

  /** Keeps the PIN on the device only after the biometric check passed. */
  async registerBiometric(pinCode: string): Promise<boolean> {
    if ((await this.authenticate()) !== true) return false;
    // A failed write rejects to the caller, since only the check's own errors are turned into
    // `false`.
    await this.ref.read(secureStorageServiceProvider).write(pinCode);
    return true;
  }
}

export const localAuthProvider = new NotifierProvider(() => new LocalAuthNotifier(), {
  name: 'localAuthProvider',
});
