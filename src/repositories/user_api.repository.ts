import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import type { UserDto } from '../domain/models/user.model';
import { UserConverter } from '../domain/models/user_converter';
import { Provider } from '../runtime/providers';
import { ApiRepository } from './api_repository';

/** The signed-in user, the server's users and the profile image. */
export class UserApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  /** The signed-in user with their preferences; null when the server sent no user. */
  async getMyUser(): Promise<UserDto | null> {
    const [user, preferences] = await Promise.all([
      this.api.usersApi.getMyUser(),
      this.api.usersApi.getMyPreferences(),
    ]);
    return user === null ? null : UserConverter.fromAdminDto(user, preferences);
  }

  async getAll(): Promise<UserDto[]> {
    const users = await this.checkNull(this.api.usersApi.searchUsers());
    return users.map((user) => UserConverter.fromSimpleUserDto(user));
  }

  /** The new profile image's path. */
  async createProfileImage(data: Uint8Array, filename: string): Promise<string> {
    const answer = await this.checkNull(
      this.api.usersApi.createProfileImage({ field: 'file', filename, data }),
    );
    return answer.profileImagePath;
  }
}

export const userApiRepositoryProvider = new Provider(
  (ref) => new UserApiRepository(ref.watch(apiServiceProvider)),
  { name: 'userApiRepositoryProvider' },
);
