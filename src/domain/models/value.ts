import { hashString, wireEquals, wireHash } from '../../utils/equality';

/**
 * One field of a value model: name, value and, where it differs from `String(value)`, its text
 * (a function where building it costs, since equality reads the fields too).
 */
export type Field = readonly [name: string, value: unknown, text?: string | (() => string)];

/** "Enum.member", the text form of an app enum value. */
export function enumText(enumName: string, member: string | null | undefined): string {
  return member === null || member === undefined ? 'null' : `${enumName}.${member}`;
}

function fieldText(field: Field): string {
  if (field.length > 2) {
    const text = field[2] as string | (() => string);
    return typeof text === 'function' ? text() : text;
  }
  const value = field[1];
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => String(v)).join(', ')}]`;
  return String(value);
}

/**
 * Base of the immutable value models: equality by exact class and every field (lists and maps
 * deeply), a hash over the class and the fields in order, and the text "Name(a: 1, b: 2)".
 */
export abstract class ValueModel {
  /** The class name of the text form (kept apart from `constructor.name`, which builds minify). */
  protected abstract get typeName(): string;
  protected abstract fields(): readonly Field[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueModel) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every((field, i) => wireEquals(field[1], theirs[i]?.[1]));
  }

  get hashCode(): number {
    let h = hashString(this.typeName);
    for (const field of this.fields()) h = (Math.imul(h, 31) + wireHash(field[1])) | 0;
    return h;
  }

  toString(): string {
    return `${this.typeName}(${this.fields()
      .map((field) => `${field[0]}: ${fieldText(field)}`)
      .join(', ')})`;
  }
}

/** Exclusive-or of the fields' hashes, for the models whose hash is defined that way. */
export function xorHash(values: readonly unknown[]): number {
  let h = 0;
  for (const value of values) h ^= wireHash(value);
  return h;
}
