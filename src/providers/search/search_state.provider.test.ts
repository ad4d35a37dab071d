/*
 * Runs edits of the search state against a table: a start state, one or more calls, the expected
 * end state and the number of times listeners are told. The runner puts the start state into a
 * fresh container, begins to listen, acts, and then compares the outcome both as text and by
 * equality. The count matters as much as the end state, since an edit that changes nothing must
 * stay silent. A separate test covers the state a new notifier begins with.
 */
import { describe, expect, test } from 'vitest';
import { SearchDateYear } from '../../domain/models/search/search_date';
import { SearchMediaType, SearchSort } from '../../domain/models/search/search_enums';
import { SearchQuery } from '../../domain/models/search/search_query';
import {
  SearchCamera,
  SearchPersonRef,
  SearchTagRef,
} from '../../domain/models/search/search_refs';
import { SearchFilters, SearchState } from '../../domain/models/search/search_state';
import { ProviderContainer } from '../../runtime/providers';
import { type SearchStateNotifier, searchStateProvider } from './search_state.provider';

const sea = new SearchTagRef({ id: 't1', value: 'Sea' });
const sky = new SearchTagRef({ id: 't2', value: 'Sky' });
/**
 * People are matched by `filterId` alone, so another ref with 'person:1' and a different name
 * removes Ada.
 */
const ada = new SearchPersonRef({ filterId: 'person:1', name: 'Ada' });
const bob = new SearchPersonRef({ filterId: 'person:2', name: 'Bob' });
const year = new SearchDateYear({ year: 2020 });

/**
 * `filters` go into a `SearchFilters`, while `rest` carries what lies beside them, such as query
 * and sort. Whatever a case leaves out takes its default, so an expected end state names only what
 * differs from the initial one.
 */
const state = (filters: ConstructorParameters<typeof SearchFilters>[0] = {}, rest = {}) =>
  new SearchState({ filters: new SearchFilters(filters), ...rest });
const withText = (text: string, sort: SearchSort = SearchSort.relevance) => ({
  query: SearchQuery.text(text),
  sort,
});

/**
 * `act` may call the notifier several times, and `notices` counts each published change: two
 * toggles give 2, a call that returns early or yields an equal state gives 0.
 */
type Case = [
  name: string,
  start: SearchState,
  act: (notifier: SearchStateNotifier) => void,
  end: SearchState,
  notices: number,
];

const cases: Case[] = [
  [
    'toggleTag of a chosen tag removes it and sets untagged false',
    state({ tags: [sea, sky], untagged: true }),
    (n) => n.toggleTag(sea),
    state({ tags: [sky] }),
    1,
  ],
  [
    'toggleTag twice appends the tag last',
    state({ tags: [sea, sky] }),
    (n) => {
      // The first call finds `t1` at index 0 and cuts it, leaving [sky]; the second finds no match
      // and pushes, giving [sky, sea] and not the starting order.
      n.toggleTag(sea);
      n.toggleTag(sea);
    },
    state({ tags: [sky, sea] }),
    2,
  ],
  [
    'togglePerson by filter id with another name removes',
    state({ people: [ada, bob] }),
    (n) => n.togglePerson(new SearchPersonRef({ filterId: 'person:1', name: 'Other' })),
    state({ people: [bob] }),
    1,
  ],
  [
    'togglePerson leaves untagged alone',
    state({ untagged: true }),
    (n) => n.togglePerson(ada),
    state({ people: [ada], untagged: true }),
    1,
  ],
  [
    'setUntagged(true) with two tags leaves none',
    state({ tags: [sea, sky] }),
    (n) => n.setUntagged(true),
    state({ untagged: true }),
    1,
  ],
  [
    'setUntagged(false) keeps the tags',
    state({ tags: [sea, sky], untagged: true }),
    (n) => n.setUntagged(false),
    state({ tags: [sea, sky] }),
    1,
  ],
  [
    'clearTags keeps untagged',
    state({ tags: [sea], untagged: true }),
    (n) => n.clearTags(),
    state({ untagged: true }),
    1,
  ],
  [
    'setSort(relevance) without a query notifies nobody',
    state(),
    (n) => n.setSort(SearchSort.relevance),
    state(),
    0,
  ],
  [
    'setSort(relevance) with a query changes it',
    state({}, withText('cat', SearchSort.oldest)),
    (n) => n.setSort(SearchSort.relevance),
    state({}, withText('cat')),
    1,
  ],
  [
    'setReferenceDuriv keeps people and date, sets image and relevance',
    state({ people: [ada], date: year }, { sort: SearchSort.oldest }),
    (n) => n.setReferenceDuriv('a1'),
    state(
      { people: [ada], date: year, mediaType: SearchMediaType.image },
      { query: SearchQuery.similarTo('a1'), sort: SearchSort.relevance },
    ),
    1,
  ],
  [
    'submitText trims and sorts by relevance',
    state(),
    (n) => n.submitText('  cats  '),
    state({}, withText('cats')),
    1,
  ],
  [
    'submitText of the same text notifies nobody',
    state({}, withText('cats', SearchSort.oldest)),
    (n) => n.submitText('cats'),
    state({}, withText('cats', SearchSort.oldest)),
    0,
  ],
  [
    'submitText of blanks clears the query',
    state({}, withText('cats')),
    (n) => n.submitText('   '),
    state(),
    1,
  ],
  [
    'an equal filter change notifies nobody',
    state({ date: year }),
    (n) => n.setDate(new SearchDateYear({ year: 2020 })),
    state({ date: year }),
    0,
  ],
  [
    'setCamera(null) clears only the camera',
    state({ camera: new SearchCamera({ make: 'Leica' }), minRating: 4 }, withText('cat')),
    (n) => n.setCamera(null),
    state({ minRating: 4 }, withText('cat')),
    1,
  ],
  [
    'clearQuery turns relevance into newest',
    state({}, withText('cat')),
    (n) => n.clearQuery(),
    state(),
    1,
  ],
  [
    'clearQuery keeps oldest',
    state({}, withText('cat', SearchSort.oldest)),
    (n) => n.clearQuery(),
    state({}, { sort: SearchSort.oldest }),
    1,
  ],
  [
    'clearQuery after similar-to turns image back into all',
    state({ people: [ada] }),
    (n) => {
      // This call forces the image type and relevance. `clearQuery` then sees a similar-to query
      // with images, goes back to all types and turns relevance into newest, so only Ada is left.
      n.setReferenceDuriv('a1');
      n.clearQuery();
    },
    state({ people: [ada] }),
    2,
  ],
  [
    'clearQuery after a text keeps an image filter',
    state({ mediaType: SearchMediaType.image }, withText('cat')),
    (n) => n.clearQuery(),
    state({ mediaType: SearchMediaType.image }),
    1,
  ],
  [
    'reset gives the initial state',
    state({ people: [ada] }, withText('cat')),
    (n) => n.reset(),
    SearchState.initial,
    1,
  ],
];

describe('SearchStateNotifier', () => {
  test.each(cases)('%s', (_, start, act, end, notices) => {
    const container = new ProviderContainer();
    const notifier = container.read(searchStateProvider.notifier);
    // Set before the listener is added, so putting the start state in place is not counted in
    // `heard`.
    notifier.state = start;
    let heard = 0;
    container.listen(searchStateProvider, () => void heard++);
    act(notifier);
    // Text comes first, as a failure then prints both states in readable form; the next line
    // checks `equals` on the same pair.
    expect(container.read(searchStateProvider).toString()).toBe(end.toString());
    expect(container.read(searchStateProvider).equals(end)).toBe(true);
    expect(heard).toBe(notices);
    container.dispose();
  });

  test('starts from the initial state, which is empty', () => {
    const container = new ProviderContainer();
    // `toBe` asks for the very same object: `build` hands out the shared `SearchState.initial`,
    // not a copy.
    expect(container.read(searchStateProvider)).toBe(SearchState.initial);
    expect(SearchState.initial.isEmpty).toBe(true);
    container.dispose();
  });
});
