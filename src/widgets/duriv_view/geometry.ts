// Offsets and sizes in logical pixels, with value equality.

export class Offset {
  /**
   * One shared instance serves as the origin and as the seed for sums; the arithmetic methods
   * return new offsets, so using it in them leaves it unchanged.
   */
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: Offset): Offset {
    return new Offset(this.dx - other.dx, this.dy - other.dy);
  }

  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  get distance(): number {
    return Math.hypot(this.dx, this.dy);
  }

  /**
   * Null or an object of another class gives false. With `===`, 0 equals -0 and NaN equals
   * nothing, itself included.
   */
  equals(other: unknown): boolean {
    return other instanceof Offset && other.dx === this.dx && other.dy === this.dy;
  }

  get hashCode(): number {
    return hashNumbers(this.dx, this.dy);
  }

  toString(): string {
    return `Offset(${this.dx.toFixed(1)}, ${this.dy.toFixed(1)})`;
  }
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Size && other.width === this.width && other.height === this.height;
  }

  get hashCode(): number {
    return hashNumbers(this.width, this.height);
  }

  toString(): string {
    return `Size(${this.width.toFixed(1)}, ${this.height.toFixed(1)})`;
  }
}

/** A hash over numbers, consistent with `===` on each (0 and -0 hash alike). */
export function hashNumbers(...values: readonly number[]): number {
  let hash = 17;
  for (const value of values) {
    const text = Object.is(value, -0) ? '0' : String(value);
    // Each step is hash * 31 + character code, cut to a signed 32-bit integer: the single value 1
    // gives 17 * 31 + 49 = 576.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
