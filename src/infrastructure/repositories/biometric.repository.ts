import { BiometricStatus, BiometricType } from '../../domain/models/biometric_status.model';
import { StaticTranslations } from '../../generated/translations.g';
import type { LocalAuthApi } from '../../platform';

const kinds = new Set<string>(Object.values(BiometricType));

/** The platform's local (biometric) authentication. */
export class BiometricRepository {
  constructor(private readonly localAuth: LocalAuthApi) {}

  /** The device counts as able when it can check biometrics or, failing that, is supported. */
  async getStatus(): Promise<BiometricStatus> {
    const canAuthenticate =
      (await this.localAuth.canCheckBiometrics()) || (await this.localAuth.isDeviceSupported());
    const available = (await this.localAuth.getAvailableBiometrics()).filter((kind) =>
      kinds.has(kind),
    ) as BiometricType[];
    return new BiometricStatus({ availableBiometrics: available, canAuthenticate });
  }

  /** Platform errors propagate; the device's own screen lock is accepted too. */
  authenticate(reason?: string | null): Promise<boolean> {
    return this.localAuth.authenticate(
      reason ?? StaticTranslations.instance.please_auth_to_access,
      true,
      false,
      true,
      false,
    );
  }
}
