/*
 * Drives AlbumApiRepository against one running test server, shared by all tests here, and checks
 * both the request that arrives and the value handed back. Most cases are table rows that give the
 * call, the expected method, path and body, the scripted answer and the expected result, and
 * expectExchange takes them one at a time. The later tests use api.exchange directly to look at a
 * result, or reset the server and script refusals and faults themselves.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RemoteAlbum } from '../domain/models/album.model';
import { UserDto } from '../domain/models/user.model';
import { ApiException } from '../openapi/api_exception';
import { AlbumSharedSpaceLinkResponseDto } from '../openapi/model/album_shared_space_link_response_dto';
import {
  type ApiTestServer,
  albumJson,
  expectExchange,
  type RepoCase,
  startApiTestServer,
  userJson,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { AlbumApiRepository } from './album_api.repository';
import { NoResponseDtoError } from './api_repository';

let api: ApiTestServer;
let repo: AlbumApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new AlbumApiRepository(api.service);
});
afterAll(() => api.close());

/**
 * The expected albums take their ownerId and ownerName from this user, because toRemoteAlbum reads
 * both from the caller's argument and not from the answer.
 */
const owner = new UserDto({
  id: 'u1',
  email: 'ada@example.com',
  name: 'Ada',
  profileChangedAt: DateTime.utc(2024),
});
/**
 * The role has no effect on the mapping under test: toRemoteAlbum compares only the user's id with
 * the owner's.
 */
const member = (id: string, role = 'editor') => ({ role, user: userJson(id) });
const at = DateTime.parse('2024-05-01T10:00:00.000Z');
/**
 * The model expected from an albumJson('b1') answer combined with `owner`. A case overrides only
 * the fields its own answer changes, so a wrongly mapped field shows up in every case that
 * compares an album.
 */
const album = (extra: Partial<ConstructorParameters<typeof RemoteAlbum>[0]> = {}) =>
  new RemoteAlbum({
    id: 'b1',
    name: 'Album b1',
    ownerId: 'u1',
    description: '',
    createdAt: at,
    updatedAt: at,
    isActivityEnabled: true,
    order: 'desc',
    assetCount: 2,
    ownerName: 'Ada',
    isShared: false,
    ...extra,
  });
/**
 * Builds bulk answer entries from tuples. The error key is left out when no reason is given, so
 * ['a4', false] becomes { id: 'a4', success: false }.
 */
const results = (...entries: [string, boolean, string?][]) =>
  entries.map(([id, success, error]) => ({ id, success, ...(error ? { error } : {}) }));

describe('AlbumApiRepository', () => {
  test.each<RepoCase>([
    {
      name: 'addAssets skips duplicates and counts other refusals, with or without a reason',
      // a1 succeeded and is added; a2 is a duplicate and lands in neither list; a3 has another
      // reason and a4 has none, and both count as failed.
      call: () => repo.addAssets('b1', ['a1', 'a2', 'a3', 'a4']),
      method: 'PUT',
      path: '/albums/b1/assets',
      body: { ids: ['a1', 'a2', 'a3', 'a4'] },
      answer: results(
        ['a1', true],
        ['a2', false, 'duplicate'],
        ['a3', false, 'no_permission'],
        ['a4', false],
      ),
      gives: { added: ['a1'], failed: ['a3', 'a4'] },
    },
    {
      name: 'removeAssets: every unsuccessful entry failed, duplicates too',
      // Unlike in addAssets, the reason is not looked at: a2 goes to failed although it says
      // duplicate.
      call: () => repo.removeAssets('b1', ['a1', 'a2']),
      method: 'DELETE',
      path: '/albums/b1/assets',
      body: { ids: ['a1', 'a2'] },
      answer: results(['a1', true], ['a2', false, 'duplicate']),
      gives: { removed: ['a1'], failed: ['a2'] },
    },
    {
      name: 'createDbAlbum without a description leaves the key out; no users',
      // The owner does not appear in the body; it is used only to map the answer. The 'asc' order
      // is expected back because it comes from the answer, not from anything the call sent.
      call: () => repo.createDbAlbum('Trip', owner, ['a1']),
      method: 'POST',
      path: '/albums',
      body: { albumName: 'Trip', albumUsers: [], assetIds: ['a1'] },
      answer: albumJson('b1', { albumName: 'Trip', order: 'asc' }),
      gives: album({ name: 'Trip', order: 'asc' }),
    },
    {
      name: 'createDbAlbum with an empty description sends null',
      // The empty string becomes null before it reaches `given`, which drops only undefined, so
      // the key is sent.
      call: () => repo.createDbAlbum('Trip', owner, [], { description: '' }),
      method: 'POST',
      path: '/albums',
      body: { albumName: 'Trip', albumUsers: [], assetIds: [], description: null },
      answer: albumJson('b1', { albumName: 'Trip' }),
      gives: album({ name: 'Trip' }),
    },
    {
      name: 'updateAlbum with only a name sends only albumName',
      // The four fields not passed must be absent from the body, not null, since a null would be
      // sent as a value.
      call: () => repo.updateAlbum('b1', owner, { name: 'New' }),
      method: 'PATCH',
      path: '/albums/b1',
      body: { albumName: 'New' },
      answer: albumJson('b1', { albumName: 'New' }),
      gives: album({ name: 'New' }),
    },
    {
      name: 'updateAlbum clears an emptied description and sets the rest',
      // The DateTime arrives as an ISO string in UTC, and the emptied description as null.
      call: () =>
        repo.updateAlbum('b1', owner, {
          description: '',
          thumbnailAssetId: 'a1',
          createdAt: at,
          order: 'asc',
        }),
      method: 'PATCH',
      path: '/albums/b1',
      body: {
        albumThumbnailAssetId: 'a1',
        createdAt: '2024-05-01T10:00:00.000Z',
        description: null,
        order: 'asc',
      },
      answer: albumJson('b1', { albumThumbnailAssetId: 'a1', order: 'asc' }),
      gives: album({ thumbnailAssetId: 'a1', order: 'asc' }),
    },
    {
      name: 'setActivityStatus sends only the flag and gives the answer',
      call: () => repo.setActivityStatus('b1', false),
      method: 'PATCH',
      path: '/albums/b1',
      body: { isActivityEnabled: false },
      answer: albumJson('b1', { isActivityEnabled: false }),
      gives: false,
    },
    {
      name: 'addUsers adds each user with the server default role',
      // The row has an answer although addUsers gives nothing back: it goes through checkNull,
      // which would reject an empty one.
      call: () => repo.addUsers('b1', ['u2', 'u3']),
      method: 'PUT',
      path: '/albums/b1/users',
      body: { albumUsers: [{ userId: 'u2' }, { userId: 'u3' }] },
      answer: albumJson('b1'),
    },
    {
      name: 'removeUser',
      // No answer is named here, as removeUser does not need a record. The path has "user" in the
      // singular, while adding goes to "users".
      call: () => repo.removeUser('b1', 'u2'),
      method: 'DELETE',
      path: '/albums/b1/user/u2',
    },
    {
      name: 'deleteAlbum',
      call: () => repo.deleteAlbum('b1'),
      method: 'DELETE',
      path: '/albums/b1',
    },
    {
      name: 'getSharedSpaceLinks without links gives none',
      call: () => repo.getSharedSpaceLinks('b1'),
      method: 'GET',
      path: '/albums/b1',
      answer: albumJson('b1'),
      gives: [],
    },
  ])('$name', (c) => expectExchange(api, c));

  test('getSharedSpaceLinks gives the links', async () => {
    const link = { linkedById: null, showInTimeline: true, spaceId: 's1', spaceName: 'Family' };
    const { result } = await api.exchange(() => repo.getSharedSpaceLinks('b1'), {
      method: 'GET',
      path: '/albums/b1',
      body: albumJson('b1', { sharedSpaceLinks: [link] }),
    });
    // The links are handed on as the parsed DTOs, with no model of the app's own in between.
    expect(result).toEqual([AlbumSharedSpaceLinkResponseDto.fromJson(link)]);
  });

  // The columns are the case, the expected isShared, the album's users and the server's own flag.
  // In the first row u1 equals the owner's id and the flag is false, so the album is not shared;
  // in the last there are no users and the flag alone decides.
  test.each([
    ['only the owner among its users', false, [member('u1', 'owner')], false],
    ['one other user', true, [member('u2')], false],
    ['the owner and one other user', true, [member('u1', 'owner'), member('u2')], false],
    ['no users but the shared flag', true, [], true],
  ])('an album with %s is shared: %s', async (_, isShared, albumUsers, shared) => {
    // An update without fields serves only to bring the scripted answer through toRemoteAlbum.
    const { result } = await api.exchange(() => repo.updateAlbum('b1', owner), {
      method: 'PATCH',
      path: '/albums/b1',
      body: albumJson('b1', { albumUsers, shared }),
    });
    expect(result.isShared).toBe(isShared);
  });

  test('an empty answer where a record is needed, and a refusal, reach the caller', async () => {
    api.reset();
    // A 204 passes the client without an exception, so it is checkNull that turns it into the
    // error. The 403 below is thrown by the call itself and passes through checkNull unchanged.
    api.script('PUT', '/albums/b1/assets', { status: 204 });
    await expect(repo.addAssets('b1', ['a1'])).rejects.toThrow(NoResponseDtoError);
    api.script('PUT', '/albums/b1/users', { status: 403, body: 'not yours' });
    await expect(repo.addUsers('b1', ['u2'])).rejects.toMatchObject({ code: 403 });
  });

  test('addAssets abandoned through its abort trigger fails as a transport failure', async () => {
    api.reset();
    // The path carries "/api" here because it goes straight to the server's control; api.script
    // adds that prefix itself. With the request left hanging, the abort is what ends it.
    api.server.control.fault({ path: '/api/albums/b1/assets', times: 1 }, { kind: 'hang' });
    const abort = new AbortController();
    // Not awaited yet, so that the abort can fire while the call is pending. The catch is attached
    // in the same turn, before a rejection could count as unhandled.
    const pending = repo.addAssets('b1', ['a1'], { abortTrigger: abort.signal });
    abort.abort();
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The server sent no status, so this 400 comes from the client side; isTransportFailure is
    // what tells it from a 400 the server answered.
    expect(error).toMatchObject({ code: 400, isTransportFailure: true });
  });
});
