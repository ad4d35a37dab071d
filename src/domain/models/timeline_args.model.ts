/*
 * Two value models for a timeline grid: TimelineArgs fills in defaults for omitted layout options,
 * and TimelineState carries two flags and is replaced through copyWith. Both list their values in
 * fields(), which ValueModel works from.
 */
import type { GroupAssetsBy } from './timeline.model';
import { enumText, type Field, ValueModel } from './value';

export interface TimelineArgsInit {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly spacing?: number;
  readonly columnCount: number;
  readonly showStorageIndicator?: boolean;
  readonly withStack?: boolean;
  readonly groupBy?: GroupAssetsBy | null;
}

/** The layout numbers one grid works from; value-equal while nothing of them changed. */
export class TimelineArgs extends ValueModel {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly spacing: number;
  readonly columnCount: number;
  readonly showStorageIndicator: boolean;
  readonly withStack: boolean;
  /** Fixes this grid's grouping; null follows the grouping spec. */
  readonly groupBy: GroupAssetsBy | null;

  constructor(init: TimelineArgsInit) {
    super();
    this.maxWidth = init.maxWidth;
    this.maxHeight = init.maxHeight;
    // ?? replaces only null and undefined, so a spacing of 0 stays 0 and does not turn into 2.
    this.spacing = init.spacing ?? 2;
    this.columnCount = init.columnCount;
    this.showStorageIndicator = init.showStorageIndicator ?? false;
    this.withStack = init.withStack ?? false;
    this.groupBy = init.groupBy ?? null;
  }

  protected get typeName(): string {
    return 'TimelineArgs';
  }

  /**
   * The order here is the order of the text form, which the test spells out. A new option belongs
   * in this list as well as in the constructor.
   */
  protected fields(): readonly Field[] {
    return [
      ['maxWidth', this.maxWidth],
      ['maxHeight', this.maxHeight],
      ['spacing', this.spacing],
      ['columnCount', this.columnCount],
      ['showStorageIndicator', this.showStorageIndicator],
      ['withStack', this.withStack],
      ['groupBy', this.groupBy, enumText('GroupAssetsBy', this.groupBy)],
    ];
  }
}

/** Two app-wide flags the scrolling code sets and the rows read. */
export class TimelineState extends ValueModel {
  constructor(
    readonly isScrolling = false,
    readonly recommendDeferredLoading = false,
  ) {
    super();
  }

  /**
   * ?? lets an explicit false through: copyWith({ isScrolling: false }) on a scrolling state gives
   * false, where || would have kept true.
   */
  copyWith(
    changes: { isScrolling?: boolean; recommendDeferredLoading?: boolean } = {},
  ): TimelineState {
    return new TimelineState(
      changes.isScrolling ?? this.isScrolling,
      changes.recommendDeferredLoading ?? this.recommendDeferredLoading,
    );
  }

  protected get typeName(): string {
    return 'TimelineState';
  }

  protected fields(): readonly Field[] {
    return [
      ['isScrolling', this.isScrolling],
      ['recommendDeferredLoading', this.recommendDeferredLoading],
    ];
  }
}
