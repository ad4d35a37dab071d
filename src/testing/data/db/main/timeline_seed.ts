/*
 * Fills the main database's tables with rows for tests that need users, assets, albums, stacks,
 * shared spaces, partners or faces in place. The methods turn short seed values into complete
 * rows, and each write ends in `insertRows` with the executor given to the constructor, either
 * directly or through `put`. The ids passed in are what ties rows together, so an asset joins a
 * stack, library or album only when the same id is used in both calls. Methods return promises
 * that have to be awaited before the rows are read.
 */
import type { AssetType } from '../../../../data/db/main/table/asset/asset_entity_mixin';
import { $StackEntityTable } from '../../../../data/db/main/table/asset/stack_entity';
import { $LocalAlbumAssetEntityTable } from '../../../../data/db/main/table/local/local_album_asset_entity';
import {
  $LocalAlbumEntityTable,
  type BackupSelection,
} from '../../../../data/db/main/table/local/local_album_entity';
import { $LocalAssetEntityTable } from '../../../../data/db/main/table/local/local_asset_entity';
import { $AssetFaceEntityTable } from '../../../../data/db/main/table/people/asset_face_entity';
import { $PersonEntityTable } from '../../../../data/db/main/table/people/person_entity';
import { $RemoteAlbumAssetEntityTable } from '../../../../data/db/main/table/remote/remote_album_asset_entity';
import {
  $RemoteAlbumEntityTable,
  type AlbumAssetOrder,
} from '../../../../data/db/main/table/remote/remote_album_entity';
import {
  $RemoteAssetEntityTable,
  type AssetVisibility,
} from '../../../../data/db/main/table/remote/remote_asset_entity';
import { $RemoteExifEntityTable } from '../../../../data/db/main/table/remote/remote_exif_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../../../../data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumHiddenEntityTable } from '../../../../data/db/main/table/remote/shared_space_album_hidden_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../../../../data/db/main/table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../../../../data/db/main/table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../../../../data/db/main/table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from '../../../../data/db/main/table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from '../../../../data/db/main/table/remote/shared_space_member_entity';
import { $AuthUserEntityTable } from '../../../../data/db/main/table/user/auth_user_entity';
import { $PartnerEntityTable } from '../../../../data/db/main/table/user/partner_entity';
import { $UserEntityTable } from '../../../../data/db/main/table/user/user_entity';
import type { AnyTable } from '../../../../data/db/table';
import type { BaseAsset } from '../../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../../domain/models/asset/remote_asset.model';
import type { SqlExecutor } from '../../../../runtime/sql';
import { DateTime } from '../../../../utils/date_time';
import { insertRows } from './seed';

/** The id of a server asset or of a device asset. */
export function idOf(asset: BaseAsset): string {
  // The class checks narrow `BaseAsset` to the two classes whose `id` is read here.
  if (asset instanceof RemoteAsset || asset instanceof LocalAsset) return asset.id;
  // Throwing makes an unexpected asset kind fail at this point, instead of letting an undefined id
  // slip into a comparison.
  throw new TypeError(`Not a server or device asset: ${String(asset)}`);
}

/**
 * Only the id, owner and creation time are required; `remote` fills in the rest. A null
 * `localDateTime` or `uploadedAt` ends up the same as one left out.
 */
export interface RemoteSeed {
  id: string;
  ownerId: string;
  createdAt: DateTime;
  /**
   * Left out, this becomes `sum-` plus the id. `local` derives its default the same way, so a
   * server asset 'a' and a device asset 'a' both get 'sum-a' and match by checksum without further
   * setup.
   */
  checksum?: string;
  localDateTime?: DateTime | null;
  visibility?: AssetVisibility;
  /**
   * A flag rather than a time: true stores one fixed `deletedAt`, while false or absent stores
   * null.
   */
  trashed?: boolean;
  stackId?: string;
  libraryId?: string;
  type?: AssetType;
  isFavorite?: boolean;
  uploadedAt?: DateTime | null;
}

/**
 * A device asset together with its album memberships; `local` writes both from this one value.
 */
export interface LocalSeed {
  id: string;
  createdAt: DateTime;
  /**
   * Null and undefined differ here: null is stored as a missing checksum, while undefined gives
   * `sum-` plus the id.
   */
  checksum?: string | null;
  /** Device album ids the asset lies in. */
  albums: readonly string[];
}

/**
 * Fields left out are stored as null by `exifs`.
 */
export interface ExifSeed {
  city?: string;
  latitude?: number;
  longitude?: number;
}

/** Rows of the main timeline's tables, written through their insert checks. */
export class TimelineSeed {
  /**
   * The executor is borrowed: no method here closes it, so that stays with whoever opened it.
   */
  constructor(private readonly db: SqlExecutor) {}

  /**
   * The id also serves as the name and as the start of the email, so 'u1' becomes 'u1@x' and
   * distinct ids give distinct emails.
   */
  users(...ids: string[]) {
    return insertRows(
      this.db,
      $UserEntityTable,
      ...ids.map((id) => $UserEntityTable.Companion.insert({ id, name: id, email: `${id}@x` })),
    );
  }

  remote(...assets: RemoteSeed[]) {
    // The later `type` key wins over the 'image' set above it, but is spread in only when the seed
    // has one. `isFavorite` is likewise left out entirely when undefined, so the insert companion
    // sees an absent value and not an explicit false. `updatedAt` copies `createdAt`, which keeps
    // the row free of the current time.
    return insertRows(
      this.db,
      $RemoteAssetEntityTable,
      ...assets.map((a) =>
        $RemoteAssetEntityTable.Companion.insert({
          id: a.id,
          name: a.id,
          type: 'image' as AssetType,
          checksum: a.checksum ?? `sum-${a.id}`,
          ownerId: a.ownerId,
          createdAt: a.createdAt,
          updatedAt: a.createdAt,
          localDateTime: a.localDateTime ?? null,
          visibility: a.visibility ?? 'timeline',
          deletedAt: a.trashed ? DateTime.utc(2024, 1, 1) : null,
          stackId: a.stackId ?? null,
          libraryId: a.libraryId ?? null,
          ...(a.type === undefined ? {} : { type: a.type }),
          ...(a.isFavorite === undefined ? {} : { isFavorite: a.isFavorite }),
          uploadedAt: a.uploadedAt ?? null,
        }),
      ),
    );
  }

  /**
   * Each key is an album id and also its name. Keys that look like whole numbers are enumerated
   * first in ascending order, so { b, 2, 1 } is inserted as 1, 2, b.
   */
  async localAlbums(albums: Record<string, BackupSelection>) {
    await insertRows(
      this.db,
      $LocalAlbumEntityTable,
      ...Object.entries(albums).map(([id, backupSelection]) =>
        $LocalAlbumEntityTable.Companion.insert({ id, name: id, backupSelection }),
      ),
    );
  }

  async local(...assets: LocalSeed[]) {
    // Assets are written one after another, each with its memberships, so a failure leaves the
    // earlier ones in place and the later ones unwritten.
    for (const a of assets) {
      // The checksum is compared with undefined because `??` would also replace an explicit null,
      // and a device asset without a checksum could then not be seeded.
      await insertRows(
        this.db,
        $LocalAssetEntityTable,
        $LocalAssetEntityTable.Companion.insert({
          id: a.id,
          name: a.id,
          type: 'image',
          checksum: a.checksum === undefined ? `sum-${a.id}` : a.checksum,
          createdAt: a.createdAt,
          updatedAt: a.createdAt,
        }),
      );
      // Runs after the asset row because these rows refer to it. The albums themselves are not
      // created here; `localAlbums` does that. An empty `albums` list passes no rows on.
      await insertRows(
        this.db,
        $LocalAlbumAssetEntityTable,
        ...a.albums.map((albumId) =>
          $LocalAlbumAssetEntityTable.Companion.insert({ assetId: a.id, albumId }),
        ),
      );
    }
  }

  /**
   * Writes the stack row alone. Its members are the assets seeded with this id as their `stackId`,
   * and the primary asset needs that too.
   */
  stack(id: string, ownerId: string, primaryAssetId: string) {
    return insertRows(
      this.db,
      $StackEntityTable,
      $StackEntityTable.Companion.insert({ id, ownerId, primaryAssetId }),
    );
  }

  /** A space created by `createdById`, with a member row per entry of `members` (shown or not). */
  async space(id: string, createdById: string, members: Record<string, boolean>) {
    // Awaited first, since the member rows below carry this space's id.
    await insertRows(
      this.db,
      $SharedSpaceEntityTable,
      $SharedSpaceEntityTable.Companion.insert({ id, name: id, createdById }),
    );
    // Each member gets the role 'viewer', the creator included. The creator has a member row only
    // when listed: with { u2: false } the space has one member, u2, who does not show it in the
    // timeline.
    await insertRows(
      this.db,
      $SharedSpaceMemberEntityTable,
      ...Object.entries(members).map(([userId, showInTimeline]) =>
        $SharedSpaceMemberEntityTable.Companion.insert({
          spaceId: id,
          userId,
          role: 'viewer',
          showInTimeline,
        }),
      ),
    );
  }

  spaceAssets(spaceId: string, ...assetIds: string[]) {
    return this.put(
      $SharedSpaceAssetEntityTable,
      ...assetIds.map((assetId) => ({ spaceId, assetId })),
    );
  }

  /**
   * Stores only the pair of ids. Assets belong to the library through the `libraryId` given to
   * `remote`.
   */
  spaceLibrary(spaceId: string, libraryId: string) {
    return this.put($SharedSpaceLibraryEntityTable, { spaceId, libraryId });
  }

  /**
   * Fills the shared-space album table, which is separate from the one `remoteAlbum` writes; an
   * asset put in one does not appear in the other.
   */
  albumAssets(albumId: string, ...assetIds: string[]) {
    return this.put(
      $SharedSpaceAlbumAssetEntityTable,
      ...assetIds.map((assetId) => ({ albumId, assetId })),
    );
  }

  /**
   * Leaves `showInTimeline` out, so the insert companion decides its value; `albumLinkShown` sets
   * it explicitly.
   */
  albumLink(spaceId: string, albumId: string) {
    return this.put($SharedSpaceAlbumLinkEntityTable, { spaceId, albumId });
  }

  /** A space album link; `showInTimeline` false keeps the album out of the space's timeline. */
  albumLinkShown(spaceId: string, albumId: string, showInTimeline: boolean) {
    return this.put($SharedSpaceAlbumLinkEntityTable, { spaceId, albumId, showInTimeline });
  }

  partner(sharedById: string, sharedWithId: string, inTimeline: boolean) {
    return this.put($PartnerEntityTable, { sharedById, sharedWithId, inTimeline });
  }

  /** The signed-in user's row. */
  authUser(id: string) {
    // Adds no row to the user table; call `users` with the same id when a test needs both.
    return this.put($AuthUserEntityTable, {
      id,
      name: id,
      email: `${id}@x`,
      avatarColor: 'primary',
    });
  }

  async remoteAlbum(id: string, order: AlbumAssetOrder, ...assetIds: string[]) {
    // The album row goes in before the rows that name it as their `albumId`.
    await this.put($RemoteAlbumEntityTable, { id, name: id, order });
    await this.put(
      $RemoteAlbumAssetEntityTable,
      ...assetIds.map((assetId) => ({ albumId: id, assetId })),
    );
  }

  /**
   * Wraps its arguments as a single pair so that both methods share one mapping to columns.
   */
  exif(assetId: string, exif: ExifSeed) {
    return this.exifs([assetId, exif]);
  }

  /** Exif rows of many assets, in one batch. */
  exifs(...rows: (readonly [assetId: string, exif: ExifSeed])[]) {
    // `??` replaces only null and undefined, so a latitude or longitude of 0 is kept as a real
    // coordinate.
    return this.put(
      $RemoteExifEntityTable,
      ...rows.map(([assetId, exif]) => ({
        assetId,
        city: exif.city ?? null,
        latitude: exif.latitude ?? null,
        longitude: exif.longitude ?? null,
      })),
    );
  }

  /** Visible faces of `personId` (owned by `ownerId`) on `assetIds`. */
  async person(personId: string, ownerId: string, ...assetIds: string[]) {
    // The person comes first because each face below refers to it by `personId`.
    await this.put($PersonEntityTable, {
      id: personId,
      ownerId,
      name: personId,
      isFavorite: false,
      isHidden: false,
    });
    // The face id is built from both ids, such as 'p1-a1', so naming the same asset twice for one
    // person repeats the key. The box from 0,0 to 1,1 fills the 1 by 1 image.
    await this.put(
      $AssetFaceEntityTable,
      ...assetIds.map((assetId) => ({
        id: `${personId}-${assetId}`,
        assetId,
        personId,
        imageWidth: 1,
        imageHeight: 1,
        boundingBoxX1: 0,
        boundingBoxY1: 0,
        boundingBoxX2: 1,
        boundingBoxY2: 1,
        sourceType: 'machine-learning',
      })),
    );
  }

  albumHidden(spaceId: string, albumId: string, userId: string) {
    return this.put($SharedSpaceAlbumHiddenEntityTable, { spaceId, albumId, userId });
  }

  /** Rows of any table, through its insert check. */
  put<T extends AnyTable>(table: T, ...values: Parameters<T['Companion']['insert']>[0][]) {
    // All values pass through `Companion.insert` before `insertRows` is called, so one that throws
    // there stops the whole call before anything is written.
    return insertRows(this.db, table, ...values.map((value) => table.Companion.insert(value)));
  }
}
