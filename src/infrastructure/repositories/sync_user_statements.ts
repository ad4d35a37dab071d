/*
 * Builds the Kysely statements that store and delete users, the signed-in user, partners and user
 * metadata from sync records. Nothing is executed here: each function returns a query for the
 * caller to run. The upserts turn a record into column values through the table's companion,
 * insert them, and on a conflict overwrite the other columns with those same values. Applying a
 * record again therefore gives the same row instead of a second one.
 */
import type { Kysely } from 'kysely';
import type { MainSchema } from '../../data/db/main/schema';
import { $AuthUserEntityTable } from '../../data/db/main/table/user/auth_user_entity';
import { $PartnerEntityTable } from '../../data/db/main/table/user/partner_entity';
import { $UserEntityTable } from '../../data/db/main/table/user/user_entity';
import { $UserMetadataEntityTable } from '../../data/db/main/table/user/user_metadata_entity';
import { toAvatarColor } from '../../domain/models/user_converter';
import type { SyncAuthUserV1 } from '../../openapi/model/sync_auth_user_v1';
import type { SyncAuthUserV2 } from '../../openapi/model/sync_auth_user_v2';
import type { SyncPartnerDeleteV1 } from '../../openapi/model/sync_partner_delete_v1';
import type { SyncPartnerV1 } from '../../openapi/model/sync_partner_v1';
import type { SyncUserDeleteV1 } from '../../openapi/model/sync_user_delete_v1';
import type { SyncUserMetadataDeleteV1 } from '../../openapi/model/sync_user_metadata_delete_v1';
import type { SyncUserMetadataV1 } from '../../openapi/model/sync_user_metadata_v1';
import type { SyncUserV1 } from '../../openapi/model/sync_user_v1';
import { storedJson, toLocalMetadataKey } from './sync_stream_conversions';
import { withoutKeys } from './sync_writer';

type Db = Kysely<MainSchema>;

export function upsertUser(k: Db, user: SyncUserV1) {
  const t = $UserEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: user.id,
      name: user.name,
      email: user.email,
      hasProfileImage: user.hasProfileImage,
      profileChangedAt: user.profileChangedAt,
      // Always written: a record without a colour sets a stored one back to primary.
      avatarColor: toAvatarColor(user.avatarColor),
    }),
  );
  // The key is left out of the update, as the conflict already means that it is equal. The row is
  // updated in place rather than deleted and inserted again, so rows that refer to it are not
  // disturbed.
  return k
    .insertInto('user_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/**
 * Matches no row when the user is not stored, which is not an error, so a repeated delete is
 * harmless.
 */
export function deleteUser(k: Db, user: SyncUserDeleteV1) {
  return k.deleteFrom('user_entity').where('id', '=', user.userId);
}

/**
 * Accepts both record versions, so the fields read here must exist in each. A quota that is null
 * or undefined is stored as 0, and therefore cannot be told apart from a quota of 0 afterwards.
 */
export function upsertAuthUser(k: Db, user: SyncAuthUserV1 | SyncAuthUserV2) {
  const t = $AuthUserEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      id: user.id,
      name: user.name,
      email: user.email,
      isAdmin: user.isAdmin,
      hasProfileImage: user.hasProfileImage,
      profileChangedAt: user.profileChangedAt,
      avatarColor: toAvatarColor(user.avatarColor),
      quotaSizeInBytes: user.quotaSizeInBytes ?? 0,
      quotaUsageInBytes: user.quotaUsageInBytes,
      pinCode: user.pinCode,
    }),
  );
  return k
    .insertInto('auth_user_entity')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(withoutKeys(values, 'id')));
}

/**
 * A partnership has a direction: u1 sharing with u2 and u2 sharing with u1 are two separate rows.
 */
export function upsertPartner(k: Db, partner: SyncPartnerV1) {
  const t = $PartnerEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      sharedById: partner.sharedById,
      sharedWithId: partner.sharedWithId,
      inTimeline: partner.inTimeline,
    }),
  );
  // The conflict target names both columns because neither identifies a row alone. Of the values
  // given, only the timeline flag is left to update.
  return k
    .insertInto('partner_entity')
    .values(values)
    .onConflict((oc) =>
      oc
        .columns(['shared_by_id', 'shared_with_id'])
        .doUpdateSet(withoutKeys(values, 'shared_by_id', 'shared_with_id')),
    );
}

/**
 * Both conditions are needed: with the first alone, everything this user shares would be deleted,
 * whoever the partner is.
 */
export function deletePartner(k: Db, partner: SyncPartnerDeleteV1) {
  return k
    .deleteFrom('partner_entity')
    .where('shared_by_id', '=', partner.sharedById)
    .where('shared_with_id', '=', partner.sharedWithId);
}

/**
 * A key that the app's enum lacks makes `toLocalMetadataKey` throw a FormatError while the
 * statement is being built, so nothing is written for that record.
 */
export function upsertUserMetadata(k: Db, metadata: SyncUserMetadataV1) {
  const t = $UserMetadataEntityTable;
  const values = t.insertValues(
    t.Companion.insert({
      userId: metadata.userId,
      key: toLocalMetadataKey(metadata.key),
      value: storedJson(metadata.value),
    }),
  );
  // One row per user and key: a new value for `preferences` replaces the old one whole and leaves
  // the `onboarding` row alone.
  return k
    .insertInto('user_metadata_entity')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet(withoutKeys(values, 'user_id', 'key')),
    );
}

export function deleteUserMetadata(k: Db, metadata: SyncUserMetadataDeleteV1) {
  // The where clause compares with the stored form, so the server's key is first mapped to the
  // app's member and then turned into its SQL value by the column's converter. An unknown key
  // throws here as well, before the delete exists.
  const key = $UserMetadataEntityTable.$converterkey.toSql(toLocalMetadataKey(metadata.key));
  return k
    .deleteFrom('user_metadata_entity')
    .where('user_id', '=', metadata.userId)
    .where('key', '=', key);
}
