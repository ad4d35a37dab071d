/*
 * Writes and reads a user row in the main database by id. Writing covers the profile and quota
 * columns only, while reading combines the row with the user's metadata rows, so a flag kept in
 * the metadata is not changed by passing a different one to `upsert`.
 */
import type { MainDatabase } from '../../data/db/main/database';
import { TableManager } from '../../data/db/table';
import type { UserDto } from '../../domain/models/user.model';
import { AuthUserEntityDataDomainEx, UserMetadataDataExtension } from '../entities/user_rows';

/** The signed-in user's row, kept for the key-value store. */
export class AuthUserRepository {
  constructor(private readonly db: MainDatabase) {}

  private get metadata() {
    return new TableManager(this.db.executor, this.db.userMetadataEntity);
  }

  async get(id: string): Promise<UserDto | null> {
    const row = await this.db.managers.authUserEntity
      .filter((f) => f.id.equals(id))
      .getSingleOrNull();
    // Without the user row there is nothing to combine, so the metadata is not queried.
    if (row === null) return null;
    const metadata = await this.metadata.filter((f) => f.userId.id.equals(id)).get();
    return AuthUserEntityDataDomainEx.toDto(row, metadata.map(UserMetadataDataExtension.toDto));
  }

  /** Inserts or updates the row; the stored pin code is never written here. */
  async upsert(user: UserDto): Promise<UserDto> {
    const t = this.db.authUserEntity;
    const row = t.Companion.insert({
      id: user.id,
      name: user.name,
      email: user.email,
      isAdmin: user.isAdmin,
      hasProfileImage: user.hasProfileImage,
      profileChangedAt: user.profileChangedAt,
      avatarColor: user.avatarColor,
      quotaSizeInBytes: user.quotaSizeInBytes,
      quotaUsageInBytes: user.quotaUsageInBytes,
    });
    // A known id is updated in place rather than replaced, so columns left out of `row` keep their
    // stored values.
    await this.db.kysely
      .insertInto('auth_user_entity')
      .values(t.insertValues(row))
      .onConflict((oc) => oc.column('id').doUpdateSet(t.updateValues(row)))
      .execute();
    // Hands back the argument, not a fresh read: its metadata flags may differ from what `get`
    // returns.
    return user;
  }
}
