/*
 * Ties an entry's type and unparsed-by-type payload to its ack string; the text form looks up the
 * type's name.
 */
import { SyncEntityType } from '../../openapi/model/sync_entity_type';

/** One parsed line of the sync stream. */
export class SyncEvent {
  constructor(
    readonly type: SyncEntityType,
    readonly data: unknown,
    readonly ack: string,
  ) {}

  toString(): string {
    return `SyncEvent(type: SyncEntityType.${SyncEntityType.nameOf(this.type)}, data: ${String(this.data)}, ack: ${this.ack})`;
  }
}
