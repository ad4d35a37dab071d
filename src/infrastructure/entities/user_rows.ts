/*
 * Maps user, partner and metadata rows to domain models. Metadata rows are converted first,
 * because building the signed-in user takes the converted list and reads the memories setting from
 * it. Partners are built on top of the plain user mapping.
 */
import type { AuthUserEntityData } from '../../data/db/main/table/user/auth_user_entity';
import type { PartnerEntityData } from '../../data/db/main/table/user/partner_entity';
import type { UserEntityData } from '../../data/db/main/table/user/user_entity';
import type { UserMetadataEntityData } from '../../data/db/main/table/user/user_metadata_entity';
import { Partner, User, UserDto } from '../../domain/models/user.model';
import { Onboarding, Preferences, UserMetadata } from '../../domain/models/user_metadata.model';

export const UserMetadataDataExtension = {
  toDto(row: UserMetadataEntityData): UserMetadata {
    // The key decides which one of the two payload fields is decoded and passed; the other is left
    // out of the call.
    return new UserMetadata({
      userId: row.userId,
      key: row.key,
      ...(row.key === 'onboarding'
        ? { onboarding: Onboarding.fromMap(row.value) }
        : { preferences: Preferences.fromMap(row.value) }),
    });
  },
} as const;

export const AuthUserEntityDataDomainEx = {
  /** Memories stay on unless the user's preferences turn them off. */
  toDto(row: AuthUserEntityData, metadata: readonly UserMetadata[]): UserDto {
    // The first entry with decoded preferences wins; with none, or with an empty list, the
    // memories flag below falls back to true.
    const preferences = metadata.find((m) => m.key === 'preferences' && m.preferences !== null);
    return new UserDto({
      id: row.id,
      email: row.email,
      name: row.name,
      isAdmin: row.isAdmin,
      hasProfileImage: row.hasProfileImage,
      avatarColor: row.avatarColor,
      quotaSizeInBytes: row.quotaSizeInBytes,
      quotaUsageInBytes: row.quotaUsageInBytes,
      profileChangedAt: row.profileChangedAt,
      updatedAt: row.profileChangedAt,
      memoryEnabled: preferences?.preferences?.memoriesEnabled ?? true,
      inTimeline: false,
      isPartnerSharedBy: false,
      isPartnerSharedWith: false,
    });
  },
} as const;

export function mapToUser(row: UserEntityData): User {
  return new User({
    id: row.id,
    name: row.name,
    email: row.email,
    profileChangedAt: row.profileChangedAt,
    hasProfileImage: row.hasProfileImage,
    avatarColor: row.avatarColor,
  });
}

export function mapToPartner(user: UserEntityData, partner: PartnerEntityData): Partner {
  // Only the timeline flag is read from the partner row, and the rows are not matched here, so the
  // caller must pair them.
  return Partner.fromUser(mapToUser(user), partner.inTimeline);
}
