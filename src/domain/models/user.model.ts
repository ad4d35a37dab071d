/*
 * Models users in two forms. UserDto carries account details with defaults for the optional ones
 * and writes its own equality, hash and text, since some of its fields take no part in comparison.
 * User and its subclass Partner hold a smaller set and leave comparison to ValueModel through
 * fields(). Copies are made by spreading an instance into a new constructor call, which works
 * because the data sits in own fields whose names match the init types.
 */
import type { DateTime } from '../../utils/date_time';
import { enumText, type Field, ValueModel, xorHash } from './value';

/** The app's avatar colours; the user tables store the index. */
export const avatarColors = [
  'primary',
  'pink',
  'red',
  'yellow',
  'blue',
  'green',
  'purple',
  'orange',
  'gray',
  'amber',
] as const;
/**
 * Derived from the array, so a colour added there extends the type too. As an index is what gets
 * stored, a new colour goes at the end: one inserted before amber would move amber from 9 to 10
 * and change what a stored 9 means.
 */
export type AvatarColor = (typeof avatarColors)[number];

/** The members by name (`AvatarColor.amber`) and a lookup by name. */
export const AvatarColor = Object.freeze({
  ...(Object.fromEntries(avatarColors.map((color) => [color, color])) as {
    /**
     * Object.fromEntries types its result with plain string keys; this cast restores the exact
     * names, so AvatarColor.amber has the type 'amber'.
     */
    readonly [K in AvatarColor]: K;
  }),
  values: avatarColors,
  // Matches the exact, case-sensitive name; an unknown one gives undefined, and the caller picks
  // the fallback.
  byName: (name: string): AvatarColor | undefined => avatarColors.find((color) => color === name),
});

export interface UserDtoInit {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly isAdmin?: boolean;
  readonly updatedAt?: DateTime | null;
  readonly profileChangedAt: DateTime;
  readonly avatarColor?: AvatarColor;
  readonly memoryEnabled?: boolean;
  readonly inTimeline?: boolean;
  readonly isPartnerSharedBy?: boolean;
  readonly isPartnerSharedWith?: boolean;
  readonly hasProfileImage?: boolean;
  readonly quotaUsageInBytes?: number;
  readonly quotaSizeInBytes?: number;
}

/** The signed-in user (or a user of the server's records) as the app keeps it. */
export class UserDto {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly isAdmin: boolean;
  readonly updatedAt: DateTime | null;
  readonly profileChangedAt: DateTime;
  readonly avatarColor: AvatarColor;
  readonly memoryEnabled: boolean;
  readonly inTimeline: boolean;
  readonly isPartnerSharedBy: boolean;
  readonly isPartnerSharedWith: boolean;
  readonly hasProfileImage: boolean;
  readonly quotaUsageInBytes: number;
  readonly quotaSizeInBytes: number;

  /**
   * Defaults replace only null and undefined, so an explicit false or 0 is kept. memoryEnabled is
   * the one flag that defaults to true.
   */
  constructor(init: UserDtoInit) {
    this.id = init.id;
    this.email = init.email;
    this.name = init.name;
    this.isAdmin = init.isAdmin ?? false;
    this.updatedAt = init.updatedAt ?? null;
    this.profileChangedAt = init.profileChangedAt;
    this.avatarColor = init.avatarColor ?? 'primary';
    this.memoryEnabled = init.memoryEnabled ?? true;
    this.inTimeline = init.inTimeline ?? false;
    this.isPartnerSharedBy = init.isPartnerSharedBy ?? false;
    this.isPartnerSharedWith = init.isPartnerSharedWith ?? false;
    this.hasProfileImage = init.hasProfileImage ?? false;
    this.quotaUsageInBytes = init.quotaUsageInBytes ?? 0;
    this.quotaSizeInBytes = init.quotaSizeInBytes ?? 0;
  }

  copyWith(changes: Partial<UserDtoInit>): UserDto {
    // The spread takes own fields only; hashCode is a getter on the prototype and stays behind. A
    // property given as undefined still overrides the old value and then gets the constructor's
    // default: { isAdmin: undefined } turns an admin into a non-admin. Leave a property out to
    // keep it, and pass null to clear updatedAt.
    return new UserDto({ ...this, ...changes });
  }

  /** Date-times compare as instants; the partner-sharing flags take no part. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof UserDto)) return false;
    // Two nulls are equal, and a null beside a date is not; the null checks come first so that
    // isAtSameMomentAs runs only with two dates.
    const sameUpdate =
      this.updatedAt === null
        ? other.updatedAt === null
        : other.updatedAt !== null && this.updatedAt.isAtSameMomentAs(other.updatedAt);
    // As the sharing flags are left out, copyWith({ isPartnerSharedBy: true }) yields a user equal
    // to the old one, and code that skips equal values won't notice that change.
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.name === other.name &&
      this.isAdmin === other.isAdmin &&
      this.avatarColor === other.avatarColor &&
      this.memoryEnabled === other.memoryEnabled &&
      this.inTimeline === other.inTimeline &&
      this.hasProfileImage === other.hasProfileImage &&
      this.quotaSizeInBytes === other.quotaSizeInBytes &&
      this.quotaUsageInBytes === other.quotaUsageInBytes &&
      this.profileChangedAt.isAtSameMomentAs(other.profileChangedAt) &&
      sameUpdate
    );
  }

  /**
   * Covers the same twelve fields as equals. Adding a sharing flag here alone would give equal
   * users different hashes.
   */
  get hashCode(): number {
    return xorHash([
      this.id,
      this.name,
      this.email,
      this.updatedAt,
      this.isAdmin,
      this.avatarColor,
      this.memoryEnabled,
      this.inTimeline,
      this.hasProfileImage,
      this.profileChangedAt,
      this.quotaSizeInBytes,
      this.quotaUsageInBytes,
    ]);
  }

  /**
   * Prints the sharing flags too, so two users that are equal can still have different texts.
   */
  toString(): string {
    const fields: [string, unknown][] = [
      ['id', this.id],
      ['email', this.email],
      ['name', this.name],
      ['isAdmin', this.isAdmin],
      ['updatedAt', this.updatedAt],
      ['profileChangedAt', this.profileChangedAt],
      ['avatarColor', enumText('AvatarColor', this.avatarColor)],
      ['memoryEnabled', this.memoryEnabled],
      ['inTimeline', this.inTimeline],
      ['isPartnerSharedBy', this.isPartnerSharedBy],
      ['isPartnerSharedWith', this.isPartnerSharedWith],
      ['hasProfileImage', this.hasProfileImage],
      ['quotaUsageInBytes', this.quotaUsageInBytes],
      ['quotaSizeInBytes', this.quotaSizeInBytes],
    ];
    return `UserDto(${fields.map(([name, value]) => `${name}: ${String(value)}`).join(', ')})`;
  }
}

export interface UserInit {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly profileChangedAt: DateTime;
  readonly hasProfileImage: boolean;
  readonly avatarColor: AvatarColor;
}

/** A user of the local mirror. */
export class User extends ValueModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly profileChangedAt: DateTime;
  readonly hasProfileImage: boolean;
  readonly avatarColor: AvatarColor;

  constructor(init: UserInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.profileChangedAt = init.profileChangedAt;
    this.hasProfileImage = init.hasProfileImage;
    this.avatarColor = init.avatarColor;
  }

  protected get typeName(): string {
    return 'User';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
      ['profileChangedAt', this.profileChangedAt],
      ['hasProfileImage', this.hasProfileImage],
      ['avatarColor', this.avatarColor, enumText('AvatarColor', this.avatarColor)],
    ];
  }
}

/** A partner: a user whose assets may appear in the current user's timeline. */
export class Partner extends User {
  readonly inTimeline: boolean;

  constructor(init: UserInit & { readonly inTimeline: boolean }) {
    super(init);
    this.inTimeline = init.inTimeline;
  }

  /**
   * inTimeline comes after the spread, so it also wins when the given user is already a Partner
   * with a flag of its own.
   */
  static fromUser(user: User, inTimeline: boolean): Partner {
    return new Partner({ ...user, inTimeline });
  }

  protected override get typeName(): string {
    return 'Partner';
  }

  protected override fields(): readonly Field[] {
    // The inherited fields come first and the flag is appended, so a field added to User reaches
    // Partner without a change here.
    return [...super.fields(), ['inTimeline', this.inTimeline]];
  }

  override toString(): string {
    // Copies the user part into a plain User, so that it prints under the name User and without
    // inTimeline; interpolating this instead would call this method again without end.
    const user = new User(this);
    return `Partner(user: ${user}, inTimeline: ${this.inTimeline})`;
  }
}
