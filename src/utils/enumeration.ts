/**
 * An app enumeration of string members in declaration order. Each member is reachable by
 * name (`GroupAssetsBy.day`); `values` keeps the order, which is stored wherever an enum's
 * position is.
 */
export type Enumeration<M extends string> = { readonly [K in M]: K } & {
  readonly enumName: string;
  readonly values: readonly M[];
  /** The member of that exact name, or undefined. */
  byName(name: string): M | undefined;
  /** "Enum.member", the text form of every app enumeration. */
  text(member: M): string;
  /** Whether `value` is one of the members. */
  is(value: unknown): value is M;
};

/** The member type of an enumeration. */
export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

export function enumeration<const M extends string>(
  enumName: string,
  values: readonly M[],
): Enumeration<M> {
  const members = new Set<string>(values);
  const result = {
    enumName,
    values: Object.freeze([...values]),
    byName: (name: string) => (members.has(name) ? (name as M) : undefined),
    text: (member: M) => `${enumName}.${member}`,
    is: (value: unknown): value is M => typeof value === 'string' && members.has(value),
  };
  for (const value of values) Object.defineProperty(result, value, { value, enumerable: true });
  return Object.freeze(result) as Enumeration<M>;
}
