/*
 * Holds the value types of the map: positions, bounds, markers, a time range and the filter built
 * from them. Each class gives `ValueModel` its name through `typeName` and an ordered list of its
 * values through `fields()`. The values nest, as the options contain bounds and a time range, and
 * the bounds contain two positions. Properties are readonly, so a changed range is a new object.
 */
import type { DateTime } from '../../utils/date_time';
import type { Option } from '../../utils/option';
import { type Field, ValueModel } from './value';

/** A geographic position in degrees. */
export class LatLng extends ValueModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'LatLng';
  }

  /**
   * A property added to the class needs an entry here too, or the base class does not get it from
   * this list.
   */
  protected fields(): readonly Field[] {
    return [
      ['latitude', this.latitude],
      ['longitude', this.longitude],
    ];
  }
}

/**
 * A rectangle given by two opposite corners. They are stored as passed, so the caller has to put
 * them in the right order.
 */
export class LatLngBounds extends ValueModel {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'LatLngBounds';
  }

  protected fields(): readonly Field[] {
    return [
      ['southwest', this.southwest],
      ['northeast', this.northeast],
    ];
  }
}

/** One asset on the map. */
export class Marker extends ValueModel {
  constructor(
    readonly location: LatLng,
    readonly assetId: string,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'Marker';
  }

  protected fields(): readonly Field[] {
    return [
      ['location', this.location],
      ['assetId', this.assetId],
    ];
  }
}

/** A time range; a missing end is open. */
export class TimeRange extends ValueModel {
  readonly from: DateTime | null;
  readonly to: DateTime | null;

  constructor(init: { from?: DateTime | null; to?: DateTime | null } = {}) {
    super();
    // Absent and null both become null, so `{}` and `{ from: null }` make ranges with the same
    // ends.
    this.from = init.from ?? null;
    this.to = init.to ?? null;
  }

  /** A key not given keeps its end; `Some` sets it; `None` clears it. */
  copyWith(
    changes: { from?: Option<DateTime | null>; to?: Option<DateTime | null> } = {},
  ): TimeRange {
    // The test is for the presence of `value`, not for its truth, because `Some(null)` is a valid
    // way to clear an end. For a range from January to June, `{ to: new None() }` keeps January
    // and gives null for `to`.
    const pick = (change: Option<DateTime | null> | undefined, current: DateTime | null) =>
      change === undefined ? current : 'value' in change ? change.value : null;
    return new TimeRange({ from: pick(changes.from, this.from), to: pick(changes.to, this.to) });
  }

  clearTo(): TimeRange {
    // The end left out here becomes null in the constructor.
    return new TimeRange({ from: this.from });
  }

  clearFrom(): TimeRange {
    return new TimeRange({ to: this.to });
  }

  protected get typeName(): string {
    return 'TimeRange';
  }

  protected fields(): readonly Field[] {
    return [
      ['from', this.from],
      ['to', this.to],
    ];
  }
}

export interface TimelineMapOptionsInit {
  readonly bounds: LatLngBounds;
  readonly onlyFavorites?: boolean;
  readonly includeArchived?: boolean;
  readonly withPartners?: boolean;
  readonly relativeDays?: number;
  readonly timeRange?: TimeRange;
}

/** The filter of the map and of its timeline. */
export class TimelineMapOptions extends ValueModel {
  readonly bounds: LatLngBounds;
  readonly onlyFavorites: boolean;
  readonly includeArchived: boolean;
  readonly withPartners: boolean;
  /** From 1 up, and with an open time range, only assets of the last so many days count. */
  readonly relativeDays: number;
  readonly timeRange: TimeRange;

  constructor(init: TimelineMapOptionsInit) {
    super();
    this.bounds = init.bounds;
    this.onlyFavorites = init.onlyFavorites ?? false;
    this.includeArchived = init.includeArchived ?? false;
    this.withPartners = init.withPartners ?? false;
    // Zero lies below the 1 from which the day limit counts, so no such limit applies by default.
    this.relativeDays = init.relativeDays ?? 0;
    this.timeRange = init.timeRange ?? new TimeRange();
  }

  protected get typeName(): string {
    return 'TimelineMapOptions';
  }

  protected fields(): readonly Field[] {
    return [
      ['bounds', this.bounds],
      ['onlyFavorites', this.onlyFavorites],
      ['includeArchived', this.includeArchived],
      ['withPartners', this.withPartners],
      ['relativeDays', this.relativeDays],
      ['timeRange', this.timeRange],
    ];
  }
}
