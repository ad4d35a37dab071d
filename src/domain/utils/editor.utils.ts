/*
 * Converts crops between pixels and fractions of the image, and reduces a list of rotate and
 * mirror edits to a single quarter-turn rotation with an optional vertical mirror. For the latter
 * each edit becomes a matrix, the matrices are multiplied in list order, and the rotation and
 * mirror are read back from the product. Crops have no part in that product.
 */
import { CropParameters } from '../../openapi/model/crop_parameters';
import { type AssetEdit, CropEdit, MirrorEdit, RotateEdit } from '../models/asset/asset_edit.model';

/** A rectangle by its four edges. */
export interface EditRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Edges are fractions of the image size, so this covers the whole image at any resolution. Frozen
 * because the one object is shared.
 */
export const fullCrop: EditRect = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/**
 * Exact comparison without tolerance: edges that differ by a rounding remainder count as
 * different.
 */
export function rectEquals(a: EditRect, b: EditRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** An immutable 2-D affine transform: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export class AffineMatrix {
  static readonly identity = new AffineMatrix(1, 0, 0, 1, 0, 0);

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {}

  /**
   * The sine is positive in c and negative in b, so a quarter turn sends (1, 0) to (0, -1).
   * Reading the angle back from c relies on this sign.
   */
  static rotate(radians: number): AffineMatrix {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    return new AffineMatrix(cos, -sin, sin, cos, 0, 0);
  }

  /** this × o: `o` applies first. */
  multiply(o: AffineMatrix): AffineMatrix {
    return new AffineMatrix(
      this.a * o.a + this.c * o.b,
      this.b * o.a + this.d * o.b,
      this.a * o.c + this.c * o.d,
      this.b * o.c + this.d * o.d,
      this.a * o.e + this.c * o.f + this.e,
      this.b * o.e + this.d * o.f + this.f,
    );
  }

  /**
   * Multiplies from left to right, so the last matrix of the list acts on a point first. An empty
   * list gives the identity.
   */
  static compose(matrices: readonly AffineMatrix[]): AffineMatrix {
    return matrices.reduce((acc, next) => acc.multiply(next), AffineMatrix.identity);
  }

  toString(): string {
    return `AffineMatrix(a: ${this.a}, b: ${this.b}, c: ${this.c}, d: ${this.d}, e: ${this.e}, f: ${this.f})`;
  }
}

export function isCloseToZero(x: number): boolean {
  // The bound absorbs the remainder of about 6e-17 that Math.cos leaves for a quarter turn. It is
  // strict: 1e-15 itself is not close.
  return Math.abs(x) < 1e-15;
}

/**
 * Width and height are those of the full image and must not be 0, since they are divisors.
 */
export function convertCropParametersToRect(
  p: CropParameters,
  width: number,
  height: number,
): EditRect {
  return {
    left: p.x / width,
    top: p.y / height,
    right: p.x / width + p.width / width,
    bottom: p.y / height + p.height / height,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function convertRectToCropParameters(
  r: EditRect,
  width: number,
  height: number,
): CropParameters {
  // Fractions are cut, not rounded, so 100.05 gives 100 and a pixel is never gained; a negative
  // edge becomes 0.
  const x = clamp(Math.max(0, Math.trunc(r.left * width)), 0, width);
  const y = clamp(Math.max(0, Math.trunc(r.top * height)), 0, height);
  // The limit depends on x, so x must be final first; this keeps x + w within the width. A right
  // edge left of the left edge gives 0.
  const w = clamp(Math.max(0, Math.trunc((r.right - r.left) * width)), 0, width - x);
  const h = clamp(Math.max(0, Math.trunc((r.bottom - r.top) * height)), 0, height - y);
  return new CropParameters({ x, y, width: w, height: h });
}

const mirrorHorizontalMatrix = new AffineMatrix(-1, 0, 0, 1, 0, 0);
const mirrorVerticalMatrix = new AffineMatrix(1, 0, 0, -1, 0, 0);

export function buildAffineFromEdits(edits: readonly AssetEdit[]): AffineMatrix {
  return AffineMatrix.compose(
    edits.map((edit) => {
      if (edit instanceof RotateEdit)
        return AffineMatrix.rotate((edit.parameters.angle * Math.PI) / 180);
      if (edit instanceof MirrorEdit) {
        return edit.parameters.axis === 'horizontal'
          ? mirrorHorizontalMatrix
          : mirrorVerticalMatrix;
      }
      // Other edits, such as crops, leave the product unchanged.
      return AffineMatrix.identity;
    }),
  );
}

export interface NormalizedTransform {
  readonly mirrorHorizontal: boolean;
  readonly mirrorVertical: boolean;
  readonly rotation: number;
}

/** Rounds halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** Folds the list into one quarter-turn rotation and at most a vertical mirror (mirror first). */
export function normalizeTransformEdits(edits: readonly AssetEdit[]): NormalizedTransform {
  const m = buildAffineFromEdits(edits);
  // At a quarter turn a is near 0 and its arc cosine is 90 degrees in either direction, so the
  // sign is taken from c instead. Otherwise a is 1 or -1 for quarter-turn input, giving 0 or 180.
  const turned = isCloseToZero(m.a);
  const theta = turned ? Math.asin(m.c) : Math.acos(m.a);
  const quarters = roundHalfAway((theta * 180) / Math.PI / 90);
  // A pure rotation has b = -c and a = d, while a mirrored one has b = c and a = -d; the pair that
  // is not near 0 is compared. Masking with 3 wraps negative turns: -1 becomes 3, so -90 degrees
  // gives 270.
  return {
    mirrorHorizontal: false,
    mirrorVertical: turned ? m.b === m.c : m.a === -m.d,
    rotation: (quarters & 3) * 90,
  };
}

/** The first crop of a stored edit list; later ones are ignored. */
export function firstCrop(edits: readonly AssetEdit[]): CropEdit | undefined {
  return edits.find((edit): edit is CropEdit => edit instanceof CropEdit);
}
