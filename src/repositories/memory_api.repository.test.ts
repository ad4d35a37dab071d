/*
 * Checks how the memory repository pages through all memories, asks for the memories of one day,
 * and formats that day for the query. Reading all memories starts with a statistics request whose
 * total decides how many pages follow, so the tests script both paths and then look at the
 * recorded requests. The server is shared and reset before each test, and the repository gets a
 * fixed clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DTOToAsset } from '../domain/models/asset/asset_response_conversions';
import { Memory, MemoryData } from '../domain/models/memory.model';
import { AssetResponseDto } from '../openapi/model/asset_response_dto';
import {
  type ApiTestServer,
  assetJson,
  startApiTestServer,
} from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { NoResponseDtoError } from './api_repository';
import { formatDay, MemoryApiRepository } from './memory_api.repository';

let api: ApiTestServer;
/**
 * Half an hour before midnight, so that a mix-up of local and UTC days can show: in a zone five
 * hours behind UTC, this moment is already 8 March in UTC.
 */
const today = DateTime.local(2024, 3, 7, 23, 30);
let repo: MemoryApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new MemoryApiRepository(api.service, () => today);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const at = '2024-03-07T08:00:00.000Z';
/**
 * Gives each memory one asset by default, 'm1-a' for 'm1', because the repository drops memories
 * without assets. Pass an empty list to get one that is dropped.
 */
const memoryJson = (id: string, assets = [assetJson(`${id}-a`)], extra = {}) => ({
  assets,
  createdAt: at,
  data: { year: 2020 },
  id,
  isSaved: false,
  memoryAt: at,
  ownerId: 'u1',
  type: 'on_this_day',
  updatedAt: at,
  ...extra,
});
/**
 * Scripts name the full path with the /api prefix, while the requests recorded by api are compared
 * without it, as in pages below.
 */
const control = () => api.server.control;
/**
 * The exact path match keeps the statistics request out, so the length is the number of pages
 * read.
 */
const pages = () =>
  api
    .requests()
    .filter((r) => r.path === '/memories')
    .map((r) => new URLSearchParams(r.query));

describe('MemoryApiRepository.getAllMemories', () => {
  // Pages hold 100 entries, so a total of 250 needs three. A total of 0 still reads page 1.
  test.each([
    ['a total of 250 reads three pages, whatever their sizes', 250, 3],
    ['a total of 0 reads the first page only', 0, 1],
    ['a total of 100 reads one page', 100, 1],
  ])('%s', async (_, total, expected) => {
    control().script({ path: '/api/memories/statistics' }, { body: { total } });
    // Without times, this answer serves every page. Each page holds a single memory, far below the
    // page size, and reading must still go on to the page count taken from the total.
    control().script({ path: '/api/memories' }, { body: [memoryJson('m1')] });
    await repo.getAllMemories(false);
    expect(pages().map((query) => query.get('page'))).toEqual(
      Array.from({ length: expected }, (_, i) => String(i + 1)),
    );
  });

  test('without statistics, pages are read until one is empty', async () => {
    // A failing statistics request does not fail the call; it only removes the known page count.
    control().script({ path: '/api/memories/statistics' }, { status: 500 });
    // Each answer serves one request, in this order. The empty third page ends the reading, which
    // makes three requests for two memories.
    for (const page of [[memoryJson('m1')], [memoryJson('m2')], []]) {
      control().script({ path: '/api/memories', times: 1 }, { body: page });
    }
    const memories = await repo.getAllMemories(false);
    expect(memories.map((memory) => memory.id)).toEqual(['m1', 'm2']);
    expect(pages()).toHaveLength(3);
  });

  test('never more than 50 pages are read', async () => {
    // A total of 9000 would need 90 pages at 100 each, so the limit of 50 takes effect.
    control().script({ path: '/api/memories/statistics' }, { body: { total: 9000 } });
    control().script({ path: '/api/memories' }, { body: [memoryJson('m1')] });
    await repo.getAllMemories(false);
    expect(pages()).toHaveLength(50);
  });

  test.each([
    [false, 'isUpcoming=false', 'isUpcoming=false&page=1&size=100'],
    [true, 'isSaved=true&isUpcoming=false', 'isSaved=true&isUpcoming=false&page=1&size=100'],
  ])('the saved-only flag %s sends %s', async (saved, statistics, page) => {
    control().script({ path: '/api/memories/statistics' }, { body: { total: 1 } });
    control().script({ path: '/api/memories' }, { body: [] });
    await repo.getAllMemories(saved);
    // Compares the complete list of requests in order: statistics first, then one page. Both carry
    // the same filter, and only the page request adds page and size.
    expect(api.requests().map((r) => r.query)).toEqual([statistics, page]);
  });

  test('maps every memory, and leaves out those without assets', async () => {
    control().script({ path: '/api/memories/statistics' }, { body: { total: 2 } });
    const asset = assetJson('a1');
    control().script(
      { path: '/api/memories' },
      {
        body: [
          memoryJson('m1', [asset], { type: 'birthday', seenAt: at, title: 'ignored' }),
          memoryJson('m2', []),
        ],
      },
    );
    const time = DateTime.parse(at);
    // Only m1 remains, since m2 has no assets. The dates absent from the JSON become null, and the
    // title has no counterpart in the Memory.
    expect(await repo.getAllMemories(false)).toEqual([
      new Memory({
        id: 'm1',
        createdAt: time,
        updatedAt: time,
        deletedAt: null,
        ownerId: 'u1',
        type: 'birthday',
        data: MemoryData.fromMap({ year: 2020 }),
        isSaved: false,
        memoryAt: time,
        seenAt: time,
        showAt: null,
        hideAt: null,
        assets: [DTOToAsset.toDto(AssetResponseDto.fromJson(asset)!)],
      }),
    ]);
  });

  test('a failed page drops what was read', async () => {
    // A total of 300 plans three pages. The first succeeds and the second is a 204, so the call
    // rejects and the caller never receives m1.
    control().script({ path: '/api/memories/statistics' }, { body: { total: 300 } });
    control().script({ path: '/api/memories', times: 1 }, { body: [memoryJson('m1')] });
    control().script({ path: '/api/memories', times: 1 }, { status: 204 });
    await expect(repo.getAllMemories(false)).rejects.toThrow(NoResponseDtoError);
  });
});

describe('MemoryApiRepository.getMemoryLane', () => {
  test('asks for the local day and keeps memories with assets', async () => {
    const { result, request } = await api.exchange(() => repo.getMemoryLane(), {
      method: 'GET',
      path: '/memories',
      body: [memoryJson('m1'), memoryJson('m2', [])],
    });
    expect(request?.query).toBe('for=2024-03-07');
    expect(result.map((memory) => memory.id)).toEqual(['m1']);
  });

  // An empty JSON list is a valid answer meaning no memories, whereas an answer with no body at
  // all is an error.
  test.each([
    ['"[]"', { body: [] }, []],
    ['an empty body', { status: 200, body: '' }, NoResponseDtoError],
    ['204', { status: 204 }, NoResponseDtoError],
  ])('answered with %s', async (_, answer, expected) => {
    control().script({ path: '/api/memories' }, answer);
    if (Array.isArray(expected)) expect(await repo.getMemoryLane()).toEqual(expected);
    else await expect(repo.getMemoryLane()).rejects.toThrow(expected);
  });

  test('a refusal carries the status and body text', async () => {
    control().script({ path: '/api/memories' }, { status: 503, body: 'later' });
    await expect(repo.getMemoryLane()).rejects.toMatchObject({ code: 503, message: 'later' });
  });
});

// The year is padded to four digits, so 987 becomes 0987. A UTC date keeps its own day: 23:59 on
// 31 December is not moved to 1 January, even where local time is ahead of UTC.
test.each([
  [DateTime.local(2024, 3, 7), '2024-03-07'],
  [DateTime.local(987, 11, 25), '0987-11-25'],
  [DateTime.utc(2024, 12, 31, 23, 59), '2024-12-31'],
])('formatDay(%s) is %s', (day, text) => {
  expect(formatDay(day)).toBe(text);
});
