/*
 * Passes biometric status queries and authentication requests straight to the repository; it holds
 * no other state, and a rejection there reaches the caller unchanged.
 */
import type { BiometricStatus } from '../domain/models/biometric_status.model';
import type { BiometricRepository } from '../infrastructure/repositories/biometric.repository';

export class LocalAuthService {
  constructor(private readonly repository: BiometricRepository) {}

  getStatus(): Promise<BiometricStatus> {
    return this.repository.getStatus();
  }

  authenticate(reason?: string | null): Promise<boolean> {
    return this.repository.authenticate(reason);
  }
}
