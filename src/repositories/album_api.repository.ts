/*
 * Turns album edits into calls of the albums API and the answers into the app's own values. Where
 * a record is needed, the pending call goes through checkNull, which rejects an empty answer;
 * album records from creating and updating then pass through toRemoteAlbum, and bulk answers are
 * sorted into lists of ids. Nothing is caught here, so a refused or failed request reaches the
 * caller as thrown. Optional request fields go through `given`, because an absent key and a null
 * are different requests.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { type AlbumAssetOrder, RemoteAlbum } from '../domain/models/album.model';
import type { UserDto } from '../domain/models/user.model';
import { AddUsersDto } from '../openapi/model/add_users_dto';
import type { AlbumResponseDto } from '../openapi/model/album_response_dto';
import type { AlbumSharedSpaceLinkResponseDto } from '../openapi/model/album_shared_space_link_response_dto';
import { AlbumUserAddDto } from '../openapi/model/album_user_add_dto';
import { BulkIdsDto } from '../openapi/model/bulk_ids_dto';
import { CreateAlbumDto } from '../openapi/model/create_album_dto';
import { UpdateAlbumDto } from '../openapi/model/update_album_dto';
import { Provider } from '../runtime/providers';
import type { DateTime } from '../utils/date_time';
import { ApiRepository, given } from './api_repository';

/**
 * In updateAlbum null means the same as a missing field, so null cannot clear anything. The
 * description is the one field with a clearing value, the empty string.
 */
export interface AlbumUpdate {
  readonly name?: string | null;
  readonly description?: string | null;
  readonly thumbnailAssetId?: string | null;
  readonly createdAt?: DateTime | null;
  readonly order?: AlbumAssetOrder | null;
}

/** Album edits of the album screens and the linked-album sync. */
export class AlbumApiRepository extends ApiRepository {
  constructor(private readonly api: ApiService) {
    super();
  }

  /** Ids the server refused as duplicates are already in the album: neither added nor failed. */
  async addAssets(
    albumId: string,
    assetIds: readonly string[],
    options: { abortTrigger?: AbortSignal } = {},
  ): Promise<{ added: string[]; failed: string[] }> {
    // A refusal of single ids does not throw: it comes back as an entry with success false. This
    // line throws only when the request as a whole fails or the answer is empty.
    const results = await this.checkNull(
      this.api.albumsApi.addAssetsToAlbum(albumId, new BulkIdsDto({ ids: assetIds }), options),
    );
    const added: string[] = [];
    const failed: string[] = [];
    for (const result of results) {
      // An entry without a reason also counts as failed, since undefined differs from 'duplicate'.
      // Because duplicates are dropped, the two lists together can be shorter than the ids passed
      // in.
      if (result.success) added.push(result.id);
      else if (result.error !== 'duplicate') failed.push(result.id);
    }
    return { added, failed };
  }

  /**
   * Every entry of the answer ends up in exactly one list, in the answer's order. There is no
   * exception for duplicates as in addAssets.
   */
  async removeAssets(
    albumId: string,
    assetIds: readonly string[],
  ): Promise<{ removed: string[]; failed: string[] }> {
    const results = await this.checkNull(
      this.api.albumsApi.removeAssetFromAlbum(albumId, new BulkIdsDto({ ids: assetIds })),
    );
    const removed: string[] = [];
    const failed: string[] = [];
    for (const result of results) (result.success ? removed : failed).push(result.id);
    return { removed, failed };
  }

  /**
   * The description has three outcomes: left out when undefined, null when empty, else the text
   * itself. `owner` is not sent; it only supplies the owner's id and name for the returned album.
   */
  async createDbAlbum(
    name: string,
    owner: UserDto,
    assetIds: readonly string[],
    options: { description?: string } = {},
  ): Promise<RemoteAlbum> {
    const { description } = options;
    const dto = new CreateAlbumDto({
      albumName: name,
      albumUsers: [],
      assetIds: [...assetIds],
      ...given('description', description === '' ? null : description),
    });
    return toRemoteAlbum(await this.checkNull(this.api.albumsApi.createAlbum(dto)), owner);
  }

  /** Fields left out (or null) stay as they are; an empty description clears it. */
  async updateAlbum(
    albumId: string,
    owner: UserDto,
    update: AlbumUpdate = {},
  ): Promise<RemoteAlbum> {
    const { name, description, thumbnailAssetId, createdAt, order } = update;
    // `given` keeps null, so each null is first turned into undefined to leave its key out. For
    // the description, null or undefined is left out, '' becomes null and 'Sea' stays 'Sea'. An
    // empty name is not null, so it is sent as ''.
    const dto = new UpdateAlbumDto({
      ...given('albumName', name ?? undefined),
      ...given('description', description == null ? undefined : description || null),
      ...given('albumThumbnailAssetId', thumbnailAssetId ?? undefined),
      ...given('createdAt', createdAt ?? undefined),
      ...given('order', order ?? undefined),
    });
    return toRemoteAlbum(
      await this.checkNull(this.api.albumsApi.updateAlbumInfo(albumId, dto)),
      owner,
    );
  }

  /**
   * Uses the same endpoint as updateAlbum but sends only the flag, and gives back the state the
   * server reports, which callers should prefer to the value they passed.
   */
  async setActivityStatus(albumId: string, enabled: boolean): Promise<boolean> {
    const dto = new UpdateAlbumDto({ isActivityEnabled: enabled });
    return (await this.checkNull(this.api.albumsApi.updateAlbumInfo(albumId, dto)))
      .isActivityEnabled;
  }

  async addUsers(albumId: string, userIds: readonly string[]): Promise<void> {
    const dto = new AddUsersDto({
      albumUsers: userIds.map((userId) => new AlbumUserAddDto({ userId })),
    });
    // The album in the answer is not used, but an empty answer still fails with
    // NoResponseDtoError.
    await this.checkNull(this.api.albumsApi.addUsersToAlbum(albumId, dto));
  }

  async removeUser(albumId: string, userId: string): Promise<void> {
    await this.api.albumsApi.removeUserFromAlbum(albumId, userId);
  }

  async deleteAlbum(albumId: string): Promise<void> {
    await this.api.albumsApi.deleteAlbum(albumId);
  }

  /**
   * Loads the whole album to read one field. An album without the field gives an empty list, while
   * an empty answer throws.
   */
  async getSharedSpaceLinks(albumId: string): Promise<readonly AlbumSharedSpaceLinkResponseDto[]> {
    const album = await this.checkNull(this.api.albumsApi.getAlbumInfo(albumId));
    return album.sharedSpaceLinks ?? [];
  }
}

/**
 * The server album as the app's model, owned by `owner`. It is shared once anyone besides the
 * owner is among its users, or when the server says so.
 */
export function toRemoteAlbum(dto: AlbumResponseDto, owner: UserDto): RemoteAlbum {
  // The owner comes from the argument, so `owner` has to be the album's real owner: with owner u1,
  // users [u1] are not shared and [u1, u2] are, but passing u2 for an album of [u1] would make it
  // look shared. Any order other than 'asc' becomes 'desc'.
  return new RemoteAlbum({
    id: dto.id,
    name: dto.albumName,
    ownerId: owner.id,
    description: dto.description,
    createdAt: dto.createdAt,
    updatedAt: dto.updatedAt,
    thumbnailAssetId: dto.albumThumbnailAssetId,
    isActivityEnabled: dto.isActivityEnabled,
    order: dto.order === 'asc' ? 'asc' : 'desc',
    assetCount: dto.assetCount,
    ownerName: owner.name,
    isShared: dto.shared || dto.albumUsers.some((member) => member.user.id !== owner.id),
  });
}

export const albumApiRepositoryProvider = new Provider(
  (ref) => new AlbumApiRepository(ref.watch(apiServiceProvider)),
  { name: 'albumApiRepositoryProvider' },
);
