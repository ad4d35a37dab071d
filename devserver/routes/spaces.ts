/*
 * Registers the HTTP routes under /shared-spaces on a Fastify instance, reading and writing
 * through the `spaces` part of the library's store. A handler for a single space resolves it
 * through `spaceFor`, directly or through a helper such as `linkable` or `folderOf`, so that
 * membership and role are settled before the space's contents are touched. Input is checked next,
 * and refusals are thrown as HttpErrors, which the server's error handler turns into replies.
 * Answers about spaces and members are built from the store's rows, with a space's answer
 * depending on who asks. Member rights come from `memberManagement` alone, which serves both to
 * report them and to enforce them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SharedSpaceAlbumFolderDto } from '../../src/openapi/model/shared_space_album_folder_dto';
import { DateTime } from '../../src/utils/date_time';
import { memberReads } from '../access';
import { badRequest, HttpError, notFound } from '../errors';
import type { Library } from '../library';
import { sendFile } from '../media';
import { linkedAlbumResponse, spacePersonResponse } from '../records';
import type { UserRow } from '../store';
import { maxFolderDepth, maxFoldersPerSpace } from '../store/space-folders';
import type { SpaceMemberSettings, SpaceRole, SpaceRow } from '../store/spaces';
import { idList, jsonObject, personTypeOf, plainDate } from './input';
import { requireAuth } from './session';

/**
 * Typed as plain strings so that `includes` takes unchecked input; the casts to `SpaceRole` after
 * that test hold only while this list names nothing outside that type.
 */
const roles: readonly string[] = ['owner', 'editor', 'viewer'];
const forbidden = (message: string) => new HttpError(403, message);

/** What editors may do about members where a space leaves it to the server. */
export const serverEditorsCanAddMembers = true;
export const serverEditorsCanChangeRoles = false;

/** `SharedSpaceMemberManagementDto` for a member of the role, from the space's two settings. */
export function memberManagement(settings: SpaceMemberSettings, role: SpaceRole | undefined) {
  // Only null or undefined falls back to the server's value, so a stored false stands: with false
  // in the space and true on the server, editors may not add members. `||` would lose that false.
  const editorsCanAddMembers = settings.editorsCanAddMembers ?? serverEditorsCanAddMembers;
  const editorsCanChangeRoles = settings.editorsCanChangeRoles ?? serverEditorsCanChangeRoles;
  // Holds the effective rights beside the raw settings and the server's values, so a client can
  // tell a space's own choice from an inherited one. An undefined role gets neither right.
  return {
    canAddMembers: role === 'owner' || (role === 'editor' && editorsCanAddMembers),
    canChangeRoles: role === 'owner' || (role === 'editor' && editorsCanChangeRoles),
    editorsCanAddMembers: settings.editorsCanAddMembers,
    editorsCanChangeRoles: settings.editorsCanChangeRoles,
    serverEditorsCanAddMembers,
    serverEditorsCanChangeRoles,
  };
}

/** A whole number of at least `min` from the query, or `fallback` when absent. */
function count(
  query: Record<string, string | undefined>,
  key: string,
  min: number,
  fallback: number,
) {
  const value = query[key];
  if (value === undefined) return fallback;
  // The digits-only pattern refuses '', '-1', '1.5' and '1e3', which `Number` would accept. A
  // limit of '0' passes the pattern but fails against a `min` of 1. The fallback is not tested,
  // which lets a caller pass infinity.
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw badRequest(`${key} must be a whole number of at least ${min}`);
  }
  return Number(value);
}

/** Shared spaces with their members, assets, linked albums, album folders and people. */
export function registerSpaces(api: FastifyInstance, library: Library): void {
  const { store } = library;
  const { spaces } = store;

  /** `SharedSpaceMemberResponseDto`. */
  function memberAnswer(spaceId: string, userId: string) {
    // Callers must know that the membership exists: they take the id from the member list, or have
    // just found or stored the member. Otherwise the assertions hide an undefined that ends in a
    // TypeError and a 500.
    const member = spaces.member(spaceId, userId)!;
    const user = store.getUser(userId)!;
    return {
      avatarColor: user.avatar_color,
      email: user.email,
      joinedAt: member.joined_at,
      name: user.name,
      profileChangedAt: user.profile_changed_at,
      profileImagePath: user.profile_image_path,
      role: member.role,
      sharePersonMetadata: false,
      showInTimeline: member.show_in_timeline === 1,
      userId,
    };
  }

  /** `SharedSpaceResponseDto`, as the caller sees it. */
  function spaceAnswer(space: SpaceRow, caller: UserRow) {
    const members = spaces.members(space.id);
    // Counted and previewed as the caller reads them ([Note: member reads]).
    const assetIds = spaces.assetIdsReadBy(space.id, caller.id);
    // At most the last four ids, last one first: [a, b, c, d, e] gives [e, d, c, b]. `slice`
    // copies, so the reversal leaves `assetIds` as it was.
    const recent = assetIds.slice(-4).reverse();
    const cover = space.thumbnail_asset_id && store.assets.getAsset(space.thumbnail_asset_id);
    // Stays falsy when the space has no cover; only a cover that exists and that the caller may
    // not read is replaced by null in the answer.
    const coverHidden = cover && !memberReads(caller.id, cover);
    const membership = spaces.member(space.id, caller.id);
    const role = membership?.role;
    // Without a membership there is no join time to pass, so nothing counts as new, and the null
    // owner leaves `lastContributor` out of the answer.
    const fresh = membership
      ? spaces.newAssetsFor(space.id, caller.id, membership.joined_at)
      : { count: 0, lastOwnerId: null };
    const contributor = fresh.lastOwnerId === null ? undefined : store.getUser(fresh.lastOwnerId);
    // Optional fields are left out in two ways. Colour and last activity go when falsy, so an
    // empty text counts as absent; description and crop go only when null, because a crop of 0 is
    // a real value that a truthiness test would drop.
    return {
      albumCount: spaces.links(space.id).length,
      assetCount: assetIds.length,
      ...(space.color ? { color: space.color } : {}),
      createdAt: space.created_at,
      createdById: space.created_by_id,
      ...(space.description === null ? {} : { description: space.description }),
      faceRecognitionEnabled: space.face_recognition_enabled === 1,
      id: space.id,
      ...(space.last_activity_at ? { lastActivityAt: space.last_activity_at } : {}),
      ...(contributor ? { lastContributor: { id: contributor.id, name: contributor.name } } : {}),
      memberCount: members.length,
      memberManagement: memberManagement(spaces.memberSettings(space.id), role),
      members: members.map((member) => memberAnswer(space.id, member.user_id)),
      name: space.name,
      newAssetCount: fresh.count,
      petsEnabled: space.pets_enabled === 1,
      recentAssetIds: recent,
      recentAssetThumbhashes: recent.map((id) => store.assets.getAsset(id)?.thumbhash ?? ''),
      thumbnailAssetId: coverHidden ? null : space.thumbnail_asset_id,
      ...(space.thumbnail_crop_y === null ? {} : { thumbnailCropY: space.thumbnail_crop_y }),
      updatedAt: space.updated_at,
    };
  }

  /** The space when the caller is a member with at least the given role. */
  function spaceFor(request: FastifyRequest, need: 'viewer' | 'editor' | 'owner'): SpaceRow {
    const { user } = requireAuth(request);
    const space = spaces.get((request.params as { id: string }).id);
    const member = space && spaces.member(space.id, user.id);
    // An unknown space and one the caller does not belong to get the same 404, so an outsider
    // cannot learn which ids exist.
    if (!space || !member) throw notFound('Space not found');
    // Numbers make the roles comparable: an editor (1) meets a need of viewer (0) or editor (1),
    // but 1 < 2 refuses a need of owner with 403. A new role needs a rank here.
    const rank = { viewer: 0, editor: 1, owner: 2 };
    if (rank[member.role] < rank[need]) throw forbidden(`Only ${need}s may do this`);
    return space;
  }

  /** The caller's member-management rights in the space. */
  function rightsOf(request: FastifyRequest, space: SpaceRow) {
    const role = spaces.member(space.id, requireAuth(request).user.id)?.role;
    return memberManagement(spaces.memberSettings(space.id), role);
  }

  // Keeps three cases apart: undefined when the key is absent, null when null was sent, otherwise
  // the text, which may be empty. The PATCH handlers rely on this to tell "leave it" from "clear
  // it".
  const text = (input: Record<string, unknown>, key: string) => {
    if (!(key in input) || input[key] === null) return input[key] as null | undefined;
    if (typeof input[key] !== 'string') throw badRequest(`${key} must be a text`);
    return input[key] as string;
  };

  api.get('/shared-spaces', async (request) => {
    const { user } = requireAuth(request);
    return spaces.spacesOf(user.id).map((space) => spaceAnswer(space, user));
  });

  api.get('/shared-spaces/:id', async (request) =>
    spaceAnswer(spaceFor(request, 'viewer'), requireAuth(request).user),
  );

  api.post('/shared-spaces', async (request, reply) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const name = text(input, 'name');
    // Refuses an absent, null or empty name alike. Description and colour are optional, and absent
    // and null both become null for them.
    if (!name) throw badRequest('name is required');
    const space = spaces.create(user.id, {
      name,
      description: text(input, 'description') ?? null,
      color: text(input, 'color') ?? null,
    });
    reply.code(201);
    return spaceAnswer(space, user);
  });

  api.patch('/shared-spaces/:id', async (request) => {
    // An editor may change the general fields; the two member settings further down ask for an
    // owner as well.
    const space = spaceFor(request, 'editor');
    const input = jsonObject(request);
    const change: Parameters<typeof spaces.update>[1] = {};
    // Pairs each key of the request with its column. `as const` keeps the literal types, without
    // which `change[column]` would not type-check.
    for (const [key, column] of [
      ['name', 'name'],
      ['description', 'description'],
      ['color', 'color'],
      ['thumbnailAssetId', 'thumbnail_asset_id'],
    ] as const) {
      const value = text(input, key);
      if (value !== undefined) {
        // The name can be neither null nor empty. For the other keys null goes through, hidden
        // from the types by the cast below, and clears the column.
        if (key === 'name' && !value) throw badRequest('name must not be empty');
        change[column] = value as string;
      }
    }
    // Gathered apart from `change` because these are stored by a call of their own and need a
    // stricter role.
    const settings: Partial<SpaceMemberSettings> = {};
    for (const key of ['editorsCanAddMembers', 'editorsCanChangeRoles'] as const) {
      // An absent key must stay out of `settings`, since null has a meaning here: it hands the
      // choice back to the server's value in `memberManagement`.
      if (!(key in input)) continue;
      if (input[key] !== null && typeof input[key] !== 'boolean') {
        throw badRequest(`${key} must be a boolean or null`);
      }
      settings[key] = input[key] as boolean | null;
    }
    // Naming either setting is enough to require an owner, even when the value sent equals the
    // stored one.
    if (Object.keys(settings).length > 0) {
      if (spaces.member(space.id, requireAuth(request).user.id)?.role !== 'owner') {
        throw forbidden('Only owners may change what editors may do');
      }
      spaces.setMemberSettings(space.id, settings);
    }
    for (const [key, column] of [
      ['faceRecognitionEnabled', 'face_recognition_enabled'],
      ['petsEnabled', 'pets_enabled'],
    ] as const) {
      if (key in input) {
        if (typeof input[key] !== 'boolean') throw badRequest(`${key} must be a boolean`);
        // Stored as 1 or 0, which `spaceAnswer` reads back with `=== 1`.
        change[column] = input[key] ? 1 : 0;
      }
    }
    return spaceAnswer(spaces.update(space.id, change), requireAuth(request).user);
  });

  api.delete('/shared-spaces/:id', async (request, reply) => {
    spaces.delete(spaceFor(request, 'owner').id);
    return reply.code(204).send();
  });

  // Members

  api.get('/shared-spaces/:id/members', async (request) => {
    const space = spaceFor(request, 'viewer');
    return spaces.members(space.id).map((member) => memberAnswer(space.id, member.user_id));
  });

  api.post('/shared-spaces/:id/members', async (request, reply) => {
    const space = spaceFor(request, 'viewer');
    // `spaceFor` asks only for a viewer because the real gate is here and depends on the space's
    // settings. With `editorsCanAddMembers` null, the server's true lets an editor pass, while a
    // viewer gets 403.
    if (!rightsOf(request, space).canAddMembers) throw forbidden('You may not add members');
    const input = jsonObject(request);
    const userId = text(input, 'userId');
    if (!userId || !store.getUser(userId)) throw badRequest('userId must name a user');
    const role = input.role ?? 'viewer';
    // A missing or null role has become viewer by now. Owner is in `roles` but is refused here; a
    // member is made owner through the role route instead.
    if (typeof role !== 'string' || !roles.includes(role) || role === 'owner') {
      throw badRequest('role must be editor or viewer');
    }
    // `setMember` is also what changes an existing member's role, so without this test adding
    // someone twice could rewrite their role, even an owner's.
    if (spaces.member(space.id, userId)) throw badRequest('The user is already a member');
    spaces.setMember(space.id, userId, role as SpaceRole);
    reply.code(201);
    return memberAnswer(space.id, userId);
  });

  api.patch('/shared-spaces/:id/members/me/timeline', async (request) => {
    const space = spaceFor(request, 'viewer');
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    if (typeof input.showInTimeline !== 'boolean') {
      throw badRequest('showInTimeline must be a boolean');
    }
    // The member changed is the caller, never one named in the request, so the viewer role is
    // enough.
    spaces.setMemberTimeline(space.id, user.id, input.showInTimeline);
    return memberAnswer(space.id, user.id);
  });

  api.patch('/shared-spaces/:id/members/:userId', async (request) => {
    const space = spaceFor(request, 'viewer');
    if (!rightsOf(request, space).canChangeRoles) throw forbidden('You may not change roles');
    const { userId } = request.params as { userId: string };
    const role = jsonObject(request).role;
    if (typeof role !== 'string' || !roles.includes(role)) throw badRequest('role is not valid');
    const target = spaces.member(space.id, userId);
    if (!target) throw notFound('Member not found');
    const callerIsOwner = spaces.member(space.id, requireAuth(request).user.id)?.role === 'owner';
    // An editor with the right to change roles may move members between viewer and editor, but may
    // not make an owner or alter one: setting a viewer to 'editor' passes, to 'owner' gives 403.
    if (!callerIsOwner && (role === 'owner' || target.role === 'owner')) {
      throw forbidden("Only owners may change an owner's role or make owners");
    }
    spaces.setMember(space.id, userId, role as SpaceRole);
    return memberAnswer(space.id, userId);
  });

  api.delete('/shared-spaces/:id/members/:userId', async (request, reply) => {
    const { user } = requireAuth(request);
    const target = (request.params as { userId: string }).userId;
    const userId = target === 'me' ? user.id : target;
    // Leaving takes membership alone, while removing someone else takes an owner. The caller's own
    // id in the path works like 'me', since the comparison is made after 'me' is resolved.
    const space = spaceFor(request, userId === user.id ? 'viewer' : 'owner');
    const member = spaces.member(space.id, userId);
    if (!member) throw notFound('Member not found');
    // Holds whoever asks, so one owner cannot remove another either; the role has to be changed
    // first.
    if (member.role === 'owner') throw badRequest('The owner cannot leave the space');
    spaces.removeMember(space.id, userId);
    return reply.code(204).send();
  });

  // Assets: members add their own assets; editors remove any.

  api.post('/shared-spaces/:id/assets', async (request, reply) => {
    // Adding takes the editor role; a viewer is refused even for assets of their own.
    const space = spaceFor(request, 'editor');
    const { user } = requireAuth(request);
    const ids = idList(jsonObject(request).assetIds, 'assetIds');
    for (const id of ids) {
      // One unknown id or one asset of another user refuses the whole list. The loop ends before
      // `addAssets` runs, so a refused request adds nothing.
      if (store.assets.getAsset(id)?.owner_id !== user.id) throw notFound('Asset not found');
    }
    spaces.addAssets(space.id, ids);
    return reply.code(204).send();
  });

  api.delete('/shared-spaces/:id/assets', async (request) => {
    const space = spaceFor(request, 'editor');
    return spaces.removeAssets(space.id, idList(jsonObject(request).assetIds, 'assetIds'));
  });

  api.post('/shared-spaces/:id/assets/linked-albums', async (request) => {
    const space = spaceFor(request, 'viewer');
    const ids = idList(jsonObject(request).assetIds, 'assetIds');
    return spaces.linkedAlbumsHolding(space.id, ids).map(linkedAlbumResponse);
  });

  // Linked albums and their folders

  function linkable(request: FastifyRequest) {
    const space = spaceFor(request, 'editor');
    const { user } = requireAuth(request);
    const { albumId } = request.params as { albumId: string };
    // Being an editor is not enough: the caller must also be in the album's audience. This governs
    // linking, unlinking and the timeline switch, but not filing into folders.
    if (!store.albums.albumAudience(albumId).includes(user.id)) throw notFound('Album not found');
    return { space, albumId, user };
  }

  function folderIn(spaceId: string, folderId: unknown): string | null {
    // Null stands for the top level. The empty text counts as well, since a query string has no
    // way to send null.
    if (folderId === undefined || folderId === null || folderId === '') return null;
    // An unknown folder yields undefined, which differs from `spaceId` too, so it is refused just
    // like a folder of another space.
    if (typeof folderId !== 'string' || spaces.folder(folderId)?.space_id !== spaceId) {
      throw badRequest('folderId must name a folder of the space');
    }
    return folderId;
  }

  api.put('/shared-spaces/:id/albums/:albumId', async (request, reply) => {
    const { space, albumId, user } = linkable(request);
    const folderId = folderIn(space.id, (request.query as { folderId?: string }).folderId);
    spaces.linkAlbum(space.id, albumId, user.id, folderId);
    return reply.code(204).send();
  });

  api.delete('/shared-spaces/:id/albums/:albumId', async (request, reply) => {
    const { space, albumId } = linkable(request);
    if (!spaces.link(space.id, albumId)) throw notFound('The album is not linked');
    spaces.unlinkAlbum(space.id, albumId);
    return reply.code(204).send();
  });

  api.patch('/shared-spaces/:id/albums/:albumId', async (request, reply) => {
    const { space, albumId } = linkable(request);
    if (!spaces.link(space.id, albumId)) throw notFound('The album is not linked');
    const input = jsonObject(request);
    if (typeof input.showInTimeline !== 'boolean') {
      throw badRequest('showInTimeline must be a boolean');
    }
    spaces.updateLink(space.id, albumId, { showInTimeline: input.showInTimeline });
    return reply.code(204).send();
  });

  // Any editor files a linked album, whoever may see the album itself.
  api.put('/shared-spaces/:id/albums/:albumId/folder', async (request, reply) => {
    const space = spaceFor(request, 'editor');
    const { albumId } = request.params as { albumId: string };
    if (!spaces.link(space.id, albumId)) throw notFound('The album is not linked');
    const input = jsonObject(request);
    // `folderIn` reads undefined as the top level, so without this test a body lacking the key
    // would quietly move the album out of its folder.
    if (!('folderId' in input)) throw badRequest('folderId is required');
    spaces.updateLink(space.id, albumId, { folderId: folderIn(space.id, input.folderId) });
    return reply.code(204).send();
  });

  api.post('/shared-spaces/:id/album-folders', async (request, reply) => {
    const space = spaceFor(request, 'editor');
    const input = jsonObject(request);
    const name = text(input, 'name');
    if (!name) throw badRequest('name is required');
    const parentId = folderIn(space.id, input.parentId);
    if (spaces.folderCount(space.id) >= maxFoldersPerSpace) {
      throw badRequest(`A space is limited to ${maxFoldersPerSpace} album folders`);
    }
    // A new folder has nothing below it, hence a height of 1. The null in the next call means
    // there is no existing folder to leave out of the name comparison.
    checkFolderPlace(parentId, 1);
    checkFolderName(space.id, parentId, name, null);
    const folder = spaces.createFolder(space.id, name, parentId, requireAuth(request).user.id);
    reply.code(201);
    return new SharedSpaceAlbumFolderDto({
      createdAt: DateTime.parse(folder.created_at),
      createdById: folder.created_by_id,
      id: folder.id,
      name: folder.name,
      parentId: folder.parent_id,
      spaceId: folder.space_id,
      updatedAt: DateTime.parse(folder.updated_at),
    }).toJson();
  });

  /** Refuses a subtree of `height` levels under `parentId` that would lie too deep. */
  function checkFolderPlace(parentId: string | null, height: number) {
    const above = parentId === null ? 0 : spaces.folderDepth(parentId);
    // The deepest level reached is the parent's depth plus the subtree's height, and reaching the
    // limit exactly is allowed. At the top level `above` is 0, so a subtree of `maxFolderDepth`
    // levels just fits.
    if (above + height > maxFolderDepth) {
      throw badRequest(`Folder nesting is limited to ${maxFolderDepth} levels`);
    }
  }

  function checkFolderName(
    spaceId: string,
    parentId: string | null,
    name: string,
    exceptId: string | null,
  ) {
    if (spaces.folderNameTaken(spaceId, parentId, name, exceptId)) {
      throw badRequest(`A folder named "${name}" already exists here`);
    }
  }

  function folderOf(request: FastifyRequest) {
    const space = spaceFor(request, 'editor');
    const { folderId } = request.params as { folderId: string };
    // The folder must belong to the space in the path; the role was checked for that space only,
    // and folders are looked up by id alone.
    if (spaces.folder(folderId)?.space_id !== space.id) throw notFound('Folder not found');
    return { space, folderId };
  }

  api.patch('/shared-spaces/:id/album-folders/:folderId', async (request, reply) => {
    const { space, folderId } = folderOf(request);
    const input = jsonObject(request);
    const name = text(input, 'name');
    if (name === '') throw badRequest('name must not be empty');
    // Undefined means the folder stays where it is, null moves it to the top level, and an id
    // moves it under that folder.
    const parentId = 'parentId' in input ? folderIn(space.id, input.parentId) : undefined;
    // Moving a folder beneath its own subtree would close a loop with no way up to the top level.
    // A move to the top cannot do that, so null skips the test.
    if (parentId && spaces.folderTree(folderId).includes(parentId)) {
      throw badRequest('A folder cannot hold itself');
    }
    const current = spaces.folder(folderId)!;
    const place = parentId === undefined ? current.parent_id : parentId;
    // A move takes the whole subtree along, so its full height counts; a rename alone leaves the
    // depth unchanged.
    if (parentId !== undefined) checkFolderPlace(place, spaces.folderHeight(folderId));
    // Tests the name and place as they will be after the change, so a move without a rename can
    // clash too. Passing the folder's own id keeps it from clashing with itself.
    checkFolderName(space.id, place, name || current.name, folderId);
    spaces.updateFolder(folderId, {
      ...(name ? { name } : {}),
      ...(parentId === undefined ? {} : { parentId }),
    });
    return reply.code(204).send();
  });

  api.delete('/shared-spaces/:id/album-folders/:folderId', async (request, reply) => {
    spaces.deleteFolder(folderOf(request).folderId);
    return reply.code(204).send();
  });

  // People: those with a face on an asset the space shows.

  api.get('/shared-spaces/:id/people', async (request) => {
    const space = spaceFor(request, 'viewer');
    const query = request.query as Record<string, string | undefined>;
    const offset = count(query, 'offset', 0, 0);
    const limit = count(query, 'limit', 1, Number.POSITIVE_INFINITY);
    const type = personTypeOf(query);
    // Filters run before the slice, so offset and limit count only matching people: offset 20 with
    // limit 10 gives matches 20 to 29. An absent limit is infinite and runs to the end. Hidden
    // people appear only for the exact text 'true'.
    return spaces.people
      .list(space.id)
      .filter((person) => type === undefined || person.type === type)
      .filter((person) => query.withHidden === 'true' || person.row.is_hidden === 0)
      .slice(offset, offset + limit)
      .map(spacePersonResponse);
  });

  /** A person the space shows now. */
  function spacePersonOf(request: FastifyRequest, need: 'viewer' | 'editor') {
    const space = spaceFor(request, need);
    const person = spaces.people.get(space.id, (request.params as { personId: string }).personId);
    if (!person) throw notFound('Person not found');
    return person.row;
  }

  api.get('/shared-spaces/:id/people/:personId/assets', async (request) => {
    const row = spacePersonOf(request, 'viewer');
    const reader = library.reads.readerOf(request);
    // Seeing the person does not open their assets: each one is tested against what this reader
    // may read, and vanished or refused ones are dropped.
    return spaces.people.assetIds(row).filter((id) => {
      const asset = store.assets.getAsset(id);
      return asset !== undefined && library.reads.allows(reader, asset);
    });
  });

  // The face the space shows for the person, cut from its picture.
  api.get('/shared-spaces/:id/people/:personId/thumbnail', async (request, reply) => {
    const space = spaceFor(request, 'viewer');
    // Looked up here rather than through `spacePersonOf`, which returns only the row and so loses
    // `faceId`.
    const person = spaces.people.get(space.id, (request.params as { personId: string }).personId);
    const face = person && store.people.getFace(person.faceId);
    const asset = face && store.assets.getAsset(face.asset_id);
    if (!face || !asset || !library.reads.allows(library.reads.readerOf(request), asset)) {
      throw notFound('No thumbnail');
    }
    const cut = await library.renditions.face(asset, face);
    return sendFile(request, reply, cut.path, cut.mimeType);
  });

  api.put('/shared-spaces/:id/people/:personId', async (request) => {
    const row = spacePersonOf(request, 'editor');
    const input = jsonObject(request);
    const change: Parameters<typeof spaces.people.update>[1] = {};
    const name = text(input, 'name');
    // Null is refused, but an empty name is accepted here, unlike a space's name.
    if (name === null) throw badRequest('name must be a text');
    if (name !== undefined) change.name = name;
    // A cleared birth date stays cleared rather than falling back to the person's.
    if ('birthDate' in input) {
      change.birth_date = input.birthDate === null ? '' : plainDate(input.birthDate);
    }
    if ('isHidden' in input) {
      if (typeof input.isHidden !== 'boolean') throw badRequest('isHidden must be a boolean');
      change.is_hidden = input.isHidden ? 1 : 0;
    }
    const faceId = text(input, 'representativeFaceId');
    if (faceId !== undefined) {
      // Null passes without a lookup and clears the chosen face; an absent key leaves the choice
      // alone.
      if (faceId !== null && !spaces.people.showsPerson(row, faceId)) {
        throw badRequest('representativeFaceId must name a face of the person in the space');
      }
      change.representative_face_id = faceId;
    }
    // Runs only after every field has passed, so a refused request changes nothing. The person is
    // then read again because `row` dates from before the update.
    spaces.people.update(row.id, change);
    return spacePersonResponse(spaces.people.get(row.space_id, row.id)!);
  });
}
