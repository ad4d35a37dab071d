/*
 * Wraps the server's shared space endpoints in one repository that takes plain arguments, builds
 * the request bodies and unwraps the answers. Calls whose answer matters go through `checkNull`,
 * which turns an empty answer into an error. Three edits, `update`, `addAssets` and
 * `removeAssets`, run the `onChange` callback once the server has accepted them. People are
 * collected page by page, converted to the app's `Person` and sorted here. At the end, the
 * provider ties the callback to a hook that can be replaced separately.
 */
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import { comparePeople, personTypeOf } from '../domain/utils/compare_people';
import { SharedSpaceAlbumFolderCreateDto } from '../openapi/model/shared_space_album_folder_create_dto';
import { SharedSpaceAlbumFolderMoveAlbumDto } from '../openapi/model/shared_space_album_folder_move_album_dto';
import { SharedSpaceAlbumFolderUpdateDto } from '../openapi/model/shared_space_album_folder_update_dto';
import { SharedSpaceAlbumLinkUpdateDto } from '../openapi/model/shared_space_album_link_update_dto';
import { SharedSpaceAssetAddDto } from '../openapi/model/shared_space_asset_add_dto';
import { SharedSpaceAssetRemoveDto } from '../openapi/model/shared_space_asset_remove_dto';
import { SharedSpaceCreateDto } from '../openapi/model/shared_space_create_dto';
import { SharedSpaceMemberCreateDto } from '../openapi/model/shared_space_member_create_dto';
import type { SharedSpaceMemberResponseDto } from '../openapi/model/shared_space_member_response_dto';
import { SharedSpaceMemberTimelineDto } from '../openapi/model/shared_space_member_timeline_dto';
import { SharedSpaceMemberUpdateDto } from '../openapi/model/shared_space_member_update_dto';
import type { SharedSpacePersonResponseDto } from '../openapi/model/shared_space_person_response_dto';
import { SharedSpacePersonUpdateDto } from '../openapi/model/shared_space_person_update_dto';
import type { SharedSpaceResponseDto } from '../openapi/model/shared_space_response_dto';
import type { SharedSpaceRole } from '../openapi/model/shared_space_role';
import { SharedSpaceUpdateDto } from '../openapi/model/shared_space_update_dto';
import type { UserAvatarColor } from '../openapi/model/user_avatar_color';
import { checkSpaceName, editorSettingBody } from '../openapi/space_requests';
import { Provider } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { ApiRepository, given } from './api_repository';
import { calendarDay } from './person_api.repository';

/**
 * Together the two constants bound one listing at 100 × 100 = 10,000 people. The size is also the
 * test for the last page, so it must not exceed what the server is willing to return at once.
 */
export const spacePeoplePageSize = 100;
export const spacePeoplePageLimit = 100;

/**
 * Reads and changes shared spaces. The local mirror follows through the sync stream, so edits
 * that change what the mirror holds call `onChange` (which asks for a remote sync).
 */
export class SharedSpaceApiRepository extends ApiRepository {
  constructor(
    private readonly api: ApiService,
    private readonly onChange: () => void,
  ) {
    super();
  }

  private get spaces() {
    return this.api.sharedSpacesApi;
  }

  getAll(): Promise<SharedSpaceResponseDto[]> {
    return this.checkNull(this.spaces.getAllSpaces());
  }

  get(spaceId: string): Promise<SharedSpaceResponseDto> {
    return this.checkNull(this.spaces.getSpace(spaceId));
  }

  /** A blank name is refused before any request. */
  async create(name: string, description: string | null): Promise<SharedSpaceResponseDto> {
    // Throws inside an async method, so the caller gets a rejected promise.
    checkSpaceName(name);
    // A null description becomes undefined, and `given` then leaves the key out of the body
    // instead of sending null.
    const dto = new SharedSpaceCreateDto({
      name,
      ...given('description', description ?? undefined),
    });
    return this.checkNull(this.spaces.createSpace(dto));
  }

  /** A null colour is sent, and clears the space's colour; a blank name is refused. */
  async update(
    spaceId: string,
    name: string,
    description: string | null,
    color: UserAvatarColor | null,
  ): Promise<SharedSpaceResponseDto> {
    checkSpaceName(name);
    // `color` is written directly and not through `given`, because here null is a value to send;
    // the description is left out when null and so stays as it is.
    const dto = new SharedSpaceUpdateDto({
      name: name.trim(),
      ...given('description', description ?? undefined),
      color,
    });
    // The callback must come after the await: a refused update rejects on this line, and no sync
    // is requested for an edit that did not happen.
    const space = await this.checkNull(this.spaces.updateSpace(spaceId, dto));
    this.onChange();
    return space;
  }

  /**
   * Sends only `field`, "editorsCanAddMembers" or "editorsCanChangeRoles" (any other is refused);
   * null returns the setting to the server's default.
   */
  async updateMemberPermission(
    spaceId: string,
    field: string,
    value: boolean | null,
  ): Promise<SharedSpaceResponseDto> {
    // The check also narrows `field` from string to the two literals that the call below needs.
    if (field !== 'editorsCanAddMembers' && field !== 'editorsCanChangeRoles') {
      throw new RangeError(`Invalid argument (field): ${field}`);
    }
    return this.checkNull(this.spaces.updateSpace(spaceId, editorSettingBody(field, value)));
  }

  async delete(spaceId: string): Promise<void> {
    // Nothing is read from the answer, so there is no check for an empty one; a failed request
    // still rejects.
    await this.spaces.removeSpace(spaceId);
  }

  getMembers(spaceId: string): Promise<SharedSpaceMemberResponseDto[]> {
    return this.checkNull(this.spaces.getMembers(spaceId));
  }

  /** New members join as viewers. */
  addMember(spaceId: string, userId: string): Promise<SharedSpaceMemberResponseDto> {
    const dto = new SharedSpaceMemberCreateDto({ role: 'viewer', userId });
    return this.checkNull(this.spaces.addMember(spaceId, dto));
  }

  updateMember(
    spaceId: string,
    userId: string,
    role: SharedSpaceRole,
  ): Promise<SharedSpaceMemberResponseDto> {
    const dto = new SharedSpaceMemberUpdateDto({ role });
    return this.checkNull(this.spaces.updateMember(spaceId, userId, dto));
  }

  async removeMember(spaceId: string, userId: string): Promise<void> {
    await this.spaces.removeMember(spaceId, userId);
  }

  updateMemberTimeline(
    spaceId: string,
    showInTimeline: boolean,
  ): Promise<SharedSpaceMemberResponseDto> {
    const dto = new SharedSpaceMemberTimelineDto({ showInTimeline });
    return this.checkNull(this.spaces.updateMemberTimeline(spaceId, dto));
  }

  async addAssets(spaceId: string, assetIds: readonly string[]): Promise<void> {
    // An empty answer counts as success here. The callback runs after the request, so a failure
    // skips it.
    await this.spaces.addAssets(spaceId, new SharedSpaceAssetAddDto({ assetIds }));
    this.onChange();
  }

  /** The ids the server removed; none for an empty answer. */
  async removeAssets(spaceId: string, assetIds: readonly string[]): Promise<string[]> {
    const removed = await this.spaces.removeAssets(
      spaceId,
      new SharedSpaceAssetRemoveDto({ assetIds }),
    );
    // Runs before the result is looked at, so a sync is requested even when the server names no
    // removed ids.
    this.onChange();
    return removed ?? [];
  }

  /** The names of the space's albums that hold any of the assets, each once, as first named. */
  async linkedAlbumNames(spaceId: string, assetIds: readonly string[]): Promise<string[]> {
    // The remove DTO is borrowed as a carrier for a list of asset ids; this endpoint looks albums
    // up and removes nothing.
    const dto = new SharedSpaceAssetRemoveDto({ assetIds });
    const linked = (await this.spaces.getSharedSpaceAssetLinkedAlbums(spaceId, dto)) ?? [];
    // A Set keeps insertion order, so Summer, Beach, Summer becomes Summer, Beach. Albums are
    // merged by name, and two albums with the same name count as one.
    return [...new Set(linked.map((album) => album.albumName))];
  }

  /** A null folder links the album at the root of the space's folder tree. */
  async linkAlbum(spaceId: string, albumId: string, folderId: string | null): Promise<void> {
    // The generated album calls take the album id before the space id, the reverse of this class.
    // Both are strings, so a swap would compile.
    await this.spaces.linkAlbum(albumId, spaceId, { folderId });
  }

  async unlinkAlbum(spaceId: string, albumId: string): Promise<void> {
    await this.spaces.unlinkAlbum(albumId, spaceId);
  }

  async updateAlbumLink(spaceId: string, albumId: string, showInTimeline: boolean): Promise<void> {
    const dto = new SharedSpaceAlbumLinkUpdateDto({ showInTimeline });
    await this.spaces.updateSharedSpaceAlbum(albumId, spaceId, dto);
  }

  async setAlbumFolder(spaceId: string, albumId: string, folderId: string | null): Promise<void> {
    // Null is kept in the body, where it means the root; leaving the key out would not express a
    // move.
    const dto = new SharedSpaceAlbumFolderMoveAlbumDto({ folderId });
    await this.spaces.setSharedSpaceAlbumFolder(albumId, spaceId, dto);
  }

  async createAlbumFolder(spaceId: string, name: string, parentId: string | null): Promise<void> {
    // For a new folder the root is expressed by leaving `parentId` out, so null is turned into
    // undefined first.
    const dto = new SharedSpaceAlbumFolderCreateDto({
      name,
      ...given('parentId', parentId ?? undefined),
    });
    // The created folder is not returned, yet an empty answer still rejects, so a resolved call
    // means the server described the new folder.
    await this.checkNull(this.spaces.createSharedSpaceAlbumFolder(spaceId, dto));
  }

  async renameAlbumFolder(spaceId: string, folderId: string, name: string): Promise<void> {
    // Same endpoint as `moveAlbumFolder`. Each of the two sets its own field alone, so a rename
    // cannot move a folder and a move cannot rename it.
    const dto = new SharedSpaceAlbumFolderUpdateDto({ name });
    await this.spaces.updateSharedSpaceAlbumFolder(folderId, spaceId, dto);
  }

  /** A null parent moves the folder to the root. */
  async moveAlbumFolder(spaceId: string, folderId: string, parentId: string | null): Promise<void> {
    const dto = new SharedSpaceAlbumFolderUpdateDto({ parentId });
    await this.spaces.updateSharedSpaceAlbumFolder(folderId, spaceId, dto);
  }

  async deleteAlbumFolder(spaceId: string, folderId: string): Promise<void> {
    await this.spaces.deleteSharedSpaceAlbumFolder(folderId, spaceId);
  }

  /**
   * Reads pages one after the other until one comes back short, then sorts the whole. For 250
   * people the offsets are 0, 100 and 200, and the third page with 50 entries ends the loop. For
   * exactly 100 a second, empty page is read. If one page fails, the call rejects and the pages
   * already read are dropped.
   */
  async getSpacePeople(
    spaceId: string,
    filter: PeopleFilterBy,
    sort: PeopleSortBy,
  ): Promise<Person[]> {
    const type = personTypeOf(filter);
    const collected: SharedSpacePersonResponseDto[] = [];
    // The bound ends the loop even when each page comes back full, for example from a server that
    // ignores the offset.
    for (let page = 0; page < spacePeoplePageLimit; page++) {
      const entries = await this.checkNull(
        this.spaces.getSpacePeople(spaceId, {
          limit: spacePeoplePageSize,
          offset: page * spacePeoplePageSize,
          ...given('type', type),
          withHidden: false,
        }),
      );
      collected.push(...entries);
      if (entries.length < spacePeoplePageSize) break;
    }
    // The sort has to wait for the last page, since the order wanted by the caller need not be the
    // order in which the server pages. `map` makes a new array, which `sort` may then reorder in
    // place.
    return collected.map(toPerson).sort((a, b) => comparePeople(a, b, sort));
  }

  getSpacePersonAssets(spaceId: string, personId: string): Promise<string[]> {
    return this.checkNull(this.spaces.getSpacePersonAssets(spaceId, personId));
  }

  updateSpacePerson(
    spaceId: string,
    personId: string,
    options: { name?: string; birthday?: DateTime } = {},
  ): Promise<SharedSpacePersonResponseDto> {
    // An option that is undefined leaves its key out, so a call with only a name does not touch
    // the birthday. The birthday goes out as a calendar day such as 1990-02-03, without a time or
    // zone.
    const dto = new SharedSpacePersonUpdateDto({
      ...given('birthDate', options.birthday && calendarDay(options.birthday)),
      ...given('name', options.name),
    });
    return this.checkNull(this.spaces.updateSpacePerson(spaceId, personId, dto));
  }
}

/**
 * The favourite flag is fixed to false and not taken from the answer; a missing birth date becomes
 * null.
 */
function toPerson(dto: SharedSpacePersonResponseDto): Person {
  return new Person({
    id: dto.id,
    name: dto.name,
    updatedAt: DateTime.parse(dto.updatedAt),
    birthDate: dto.birthDate ?? null,
    spaceId: dto.spaceId,
    numberOfAssets: dto.assetCount,
    isFavorite: false,
  });
}

/** What the repository calls after a space edit; a remote sync once the sync manager is wired. */
export const sharedSpaceChangeHookProvider = new Provider<() => void>(() => () => {}, {
  name: 'sharedSpaceChangeHookProvider',
});

/**
 * The service is watched, the hook is read inside the callback. The hook is therefore looked up at
 * each change, and whatever it resolves to at that moment is called, without the repository having
 * to be rebuilt.
 */
export const sharedSpaceApiRepositoryProvider = new Provider(
  (ref) =>
    new SharedSpaceApiRepository(ref.watch(apiServiceProvider), () =>
      ref.read(sharedSpaceChangeHookProvider)(),
    ),
  { name: 'sharedSpaceApiRepositoryProvider' },
);
