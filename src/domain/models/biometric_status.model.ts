/*
 * Records which biometric kinds a device offers and whether it can authenticate, as an immutable
 * value. The two are stored independently, so an empty list does not by itself make
 * `canAuthenticate` false.
 */
import { type Field, ValueModel } from './value';

export enum BiometricType {
  face = 'face',
  fingerprint = 'fingerprint',
  iris = 'iris',
  strong = 'strong',
  weak = 'weak',
}

interface BiometricStatusFields {
  readonly availableBiometrics: readonly BiometricType[];
  readonly canAuthenticate: boolean;
}

/** What the device offers for local authentication. */
export class BiometricStatus extends ValueModel implements BiometricStatusFields {
  readonly availableBiometrics: readonly BiometricType[];
  readonly canAuthenticate: boolean;

  constructor(init: BiometricStatusFields) {
    super();
    // Freezes a copy, which leaves the caller's array writable and cut off from this value.
    this.availableBiometrics = Object.freeze([...init.availableBiometrics]);
    this.canAuthenticate = init.canAuthenticate;
  }

  static readonly none = new BiometricStatus({ availableBiometrics: [], canAuthenticate: false });

  copyWith(changes: Partial<BiometricStatusFields>): BiometricStatus {
    // A list given in `changes` replaces the current one as a whole; the constructor copies and
    // freezes it again.
    return new BiometricStatus({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'BiometricStatus';
  }

  protected fields(): readonly Field[] {
    return [
      ['availableBiometrics', this.availableBiometrics],
      ['canAuthenticate', this.canAuthenticate],
    ];
  }
}
