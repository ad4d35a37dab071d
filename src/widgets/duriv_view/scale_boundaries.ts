// Scale states, computed scales and the boundaries with their scale rules.
import { hashNumbers, type Size } from './geometry';

/**
 * zoomedIn and zoomedOut name no scale of their own: getScaleForScaleState has no case for them
 * and answers the clamped initial scale.
 */
export enum DurivViewScaleState {
  initial = 'initial',
  covering = 'covering',
  originalSize = 'originalSize',
  zoomedIn = 'zoomedIn',
  zoomedOut = 'zoomedOut',
}

export const scaleStateText = (state: DurivViewScaleState) => `DurivViewScaleState.${state}`;

export const isZoomingState = (state: DurivViewScaleState) =>
  state === DurivViewScaleState.zoomedIn || state === DurivViewScaleState.zoomedOut;

/** A scale named by a rule over the outer and child sizes. */
export class DurivViewComputedScale {
  static readonly contained = new DurivViewComputedScale('contained');
  static readonly covered = new DurivViewComputedScale('covered');

  /**
   * Private, so code outside the class can only use the two static instances; the key alone tells
   * them apart.
   */
  private constructor(readonly key: string) {}

  equals(other: unknown): boolean {
    return other instanceof DurivViewComputedScale && other.key === this.key;
  }

  get hashCode(): string {
    return this.key;
  }

  toString(): string {
    return `Enum.${this.key}`;
  }
}

export type ScaleSetting = number | DurivViewComputedScale;

/**
 * Settings of different kinds are unequal either way round: a number fails the strict comparison,
 * and equals rejects a number by its instanceof test.
 */
const sameSetting = (a: ScaleSetting, b: ScaleSetting) =>
  typeof a === 'number' ? a === b : a.equals(b);

/**
 * The smaller ratio, so the whole child fits: a 1000 x 1000 child in a 400 x 800 outer gives
 * min(0.4, 0.8) = 0.4. Both child sides must be above zero, or the division gives Infinity or NaN.
 */
export const containedScale = (outer: Size, child: Size) =>
  Math.min(outer.width / child.width, outer.height / child.height);

/**
 * The larger ratio, so no part of the outer stays bare: the same sizes give max(0.4, 0.8) = 0.8,
 * and the child is then 800 wide and overflows the 400.
 */
export const coveringScale = (outer: Size, child: Size) =>
  Math.max(outer.width / child.width, outer.height / child.height);

export class ScaleBoundaries {
  constructor(
    readonly minScaleSetting: ScaleSetting,
    readonly maxScaleSetting: number,
    readonly initialScaleSetting: DurivViewComputedScale,
    readonly outerSize: Size,
    readonly childSize: Size,
  ) {}

  #computed(scale: DurivViewComputedScale): number {
    return scale.equals(DurivViewComputedScale.covered)
      ? coveringScale(this.outerSize, this.childSize)
      : containedScale(this.outerSize, this.childSize);
  }

  get minScale(): number {
    const setting = this.minScaleSetting;
    return typeof setting === 'number' ? setting : this.#computed(setting);
  }

  /** Never below the minimum. */
  get maxScale(): number {
    // With a maximum setting of 1 and a computed minimum of 1.5 this gives 1.5, so clampScale
    // never works on an inverted range.
    return Math.max(this.maxScaleSetting, this.minScale);
  }

  get initialScale(): number {
    return this.#computed(this.initialScaleSetting);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScaleBoundaries &&
      sameSetting(other.minScaleSetting, this.minScaleSetting) &&
      other.maxScaleSetting === this.maxScaleSetting &&
      other.initialScaleSetting.equals(this.initialScaleSetting) &&
      other.outerSize.equals(this.outerSize) &&
      other.childSize.equals(this.childSize)
    );
  }

  /**
   * Built from the same five parts that equals compares, so a field added to one belongs in the
   * other. A computed scale counts by its key's length, 9 for contained and 7 for covered.
   */
  get hashCode(): number {
    const min = this.minScaleSetting;
    return hashNumbers(
      typeof min === 'number' ? min : min.key.length,
      this.maxScaleSetting,
      this.initialScaleSetting.key.length,
      this.outerSize.hashCode,
      this.childSize.hashCode,
    );
  }
}

const clampScale = (scale: number, boundaries: ScaleBoundaries) =>
  Math.min(Math.max(scale, boundaries.minScale), boundaries.maxScale);

/**
 * The result stays within the boundaries even for a named state: originalSize asks for 1.0, but a
 * range of 0.4 to 0.8 turns that into 0.8.
 */
export function getScaleForScaleState(
  state: DurivViewScaleState,
  boundaries: ScaleBoundaries,
): number {
  switch (state) {
    case DurivViewScaleState.covering:
      return clampScale(coveringScale(boundaries.outerSize, boundaries.childSize), boundaries);
    case DurivViewScaleState.originalSize:
      return clampScale(1.0, boundaries);
    default:
      return clampScale(boundaries.initialScale, boundaries);
  }
}

export type ScaleStateCycle = (state: DurivViewScaleState) => DurivViewScaleState;

export const defaultScaleStateCycle: ScaleStateCycle = (state) => {
  switch (state) {
    case DurivViewScaleState.initial:
      return DurivViewScaleState.covering;
    case DurivViewScaleState.covering:
      return DurivViewScaleState.originalSize;
    // Closes the round from originalSize, and also brings both zoomed states back to initial.
    default:
      return DurivViewScaleState.initial;
  }
};
