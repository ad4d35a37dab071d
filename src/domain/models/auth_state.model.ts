/*
 * Holds the sign-in details as an immutable value in which each field has a default. A change goes
 * through `copyWith`, which builds a new state, and `fields` lists the values for the `ValueModel`
 * base.
 */
import { type Field, ValueModel } from './value';

export interface AuthStateFields {
  readonly deviceId: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly isAuthenticated: boolean;
  readonly name: string;
  readonly isAdmin: boolean;
  readonly profileImagePath: string;
}

/** Who is signed in on this device; the empty state before sign-in and after sign-out. */
export class AuthState extends ValueModel implements AuthStateFields {
  readonly deviceId: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly isAuthenticated: boolean;
  readonly name: string;
  readonly isAdmin: boolean;
  readonly profileImagePath: string;

  constructor(init: Partial<AuthStateFields> = {}) {
    super();
    // Absent texts become empty and absent flags false, so readers need no null checks and a bare
    // `new AuthState()` is signed out and not an administrator.
    this.deviceId = init.deviceId ?? '';
    this.userId = init.userId ?? '';
    this.userEmail = init.userEmail ?? '';
    this.isAuthenticated = init.isAuthenticated ?? false;
    this.name = init.name ?? '';
    this.isAdmin = init.isAdmin ?? false;
    this.profileImagePath = init.profileImagePath ?? '';
  }

  static readonly empty = new AuthState();

  copyWith(changes: Partial<AuthStateFields>): AuthState {
    // Later keys win, so a key left out of `changes` keeps its value. A key explicitly set to
    // undefined falls back to the constructor's default instead.
    return new AuthState({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'AuthState';
  }

  protected fields(): readonly Field[] {
    return [
      ['deviceId', this.deviceId],
      ['userId', this.userId],
      ['userEmail', this.userEmail],
      ['isAuthenticated', this.isAuthenticated],
      ['name', this.name],
      ['isAdmin', this.isAdmin],
      ['profileImagePath', this.profileImagePath],
    ];
  }
}
