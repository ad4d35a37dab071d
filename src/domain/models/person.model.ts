/*
 * Holds one person as a value, with optional details brought to a single form: null for a missing
 * date, space or count, and false for a missing favourite flag. `copyWith` goes through the same
 * constructor, so copies follow the same defaults.
 */
import type { DateTime } from '../../utils/date_time';
import { type Field, ValueModel } from './value';

export interface PersonInit {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly birthDate?: DateTime | null;
  readonly spaceId?: string | null;
  readonly numberOfAssets?: number | null;
  readonly isFavorite?: boolean;
}

export class Person extends ValueModel {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly birthDate: DateTime | null;
  /** Set for a person of a shared space. */
  readonly spaceId: string | null;
  readonly numberOfAssets: number | null;
  readonly isFavorite: boolean;

  constructor(init: PersonInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.updatedAt = init.updatedAt;
    this.birthDate = init.birthDate ?? null;
    this.spaceId = init.spaceId ?? null;
    // `??` replaces only null and undefined, so a count of 0 stays 0.
    this.numberOfAssets = init.numberOfAssets ?? null;
    this.isFavorite = init.isFavorite ?? false;
  }

  /** A copy with `changes`; every field not given is kept. */
  copyWith(changes: Partial<PersonInit>): Person {
    // Leaving a key out differs from giving null: `{ birthDate: null }` overwrites the date kept
    // above the spread and so clears it, while `{}` keeps it.
    return new Person({
      id: this.id,
      name: this.name,
      updatedAt: this.updatedAt,
      birthDate: this.birthDate,
      spaceId: this.spaceId,
      numberOfAssets: this.numberOfAssets,
      isFavorite: this.isFavorite,
      ...changes,
    });
  }

  protected get typeName(): string {
    return 'Person';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['updatedAt', this.updatedAt],
      ['birthDate', this.birthDate],
      ['spaceId', this.spaceId],
      ['numberOfAssets', this.numberOfAssets],
      ['isFavorite', this.isFavorite],
    ];
  }
}
