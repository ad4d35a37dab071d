/*
 * Extends the standard codec with the enums and records of one interface group. The constructor
 * fills two opposite maps, type to tag for writing and tag to type for reading, and neither
 * changes afterwards. Each payload goes back through `writeValue` or `readValue`, so records can
 * nest.
 */
import {
  CodecError,
  type CodecValue,
  type ReadBuffer,
  StandardMessageCodec,
  type WriteBuffer,
} from './codec';
import { EnumType, EnumValue } from './enums';
import { HostRecord, type RecordType } from './records';

/** The first tag of a group's own types. */
export const firstCustomTag = 129;

export type GroupMember = EnumType | { readonly recordType: RecordType };

/**
 * The codec of one interface group: its enums and records get the tags 129,
 * 130, … in the order given; an enum goes out as tag and index, a record as
 * tag and field list.
 */
export class GroupCodec extends StandardMessageCodec {
  readonly #byTag = new Map<number, EnumType | RecordType>();
  readonly #tagOf = new Map<EnumType | RecordType, number>();

  /**
   * Order is part of the wire format: inserting a member shifts the tag of each later one, so both
   * ends must list the same order.
   */
  constructor(members: readonly GroupMember[]) {
    super();
    members.forEach((member, i) => {
      const type = member instanceof EnumType ? member : member.recordType;
      const tag = firstCustomTag + i;
      // The tag is written as one byte: index 126 gets 255, the last that fits.
      if (tag > 255) throw new CodecError('A codec group holds at most 127 types');
      this.#byTag.set(tag, type);
      this.#tagOf.set(type, tag);
    });
  }

  protected override writeCustom(buffer: WriteBuffer, value: object): boolean {
    const type =
      value instanceof EnumValue
        ? value.type
        : value instanceof HostRecord
          ? value.recordType
          : null;
    if (type === null) return false;
    const tag = this.#tagOf.get(type);
    // Thrown before the tag is written, so this value leaves no partial bytes in the buffer.
    if (tag === undefined) throw new CodecError(`${type.name} does not belong to this codec group`);
    buffer.putUint8(tag);
    this.writeValue(
      buffer,
      value instanceof EnumValue ? value.index : (value as HostRecord).encode(),
    );
    return true;
  }

  protected override readValueOfType(tag: number, buffer: ReadBuffer): CodecValue {
    const type = this.#byTag.get(tag);
    // Tags outside the group belong to the standard codec.
    if (type === undefined) return super.readValueOfType(tag, buffer);
    const value = this.readValue(buffer);
    if (!(type instanceof EnumType)) return type.decode(value);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new CodecError(`${type.name} index must be an integer`);
    }
    // Called only for its range check, so a bad index fails here rather than later in `toString`.
    type.at(value);
    return new EnumValue(type, value);
  }
}
