import { decodeJsonb, encodeJsonb, type JsonMap } from './jsonb';

/** Converts between an app-side value and the value stored in its column. */
export interface TypeConverter<TApp, TStored> {
  toSql(value: TApp): TStored;
  fromSql(stored: TStored): TApp;
}

/**
 * Stores an enum member as its position in `values`. The order is part of the file format:
 * never reorder or insert members.
 */
export class EnumIndexConverter<M> implements TypeConverter<M, number> {
  constructor(
    /** The enum's name, used in text forms ("AssetType.image"). */
    readonly enumName: string,
    readonly values: readonly M[],
  ) {}

  toSql(value: M): number {
    const index = this.values.indexOf(value);
    if (index < 0) throw new RangeError(`Not a member of ${this.enumName}: ${String(value)}`);
    return index;
  }

  fromSql(stored: number): M {
    if (!Number.isInteger(stored) || stored < 0 || stored >= this.values.length) {
      throw new RangeError(
        `Invalid value for ${this.enumName}: ${stored} (valid indexes are 0 to ${this.values.length - 1})`,
      );
    }
    return this.values[stored] as M;
  }

  textOf(value: M): string {
    return `${this.enumName}.${String(value)}`;
  }
}

/** A JSON map stored as SQLite JSONB in a BLOB column; a stored non-object fails the read. */
export class JsonbMapConverter implements TypeConverter<JsonMap, Uint8Array> {
  toSql(value: JsonMap): Uint8Array {
    return encodeJsonb(value);
  }

  fromSql(stored: Uint8Array): JsonMap {
    const value = decodeJsonb(stored);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
      throw new TypeError(`Expected a JSON object, got ${kind}`);
    }
    return value;
  }
}

export const jsonbMapConverter = new JsonbMapConverter();
