/*
 * Pins the colour of a one-space badge: no colour and primary both give the default indigo, while
 * pink and green give the first colour of their gradient.
 */
import { expect, test } from 'vitest';
import { UserAvatarColor } from '../../openapi/model/user_avatar_color';
import { spaceBadgeColor } from './space_badge';

test.each<[string, UserAvatarColor | null, number]>([
  ['no colour', null, 0xff818cf8],
  ['primary', UserAvatarColor.primary, 0xff818cf8],
  ['pink: its lighter gradient colour', UserAvatarColor.pink, 0xfff9a8d4],
  ['green: its lighter gradient colour', UserAvatarColor.green, 0xff4ade80],
])('spaceBadgeColor of %s', (_, color, expected) => {
  expect(spaceBadgeColor(color)).toBe(expected);
});
