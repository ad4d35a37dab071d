import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { $RemoteAlbumAssetEntityTable } from '../../data/db/main/table/remote/remote_album_asset_entity';
import {
  $RemoteAlbumEntityTable,
  type RemoteAlbumEntityData,
} from '../../data/db/main/table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from '../../data/db/main/table/remote/remote_album_user_entity';
import { $RemoteAssetEntityTable } from '../../data/db/main/table/remote/remote_asset_entity';
import { $UserEntityTable, type UserEntityData } from '../../data/db/main/table/user/user_entity';
import {
  type AlbumUserRole,
  type AssetDateAggregation,
  albumUserRoles,
  RemoteAlbum,
} from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { UserDto } from '../../domain/models/user.model';
import { watchQuery } from '../../runtime/sql';
import type { DateTime } from '../../utils/date_time';
import { RemoteAssetEntityDataDomainEx } from '../entities/asset_rows';
import { perDatabase, type RunnableStatement, runBatch } from './db_statements';
import { groupDateOf } from './device_asset_sql';
import { idSlices } from './id_slices';
import { albumRowValues } from './sync_album_statements';

/** The orders `getAll` may apply; it always uses `updatedAt`. */
export enum SortRemoteAlbumsBy {
  id = 'id',
  updatedAt = 'updatedAt',
}

export const sortRemoteAlbumsByText = (value: SortRemoteAlbumsBy) => `SortRemoteAlbumsBy.${value}`;

const ownerRole = albumUserRoles.indexOf('owner');
/** Two bound values a row: well under SQLite's limit of bound parameters per statement. */
const albumAssetSlice = 10_000;

const albumColumns = $RemoteAlbumEntityTable;
const roleColumn = $RemoteAlbumUserEntityTable.c.role;
const createdAtColumn = $RemoteAssetEntityTable.c.createdAt;

/** A `remote_album_entity` row as the app's album; the eight album columns come from the row. */
export function toDto(
  row: RemoteAlbumEntityData,
  isShared: boolean,
  ownerId: string,
  ownerName: string,
  options: { assetCount?: number; currentUserRole?: AlbumUserRole | null } = {},
): RemoteAlbum {
  return new RemoteAlbum({
    id: row.id,
    name: row.name,
    ownerId,
    description: row.description,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    thumbnailAssetId: row.thumbnailAssetId,
    isActivityEnabled: row.isActivityEnabled,
    order: row.order,
    assetCount: options.assetCount ?? 0,
    ownerName,
    isShared,
    currentUserRole: options.currentUserRole ?? null,
  });
}

/**
 * A stored user as the album screens show it; what the table lacks takes the model's defaults
 * (no admin, memories on, no partner sharing, no quota).
 */
export function userDtoOf(row: UserEntityData): UserDto {
  return new UserDto({
    id: row.id,
    email: row.email,
    name: row.name,
    profileChangedAt: row.profileChangedAt,
    avatarColor: row.avatarColor,
    hasProfileImage: row.hasProfileImage,
  });
}

interface AlbumQueryOptions {
  readonly assetCount: boolean;
  readonly currentUserId?: string | null | undefined;
}

/** The server albums of the local mirror, as the album screens and the linked-album sync see them. */
export class RemoteAlbumRepository {
  static readonly of = perDatabase((db: MainDatabase) => new RemoteAlbumRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get k() {
    return this.db.kysely;
  }

  /**
   * Albums with an owner who is a stored user. Shared means someone besides the owner has a
   * role row: the owner join leaves one row per album, so a count over it could not tell.
   * Trashed assets are not counted.
   */
  private albumQuery({ assetCount, currentUserId }: AlbumQueryOptions) {
    const k = this.k;
    return k
      .selectFrom('remote_album_entity')
      .innerJoin('remote_album_user_entity as owner_role', (join) =>
        join
          .onRef('owner_role.album_id', '=', 'remote_album_entity.id')
          .on('owner_role.role', '=', ownerRole),
      )
      .innerJoin('user_entity', 'user_entity.id', 'owner_role.user_id')
      .selectAll('remote_album_entity')
      .select(['user_entity.id as owner_id', 'user_entity.name as owner_name'])
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('remote_album_user_entity as member')
              .select('member.user_id')
              .whereRef('member.album_id', '=', 'remote_album_entity.id')
              .where('member.role', '!=', ownerRole),
          )
          .as('is_shared'),
      )
      .$if(assetCount, (q) =>
        q.select((eb) =>
          eb
            .selectFrom('remote_album_asset_entity')
            .innerJoin(
              'remote_asset_entity',
              'remote_asset_entity.id',
              'remote_album_asset_entity.asset_id',
            )
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('remote_album_asset_entity.album_id', '=', 'remote_album_entity.id')
            .where('remote_asset_entity.deleted_at', 'is', null)
            .as('asset_count'),
        ),
      )
      .$if(currentUserId != null, (q) =>
        q
          .leftJoin('remote_album_user_entity as cu_role', (join) =>
            join
              .onRef('cu_role.album_id', '=', 'remote_album_entity.id')
              .on('cu_role.user_id', '=', currentUserId ?? ''),
          )
          .select('cu_role.role as cu_role'),
      );
  }

  private static albumOf(row: {
    readonly owner_id: string;
    readonly owner_name: string;
    readonly is_shared: unknown;
    readonly asset_count?: number | null;
    readonly cu_role?: number | null;
  }): RemoteAlbum {
    const role = row.cu_role ?? null;
    return toDto(albumColumns.map(row), Number(row.is_shared) === 1, row.owner_id, row.owner_name, {
      assetCount: Number(row.asset_count ?? 0),
      currentUserRole: role === null ? null : roleColumn.decode(role),
    });
  }

  async getAll(options: { currentUserId?: string | null } = {}): Promise<RemoteAlbum[]> {
    const rows = await this.albumQuery({ assetCount: true, currentUserId: options.currentUserId })
      .orderBy('remote_album_entity.updated_at', 'desc')
      .execute();
    return rows.map(RemoteAlbumRepository.albumOf);
  }

  async get(
    albumId: string,
    options: { currentUserId?: string | null } = {},
  ): Promise<RemoteAlbum | null> {
    const row = await this.albumQuery({ assetCount: true, currentUserId: options.currentUserId })
      .where('remote_album_entity.id', '=', albumId)
      .executeTakeFirst();
    return row === undefined ? null : RemoteAlbumRepository.albumOf(row);
  }

  /** Re-emits on every change of the tables it reads; none once the album is gone. */
  watchAlbum(albumId: string): Observable<RemoteAlbum | null> {
    const query = this.albumQuery({ assetCount: false }).where(
      'remote_album_entity.id',
      '=',
      albumId,
    );
    return watchQuery(this.db.executor, query).pipe(
      map((rows) => (rows[0] === undefined ? null : RemoteAlbumRepository.albumOf(rows[0]))),
    );
  }

  async getAlbumsContainingAsset(assetId: string): Promise<RemoteAlbum[]> {
    const links = await this.k
      .selectFrom('remote_album_asset_entity')
      .select('album_id')
      .where('asset_id', '=', assetId)
      .execute();
    if (links.length === 0) return [];
    const rows = await this.albumQuery({ assetCount: true })
      .where(
        'remote_album_entity.id',
        'in',
        links.map((link) => link.album_id),
      )
      .execute();
    return rows.map(RemoteAlbumRepository.albumOf);
  }

  /** The newest album of exactly that name that the user owns, without its counts. */
  async getByName(name: string, ownerId: string): Promise<RemoteAlbum | null> {
    const row = await this.k
      .selectFrom('remote_album_entity')
      .innerJoin('remote_album_user_entity', (join) =>
        join
          .onRef('remote_album_user_entity.album_id', '=', 'remote_album_entity.id')
          .on('remote_album_user_entity.user_id', '=', ownerId)
          .on('remote_album_user_entity.role', '=', ownerRole),
      )
      .selectAll('remote_album_entity')
      .where('remote_album_entity.name', '=', name)
      .orderBy('remote_album_entity.created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : toDto(albumColumns.map(row), false, ownerId, '');
  }

  /** Fails unless the album has exactly one owner who is a stored user. */
  async getOwner(albumId: string): Promise<UserDto> {
    const rows = await this.k
      .selectFrom('user_entity')
      .innerJoin('remote_album_user_entity', 'remote_album_user_entity.user_id', 'user_entity.id')
      .selectAll('user_entity')
      .where('remote_album_user_entity.album_id', '=', albumId)
      .where('remote_album_user_entity.role', '=', ownerRole)
      .limit(2)
      .execute();
    if (rows.length !== 1) {
      throw new Error(`Album ${albumId} has ${rows.length === 0 ? 'no' : 'more than one'} owner`);
    }
    return userDtoOf($UserEntityTable.map(rows[0]!));
  }

  /** The album's members besides its owner. */
  async getSharedUsers(albumId: string): Promise<UserDto[]> {
    const members = await this.k
      .selectFrom('remote_album_user_entity')
      .select('user_id')
      .where('album_id', '=', albumId)
      .where('role', '!=', ownerRole)
      .execute();
    if (members.length === 0) return [];
    const rows = await this.k
      .selectFrom('user_entity')
      .selectAll()
      .where(
        'id',
        'in',
        members.map((member) => member.user_id),
      )
      .execute();
    return rows.map((row) => userDtoOf($UserEntityTable.map(row)));
  }

  async getUserRole(albumId: string, userId: string): Promise<AlbumUserRole | null> {
    const row = await this.k
      .selectFrom('remote_album_user_entity')
      .select('role')
      .where('album_id', '=', albumId)
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : roleColumn.decode(row.role);
  }

  /** Every asset of the album, trashed ones included, in no order. */
  async getAssets(albumId: string): Promise<RemoteAsset[]> {
    const rows = await this.k
      .selectFrom('remote_album_asset_entity')
      .innerJoin(
        'remote_asset_entity',
        'remote_asset_entity.id',
        'remote_album_asset_entity.asset_id',
      )
      .selectAll('remote_asset_entity')
      .where('remote_album_asset_entity.album_id', '=', albumId)
      .execute();
    return rows.map((row) => RemoteAssetEntityDataDomainEx.toDto($RemoteAssetEntityTable.map(row)));
  }

  async getCount(): Promise<number> {
    const row = await this.k
      .selectFrom('remote_album_entity')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * The ids of the given albums that hold assets, by their earliest (`start`) or latest (`end`)
   * asset date ascending; trashed assets count.
   */
  async getSortedAlbumIds(
    albumIds: readonly string[],
    aggregation: AssetDateAggregation,
  ): Promise<string[]> {
    if (albumIds.length === 0) return [];
    const aggregate = aggregation === 'start' ? 'MIN' : 'MAX';
    // Raw: the id list goes in as one JSON parameter read by the table-valued json_each, which
    // the typed builder cannot join. Reads remote_album_asset_entity and remote_asset_entity.
    const rows = await this.db.executor.select(
      `SELECT raae.album_id AS album_id, ${aggregate}(rae.local_date_time) AS asset_date
        FROM json_each(?) AS ids
        INNER JOIN remote_album_asset_entity AS raae ON raae.album_id = ids.value
        INNER JOIN remote_asset_entity AS rae ON rae.id = raae.asset_id
        GROUP BY raae.album_id
        ORDER BY asset_date ASC`,
      [JSON.stringify(albumIds)],
    );
    return rows.map((row) => {
      const id = row.album_id;
      if (typeof id !== 'string') throw new TypeError('An album id that is not text');
      return id;
    });
  }

  /** The creation times of the album's first and last asset; none while it holds no asset. */
  watchDateRange(albumId: string): Observable<readonly [DateTime, DateTime] | null> {
    const query = this.k
      .selectFrom('remote_album_asset_entity')
      .innerJoin(
        'remote_asset_entity',
        'remote_asset_entity.id',
        'remote_album_asset_entity.asset_id',
      )
      .select((eb) => [
        eb.fn.min('remote_asset_entity.created_at').as('start'),
        eb.fn.max('remote_asset_entity.created_at').as('end'),
      ])
      .where('remote_album_asset_entity.album_id', '=', albumId);
    return watchQuery(this.db.executor, query).pipe(
      map(([row]) => {
        const start = row?.start == null ? null : createdAtColumn.decode(row.start);
        const end = row?.end == null ? null : createdAtColumn.decode(row.end);
        return start === null || end === null ? null : ([start, end] as const);
      }),
    );
  }

  /**
   * The user's live server assets that share a checksum with a device asset of the device
   * album and are not yet in the server album.
   */
  async getLinkedAssetIds(
    userId: string,
    localAlbumId: string,
    remoteAlbumId: string,
  ): Promise<string[]> {
    const rows = await this.k
      .selectFrom('remote_asset_entity')
      .innerJoin(
        'local_asset_entity',
        'local_asset_entity.checksum',
        'remote_asset_entity.checksum',
      )
      .innerJoin(
        'local_album_asset_entity',
        'local_album_asset_entity.asset_id',
        'local_asset_entity.id',
      )
      .leftJoin('remote_album_asset_entity', (join) =>
        join
          .onRef('remote_album_asset_entity.asset_id', '=', 'remote_asset_entity.id')
          .on('remote_album_asset_entity.album_id', '=', remoteAlbumId),
      )
      .select('remote_asset_entity.id')
      .where('remote_asset_entity.owner_id', '=', userId)
      .where('remote_asset_entity.deleted_at', 'is', null)
      .where('local_album_asset_entity.album_id', '=', localAlbumId)
      .where('remote_album_asset_entity.asset_id', 'is', null)
      .orderBy('remote_asset_entity.id')
      .execute();
    return rows.map((row) => row.id);
  }

  /**
   * Stores an album the client made on the server with its owner row and assets, all or
   * nothing: an existing row or an asset the mirror lacks fails the whole write.
   */
  create(album: RemoteAlbum, assetIds: readonly string[]): Promise<void> {
    const t = $RemoteAlbumUserEntityTable;
    const row = albumRowValues({
      ...albumRowFields(album),
      thumbnailAssetId: album.thumbnailAssetId ?? assetIds[0] ?? null,
    });
    return runBatch(this.db.executor, [
      this.k.insertInto('remote_album_entity').values(row),
      this.k
        .insertInto('remote_album_user_entity')
        .values(
          t.insertValues(
            t.Companion.insert({ albumId: album.id, userId: album.ownerId, role: 'owner' }),
          ),
        ),
      ...this.#albumAssetInserts(album.id, assetIds),
    ]);
  }

  /** Rewrites the album's eight columns; an album without a row stays absent. */
  async updateAlbum(album: RemoteAlbum): Promise<void> {
    await runBatch(this.db.executor, [
      this.k
        .updateTable('remote_album_entity')
        .set(albumRowValues(albumRowFields(album)))
        .where('id', '=', album.id),
    ]);
  }

  /** The album's asset and user rows go with it by their cascading keys. */
  deleteAlbum(albumId: string): Promise<void> {
    return runBatch(this.db.executor, [
      this.k.deleteFrom('remote_album_entity').where('id', '=', albumId),
    ]);
  }

  /**
   * Adds the ids to the album, all or nothing, and makes the first of them the cover of an
   * album without one. The result is the number of ids given.
   */
  async addAssets(albumId: string, assetIds: readonly string[]): Promise<number> {
    if (assetIds.length === 0) return 0;
    await runBatch(this.db.executor, [
      ...this.#albumAssetInserts(albumId, assetIds),
      this.k
        .updateTable('remote_album_entity')
        .set(
          albumColumns.updateValues(new albumColumns.Companion({ thumbnailAssetId: assetIds[0]! })),
        )
        .where('id', '=', albumId)
        .where('thumbnail_asset_id', 'is', null),
    ]);
    return assetIds.length;
  }

  /** The cover stays as it is, even when it leaves the album. */
  removeAssets(albumId: string, assetIds: readonly string[]): Promise<void> {
    return runBatch(
      this.db.executor,
      idSlices(assetIds).map((slice) =>
        this.k
          .deleteFrom('remote_album_asset_entity')
          .where('album_id', '=', albumId)
          .where('asset_id', 'in', slice),
      ),
    );
  }

  /** Every new member is stored as an editor; the next sync brings the real roles. */
  addUsers(albumId: string, userIds: readonly string[]): Promise<void> {
    const t = $RemoteAlbumUserEntityTable;
    return runBatch(
      this.db.executor,
      userIds.map((userId) =>
        this.k
          .insertInto('remote_album_user_entity')
          .values(t.insertValues(t.Companion.insert({ albumId, userId, role: 'editor' })))
          .onConflict((oc) => oc.doNothing()),
      ),
    );
  }

  removeUser(albumId: string, userId: string): Promise<void> {
    return runBatch(this.db.executor, [
      this.k
        .deleteFrom('remote_album_user_entity')
        .where('album_id', '=', albumId)
        .where('user_id', '=', userId),
    ]);
  }

  setActivityStatus(albumId: string, enabled: boolean): Promise<void> {
    return runBatch(this.db.executor, [
      this.k
        .updateTable('remote_album_entity')
        .set(albumColumns.updateValues(new albumColumns.Companion({ isActivityEnabled: enabled })))
        .where('id', '=', albumId),
    ]);
  }

  /**
   * The row of an asset just uploaded from the device, so that its album row holds before the
   * sync brings the server's; a row the sync already wrote stays as it is.
   */
  upsertRemoteAssetStub(ownerId: string, remoteId: string, asset: LocalAsset): Promise<void> {
    const t = $RemoteAssetEntityTable;
    const values = t.insertValues(
      t.Companion.insert({
        id: remoteId,
        ownerId,
        checksum: asset.checksum ?? remoteId,
        name: asset.name,
        type: asset.type,
        createdAt: asset.createdAt,
        updatedAt: asset.updatedAt,
        width: asset.width,
        height: asset.height,
        durationMs: asset.durationMs,
        isFavorite: asset.isFavorite,
        isEdited: asset.isEdited,
        groupDate: groupDateOf(asset),
        visibility: 'timeline',
      }),
    );
    return runBatch(this.db.executor, [
      this.k
        .insertInto('remote_asset_entity')
        .values(values)
        .onConflict((oc) => oc.column('id').doNothing()),
    ]);
  }

  /** Plain inserts: a stored link or an asset the mirror lacks fails the batch. */
  #albumAssetInserts(albumId: string, assetIds: readonly string[]): RunnableStatement[] {
    const t = $RemoteAlbumAssetEntityTable;
    return idSlices(assetIds, albumAssetSlice).map((slice) =>
      this.k
        .insertInto('remote_album_asset_entity')
        .values(slice.map((assetId) => t.insertValues(t.Companion.insert({ albumId, assetId })))),
    );
  }
}

/** The album's own columns; a class instance's fields are not spread. */
function albumRowFields(album: RemoteAlbum) {
  const { id, name, description, createdAt, updatedAt, thumbnailAssetId } = album;
  return {
    id,
    name,
    description,
    createdAt,
    updatedAt,
    thumbnailAssetId,
    isActivityEnabled: album.isActivityEnabled,
    order: album.order,
  };
}
