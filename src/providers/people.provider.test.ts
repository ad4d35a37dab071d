/*
 * Checks the people providers, the edits of the people service and the space permission check
 * against a running API test server and a local database. The server knows the user ada and the
 * local mirror holds u1 with two people, so a result shows which side it came from. Both are
 * opened once and keep their rows between tests, while the container, the request log and the log
 * records start fresh each time. Tests change the user or the space support by setting a variable
 * before the first read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { UserRow } from '../../devserver/store';
import { addTestAsset } from '../../devserver/testing';
import type { MainDatabase } from '../data/db/main/database';
import { _apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import { UserDto } from '../domain/models/user.model';
import { kovelinTabRefresh } from '../kovelin/shell/KovelinBottomNav';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { TimelineSeed } from '../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../testing/providers/current_user';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import {
  dbGetAllPeopleWithSharedSpacesProvider,
  dbSpaceEditableProvider,
  invalidateServerPeopleLists,
  peopleServiceProvider,
} from './people.provider';
import { serverSupportsSpacesProvider, sharedSpacesProvider } from './shared_space.provider';
import { dbSpacePeopleProvider } from './space_people.provider';
import { PersonStore } from './store/person_store';
import { load } from './store/testing';

let api: ApiTestServer;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let container: ProviderContainer;
let ada: UserRow;
/**
 * The container's overrides read this and the next variable when they are built, so a test sets
 * them before it loads a provider.
 */
let signedIn: UserDto | null;
let supportsSpaces: boolean;

const records: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
const warnings = (logger: string) =>
  records.filter((r) => r.loggerName === logger && r.level === Level.WARNING).map((r) => r.message);

const user = (id: string) =>
  new UserDto({ id, email: `${id}@x`, name: id, profileChangedAt: DateTime.utc(2024) });

beforeAll(async () => {
  api = await startApiTestServer();
  ada = api.server.store.getUserByEmail('ada@example.com')!;
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.remote(
    ...['a1', 'a2', 'a3'].map((id) => ({ id, ownerId: 'u1', createdAt: DateTime.utc(2024) })),
  );
  // Alice is on one asset and bob on three. By name alice comes first and by count bob does, so
  // the two sort orders cannot be confused.
  await seed.person('alice', 'u1', 'a1');
  await seed.person('bob', 'u1', 'a1', 'a2', 'a3');
});
afterAll(async () => {
  subscription.unsubscribe();
  await fixture.dispose();
  await api.close();
});
beforeEach(() => {
  // Clears the recorded requests. The users, people and spaces in the server's store stay.
  api.reset();
  records.length = 0;
  // Lets every level through to the records, whatever level was set before, so that no expected
  // warning is filtered out.
  Logger.root.level = Level.ALL;
  signedIn = user('u1');
  supportsSpaces = true;
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWithValue(db),
      currentUserOverride(() => signedIn),
      serverSupportsSpacesProvider.overrideWith(() => supportsSpaces),
    ],
  });
});
afterEach(() => container.dispose());

/**
 * Matches the path exactly and without the query, so a request for a longer path is not counted.
 */
const requestsTo = (path: string) =>
  api.requests().filter((r) => r.method === 'GET' && r.path === path);
const ids = (people: readonly Person[]) => people.map((person) => person.id);

/**
 * The face is what links a person to an asset. No test here looks at the box or the image size.
 */
const faceOn = (assetId: string, personId: string) =>
  api.server.store.people.createFace({
    assetId,
    personId,
    box: [0, 0, 10, 10],
    imageWidth: 640,
    imageHeight: 480,
  });

/** A space of `ada`'s with one person on each of `count` assets. */
function spaceWithPeople(count: number): string {
  // Each call makes a new space, so tests that count its people or its requests do not affect each
  // other.
  const { store } = api.server;
  const space = store.spaces.create(ada.id, { name: 'Family', description: '' });
  const assets = Array.from({ length: count }, () => addTestAsset(store, ada.id));
  store.spaces.addAssets(
    space.id,
    assets.map((asset) => asset.id),
  );
  // People are not added to the space directly. They belong to it through a face on one of its
  // assets.
  assets.forEach((asset, index) => {
    faceOn(asset.id, store.people.createPerson(ada.id, { name: `P${index}` }).id);
  });
  return space.id;
}

describe('the server people list', () => {
  test.each<[PeopleSortBy, string[]]>([
    ['name', ['alice', 'bob']],
    ['durivCount', ['bob', 'alice']],
  ])('a failing list logs the warning and gives the local list by %s', async (sortBy, order) => {
    api.script('GET', '/people', { status: 500, body: { message: 'down' } });
    const people = await load(
      container,
      dbGetAllPeopleWithSharedSpacesProvider({ filterBy: 'pets', sortBy }),
    );
    // The filter asks for pets, and still both seeded people are expected from the local list.
    expect(ids(people)).toEqual(order);
    expect(warnings('PeopleService')).toEqual([
      'Failed to fetch people from the server; using the local sync DB',
    ]);
  });

  test.each<[string, boolean, PeopleFilterBy, string]>([
    ['without space support pets send no type', false, 'pets', ''],
    ['pets send the pet type', true, 'pets', 'pet'],
    ['people send the person type', true, 'people', 'person'],
    ['all sends no type', true, 'all', ''],
  ])('%s', async (_, supports, filterBy, type) => {
    // Set before the provider is first loaded, since the override picks up the value when it is
    // built.
    supportsSpaces = supports;
    await load(container, dbGetAllPeopleWithSharedSpacesProvider({ filterBy, sortBy: 'name' }));
    const [request] = requestsTo('/people');
    const query = new URLSearchParams(request?.query);
    // A query without a type reads as an empty string here, the table's way of saying that no type
    // is sent.
    expect(query.get('type') ?? '').toBe(type);
    // These two parameters are expected in all four cases, also when the server has no space
    // support.
    expect([query.get('withHidden'), query.get('withSharedSpaces')]).toEqual(['false', 'true']);
  });

  test('invalidateServerPeopleLists and a tap of the Library tab fetch both families again', async () => {
    const spaceId = spaceWithPeople(1);
    const lists = [
      dbGetAllPeopleWithSharedSpacesProvider({ filterBy: 'all', sortBy: 'name' }),
      dbSpacePeopleProvider({ filterBy: 'all', sortBy: 'name', spaceId }),
    ];
    // The listeners keep both lists alive, so a repeated read takes the loaded value and only an
    // invalidation leads to a new request.
    const subscriptions = lists.map((list) => container.listen(list, () => {}));
    const counts = () => [
      requestsTo('/people').length,
      requestsTo(`/shared-spaces/${spaceId}/people`).length,
    ];
    for (const list of lists) await container.read(list.future);
    // The starting point: one request per list. Each of the two refreshes below must add exactly
    // one more to both counts.
    expect(counts()).toEqual([1, 1]);
    invalidateServerPeopleLists(container);
    for (const list of lists) await container.read(list.future);
    expect(counts()).toEqual([2, 2]);
    // A tap of the Library tab does the same.
    kovelinTabRefresh.library(container);
    for (const list of lists) await container.read(list.future);
    expect(counts()).toEqual([3, 3]);
    for (const s of subscriptions) s.close();
  });
});

test('100 space people take two requests, and pets send the pet type', async () => {
  const spaceId = spaceWithPeople(100);
  const path = `/shared-spaces/${spaceId}/people`;
  const all = await load(
    container,
    dbSpacePeopleProvider({ filterBy: 'all', sortBy: 'name', spaceId }),
  );
  expect(all).toHaveLength(100);
  // The first request brings 100 people, which does not tell whether more follow. The second one,
  // at offset 100, comes back empty and ends the list.
  expect(requestsTo(path).map((r) => new URLSearchParams(r.query).get('offset'))).toEqual([
    '0',
    '100',
  ]);
  // Drops the two requests above, so that the last check sees only those of the pets list.
  api.reset();
  expect(
    await load(container, dbSpacePeopleProvider({ filterBy: 'pets', sortBy: 'name', spaceId })),
  ).toEqual([]);
  // The people of the space were created without a type and none counts as a pet, so a single
  // request with an empty answer is enough.
  expect(requestsTo(path).map((r) => new URLSearchParams(r.query).get('type'))).toEqual(['pet']);
});

describe('name and birthday edits', () => {
  // Read on each call, because every test has its own container.
  const service = () => container.read(peopleServiceProvider);
  const localPeople = () => db.executor.select('SELECT * FROM person_entity ORDER BY id');
  // The path and body of each change in the order sent, so a test can compare both the target and
  // the content.
  const puts = () =>
    api
      .requests()
      .filter((r) => r.method === 'PUT')
      .map((r) => [r.path, r.body]);
  // Built without a space, so its edits go to /people and not to a shared space.
  const local = (id: string, name = id) => new Person({ id, name, updatedAt: DateTime.utc(2024) });

  test("a space person's rename goes to the space, gives 1 and leaves the tables alone", async () => {
    const spaceId = spaceWithPeople(1);
    const [person] = await load(
      container,
      dbSpacePeopleProvider({ filterBy: 'all', sortBy: 'name', spaceId }),
    );
    // A snapshot of the whole table taken before the edits, to compare with the table after them.
    const before = await localPeople();
    // The result is 1 although the local table has no row for this person.
    expect(await service().updateName(person!, 'Renamed')).toBe(1);
    // Late evening in local time: at five hours behind UTC this moment is already 04:00 on 16
    // March in UTC. The expected 2020-03-15 shows that the date's own calendar day is sent.
    expect(await service().updateBirthday(person!, DateTime.local(2020, 3, 15, 23))).toBe(1);
    expect(puts()).toEqual([
      [`/shared-spaces/${spaceId}/people/${person!.id}`, { name: 'Renamed' }],
      [`/shared-spaces/${spaceId}/people/${person!.id}`, { birthDate: '2020-03-15' }],
    ]);
    expect(await localPeople()).toEqual(before);
  });

  test('a person the mirror lacks is renamed on the server and gives 0', async () => {
    const person = api.server.store.people.createPerson(ada.id, { name: 'Old' });
    // The empty name must reach the server as an empty string and not be left out. The 0 reflects
    // that no local row was there to change.
    expect(await service().updateName(local(person.id, 'Old'), '')).toBe(0);
    expect(puts()).toEqual([[`/people/${person.id}`, { name: '' }]]);
    expect(api.server.store.people.getPerson(person.id)?.name).toBe('');
  });

  test('a mirrored person gets the local row written after the server took it', async () => {
    const person = api.server.store.people.createPerson(ada.id, { name: 'Old' });
    // Puts a person with the server's id into the mirror, so that one edit has a row to change on
    // both sides.
    await new TimelineSeed(db.executor).person(person.id, 'u1', 'a3');
    const target = local(person.id);
    // Midnight in UTC is still 14 March in zones west of it, yet the server must get 2020-03-15.
    expect(await service().updateBirthday(target, DateTime.utc(2020, 3, 15))).toBe(1);
    expect(await service().updateName(target, 'New')).toBe(1);
    const [row] = await db.executor.select(
      'SELECT name, birth_date FROM person_entity WHERE id = ?',
      [person.id],
    );
    expect(row).toMatchObject({ name: 'New' });
    // Only checks that a birthday was stored, not in which form.
    expect(row?.birth_date).not.toBeNull();
    expect(api.server.store.people.getPerson(person.id)).toMatchObject({
      name: 'New',
      birth_date: '2020-03-15',
    });
  });

  test('a refused change reaches the caller and writes nothing locally', async () => {
    // The scripted answer stands in for the server's own, so alice has to exist only in the
    // mirror.
    api.script('PUT', '/people/alice', { status: 500, body: { message: 'down' } });
    await expect(service().updateName(local('alice'), 'X')).rejects.toThrow();
    // The old name shows that the local row is not touched before the server has accepted the
    // change.
    const [row] = await db.executor.select("SELECT name FROM person_entity WHERE id = 'alice'");
    expect(row).toEqual({ name: 'alice' });
  });
});

describe('the people of one asset', () => {
  test('an own asset has the mirror people, a foreign one the server people', async () => {
    const own = await load(container, PersonStore.forAsset({ id: 'a1', ownerId: 'u1' }));
    // Sorted because the order is not what this test is about.
    expect(ids(own).sort()).toEqual(['alice', 'bob']);
    // The owner is the signed-in user, so the mirror alone answers and the server is not asked.
    expect(api.requests()).toEqual([]);

    const asset = addTestAsset(api.server.store, ada.id);
    const person = api.server.store.people.createPerson(ada.id, { name: 'Sam' });
    faceOn(asset.id, person.id);
    // The signed-in user is u1 and the asset belongs to ada, so its people have to come from the
    // server.
    const foreign = await load(container, PersonStore.forAsset({ id: asset.id, ownerId: ada.id }));
    expect(foreign.map((p) => [p.id, p.name, p.spaceId])).toEqual([[person.id, 'Sam', null]]);
  });

  test('a foreign asset the server fails to give has no people, after a warning', async () => {
    api.script('GET', '/assets/gone', { status: 500, body: { message: 'down' } });
    // The failure does not reach the caller. It ends as an empty list, and the warning checked
    // next is the only trace of it.
    expect(await load(container, PersonStore.forAsset({ id: 'gone', ownerId: 'x' }))).toEqual([]);
    expect(warnings('PersonStore')).toEqual(['Failed to fetch people for non-owned asset gone']);
  });
});

describe('whether a space is editable', () => {
  let spaces: Record<'viewer' | 'editor', string>;
  // Runs once, after the outer setup has started the server. The spaces belong to another user, so
  // ada's rights in them come from her member role alone.
  beforeAll(() => {
    const { store } = api.server;
    const owner = store.createUser({ name: 'Olga', email: 'olga@example.com' });
    const space = (role: 'viewer' | 'editor') => {
      const created = store.spaces.create(owner.id, { name: role, description: '' });
      store.spaces.setMember(created.id, ada.id, role);
      return created.id;
    };
    spaces = { viewer: space('viewer'), editor: space('editor') };
  });

  // The space ids are given as functions because the table is built before beforeAll has filled
  // them in. The last two rows expect true: a space counts as editable unless the list shows
  // otherwise.
  test.each<[string, () => string, boolean, boolean?]>([
    ["a viewer's space", () => spaces.viewer, false],
    ["an editor's space", () => spaces.editor, true],
    ['a space not in the list', () => 'elsewhere', true],
    ['signed out', () => spaces.viewer, true, true],
  ])('%s', async (_, spaceId, editable, signedOut) => {
    // Uses ada's id instead of u1, so that the signed-in user is the member whose role was set.
    signedIn = signedOut ? null : user(ada.id);
    expect(await load(container, dbSpaceEditableProvider(spaceId()))).toBe(editable);
  });

  test('a failing space list counts as editable', async () => {
    signedIn = user(ada.id);
    api.script('GET', '/shared-spaces', { status: 500, body: { message: 'down' } });
    // Holds the failing list open during the check and takes its error, which is expected here.
    const subscription = container.listen(sharedSpacesProvider, () => {}, { onError: () => {} });
    // The same space gives false when the list loads, so true can only come from the failed list.
    expect(await load(container, dbSpaceEditableProvider(spaces.viewer))).toBe(true);
    subscription.close();
  });
});
