/*
 * Checks how people appear in a shared space: who is listed and with what counts, who may change
 * them, and which assets and linked albums belong to them. Both suites fill their store with
 * `spaceWithPeople`. The first sends plain HTTP requests and starts a new server for each test,
 * since the tests hide, rename and add things. The second goes through the client's repository, so
 * it also covers how requests and answers are mapped there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SharedSpacePersonResponseDto } from '../../src/openapi/model/shared_space_person_response_dto';
import { SharedSpaceApiRepository } from '../../src/repositories/shared_space_api.repository';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../src/testing/repositories/api_test_server';
import { DateTime } from '../../src/utils/date_time';
import { type RunningDevServer, startDevServer } from '../server';
import type { Store, UserRow } from '../store';
import type { PersonType } from '../store/people';
import { addTestAsset, callJson, signUp } from '../testing';

/**
 * A space of Ada's with Bob as a member: Ann (twice on `pooled`, once on `second`) and Ben on
 * pooled assets, Bob's Cy on his album linked into the space, Dee on a linked library's asset, and
 * Eve only on an asset the space does not show (where Ann is too).
 */
function spaceWithPeople(store: Store, ada: UserRow, bob: UserRow) {
  const { spaces } = store;
  const person = (
    owner: UserRow,
    name: string,
    birthDate: string | null = null,
    type: PersonType = 'person',
  ) => store.people.createPerson(owner.id, { name, birthDate, type });
  // Dee is the one pet, which the type filter tests rely on; Ann is the one with a birth date,
  // which the space person is expected to take over.
  const [ann, ben, cy, dee, eve] = [
    person(ada, 'Ann', '1950-01-01'),
    person(ada, 'Ben'),
    person(bob, 'Cy'),
    person(ada, 'Dee', null, 'pet'),
    person(ada, 'Eve'),
  ];
  const face = (assetId: string, personId: string) =>
    store.people.createFace({
      assetId,
      personId,
      box: [0, 0, 10, 10],
      imageWidth: 640,
      imageHeight: 480,
    });
  // Four assets of Ada's. `outside` is put in no space here, so tests can add it later and watch
  // the listing change.
  const [pooled, second, outside, indexed] = [1, 2, 3, 4].map(() => addTestAsset(store, ada.id).id);
  const bobs = addTestAsset(store, bob.id).id;
  // Ann has two faces on `pooled` and one on `second`, so her asset count (2) and face count (3)
  // differ, and a mix-up of the two would show. These ids are kept for the tests that choose a
  // representative face.
  const faces = {
    annFirst: face(pooled!, ann!.id).id,
    annAgain: face(pooled!, ann!.id).id,
    ben: face(pooled!, ben!.id).id,
    annSecond: face(second!, ann!.id).id,
  };
  face(second!, ben!.id);
  // A face that belongs to nobody: it must neither add an entry to the listing nor raise anyone's
  // count.
  store.people.createFace({
    assetId: second!,
    personId: null,
    box: [1, 1, 2, 2],
    imageWidth: 9,
    imageHeight: 9,
  });
  face(bobs, cy!.id);
  face(indexed!, dee!.id);
  face(outside!, ann!.id);
  face(outside!, eve!.id);

  // Assets reach the space in three ways: `pooled` and `second` directly, `bobs` through a linked
  // album, `indexed` through a linked library. The people on them are expected in one listing.
  const space = spaces.create(ada.id, { name: 'Family' });
  spaces.setMember(space.id, bob.id, 'editor');
  spaces.addAssets(space.id, [pooled!, second!]);
  const album = store.albums.createAlbum({ ownerId: bob.id, name: 'Bob trip', assetIds: [bobs] });
  spaces.linkAlbum(space.id, album.id, bob.id, null);
  const library = spaces.createLibrary(ada.id, 'NAS');
  spaces.addLibraryAsset(library.id, indexed!);
  spaces.linkLibrary(space.id, library.id, ada.id);
  return { space, faces, assets: { pooled, second, outside, bobs }, people: { ann, eve } };
}

describe('space people over the stand-in server', () => {
  let server: RunningDevServer;
  let ada: { token: string; user: UserRow };
  let bob: { token: string; user: UserRow };
  let vic: { token: string; user: UserRow };
  let carol: { token: string; user: UserRow };
  let fixture: ReturnType<typeof spaceWithPeople>;
  let base: string;

  beforeEach(async () => {
    server = await startDevServer();
    // Four roles: Ada owns the space, Bob is its editor, Vic is made a viewer below, and Carol
    // stays outside it.
    [ada, bob, vic, carol] = [
      await signUp(server, 'Ada'),
      await signUp(server, 'Bob'),
      await signUp(server, 'Vic'),
      await signUp(server, 'Carol'),
    ];
    fixture = spaceWithPeople(server.store, ada.user, bob.user);
    server.store.spaces.setMember(fixture.space.id, vic.user.id, 'viewer');
    base = `/shared-spaces/${fixture.space.id}`;
  });
  afterEach(() => server.close());

  const call = (who: { token: string }, method: string, path: string, json?: unknown) =>
    callJson(server, who.token, method, path, json);
  /** The listing as [name, assets, faces], each entry decoded through its record first. */
  const listed = async (query = '', who = ada) => {
    const { status, body } = await call(who, 'GET', `${base}/people${query}`);
    expect(status).toBe(200);
    return (body as unknown[]).map((entry) => {
      const dto = SharedSpacePersonResponseDto.fromJson(entry)!;
      return [dto.name, dto.assetCount, dto.faceCount];
    });
  };
  // Gives the id of the person within the space, not the one in the owner's library. Asking with
  // hidden people lets it find someone whom a test has hidden.
  const idOf = async (name: string) =>
    (await call(ada, 'GET', `${base}/people?withHidden=true`)).body.find(
      (entry: { name: string }) => entry.name === name,
    ).id as string;

  test('lists everyone with a face on what the space shows, counted there, in a stable order', async () => {
    // Eve is missing because her one face is on `outside`, which the space does not show; Ann's
    // face there is not counted either.
    const everyone = [
      ['Ann', 2, 3],
      ['Ben', 2, 2],
      ['Cy', 1, 1],
      ['Dee', 1, 1],
    ];
    expect(await listed()).toEqual(everyone);
    const first = (await call(ada, 'GET', `${base}/people`)).body;
    expect(first[0]).toMatchObject({
      birthDate: '1950-01-01',
      isHidden: false,
      representativeFaceId: fixture.faces.annFirst,
      representativeFaceSource: 'auto',
      spaceId: fixture.space.id,
      type: 'person',
    });

    // Eve comes once the space shows her asset, after those seen before; ids stay as they were.
    server.store.spaces.addAssets(fixture.space.id, [fixture.assets.outside!]);
    // Asked as Vic, while the first listing was Ada's: ids and order must not depend on who asks.
    const again = (await call(vic, 'GET', `${base}/people`)).body;
    expect(again.map((entry: { name: string }) => entry.name)).toEqual([
      'Ann',
      'Ben',
      'Cy',
      'Dee',
      'Eve',
    ]);
    expect(again.slice(0, 4).map((entry: { id: string }) => entry.id)).toEqual(
      first.map((entry: { id: string }) => entry.id),
    );
    // `outside` holds one more face of Ann's: 2 + 1 assets and 3 + 1 faces.
    expect(again[0]).toMatchObject({ assetCount: 3, faceCount: 4 });

    expect(await listed('?limit=2&offset=1')).toEqual([
      ['Ben', 2, 2],
      ['Cy', 1, 1],
    ]);
    // An offset past the end is an empty page, not an error.
    expect(await listed('?offset=9')).toEqual([]);
    expect(await listed('?type=pet')).toEqual([['Dee', 1, 1]]);
    expect((await listed('?type=person')).map(([name]) => name)).toEqual([
      'Ann',
      'Ben',
      'Cy',
      'Eve',
    ]);
    // The filter comes before the limit, and the counts now include `outside`.
    expect(await listed('?type=person&limit=1')).toEqual([['Ann', 3, 4]]);
  });

  test('hidden people are listed only when asked for', async () => {
    const ben = await idOf('Ben');
    // Bob hides Ben and Ada's listing loses him: hiding holds for the whole space, not just for
    // the member who did it.
    const hidden = await call(bob, 'PUT', `${base}/people/${ben}`, { isHidden: true });
    expect(hidden.body).toMatchObject({ id: ben, isHidden: true });
    expect((await listed()).map(([name]) => name)).toEqual(['Ann', 'Cy', 'Dee']);
    expect((await listed('?withHidden=false')).map(([name]) => name)).toEqual(['Ann', 'Cy', 'Dee']);
    expect((await listed('?withHidden=true')).map(([name]) => name)).toEqual([
      'Ann',
      'Ben',
      'Cy',
      'Dee',
    ]);
  });

  test.each([
    ['a type other than person or pet', '?type=robot'],
    ['a limit of zero', '?limit=0'],
    ['a negative offset', '?offset=-1'],
    ['an offset that is no number', '?offset=two'],
  ])('the listing refuses %s', async (_name, query) => {
    expect((await call(ada, 'GET', `${base}/people${query}`)).status).toBe(400);
  });

  test('a change sticks to the space person alone and follows the person until set', async () => {
    const ann = await idOf('Ann');
    const path = `${base}/people/${ann}`;
    const renamed = await call(bob, 'PUT', path, { name: 'Annie', birthDate: '1990-02-03' });
    expect(renamed.status).toBe(200);
    expect(SharedSpacePersonResponseDto.fromJson(renamed.body)).toMatchObject({
      id: ann,
      name: 'Annie',
      birthDate: expect.objectContaining({ year: 1990, month: 2, day: 3 }),
    });
    // Read back by another member, to show that the change was stored and not merely echoed.
    expect((await call(ada, 'GET', `${base}/people`)).body[0]).toMatchObject({
      id: ann,
      name: 'Annie',
      birthDate: '1990-02-03',
    });

    // Another space showing Ann has a person of its own, still following her.
    const other = server.store.spaces.create(ada.user.id, { name: 'Work' });
    // `pooled` is now shown by two spaces, so the same Ann stands behind two space people with ids
    // of their own.
    server.store.spaces.addAssets(other.id, [fixture.assets.pooled!]);
    const there = (await call(ada, 'GET', `/shared-spaces/${other.id}/people`)).body[0];
    expect(there).toMatchObject({ name: 'Ann', birthDate: '1950-01-01' });
    expect(there.id).not.toBe(ann);
    // Renaming the person in her owner's library reaches spaces that did not rename her.
    server.store.people.updatePerson(fixture.people.ann!.id, { name: 'Anna' });
    // The new name arrives where nothing was set, while "Annie", set in the first space, hides it
    // there.
    expect((await call(ada, 'GET', `/shared-spaces/${other.id}/people`)).body[0].name).toBe('Anna');
    expect((await call(ada, 'GET', `${base}/people`)).body[0].name).toBe('Annie');

    // A cleared birth date stays cleared; a chosen face holds until cleared.
    const cleared = await call(ada, 'PUT', path, {
      birthDate: null,
      representativeFaceId: fixture.faces.annSecond,
    });
    // The key is absent rather than back at 1950-01-01: clearing counts as setting, so the
    // library's date does not return.
    expect(cleared.body).not.toHaveProperty('birthDate');
    expect(cleared.body).toMatchObject({
      representativeFaceId: fixture.faces.annSecond,
      representativeFaceSource: 'manual',
    });
    // For the face, null means the reverse: the choice is given up and the automatic one returns.
    // The name set earlier is untouched.
    const auto = await call(ada, 'PUT', path, { representativeFaceId: null });
    expect(auto.body).toMatchObject({
      name: 'Annie',
      representativeFaceId: fixture.faces.annFirst,
      representativeFaceSource: 'auto',
    });
  });

  test('only editors and owners change a space person, with valid values', async () => {
    const ann = await idOf('Ann');
    const path = `${base}/people/${ann}`;
    // A viewer may see the person, so the answer is 403; for Carol the space itself must seem not
    // to exist, hence 404.
    expect((await call(vic, 'PUT', path, { name: 'X' })).status).toBe(403);
    expect((await call(carol, 'PUT', path, { name: 'X' })).status).toBe(404);
    expect((await call(ada, 'PUT', `${base}/people/nobody`, { name: 'X' })).status).toBe(404);
    // The less obvious ones: 1990-02-30 has the right form but is no day, and Ben's face exists
    // but is not Ann's.
    for (const body of [
      [],
      { name: 5 },
      { name: null },
      { birthDate: '1990-13-01' },
      { birthDate: '1990-02-30' },
      { birthDate: 'soon' },
      { isHidden: 'yes' },
      { representativeFaceId: fixture.faces.ben },
      { representativeFaceId: 'no-such-face' },
    ]) {
      // The body is passed as the message, so a failure names the case that broke.
      expect((await call(bob, 'PUT', path, body)).status, JSON.stringify(body)).toBe(400);
    }
    // None of the refused requests may have left a trace.
    expect((await call(ada, 'GET', `${base}/people`)).body[0]).toMatchObject({
      name: 'Ann',
      isHidden: false,
      birthDate: '1950-01-01',
    });
  });

  test('a person’s assets are those of the space that show them', async () => {
    const { pooled, second, bobs } = fixture.assets;
    // The id is looked up as Ada whoever asks for the assets, so a refusal comes from the asset
    // route itself.
    const assets = async (name: string, who = vic) =>
      (await call(who, 'GET', `${base}/people/${await idOf(name)}/assets`)).body;
    // Ann is on `outside` too, but the space does not show it, so it is left out.
    expect(await assets('Ann')).toEqual([pooled, second]);
    expect(await assets('Cy')).toEqual([bobs]);
    expect((await call(ada, 'GET', `${base}/people/nobody/assets`)).status).toBe(404);
    expect((await call(carol, 'GET', `${base}/people/${await idOf('Ann')}/assets`)).status).toBe(
      404,
    );
    expect((await call(carol, 'GET', `${base}/people`)).status).toBe(404);
  });

  test('the linked albums holding given assets, one entry per album in link order', async () => {
    const { spaces } = server.store;
    const { pooled, second, outside, bobs } = fixture.assets;
    const summer = server.store.albums.createAlbum({
      ownerId: ada.user.id,
      name: 'Summer',
      assetIds: [second!],
    });
    spaces.linkAlbum(fixture.space.id, summer.id, ada.user.id, null);
    // Holds `pooled` but is not linked to the space, so its name must never come back.
    server.store.albums.createAlbum({
      ownerId: ada.user.id,
      name: 'Unlinked',
      assetIds: [pooled!],
    });
    // `bobs` is now in both linked albums.
    server.store.albums.addAlbumAssets(summer.id, [bobs]);
    const path = `${base}/assets/linked-albums`;
    const names = async (assetIds: unknown) =>
      (await call(vic, 'POST', path, { assetIds })).body.map(
        (entry: { albumName: string }) => entry.albumName,
      );
    // Summer matches twice, by `second` and by `bobs`, yet is named once. "Bob trip" comes first
    // because the fixture linked it earlier.
    expect(await names([pooled, second, bobs])).toEqual(['Bob trip', 'Summer']);
    expect(await names([second])).toEqual(['Summer']);
    // `outside` is in no album and `pooled` just in the unlinked one.
    expect(await names([outside, pooled])).toEqual([]);
    expect((await call(ada, 'POST', path, { assetIds: 'all' })).status).toBe(400);
    expect((await call(carol, 'POST', path, { assetIds: [second] })).status).toBe(404);
  });
});

describe('space people through the client', () => {
  let api: ApiTestServer;
  let repo: SharedSpaceApiRepository;
  // One server is enough here, as the suite has a single test.
  beforeAll(async () => {
    api = await startApiTestServer();
    repo = new SharedSpaceApiRepository(api.service, () => {});
  });
  afterAll(() => api.close());

  test('the repository reads and changes space people and linked albums', async () => {
    const { store } = api.server;
    // Ada is already in the store of this server; Bob has to sign up.
    const ada = store.getUserByEmail('ada@example.com')!;
    const { user: bob } = await signUp(api.server, 'Bob');
    const { space, assets } = spaceWithPeople(store, ada, bob);

    const people = await repo.getSpacePeople(space.id, 'all', 'name');
    // `numberOfAssets` carries the asset count, not the face count: 2 for Ann, not 3.
    expect(people.map((person) => [person.name, person.numberOfAssets, person.spaceId])).toEqual([
      ['Ann', 2, space.id],
      ['Ben', 2, space.id],
      ['Cy', 1, space.id],
      ['Dee', 1, space.id],
    ]);
    expect(
      (await repo.getSpacePeople(space.id, 'pets', 'name')).map((person) => person.name),
    ).toEqual(['Dee']);
    const ann = people[0]!;
    expect(ann.birthDate).toMatchObject({ year: 1950, month: 1, day: 1 });

    // Half past eleven at night is chosen to catch a shift of the day: converted to UTC in a zone
    // behind it, this time would fall on 4 February. The date must stay the 3rd.
    const changed = await repo.updateSpacePerson(space.id, ann.id, {
      name: 'Annie',
      birthday: DateTime.local(1990, 2, 3, 23, 30),
    });
    expect(changed).toMatchObject({ id: ann.id, name: 'Annie' });
    expect(changed.birthDate).toMatchObject({ year: 1990, month: 2, day: 3 });
    expect((await repo.getSpacePeople(space.id, 'all', 'name'))[0]?.name).toBe('Annie');
    expect(await repo.getSpacePersonAssets(space.id, ann.id)).toEqual([
      assets.pooled,
      assets.second,
    ]);
    // `pooled` is in no linked album, so just the one holding `bobs` is named.
    expect(await repo.linkedAlbumNames(space.id, [assets.bobs, assets.pooled!])).toEqual([
      'Bob trip',
    ]);
  });
});
