import { wireEquals, wireHash } from '../../utils/equality';
import type { CodecValue } from './codec';
import { CodecError } from './codec';
import { formatValue } from './format_value';
import { fromWire, toWire, type WireType } from './wire_types';

export interface FieldSpec {
  readonly name: string;
  readonly type: WireType;
}

/** Type information of a record class: its fields in wire order and how to build one. */
export class RecordType<R extends HostRecord = HostRecord> {
  #fields: readonly FieldSpec[] | undefined;

  constructor(
    readonly name: string,
    private readonly fieldList: () => readonly FieldSpec[],
    private readonly build: (init: Record<string, unknown>) => R,
  ) {}

  get fields(): readonly FieldSpec[] {
    this.#fields ??= this.fieldList();
    return this.#fields;
  }

  values(record: R): unknown[] {
    const bag = record as unknown as Record<string, unknown>;
    return this.fields.map((field) => bag[field.name]);
  }

  encode(record: R): CodecValue[] {
    const values = this.values(record);
    return this.fields.map((field, i) => toWire(field.type, values[i]));
  }

  decode(value: CodecValue): R {
    if (!Array.isArray(value)) throw new CodecError(`${this.name} must be read from a list`);
    const init: Record<string, unknown> = {};
    this.fields.forEach((field, i) => {
      init[field.name] = fromWire(field.type, value[i] ?? null, `${this.name}.${field.name}`);
    });
    return this.build(init);
  }

  is(value: unknown): value is R {
    return value instanceof HostRecord && value.recordType === this;
  }
}

/**
 * Base of the records of channel interfaces: immutable values compared field
 * by field, with a hash and a text form for log lines.
 */
export abstract class HostRecord {
  abstract get recordType(): RecordType;

  /** The field list as it goes on the wire. */
  encode(): CodecValue[] {
    return this.recordType.encode(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HostRecord) || other.recordType !== this.recordType) return false;
    const mine = this.recordType.values(this);
    const theirs = other.recordType.values(other);
    return mine.every((value, i) => wireEquals(value, theirs[i]));
  }

  hashCode(): number {
    return wireHash([this.recordType.name, ...this.recordType.values(this)]);
  }

  toString(): string {
    const values = this.recordType.values(this);
    const pairs = this.recordType.fields.map(
      (field, i) => `${field.name}: ${formatValue(values[i], field.type)}`,
    );
    return `${this.recordType.name}(${pairs.join(', ')})`;
  }
}
