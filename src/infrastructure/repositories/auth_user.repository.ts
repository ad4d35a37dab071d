import type { MainDatabase } from '../../data/db/main/database';
import {
  $AuthUserEntityTable,
  AuthUserEntityCompanion,
} from '../../data/db/main/table/user/auth_user_entity';
import { $UserMetadataEntityTable } from '../../data/db/main/table/user/user_metadata_entity';
import { UserDto } from '../../domain/models/user.model';
import { Preferences } from '../../domain/models/user_metadata.model';

/** The signed-in user's account record with its metadata. */
export class AuthUserRepository {
  constructor(private readonly db: MainDatabase) {}

  /** The user's record; null when there is no auth-user row. The PIN code is not read. */
  async get(userId: string): Promise<UserDto | null> {
    const row = await this.db.kysely
      .selectFrom('auth_user_entity')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) return null;
    const user = $AuthUserEntityTable.map(row);
    const metadata = await this.db.kysely
      .selectFrom('user_metadata_entity')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    const preferences = metadata
      .map((stored) => $UserMetadataEntityTable.map(stored))
      .find((entry) => entry.key === 'preferences');
    return new UserDto({
      id: user.id,
      name: user.name,
      email: user.email,
      isAdmin: user.isAdmin,
      updatedAt: user.profileChangedAt,
      profileChangedAt: user.profileChangedAt,
      avatarColor: user.avatarColor,
      hasProfileImage: user.hasProfileImage,
      memoryEnabled: preferences ? Preferences.fromMap(preferences.value).memoriesEnabled : true,
      inTimeline: false,
      isPartnerSharedBy: false,
      isPartnerSharedWith: false,
      quotaSizeInBytes: user.quotaSizeInBytes,
      quotaUsageInBytes: user.quotaUsageInBytes,
    });
  }

  /** Inserts or updates every column but the PIN code, which keeps its stored value. */
  async upsert(user: UserDto): Promise<UserDto> {
    const companion = AuthUserEntityCompanion.insert({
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
    const values = $AuthUserEntityTable.insertValues(companion);
    await this.db.kysely
      .insertInto('auth_user_entity')
      .values(values)
      .onConflict((oc) => oc.column('id').doUpdateSet($AuthUserEntityTable.updateValues(companion)))
      .execute();
    return user;
  }
}
