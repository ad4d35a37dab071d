/*
 * Writes single rows straight into the main database, so a test can set up a state without going
 * through the sync writers. Each function passes its object to the table's companion, turns the
 * result into column values and resolves once Kysely has run the insert. The functions share no
 * state, and ids that link rows, such as an exif row's `assetId`, are matched by the caller.
 */
import type { MainDatabase } from '../../../data/db/main/database';
import type { AssetVisibility } from '../../../domain/models/asset/asset_enums';
import { DateTime } from '../../../utils/date_time';

export async function seedUser(db: MainDatabase, id: string): Promise<void> {
  const t = db.userEntity;
  await db.kysely
    .insertInto('user_entity')
    .values(t.insertValues(t.Companion.insert({ id, name: id, email: `${id}@x` })))
    .execute();
}

/**
 * `init` is spread over the defaults, so `{ id: 'a1', checksum: 'c' }` becomes 'a1.jpg' owned by
 * 'u1'.
 */
export async function seedAsset(
  db: MainDatabase,
  init: {
    id: string;
    checksum: string;
    ownerId?: string;
    visibility?: AssetVisibility;
    deletedAt?: DateTime | null;
    stackId?: string;
    createdAt?: DateTime;
    localDateTime?: DateTime;
    libraryId?: string | null;
  },
): Promise<void> {
  const t = db.remoteAssetEntity;
  await db.kysely
    .insertInto('remote_asset_entity')
    .values(
      t.insertValues(
        t.Companion.insert({
          name: `${init.id}.jpg`,
          type: 'image',
          ownerId: 'u1',
          visibility: 'timeline',
          createdAt: DateTime.utc(2024, 1, 1),
          ...init,
        }),
      ),
    )
    .execute();
}

export async function seedExif(
  db: MainDatabase,
  init: {
    assetId: string;
    city?: string | null;
    orientation?: string;
    exposureTime?: string;
    dateTimeOriginal?: DateTime;
    timeZone?: string;
  },
): Promise<void> {
  const t = db.remoteExifEntity;
  await db.kysely
    .insertInto('remote_exif_entity')
    .values(t.insertValues(t.Companion.insert(init)))
    .execute();
}

/**
 * `checksum` must be stated even when it is null, so a case decides it openly.
 */
export async function seedLocal(
  db: MainDatabase,
  init: { id: string; checksum: string | null },
): Promise<void> {
  const t = db.localAssetEntity;
  await db.kysely
    .insertInto('local_asset_entity')
    .values(t.insertValues(t.Companion.insert({ name: `${init.id}.jpg`, type: 'image', ...init })))
    .execute();
}
