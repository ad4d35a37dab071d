/** A decoder of one type name: a record's or enum's `fromJson`, or a list of them. */
export type TypeDecoder = (value: unknown) => unknown;

export interface RecordTypeEntry {
  readonly kind: 'record' | 'enum';
  readonly fromJson: TypeDecoder;
  /** Present on the records and enums that are read as list elements. */
  readonly listFromJson?: (value: unknown) => readonly unknown[];
}

const listName = /^List<(.*)>$/;

/**
 * Looks up the decoder of a type name: a record or enum name, or "List<" name ">" at any depth.
 * A list decoder maps a JSON array element by element, keeping elements that decode to null in
 * place, and gives null for anything but an array. Blanks in the name are ignored; an unknown
 * name gives undefined.
 */
export function createDecoderLookup(
  types: ReadonlyMap<string, RecordTypeEntry>,
): (typeName: string) => TypeDecoder | undefined {
  const lists = new Map<string, TypeDecoder>();
  const lookup = (typeName: string): TypeDecoder | undefined => {
    const name = typeName.replaceAll(' ', '');
    const entry = types.get(name);
    if (entry !== undefined) return entry.fromJson;
    const cached = lists.get(name);
    if (cached !== undefined) return cached;
    const inner = listName.exec(name)?.[1];
    const element = inner === undefined ? undefined : lookup(inner);
    if (element === undefined) return undefined;
    const decoder: TypeDecoder = (value) =>
      Array.isArray(value) ? Object.freeze(value.map((item) => element(item))) : null;
    lists.set(name, decoder);
    return decoder;
  };
  return lookup;
}
