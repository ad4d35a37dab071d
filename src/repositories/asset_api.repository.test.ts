/*
 * Checks which request each AssetApiRepository method sends to a shared test server and what it
 * makes of the answer. Table rows go through expectExchange. Favourites have a table of their own,
 * because their endpoint depends on the sync types the server is said to support, which those
 * tests set through a shared variable. The last test scripts an empty answer and a refusal and
 * expects both to surface as errors.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MirrorEdit, RotateEdit } from '../domain/models/asset/asset_edit.model';
import { StackResponse } from '../domain/models/asset/stack_response.model';
import { LatLng } from '../domain/models/map.model';
import { Tag } from '../domain/models/tag.model';
import { ApiException } from '../openapi/api_exception';
import { MirrorParameters } from '../openapi/model/mirror_parameters';
import { RotateParameters } from '../openapi/model/rotate_parameters';
import {
  type ApiTestServer,
  assetJson,
  expectExchange,
  type RepoCase,
  startApiTestServer,
} from '../testing/repositories/api_test_server';
import { None, Some } from '../utils/option';
import { NoResponseDtoError } from './api_repository';
import { AssetApiRepository } from './asset_api.repository';

let api: ApiTestServer;
/**
 * The repository gets a function that reads this variable, so a test can change the supported
 * types without building a new repository. Null stands for a server nothing is known about yet.
 */
let syncTypes: ReadonlySet<string> | null = null;
let repo: AssetApiRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repo = new AssetApiRepository(api.service, () => syncTypes);
});
afterAll(() => api.close());

/**
 * The name is the last part of the value, so 'b/c' is named 'c'. The repository builds its Tag
 * from id and value only, so the name is not in the expected results.
 */
const tag = (id: string, value: string) => ({
  createdAt: '2024-01-01T00:00:00.000Z',
  id,
  name: value.split('/').pop(),
  updatedAt: '2024-01-01T00:00:00.000Z',
  value,
});

describe('AssetApiRepository', () => {
  test.each<RepoCase>([
    {
      name: 'stack maps the answer to the stack and its asset ids in order',
      // The ids are read from the assets in the answer, not copied from the argument, and keep the
      // answer's order.
      call: () => repo.stack(['a2', 'a1']),
      method: 'POST',
      path: '/stacks',
      body: { assetIds: ['a2', 'a1'] },
      answer: { id: 's1', primaryAssetId: 'a2', assets: [assetJson('a2'), assetJson('a1')] },
      gives: new StackResponse({ id: 's1', primaryAssetId: 'a2', assetIds: ['a2', 'a1'] }),
    },
    {
      name: 'unStack sends the stack ids in a DELETE body',
      call: () => repo.unStack(['s1']),
      method: 'DELETE',
      path: '/stacks',
      body: { ids: ['s1'] },
    },
    {
      name: 'getChecksum',
      call: () => repo.getChecksum('a1'),
      method: 'GET',
      path: '/assets/a1',
      answer: assetJson('a1'),
      gives: 'sum-a1',
    },
    {
      name: 'getAssetMIMEType without a MIME type gives null',
      // The field is missing from this answer; the repository turns that undefined into null.
      call: () => repo.getAssetMIMEType('a1'),
      method: 'GET',
      path: '/assets/a1',
      answer: assetJson('a1'),
      gives: null,
    },
    {
      name: 'getAssetMIMEType',
      call: () => repo.getAssetMIMEType('a1'),
      method: 'GET',
      path: '/assets/a1',
      answer: assetJson('a1', { originalMimeType: 'image/heic' }),
      gives: 'image/heic',
    },
    {
      name: 'getAssetTags without tags gives none',
      call: () => repo.getAssetTags('a1'),
      method: 'GET',
      path: '/assets/a1',
      answer: assetJson('a1'),
      gives: [],
    },
    {
      name: 'getAssetTags in server order',
      // t2 stays ahead of t1, which shows that the tags are not sorted by id or value.
      call: () => repo.getAssetTags('a1'),
      method: 'GET',
      path: '/assets/a1',
      answer: assetJson('a1', { tags: [tag('t2', 'b/c'), tag('t1', 'a')] }),
      gives: [new Tag('t2', 'b/c'), new Tag('t1', 'a')],
    },
    {
      name: 'updateDescription sends only the description, null included',
      // The method hands on whatever the API call gives, so `void` drops it and the row needs no
      // expected result. The null has to appear in the body, as it is a value to store and not a
      // missing field.
      call: async () => void (await repo.updateDescription('a1', null)),
      method: 'PUT',
      path: '/assets/a1',
      body: { description: null },
    },
    {
      name: 'updateRating sends only the rating',
      call: async () => void (await repo.updateRating('a1', 4)),
      method: 'PUT',
      path: '/assets/a1',
      body: { rating: 4 },
    },
    {
      name: 'update with nothing to change still sends the ids',
      // Each None leaves its key out altogether, and an absent location leaves out both
      // coordinates.
      call: () => repo.update(['a1'], new None(), new None(), new None()),
      method: 'PUT',
      path: '/assets',
      body: { ids: ['a1'] },
    },
    {
      name: 'update sends the time, both coordinates and the visibility',
      // The time is passed on as text with its +02:00 offset, not converted to UTC. The single
      // location becomes two separate keys.
      call: () =>
        repo.update(
          ['a1', 'a2'],
          new Some('2024-05-01T10:00:00+02:00'),
          new Some(new LatLng(59.9, 10.75)),
          new Some('locked'),
        ),
      method: 'PUT',
      path: '/assets',
      body: {
        dateTimeOriginal: '2024-05-01T10:00:00+02:00',
        ids: ['a1', 'a2'],
        latitude: 59.9,
        longitude: 10.75,
        visibility: 'locked',
      },
    },
    {
      name: 'delete sends force and the ids',
      call: () => repo.delete(['a1'], true),
      method: 'DELETE',
      path: '/assets',
      body: { force: true, ids: ['a1'] },
    },
    {
      name: 'restoreTrash restores the given assets',
      // The count in the answer is not handed on, unlike in restoreAllTrash.
      call: () => repo.restoreTrash(['a1']),
      method: 'POST',
      path: '/trash/restore/assets',
      body: { ids: ['a1'] },
      answer: { count: 1 },
    },
    {
      name: 'restoreAllTrash gives the count',
      call: () => repo.restoreAllTrash(),
      method: 'POST',
      path: '/trash/restore',
      answer: { count: 3 },
      gives: 3,
    },
    {
      name: 'emptyTrash answered with 204 gives 0',
      // The row names no answer, and the missing record counts as 0. Where a record is required,
      // as in stack, the same would be an error.
      call: () => repo.emptyTrash(),
      method: 'POST',
      path: '/trash/empty',
      gives: 0,
    },
    {
      name: 'editAsset sends one item per edit, in order',
      // The action beside each set of parameters comes from the edit object itself. The order has
      // to survive, since mirroring and then rotating can give a different picture from the
      // reverse.
      call: () =>
        repo.editAsset('a1', [
          new MirrorEdit(new MirrorParameters({ axis: 'horizontal' })),
          new RotateEdit(new RotateParameters({ angle: 90 })),
        ]),
      method: 'PUT',
      path: '/assets/a1/edits',
      body: {
        edits: [
          { action: 'mirror', parameters: { axis: 'horizontal' } },
          { action: 'rotate', parameters: { angle: 90 } },
        ],
      },
    },
    {
      name: 'removeEdits',
      call: () => repo.removeEdits('a1'),
      method: 'DELETE',
      path: '/assets/a1/edits',
    },
  ])('$name', (c) => expectExchange(api, c));

  // The first two rows must fall back to the bulk update: null has no set to ask, and the second
  // set lacks the name looked for. The body is the same in all three, so only the path tells the
  // endpoints apart.
  test.each([
    ['no server information', null, '/assets', { ids: ['a1'], isFavorite: true }],
    [
      'a server without favourite sync',
      new Set(['AssetsV1']),
      '/assets',
      { ids: ['a1'], isFavorite: true },
    ],
    [
      'a server with favourite sync',
      new Set(['AssetFavoritesV1']),
      '/assets/favorites',
      { ids: ['a1'], isFavorite: true },
    ],
  ])('updateFavorite against %s uses PUT %s', async (_, types, path, body) => {
    // Has to be set before the call, because the repository reads it when updateFavorite runs. The
    // value stays set after the test.
    syncTypes = types;
    const { request } = await api.exchange(() => repo.updateFavorite(['a1'], true), {
      method: 'PUT',
      path,
    });
    expect([request?.path, request?.body]).toEqual([path, body]);
  });

  // Here the answer is a 200 with an empty body, which has to end as the same error as a 204. The
  // 404 is expected as an ApiException carrying both the status and the body text.
  test('an empty stack answer and a refused request reach the caller', async () => {
    api.reset();
    api.script('POST', '/stacks', { status: 200, body: '' });
    await expect(repo.stack(['a1'])).rejects.toThrow(NoResponseDtoError);
    api.script('GET', '/assets/a1', { status: 404, body: 'gone' });
    await expect(repo.getChecksum('a1')).rejects.toEqual(new ApiException(404, 'gone'));
  });
});
