/*
 * Runs the generated API operations against a local test server and checks the request each one
 * sends and the value it gives back. The tables passed to run hold one case per operation; run
 * scripts the answer, makes the call and compares the recorded request. The API objects are
 * wrapped so that each call leaves its name in a shared set. The last test compares that set with
 * the methods of the generated classes, so it depends on the earlier tests having run first in the
 * same process.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ScriptedAnswer } from '../../../devserver/control';
import {
  type ApiTestServer,
  startApiTestServer,
  uuidOf,
} from '../../testing/repositories/api_test_server';
import { DateTime } from '../../utils/date_time';
import { ApiException } from '../api_exception';
import * as m from '../model';
import * as generated from './generated';

/**
 * Assigned in beforeAll, after the case tables have been built. The cases therefore take the API
 * objects as a parameter at call time instead of capturing them.
 */
let api: ApiTestServer;
/**
 * Derived from apisOf, so an API added there is available to the cases without a second list.
 */
type Apis = ReturnType<typeof apisOf>;
/**
 * Holds names such as 'AlbumsApi.deleteAlbum'. It is filled by the wrappers, survives the reset
 * before each case and is read by the last test.
 */
const called = new Set<string>();

/** The service's API objects (and a faces API), each noting which of its methods ran. */
function apisOf(api: ApiTestServer) {
  const s = api.service;
  // The name has to match the class's export in ./generated, because the last test builds its
  // names from those exports. The service's own property can differ: viewApi is noted as ViewsApi
  // and serverInfoApi as ServerApi.
  const noted = <T extends object>(name: string, target: T): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value = Reflect.get(object, key, receiver);
        // Fields such as apiClient, and symbol keys, pass through unwrapped and are not recorded.
        if (typeof value !== 'function' || typeof key !== 'string') return value;
        return (...args: unknown[]) => {
          // Noted before the call, so an operation counts as called even when its promise later
          // rejects.
          called.add(`${name}.${key}`);
          // this is the bare object and not the proxy, so calls a method makes on itself go
          // unrecorded. getPublicConfig, for example, calls getPublicConfigWithHttpInfo inside,
          // but just 'ConfigPublicApi.getPublicConfig' enters the set.
          return value.apply(object, args);
        };
      },
    });
  // FacesApi is built here on the service's own client, so its requests reach the same test server
  // as the others.
  return {
    assets: noted('AssetsApi', s.assetsApi),
    stacks: noted('StacksApi', s.stacksApi),
    trash: noted('TrashApi', s.trashApi),
    albums: noted('AlbumsApi', s.albumsApi),
    memories: noted('MemoriesApi', s.memoriesApi),
    activities: noted('ActivitiesApi', s.activitiesApi),
    tags: noted('TagsApi', s.tagsApi),
    partners: noted('PartnersApi', s.partnersApi),
    views: noted('ViewsApi', s.viewApi),
    links: noted('SharedLinksApi', s.sharedLinksApi),
    duplicates: noted('DuplicatesApi', s.duplicatesApi),
    timeline: noted('TimelineApi', s.timelineApi),
    search: noted('SearchApi', s.searchApi),
    cleanup: noted('CleanupApi', s.cleanupApi),
    people: noted('PeopleApi', s.peopleApi),
    faces: noted('FacesApi', new generated.FacesApi(s.apiClient)),
    auth: noted('AuthenticationApi', s.authenticationApi),
    users: noted('UsersApi', s.usersApi),
    sessions: noted('SessionsApi', s.sessionsApi),
    spaces: noted('SharedSpacesApi', s.sharedSpacesApi),
    passkeys: noted('PasskeysApi', s.passkeysApi),
    server: noted('ServerApi', s.serverInfoApi),
    config: noted('ConfigPublicApi', s.configPublicApi),
    sync: noted('SyncApi', s.syncApi),
  };
}

let apis: Apis;
// One server serves the whole file, and run resets it before each case, so cases do not see each
// other's requests.
beforeAll(async () => {
  api = await startApiTestServer();
  apis = apisOf(api);
});
afterAll(() => api.close());

/**
 * One operation: the call, the request it must send (method, path, decoded query, JSON body)
 * and what it gives for the scripted answer: a list result answers "[]", a record result 204
 * (null), a result-less operation an empty 200.
 */
interface Case {
  /**
   * Receives the wrapped APIs; calling an unwrapped object would leave the operation missing from
   * the last test.
   */
  call: (a: Apis) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Written in decoded form. Leaving it out asserts that the request has no query, since it is
   * then compared with the empty text.
   */
  query?: string;
  /**
   * Leaving it out asserts that the request has neither a body nor a content type.
   */
  body?: unknown;
  answer?: ScriptedAnswer;
  /**
   * What counts is whether the key is present: an explicit undefined expects undefined, while a
   * missing key expects null.
   */
  gives?: unknown;
}

/**
 * Spread into cases whose operation gives a list. An empty JSON list has to come back as an empty
 * list and not as null.
 */
const list: Pick<Case, 'answer' | 'gives'> = { answer: { body: [] }, gives: [] };
/**
 * gives is spelled out as undefined on purpose: without the key, run would expect null and the
 * result-less operations would fail.
 */
const none: Pick<Case, 'answer' | 'gives'> = { answer: { status: 200 }, gives: undefined };
/**
 * The same instant as day below, which is the text expected wherever this date is sent in a query
 * or a body.
 */
const at = DateTime.utc(2024, 2, 29, 10, 30);
const day = '2024-02-29T10:30:00.000Z';

function run(cases: Record<string, Case>) {
  test.each(Object.entries(cases))('%s', async (_, c) => {
    // Clears what earlier cases left, so that the recorded requests below belong to this call
    // alone.
    api.reset();
    // The answer has to be scripted before the call. It is registered under the expected method
    // and path, without any query, and defaults to 204.
    api.script(c.method, c.path.split('?')[0] as string, c.answer ?? { status: 204 });
    // Awaiting the call first also ensures that the request has been recorded by the time it is
    // read below.
    expect(await c.call(apis)).toEqual('gives' in c ? c.gives : null);
    const [request, ...more] = api.requests();
    // Exactly one request per operation: a retry or an extra lookup would fail here.
    expect(more).toEqual([]);
    // Compared as one object, so a failure shows the method, path and query together.
    expect({ method: request?.method, path: request?.path, query: request?.query }).toEqual({
      method: c.method,
      path: c.path,
      query: c.query ?? '',
    });
    expect(request?.body).toEqual(c.body);
    // The JSON content type must appear with a body and be absent without one.
    expect(request?.contentType).toBe(c.body === undefined ? undefined : 'application/json');
  });
}

describe('assets, stacks and trash', () => {
  run({
    getAssetInfo: { call: (a) => a.assets.getAssetInfo('a1'), method: 'GET', path: '/assets/a1' },
    updateAsset: {
      // A field set to null is sent as null, while the fields not given stay out of the body. The
      // two must remain distinct in an update.
      call: (a) => a.assets.updateAsset('a1', new m.UpdateAssetDto({ description: null })),
      method: 'PUT',
      path: '/assets/a1',
      body: { description: null },
    },
    updateAssets: {
      // Several ids travel in the body with the change, so the path names no asset, unlike
      // updateAsset above.
      call: (a) => a.assets.updateAssets(new m.AssetBulkUpdateDto({ ids: ['a1'], rating: 3 })),
      method: 'PUT',
      path: '/assets',
      body: { ids: ['a1'], rating: 3 },
      ...none,
    },
    updateAssetFavorites: {
      call: (a) =>
        a.assets.updateAssetFavorites(
          new m.AssetFavoriteUpdateDto({ ids: ['a1'], isFavorite: true }),
        ),
      method: 'PUT',
      path: '/assets/favorites',
      body: { ids: ['a1'], isFavorite: true },
      ...none,
    },
    'deleteAssets sends its ids as the body of a DELETE': {
      // The client has to keep a body on DELETE. Without it the server would get no ids, as the
      // path does not name them.
      call: (a) => a.assets.deleteAssets(new m.AssetBulkDeleteDto({ force: false, ids: ['a1'] })),
      method: 'DELETE',
      path: '/assets',
      body: { force: false, ids: ['a1'] },
      ...none,
    },
    editAsset: {
      // Nested records must be turned into plain JSON too: the item inside edits arrives as an
      // object with its action and parameters.
      call: (a) =>
        a.assets.editAsset(
          'a1',
          new m.AssetEditsCreateDto({
            edits: [new m.AssetEditActionItemDto({ action: 'rotate', parameters: { angle: 90 } })],
          }),
        ),
      method: 'PUT',
      path: '/assets/a1/edits',
      body: { edits: [{ action: 'rotate', parameters: { angle: 90 } }] },
    },
    removeAssetEdits: {
      // Shares its path with editAsset, so the method alone tells the two apart, and it sends no
      // body.
      call: (a) => a.assets.removeAssetEdits('a1'),
      method: 'DELETE',
      path: '/assets/a1/edits',
      ...none,
    },
    createStack: {
      call: (a) => a.stacks.createStack(new m.StackCreateDto({ assetIds: ['a1', 'a2'] })),
      method: 'POST',
      path: '/stacks',
      body: { assetIds: ['a1', 'a2'] },
    },
    deleteStacks: {
      call: (a) => a.stacks.deleteStacks(new m.BulkIdsDto({ ids: ['s1'] })),
      method: 'DELETE',
      path: '/stacks',
      body: { ids: ['s1'] },
      ...none,
    },
    emptyTrash: {
      // Answers with a real body, so this case checks the decoding into a record as well as the
      // request.
      call: (a) => a.trash.emptyTrash(),
      method: 'POST',
      path: '/trash/empty',
      answer: { body: { count: 4 } },
      gives: new m.TrashResponseDto({ count: 4 }),
    },
    restoreTrash: { call: (a) => a.trash.restoreTrash(), method: 'POST', path: '/trash/restore' },
    restoreAssets: {
      // No answer is given, so the server replies 204 and the record result is expected to be
      // null.
      call: (a) => a.trash.restoreAssets(new m.BulkIdsDto({ ids: ['a1'] })),
      method: 'POST',
      path: '/trash/restore/assets',
      body: { ids: ['a1'] },
    },
  });
});

describe('albums', () => {
  run({
    'getAllAlbums always sends assetId': {
      // The call and the expected query each compute uuidOf('a1'), so the helper must give the
      // same text for the same name.
      call: (a) => a.albums.getAllAlbums(uuidOf('a1')),
      method: 'GET',
      path: '/albums',
      query: `assetId=${uuidOf('a1')}`,
      ...list,
    },
    getAlbumInfo: { call: (a) => a.albums.getAlbumInfo('b1'), method: 'GET', path: '/albums/b1' },
    createAlbum: {
      call: (a) => a.albums.createAlbum(new m.CreateAlbumDto({ albumName: 'Trip' })),
      method: 'POST',
      path: '/albums',
      body: { albumName: 'Trip' },
    },
    updateAlbumInfo: {
      // An update with one field sends just that field; name and the others must not appear as
      // null.
      call: (a) => a.albums.updateAlbumInfo('b1', new m.UpdateAlbumDto({ order: 'asc' })),
      method: 'PATCH',
      path: '/albums/b1',
      body: { order: 'asc' },
    },
    deleteAlbum: {
      call: (a) => a.albums.deleteAlbum('b1'),
      method: 'DELETE',
      path: '/albums/b1',
      ...none,
    },
    addAssetsToAlbum: {
      call: (a) => a.albums.addAssetsToAlbum('b1', new m.BulkIdsDto({ ids: ['a1'] })),
      method: 'PUT',
      path: '/albums/b1/assets',
      body: { ids: ['a1'] },
      ...list,
    },
    removeAssetFromAlbum: {
      // A DELETE that carries a body and also returns a list, so both the sending and the decoding
      // side are exercised.
      call: (a) => a.albums.removeAssetFromAlbum('b1', new m.BulkIdsDto({ ids: ['a1'] })),
      method: 'DELETE',
      path: '/albums/b1/assets',
      body: { ids: ['a1'] },
      ...list,
    },
    addUsersToAlbum: {
      // The user was given no role, and the body must then hold userId alone instead of a made-up
      // default.
      call: (a) =>
        a.albums.addUsersToAlbum(
          'b1',
          new m.AddUsersDto({ albumUsers: [new m.AlbumUserAddDto({ userId: 'u1' })] }),
        ),
      method: 'PUT',
      path: '/albums/b1/users',
      body: { albumUsers: [{ userId: 'u1' }] },
    },
    removeUserFromAlbum: {
      // Removal uses the singular segment user, while adding above uses users; the two paths are
      // not interchangeable.
      call: (a) => a.albums.removeUserFromAlbum('b1', 'u1'),
      method: 'DELETE',
      path: '/albums/b1/user/u1',
      ...none,
    },
  });
});

describe('memories and activities', () => {
  run({
    'searchMemories sends only the given query, in order': {
      // false is a given value and must be sent. Only filters that were left out are missing from
      // the query.
      call: (a) => a.memories.searchMemories({ isUpcoming: false, page: 2, size: 100 }),
      method: 'GET',
      path: '/memories',
      query: 'isUpcoming=false&page=2&size=100',
      ...list,
    },
    memoriesStatistics: {
      // The 204 answer gives null here; decoding an actual total is checked further down, under
      // the answers.
      call: (a) => a.memories.memoriesStatistics({ isSaved: true, isUpcoming: false }),
      method: 'GET',
      path: '/memories/statistics',
      query: 'isSaved=true&isUpcoming=false',
    },
    'getActivities without an asset sends only albumId': {
      call: (a) => a.activities.getActivities(uuidOf('b1')),
      method: 'GET',
      path: '/activities',
      query: `albumId=${uuidOf('b1')}`,
      ...list,
    },
    'getActivities with an asset sends albumId, then assetId': {
      // The required albumId comes before the optional assetId, and the query text is compared in
      // that exact order.
      call: (a) => a.activities.getActivities(uuidOf('b1'), { assetId: uuidOf('a1') }),
      method: 'GET',
      path: '/activities',
      query: `albumId=${uuidOf('b1')}&assetId=${uuidOf('a1')}`,
      ...list,
    },
    createActivity: {
      call: (a) =>
        a.activities.createActivity(new m.ActivityCreateDto({ albumId: 'b1', type: 'like' })),
      method: 'POST',
      path: '/activities',
      body: { albumId: 'b1', type: 'like' },
    },
    deleteActivity: {
      call: (a) => a.activities.deleteActivity('c1'),
      method: 'DELETE',
      path: '/activities/c1',
      ...none,
    },
  });
});

describe('tags, partners, folders, shared links and duplicates', () => {
  run({
    getAllTags: { call: (a) => a.tags.getAllTags(), method: 'GET', path: '/tags', ...list },
    upsertTags: {
      // The slash belongs to the tag's text and travels in the body, so it does not affect the
      // path.
      call: (a) => a.tags.upsertTags(new m.TagUpsertDto({ tags: ['a/b'] })),
      method: 'PUT',
      path: '/tags',
      body: { tags: ['a/b'] },
      ...list,
    },
    bulkTagAssets: {
      call: (a) =>
        a.tags.bulkTagAssets(new m.TagBulkAssetsDto({ assetIds: ['a1'], tagIds: ['t1'] })),
      method: 'PUT',
      path: '/tags/assets',
      body: { assetIds: ['a1'], tagIds: ['t1'] },
    },
    untagAssets: {
      // The tag is named in the path and the assets in the body, in contrast to bulkTagAssets,
      // which sends both lists in the body.
      call: (a) => a.tags.untagAssets('t1', new m.BulkIdsDto({ ids: ['a1'] })),
      method: 'DELETE',
      path: '/tags/t1/assets',
      body: { ids: ['a1'] },
      ...list,
    },
    createPartner: {
      call: (a) => a.partners.createPartner(new m.PartnerCreateDto({ sharedWithId: 'u2' })),
      method: 'POST',
      path: '/partners',
      body: { sharedWithId: 'u2' },
    },
    updatePartner: {
      // The partner's user id goes into the path, so the body holds the changed setting alone.
      call: (a) => a.partners.updatePartner('u2', new m.PartnerUpdateDto({ inTimeline: true })),
      method: 'PUT',
      path: '/partners/u2',
      body: { inTimeline: true },
    },
    removePartner: {
      call: (a) => a.partners.removePartner('u2'),
      method: 'DELETE',
      path: '/partners/u2',
      ...none,
    },
    'getUniqueOriginalPaths gives the raw answer': {
      // Calls the request method directly, which hands back the raw response: a status of 500 is
      // returned as a value here, while the decoding operations throw for an error status.
      call: async (a) => (await a.views.getUniqueOriginalPathsWithHttpInfo()).statusCode,
      method: 'GET',
      path: '/view/folder/unique-paths',
      answer: { status: 500, body: 'no' },
      gives: 500,
    },
    'getAssetsByOriginalPath sends the path percent-encoded': {
      // The expected query is decoded text, so the accent, the spaces and the & appear as
      // themselves and not as percent codes.
      call: (a) => a.views.getAssetsByOriginalPath('/photos/été & co'),
      method: 'GET',
      path: '/view/folder',
      query: 'path=/photos/été & co',
      ...list,
    },
    getAllSharedLinks: {
      call: (a) => a.links.getAllSharedLinks(),
      method: 'GET',
      path: '/shared-links',
      ...list,
    },
    createSharedLink: {
      call: (a) =>
        a.links.createSharedLink(new m.SharedLinkCreateDto({ albumId: 'b1', type: 'ALBUM' })),
      method: 'POST',
      path: '/shared-links',
      body: { albumId: 'b1', type: 'ALBUM' },
    },
    updateSharedLink: {
      // A DateTime in a body has to be written as UTC text with milliseconds and a Z, the value
      // held in day.
      call: (a) => a.links.updateSharedLink('l1', new m.SharedLinkEditDto({ expiresAt: at })),
      method: 'PATCH',
      path: '/shared-links/l1',
      body: { expiresAt: day },
    },
    removeSharedLink: {
      call: (a) => a.links.removeSharedLink('l1'),
      method: 'DELETE',
      path: '/shared-links/l1',
      ...none,
    },
    getAssetDuplicates: {
      call: (a) => a.duplicates.getAssetDuplicates(),
      method: 'GET',
      path: '/duplicates',
      ...list,
    },
    resolveDuplicates: {
      // An empty list is still sent as a list; it must not be dropped like a field that was not
      // given.
      call: (a) => a.duplicates.resolveDuplicates(new m.DuplicateResolveDto({ groups: [] })),
      method: 'POST',
      path: '/duplicates/resolve',
      body: { groups: [] },
      ...list,
    },
    deleteDuplicate: {
      call: (a) => a.duplicates.deleteDuplicate('d1'),
      method: 'DELETE',
      path: '/duplicates/d1',
      ...none,
    },
  });
});

describe('timeline, search and cleanup', () => {
  run({
    'getTimeBuckets without filters sends no query': {
      // With no filters the query must be empty, not a row of keys without values.
      call: (a) => a.timeline.getTimeBuckets(),
      method: 'GET',
      path: '/timeline/buckets',
      ...list,
    },
    'getTimeBuckets repeats list filters and formats dates and enums': {
      // The query follows the operation's own order and not that of the argument: albumId comes
      // first though personIds was written first. The two person ids become two personIds pairs,
      // the date becomes day, and withPartners, being null, is left out.
      call: (a) =>
        a.timeline.getTimeBuckets({
          personIds: [uuidOf('p1'), uuidOf('p2')],
          takenAfter: at,
          albumId: uuidOf('b1'),
          visibility: 'archive',
          rating: 4,
          withPartners: null,
        }),
      method: 'GET',
      path: '/timeline/buckets',
      query: `albumId=${uuidOf('b1')}&personIds=${uuidOf('p1')}&personIds=${uuidOf('p2')}&rating=4&takenAfter=${day}&visibility=archive`,
      ...list,
    },
    'getTimeBucket puts timeBucket after takenBefore': {
      // The bucket is a positional argument, yet it takes its place in the query between
      // takenBefore and type. The case reads the status from the raw response, so nothing is
      // decoded.
      call: async (a) =>
        (
          await a.timeline.getTimeBucketWithHttpInfo('2024-02-01', {
            type: 'IMAGE',
            takenBefore: at,
          })
        ).statusCode,
      method: 'GET',
      path: '/timeline/bucket',
      query: `takenBefore=${day}&timeBucket=2024-02-01&type=IMAGE`,
      answer: { body: {} },
      gives: 200,
    },
    searchAssets: {
      // Search criteria travel in the body of a POST, so the query stays empty and the page number
      // arrives as a JSON number.
      call: (a) => a.search.searchAssets(new m.MetadataSearchDto({ page: 2 })),
      method: 'POST',
      path: '/search/metadata',
      body: { page: 2 },
    },
    searchSmart: {
      call: (a) => a.search.searchSmart(new m.SmartSearchDto({ query: 'dog' })),
      method: 'POST',
      path: '/search/smart',
      body: { query: 'dog' },
    },
    searchAssetStatistics: {
      call: (a) => a.search.searchAssetStatistics(new m.StatisticsSearchDto({ city: 'Oslo' })),
      method: 'POST',
      path: '/search/statistics',
      body: { city: 'Oslo' },
    },
    getSearchOptions: {
      call: (a) => a.search.getSearchOptions(new m.SearchOptionsRequestDto({ country: 'NO' })),
      method: 'POST',
      path: '/search/options',
      body: { country: 'NO' },
    },
    'getSearchSuggestions always carries country and type': {
      // Both values are positional and required. The answer is a list of plain strings, which must
      // come back in the order received.
      call: (a) => a.search.getSearchSuggestions('Norway', 'city'),
      method: 'GET',
      path: '/search/suggestions',
      query: 'country=Norway&type=city',
      answer: { body: ['Oslo', 'Bergen'] },
      gives: ['Oslo', 'Bergen'],
    },
    getFilterSuggestions: {
      // tagIds precedes withSharedSpaces in the query although the call names them the other way
      // round.
      call: (a) =>
        a.search.getFilterSuggestions({ withSharedSpaces: true, tagIds: [uuidOf('t1')] }),
      method: 'GET',
      path: '/search/suggestions/filters',
      query: `tagIds=${uuidOf('t1')}&withSharedSpaces=true`,
    },
    'getCleanupQueue always carries limit, and no cursor unless given': {
      // The queue name becomes a path segment. limit is positional but lands between hideFaces and
      // strictness, and with no cursor given no cursor key may appear.
      call: (a) =>
        a.cleanup.getCleanupQueue('blurry', 50, { strictness: 'strict', hideFaces: true }),
      method: 'GET',
      path: '/cleanup/queues/blurry',
      query: 'hideFaces=true&limit=50&strictness=strict',
    },
    'getCleanupQueueCount reaches the duplicates count': {
      // The count takes the queue in the path as well, but it has no limit, so the one filter
      // given is the whole query.
      call: (a) => a.cleanup.getCleanupQueueCount('duplicates', { minSize: 10 }),
      method: 'GET',
      path: '/cleanup/queues/duplicates/count',
      query: 'minSize=10',
    },
    commitCleanup: {
      call: (a) =>
        a.cleanup.commitCleanup(new m.CleanupCommitDto({ queue: 'screenshots', trashIds: ['a1'] })),
      method: 'POST',
      path: '/cleanup/commit',
      body: { queue: 'screenshots', trashIds: ['a1'] },
    },
    getCleanupAssetsInSpaces: {
      // A lookup sent as POST, because the asset ids go in the body.
      call: (a) =>
        a.cleanup.getCleanupAssetsInSpaces(new m.CleanupInSpacesDto({ assetIds: ['a1'] })),
      method: 'POST',
      path: '/cleanup/in-spaces',
      body: { assetIds: ['a1'] },
    },
    getCleanupCalendar: {
      // The slash in the zone name has to survive as part of the value; the expected text is the
      // decoded one.
      call: (a) => a.cleanup.getCleanupCalendar('Europe/Oslo'),
      method: 'GET',
      path: '/cleanup/calendar',
      query: 'tz=Europe/Oslo',
    },
    getCleanupRewindYears: {
      call: (a) => a.cleanup.getCleanupRewindYears(229),
      method: 'GET',
      path: '/cleanup/rewind/229',
    },
    'getCleanupRewindAssets puts both integers in the path': {
      // The segments keep the argument order, 1231 and then 2019; swapping them would ask for
      // /cleanup/rewind/2019/1231.
      call: (a) => a.cleanup.getCleanupRewindAssets(1231, 2019),
      method: 'GET',
      path: '/cleanup/rewind/1231/2019',
    },
    getCleanupTrash: {
      call: (a) => a.cleanup.getCleanupTrash(),
      method: 'GET',
      path: '/cleanup/trash',
    },
  });
});

describe('people and faces', () => {
  run({
    getAllPeople: {
      // withHidden is false and still sent, so the server gets an explicit choice instead of its
      // own default.
      call: (a) =>
        a.people.getAllPeople({ page: 1, size: 1000, withHidden: false, withSharedSpaces: true }),
      method: 'GET',
      path: '/people',
      query: 'page=1&size=1000&withHidden=false&withSharedSpaces=true',
    },
    updatePerson: {
      call: (a) => a.people.updatePerson('p1', new m.PersonUpdateDto({ name: 'Ada' })),
      method: 'PUT',
      path: '/people/p1',
      body: { name: 'Ada' },
    },
    'getFaces sends the asset id as id': {
      // The query key is id, even though the value passed is an asset's id and not a face's.
      call: (a) => a.faces.getFaces(uuidOf('a1')),
      method: 'GET',
      path: '/faces',
      query: `id=${uuidOf('a1')}`,
      ...list,
    },
    getAssetFaceSightings: {
      call: (a) => a.faces.getAssetFaceSightings('f1'),
      method: 'GET',
      path: '/faces/f1/sightings',
    },
  });
});

describe('authentication, users and sessions', () => {
  run({
    changePassword: {
      // The comparison ignores key order, so the body may list the two passwords either way round.
      call: (a) =>
        a.auth.changePassword(new m.ChangePasswordDto({ password: 'a', newPassword: 'b' })),
      method: 'POST',
      path: '/auth/change-password',
      body: { newPassword: 'b', password: 'a' },
    },
    finishOAuth: {
      // The state and code verifier were not given, so the body must hold the url alone, with no
      // null fields.
      call: (a) => a.auth.finishOAuth(new m.OAuthCallbackDto({ url: 'app:///cb?code=1' })),
      method: 'POST',
      path: '/oauth/callback',
      body: { url: 'app:///cb?code=1' },
    },
    getAuthStatus: { call: (a) => a.auth.getAuthStatus(), method: 'GET', path: '/auth/status' },
    lockAuthSession: {
      // A POST without arguments must go out with no body and no content type, which run checks
      // because body is left out.
      call: (a) => a.auth.lockAuthSession(),
      method: 'POST',
      path: '/auth/session/lock',
      ...none,
    },
    logout: { call: (a) => a.auth.logout(), method: 'POST', path: '/auth/logout' },
    setupPinCode: {
      // The PIN is text and must stay so in JSON; sent as a number it would lose any leading
      // zeros.
      call: (a) => a.auth.setupPinCode(new m.PinCodeSetupDto({ pinCode: '123456' })),
      method: 'POST',
      path: '/auth/pin-code',
      body: { pinCode: '123456' },
      ...none,
    },
    startOAuth: {
      call: (a) => a.auth.startOAuth(new m.OAuthConfigDto({ redirectUri: 'app:///cb' })),
      method: 'POST',
      path: '/oauth/authorize',
      body: { redirectUri: 'app:///cb' },
    },
    unlockAuthSession: {
      call: (a) => a.auth.unlockAuthSession(new m.SessionUnlockDto({ pinCode: '123456' })),
      method: 'POST',
      path: '/auth/session/unlock',
      body: { pinCode: '123456' },
      ...none,
    },
    validateAccessToken: {
      call: (a) => a.auth.validateAccessToken(),
      method: 'POST',
      path: '/auth/validateToken',
    },
    getMyPreferences: {
      call: (a) => a.users.getMyPreferences(),
      method: 'GET',
      path: '/users/me/preferences',
    },
    getMyUser: { call: (a) => a.users.getMyUser(), method: 'GET', path: '/users/me' },
    searchUsers: { call: (a) => a.users.searchUsers(), method: 'GET', path: '/users', ...list },
    setUserOnboarding: {
      // Addresses the signed-in user through me in the path, so the call takes no user id.
      call: (a) => a.users.setUserOnboarding(new m.OnboardingDto({ isOnboarded: true })),
      method: 'PUT',
      path: '/users/me/onboarding',
      body: { isOnboarded: true },
    },
    createSession: {
      // The duration has to arrive as the JSON number 900 and not as text.
      call: (a) => a.sessions.createSession(new m.SessionCreateDto({ duration: 900 })),
      method: 'POST',
      path: '/sessions',
      body: { duration: 900 },
    },
  });

  // Kept outside run, which expects a body to be JSON, while this operation sends multipart form
  // data.
  test('createProfileImage sends a multipart file part and the field naming it', async () => {
    api.reset();
    api.script('POST', '/users/profile-image', { status: 204 });
    const data = new TextEncoder().encode('JPEG');
    // The 204 answer gives null, the same as for the other record results.
    expect(await apis.users.createProfileImage({ field: 'file', filename: 'me.jpg', data })).toBe(
      null,
    );
    const [request] = api.requests();
    // The boundary can differ between requests, so just the start of the header is matched.
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Reads the raw bytes, since the multipart layout itself, line breaks included, is what the
    // next two checks examine.
    const body = request?.raw.body.toString('utf8');
    // A plain text field called file whose value is also file: it carries the name of the field
    // that holds the upload.
    expect(body).toMatch(/name="file"\r\n\r\nfile\r\n/);
    // The upload itself uses the same field name but adds the filename, and its content must be
    // the bytes encoded above.
    expect(body).toMatch(/name="file"; filename="me.jpg"\r\n\r\nJPEG\r\n/);
  });
});

describe('shared spaces', () => {
  // Used both to build the records and as the expected body in three cases, so nothing may modify
  // it.
  const ids = { assetIds: ['a1'] };
  run({
    getAllSpaces: {
      call: (a) => a.spaces.getAllSpaces(),
      method: 'GET',
      path: '/shared-spaces',
      ...list,
    },
    getSpace: { call: (a) => a.spaces.getSpace('s1'), method: 'GET', path: '/shared-spaces/s1' },
    createSpace: {
      call: (a) => a.spaces.createSpace(new m.SharedSpaceCreateDto({ name: 'Family' })),
      method: 'POST',
      path: '/shared-spaces',
      body: { name: 'Family' },
    },
    updateSpace: {
      // Sets color to null explicitly, which must reach the server as null and not vanish like an
      // omitted field.
      call: (a) => a.spaces.updateSpace('s1', new m.SharedSpaceUpdateDto({ color: null })),
      method: 'PATCH',
      path: '/shared-spaces/s1',
      body: { color: null },
    },
    removeSpace: {
      call: (a) => a.spaces.removeSpace('s1'),
      method: 'DELETE',
      path: '/shared-spaces/s1',
      ...none,
    },
    getMembers: {
      call: (a) => a.spaces.getMembers('s1'),
      method: 'GET',
      path: '/shared-spaces/s1/members',
      ...list,
    },
    addMember: {
      // The space is named in the path and the new member in the body; updateMember below moves
      // the user id into the path.
      call: (a) =>
        a.spaces.addMember(
          's1',
          new m.SharedSpaceMemberCreateDto({ userId: 'u1', role: 'viewer' }),
        ),
      method: 'POST',
      path: '/shared-spaces/s1/members',
      body: { role: 'viewer', userId: 'u1' },
    },
    updateMember: {
      call: (a) =>
        a.spaces.updateMember('s1', 'u1', new m.SharedSpaceMemberUpdateDto({ role: 'editor' })),
      method: 'PATCH',
      path: '/shared-spaces/s1/members/u1',
      body: { role: 'editor' },
    },
    removeMember: {
      call: (a) => a.spaces.removeMember('s1', 'u1'),
      method: 'DELETE',
      path: '/shared-spaces/s1/members/u1',
      ...none,
    },
    updateMemberTimeline: {
      // The path says me where updateMember has a user id, so the call needs just the space and
      // the setting.
      call: (a) =>
        a.spaces.updateMemberTimeline(
          's1',
          new m.SharedSpaceMemberTimelineDto({ showInTimeline: false }),
        ),
      method: 'PATCH',
      path: '/shared-spaces/s1/members/me/timeline',
      body: { showInTimeline: false },
    },
    addAssets: {
      // Uses the same path and body as removeAssets below. The method separates them, and so does
      // the result: nothing here, a list of ids there.
      call: (a) => a.spaces.addAssets('s1', new m.SharedSpaceAssetAddDto(ids)),
      method: 'POST',
      path: '/shared-spaces/s1/assets',
      body: ids,
      ...none,
    },
    removeAssets: {
      call: (a) => a.spaces.removeAssets('s1', new m.SharedSpaceAssetRemoveDto(ids)),
      method: 'DELETE',
      path: '/shared-spaces/s1/assets',
      body: ids,
      answer: { body: ['a1'] },
      gives: ['a1'],
    },
    getSharedSpaceAssetLinkedAlbums: {
      // Takes the same record type as removeAssets but sends it by POST to a path of its own, so
      // asking for linked albums does not remove anything.
      call: (a) =>
        a.spaces.getSharedSpaceAssetLinkedAlbums('s1', new m.SharedSpaceAssetRemoveDto(ids)),
      method: 'POST',
      path: '/shared-spaces/s1/assets/linked-albums',
      body: ids,
      ...list,
    },
    'linkAlbum takes the album before the space': {
      // The argument order is the reverse of the path order. Passing the space first would build
      // /shared-spaces/b1/albums/s1, and as both ids are strings the compiler would not object.
      // The optional folder goes into the query.
      call: (a) => a.spaces.linkAlbum('b1', 's1', { folderId: uuidOf('f1') }),
      method: 'PUT',
      path: '/shared-spaces/s1/albums/b1',
      query: `folderId=${uuidOf('f1')}`,
      ...none,
    },
    unlinkAlbum: {
      call: (a) => a.spaces.unlinkAlbum('b1', 's1'),
      method: 'DELETE',
      path: '/shared-spaces/s1/albums/b1',
      ...none,
    },
    updateSharedSpaceAlbum: {
      call: (a) =>
        a.spaces.updateSharedSpaceAlbum(
          'b1',
          's1',
          new m.SharedSpaceAlbumLinkUpdateDto({ showInTimeline: true }),
        ),
      method: 'PATCH',
      path: '/shared-spaces/s1/albums/b1',
      body: { showInTimeline: true },
      ...none,
    },
    setSharedSpaceAlbumFolder: {
      // A null folderId has to be sent as null; an empty body would not say which folder is meant.
      call: (a) =>
        a.spaces.setSharedSpaceAlbumFolder(
          'b1',
          's1',
          new m.SharedSpaceAlbumFolderMoveAlbumDto({ folderId: null }),
        ),
      method: 'PUT',
      path: '/shared-spaces/s1/albums/b1/folder',
      body: { folderId: null },
      ...none,
    },
    createSharedSpaceAlbumFolder: {
      call: (a) =>
        a.spaces.createSharedSpaceAlbumFolder(
          's1',
          new m.SharedSpaceAlbumFolderCreateDto({ name: 'Trips' }),
        ),
      method: 'POST',
      path: '/shared-spaces/s1/album-folders',
      body: { name: 'Trips' },
    },
    'updateSharedSpaceAlbumFolder takes the folder before the space': {
      // As with linkAlbum, the inner id comes first in the call and last in the path.
      call: (a) =>
        a.spaces.updateSharedSpaceAlbumFolder(
          'f1',
          's1',
          new m.SharedSpaceAlbumFolderUpdateDto({ name: 'Old' }),
        ),
      method: 'PATCH',
      path: '/shared-spaces/s1/album-folders/f1',
      body: { name: 'Old' },
      ...none,
    },
    deleteSharedSpaceAlbumFolder: {
      call: (a) => a.spaces.deleteSharedSpaceAlbumFolder('f1', 's1'),
      method: 'DELETE',
      path: '/shared-spaces/s1/album-folders/f1',
      ...none,
    },
    getSpacePeople: {
      // An offset of 0 and a withHidden of false are real values and must be in the query; a plain
      // truthiness test would lose them.
      call: (a) =>
        a.spaces.getSpacePeople('s1', { limit: 100, offset: 0, type: 'pet', withHidden: false }),
      method: 'GET',
      path: '/shared-spaces/s1/people',
      query: 'limit=100&offset=0&type=pet&withHidden=false',
      ...list,
    },
    getSpacePersonAssets: {
      call: (a) => a.spaces.getSpacePersonAssets('s1', 'p1'),
      method: 'GET',
      path: '/shared-spaces/s1/people/p1/assets',
      ...list,
    },
    updateSpacePerson: {
      // Space first, then person: here the arguments do follow the path, unlike the album and
      // folder operations.
      call: (a) =>
        a.spaces.updateSpacePerson(
          's1',
          'p1',
          new m.SharedSpacePersonUpdateDto({ isHidden: true }),
        ),
      method: 'PUT',
      path: '/shared-spaces/s1/people/p1',
      body: { isHidden: true },
    },
  });
});

describe('passkeys, server, public configuration and sync acknowledgements', () => {
  run({
    searchPasskeys: {
      call: (a) => a.passkeys.searchPasskeys(),
      method: 'GET',
      path: '/passkeys',
      ...list,
    },
    'startRegistration gives the options map': {
      // The options come back as a plain nested object with the keys the server sent, not as a
      // record class.
      call: (a) => a.passkeys.startRegistration(),
      method: 'POST',
      path: '/passkeys/registration/start',
      answer: { body: { challenge: 'xyz', rp: { id: 'photos' } } },
      gives: { challenge: 'xyz', rp: { id: 'photos' } },
    },
    finishRegistration: {
      // The response object is passed through unchanged inside the body.
      call: (a) =>
        a.passkeys.finishRegistration(
          new m.PasskeyRegistrationFinishDto({ response: { id: 'k' } }),
        ),
      method: 'POST',
      path: '/passkeys/registration/finish',
      body: { response: { id: 'k' } },
    },
    updatePasskey: {
      // The name is cleared with an explicit null, so the key has to be present in the body.
      call: (a) => a.passkeys.updatePasskey('k1', new m.PasskeyUpdateDto({ name: null })),
      method: 'PATCH',
      path: '/passkeys/k1',
      body: { name: null },
    },
    deletePasskey: {
      call: (a) => a.passkeys.deletePasskey('k1'),
      method: 'DELETE',
      path: '/passkeys/k1',
      ...none,
    },
    getServerVersion: {
      call: (a) => a.server.getServerVersion(),
      method: 'GET',
      path: '/server/version',
    },
    getServerFeatures: {
      call: (a) => a.server.getServerFeatures(),
      method: 'GET',
      path: '/server/features',
    },
    getServerConfig: {
      call: (a) => a.server.getServerConfig(),
      method: 'GET',
      path: '/server/config',
    },
    getStorage: { call: (a) => a.server.getStorage(), method: 'GET', path: '/server/storage' },
    pingServer: { call: (a) => a.server.pingServer(), method: 'GET', path: '/server/ping' },
    getPublicConfig: {
      // Calls the decoding method; its request method runs underneath it without being noted.
      call: (a) => a.config.getPublicConfig(),
      method: 'GET',
      path: '/public/config',
    },
    sendSyncAck: {
      call: (a) => a.sync.sendSyncAck(new m.SyncAckSetDto({ acks: ['t1'] })),
      method: 'POST',
      path: '/sync/ack',
      body: { acks: ['t1'] },
      ...none,
    },
    deleteSyncAck: {
      // A DELETE whose list of types goes in the body. sendSyncAck uses the same path, so the
      // method and the body tell them apart.
      call: (a) => a.sync.deleteSyncAck(new m.SyncAckDeleteDto({ types: ['AssetV1'] })),
      method: 'DELETE',
      path: '/sync/ack',
      body: { types: ['AssetV1'] },
      ...none,
    },
  });
});

describe('answers', () => {
  // Covers one operation that returns nothing and one that decodes its answer, since both have to
  // look at the status before finishing.
  test.each([
    ['a result-less operation', (a: Apis) => a.albums.deleteAlbum('b1'), 'DELETE', '/albums/b1'],
    ['a decoding operation', (a: Apis) => a.albums.getAlbumInfo('b1'), 'GET', '/albums/b1'],
  ])('%s throws ApiException with the status and body text', async (_, call, method, path) => {
    api.reset();
    api.script(method, path, { status: 404, body: 'no such album' });
    // Turns the rejection into a value. If the call wrongly succeeded, its result would end up
    // here and fail the class check below.
    const error = await call(apis).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The exception carries the status as code and the server's body text, unchanged, as message.
    expect(error).toMatchObject({ code: 404, message: 'no such album' });
  });

  test('a JSON answer decodes as the operation record', async () => {
    api.reset();
    api.script('GET', '/memories/statistics', { body: { total: 250 } });
    // toEqual compares the fields, so a record built by hand can stand for the decoded one.
    expect(await apis.memories.memoriesStatistics()).toEqual(
      new m.MemoryStatisticsResponseDto({ total: 250 }),
    );
  });
});

// Works from what the earlier tests recorded, so running it alone by a name filter leaves the set
// empty and makes it fail.
test('every operation of every generated API class was called', () => {
  const all: string[] = [];
  for (const [name, value] of Object.entries(generated)) {
    // Takes just the exported classes whose names end in Api and skips whatever else the module
    // exports.
    if (typeof value !== 'function' || !name.endsWith('Api')) continue;
    // Reads the methods declared on the class itself; inherited ones are not listed.
    const methods = Object.getOwnPropertyNames(value.prototype).filter((k) => k !== 'constructor');
    for (const method of methods) {
      // getPublicConfigWithHttpInfo shortens to getPublicConfig, which the class also has, so that
      // pair counts once, under the shorter name. A request method without such a partner counts
      // under its full name.
      const bare = method.replace(/WithHttpInfo$/, '');
      // An operation is its decoding method, or its request method when it has no other.
      if (method === bare || !methods.includes(bare)) all.push(`${name}.${method}`);
    }
  }
  // Guards against a list that is empty or too short, which would let the next check pass with
  // little to compare. A new operation needs both a case above and a higher number here.
  expect(all).toHaveLength(113);
  // Compares the uncalled names with an empty list, so a failure prints exactly which operations
  // lack a case.
  expect(all.filter((name) => !called.has(name))).toEqual([]);
});
