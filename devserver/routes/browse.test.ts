/*
 * Starts one dev server and checks over HTTP what the timeline, search, space and folder routes
 * answer for a small fixed library. The setup hook writes to the store directly, keeping rows in
 * `assets` under short names and a few generated ids in `refs`, and the tests compare answers with
 * those. All tests share the server, so changes to Ada's data or to server settings are undone in
 * `finally`, and tests that add photos to a user's own library sign in a user of their own. Many
 * expectations are exact counts, so one more photo for Ada in the setup changes several of them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import type { AssetRow, UserRow } from '../store';
import { addTestAsset, callJson, signIn } from '../testing';

let server: RunningDevServer;
/**
 * The box and image size are fillers: the tests only use the link between a photo and a person. It
 * reads `server` when called, so it works only once the setup hook has started it.
 */
const faceOn = (assetId: string, personId: string) =>
  server.store.people.createFace({
    assetId,
    personId,
    box: [0, 0, 1, 1],
    imageWidth: 2,
    imageHeight: 2,
  });
let token: string;
let ada: UserRow;
let bob: UserRow;
/**
 * Filled by the setup hook. The keys double as the expected values in the case tables, which are
 * built before any row exists.
 */
const assets: Record<string, AssetRow> = {};

/** Ada: two photos in Lyon in March 2021 (one a favourite), a video in Oslo in May 2021, an
 * archived photo, a trashed one; Bob, her partner, one photo in March 2021. */
beforeAll(async () => {
  server = await startDevServer();
  // Signing in comes first because the next line reads Ada's row back by her e-mail.
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  ada = server.store.getUserByEmail('ada@example.com')!;
  bob = server.store.createUser({ name: 'Bob', email: 'bob@example.com' });
  const { store } = server;
  // Capture and file time are the same, at 10:00 UTC, well away from midnight, so the day and
  // month do not hinge on a time zone.
  const at = (day: string) => ({
    fileCreatedAt: `${day}T10:00:00.000Z`,
    fileModifiedAt: `${day}T10:00:00.000Z`,
  });
  // The file name holds both `LIKE` wildcards, `%` and `_`, for the search cases that must take
  // them literally.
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
  // The first id is the one who shares: after these two calls Bob's photos join Ada's timeline
  // when a query asks for partners.
  store.partners.createPartner(bob.id, ada.id);
  store.partners.updatePartner(bob.id, ada.id, true);
  const eve = store.people.createPerson(ada.id, { name: 'Eve' });
  faceOn(assets.lyon2.id, eve.id);
  // Eight numbers, read as the corner pairs (0,0), (1,0), (1,1), (0,1), unlike the four numbers of
  // a face's box.
  store.details.addOcr(assets.oslo.id, { text: 'NO PARKING', box: [0, 0, 1, 0, 1, 1, 0, 1] });
  const tag = store.tags.upsertTag(ada.id, 'Boats');
  store.tags.tagAssets([tag.id], [assets.oslo.id]);
  // Eve is a person, not an asset; only her id is filled in, so that a test can look it up in the
  // same map.
  assets.eve = { id: eve.id } as AssetRow;
  // Bob's space with Ada: his photo of Finn taken at 00:30 in Tokyo, and Ada's lyon1.
  const space = store.spaces.create(bob.id, { name: 'Trip' });
  store.spaces.setMember(space.id, ada.id, 'viewer');
  // The local time is nine hours ahead of the instant, 15:30 on June 1 against 00:30 on June 2.
  // The offset and day-boundary tests below depend on that gap.
  assets.tokyo = addTestAsset(store, bob.id, {
    fileCreatedAt: '2021-06-01T15:30:00.000Z',
    fileModifiedAt: '2021-06-01T15:30:00.000Z',
    localDateTime: '2021-06-02T00:30:00.000Z',
    exif: { city: 'Tokyo', country: 'Japan' },
  });
  store.spaces.addAssets(space.id, [assets.tokyo.id, assets.lyon1.id]);
  const finn = store.people.createPerson(bob.id, { name: 'Finn' });
  faceOn(assets.tokyo.id, finn.id);
  // Read only after the photo is in the space and carries Finn's face, as the list would otherwise
  // have no entry for him. The id kept is that of the space's own row, not `finn.id`.
  const [spaceFinn] = store.spaces.people.list(space.id);
  // `refs` is declared further down, which works because the hook runs after the whole module has
  // been evaluated.
  refs.SPACE = space.id;
  refs.FINN = spaceFinn!.row.id;
  refs.EVE = eve.id;
});
/** Ids the cases name by a word, put in place by `withRefs`. */
const refs: Record<string, string> = {};
/**
 * Swaps the words inside the JSON text, so they are found at any depth. The word boundary also
 * matches after a colon: 'person:EVE' becomes 'person:' and Eve's id, while a lower-case 'eve'
 * stays.
 */
const withRefs = (body: unknown) =>
  JSON.parse(JSON.stringify(body).replace(/\b(SPACE|FINN|EVE)\b/g, (word) => refs[word]!));
afterAll(() => server.close());

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);
/**
 * A function, because `server` is still unset when the module loads.
 */
const store = () => server.store;
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

describe('timeline', () => {
  // By default March counts 3: both Lyon photos and the archived one, but not the trashed one.
  // Partners add Bob's photo, which makes 4, and his Tokyo photo, which brings in June.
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
        ['2021-06-01T00:00:00.000Z', 1],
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
    // Reduced to pairs, so that further fields in a bucket do not matter while the order of the
    // months does.
    expect(
      answer.body.map((bucket: { timeBucket: string; count: number }) => [
        bucket.timeBucket,
        bucket.count,
      ]),
    ).toEqual(expected);
  });

  // Nia is a separate user so that her photos leave Ada's counts alone. Reads and writes alternate
  // on purpose: an answer remembered from before a write would fail the next check.
  test("a month's assets after its months, by the same filter, show what was written between", async () => {
    const niaToken = await signIn(server, { name: 'Nia', email: 'nia@example.com' });
    const nia = store().getUserByEmail('nia@example.com')!;
    const get = async (path: string) => (await callJson(server, niaToken, 'GET', path)).body;
    const months = async (query: string) =>
      (await get(`/timeline/buckets?${query}`)).map((bucket: { count: number }) => bucket.count);
    // A bucket's answer is one object of columns, so `id` is already the list of ids.
    const month = async (query: string) =>
      (await get(`/timeline/bucket?${query}&timeBucket=2022-01-01T00:00:00.000Z`)).id;
    const photo = (day: string) =>
      addTestAsset(store(), nia.id, {
        fileCreatedAt: `${day}T10:00:00.000Z`,
        fileModifiedAt: `${day}T10:00:00.000Z`,
        exif: { city: 'Lyon' },
      });
    const first = photo('2022-01-02');
    expect(await months('city=Lyon')).toEqual([1]);
    expect(await month('city=Lyon')).toEqual([first.id]);
    const second = photo('2022-01-03');
    // The month is asked for straight after the write, before the month counts are, so it cannot
    // depend on those being refreshed first.
    expect(await month('city=Lyon')).toEqual([second.id, first.id]);
    expect(await months('city=Lyon')).toEqual([2]);
    store().assets.setTrashed([second.id], true);
    expect(await month('city=Lyon')).toEqual([first.id]);
    const dot = store().people.createPerson(nia.id, { name: 'Dot' });
    // A month without matches is left out, not listed with a count of 0.
    expect(await months(`personIds=${dot.id}`)).toEqual([]);
    // Only this face changes between the two requests, so the same filter must now find the photo.
    faceOn(first.id, dot.id);
    expect(await month(`personIds=${dot.id}`)).toEqual([first.id]);
  });

  // Vic may see his own photos and, on request, those of his partner Pia; Sol is a stranger to
  // him. The first round checks these limits, the second that later writes show up in the same
  // searches.
  test('a search by person, tag, city or text found reads only what the user may, and each write', async () => {
    const vicToken = await signIn(server, { name: 'Vic', email: 'vic@example.com' });
    const vic = store().getUserByEmail('vic@example.com')!;
    const pia = store().createUser({ name: 'Pia', email: 'pia@example.com' });
    const sol = store().createUser({ name: 'Sol', email: 'sol@example.com' });
    store().partners.createPartner(pia.id, vic.id);
    store().partners.updatePartner(pia.id, vic.id, true);
    const photo = (ownerId: string, day: string, city: string) =>
      addTestAsset(store(), ownerId, {
        fileCreatedAt: `${day}T10:00:00.000Z`,
        fileModifiedAt: `${day}T10:00:00.000Z`,
        exif: { city, country: 'Norway' },
      });
    const own = photo(vic.id, '2022-02-01', 'Tromsø');
    const partners = photo(pia.id, '2022-03-01', 'Tromsø');
    const strangers = photo(sol.id, '2022-04-01', 'Tromsø');
    const elsewhere = photo(vic.id, '2022-05-01', 'Bergen');
    const uma = store().people.createPerson(vic.id, { name: 'Uma' });
    const tag = store().tags.upsertTag(vic.id, 'Aurora');
    // Vic's person is put on Sol's photo as well, so the criterion alone would match it and only
    // the access rule keeps it out.
    for (const asset of [own, partners, strangers, elsewhere]) faceOn(asset.id, uma.id);
    // The Bergen photo gets no tag yet, nor the text, so at first only the search by person finds
    // it.
    store().tags.tagAssets([tag.id], [own.id, partners.id, strangers.id]);
    const sign = (asset: AssetRow) =>
      store().details.addOcr(asset.id, { text: 'AURORA TOURS', box: [0, 0, 1, 0, 1, 1, 0, 1] });
    for (const asset of [own, partners, strangers]) sign(asset);
    const found = async (body: Record<string, unknown>) =>
      ids((await callJson(server, vicToken, 'POST', '/search/metadata', body)).body.assets.items);
    // Each criterion, what it finds with the partner's photos and without them.
    const cases: [Record<string, unknown>, AssetRow[], AssetRow[]][] = [
      [{ personIds: [uma.id] }, [elsewhere, partners, own], [elsewhere, own]],
      [{ tagIds: [tag.id] }, [partners, own], [own]],
      [{ city: 'Tromsø', country: 'Norway' }, [partners, own], [own]],
      [{ ocr: 'aurora' }, [partners, own], [own]],
    ];
    for (const [criterion, withPartners, alone] of cases) {
      expect(await found({ ...criterion, withPartners: true })).toEqual(ids(withPartners));
      expect(await found(criterion)).toEqual(ids(alone));
    }
    // Changes what each criterion matches: the own photo leaves through the trash, and the Bergen
    // one gains the city, tag and text. It already has the country and Uma's face.
    store().assets.setTrashed([own.id], true);
    // Writes to the JSON column in plain SQL, past the store's methods, so even a change made this
    // way must reach the search.
    store()
      .db.prepare(`UPDATE assets SET exif = json_set(exif, '$.city', 'Tromsø') WHERE id = ?`)
      .run(elsewhere.id);
    store().tags.tagAssets([tag.id], [elsewhere.id]);
    sign(elsewhere);
    // All four criteria now agree on the same two photos, newest first: May, then March.
    for (const [criterion] of cases) {
      expect(await found({ ...criterion, withPartners: true })).toEqual([
        elsewhere.id,
        partners.id,
      ]);
    }
  });

  test('a bucket gives the capture time with the place offset, and months by upload', async () => {
    const query = `spaceId=${refs.SPACE}`;
    const june = await call('GET', `/timeline/bucket?timeBucket=2021-06-01T00:00:00.000Z&${query}`);
    // The instant 15:30 UTC is given as 00:30 on June 2 with its +09:00 offset. Ada's photo in the
    // space was taken in March, so June holds one entry.
    expect(june.body).toMatchObject({
      id: [assets.tokyo!.id],
      fileCreatedAt: ['2021-06-02T00:30:00.000+09:00'],
      localOffsetHours: [9],
      ratio: [640 / 480],
    });
    // The upload month depends on when the tests run, so it is cut from the row: the first seven
    // characters are year and month.
    const uploaded = assets.tokyo!.created_at.slice(0, 7);
    const buckets = await call('GET', `/timeline/buckets?orderBy=createdAt&${query}`);
    // Taken in June and March, the two photos fall into one bucket once upload time decides.
    expect(buckets.body).toEqual([{ timeBucket: `${uploaded}-01T00:00:00.000Z`, count: 2 }]);
    const byUpload = await call(
      'GET',
      `/timeline/bucket?timeBucket=${uploaded}-01T00:00:00.000Z&orderBy=createdAt&${query}`,
    );
    expect(byUpload.body.id).toHaveLength(2);
    expect((await call('GET', '/timeline/buckets?orderBy=size')).status).toBe(400);
  });

  test('a bucket tells its assets column by column', async () => {
    const answer = await call('GET', '/timeline/bucket?timeBucket=2021-05-01T00:00:00.000Z');
    // Each field is a list, and the same position in every list belongs to the same asset; here
    // there is just one.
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
    // `timeBucket` is required.
    expect((await call('GET', '/timeline/bucket')).status).toBe(400);
  });
});

describe('search', () => {
  // Expected names stand newest first. Unless a case asks for shared spaces, Tokyo stays out. The
  // pattern '5_%' would match "50%_" if `_` and `%` were wildcards, so its empty result shows that
  // they are escaped. Bob's photo of March 15 lies inside the date range but is not found, because
  // partners were not asked for.
  test.each([
    ['a city', { city: 'Lyon' }, ['lyon2', 'lyon1']],
    ['a description part', { description: 'fjord' }, ['oslo']],
    ['a file name part', { originalFileName: 'MARKET' }, ['lyon1']],
    ['a file name with the literal text "50%_"', { originalFileName: '50%_' }, ['lyon1']],
    ['a file name part the wildcards do not stand for', { originalFileName: '5_%' }, []],
    ['text found in the picture', { ocr: 'parking' }, ['oslo']],
    ['a person', { personIds: ['EVE'] }, ['lyon2']],
    ['a person by filter id', { personIds: ['person:EVE'] }, ['lyon2']],
    [
      'a space person by filter id',
      { withSharedSpaces: true, personIds: ['space-person:FINN'] },
      ['tokyo'],
    ],
    ['a space person', { spaceId: 'SPACE', spacePersonIds: ['FINN'] }, ['tokyo']],
    ['an unknown space person', { spacePersonIds: ['nobody'] }, []],
    ['one space', { spaceId: 'SPACE' }, ['tokyo', 'lyon1']],
    [
      'with the shared spaces',
      { withSharedSpaces: true, isNotInAlbum: true, type: 'IMAGE' },
      ['tokyo', 'lyon2', 'archived', 'lyon1'],
    ],
    ['the spaces library view', { libraryView: 'spaces' }, ['tokyo', 'lyon1']],
    [
      'the personal library view',
      { withSharedSpaces: true, libraryView: 'personal', city: 'Tokyo' },
      [],
    ],
    ['a type', { type: 'VIDEO' }, ['oslo']],
    [
      'a date range',
      { takenAfter: '2021-03-15T00:00:00.000Z', takenBefore: '2021-04-01T00:00:00.000Z' },
      ['lyon2'],
    ],
    ['the trash', { trashedAfter: '2000-01-01T00:00:00.000Z' }, ['trashed']],
    ['untagged assets', { tagIds: null }, ['lyon2', 'archived', 'lyon1']],
  ])('metadata search by %s', async (_name, body, expected) => {
    // The words can be replaced only now: the table was built before the setup hook created the
    // ids.
    const json = withRefs(body);
    const answer = await call('POST', '/search/metadata', json);
    expect(ids(answer.body.assets.items)).toEqual(expected.map((name) => assets[name]!.id));
    // The metadata answer has an albums section of fixed shape, here empty.
    expect(answer.body.albums).toEqual({ count: 0, facets: [], items: [], total: 0 });
  });

  // Tokyo's photo is taken at 00:30 local on June 2, 15:30 UTC on June 1.
  test.each([
    ['local', true, ['2021-06-02T00:00:00.000Z', '2021-06-03T00:00:00.000Z'], ['tokyo']],
    ['local', true, ['2021-06-01T00:00:00.000Z', '2021-06-02T00:00:00.000Z'], []],
    ['the instant', false, ['2021-06-01T00:00:00.000Z', '2021-06-01T23:59:59.999Z'], ['tokyo']],
    ['the instant', false, ['2021-06-02T00:00:00.000Z', '2021-06-02T23:59:59.999Z'], []],
  ])('a taken range across midnight compares %s time', async (_mode, local, range, expected) => {
    // The switch picks which time is compared. Locally 00:30 on June 2 lies in the first range and
    // after the end of the second; as an instant, 15:30 on June 1 lies in the third and before the
    // start of the fourth.
    server.control.serverInfo.features = { localTakenRange: local };
    try {
      const [takenAfter, takenBefore] = range;
      const body = { spaceId: refs.SPACE, takenAfter, takenBefore };
      const answer = await call('POST', '/search/metadata', body);
      expect(ids(answer.body.assets.items)).toEqual(expected.map((name) => assets[name]!.id));
      // The statistics must count by the same rule as the search, so the same body goes to both.
      const statistics = await call('POST', '/search/statistics', body);
      expect(statistics.body.total).toBe(expected.length);
    } finally {
      // The switch belongs to the shared server and would otherwise carry over into later tests.
      server.control.reset();
    }
  });

  test('results come in pages with the next page named', async () => {
    const first = await call('POST', '/search/metadata', { size: 2, page: 1 });
    // The four are both Lyon photos, Oslo and the archived one. The next page is named as text,
    // and null on the last page.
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

  test('a smart search asked again, or after the warm-up, shows what was written between', async () => {
    const oliToken = await signIn(server, { name: 'Oli', email: 'oli@example.com' });
    const oli = store().getUserByEmail('oli@example.com')!;
    // With size 1 the page never holds more than one photo, so the check reads `total`, which
    // counts all matches.
    const total = async () =>
      (await callJson(server, oliToken, 'POST', '/search/smart', { query: 'nantes', size: 1 })).body
        .assets.total;
    const photo = () => addTestAsset(store(), oli.id, { exif: { city: 'Nantes' } });
    photo();
    await server.warmSearch();
    expect(await total()).toBe(1);
    // Asked twice without a write between, so that the next request follows a repeated one. The
    // new photo and then the trashing must each change the total.
    expect(await total()).toBe(1);
    const second = photo();
    expect(await total()).toBe(2);
    store().assets.setTrashed([second.id], true);
    expect(await total()).toBe(1);
  });

  test('smart search ranks by the words found in names, places, tags and people', async () => {
    const answer = await call('POST', '/search/smart', { query: 'boats oslo' });
    // "boats" is found in the tag and "oslo" in the city, so words from different fields add up on
    // one asset.
    expect(ids(answer.body.assets.items)).toEqual([assets.oslo!.id]);
    const eve = await call('POST', '/search/smart', { query: 'eve lyon' });
    // lyon2 matches both words, through Eve's face and its city; lyon1 has only the city and comes
    // second.
    expect(ids(eve.body.assets.items)).toEqual([assets.lyon2!.id, assets.lyon1!.id]);
  });

  test('similar photos rank by what they share with the reference, then by time', async () => {
    const answer = await call('POST', '/search/smart', { queryAssetId: assets.lyon1!.id });
    // lyon2 shares the city; the others share nothing.
    expect(ids(answer.body.assets.items)).toEqual([assets.lyon1!.id, assets.lyon2!.id]);
    // A space's photo of another owner may be the reference; a stranger's may not.
    const spaces = await call('POST', '/search/smart', { queryAssetId: assets.tokyo!.id });
    // An allowed reference with nothing in common gives an empty list. The Tokyo photo is not
    // listed itself, as the search does not include shared spaces.
    expect(ids(spaces.body.assets.items)).toEqual([]);
    const stranger = store().createUser({ name: 'Cy', email: 'cy@example.com' });
    const theirs = addTestAsset(store(), stranger.id, { exif: {} });
    const unknown = await call('POST', '/search/smart', { queryAssetId: theirs.id });
    expect(unknown.status).toBe(400);
  });

  test('smart search matches all the tags, metadata search any of them', async () => {
    const { store } = server;
    // lyon2 gets only Rivers and oslo has only Boats: no photo carries both, while each carries
    // one.
    const tag = store.tags.upsertTag(ada.id, 'Rivers');
    store.tags.tagAssets([tag.id], [assets.lyon2!.id]);
    // The setup hook already made this tag, so the call gives back the existing one, with oslo
    // still on it.
    const boats = store.tags.upsertTag(ada.id, 'Boats');
    const tagIds = [tag.id, boats.id];
    try {
      const smart = await call('POST', '/search/smart', { query: '', tagIds });
      expect(ids(smart.body.assets.items)).toEqual([]);
      const metadata = await call('POST', '/search/metadata', { tagIds });
      expect(ids(metadata.body.assets.items)).toEqual([assets.oslo!.id, assets.lyon2!.id]);
    } finally {
      // Takes the tag off again because the suggestions test expects Boats as the only tag in use.
      store.tags.untagAsset(tag.id, assets.lyon2!.id);
    }
  });

  test('statistics, suggestions and filter suggestions reflect the library', async () => {
    expect((await call('POST', '/search/statistics', { isFavorite: true })).body).toEqual({
      total: 1,
    });
    // Two photos were taken in Lyon, but each city is suggested once.
    expect((await call('GET', '/search/suggestions?country=France&type=city')).body).toEqual([
      'Lyon',
    ]);
    expect((await call('GET', '/search/suggestions?type=planet')).status).toBe(400);
    // Lists inside `toMatchObject` must match in full, so these are exact: Japan is missing
    // because the Tokyo photo is only in the space.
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

describe('in a space', () => {
  test('people are offered and chosen by their space person ids', async () => {
    // The space knows Finn by the id of its own row, which serves both as the filter id and as the
    // id of the profile.
    const finn = {
      filterId: refs.FINN,
      name: 'Finn',
      primaryProfile: { id: refs.FINN, spaceId: refs.SPACE, type: 'space-person' },
    };
    const options = await call('POST', '/search/options', {
      spaceId: refs.SPACE,
      spacePersonIds: [refs.FINN],
      dimensions: ['people', 'total'],
    });
    // Choosing Finn leaves only the Tokyo photo, hence a total of 1, and he comes back marked as
    // selected.
    expect(options.body).toMatchObject({
      total: 1,
      people: [{ ...finn, count: 1, isSelected: true }],
    });
    const filters = await call('GET', `/search/suggestions/filters?spaceId=${refs.SPACE}`);
    expect(filters.body.people).toEqual([
      { id: expect.any(String), name: 'Finn', primaryProfile: finn.primaryProfile },
    ]);
    // Outside a space, people go by their own person ids.
    const mine = await call('POST', '/search/options', { dimensions: ['people'] });
    expect(mine.body.people).toEqual([
      expect.objectContaining({ filterId: refs.EVE, name: 'Eve' }),
    ]);
    // Needs its own check, since `objectContaining` ignores extra fields.
    expect(mine.body.people[0]).not.toHaveProperty('primaryProfile');
  });

  test('city suggestions take the media type and the space', async () => {
    const cities = (query: string) => call('GET', `/search/suggestions?type=city${query}`);
    // Lyon comes from Ada's photo in the space and Tokyo from Bob's, so the suggestions cover all
    // owners there.
    expect((await cities(`&spaceId=${refs.SPACE}`)).body).toEqual(['Lyon', 'Tokyo']);
    // Ada's only asset in Norway is the Oslo video, so asking for images leaves no city.
    expect((await cities('&country=Norway&mediaType=IMAGE')).body).toEqual([]);
    expect((await cities('&country=Norway&mediaType=VIDEO')).body).toEqual(['Oslo']);
  });

  test('the stale knob marks options answers', async () => {
    // The flag sits on the shared server, so `finally` turns it off even when the check fails; the
    // last request confirms that it is off.
    server.search.stale = true;
    try {
      expect((await call('POST', '/search/options', {})).body.stale).toBe(true);
    } finally {
      server.search.stale = false;
    }
    expect((await call('POST', '/search/options', {})).body.stale).toBe(false);
  });
});

describe('folder view', () => {
  test('the owner folder lists its assets', async () => {
    const folders = await call('GET', '/view/folder/unique-paths');
    // The uploads all share one folder named after their owner, so a single path is expected.
    expect(folders.body).toEqual([`upload/${ada.id}`]);
    const listed = await call('GET', `/view/folder?path=upload/${ada.id}`);
    // Both sides are sorted by id, so the order of the listing is not tested. The archived photo
    // is listed and the trashed one is not.
    expect(ids(listed.body).sort()).toEqual(
      ['lyon1', 'lyon2', 'oslo', 'archived'].map((name) => assets[name]!.id).sort(),
    );
    expect((await call('GET', '/view/folder')).status).toBe(400);
  });
});
