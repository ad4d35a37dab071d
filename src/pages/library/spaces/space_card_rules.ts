// What a space card shows, as data: its texts, its avatar stack and its collage cells.
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';

/** The colours of member circles, picked by `memberColorIndex`. */
export const memberPalette: readonly number[] = [
  0xff6366f1, 0xffec4899, 0xffef4444, 0xfff59e0b, 0xff3b82f6, 0xff22c55e, 0xff8b5cf6, 0xfff97316,
  0xff6b7280, 0xff14b8a6,
];

/**
 * The palette index of a user: 32-bit FNV-1a over the id's UTF-16 code units, modulo the
 * palette, so a user keeps their colour across runs and devices.
 */
export function memberColorIndex(userId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < userId.length; i += 1) {
    hash ^= userId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return Math.abs(hash | 0) % memberPalette.length;
}

/** The first character upper-cased, "?" for an empty name. */
export function memberInitial(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

export const avatarSize = 28;
export const avatarStep = 20;
const maxCircles = 4;

/** The members drawn as circles, the "+N" badge count (0 for none) and the stack's width. */
export function avatarStack<M>(members: readonly M[]): {
  shown: readonly M[];
  more: number;
  width: number;
} {
  const shown = members.slice(0, maxCircles);
  const more = Math.max(0, members.length - maxCircles);
  const circles = shown.length + (more > 0 ? 1 : 0);
  return { shown, more, width: circles === 0 ? 0 : avatarSize + avatarStep * (circles - 1) };
}

/** "… added N new" or "N new photos", with N capped at "99+"; none without new photos. */
export function activityLine(space: SharedSpaceResponseDto): string | null {
  const count = space.newAssetCount ?? 0;
  if (count <= 0) return null;
  const shown = count < 100 ? String(count) : '99+';
  const name = space.lastContributor?.name;
  return name ? `${name} added ${shown} new` : `${shown} new photos`;
}

/** "N photo(s) · M member(s)", absent counts as 0. */
export function detailsLine(space: SharedSpaceResponseDto): string {
  const photos = space.assetCount ?? 0;
  const members = space.memberCount ?? 0;
  return `${photos} photo${photos === 1 ? '' : 's'} · ${members} member${members === 1 ? '' : 's'}`;
}

export {
  type CollageCell,
  type CollageLayout,
  collageCells,
} from '../../../widgets/images/space_collage';
