/*
 * Holds one passkey record as a value: the constructor turns an absent `usedAt` into null, and
 * `fields()` gives the four properties to `ValueModel` in the order of their declaration.
 */
import type { DateTime } from '../../utils/date_time';
import { type Field, ValueModel } from './value';

export class Passkey extends ValueModel {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly name: string;
  /** Null when never used. */
  readonly usedAt: DateTime | null;

  constructor(init: { id: string; createdAt: DateTime; name: string; usedAt?: DateTime | null }) {
    super();
    this.id = init.id;
    this.createdAt = init.createdAt;
    this.name = init.name;
    this.usedAt = init.usedAt ?? null;
  }

  protected get typeName(): string {
    return 'Passkey';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['name', this.name],
      ['usedAt', this.usedAt],
    ];
  }
}
