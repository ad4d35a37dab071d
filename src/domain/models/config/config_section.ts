import { valueEquals } from '../../../utils/equality';
import { UnsupportedError } from '../../../utils/errors';

const frozenMaps = new WeakSet<Map<unknown, unknown>>();

/** A map that refuses changes; the snapshot hands these out for its map fields. */
class UnmodifiableMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    frozenMaps.add(this);
  }

  override set(key: K, value: V): this {
    if (frozenMaps.has(this)) throw new UnsupportedError('Cannot change an unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new UnsupportedError('Cannot change an unmodifiable map');
  }

  override clear(): void {
    throw new UnsupportedError('Cannot change an unmodifiable map');
  }
}

/** Whether a list or map is a snapshot's own read-only view (compared by content). */
export function isSnapshotView(value: unknown): boolean {
  return (
    (Array.isArray(value) && Object.isFrozen(value)) ||
    (value instanceof Map && frozenMaps.has(value))
  );
}

/** A read-only copy of a list or map field; other values as they are. */
function readOnly(value: unknown): unknown {
  if (isSnapshotView(value)) return value;
  if (Array.isArray(value)) return Object.freeze([...value]);
  if (value instanceof Map) return new UnmodifiableMap(value);
  return value;
}

/** What the text form needs of an enumeration. */
interface NamedEnum {
  readonly enumName: string;
}

function textOf(value: unknown, enumeration: NamedEnum | undefined): string {
  if (enumeration && typeof value === 'string') return `${enumeration.enumName}.${value}`;
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  return String(value);
}

export interface ConfigSection<F extends object> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** A copy with the given fields replaced; a present `null` clears an optional field. */
  copyWith(changes: Partial<F>): ConfigSection<F> & Readonly<F>;
}

export interface ConfigSectionClass<F extends object> {
  new (fields?: Partial<F>): ConfigSection<F> & Readonly<F>;
  readonly className: string;
  readonly fieldNames: readonly (keyof F & string)[];
}

/**
 * An immutable settings section class: fields in declaration order with their defaults, value
 * equality and hash over them (lists and maps by content), and the text form
 * "Name(field: value, ...)" with enum members as "Enum.member".
 */
export function configSection<F extends object>(
  className: string,
  defaults: F,
  enums: Partial<Record<keyof F, NamedEnum>> = {},
): ConfigSectionClass<F> {
  const fieldNames = Object.keys(defaults) as (keyof F & string)[];
  const Section = class {
    static readonly className = className;
    static readonly fieldNames = fieldNames;

    constructor(fields: Partial<F> = {}) {
      for (const name of fieldNames) {
        const value = name in fields ? fields[name] : defaults[name];
        Object.defineProperty(this, name, { value: readOnly(value), enumerable: true });
      }
      Object.freeze(this);
    }

    get #fields(): Record<string, unknown> {
      return this as unknown as Record<string, unknown>;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Section)) return false;
      const theirs = other as unknown as Record<string, unknown>;
      return fieldNames.every((name) => valueEquals(this.#fields[name], theirs[name]));
    }

    hashCode(): number {
      let h = 0;
      for (const name of fieldNames) h = (Math.imul(h, 31) + hashOf(this.#fields[name])) | 0;
      return h;
    }

    toString(): string {
      const parts = fieldNames.map((name) => `${name}: ${textOf(this.#fields[name], enums[name])}`);
      return `${className}(${parts.join(', ')})`;
    }

    copyWith(changes: Partial<F>) {
      return new Section({ ...(this as unknown as F), ...changes });
    }
  };
  return Section as unknown as ConfigSectionClass<F>;
}

function textHash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h;
}

/** A hash consistent with `valueEquals`: maps by their entries in any order. */
export function hashOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return textHash(`${typeof value}:${value}`);
  const own = (value as { hashCode?: unknown }).hashCode;
  if (typeof own === 'number') return own;
  if (typeof own === 'function') return Number(own.call(value)) | 0;
  if (Array.isArray(value))
    return value.reduce((h: number, v) => (Math.imul(h, 31) + hashOf(v)) | 0, 1);
  if (value instanceof Map) {
    let h = 0;
    for (const [k, v] of value) h = (h + (hashOf(k) ^ hashOf(v))) | 0;
    return h;
  }
  return textHash(String(value));
}
