import { UserDto } from '../../domain/models/user.model';
import { CurrentUserProvider, currentUserProvider } from '../../providers/auth.provider';
import { DateTime } from '../../utils/date_time';

class FixedCurrentUser extends CurrentUserProvider {
  constructor(private readonly user: () => UserDto | null) {
    super();
  }

  override build(): UserDto | null {
    return this.user();
  }
}

/** The signed-in user a test names, read anew at each build (so after an invalidation). */
export function currentUserOverride(user: UserDto | null | (() => UserDto | null)) {
  return currentUserProvider.overrideWith(
    () => new FixedCurrentUser(typeof user === 'function' ? user : () => user),
  );
}

/** A plain signed-in user: `id` as name too, an address of its own. */
export const testUser = (id: string) =>
  new UserDto({ id, email: `${id}@x`, name: id, profileChangedAt: DateTime.utc(2024) });
