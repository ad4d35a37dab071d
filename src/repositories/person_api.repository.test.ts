/*
 * Tests the person repository against a scripted API server. The first suite covers the paged
 * people list: when paging stops, how people are mapped and sorted, and what a failed page does.
 * The second covers updating a person and reading the people of one asset. The JSON builders
 * supply complete default records, so each test spells out just the fields it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Person } from '../domain/models/person.model';
import {
  type ApiTestServer,
  assetJson,
  startApiTestServer,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { NoResponseDtoError } from './api_repository';
import { PersonApiRepository } from './person_api.repository';

let api: ApiTestServer;
let repo: PersonApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new PersonApiRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const at = '2024-05-01T10:00:00.000Z';
/**
 * extra is spread last, so it overrides the defaults; passing undefined for a field leaves it out
 * of the JSON, as if the server had omitted it.
 */
const personJson = (id: string, extra: Record<string, unknown> = {}) => ({
  birthDate: null,
  id,
  isHidden: false,
  name: `Person ${id}`,
  otherPeople: [],
  sharedBy: [],
  sharedWith: [],
  thumbnailPath: '',
  updatedAt: at,
  ...extra,
});
/**
 * hasNextPage is left out altogether when not given, to imitate an answer without the field.
 */
const page = (people: unknown[], hasNextPage?: boolean) => ({
  hidden: 0,
  people,
  total: people.length,
  ...(hasNextPage === undefined ? {} : { hasNextPage }),
});
const many = (n: number, prefix = 'p') =>
  Array.from({ length: n }, (_, i) => personJson(`${prefix}${i}`));
/**
 * Gives the raw query strings, so the tests pin the parameters that were sent and, by counting
 * them, the number of pages.
 */
const requests = () => api.requests().map((r) => r.query);

describe('PersonApiRepository.getAllPeopleWithSharedSpaces', () => {
  // A thousand people fill the page exactly, yet one request is made: a full page alone is no
  // reason to go on.
  test('a first page without hasNextPage ends the paging, even when full', async () => {
    api.server.control.script({ path: '/api/people' }, { body: page(many(1000)) });
    expect(await repo.getAllPeopleWithSharedSpaces('all', 'name')).toHaveLength(1000);
    expect(requests()).toEqual(['page=1&size=1000&withHidden=false&withSharedSpaces=true']);
  });

  test('pages go on while hasNextPage is true, and stop at an empty page', async () => {
    for (const answer of [page(many(2, 'a'), true), page(many(1, 'b'), true), page([], true)]) {
      // Each answer serves one request, so the pages hold 2, 1 and 0 people. The third still
      // claims a next page, and its emptiness is what ends the loop.
      api.server.control.script({ path: '/api/people', times: 1 }, { body: answer });
    }
    expect(await repo.getAllPeopleWithSharedSpaces('pets', 'name')).toHaveLength(3);
    expect(requests()).toEqual(
      [1, 2, 3].map((n) => `page=${n}&size=1000&type=pet&withHidden=false&withSharedSpaces=true`),
    );
  });

  test('at most 100 pages are read', async () => {
    // This answer repeats without limit and always promises another page, so only the page limit
    // can end the loop.
    api.server.control.script({ path: '/api/people' }, { body: page([personJson('p')], true) });
    await repo.getAllPeopleWithSharedSpaces('people', 'name');
    expect(requests()).toHaveLength(100);
    expect(requests()[99]).toContain('type=person');
  });

  test('maps people, space people only by a space-person profile, sorted', async () => {
    api.server.control.script(
      { path: '/api/people' },
      {
        body: page([
          personJson('u', {
            name: 'Bo',
            primaryProfile: { id: 'x', spaceId: 's9', type: 'user-person' },
          }),
          personJson('s', {
            name: 'Al',
            numberOfAssets: 4,
            birthDate: '1990-02-03',
            primaryProfile: { id: 'y', spaceId: 's1', type: 'space-person' },
          }),
          personJson('f', { name: 'Cy', isFavorite: true, updatedAt: undefined }),
        ]),
      },
    );
    const people = await repo.getAllPeopleWithSharedSpaces('all', 'name');
    // The favourite f comes first, then Al before Bo by name. Person u carries a spaceId too, but
    // its user-person profile means the id is ignored.
    expect(people.map((p) => [p.id, p.spaceId, p.isFavorite, p.numberOfAssets])).toEqual([
      ['f', null, true, null],
      ['s', 's1', false, 4],
      ['u', null, false, null],
    ]);
    expect(people[1]).toEqual(
      new Person({
        id: 's',
        name: 'Al',
        updatedAt: DateTime.parse(at),
        birthDate: DateTime.parse('1990-02-03'),
        spaceId: 's1',
        numberOfAssets: 4,
      }),
    );
  });

  test('an empty page answer drops the pages read', async () => {
    api.server.control.script(
      { path: '/api/people', times: 1 },
      { body: page([personJson('a')], true) },
    );
    // The first page succeeds and the second is empty, so the call rejects rather than returning
    // the one person already read.
    api.server.control.script({ path: '/api/people', times: 1 }, { status: 204 });
    await expect(repo.getAllPeopleWithSharedSpaces('all', 'name')).rejects.toThrow(
      NoResponseDtoError,
    );
  });
});

describe('PersonApiRepository', () => {
  // Each body holds only the field that was passed. The 23:30 birthday guards against a time zone
  // conversion moving the date to a neighbouring day.
  test.each([
    ['only a name', { name: 'Ada' }, { name: 'Ada' }],
    [
      'a late-evening local birthday as that calendar day',
      { birthday: DateTime.local(1990, 2, 3, 23, 30) },
      { birthDate: '1990-02-03' },
    ],
  ])('update with %s', async (_, options, body) => {
    const { request } = await api.exchange(() => repo.update('p1', options), {
      method: 'PUT',
      path: '/people/p1',
      body: personJson('p1'),
    });
    expect([request?.method, request?.path, request?.body]).toEqual(['PUT', '/people/p1', body]);
  });

  // p2 is hidden and never appears. p1 takes its space id sp1 only when the asset resolves to
  // space s1, while p3 has no space id and keeps its own either way.
  test('getAssetPeople: visible people, as space people only inside a space', async () => {
    const people = [
      personJson('p1', { spacePersonId: 'sp1' }),
      personJson('p2', { isHidden: true }),
      personJson('p3'),
    ];
    const ids = async (extra: Record<string, unknown>) => {
      const { result } = await api.exchange(() => repo.getAssetPeople('a1'), {
        method: 'GET',
        path: '/assets/a1',
        body: assetJson('a1', { people, ...extra }),
      });
      return result.map((p) => [p.id, p.spaceId]);
    };
    expect(await ids({})).toEqual([
      ['p1', null],
      ['p3', null],
    ]);
    expect(await ids({ resolvedSpaceId: 's1' })).toEqual([
      ['sp1', 's1'],
      ['p3', null],
    ]);
    // extra is spread after people, so this removes the field from the answer, which must read as
    // nobody.
    expect(await ids({ people: undefined })).toEqual([]);
  });
});
