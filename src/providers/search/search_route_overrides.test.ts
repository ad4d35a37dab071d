/*
 * Checks that a page with a scope of its own keeps its search apart from its parent's and from
 * another page's. `start` builds a root container with the fake repository and fixed capabilities,
 * and page containers are then hung below it with the overrides under test. What a search asks of
 * the server is judged by the parameters the fake repository recorded, while fake timers step
 * through loads and debounce. The last test uses no page: it follows the default Photos scope in
 * the root container.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SearchOptionsPart, SearchTagOption } from '../../domain/models/search/search_options';
import {
  AlbumSearchScope,
  PersonalPersonSearchScope,
  RecentlyAddedSearchScope,
  type SearchScope,
  SpaceSearchScope,
} from '../../domain/models/search/search_scope';
import { SearchServerCapabilities } from '../../domain/models/search/search_server_capabilities';
import type { LibraryViewMode } from '../../domain/models/timeline.model';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { AsyncValue, type Override, ProviderContainer } from '../../runtime/providers';
import { currentUserOverride, testUser } from '../../testing/providers/current_user';
import { FakeSearchRepository } from '../../testing/search/fake_search_repository';
import { currentUserProvider } from '../auth.provider';
import {
  hasTimelineSpaceProvider,
  LibraryViewNotifier,
  libraryViewProvider,
} from '../tab_shell/library_view.provider';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchOptionsProvider } from './search_options.provider';
import { searchRouteOverrides } from './search_route_overrides';
import { searchFixedPersonProvider, searchScopeProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

/** The stored library view without a store. */
class HeldLibraryView extends LibraryViewNotifier {
  override build(): LibraryViewMode {
    return 'personal';
  }
}

const tag = (id: string) => new SearchTagOption({ id, value: id, count: 1 });

let repo: FakeSearchRepository;
let root: ProviderContainer;

/**
 * Must run before `page`, which takes `root` as its parent, and after `repo` is set, since the
 * override takes the repository at this moment.
 */
function start(extra: Override[] = []) {
  root = new ProviderContainer({
    overrides: [
      kovelinSearchRepositoryProvider.overrideWithValue(repo.asRepository),
      searchCapabilitiesProvider.overrideWith(
        async () =>
          new SearchServerCapabilities({
            spaces: true,
            facetedOptions: true,
            localTakenRange: false,
            favoritesAcrossSpaces: false,
          }),
      ),
      ...extra,
    ],
  });
}

/** A page's container, its options listened to as a screen would. */
function page(scope: SearchScope) {
  const container = new ProviderContainer({ parent: root, overrides: searchRouteOverrides(scope) });
  container.listen(searchOptionsProvider, () => {});
  return container;
}

/** The parameters of the availability calls so far. */
const availabilityParams = () =>
  repo.calls.filter((c) => c.op === 'options' && c.dimension === null).map((c) => c.params);

beforeEach(() => {
  vi.useFakeTimers();
  repo = new FakeSearchRepository();
  // Each scope answers with a tag of its own, so that a mix-up shows.
  repo.optionsAnswer = async (call) =>
    call.dimension === 'tags'
      ? new SearchOptionsPart({
          tags: [tag(call.params?.spaceId ?? call.params?.albumId ?? 'photos')],
        })
      : new SearchOptionsPart({});
});
afterEach(() => {
  // Disposing comes before the count, so a debounce or retry timer that outlives its container
  // fails the test. The count needs the fake clock, so real timers return last.
  root.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('searchRouteOverrides', () => {
  test('two pages with their own scopes keep separate states and options', async () => {
    start();
    const space = page(new SpaceSearchScope('s1', 'Trip'));
    const album = page(new AlbumSearchScope('a1', 'Summer'));
    await vi.advanceTimersByTimeAsync(0);
    expect([
      space.read(searchOptionsProvider).tags,
      album.read(searchOptionsProvider).tags,
    ]).toEqual([[tag('s1')], [tag('a1')]]);
    space.read(searchStateProvider.notifier).setMinRating(4);
    // Matches the 150 ms default of `searchOptionsDebounceProvider`, which `start` leaves in
    // place, so the load with the new rating fires just now. The first loads above needed no such
    // wait.
    await vi.advanceTimersByTimeAsync(150);
    expect(album.read(searchStateProvider).isEmpty).toBe(true);
    expect(root.read(searchStateProvider).isEmpty).toBe(true);
    // The album appears once: the rating set on the space page caused a second call for `s1`
    // alone, with 4 as its minimum.
    expect(availabilityParams().map((p) => [p?.spaceId, p?.albumId, p?.minRating])).toEqual([
      ['s1', null, null],
      [null, 'a1', null],
      ['s1', null, 4],
    ]);
    expect(root.exists(searchOptionsProvider)).toBe(false);
    space.dispose();
    album.dispose();
  });

  test('the fixed person follows the page scope and its name', () => {
    start();
    const person = new ProviderContainer({
      parent: root,
      overrides: searchRouteOverrides(new PersonalPersonSearchScope('p1', 'Eve')),
    });
    expect(String(person.read(searchFixedPersonProvider))).toBe(
      'SearchPersonRef(filterId: p1, name: Eve, profileId: p1, profileType: user-person, profileSpaceId: null)',
    );
    person.dispose();
  });

  test('a recently-added page opened before the user is known is rebuilt with the id', async () => {
    let user: ReturnType<typeof testUser> | null = null;
    // The override gets a function, so the later assignment to `user` shows once
    // `currentUserProvider` is invalidated.
    start([currentUserOverride(() => user)]);
    const recent = page(new RecentlyAddedSearchScope());
    await vi.advanceTimersByTimeAsync(0);
    user = testUser('me');
    root.invalidate(currentUserProvider);
    await vi.advanceTimersByTimeAsync(0);
    // The first call had no owner because the scope is used unbound while the id is null; the
    // second comes from the scope bound to 'me'.
    expect(availabilityParams().map((p) => p?.ownerId)).toEqual([null, 'me']);
    // The same user again rebuilds nothing.
    root.invalidate(currentUserProvider);
    await vi.advanceTimersByTimeAsync(0);
    // Still 2: `searchUserIdProvider` yields 'me' again, and an equal value does not rebuild the
    // scope that watches it.
    expect(availabilityParams()).toHaveLength(2);
    recent.dispose();
  });
});

test('switching the library view from personal to spaces rebuilds the Photos options', async () => {
  start([
    libraryViewProvider.overrideWith(() => new HeldLibraryView()),
    hasTimelineSpaceProvider.overrideWithValue(AsyncValue.data(true)),
  ]);
  root.listen(searchOptionsProvider, () => {});
  await vi.advanceTimersByTimeAsync(0);
  // No page override applies here, so the default `searchScopeProvider` builds a new
  // `PhotosSearchScope`. Its options load after a 0 ms advance, without the debounce that a state
  // change waits for.
  root.read(libraryViewProvider.notifier).state = 'spaces';
  await vi.advanceTimersByTimeAsync(0);
  expect(availabilityParams().map((p) => p?.libraryView)).toEqual(['personal', 'spaces']);
  expect(root.read(searchScopeProvider).baseParams('browse').libraryView).toBe('spaces');
});
