/*
 * Checks the parameters that search scopes send and how buildSearchParams combines them with the
 * user's filters and query. The first group looks at scopes alone: base parameters, equality with
 * hash, the person a scope fixes and the binding to a user. The second group puts a scope and a
 * SearchState through the builder and compares the result with parameters written out by hand or
 * taken from the scope. Parameters are compared by their text form in both groups, so the expected
 * object has to print exactly like the built one.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { buildSearchParams } from './build_search_params';
import { SearchDateYear } from './search_date';
import { SearchAlbumFilter, SearchMediaType, SearchMode, SearchVisibility } from './search_enums';
import { SearchParams } from './search_params';
import { SearchQuery } from './search_query';
import { SearchPersonRef, SearchPlace, SearchTagRef, SearchText } from './search_refs';
import {
  AlbumSearchScope,
  ArchiveSearchScope,
  FavoritesSearchScope,
  PersonalPersonSearchScope,
  PhotosSearchScope,
  PlaceSearchScope,
  personSearchScope,
  RecentlyTakenSearchScope,
  type SearchScope,
  SpaceAlbumSearchScope,
  SpacePersonSearchScope,
  SpaceSearchScope,
  VideosSearchScope,
} from './search_scope';
import { SearchFilters, SearchState } from './search_state';

const { browse, query } = SearchMode;
const timeline = SearchVisibility.timeline;
/**
 * SearchParams are turned into strings because toBe compares objects by reference, and two
 * separately built ones would not match.
 */
const text = (params: SearchParams) => String(params);

describe('search scopes', () => {
  // A row holds a scope's own parameters and the same parameters spelled out, with no filters
  // involved. The mode matters for the photo scope: 'personal' sends libraryView and withPartners
  // when browsing but neither when querying, while 'both' sends no libraryView even when browsing.
  test.each<[string, SearchParams, SearchParams]>([
    [
      'photos, both, browse: partners, no library view',
      new PhotosSearchScope('both').baseParams(browse),
      new SearchParams({ visibility: timeline, withSharedSpaces: true, withPartners: true }),
    ],
    [
      'photos, personal, query: neither',
      new PhotosSearchScope('personal').baseParams(query),
      new SearchParams({ visibility: timeline, withSharedSpaces: true }),
    ],
    [
      'photos, personal, browse: the library view',
      new PhotosSearchScope('personal').baseParams(browse),
      new SearchParams({
        visibility: timeline,
        withSharedSpaces: true,
        withPartners: true,
        libraryView: 'personal',
      }),
    ],
    [
      'Paris in query mode',
      new PlaceSearchScope('Paris').baseParams(query),
      new SearchParams({ visibility: timeline, withSharedSpaces: true, city: 'Paris' }),
    ],
    [
      'videos',
      new VideosSearchScope().baseParams(query),
      new SearchParams({
        visibility: timeline,
        withSharedSpaces: true,
        type: SearchMediaType.video,
      }),
    ],
    [
      'favourites across spaces, browse',
      new FavoritesSearchScope().baseParamsFor(browse, true),
      new SearchParams({ isFavorite: true, withSharedSpaces: true, withPartners: true }),
    ],
    [
      'favourites without the flag',
      new FavoritesSearchScope().baseParamsFor(browse, false),
      new SearchParams({ isFavorite: true }),
    ],
    [
      'a space person',
      new SpacePersonSearchScope('s1', 'p1').baseParams(),
      new SearchParams({ spacePersonIds: ['p1'], spaceId: 's1' }),
    ],
    [
      'the archive of u1',
      new ArchiveSearchScope('u1').baseParams(),
      new SearchParams({ visibility: SearchVisibility.archive, ownerId: 'u1' }),
    ],
  ])('base parameters: %s', (_, actual, expected) => {
    expect(text(actual)).toBe(text(expected));
  });

  // The two album rows show both sides of the rule: a different name does not matter, but a
  // different class does, although SpaceAlbumSearchScope extends AlbumSearchScope and both hold
  // the id a1.
  test.each<[string, SearchScope, SearchScope, boolean]>([
    [
      'albums by id, whatever the name',
      new AlbumSearchScope('a1', 'Trip'),
      new AlbumSearchScope('a1', 'Other'),
      true,
    ],
    [
      'an album and a space album of one id',
      new AlbumSearchScope('a1'),
      new SpaceAlbumSearchScope('a1'),
      false,
    ],
    [
      'space people by space and person',
      new SpacePersonSearchScope('s1', 'p1'),
      new SpacePersonSearchScope('s2', 'p1'),
      false,
    ],
    ['every favourites scope', new FavoritesSearchScope(), new FavoritesSearchScope(), true],
    [
      'photos by library view',
      new PhotosSearchScope('both'),
      new PhotosSearchScope('spaces'),
      false,
    ],
  ])('equality: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal scopes must share a hash. Unequal ones are not checked for different hashes, because a
    // collision is allowed.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  test('personSearchScope and the fixed person it gives', () => {
    const space = personSearchScope({ id: 'p1', name: 'Ada', spaceId: 's1' });
    const own = personSearchScope({ id: 'p2', name: 'Bob', spaceId: null });
    // toEqual looks at the fields, so the name Ada counts here although equals would ignore it.
    expect(space).toEqual(new SpacePersonSearchScope('s1', 'p1', 'Ada'));
    expect(String(space.fixedPerson('Ada'))).toBe(
      'SearchPersonRef(filterId: p1, name: Ada, profileId: p1, profileType: space-person, profileSpaceId: s1)',
    );
    expect(own).toBeInstanceOf(PersonalPersonSearchScope);
    // The name comes from the argument and not from the scope: this scope was made for Bob, yet a
    // null argument gives an empty name.
    expect(own.fixedPerson(null)?.name).toBe('');
    expect(own.fixedPerson(null)?.profileType).toBe('user-person');
    expect([space.usesSpacePeople, own.usesSpacePeople]).toEqual([true, false]);
  });

  test('an owned scope needs the user until bound to one', () => {
    const scope = new RecentlyTakenSearchScope();
    // Binding returns a new scope and leaves the first one unbound, which is why the next check
    // can still expect true for it.
    const bound = scope.forUser('u1');
    expect([scope.needsUser, bound.needsUser]).toEqual([true, false]);
    expect(bound).toEqual(new RecentlyTakenSearchScope('u1'));
    // A scope without an owner returns itself from forUser; it needed no user to begin with.
    expect(new SpaceSearchScope('s1').forUser('u1').needsUser).toBe(false);
  });
});

describe('buildSearchParams', () => {
  // The id that reaches the parameters is filterId, as p1 and p2 in the expected lists show; the
  // name is not sent.
  const ada = new SearchPersonRef({ filterId: 'p1', name: 'Ada' });
  const bob = new SearchPersonRef({ filterId: 'p2', name: 'Bob' });
  const sea = new SearchTagRef({ id: 't1', value: 'Sea' });
  const photos = new PhotosSearchScope('both');
  // A fixed time, so that the results cannot shift with the day the tests run.
  const now = DateTime.local(2024, 6, 15, 12);
  // Builds one case: the filters go into a SearchFilters, and rest is spread into the state beside
  // them to pass a query. The two flags and the time are the same for all rows, so differences
  // between rows come from scope, filters and query alone.
  const build = (
    scope: SearchScope,
    filters: ConstructorParameters<typeof SearchFilters>[0],
    rest = {},
  ) =>
    text(
      buildSearchParams(
        scope,
        new SearchState({ filters: new SearchFilters(filters), ...rest }),
        false,
        true,
        now,
      ),
    );
  // The expected text for the 'both' photo scope while browsing, with the changes laid over it. It
  // does not fit rows with a query, since withPartners is absent there; those rows write their
  // parameters out in full.
  const photosWith = (changes: ConstructorParameters<typeof SearchParams>[0]) =>
    text(
      new SearchParams({
        visibility: timeline,
        withSharedSpaces: true,
        withPartners: true,
        ...changes,
      }),
    );

  // The builder runs while this table is set up, so an exception in one row stops the tests from
  // being collected instead of failing that row. In the person row the scope's p1 comes first and
  // the chosen p2 and p1 add only p2, giving p1, p2. Archived only on the personal photo scope
  // turns timeline into archive and drops withSharedSpaces, withPartners and libraryView.
  test.each<[string, string, string]>([
    ['an empty state is the base', build(photos, {}), text(photos.baseParams(browse))],
    [
      'the scope person once and first',
      build(new PersonalPersonSearchScope('p1'), { people: [bob, ada] }),
      text(new SearchParams({ personIds: ['p1', 'p2'] })),
    ],
    [
      'space scopes fill space person ids',
      build(new SpaceSearchScope('s1'), { people: [ada] }),
      text(new SearchParams({ spaceId: 's1', spacePersonIds: ['p1'] })),
    ],
    [
      'the space album scope fills person ids',
      build(new SpaceAlbumSearchScope('a1'), { people: [ada] }),
      text(new SearchParams({ albumId: 'a1', personIds: ['p1'] })),
    ],
    [
      'a tag wins over untagged',
      build(photos, { tags: [sea], untagged: true }),
      photosWith({ tagIds: ['t1'] }),
    ],
    ['untagged alone', build(photos, { untagged: true }), photosWith({ untagged: true })],
    [
      'the videos scope keeps video',
      build(new VideosSearchScope(), { mediaType: SearchMediaType.image }),
      text(new VideosSearchScope().baseParams(browse)),
    ],
    [
      'favourites off keep the favourites scope',
      build(new FavoritesSearchScope(), {}),
      text(new SearchParams({ isFavorite: true })),
    ],
    [
      'the place scope ignores the place filter',
      build(new PlaceSearchScope('Paris'), {
        place: new SearchPlace({ country: 'Peru', city: 'Lima' }),
      }),
      text(new PlaceSearchScope('Paris').baseParams(browse)),
    ],
    [
      'blank texts send nothing, a padded file name its word',
      build(photos, { text: new SearchText({ ocr: '  ', fileName: ' beach ' }) }),
      photosWith({ originalFileName: 'beach' }),
    ],
    [
      'a query drops file name and description, keeps OCR',
      build(
        photos,
        { text: new SearchText({ ocr: 'stop', fileName: 'beach', description: 'sun' }) },
        { query: SearchQuery.text('dog') },
      ),
      text(
        new SearchParams({
          visibility: timeline,
          withSharedSpaces: true,
          ocr: 'stop',
          query: 'dog',
        }),
      ),
    ],
    [
      'similar photos send the asset',
      build(photos, { mediaType: SearchMediaType.image }, { query: SearchQuery.similarTo('a9') }),
      text(
        new SearchParams({
          visibility: timeline,
          withSharedSpaces: true,
          type: SearchMediaType.image,
          queryAssetId: 'a9',
        }),
      ),
    ],
    [
      'archived only drops three fields',
      build(new PhotosSearchScope('personal'), { archivedOnly: true }),
      text(new SearchParams({ visibility: SearchVisibility.archive })),
    ],
    [
      'archived only changes nothing in the archive',
      build(new ArchiveSearchScope('u1'), { archivedOnly: true }),
      text(new ArchiveSearchScope('u1').baseParams()),
    ],
    [
      'albums fixed by the album scope',
      build(new AlbumSearchScope('a1'), { album: SearchAlbumFilter.notInAlbum }),
      text(new SearchParams({ albumId: 'a1' })),
    ],
    [
      'a place, a year and not in album',
      build(photos, {
        place: new SearchPlace({ country: 'Peru', city: 'Lima' }),
        date: new SearchDateYear({ year: 2024 }),
        album: SearchAlbumFilter.notInAlbum,
      }),
      photosWith({
        country: 'Peru',
        city: 'Lima',
        isNotInAlbum: true,
        takenAfter: DateTime.utc(2024, 1, 1),
        takenBefore: DateTime.utc(2025, 1, 1),
      }),
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
