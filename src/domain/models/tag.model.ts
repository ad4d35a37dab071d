/*
 * A value object of an id and a string; fields() hands both to ValueModel in the order they print.
 */
import { type Field, ValueModel } from './value';

export class Tag extends ValueModel {
  constructor(
    readonly id: string,
    /** The tag's full value. */
    readonly value: string,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'Tag';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['value', this.value],
    ];
  }
}
