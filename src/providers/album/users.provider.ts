/*
 * Takes one snapshot of the local user table, drops the signed-in account by id and copies the
 * rest into fresh objects with fixed values for the account settings. The database and the current
 * user are watched, so a change of either runs the query again.
 */
import { firstValueFrom } from 'rxjs';
import { mainDatabaseProvider } from '../../data/store';
import { UserDto } from '../../domain/models/user.model';
import { UserRepository } from '../../infrastructure/repositories/user.repository';
import { FutureProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';

/** The users the client knows, from the local user table, without the signed-in user. */
export const usersProvider = new FutureProvider(
  async (ref): Promise<UserDto[]> => {
    const repository = UserRepository.of(ref.watch(mainDatabaseProvider));
    // Null equals no user id, so with nobody signed in the filter keeps all rows.
    const signedInId = ref.watch(currentUserProvider)?.id ?? null;
    // Only the first emission is taken; later table changes alone do not refresh the list.
    const users = await firstValueFrom(repository.getAll());
    return users
      .filter((user) => user.id !== signedInId)
      .map(
        (user) =>
          new UserDto({
            id: user.id,
            name: user.name,
            email: user.email,
            profileChangedAt: user.profileChangedAt,
            avatarColor: user.avatarColor,
            hasProfileImage: user.hasProfileImage,
            isAdmin: false,
            memoryEnabled: true,
            inTimeline: true,
            isPartnerSharedBy: false,
            isPartnerSharedWith: false,
            quotaUsageInBytes: 0,
            quotaSizeInBytes: 0,
          }),
      );
  },
  { name: 'usersProvider', autoDispose: true },
);
