/*
 * Runs LibraryCleanupRepository against an API test server: the first group checks which requests
 * go out, the second scripts answers and checks what the repository makes of them. One server and
 * one repository serve all the tests, and the server is reset before each, so the recorded
 * requests are those of the running test. Answers scripted for the same route are used up in the
 * order they were scripted, which the chunked lookup tests build on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiException } from '../../../openapi/api_exception';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { ArgumentError } from '../../../utils/errors';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import { LibraryCleanupRepository } from './library_cleanup.repository';

let api: ApiTestServer;
let repo: LibraryCleanupRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  // The time zone is fixed here, so the calendar row below does not depend on the machine the
  // tests run on.
  repo = new LibraryCleanupRepository(api.service, async () => 'Europe/Berlin');
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * The question mark is left out with an empty query, so a request without parameters compares as
 * its bare path.
 */
const sent = () =>
  api.requests().map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
/**
 * An id carries its position: ids(2500) runs from id0 to id2499, so id1500 must travel in the
 * second chunk of 1000.
 */
const ids = (count: number, prefix = 'id') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('LibraryCleanupRepository requests', () => {
  // A minimum size of 0 is a real filter value. The rows using it fail if a falsy value is dropped
  // from the query.
  const hogs = LibraryCleanupFilters.defaults('spaceHogs').copyWith({ type: 'all', minSize: 0 });
  // The bursts row passes space-hog filters on purpose: type and minSize are sent because the
  // filters' queue picks the parameters, not the queue in the path.
  test.each([
    [
      'a blurry page without filters sends the defaults',
      (r: LibraryCleanupRepository) => r.queuePage('blurry', { limit: 100 }),
      'GET /cleanup/queues/blurry?hideFaces=true&limit=100&reason=all&strictness=balanced',
    ],
    [
      'a space-hog page sends its cursor and filters',
      (r: LibraryCleanupRepository) =>
        r.queuePage('spaceHogs', { cursor: 'c1', limit: 5, filters: hogs }),
      'GET /cleanup/queues/space_hogs?cursor=c1&limit=5&minSize=0&type=all',
    ],
    [
      'a screenshots page sends no filters',
      (r: LibraryCleanupRepository) => r.queuePage('screenshots', { limit: 100 }),
      'GET /cleanup/queues/screenshots?limit=100',
    ],
    [
      'a space-hog cover sends the limit only',
      (r: LibraryCleanupRepository) => r.queueCover('spaceHogs'),
      'GET /cleanup/queues/space_hogs?limit=1',
    ],
    [
      'an unfiltered count sends no filters',
      (r: LibraryCleanupRepository) => r.queueCount('blurry'),
      'GET /cleanup/queues/blurry/count',
    ],
    [
      'the duplicates count asks the duplicates queue',
      (r: LibraryCleanupRepository) => r.queueCount('duplicates'),
      'GET /cleanup/queues/duplicates/count',
    ],
    [
      'filters of another queue decide what is sent',
      (r: LibraryCleanupRepository) => r.queueCount('bursts', hogs),
      'GET /cleanup/queues/bursts/count?minSize=0&type=all',
    ],
    [
      'the calendar sends the device time zone',
      (r: LibraryCleanupRepository) => r.calendar(),
      'GET /cleanup/calendar?tz=Europe/Berlin',
    ],
  ])('%s', async (_, call, request) => {
    // What is sent counts here; the stand-in server refuses a cursor it did not give.
    await Promise.allSettled([call(repo)]);
    // The whole list is compared, so a second request would fail the row as well.
    expect(sent()).toEqual([request]);
  });

  // The day is month × 100 + day, so 314 is 14 March. The first body must lack the key altogether.
  test('a commit always sends the three lists, the day only when given', async () => {
    await repo.commit({ favoriteIds: [], keepIds: ['k'], queue: 'rewind', trashIds: [] });
    await repo.commit({
      favoriteIds: [],
      keepIds: [],
      queue: 'rewind',
      trashIds: [],
      completeMonthDay: 314,
    });
    expect(api.requests().map((r) => r.body)).toEqual([
      { favoriteIds: [], keepIds: ['k'], queue: 'rewind', trashIds: [] },
      { completeMonthDay: 314, favoriteIds: [], keepIds: [], queue: 'rewind', trashIds: [] },
    ]);
  });

  // The duplicates queue is refused for pages only; its count is a valid request, as a row above
  // shows.
  test.each([
    ['queuePage', 'rewind', 'rewind is not a paged queue'],
    ['queuePage', 'duplicates', 'duplicates is not a paged queue'],
    ['queueCover', 'rewind', 'rewind is not a paged queue'],
    ['queueCount', 'rewind', 'rewind has no count'],
  ] as const)('%s of %s fails with an argument error', async (operation, queue, message) => {
    const call =
      operation === 'queueCount'
        ? () => repo.queueCount(queue)
        : operation === 'queueCover'
          ? () => repo.queueCover(queue)
          : () => repo.queuePage(queue, { limit: 1 });
    let result: Promise<unknown> | undefined;
    // The error has to arrive as a rejection. A synchronous throw would slip past callers that
    // only handle the promise.
    expect(() => {
      result = call();
    }).not.toThrow();
    await expect(result).rejects.toThrow(new ArgumentError(message));
    // The queue is checked before anything is sent.
    expect(sent()).toEqual([]);
  });
});

describe('LibraryCleanupRepository answers', () => {
  test.each([
    [
      'commit',
      () => repo.commit({ favoriteIds: [], keepIds: [], queue: 'blurry', trashIds: [] }),
      'POST',
      '/cleanup/commit',
    ],
    ['calendar', () => repo.calendar(), 'GET', '/cleanup/calendar'],
    ['duplicates', () => repo.duplicates(), 'GET', '/duplicates'],
    ['trash', () => repo.trash(), 'GET', '/cleanup/trash'],
  ])('an empty %s answer is a 500', async (_, call, method, path) => {
    api.script(method, path, { status: 204 });
    // The rejection is turned into a value so that both its class and its fields can be checked on
    // one call.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 500, message: 'The server sent an empty response' });
  });

  // These two operations have no result to hand on, so a 204 counts as success instead of a
  // missing answer.
  test.each([
    ['stack', () => repo.stack(['a', 'b']), 'POST', '/stacks'],
    ['restoreAssets', () => repo.restoreAssets(['a']), 'POST', '/trash/restore/assets'],
  ])('an empty %s answer is accepted', async (_, call, method, path) => {
    api.script(method, path, { status: 204 });
    await expect(call()).resolves.toBeUndefined();
  });

  test('a lookup of 2500 ids goes in chunks of 1000, 1000 and 500, in order', async () => {
    const all = ids(2500);
    api.script('POST', '/cleanup/in-spaces', { body: { assetIds: ['id1'], externalAssetIds: [] } });
    api.script('POST', '/cleanup/in-spaces', {
      body: { assetIds: [], externalAssetIds: ['id1500'] },
    });
    // This answer leaves out externalAssetIds, and the lookup must treat that as an empty list.
    api.script('POST', '/cleanup/in-spaces', { body: { assetIds: ['id2499'] } });
    const found = await repo.trashLookup(all);
    expect(api.requests().map((r) => (r.body as { assetIds: string[] }).assetIds)).toEqual([
      all.slice(0, 1000),
      all.slice(1000, 2000),
      all.slice(2000),
    ]);
    // A set keeps insertion order, so this also shows that the answers were merged in chunk order:
    // id1 from the first, id2499 from the third.
    expect([...found.inSpaces]).toEqual(['id1', 'id2499']);
    expect([...found.external]).toEqual(['id1500']);
  });

  test.each([
    ['the second chunk fails', { status: 500, body: { message: 'boom' } }, 500],
    ['the second chunk is empty', { status: 204 }, 500],
  ])('a lookup fails whole when %s', async (_, second, code) => {
    api.script('POST', '/cleanup/in-spaces', { body: { assetIds: ['id1'] } });
    api.script('POST', '/cleanup/in-spaces', second);
    await expect(repo.trashLookup(ids(2500))).rejects.toMatchObject({ code });
    // Three chunks would be needed for 2500 ids; two requests show that the third is not sent
    // after a failure, and id1 from the first answer is not handed out.
    expect(api.requests()).toHaveLength(2);
  });

  test('no ids look up nothing', async () => {
    const found = await repo.trashLookup([]);
    expect([found.inSpaces.size, found.external.size]).toEqual([0, 0]);
    expect(sent()).toEqual([]);
  });
});
