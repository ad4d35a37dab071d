import type { UserDto } from '../../domain/models/user.model';

/**
 * The users who may be invited: neither the owner nor one already sharing the album. With the
 * shared users unknown (`null`, their load failed) only the owner is left out.
 */
export function albumInviteCandidates(
  users: readonly UserDto[],
  ownerId: string,
  sharedUsers: readonly UserDto[] | null,
): UserDto[] {
  const sharing = new Set(sharedUsers?.map((user) => user.id) ?? []);
  return users.filter((user) => user.id !== ownerId && !sharing.has(user.id));
}

/** Taps a user: a selected one leaves the selection, any other joins it at the end. */
export function toggleSelection(selected: readonly UserDto[], user: UserDto): readonly UserDto[] {
  return selected.some((s) => s.equals(user))
    ? selected.filter((s) => s.id !== user.id)
    : [...selected, user];
}
