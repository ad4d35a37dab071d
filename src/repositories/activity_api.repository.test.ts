/*
 * Checks the activity repository and the store built on it against one local test server. The
 * first group is a table: each row names a call, the request it must produce and the value it must
 * give. The second group opens several live lists of the store and checks that adding and removing
 * an activity changes just the lists it belongs to. Only Date is faked, so the timers that the
 * network code relies on keep running, and the real clock is put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Store } from '../data/store';
import { Activity } from '../domain/models/activity.model';
import { UserConverter } from '../domain/models/user_converter';
import { UserResponseDto } from '../openapi/model/user_response_dto';
import { ActivityStore } from '../providers/store/activity_store';
import { ProviderContainer } from '../runtime/providers';
import {
  type ApiTestServer,
  expectExchange,
  type RepoCase,
  startApiTestServer,
  userJson,
  uuidOf,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { ActivityApiRepository } from './activity_api.repository';
import { NoResponseDtoError } from './api_repository';

let api: ApiTestServer;
let repo: ActivityApiRepository;
// The user converter stamps the time of conversion.
vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-01T00:00:00Z') });
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new ActivityApiRepository(api.service);
});
afterAll(async () => {
  vi.useRealTimers();
  await api.close();
});

const at = '2024-05-01T10:00:00.000Z';
const a1 = uuidOf('a1');
const a2 = uuidOf('a2');
const b1 = uuidOf('b1');
const b2 = uuidOf('b2');
/**
 * The server's form of an activity, a like unless extra says otherwise; extra is spread last, so
 * its type and comment win. It has no album, which is why the album in the results can only come
 * from the request.
 */
const activityJson = (id: string, assetId: string | null, extra = {}) => ({
  assetId,
  createdAt: at,
  id,
  type: 'like',
  user: userJson('u2'),
  ...extra,
});
/**
 * The expected model that matches activityJson. It takes the album as an argument, and rows that
 * expect a comment spread it and override type and comment.
 */
const like = (id: string, albumId: string, assetId: string | null) =>
  new Activity({
    id,
    albumId,
    assetId,
    comment: null,
    createdAt: DateTime.parse(at),
    type: 'like',
    user: UserConverter.fromSimpleUserDto(UserResponseDto.fromJson(userJson('u2'))!),
  });

describe('ActivityApiRepository', () => {
  test.each<RepoCase>([
    {
      name: 'getAll of an album sends only albumId and fills the album from the request',
      // Without an asset the query must hold albumId alone, not an empty assetId. The two answers
      // also cover an activity on the album itself, c1, and one on an asset, c2.
      call: () => repo.getAll(b1),
      method: 'GET',
      path: '/activities',
      query: `albumId=${b1}`,
      answer: [
        activityJson('c1', null),
        activityJson('c2', a1, { type: 'comment', comment: 'hi' }),
      ],
      gives: [
        like('c1', b1, null),
        new Activity({ ...like('c2', b1, a1), type: 'comment', comment: 'hi' }),
      ],
    },
    {
      name: 'getAll of an asset sends albumId, then assetId',
      call: () => repo.getAll(b1, a1),
      method: 'GET',
      path: '/activities',
      query: `albumId=${b1}&assetId=${a1}`,
      answer: [],
      gives: [],
    },
    {
      name: 'a like on the whole album sends neither assetId nor comment',
      // The absent fields must be missing from the body, not sent as null.
      call: () => repo.create(b1, 'like'),
      method: 'POST',
      path: '/activities',
      body: { albumId: b1, type: 'like' },
      answer: activityJson('c3', null),
      gives: like('c3', b1, null),
    },
    {
      name: 'a comment on an asset',
      call: () => repo.create(b1, 'comment', a1, { comment: 'nice' }),
      method: 'POST',
      path: '/activities',
      body: { albumId: b1, assetId: a1, comment: 'nice', type: 'comment' },
      answer: activityJson('c4', a1, { type: 'comment', comment: 'nice' }),
      gives: new Activity({ ...like('c4', b1, a1), type: 'comment', comment: 'nice' }),
    },
    {
      name: 'delete',
      call: () => repo.delete('c1'),
      method: 'DELETE',
      path: '/activities/c1',
      gives: undefined,
    },
  ])('$name', (c) => expectExchange(api, c));

  // An empty body differs from an empty list: [] gives no activities, as in the row above, while
  // 204 rejects.
  test('an empty list answer is an error', async () => {
    api.reset();
    api.script('GET', '/activities', { status: 204 });
    await expect(repo.getAll(b1)).rejects.toThrow(NoResponseDtoError);
  });
});

describe('ActivityStore over the server', () => {
  let container: ProviderContainer;
  const closers: { close(): void }[] = [];
  afterEach(() => {
    // The listeners are closed before their container is disposed, and splice(0) empties the array
    // so that the next test starts without old ones.
    for (const closer of closers.splice(0)) closer.close();
    container.dispose();
  });

  // Opens one list and returns a function that reads its current ids. The answer is scripted first
  // because listening starts the fetch, and awaiting the future makes sure the list is loaded
  // before anything is changed.
  const watch = async (albumId: string, assetId: string | null, answer: unknown[]) => {
    api.script('GET', '/activities', { body: answer });
    const list = ActivityStore.list(albumId, assetId);
    closers.push(container.listen(list, () => {}));
    await container.read(list.future);
    return () => (container.read(list).value as readonly Activity[]).map((a) => a.id);
  };

  test('changes are patched into the live lists of their scope only', async () => {
    api.reset();
    container = new ProviderContainer({ overrides: Store.overrideWith(api.service, {} as never) });
    // Four scopes: two assets of the album b1, that album as a whole, and another album. c1
    // belongs to the first asset, so the album list holds it too.
    const onA = await watch(b1, a1, [activityJson('c1', a1)]);
    const onB = await watch(b1, a2, []);
    const album = await watch(b1, null, [activityJson('c1', a1)]);
    const other = await watch(b2, null, []);
    const mutations = container.read(ActivityStore.instance);

    api.script('POST', '/activities', {
      body: activityJson('c5', a1, { type: 'comment', comment: 'hi' }),
    });
    await mutations.addComment(b1, 'hi', a1);
    // c5 was added on a1 in b1, so it is appended to that asset's list and to the album's. The
    // other asset and the other album stay empty.
    expect([onA(), onB(), album(), other()]).toEqual([['c1', 'c5'], [], ['c1', 'c5'], []]);

    // Looks the activity up in the live album list, so that remove gets the object the store
    // holds.
    const inAlbum = (id: string) =>
      (container.read(ActivityStore.list(b1, null)).value as readonly Activity[]).find(
        (a) => a.id === id,
      )!;
    api.script('DELETE', '/activities/c1', { status: 204 });
    await mutations.remove(inAlbum('c1'));
    expect([onA(), album()]).toEqual([['c5'], ['c5']]);

    // When the server refuses the deletion, the error reaches the caller and c5 stays in the list.
    api.script('DELETE', '/activities/c5', { status: 500 });
    await expect(mutations.remove(inAlbum('c5'))).rejects.toMatchObject({ code: 500 });
    expect(onA()).toEqual(['c5']);
  });
});
