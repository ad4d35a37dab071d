/*
 * Drives the shared space repository against a test server and checks the request it sends, the
 * value it gives back and how often it asks for a sync. Most operations are rows of one table, run
 * through the same two checks; refusals, failures, the provider and the paged people list have
 * tests of their own. All tests share one server, one repository and the counter `changes`, which
 * the repository's change callback raises. The server and the counter are reset before each test,
 * so the counts asserted belong to that test alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Store } from '../data/store';
import { Person } from '../domain/models/person.model';
import { SharedSpaceMemberResponseDto } from '../openapi/model/shared_space_member_response_dto';
import { SharedSpacePersonResponseDto } from '../openapi/model/shared_space_person_response_dto';
import { SharedSpaceResponseDto } from '../openapi/model/shared_space_response_dto';
import { ProviderContainer } from '../runtime/providers';
import {
  type ApiTestServer,
  expectExchange,
  type RepoCase,
  startApiTestServer,
  uuidOf,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { NoResponseDtoError } from './api_repository';
import {
  SharedSpaceApiRepository,
  sharedSpaceApiRepositoryProvider,
  sharedSpaceChangeHookProvider,
} from './shared_space_api.repository';

let api: ApiTestServer;
let changes = 0;
let repo: SharedSpaceApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  // The callback closes over the variable `changes`, not its value, so setting it to 0 between
  // tests works without building a new repository.
  repo = new SharedSpaceApiRepository(api.service, () => {
    changes += 1;
  });
});
afterAll(() => api.close());
// Tests below compare exact numbers of requests and changes; what an earlier test left behind
// would break them.
beforeEach(() => {
  api.reset();
  changes = 0;
});

const at = '2024-05-01T10:00:00.000Z';
const spaceJson = { createdAt: at, createdById: 'u1', id: 's1', name: 'Family', updatedAt: at };
/**
 * Expected values are decoded from the same JSON the server answers with, so a row needs one
 * fixture for both sides.
 */
const space = SharedSpaceResponseDto.fromJson(spaceJson);
const memberJson = {
  email: 'bo@example.com',
  joinedAt: at,
  name: 'Bo',
  role: 'viewer',
  sharePersonMetadata: true,
  showInTimeline: true,
  userId: 'u2',
};
const member = SharedSpaceMemberResponseDto.fromJson(memberJson);
/**
 * `extra` is spread last and so wins over the defaults: passing `{ name: '' }` gives an unnamed
 * person instead of "Person p3".
 */
const spacePersonJson = (id: string, extra: Record<string, unknown> = {}) => ({
  assetCount: 1,
  createdAt: at,
  faceCount: 1,
  id,
  isHidden: false,
  name: `Person ${id}`,
  representativeFaceSource: 'auto',
  spaceId: 's1',
  thumbnailPath: '',
  updatedAt: at,
  ...extra,
});
const folderJson = {
  createdAt: at,
  createdById: 'u1',
  id: 'f1',
  name: 'Trips',
  parentId: null,
  spaceId: 's1',
  updatedAt: at,
};

describe('SharedSpaceApiRepository', () => {
  // A row without `changes` still checks something: it expects that no sync was asked for. A new
  // operation that calls the change callback therefore has to say so in its row.
  test.each<RepoCase & { changes?: number }>([
    {
      name: 'getAll',
      call: () => repo.getAll(),
      method: 'GET',
      path: '/shared-spaces',
      answer: [spaceJson],
      gives: [space],
    },
    {
      name: 'get',
      call: () => repo.get('s1'),
      method: 'GET',
      path: '/shared-spaces/s1',
      answer: spaceJson,
      gives: space,
    },
    {
      name: 'create without a description sends only the name',
      call: () => repo.create('Family', null),
      method: 'POST',
      path: '/shared-spaces',
      body: { name: 'Family' },
      answer: spaceJson,
      gives: space,
    },
    {
      name: 'create with a description',
      call: () => repo.create('Family', 'Us'),
      method: 'POST',
      path: '/shared-spaces',
      body: { description: 'Us', name: 'Family' },
      answer: spaceJson,
      gives: space,
    },
    {
      name: 'update trims the name, sends a missing colour as null and asks for a sync',
      // The two nulls are treated differently. The null description is left out of the body, which
      // leaves it untouched, while the null colour is sent as a value.
      call: () => repo.update('s1', '  Family  ', null, null),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { color: null, name: 'Family' },
      answer: spaceJson,
      gives: space,
      changes: 1,
    },
    {
      name: 'update with a description and a colour',
      call: () => repo.update('s1', 'Family', 'Us', 'pink'),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { color: 'pink', description: 'Us', name: 'Family' },
      answer: spaceJson,
      gives: space,
      changes: 1,
    },
    {
      name: 'updateMemberPermission sends its field alone, without a sync',
      // The body holds one key, so the other permission and the space's name cannot be overwritten
      // by this call.
      call: () => repo.updateMemberPermission('s1', 'editorsCanChangeRoles', true),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { editorsCanChangeRoles: true },
      answer: spaceJson,
      gives: space,
    },
    {
      name: 'updateMemberPermission of adding members',
      call: () => repo.updateMemberPermission('s1', 'editorsCanAddMembers', false),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { editorsCanAddMembers: false },
      answer: spaceJson,
      gives: space,
    },
    {
      name: 'updateMemberPermission with null returns to the server default',
      // Null has to arrive as an explicit value; a body with the key missing would ask for no
      // change at all.
      call: () => repo.updateMemberPermission('s1', 'editorsCanAddMembers', null),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { editorsCanAddMembers: null },
      answer: spaceJson,
      gives: space,
    },
    { name: 'delete', call: () => repo.delete('s1'), method: 'DELETE', path: '/shared-spaces/s1' },
    {
      name: 'getMembers',
      call: () => repo.getMembers('s1'),
      method: 'GET',
      path: '/shared-spaces/s1/members',
      answer: [memberJson],
      gives: [member],
    },
    {
      name: 'addMember always asks for the viewer role',
      call: () => repo.addMember('s1', 'u2'),
      method: 'POST',
      path: '/shared-spaces/s1/members',
      body: { role: 'viewer', userId: 'u2' },
      answer: memberJson,
      gives: member,
    },
    {
      name: 'updateMember',
      call: () => repo.updateMember('s1', 'u2', 'editor'),
      method: 'PATCH',
      path: '/shared-spaces/s1/members/u2',
      body: { role: 'editor' },
      answer: memberJson,
      gives: member,
    },
    {
      name: 'removeMember',
      call: () => repo.removeMember('s1', 'u2'),
      method: 'DELETE',
      path: '/shared-spaces/s1/members/u2',
    },
    {
      name: 'updateMemberTimeline',
      call: () => repo.updateMemberTimeline('s1', false),
      method: 'PATCH',
      path: '/shared-spaces/s1/members/me/timeline',
      body: { showInTimeline: false },
      answer: memberJson,
      gives: member,
    },
    {
      name: 'addAssets asks for a sync, also after a 204',
      // The row scripts no answer body, so the callback has to run on the completed request and
      // not on a value received.
      call: () => repo.addAssets('s1', ['a1']),
      method: 'POST',
      path: '/shared-spaces/s1/assets',
      body: { assetIds: ['a1'] },
      changes: 1,
    },
    {
      name: 'removeAssets gives the removed ids and asks for a sync',
      // Two ids go out and one comes back, which tells the server's answer apart from an echo of
      // the argument.
      call: () => repo.removeAssets('s1', ['a1', 'a2']),
      method: 'DELETE',
      path: '/shared-spaces/s1/assets',
      body: { assetIds: ['a1', 'a2'] },
      answer: ['a2'],
      gives: ['a2'],
      changes: 1,
    },
    {
      name: 'removeAssets answered with 204 gives none and still asks for a sync',
      call: () => repo.removeAssets('s1', ['a1']),
      method: 'DELETE',
      path: '/shared-spaces/s1/assets',
      body: { assetIds: ['a1'] },
      gives: [],
      changes: 1,
    },
    {
      name: 'linkedAlbumNames: each name once, in order of first appearance',
      // "Summer" belongs to two albums, b2 and b3, and is kept at its first place, so three
      // entries give two names. Sorting the names would put "Beach" first and fail.
      call: () => repo.linkedAlbumNames('s1', ['a1', 'a2']),
      method: 'POST',
      path: '/shared-spaces/s1/assets/linked-albums',
      body: { assetIds: ['a1', 'a2'] },
      answer: [
        { albumId: 'b2', albumName: 'Summer' },
        { albumId: 'b1', albumName: 'Beach' },
        { albumId: 'b3', albumName: 'Summer' },
      ],
      gives: ['Summer', 'Beach'],
    },
    {
      name: 'linkedAlbumNames answered with 204 gives none',
      call: () => repo.linkedAlbumNames('s1', ['a1']),
      method: 'POST',
      path: '/shared-spaces/s1/assets/linked-albums',
      body: { assetIds: ['a1'] },
      gives: [],
    },
    {
      name: 'linkAlbum into a folder',
      call: () => repo.linkAlbum('s1', 'b1', uuidOf('f1')),
      method: 'PUT',
      path: '/shared-spaces/s1/albums/b1',
      query: `folderId=${uuidOf('f1')}`,
    },
    {
      name: 'linkAlbum at the root sends no folder',
      call: () => repo.linkAlbum('s1', 'b1', null),
      method: 'PUT',
      path: '/shared-spaces/s1/albums/b1',
    },
    {
      name: 'unlinkAlbum puts the space and the album in their places',
      // The generated call takes the album before the space, the reverse of the repository's own
      // order. With two distinct ids, a swap would show up as /shared-spaces/A/albums/S.
      call: () => repo.unlinkAlbum('S', 'A'),
      method: 'DELETE',
      path: '/shared-spaces/S/albums/A',
    },
    {
      name: 'updateAlbumLink',
      call: () => repo.updateAlbumLink('s1', 'b1', false),
      method: 'PATCH',
      path: '/shared-spaces/s1/albums/b1',
      body: { showInTimeline: false },
    },
    {
      name: 'setAlbumFolder without a folder sends folderId null',
      // Moving an album to the root needs the null in the body, unlike creating a folder at the
      // root, where the key is left out.
      call: () => repo.setAlbumFolder('s1', 'b1', null),
      method: 'PUT',
      path: '/shared-spaces/s1/albums/b1/folder',
      body: { folderId: null },
    },
    {
      name: 'createAlbumFolder at the root sends no parent',
      call: () => repo.createAlbumFolder('s1', 'Trips', null),
      method: 'POST',
      path: '/shared-spaces/s1/album-folders',
      body: { name: 'Trips' },
      answer: folderJson,
    },
    {
      name: 'createAlbumFolder inside a folder',
      call: () => repo.createAlbumFolder('s1', 'Trips', 'f0'),
      method: 'POST',
      path: '/shared-spaces/s1/album-folders',
      body: { name: 'Trips', parentId: 'f0' },
      answer: folderJson,
    },
    {
      name: 'renameAlbumFolder sends only the name',
      // Renaming and moving share one endpoint and one DTO class. A parentId sent along with a
      // rename would also move the folder, so the body must hold the name alone.
      call: () => repo.renameAlbumFolder('s1', 'f1', 'Old trips'),
      method: 'PATCH',
      path: '/shared-spaces/s1/album-folders/f1',
      body: { name: 'Old trips' },
    },
    {
      name: 'moveAlbumFolder to the root sends parentId null and no name',
      call: () => repo.moveAlbumFolder('s1', 'f1', null),
      method: 'PATCH',
      path: '/shared-spaces/s1/album-folders/f1',
      body: { parentId: null },
    },
    {
      name: 'deleteAlbumFolder',
      call: () => repo.deleteAlbumFolder('s1', 'f1'),
      method: 'DELETE',
      path: '/shared-spaces/s1/album-folders/f1',
    },
    {
      name: 'getSpacePersonAssets',
      call: () => repo.getSpacePersonAssets('s1', 'p1'),
      method: 'GET',
      path: '/shared-spaces/s1/people/p1/assets',
      answer: ['a1', 'a2'],
      gives: ['a1', 'a2'],
    },
    {
      name: 'updateSpacePerson with a name and a local birthday as that calendar day',
      // The hour is chosen near midnight on purpose of the check: 23:30 on 3 February in a zone
      // five hours behind UTC is already 4 February in UTC. A conversion through UTC would send
      // the wrong day there.
      call: () =>
        repo.updateSpacePerson('s1', 'p1', {
          name: 'Ada',
          birthday: DateTime.local(1990, 2, 3, 23, 30),
        }),
      method: 'PUT',
      path: '/shared-spaces/s1/people/p1',
      body: { birthDate: '1990-02-03', name: 'Ada' },
      answer: spacePersonJson('p1'),
      gives: SharedSpacePersonResponseDto.fromJson(spacePersonJson('p1')),
    },
  ])('$name', async (c) => {
    await expectExchange(api, c);
    // Read after the exchange has been awaited, since the callback runs once the server has
    // answered.
    expect(changes).toBe(c.changes ?? 0);
  });

  // The three names are empty, spaces, and spaces around a tab. The methods are async, so the
  // refusal arrives as a rejected promise and not as a throw at the call.
  test.each([
    ['create', () => repo.create('   ', null)],
    ['create with a description', () => repo.create('', 'Us')],
    ['update', () => repo.update('s1', ' \t ', 'Us', 'pink')],
  ])('%s with a blank name fails before any request', async (_, call) => {
    await expect(call()).rejects.toThrow('Invalid argument (name): Must not be empty');
    expect(api.requests()).toHaveLength(0);
    expect(changes).toBe(0);
  });

  // Three calls fail but two requests are counted: the 403 and the 500 come from the server, while
  // the unknown field is refused before anything is sent. The counter stays at 0 because the
  // callback comes after the awaited request.
  test('a refused edit asks for no sync; an unknown permission sends nothing', async () => {
    api.script('PATCH', '/shared-spaces/s1', { status: 403, body: 'no' });
    await expect(repo.update('s1', 'x', null, null)).rejects.toMatchObject({ code: 403 });
    api.script('POST', '/shared-spaces/s1/assets', { status: 500 });
    await expect(repo.addAssets('s1', ['a1'])).rejects.toMatchObject({ code: 500 });
    await expect(repo.updateMemberPermission('s1', 'petsEnabled', true)).rejects.toThrow(
      /\(field\): petsEnabled/,
    );
    expect(changes).toBe(0);
    expect(api.requests()).toHaveLength(2);
  });

  test('createAlbumFolder with no answer is an error', async () => {
    // A 204 carries no folder, and although the method returns nothing to its caller, the missing
    // folder is reported as a failure.
    api.script('POST', '/shared-spaces/s1/album-folders', { status: 204 });
    await expect(repo.createAlbumFolder('s1', 'x', null)).rejects.toThrow(NoResponseDtoError);
  });

  // The hook is replaced through the container, so this covers the wiring in the provider, which
  // the table bypasses by passing its own callback.
  test('the provider calls the change hook it reads at the time of the change', async () => {
    let hooked = 0;
    const container = new ProviderContainer({
      overrides: [
        ...Store.overrideWith(api.service, {} as never),
        sharedSpaceChangeHookProvider.overrideWithValue(() => {
          hooked += 1;
        }),
      ],
    });
    api.script('POST', '/shared-spaces/s1/assets', { status: 204 });
    await container.read(sharedSpaceApiRepositoryProvider).addAssets('s1', ['a1']);
    expect(hooked).toBe(1);
    container.dispose();
  });
});

describe('SharedSpaceApiRepository.getSpacePeople', () => {
  // Ids are padded to three digits and start at `from`: people(2, 100) gives p100 and p101. Each
  // scripted page thus holds different people.
  const people = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => spacePersonJson(`p${String(from + i).padStart(3, '0')}`));
  const offsets = () => api.requests().map((r) => new URLSearchParams(r.query).get('offset'));

  // A full page does not tell whether more people follow. With exactly 100 people a second request
  // at offset 100 is needed, and its empty page ends the reading; 250 people end at the third
  // page, which holds 50.
  test.each([
    [100, ['0', '100']],
    [250, ['0', '100', '200']],
    [0, ['0']],
  ])('a space of %i people is read at offsets %j', async (total, expected) => {
    // Scripts one answer for each expected request, hence `<=`: a total of 100 gives a page of 100
    // and then an empty one, and a total of 0 still gives one empty page.
    for (let offset = 0; offset <= total; offset += 100) {
      api.server.control.script(
        { path: '/api/shared-spaces/s1/people', times: 1 },
        { body: people(Math.min(100, total - offset), offset) },
      );
    }
    expect(await repo.getSpacePeople('s1', 'all', 'name')).toHaveLength(total);
    expect(offsets()).toEqual(expected);
  });

  test('never more than 100 pages; limit 100, the type of the filter and no hidden people', async () => {
    // Without `times` the same full page answers every request, so no short page ever ends the
    // reading and the page limit has to.
    api.server.control.script({ path: '/api/shared-spaces/s1/people' }, { body: people(100) });
    await repo.getSpacePeople('s1', 'pets', 'name');
    const queries = api.requests().map((r) => r.query);
    expect(queries).toHaveLength(100);
    // The second query is the one compared because its offset is not zero, which shows that the
    // offset advances by the page size.
    expect(queries[1]).toBe('limit=100&offset=100&type=pet&withHidden=false');
  });

  test('maps people to the space, with their asset counts, sorted', async () => {
    api.script('GET', '/shared-spaces/s1/people', {
      body: [
        spacePersonJson('p2', { name: 'Bo', assetCount: 9 }),
        spacePersonJson('p1', { name: 'Al', assetCount: 2, birthDate: '1990-02-03' }),
        spacePersonJson('p3', { name: '', assetCount: 50 }),
      ],
    });
    const result = await repo.getSpacePeople('s1', 'all', 'durivCount');
    // The unnamed p3 has the highest count, 50, and still comes last; the named ones follow their
    // counts, 9 before 2.
    expect(result.map((p) => p.id)).toEqual(['p2', 'p1', 'p3']);
    expect(result[1]).toEqual(
      new Person({
        id: 'p1',
        name: 'Al',
        updatedAt: DateTime.parse(at),
        birthDate: DateTime.parse('1990-02-03'),
        spaceId: 's1',
        numberOfAssets: 2,
        isFavorite: false,
      }),
    );
  });
});
