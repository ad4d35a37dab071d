import { valueEquals } from '../../runtime/providers';
import type { DateTime } from '../../utils/date_time';
import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Avatar colours in their stored order. */
export const AvatarColor = enumeration('AvatarColor', [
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
]);
export type AvatarColor = MemberOf<typeof AvatarColor>;

export interface UserDtoFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly updatedAt: DateTime;
  readonly profileChangedAt: DateTime;
  readonly avatarColor: AvatarColor;
  readonly hasProfileImage: boolean;
  readonly memoryEnabled: boolean;
  readonly inTimeline: boolean;
  readonly isPartnerSharedBy: boolean;
  readonly isPartnerSharedWith: boolean;
  readonly quotaSizeInBytes: number;
  readonly quotaUsageInBytes: number;
}

const fieldNames: readonly (keyof UserDtoFields)[] = [
  'id',
  'name',
  'email',
  'isAdmin',
  'updatedAt',
  'profileChangedAt',
  'avatarColor',
  'hasProfileImage',
  'memoryEnabled',
  'inTimeline',
  'isPartnerSharedBy',
  'isPartnerSharedWith',
  'quotaSizeInBytes',
  'quotaUsageInBytes',
];

/** A user as the client keeps it; two records with equal fields are equal. */
export class UserDto implements UserDtoFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly email: string;
  declare readonly isAdmin: boolean;
  declare readonly updatedAt: DateTime;
  declare readonly profileChangedAt: DateTime;
  declare readonly avatarColor: AvatarColor;
  declare readonly hasProfileImage: boolean;
  declare readonly memoryEnabled: boolean;
  declare readonly inTimeline: boolean;
  declare readonly isPartnerSharedBy: boolean;
  declare readonly isPartnerSharedWith: boolean;
  declare readonly quotaSizeInBytes: number;
  declare readonly quotaUsageInBytes: number;

  constructor(fields: UserDtoFields) {
    for (const name of fieldNames) {
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
    Object.freeze(this);
  }

  copyWith(changes: Partial<UserDtoFields>): UserDto {
    return new UserDto({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserDto && fieldNames.every((name) => valueEquals(this[name], other[name]))
    );
  }

  toString(): string {
    return `UserDto(${fieldNames.map((name) => `${name}: ${String(this[name])}`).join(', ')})`;
  }
}
