import type { Observable } from 'rxjs';
import { StoreKey } from '../domain/models/store.model';
import type { User, UserDto } from '../domain/models/user.model';
import type { StoreService } from '../domain/services/store.service';
import type { UserRepository } from '../infrastructure/repositories/user.repository';
import type { UserApiRepository } from '../repositories/user_api.repository';
import { Logger } from '../runtime/logging';

/** The signed-in user's record: kept in the store, fetched from the server. */
export class UserService {
  readonly log = new Logger('UserService');

  constructor(
    private readonly userApiRepository: Pick<UserApiRepository, 'getMyUser' | 'createProfileImage'>,
    private readonly userRepository: Pick<UserRepository, 'watch'>,
    private readonly storeService: Pick<StoreService, 'tryGet' | 'get' | 'put' | 'watch'>,
  ) {}

  tryGetMyUser(): UserDto | null {
    return this.storeService.tryGet(StoreKey.currentUser);
  }

  /** Throws `StoreKeyNotFoundException` when no user is stored. */
  getMyUser(): UserDto {
    return this.storeService.get(StoreKey.currentUser);
  }

  watchMyUser(): Observable<UserDto | null> {
    return this.storeService.watch(StoreKey.currentUser);
  }

  watch(userId: string): Observable<User | null> {
    return this.userRepository.watch(userId);
  }

  /** The fetched user, stored; null when the server sent none (the store is left as it is). */
  async refreshMyUser(): Promise<UserDto | null> {
    const user = await this.userApiRepository.getMyUser();
    if (user === null) return null;
    await this.storeService.put(StoreKey.currentUser, user);
    return user;
  }

  /**
   * Uploads a new profile image and stores the current user again; the new path, or null
   * (logged) when anything failed.
   */
  async createProfileImage(name: string, image: Uint8Array): Promise<string | null> {
    try {
      const path = await this.userApiRepository.createProfileImage(image, name);
      await this.storeService.put(StoreKey.currentUser, this.getMyUser());
      return path;
    } catch (error) {
      this.log.warning('Failed to upload profile image', error);
      return null;
    }
  }
}
