/*
 * Checks the requests that the tag, partner and folder repositories send and the values they make
 * of the answers, against one test server started before the tests. The first group is a table of
 * exchanges run by expectExchange, followed by cases for missing fields and empty answers. The
 * folder group also collects log records, because that repository turns a failed request into an
 * empty list and the log is where the failure shows. The server and the repositories are shared,
 * so a test that scripts its own answers resets the server first.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { DTOToAsset } from '../domain/models/asset/asset_response_conversions';
import { Tag } from '../domain/models/tag.model';
import { UserConverter } from '../domain/models/user_converter';
import { AssetResponseDto } from '../openapi/model/asset_response_dto';
import { PartnerResponseDto } from '../openapi/model/partner_response_dto';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import {
  type ApiTestServer,
  assetJson,
  expectExchange,
  type RepoCase,
  startApiTestServer,
  userJson,
} from '../testing/repositories/api_test_server';
import { NoResponseDtoError } from './api_repository';
import { FolderApiRepository } from './folder_api.repository';
import { PartnerApiRepository } from './partner_api.repository';
import { TagApiRepository } from './tag_api.repository';

// The partner conversion stamps the time of conversion.
vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-06-01T00:00:00Z') });
let api: ApiTestServer;
let tags: TagApiRepository;
let partners: PartnerApiRepository;
let folders: FolderApiRepository;
// The repositories need the service of a running server, so they are built here. The test tables
// below are evaluated earlier, while the tests are being collected, when these variables are still
// unset.
beforeAll(async () => {
  api = await startApiTestServer();
  tags = new TagApiRepository(api.service);
  partners = new PartnerApiRepository(api.service);
  folders = new FolderApiRepository(api.service);
});
afterAll(async () => {
  vi.useRealTimers();
  await api.close();
});

const tagJson = (id: string, value: string) => ({
  createdAt: '2024-01-01T00:00:00.000Z',
  id,
  name: value,
  updatedAt: '2024-01-01T00:00:00.000Z',
  value,
});
/**
 * Leaves inTimeline out unless extra supplies it, which a later test relies on. Extra is spread
 * last, so it wins over the user fields.
 */
const partnerJson = (extra = {}) => ({
  ...userJson('u2', { profileImagePath: '/p.jpg' }),
  ...extra,
});
/**
 * Builds the expected value with the real conversion. The table calls this during collection and
 * the repository converts later, while the test runs, so the two results agree only because the
 * date stands still.
 */
const partner = (json: object) => UserConverter.fromPartnerDto(PartnerResponseDto.fromJson(json)!);

describe('TagApiRepository and PartnerApiRepository', () => {
  test.each<RepoCase>([
    {
      name: 'tags: getAll in server order',
      // Each call is wrapped in a function because tags is not assigned yet when the table is
      // built.
      call: () => tags.getAll(),
      method: 'GET',
      path: '/tags',
      answer: [tagJson('t2', 'b'), tagJson('t1', 'a/c')],
      gives: [new Tag('t2', 'b'), new Tag('t1', 'a/c')],
    },
    {
      name: 'tags: upsert',
      call: () => tags.upsert(['a/c']),
      method: 'PUT',
      path: '/tags',
      body: { tags: ['a/c'] },
      answer: [tagJson('t1', 'a/c')],
      gives: [new Tag('t1', 'a/c')],
    },
    {
      name: 'tags: bulkTagAssets gives the count',
      call: () => tags.bulkTagAssets(['a1', 'a2'], ['t1']),
      method: 'PUT',
      path: '/tags/assets',
      body: { assetIds: ['a1', 'a2'], tagIds: ['t1'] },
      answer: { count: 2 },
      gives: 2,
    },
    {
      name: 'tags: bulkTagAssets answered with 204 gives 0',
      // With no answer there is no count to read, and the result is 0. This differs from getAll
      // and the partner update, which reject on a 204.
      call: () => tags.bulkTagAssets(['a1'], ['t1']),
      method: 'PUT',
      path: '/tags/assets',
      body: { assetIds: ['a1'], tagIds: ['t1'] },
      gives: 0,
    },
    {
      name: 'tags: untagAssets counts the successes',
      // The server answers per asset: a1 and a3 succeed and a2 fails, so the result is 2. A failed
      // entry lowers the count and does not make the call throw.
      call: () => tags.untagAssets('t1', ['a1', 'a2', 'a3']),
      method: 'DELETE',
      path: '/tags/t1/assets',
      body: { ids: ['a1', 'a2', 'a3'] },
      answer: [
        { id: 'a1', success: true },
        { id: 'a2', success: false, error: 'not_found' },
        { id: 'a3', success: true },
      ],
      gives: 2,
    },
    {
      name: 'tags: untagAssets answered with 204 gives 0',
      call: () => tags.untagAssets('t1', ['a1']),
      method: 'DELETE',
      path: '/tags/t1/assets',
      body: { ids: ['a1'] },
      gives: 0,
    },
    {
      name: 'partners: create',
      call: () => partners.create('u2'),
      method: 'POST',
      path: '/partners',
      body: { sharedWithId: 'u2' },
      answer: partnerJson({ inTimeline: true }),
      gives: partner(partnerJson({ inTimeline: true })),
    },
    {
      name: 'partners: update',
      call: () => partners.update('u2', false),
      method: 'PUT',
      path: '/partners/u2',
      body: { inTimeline: false },
      answer: partnerJson({ inTimeline: false }),
      gives: partner(partnerJson({ inTimeline: false })),
    },
    {
      name: 'partners: delete',
      call: () => partners.delete('u2'),
      method: 'DELETE',
      path: '/partners/u2',
    },
  ])('$name', (c) => expectExchange(api, c));

  // The missing inTimeline must come out as false, not undefined. The image flag is true because
  // partnerJson sets the path '/p.jpg'.
  test('a partner answer without inTimeline is not in the timeline', async () => {
    const { result } = await api.exchange(() => partners.create('u2'), {
      method: 'POST',
      path: '/partners',
      body: partnerJson(),
    });
    expect([result.inTimeline, result.hasProfileImage, result.isAdmin]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // A list and a single record are treated alike here: a 204 for getAll is an error and not an
  // empty list.
  test('empty answers where a record is needed are errors', async () => {
    api.reset();
    api.script('GET', '/tags', { status: 204 });
    await expect(tags.getAll()).rejects.toThrow(NoResponseDtoError);
    api.script('PUT', '/partners/u2', { status: 204 });
    await expect(partners.update('u2', true)).rejects.toThrow(NoResponseDtoError);
  });
});

describe('FolderApiRepository never throws', () => {
  // Listens on a logger made with the name the repository logs under, so the name must stay the
  // same in both places. Call stop after the request, or the subscription lives on into later
  // tests.
  const logged = () => {
    const records: LogRecord[] = [];
    const subscription = new Logger('FolderApiRepository').onRecord.subscribe((r) =>
      records.push(r),
    );
    return { records, stop: () => subscription.unsubscribe() };
  };

  // The columns are the scripted answer, the expected paths and whether a severe record is logged.
  // An empty body counts as no folders and stays silent, while a wrong shape is logged. One bad
  // element discards the whole list: ['/a', 3] gives [] and not ['/a'].
  test.each([
    ['a list of paths', { body: ['/a', '/b/c'] }, ['/a', '/b/c'], false],
    ['an empty body, without a log line', { status: 200, body: '' }, [], false],
    ['a JSON object', { body: { paths: ['/a'] } }, [], true],
    ['a list holding a number', { body: ['/a', 3] }, [], true],
    ['an error status with a text body', { status: 500, body: 'broken' }, [], true],
  ])('unique paths from %s', async (_, answer, paths, logs) => {
    const log = logged();
    api.reset();
    api.script('GET', '/view/folder/unique-paths', answer);
    expect(await folders.getAllUniquePaths()).toEqual(paths);
    log.stop();
    expect(log.records.map((r) => [r.level, r.message])).toEqual(
      logs ? [[Level.SEVERE, 'Failed to fetch unique original links']] : [],
    );
  });

  test('assets of a path, with the path percent-encoded', async () => {
    const { result, request } = await api.exchange(() => folders.getAssetsForPath('/été/a b'), {
      method: 'GET',
      path: '/view/folder',
      body: [assetJson('a1')],
    });
    // The raw query is compared because decoding would hide the encoding: each slash becomes %2F,
    // é becomes its two UTF-8 bytes %C3%A9, and the space becomes a plus sign.
    expect(request?.raw.rawQuery).toBe('path=%2F%C3%A9t%C3%A9%2Fa+b');
    // Folder assets go through the conversion that includes EXIF data, unlike the assets inside
    // memories, which use toDto.
    expect(result).toEqual([DTOToAsset.toDtoWithExif(AssetResponseDto.fromJson(assetJson('a1'))!)]);
  });

  test.each([
    ['a refusal', { status: 403, body: 'no' }],
    ['204', { status: 204 }],
  ])('assets of a path answered with %s', async (name, answer) => {
    const log = logged();
    api.reset();
    api.script('GET', '/view/folder', answer);
    expect(await folders.getAssetsForPath('/a')).toEqual([]);
    log.stop();
    // Both answers give an empty list, so the log tells them apart: the 403 leaves one record and
    // the 204 none.
    expect(log.records.length).toBe(name === '204' ? 0 : 1);
  });
});
