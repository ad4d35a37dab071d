import { hashValue, valueEquals, valueText } from './values';

/**
 * The tri-state value of an optional record field: {@link Absent} (the key is not sent, or was
 * not received) or {@link Present} with a value that may be null (the key is there, JSON null
 * included).
 */
export type Optional<T> = Present<T> | Absent<T>;

export class Present<T> {
  readonly kind = 'present';
  constructor(readonly value: T) {
    Object.freeze(this);
  }
  get isEmpty(): false {
    return false;
  }
  equals(other: unknown): boolean {
    return this === other || (other instanceof Present && valueEquals(this.value, other.value));
  }
  get hashCode(): number {
    return this.value === null ? NULL_PRESENT_HASH : hashValue(this.value);
  }
  toString(): string {
    return `Optional.present(${valueText(this.value)})`;
  }
}

export class Absent<T> {
  readonly kind = 'absent';
  private constructor() {
    Object.freeze(this);
  }
  static readonly instance: Absent<never> = new Absent<never>();
  get isEmpty(): true {
    return true;
  }
  equals(other: unknown): boolean {
    return other instanceof Absent;
  }
  get hashCode(): number {
    return 0;
  }
  toString(): string {
    return 'Optional.absent()';
  }
  // Keeps the type parameter from collapsing: Absent<string> is not Absent<number>.
  declare private readonly _type?: T;
}

/** The hash term of a present null. */
export const NULL_PRESENT_HASH = 2011;

/** The one absent value. */
export const absent: Absent<never> = Absent.instance;

export function present<T>(value: T): Present<T> {
  return new Present(value);
}

/** The held value of a present optional, or null when absent. */
export function optionalValue<T>(optional: Optional<T>): T | null {
  return optional instanceof Present ? optional.value : null;
}
