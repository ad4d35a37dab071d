import { DateTime } from '../../../utils/date_time';
import { wireEquals } from '../../../utils/equality';
import { enumText, type Field, ValueModel } from '../value';

/** A field of a record: its name, or its name and the enumeration whose text form it takes. */
export type FieldDeclaration<F> =
  (keyof F & string) | readonly [keyof F & string, { readonly enumName: string }];

type DeclaredKey<S> = S extends readonly [infer K, unknown] ? K : S;
type NullableKey<F> = { [K in keyof F]-?: null extends F[K] ? K : never }[keyof F];

/** What a record is built from: the nullable fields and those with a default may be left out. */
export type RecordInit<F, D extends keyof F = never> = Omit<F, NullableKey<F> | D> &
  Partial<Pick<F, NullableKey<F> | D>>;

/** The members every record gets besides its fields. */
export interface ValueRecordBase<F> {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
  /** A copy with the given fields replaced; a field given as null becomes null. */
  copyWith(changes: Partial<F>): this;
}

export type ValueRecordClass<F, D extends keyof F> = new (
  init: RecordInit<F, D>,
) => ValueRecordBase<F> & Readonly<F>;

// Dates compare by their instant, whatever their zone; the rest as the value models do.
function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof DateTime) return b instanceof DateTime && a.isAtSameMomentAs(b);
  return wireEquals(a, b);
}

/**
 * The class of an immutable value record: fields in `declared` order, lists frozen, value equality
 * (lists by position), an order-sensitive hash and the text form "Name(a: 1, b: [x, y])".
 *
 * @example
 * class Camera extends valueRecord<{ make: string; model: string | null }>()('Camera', ['make', 'model']) {}
 * new Camera({ make: 'Leica' }).toString(); // Camera(make: Leica, model: null)
 */
export function valueRecord<F extends object>() {
  return <const S extends readonly FieldDeclaration<F>[], D extends keyof F = never>(
    typeName: string,
    declared: S & (Exclude<keyof F, DeclaredKey<S[number]>> extends never ? unknown : never),
    defaults?: Pick<F, D>,
  ): ValueRecordClass<F, D> => {
    const keys = declared.map((field) => (typeof field === 'string' ? field : field[0]));
    const enums = declared.map((field) => (typeof field === 'string' ? null : field[1]));

    class Record extends ValueModel {
      constructor(init: RecordInit<F, D>) {
        super();
        const given = init as Partial<F>;
        for (const key of keys) {
          const value: unknown =
            given[key] !== undefined ? given[key] : (defaults?.[key as D] ?? null);
          Object.defineProperty(this, key, {
            value:
              Array.isArray(value) && !Object.isFrozen(value) ? Object.freeze([...value]) : value,
            enumerable: true,
          });
        }
      }

      protected get typeName(): string {
        return typeName;
      }

      protected fields(): readonly Field[] {
        const self = this as unknown as F;
        return keys.map((key, i): Field => {
          const value = self[key];
          const enumeration = enums[i];
          return enumeration && typeof value === 'string'
            ? [key, value, enumText(enumeration.enumName, value)]
            : [key, value];
        });
      }

      override equals(other: unknown): boolean {
        if (this === other) return true;
        if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
        const mine = this.fields();
        const theirs = other.fields();
        return mine.every((field, i) => fieldEquals(field[1], theirs[i]?.[1]));
      }

      copyWith(changes: Partial<F>): this {
        const self = this as unknown as F;
        const next: Partial<F> = {};
        for (const key of keys) next[key] = changes[key] !== undefined ? changes[key] : self[key];
        const make = this.constructor as new (init: Partial<F>) => this;
        return new make(next);
      }
    }
    return Record as unknown as ValueRecordClass<F, D>;
  };
}
