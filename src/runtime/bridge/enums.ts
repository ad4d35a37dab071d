import { wireHash } from '../../utils/equality';
import { CodecError } from './codec';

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
