// The vocabulary of the record schema; see README.md in this folder.
import type { FieldOptions as RuntimeFieldOptions } from '../../src/openapi/runtime/record';

/** `list` is `required` for a `List<...>` field, as some tables write it. */
export type Presence = 'required' | 'nullable' | 'optional' | 'list';

/** The runtime's field options, plus what only the generator reads. */
export interface FieldOptions extends RuntimeFieldOptions {
  /** The schema's date-time pattern; only "epoch" or "/epoch/" changes decoding. */
  readonly pattern?: string;
  /** One line for the property's doc comment. */
  readonly doc?: string;
}

/** `[JSON key, type, presence, options?]`, in the order the encoder writes the keys. */
export type FieldDecl = readonly [
  key: string,
  type: string,
  presence: Presence,
  options?: FieldOptions,
];

export interface RecordDecl {
  readonly kind: 'record';
  readonly name: string;
  readonly doc: string;
  readonly fields: readonly FieldDecl[];
  /** Give the record a static `listFromJson` (also given when a `List<...>` field names it). */
  readonly list: boolean;
  /** Listed in the by-name registry of the deserialiser. */
  readonly register: boolean;
  /** The decoder ignores its input and always gives a record (a record without keys). */
  readonly ignoresData: boolean;
  /** The key of the required list that every list field must match in length. */
  readonly columns?: string;
}

export type WireValue = string | number;

export interface EnumDecl {
  readonly kind: 'enum';
  readonly name: string;
  readonly doc: string;
  /** `[member name, wire value]` in declaration order. */
  readonly members: readonly (readonly [name: string, wire: WireValue])[];
  /** Text form of a member: its wire value, or "EnumName.memberName". */
  readonly text: 'wire' | 'qualified';
  readonly register: boolean;
  /** Per wire value, the record that data tagged with that member decodes as. */
  readonly records?: Readonly<Record<string, string>>;
}

export type Decl = RecordDecl | EnumDecl;

export interface SchemaModule {
  readonly doc: string;
  readonly declarations: readonly Decl[];
}

export interface RecordOptions {
  readonly list?: boolean;
  readonly register?: boolean;
  readonly ignoresData?: boolean;
  readonly columns?: string;
}

export function record(
  name: string,
  doc: string,
  fields: readonly FieldDecl[],
  options: RecordOptions = {},
): RecordDecl {
  const decl: RecordDecl = {
    kind: 'record',
    name,
    doc,
    fields,
    list: options.list ?? false,
    register: options.register ?? true,
    ignoresData: options.ignoresData ?? false,
  };
  return options.columns === undefined ? decl : { ...decl, columns: options.columns };
}

export interface EnumOptions {
  /** How member names follow from bare wire values: unchanged, or the first letter lowered. */
  readonly names?: 'asIs' | 'lowerFirst';
  readonly text?: 'wire' | 'qualified';
  readonly register?: boolean;
  readonly records?: Readonly<Record<string, string>>;
}

/** Members are wire values (named by `options.names`) or `[name, wire]` pairs. */
export function enumeration(
  name: string,
  doc: string,
  members: readonly (WireValue | readonly [name: string, wire: WireValue])[],
  options: EnumOptions = {},
): EnumDecl {
  const naming = options.names ?? 'asIs';
  const decl: EnumDecl = {
    kind: 'enum',
    name,
    doc,
    members: members.map((member) => {
      if (typeof member === 'object') return member;
      const text = String(member);
      return [naming === 'lowerFirst' ? text[0]?.toLowerCase() + text.slice(1) : text, member];
    }),
    text: options.text ?? 'wire',
    register: options.register ?? true,
  };
  return options.records === undefined ? decl : { ...decl, records: options.records };
}

export function defineModule(doc: string, declarations: readonly Decl[]): SchemaModule {
  return { doc, declarations };
}
