import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import type { AssetRow, UserRow } from '../store';
import { addTestAsset, callJson, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
let ada: UserRow;
let bob: UserRow;
const assets: Record<string, AssetRow> = {};

/** Ada: two photos in Lyon in March 2021 (one a favourite), a video in Oslo in May 2021, an
 * archived photo, a trashed one; Bob, her partner, one photo in March 2021. */
beforeAll(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  ada = server.store.getUserByEmail('ada@example.com')!;
  bob = server.store.createUser({ name: 'Bob', email: 'bob@example.com' });
  const { store } = server;
  const at = (day: string) => ({
    fileCreatedAt: `${day}T10:00:00.000Z`,
    fileModifiedAt: `${day}T10:00:00.000Z`,
  });
  assets.lyon1 = addTestAsset(store, ada.id, {
    ...at('2021-03-02'),
    isFavorite: true,
    originalFileName: 'market 50%_.jpg',
    exif: { city: 'Lyon', country: 'France' },
  });
  assets.lyon2 = addTestAsset(store, ada.id, {
    ...at('2021-03-20'),
    exif: { city: 'Lyon', country: 'France', make: 'Pyx' },
  });
  assets.oslo = addTestAsset(store, ada.id, {
    ...at('2021-05-05'),
    type: 'VIDEO',
    durationMs: 4000,
    exif: { city: 'Oslo', country: 'Norway', description: 'Fjord boat trip' },
  });
  assets.archived = addTestAsset(store, ada.id, {
    ...at('2021-03-10'),
    visibility: 'archive',
    exif: {},
  });
  assets.trashed = addTestAsset(store, ada.id, { ...at('2021-03-11'), exif: {} });
  store.assets.setTrashed([assets.trashed.id], true);
  assets.bobs = addTestAsset(store, bob.id, { ...at('2021-03-15'), exif: {} });
  store.partners.createPartner(bob.id, ada.id);
  store.partners.updatePartner(bob.id, ada.id, true);
  const eve = store.people.createPerson(ada.id, { name: 'Eve' });
  store.people.createFace({
    assetId: assets.lyon2.id,
    personId: eve.id,
    box: [0, 0, 1, 1],
    imageWidth: 2,
    imageHeight: 2,
  });
  store.details.addOcr(assets.oslo.id, { text: 'NO PARKING', box: [0, 0, 1, 0, 1, 1, 0, 1] });
  const tag = store.tags.upsertTag(ada.id, 'Boats');
  store.tags.tagAssets([tag.id], [assets.oslo.id]);
  assets.eve = { id: eve.id } as AssetRow;
});
afterAll(() => server.close());

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

describe('timeline', () => {
  test.each([
    [
      'the default timeline',
      '',
      [
        ['2021-05-01T00:00:00.000Z', 1],
        ['2021-03-01T00:00:00.000Z', 3],
      ],
    ],
    [
      'with partners',
      '?withPartners=true',
      [
        ['2021-05-01T00:00:00.000Z', 1],
        ['2021-03-01T00:00:00.000Z', 4],
      ],
    ],
    ['favourites', '?isFavorite=true', [['2021-03-01T00:00:00.000Z', 1]]],
    ['archive only', '?visibility=archive', [['2021-03-01T00:00:00.000Z', 1]]],
    [
      'oldest first',
      '?order=asc',
      [
        ['2021-03-01T00:00:00.000Z', 3],
        ['2021-05-01T00:00:00.000Z', 1],
      ],
    ],
  ])('buckets of %s', async (_name, query, expected) => {
    const answer = await call('GET', `/timeline/buckets${query}`);
    expect(
      answer.body.map((bucket: { timeBucket: string; count: number }) => [
        bucket.timeBucket,
        bucket.count,
      ]),
    ).toEqual(expected);
  });

  test('a bucket tells its assets column by column', async () => {
    const answer = await call('GET', '/timeline/bucket?timeBucket=2021-05-01T00:00:00.000Z');
    expect(answer.body).toMatchObject({
      id: [assets.oslo!.id],
      isImage: [false],
      duration: [4000],
      city: ['Oslo'],
      isTrashed: [false],
      visibility: ['timeline'],
      stack: [null],
      localOffsetHours: [0],
    });
    expect((await call('GET', '/timeline/bucket')).status).toBe(400);
  });
});

describe('search', () => {
  test.each([
    ['a city', { city: 'Lyon' }, ['lyon2', 'lyon1']],
    ['a description part', { description: 'fjord' }, ['oslo']],
    ['a file name part', { originalFileName: 'MARKET' }, ['lyon1']],
    ['a file name with the literal text "50%_"', { originalFileName: '50%_' }, ['lyon1']],
    ['a file name part the wildcards do not stand for', { originalFileName: '5_%' }, []],
    ['text found in the picture', { ocr: 'parking' }, ['oslo']],
    ['a person', { personIds: ['EVE'] }, ['lyon2']],
    ['a type', { type: 'VIDEO' }, ['oslo']],
    [
      'a date range',
      { takenAfter: '2021-03-15T00:00:00.000Z', takenBefore: '2021-04-01T00:00:00.000Z' },
      ['lyon2'],
    ],
    ['the trash', { trashedAfter: '2000-01-01T00:00:00.000Z' }, ['trashed']],
    ['untagged assets', { tagIds: null }, ['lyon2', 'archived', 'lyon1']],
  ])('metadata search by %s', async (_name, body, expected) => {
    const json = JSON.parse(JSON.stringify(body).replace('EVE', assets.eve!.id));
    const answer = await call('POST', '/search/metadata', json);
    expect(ids(answer.body.assets.items)).toEqual(expected.map((name) => assets[name]!.id));
    expect(answer.body.albums).toEqual({ count: 0, facets: [], items: [], total: 0 });
  });

  test('results come in pages with the next page named', async () => {
    const first = await call('POST', '/search/metadata', { size: 2, page: 1 });
    expect(first.body.assets).toMatchObject({
      count: 2,
      total: 4,
      nextPage: '2',
      nextCursor: null,
    });
    const second = await call('POST', '/search/metadata', { size: 2, page: 2 });
    expect(second.body.assets).toMatchObject({ count: 2, nextPage: null });
    expect((await call('POST', '/search/metadata', { size: 0 })).status).toBe(400);
  });

  test('smart search ranks by the words found in names, places, tags and people', async () => {
    const answer = await call('POST', '/search/smart', { query: 'boats oslo' });
    expect(ids(answer.body.assets.items)).toEqual([assets.oslo!.id]);
    const eve = await call('POST', '/search/smart', { query: 'eve lyon' });
    expect(ids(eve.body.assets.items)).toEqual([assets.lyon2!.id, assets.lyon1!.id]);
  });

  test('statistics, suggestions and filter suggestions reflect the library', async () => {
    expect((await call('POST', '/search/statistics', { isFavorite: true })).body).toEqual({
      total: 1,
    });
    expect((await call('GET', '/search/suggestions?country=France&type=city')).body).toEqual([
      'Lyon',
    ]);
    expect((await call('GET', '/search/suggestions?type=planet')).status).toBe(400);
    expect((await call('GET', '/search/suggestions/filters')).body).toMatchObject({
      countries: ['France', 'Norway'],
      cameraMakes: ['Pyx'],
      hasFavorites: true,
      hasAssetsInAlbum: false,
      mediaTypes: ['IMAGE', 'VIDEO'],
      people: [{ id: assets.eve!.id, name: 'Eve' }],
      tags: [{ id: expect.any(String), value: 'Boats' }],
    });
  });
});

describe('folder view', () => {
  test('the owner folder lists its assets', async () => {
    const folders = await call('GET', '/view/folder/unique-paths');
    expect(folders.body).toEqual([`upload/${ada.id}`]);
    const listed = await call('GET', `/view/folder?path=upload/${ada.id}`);
    expect(ids(listed.body).sort()).toEqual(
      ['lyon1', 'lyon2', 'oslo', 'archived'].map((name) => assets[name]!.id).sort(),
    );
    expect((await call('GET', '/view/folder')).status).toBe(400);
  });
});
