/*
 * Checks the search options, the random pick and the face sightings over HTTP against one server
 * and one fixture library. The setup fills that library through the store and keeps the ids in
 * shared maps, which the expectations read later. Tests that write assets sign in users of their
 * own, so the counts expected for Ada stay valid. Sightings are added to her faces along the way,
 * each test using a different face. The last group repeats some calls through the generated client
 * to check the decoding.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FacesApi, SearchApi } from '../../src/openapi/api/generated/index';
import { ApiClient } from '../../src/openapi/api_client';
import type { SearchOptionsAvailabilityDtoInit } from '../../src/openapi/model/search_options_availability_dto';
import { SearchOptionsDimension } from '../../src/openapi/model/search_options_dimension';
import { SearchOptionsRequestDto } from '../../src/openapi/model/search_options_request_dto';
import { SearchOptionsResponseDto } from '../../src/openapi/model/search_options_response_dto';
import { VideoFaceSightingsResponseDto } from '../../src/openapi/model/video_face_sightings_response_dto';
import { UndiciHttpClient } from '../../src/openapi/node/undici_http_client';
import { type RunningDevServer, startDevServer } from '../server';
import type { FaceRow } from '../store';
import { addTestAsset, callJson, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
/**
 * Filled by the setup, so it is empty while the test tables are being built; anything that needs
 * an id must read it inside a function.
 */
const ids: Record<string, string> = {};
const faces: Record<string, FaceRow> = {};

/**
 * Ada: `lyon` (favourite, rated 5, in an album, Eve, tag Trips), `paris` (rated 3, Eve and
 * someone unnamed, tags Trips and Food), both March 2021 by a Pyx camera; `oslo`, a video of Max
 * in May 2021 by a Nova camera, with two more faces nobody named; `bare` in May 2021 with nothing known; a trashed photo. Bob has
 * a photo of his own.
 */
beforeAll(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  const { store } = server;
  const ada = store.getUserByEmail('ada@example.com')!;
  const bob = store.createUser({ name: 'Bob', email: 'bob@example.com' });
  // Days are fixed at 10:00 UTC, well away from midnight, so the month of each asset is not in
  // doubt.
  const at = (day: string) => ({
    fileCreatedAt: `${day}T10:00:00.000Z`,
    fileModifiedAt: `${day}T10:00:00.000Z`,
  });
  const lyon = addTestAsset(store, ada.id, {
    ...at('2021-03-02'),
    isFavorite: true,
    exif: { country: 'France', city: 'Lyon', make: 'Pyx', model: 'One' },
  });
  const paris = addTestAsset(store, ada.id, {
    ...at('2021-03-20'),
    exif: { country: 'France', city: 'Paris', make: 'Pyx', model: 'Two' },
  });
  const oslo = addTestAsset(store, ada.id, {
    ...at('2021-05-05'),
    type: 'VIDEO',
    durationMs: 8000,
    exif: { country: 'Norway', city: 'Oslo', make: 'Nova', model: 'X' },
  });
  // Has a date but no place, camera, rating, person or tag. It counts towards totals, images and
  // the May bucket and nowhere else.
  const bare = addTestAsset(store, ada.id, { ...at('2021-05-06'), exif: {} });
  // Peru is used by no other asset of Ada's, so it would show up among the countries if trashed
  // assets were counted. Chile does the same for Bob's photo below.
  const trashed = addTestAsset(store, ada.id, { ...at('2021-05-07'), exif: { country: 'Peru' } });
  store.assets.setTrashed([trashed.id], true);
  const bobs = addTestAsset(store, bob.id, { ...at('2021-03-03'), exif: { country: 'Chile' } });
  store.assets.updateAsset(lyon.id, { rating: 5 });
  store.assets.updateAsset(paris.id, { rating: 3 });
  // Only `lyon` is in an album, so the whole library has assets both in and outside albums.
  store.albums.createAlbum({ ownerId: ada.id, name: 'Lyon', assetIds: [lyon.id] });
  const face = (assetId: string, personId: string | null) =>
    store.people.createFace({
      assetId,
      personId,
      box: [0, 0, 10, 10],
      imageWidth: 100,
      imageHeight: 100,
    });
  const eve = store.people.createPerson(ada.id, { name: 'Eve' });
  const max = store.people.createPerson(ada.id, { name: 'Max' });
  // A person without a name: reported through `hasUnnamedPeople` and left out of the list of
  // people.
  const nobody = store.people.createPerson(ada.id);
  face(lyon.id, eve.id);
  face(paris.id, eve.id);
  face(paris.id, nobody.id);
  faces.max = face(oslo.id, max.id);
  // This face is for the 404 check on another user's asset.
  faces.bobs = face(bobs.id, null);
  // Stays without sightings, to test the empty answer.
  faces.quiet = face(oslo.id, null);
  // Kept for the client test, so the sightings added to `max` cannot mix with its own.
  faces.viewer = face(oslo.id, null);
  const trips = store.tags.upsertTag(ada.id, 'Trips');
  const food = store.tags.upsertTag(ada.id, 'Food');
  store.tags.tagAssets([trips.id], [lyon.id, paris.id]);
  store.tags.tagAssets([food.id], [paris.id]);
  Object.assign(ids, { eve: eve.id, max: max.id, trips: trips.id, food: food.id });
  Object.assign(ids, { lyon: lyon.id, paris: paris.id, oslo: oslo.id, bare: bare.id });
});
afterAll(() => server.close());

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);

/**
 * The expected entry for a person; `filterId` equals the plain person id here.
 */
const person = (name: 'eve' | 'max', count: number, isSelected = false) => ({
  count,
  filterId: ids[name],
  id: ids[name],
  isSelected,
  name: name === 'eve' ? 'Eve' : 'Max',
});
const tag = (name: 'trips' | 'food', count: number, isSelected = false) => ({
  count,
  id: ids[name],
  isSelected,
  value: name === 'trips' ? 'Trips' : 'Food',
});
/**
 * A country's count is that of its assets, here 2 for one in Lyon and one in Paris. `bare` has no
 * country and adds no entry.
 */
const allCountries = [
  {
    cities: [
      { city: 'Lyon', count: 1 },
      { city: 'Paris', count: 1 },
    ],
    count: 2,
    country: 'France',
  },
  { cities: [{ city: 'Oslo', count: 1 }], count: 1, country: 'Norway' },
];
const pyx = {
  count: 2,
  make: 'Pyx',
  models: [
    { count: 1, model: 'One' },
    { count: 1, model: 'Two' },
  ],
};
/**
 * The images are `lyon`, `paris` and `bare`; the video is `oslo`.
 */
const allMediaTypes = [
  { count: 3, type: 'IMAGE' },
  { count: 1, type: 'VIDEO' },
];
/**
 * Ratings count as minimums: with assets rated 3 and 5, "3 or more" finds both and "5 or more"
 * finds one.
 */
const allRatings = [
  { count: 2, rating: 3 },
  { count: 1, rating: 5 },
];
/**
 * `satisfies` makes the compiler refuse a flag the generated type does not have, while the list
 * stays usable as plain strings.
 */
const allFlags = [
  'hasAssets',
  'hasAssetsInAlbum',
  'hasAssetsNotInAlbum',
  'hasCameras',
  'hasFavorites',
  'hasImages',
  'hasPeople',
  'hasPlaces',
  'hasRatings',
  'hasTags',
  'hasVideos',
] satisfies (keyof SearchOptionsAvailabilityDtoInit)[];
/**
 * Sets the flags that are not named to false, so a case also fails when a flag is on that should
 * be off.
 */
const flags = (on: readonly string[]) =>
  Object.fromEntries(allFlags.map((flag) => [flag, on.includes(flag)]));

// A filter narrows the other dimensions but not its own: with France chosen the total drops to 2,
// yet Norway is still on offer. People are the exception, counted among the matching assets:
// choosing Eve leaves Max out, as he is only in `oslo`. Null `tagIds` asks for untagged assets,
// here `oslo` and `bare`. The rating `'4'` arrives as text and finds only `lyon`, rated 5. Time
// buckets run from the newest month back, with two assets each in May and March.
describe('search options', () => {
  // Bodies and answers are functions: the ids exist once the fixture is built.
  test.each<[string, () => Record<string, unknown>, () => Record<string, unknown>]>([
    ['no dimension', () => ({}), () => ({})],
    [
      'every dimension of the whole library',
      () => ({ dimensions: SearchOptionsDimension.values }),
      () => ({
        availability: flags(allFlags),
        cameraMakes: [pyx, { count: 1, make: 'Nova', models: [{ count: 1, model: 'X' }] }],
        countries: allCountries,
        hasUnnamedPeople: true,
        mediaTypes: allMediaTypes,
        people: [person('eve', 2), person('max', 1)],
        ratings: allRatings,
        tags: [tag('trips', 2), tag('food', 1)],
        timeBuckets: [
          { count: 2, timeBucket: '2021-05-01T00:00:00.000Z' },
          { count: 2, timeBucket: '2021-03-01T00:00:00.000Z' },
        ],
        total: 4,
      }),
    ],
    [
      'a country, which narrows cameras but leaves the places on offer',
      () => ({ country: 'France', dimensions: ['total', 'places', 'cameras'] }),
      () => ({
        cameraMakes: [pyx],
        countries: allCountries,
        total: 2,
      }),
    ],
    [
      'a person, whose companions are counted with them',
      () => ({ personIds: [ids.eve], dimensions: ['people', 'tags', 'total'] }),
      () => ({
        hasUnnamedPeople: true,
        people: [person('eve', 2, true)],
        tags: [tag('trips', 2), tag('food', 1)],
        total: 2,
      }),
    ],
    [
      'a tag, which stays among the tags on offer',
      () => ({ tagIds: [ids.food], dimensions: ['tags', 'mediaTypes', 'total'] }),
      () => ({
        mediaTypes: [{ count: 1, type: 'IMAGE' }],
        tags: [tag('trips', 2), tag('food', 1, true)],
        total: 1,
      }),
    ],
    [
      'untagged assets',
      () => ({ tagIds: null, dimensions: ['total', 'time'] }),
      () => ({ timeBuckets: [{ count: 2, timeBucket: '2021-05-01T00:00:00.000Z' }], total: 2 }),
    ],
    [
      'a media type',
      () => ({ type: 'VIDEO', dimensions: ['availability', 'mediaTypes'] }),
      () => ({
        availability: flags([
          'hasAssets',
          'hasAssetsNotInAlbum',
          'hasCameras',
          'hasPeople',
          'hasPlaces',
          'hasVideos',
        ]),
        mediaTypes: allMediaTypes,
      }),
    ],
    [
      'a minimum rating',
      () => ({ rating: '4', dimensions: ['ratings', 'total'] }),
      () => ({ ratings: allRatings, total: 1 }),
    ],
    [
      'a query and a date',
      () => ({ query: 'paris', takenBefore: '2021-04-01T00:00:00.000Z', dimensions: ['total'] }),
      () => ({ total: 1 }),
    ],
    [
      'nothing matching',
      () => ({ city: 'Rome', dimensions: ['availability', 'people', 'time'] }),
      () => ({ availability: flags([]), hasUnnamedPeople: false, people: [], timeBuckets: [] }),
    ],
  ])('%s', async (_name, body, expected) => {
    // The body is built only now, when the setup has filled in the ids.
    const answer = await call('POST', '/search/options', body());
    // The whole body is compared, so a dimension that was not asked for must not appear with a
    // value.
    expect(answer).toEqual({ status: 200, body: { stale: false, ...expected() } });
  });

  test.each([
    ['an unknown dimension', { dimensions: ['planets'] }],
    ['dimensions that are no list', { dimensions: 'total' }],
    ['a rating that is no integer', { rating: 2.5, dimensions: ['total'] }],
    ['a query that is no text', { query: 3, dimensions: ['total'] }],
  ])('%s answers 400', async (_name, body) => {
    // Covers a bad element, a bad container and two bad scalar values; each has to be refused as
    // the caller's mistake, not end in a server error.
    expect((await call('POST', '/search/options', body)).status).toBe(400);
  });
});

// Runs the random search on the richer library; the trashed photo and Bob's must stay out here
// too.
describe('random pick', () => {
  test.each([
    ['every timeline asset of the user', { size: 10 }, ['lyon', 'paris', 'oslo', 'bare']],
    ['of one type', { size: 10, type: 'IMAGE' }, ['lyon', 'paris', 'bare']],
    ['at most the size', { size: 1, type: 'VIDEO' }, ['oslo']],
  ])('%s', async (_, body, names) => {
    const answer = await call('POST', '/search/random', body);
    const picked = (answer.body as { id: string }[]).map((asset) => asset.id);
    // Sorted on both sides, because the draw has no fixed order.
    expect(picked.sort()).toEqual(names.map((name) => ids[name]).sort());
  });

  // The limits are 1 and 1000, so 0 and 1001 lie just outside them; `'3'` shows that text is not
  // converted.
  test.each([0, 1001, 2.5, '3'])('a size of %s answers 400', async (size) => {
    expect((await call('POST', '/search/random', { size })).status).toBe(400);
  });
});

describe('search options while the store changes', () => {
  test('each answer sees the writes before it, concurrent calls each get their own', async () => {
    // A new user starts with an empty library, so the counts begin at 0 whatever the other tests
    // have stored.
    const cyToken = await signIn(server, { name: 'Cy', email: 'cy@example.com' });
    const cy = server.store.getUserByEmail('cy@example.com')!;
    const ask = (dimensions: string[]) =>
      callJson(server, cyToken, 'POST', '/search/options', { dimensions });
    // Asking before the first write matters: an answer remembered from here would still say 0
    // after the two assets are added.
    expect((await ask(['total'])).body.total).toBe(0);
    const first = addTestAsset(server.store, cy.id, { exif: { country: 'Chile' } });
    addTestAsset(server.store, cy.id, { type: 'VIDEO', durationMs: 1000, exif: {} });
    expect((await ask(['total'])).body.total).toBe(2);
    // Trashing the photo from Chile leaves one video without a place, which explains all three
    // answers below: total 1, no countries, one video.
    server.store.assets.setTrashed([first.id], true);
    // Sent together, so several calls are waiting at once. Each asks for another dimension, and a
    // mixed-up answer would lack the field read from it.
    const [total, places, mediaTypes] = await Promise.all([
      ask(['total']),
      ask(['places']),
      ask(['mediaTypes']),
    ]);
    expect([total.body.total, places.body.countries, mediaTypes.body.mediaTypes]).toEqual([
      1,
      [],
      [{ count: 1, type: 'VIDEO' }],
    ]);
  });
  test('the options of a person or a place, asked a dimension a call, each see the writes before them', async () => {
    const dexToken = await signIn(server, { name: 'Dex', email: 'dex@example.com' });
    const dex = server.store.getUserByEmail('dex@example.com')!;
    // One dimension a call, so the same filter is asked again and again between writes.
    const ask = async (filter: Record<string, unknown>, dimension: string) =>
      (
        await callJson(server, dexToken, 'POST', '/search/options', {
          ...filter,
          dimensions: [dimension],
        })
      ).body;
    const kim = server.store.people.createPerson(dex.id, { name: 'Kim' });
    const faceOf = (assetId: string) =>
      server.store.people.createFace({
        assetId,
        personId: kim.id,
        box: [0, 0, 1, 1],
        imageWidth: 2,
        imageHeight: 2,
      });
    const lima = addTestAsset(server.store, dex.id, { exif: { country: 'Peru', city: 'Lima' } });
    const cusco = addTestAsset(server.store, dex.id, { exif: { country: 'Peru', city: 'Cusco' } });
    // Only the Lima photo shows Kim at first; the Cusco one gets its face later, to move the count
    // from 1 to 2.
    faceOf(lima.id);
    const person = { personIds: [kim.id] };
    const place = { country: 'Peru', city: 'Lima' };
    expect((await ask(person, 'total')).total).toBe(1);
    expect((await ask(place, 'total')).total).toBe(1);
    // The filter names Lima, but the places still list the other cities of Peru. Both photos are
    // in Peru, so the first country is the one to read.
    const cities = async () =>
      (await ask(place, 'places')).countries[0].cities.map(
        (city: { city: string; count: number }) => [city.city, city.count],
      );
    expect(await cities()).toEqual([
      ['Cusco', 1],
      ['Lima', 1],
    ]);
    // Adds a face without touching the asset itself; the person's total has to follow all the
    // same.
    faceOf(cusco.id);
    expect((await ask(person, 'total')).total).toBe(2);
    // Changes the row with plain SQL instead of a store method, so the next answers must come from
    // what the database holds. Both photos are then in Lima: its count becomes 2 and Cusco
    // disappears.
    server.store.db
      .prepare(`UPDATE assets SET exif = json_set(exif, '$.city', 'Lima') WHERE id = ?`)
      .run(cusco.id);
    expect((await ask(place, 'total')).total).toBe(2);
    expect(await cities()).toEqual([['Lima', 2]]);
    // A dimension not asked before for this person must also include the face added above.
    expect((await ask(person, 'mediaTypes')).mediaTypes).toEqual([{ count: 2, type: 'IMAGE' }]);
  });
});

describe('face sightings', () => {
  test('a video face answers its sightings in the order of the video', async () => {
    // The later moment is stored first, so an answer in the order of insertion would fail the
    // comparison below.
    server.store.people.addSighting(faces.max!.id, {
      time: 4.25,
      box: [0.5, 0.1, 0.75, 0.4],
      score: 0.9,
    });
    server.store.people.addSighting(faces.max!.id, {
      time: 1.5,
      box: [0.25, 0.1, 0.5, 0.4],
      score: 0.8,
      isBest: true,
    });
    // A box reaching to 2 is refused because coordinates are fractions of the frame. Its time of 1
    // would put it first in the list below, so the check there also shows that nothing was stored.
    expect(() =>
      server.store.people.addSighting(faces.max!.id, { time: 1, box: [0, 0, 2, 1], score: 1 }),
    ).toThrow();
    // Boxes are stored as x1, y1, x2, y2 and answered with named corners. The sighting at 4.25 was
    // added without `isBest` and comes back as false.
    const answer = await call('GET', `/faces/${faces.max!.id}/sightings`);
    expect(answer).toEqual({
      status: 200,
      body: {
        sightings: [
          { box: { x1: 0.25, x2: 0.5, y1: 0.1, y2: 0.4 }, isBest: true, score: 0.8, time: 1.5 },
          { box: { x1: 0.5, x2: 0.75, y1: 0.1, y2: 0.4 }, isBest: false, score: 0.9, time: 4.25 },
        ],
      },
    });
    // A known face without sightings answers an empty list, which sets it apart from an unknown
    // face.
    expect((await call('GET', `/faces/${faces.quiet!.id}/sightings`)).body).toEqual({
      sightings: [],
    });
  });

  // A face of another user answers just like one that does not exist.
  test.each([
    ['an unknown face', () => 'no-such-face'],
    ["a face on another user's asset", () => faces.bobs!.id],
  ])('%s answers 404', async (_name, id) => {
    expect((await call('GET', `/faces/${id()}/sightings`)).status).toBe(404);
  });
});

describe('through the generated client', () => {
  test('options and sightings decode into the records', async () => {
    // Goes through the generated request and response classes instead of plain JSON, so a mismatch
    // between them and the server shows here.
    const client = new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() });
    client.addDefaultHeader('Authorization', `Bearer ${token}`);
    const options = await new SearchApi(client).getSearchOptions(
      new SearchOptionsRequestDto({ personIds: [ids.eve!], dimensions: ['people', 'places'] }),
    );
    expect(options).toBeInstanceOf(SearchOptionsResponseDto);
    expect(options?.people?.map((entry) => [entry.name, entry.count, entry.isSelected])).toEqual([
      ['Eve', 2, true],
    ]);
    // Narrowed by Eve instead of by a place, the countries shrink to France, where both of her
    // photos were taken.
    expect(options?.countries?.map((entry) => entry.cities?.map((city) => city.city))).toEqual([
      ['Lyon', 'Paris'],
    ]);
    // Not among the dimensions asked for, so it must decode as undefined and not as 0.
    expect(options?.total).toBeUndefined();

    // A time of 0 and a box over the whole frame are the edges of what is accepted; 0 must come
    // back as a number and not as a missing value.
    server.store.people.addSighting(faces.viewer!.id, { time: 0, box: [0, 0, 1, 1], score: 1 });
    const sightings = await new FacesApi(client).getAssetFaceSightings(faces.viewer!.id);
    expect(sightings).toBeInstanceOf(VideoFaceSightingsResponseDto);
    expect(sightings?.sightings?.map((entry) => [entry.time, entry.box.x2, entry.isBest])).toEqual([
      [0, 1, false],
    ]);
  });
});
