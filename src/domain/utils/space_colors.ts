/*
 * Picks a space's two gradient colours from a fixed table keyed by avatar colour, with primary
 * standing in for null or undefined.
 */
import { UserAvatarColor } from '../../openapi/model/user_avatar_color';

/** The two colours of a space's gradient, top-left first; none reads as primary. */
const gradients: Readonly<Record<UserAvatarColor, readonly [number, number]>> = {
  [UserAvatarColor.primary]: [0xff6366f1, 0xff4338ca],
  [UserAvatarColor.pink]: [0xfff9a8d4, 0xffec4899],
  [UserAvatarColor.red]: [0xfff87171, 0xffdc2626],
  [UserAvatarColor.yellow]: [0xfffde047, 0xffeab308],
  [UserAvatarColor.blue]: [0xff60a5fa, 0xff2563eb],
  [UserAvatarColor.green]: [0xff4ade80, 0xff15803d],
  [UserAvatarColor.purple]: [0xffc084fc, 0xff7e22ce],
  [UserAvatarColor.orange]: [0xfffb923c, 0xffea580c],
  [UserAvatarColor.gray]: [0xff9ca3af, 0xff4b5563],
  [UserAvatarColor.amber]: [0xfffbbf24, 0xffd97706],
};

/**
 * Returns the table's own pair, not a copy, and it is readonly only to the type checker, so a
 * caller must not write to it.
 */
export function spaceGradientColors(
  color: UserAvatarColor | null | undefined,
): readonly [number, number] {
  return gradients[color ?? UserAvatarColor.primary];
}
