/*
 * Builds the app's `UserDto` from three shapes of server user record. Each converter spreads the
 * result of one shared helper first and then sets the admin, memory, timeline and quota fields,
 * from the record or from a constant. The partner flags come out false from all three converters,
 * even for a partner record.
 */
import type { PartnerResponseDto } from '../../openapi/model/partner_response_dto';
import type { UserAdminResponseDto } from '../../openapi/model/user_admin_response_dto';
import type { UserAvatarColor } from '../../openapi/model/user_avatar_color';
import type { UserPreferencesResponseDto } from '../../openapi/model/user_preferences_response_dto';
import type { UserResponseDto } from '../../openapi/model/user_response_dto';
import { DateTime } from '../../utils/date_time';
import { type AvatarColor, avatarColors, UserDto } from './user.model';

/** The app's colour of the same name as the server's; absent, null or anything else is `primary`. */
export function toAvatarColor(color: UserAvatarColor | null | undefined): AvatarColor {
  return avatarColors.find((member) => member === color) ?? 'primary';
}

type ServerUser = Pick<
  UserResponseDto,
  'id' | 'email' | 'name' | 'profileChangedAt' | 'profileImagePath' | 'avatarColor'
>;

function common(user: ServerUser) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    profileChangedAt: user.profileChangedAt,
    hasProfileImage: user.profileImagePath !== '',
    avatarColor: toAvatarColor(user.avatarColor),
    isPartnerSharedBy: false,
    isPartnerSharedWith: false,
  };
}

/** Server user records to `UserDto`. */
export const UserConverter = {
  fromSimpleUserDto(dto: UserResponseDto): UserDto {
    // False and 0 are constants here, not statements by the server. `updatedAt` is the moment of
    // conversion, so converting one record twice can give two different values.
    return new UserDto({
      ...common(dto),
      isAdmin: false,
      updatedAt: DateTime.now(),
      memoryEnabled: true,
      inTimeline: false,
      quotaUsageInBytes: 0,
      quotaSizeInBytes: 0,
    });
  },

  fromAdminDto(
    dto: UserAdminResponseDto,
    preferences?: UserPreferencesResponseDto | null,
  ): UserDto {
    // `??` replaces only null and undefined: without preferences memories stay on, while an
    // explicit false is kept. A null quota becomes 0 and can't be told from a real 0 afterwards.
    return new UserDto({
      ...common(dto),
      isAdmin: dto.isAdmin,
      updatedAt: dto.updatedAt,
      memoryEnabled: preferences?.memories.enabled ?? true,
      inTimeline: false,
      quotaUsageInBytes: dto.quotaUsageInBytes ?? 0,
      quotaSizeInBytes: dto.quotaSizeInBytes ?? 0,
    });
  },

  fromPartnerDto(dto: PartnerResponseDto): UserDto {
    // Memories are off for a partner, where the other two converters default to on.
    return new UserDto({
      ...common(dto),
      isAdmin: false,
      updatedAt: DateTime.now(),
      memoryEnabled: false,
      inTimeline: dto.inTimeline ?? false,
      quotaUsageInBytes: 0,
      quotaSizeInBytes: 0,
    });
  },
} as const;
