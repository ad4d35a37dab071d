import type { ReactNode } from 'react';
import { StoreKey } from '../../domain/models/store.model';
import { type AvatarColor, UserDto } from '../../domain/models/user.model';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { useRead } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { cssColor, withOpacity } from '../../theme/colors';
import { ImageView } from '../images/progressive_image';

/** The avatar colours by member of `AvatarColor`. */
export const avatarColorTable: Readonly<Record<AvatarColor, number>> = {
  primary: 0xff4250af,
  pink: 0xfff472b6,
  red: 0xffef4444,
  yellow: 0xffeab308,
  blue: 0xff3b82f6,
  green: 0xff16a34a,
  purple: 0xff9333ea,
  orange: 0xffea580c,
  gray: 0xff4b5563,
  amber: 0xffd97706,
};

/** Relative luminance of an ARGB colour, from its linearised sRGB channels. */
export function relativeLuminance(color: number): number {
  const linear = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/**
 * Above it a letter is black. Yellow, the table's one light colour, has a luminance of 0.4975:
 * a cut at 0.5 would put a white letter on it at 1.9:1 contrast, so the cut sits at 0.4, below
 * yellow and above every other colour of the table (pink, the next, is 0.34).
 */
export const avatarLuminanceCut = 0.4;

/** The letter's colour on an avatar colour: black on a light one, white on a dark one. */
export const avatarLetterColor = (color: number): number =>
  relativeLuminance(color) > avatarLuminanceCut ? 0xff000000 : 0xffffffff;

/**
 * The user's profile image on the signed-in server; the change time keeps the address (and the
 * cache entry) until the picture changes. Null without an endpoint.
 */
export function profileImageUrl(
  user: Pick<UserDto, 'id' | 'profileChangedAt'>,
  endpoint: string | null,
): string | null {
  if (!endpoint) return null;
  return `${endpoint}/users/${encodeURIComponent(user.id)}/profile-image?d=${user.profileChangedAt.millisecondsSinceEpoch}`;
}

/** A `UserDto` of a plain `User`, with the defaults of a user that is not the signed-in one. */
export function userDtoFromUser(
  user: Pick<
    UserDto,
    'id' | 'name' | 'email' | 'profileChangedAt' | 'hasProfileImage' | 'avatarColor'
  >,
): UserDto {
  return new UserDto({
    id: user.id,
    name: user.name,
    email: user.email,
    profileChangedAt: user.profileChangedAt,
    hasProfileImage: user.hasProfileImage,
    avatarColor: user.avatarColor,
    isAdmin: false,
    memoryEnabled: true,
    inTimeline: false,
    isPartnerSharedBy: false,
    isPartnerSharedWith: false,
    quotaUsageInBytes: 0,
    quotaSizeInBytes: 0,
    updatedAt: null,
  });
}

export interface UserCircleAvatarProps {
  user: UserDto;
  size: number;
  hasBorder?: boolean;
  opacity?: number;
}

function Initial({ name, color, opacity }: { name: string; color: number; opacity: number }) {
  return (
    <span
      style={{
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1,
        color: cssColor(withOpacity(avatarLetterColor(color), opacity)),
      }}
    >
      {name.slice(0, 1).toUpperCase()}
    </span>
  );
}

/** The profile image at the stored server endpoint; the initial without an endpoint or on error. */
function ProfileImage({
  user,
  size,
  opacity,
  initial,
}: Pick<UserCircleAvatarProps, 'user' | 'size'> & { opacity: number; initial: ReactNode }) {
  const url = profileImageUrl(user, useRead(storeServiceProvider).tryGet(StoreKey.serverEndpoint));
  if (!url) return initial;
  return (
    <span
      style={{ width: size, height: size, opacity, borderRadius: size / 2, overflow: 'hidden' }}
    >
      <ImageView
        provider={new RemoteImageProvider(url)}
        width={size}
        height={size}
        fit="cover"
        error={() => (
          <span style={{ display: 'grid', placeItems: 'center', width: size, height: size }}>
            {initial}
          </span>
        )}
      />
    </span>
  );
}

/** A user's round avatar: the profile image, or the initial on the user's colour. */
export function UserCircleAvatar({
  user,
  size,
  hasBorder = false,
  opacity = 1,
}: UserCircleAvatarProps) {
  const color = avatarColorTable[user.avatarColor];
  const fill = cssColor(withOpacity(color, opacity));
  const initial = <Initial name={user.name} color={color} opacity={opacity} />;
  return (
    <span
      title={user.name}
      data-testid="user-circle-avatar"
      style={{
        boxSizing: 'content-box',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: fill,
        boxShadow: hasBorder ? `0 0 0 1.5px ${fill}` : undefined,
        display: 'inline-grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      {user.hasProfileImage ? (
        <ProfileImage user={user} size={size} opacity={opacity} initial={initial} />
      ) : (
        initial
      )}
    </span>
  );
}

/** `UserCircleAvatar.fromUser`: size 24, no ring, opacity 0.8. */
UserCircleAvatar.fromUser = (user: Parameters<typeof userDtoFromUser>[0]) => (
  <UserCircleAvatar user={userDtoFromUser(user)} size={24} hasBorder={false} opacity={0.8} />
);
