import { jsonNumber } from './json';

type WireValue = string | number;

/**
 * The shared decoder of one enum: a member passes through, a wire value gives its member
 * (exactly, case included; integer enums compare numerically), anything else gives null.
 */
export class EnumTypeTransformer<T extends WireValue> {
  private readonly byWire: ReadonlyMap<WireValue, T>;
  private readonly numeric: boolean;

  constructor(values: readonly T[]) {
    this.byWire = new Map(values.map((value) => [value, value]));
    this.numeric = typeof values[0] === 'number';
  }

  decode(value: unknown): T | null {
    if (this.numeric) {
      const number = jsonNumber(value);
      return number === undefined ? null : (this.byWire.get(number) ?? null);
    }
    return typeof value === 'string' ? (this.byWire.get(value) ?? null) : null;
  }

  encode(member: T): T {
    return member;
  }
}

/** How a member shows in text forms: its wire value, or "EnumName.memberName". */
export type EnumTextForm = 'wire' | 'qualified';

export interface EnumCodec<T extends WireValue> {
  readonly enumName: string;
  /** Members in declaration order. */
  readonly values: readonly T[];
  readonly transformer: EnumTypeTransformer<T>;
  fromJson(value: unknown): T | null;
  /** Members of a JSON array in order, leaving out entries that name no member. */
  listFromJson(value: unknown): readonly T[];
  toJson(member: T): T;
  toText(member: T): string;
  /** The member's name in the program (`assetV1` for "AssetV1"). */
  nameOf(member: T): string;
}

export type EnumObject<M extends Record<string, WireValue>> = Readonly<M> & EnumCodec<M[keyof M]>;

/** Names an enum's members may not take, since the enum object carries them. */
export const reservedEnumMemberNames: readonly string[] = [
  'enumName',
  'values',
  'transformer',
  'fromJson',
  'listFromJson',
  'toJson',
  'toText',
  'nameOf',
];

export function defineEnum<const M extends Record<string, WireValue>>(
  enumName: string,
  members: M,
  text: EnumTextForm,
): EnumObject<M> {
  type T = M[keyof M];
  const names = new Map<WireValue, string>(Object.entries(members).map(([n, w]) => [w, n]));
  const values = Object.freeze(Object.values(members) as T[]);
  const transformer = new EnumTypeTransformer<T>(values);
  const codec: EnumCodec<T> = {
    enumName,
    values,
    transformer,
    fromJson: (value) => transformer.decode(value),
    listFromJson: (value) => {
      if (!Array.isArray(value)) return Object.freeze([]);
      const result: T[] = [];
      for (const element of value) {
        const member = transformer.decode(element);
        if (member !== null) result.push(member);
      }
      return Object.freeze(result);
    },
    toJson: (member) => member,
    toText:
      text === 'wire' ? (member) => String(member) : (member) => `${enumName}.${names.get(member)}`,
    nameOf: (member) => names.get(member) ?? String(member),
  };
  return Object.freeze({ ...members, ...codec }) as EnumObject<M>;
}
