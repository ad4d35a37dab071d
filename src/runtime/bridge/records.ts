import { wireEquals, wireHash } from '../../utils/equality';
import type { CodecValue } from './codec';
import { CodecError } from './codec';
import { formatValue } from './format_value';
import { fromWire, toWire, type WireType } from './wire_types';

/** An enum of a channel interface: members are their names, the wire carries their index. */
export class EnumType<M extends string = string> {
  constructor(
    readonly name: string,
    readonly values: readonly M[],
  ) {}

  indexOf(member: M): number {
    const index = this.values.indexOf(member);
    if (index < 0) throw new CodecError(`${member} is not a member of ${this.name}`);
    return index;
  }

  at(index: number): M {
    const member = this.values[index];
    if (member === undefined) throw new CodecError(`${this.name} has no member at index ${index}`);
    return member;
  }

  /** "NetworkCapability.wifi" */
  format(member: M): string {
    return `${this.name}.${member}`;
  }
}

/** An enum member on its way through a group codec. */
export class EnumValue {
  constructor(
    readonly type: EnumType,
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof EnumValue && other.type === this.type && other.index === this.index;
  }

  hashCode(): number {
    return wireHash([this.type.name, this.index]);
  }

  toString(): string {
    return this.type.format(this.type.at(this.index));
  }
}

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
