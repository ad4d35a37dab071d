/*
 * Parses, orders and prints versions. Text passes through one pattern and a range check into an
 * immutable object of four fields, and the comparisons build on `isGreaterThan` and `equals`,
 * which read the same four. A change to one of these two must be matched in the other and in the
 * hash.
 */
import { FormatError } from './format_error';

/**
 * Group 4 is set only for "-rc." followed by digits; a tail like "-beta.1" falls to the last,
 * uncaptured part and leaves a release.
 */
const versionPattern = /^v?(\d+)\.(\d+)\.(\d+)(?:-rc\.(\d+))?(?:[-+].*)?$/i;
/**
 * Takes the place of a null candidate number in the hash.
 */
const nullHash = 2011;

export interface SemVerFields {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /** Release-candidate number; null for a release. */
  readonly prerelease?: number | null;
}

/** A version major.minor.patch with an optional release-candidate number ("-rc.N"). */
export class SemVer {
  readonly major: number;
  readonly minor: number;
  readonly patch: number;
  /**
   * Null rather than undefined for a release, which the `===` comparisons below rely on.
   */
  readonly prerelease: number | null;

  /**
   * Checks nothing itself; the range check is in `fromString`.
   */
  constructor({ major, minor, patch, prerelease = null }: SemVerFields) {
    this.major = major;
    this.minor = minor;
    this.patch = patch;
    this.prerelease = prerelease;
  }

  /**
   * Accepts an optional leading "v", "-rc.N", and an ignored tail after "-" or "+"
   * ("1.2.3-beta.1" is the release 1.2.3). No trimming.
   */
  static fromString(text: string): SemVer {
    const m = versionPattern.exec(text);
    const numbers = m?.slice(1, 4).map(Number);
    const prerelease = m?.[4] === undefined ? null : Number(m[4]);
    // Digits alone are not enough: 99999999999999999 would be rounded as a number. A null
    // candidate is checked as 0, which passes.
    if (!numbers || ![...numbers, prerelease ?? 0].every(Number.isSafeInteger)) {
      throw new FormatError(`Invalid semantic version string: ${text}`, text);
    }
    const [major = 0, minor = 0, patch = 0] = numbers;
    return new SemVer({ major, minor, patch, prerelease });
  }

  /** Ordering by major, minor, patch, then a release above its candidates. */
  isGreaterThan(other: SemVer): boolean {
    if (this.major !== other.major) return this.major > other.major;
    if (this.minor !== other.minor) return this.minor > other.minor;
    if (this.patch !== other.patch) return this.patch > other.patch;
    // Also covers two releases, both null, so past this line at most one side is null.
    if (this.prerelease === other.prerelease) return false;
    if (this.prerelease === null) return true;
    if (other.prerelease === null) return false;
    return this.prerelease > other.prerelease;
  }

  isLessThan(other: SemVer): boolean {
    return other.isGreaterThan(this);
  }

  isAtLeast(other: SemVer): boolean {
    return this.isGreaterThan(other) || this.equals(other);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SemVer &&
      other.major === this.major &&
      other.minor === this.minor &&
      other.patch === this.patch &&
      other.prerelease === this.prerelease
    );
  }

  get hashCode(): number {
    // XOR ignores order, so 1.2.3 and 3.2.1 share a hash; `equals` tells them apart.
    return this.major ^ this.minor ^ this.patch ^ (this.prerelease ?? nullHash);
  }

  toString(): string {
    const release = `${this.major}.${this.minor}.${this.patch}`;
    return this.prerelease === null ? release : `${release}-rc.${this.prerelease}`;
  }
}
