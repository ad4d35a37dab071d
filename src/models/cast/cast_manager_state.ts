/*
 * Describes casting as an immutable value. A state is built from any subset of the fields, with
 * defaults for the others, and a change produces a new state through `copyWith`. The class passes
 * its type name and an ordered list of its fields to the base class.
 */
import { type Field, ValueModel } from '../../domain/models/value';
import { enumeration, type MemberOf } from '../../utils/enumeration';

export const CastState = enumeration('CastState', ['idle', 'playing', 'paused', 'buffering']);
export type CastState = MemberOf<typeof CastState>;

export const CastDestinationType = enumeration('CastDestinationType', ['googleCast']);
export type CastDestinationType = MemberOf<typeof CastDestinationType>;

export interface CastManagerStateFields {
  readonly isCasting: boolean;
  readonly receiverName: string;
  readonly castState: CastState;
  /** Milliseconds. */
  readonly currentTime: number;
  /** Milliseconds. */
  readonly duration: number;
}

/** What the screens see of casting: the receiver in use and its playback as last reported. */
export class CastManagerState extends ValueModel implements CastManagerStateFields {
  readonly isCasting: boolean;
  readonly receiverName: string;
  readonly castState: CastState;
  readonly currentTime: number;
  readonly duration: number;

  constructor(init: Partial<CastManagerStateFields> = {}) {
    super();
    // The defaults replace null and undefined alone, so a given false, 0 or empty text is kept.
    this.isCasting = init.isCasting ?? false;
    this.receiverName = init.receiverName ?? '';
    this.castState = init.castState ?? CastState.idle;
    this.currentTime = init.currentTime ?? 0;
    this.duration = init.duration ?? 0;
  }

  static readonly initial = new CastManagerState();

  /**
   * An explicit undefined in `changes` overrides the spread value, so that field falls back to its
   * default and not to the current value.
   */
  copyWith(changes: Partial<CastManagerStateFields>): CastManagerState {
    return new CastManagerState({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'CastManagerState';
  }

  /**
   * A new field must be added here as well, or the base class will not get it.
   */
  protected fields(): readonly Field[] {
    return [
      ['isCasting', this.isCasting],
      ['receiverName', this.receiverName],
      ['castState', CastState.text(this.castState)],
      ['currentTime', this.currentTime],
      ['duration', this.duration],
    ];
  }
}

/** A receiver as the screens list it: its display name, its kind and the device to connect. */
export interface CastDeviceEntry<D = unknown> {
  readonly name: string;
  readonly type: CastDestinationType;
  readonly device: D;
}
