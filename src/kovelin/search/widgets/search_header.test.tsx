// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchOptions,
  SearchPersonOption,
} from '../../../domain/models/search/search_options';
import { SearchQuery } from '../../../domain/models/search/search_query';
import { SearchPlace } from '../../../domain/models/search/search_refs';
import {
  FavoritesSearchScope,
  PersonalPersonSearchScope,
  PhotosSearchScope,
  type SearchScope,
  SpaceSearchScope,
} from '../../../domain/models/search/search_scope';
import { Translations } from '../../../generated/translations.g';
import { localeProvider } from '../../../providers/locale.provider';
import { searchCapabilitiesProvider } from '../../../providers/search/search_capabilities.provider';
import { searchFieldControllerProvider } from '../../../providers/search/search_field.provider';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import {
  SearchOptionsNotifier,
  searchOptionsProvider,
} from '../../../providers/search/search_options.provider';
import { searchTotalProvider } from '../../../providers/search/search_results.provider';
import {
  searchFixedPersonProvider,
  searchScopeProvider,
} from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../../providers/search/search_timeline.provider';
import { Locale, Localization } from '../../../runtime/localization';
import { AsyncValue, type Override, ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installResizeObserver } from '../../../testing/dom/resize_observer';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { personRefOf, SearchHeader, searchFieldHint, searchResultsText } from './search_header';

beforeAll(() => {
  installEnglishTexts();
  installResizeObserver();
});
afterEach(cleanup);

/**
 * A function rather than a constant: the lookup runs inside a test, after beforeAll has installed
 * the texts. Evaluated at module load it would come too early.
 */
const englishTexts = () => Translations.of({ localization: Localization.instance });

// The third column is what decides the wording, since searchFieldHint reads the scope's class but
// takes the name from its own argument. A name of two blanks trims to '' and counts as unnamed,
// and ' Ann ' loses its blanks before it enters the sentence.
test.each<[string, SearchScope, string | null, string]>([
  ['Photos', new PhotosSearchScope(), null, 'Search your photos'],
  ['favourites', new FavoritesSearchScope(), null, 'Search favorites'],
  [
    'an unnamed person',
    new PersonalPersonSearchScope('p1', '  '),
    '  ',
    "Search this person's photos",
  ],
  ['a named person', new PersonalPersonSearchScope('p1', 'Ann'), ' Ann ', "Search Ann's photos"],
  [
    'a space named "  Family "',
    new SpaceSearchScope('s1', '  Family '),
    '  Family ',
    'Search in Family',
  ],
  ['an unnamed space', new SpaceSearchScope('s1'), null, 'Search'],
])('the field hint of %s', (_, scope, name, hint) => {
  expect(searchFieldHint(englishTexts(), scope, name)).toBe(hint);
});

// The rows follow the order of the checks: pending hides a known count of 12, null gives an empty
// line, and 0 is a real count that still prints as '0 matches'.
test.each<[string, boolean, number | null, boolean, string]>([
  ['searching', true, 12, false, 'Searching…'],
  ['no count', false, null, false, ''],
  ['the whole scope', false, 12, true, '12 photos and videos'],
  ['matches', false, 0, false, '0 matches'],
])('the results text: %s', (_, pending, count, empty, text) => {
  expect(searchResultsText(englishTexts(), pending, count, empty)).toBe(text);
});

/**
 * Builds a container and renders the header in it. By default nothing is pending and the total is
 * null, so the results line is empty; a test passes further overrides for what it needs on top.
 */
function mount(overrides: Override[] = []) {
  const container = new ProviderContainer({
    overrides: [
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchResultsPendingProvider.overrideWithValue(false),
      searchTotalProvider.overrideWithValue(null),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
      ...overrides,
    ],
  });
  // Comes before render because the header claims the entrance during its first render, and that
  // claim belongs to the mode just entered.
  container.read(searchModeProvider.notifier).enter();
  render(
    <ProviderScope container={container}>
      <SearchHeader />
    </ProviderScope>,
  );
  const field = screen.getByTestId('search-mode-field') as HTMLInputElement;
  // A function, so each call reads the state as it is after the latest event instead of a snapshot
  // from mounting.
  const state = () => container.read(searchStateProvider);
  return { container, field, state };
}

test('submitting trims and sets the query; "@" and "#" texts only filter the suggestions', () => {
  const { container, field, state } = mount();
  // Each of these texts makes submit return before it clears the controller, so the field still
  // shows what was typed. The last one trims to an empty string.
  for (const text of ['@an', '#tr', '   ']) {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(state().hasQuery).toBe(false);
    expect(field.value).toBe(text);
  }
  // The input shows the controller's text, so a successful submit has to empty both. The blanks
  // around the word are gone from the stored query.
  fireEvent.change(field, { target: { value: '  beach  ' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(state().query).toEqual(SearchQuery.text('beach'));
  expect(field.value).toBe('');
  expect(container.read(searchFieldControllerProvider).text).toBe('');
  expect(screen.getByTestId('search-mode-query-token').textContent).toContain('beach');
});

test('the clear button empties the text only; Backspace in the empty field removes the query', () => {
  const { container, field, state } = mount();
  // This call reaches the state from outside a DOM event, so act is needed to flush the re-render
  // before the field is used.
  act(() => container.read(searchStateProvider.notifier).submitText('beach'));
  // With 'x' in the field, Backspace belongs to the text and the query stays. The synthetic key
  // press does not edit the value, so 'x' is still there and the clear button, rendered only for a
  // non-empty text, can be clicked.
  fireEvent.change(field, { target: { value: 'x' } });
  fireEvent.keyDown(field, { key: 'Backspace' });
  expect(state().hasQuery).toBe(true);
  fireEvent.click(screen.getByTestId('search-mode-clear'));
  expect(field.value).toBe('');
  expect(state().hasQuery).toBe(true);
  // The same key now finds an empty field and takes the query away.
  fireEvent.keyDown(field, { key: 'Backspace' });
  expect(state().hasQuery).toBe(false);
  // The token swaps out.
  expect(
    document.querySelector('[data-swap-side="current"] [data-testid="search-mode-query-token"]'),
  ).toBeNull();
});

test('the sort menu offers relevance only with a query', () => {
  const { container } = mount();
  // The first click opens the menu and the second closes it again, so the next call starts from a
  // closed menu and reads the choices afresh.
  const entries = () => {
    fireEvent.click(screen.getByTestId('search-mode-sort'));
    const ids = screen.getAllByRole('menuitemradio').map((e) => e.dataset.testid);
    fireEvent.click(screen.getByTestId('search-mode-sort'));
    return ids;
  };
  expect(entries()).toEqual(['search-mode-sort-newest', 'search-mode-sort-oldest']);
  act(() => container.read(searchStateProvider.notifier).submitText('beach'));
  expect(entries()).toEqual([
    'search-mode-sort-newest',
    'search-mode-sort-oldest',
    'search-mode-sort-relevance',
  ]);
  // Reopens the menu, as entries leaves it closed, and checks that a choice is written to the
  // search state.
  fireEvent.click(screen.getByTestId('search-mode-sort'));
  fireEvent.click(screen.getByTestId('search-mode-sort-oldest'));
  expect(container.read(searchStateProvider).sort).toBe('oldest');
});

test('the entrance plays for the first header after entering only', () => {
  const { container } = mount();
  expect(document.querySelector('[data-entering]')).not.toBeNull();
  // Unmounts the header but keeps the container, so the mode remembers that its entrance was
  // claimed and the second header gets none.
  cleanup();
  render(
    <ProviderScope container={container}>
      <SearchHeader />
    </ProviderScope>,
  );
  expect(document.querySelector('[data-entering]')).toBeNull();
});

const person = (filterId: string, name: string) =>
  new SearchPersonOption({
    filterId,
    name,
    count: 3,
    profileId: null,
    profileType: null,
    profileSpaceId: null,
    isPet: null,
  });

/**
 * Returns its options synchronously, so rows can be clicked right after the text changes, with no
 * loading state to wait for.
 */
class FixedOptions extends SearchOptionsNotifier {
  override build(): SearchOptions {
    return new SearchOptions({
      people: [person('ann', 'Ann'), person('bo', 'Bo')],
      countries: [
        new SearchCountryOption({
          country: 'France',
          count: 4,
          cities: [new SearchCityOption({ city: 'Paris', count: 2 })],
        }),
      ],
    });
  }
}

test('a pick sets its filter and empties the field; the fixed or a chosen person is not toggled', () => {
  const { container, field } = mount([
    searchOptionsProvider.overrideWith(() => new FixedOptions()),
    searchFixedPersonProvider.overrideWithValue(personRefOf(person('ann', 'Ann'))),
    localeProvider.overrideWithValue(Locale.parse('en')!),
  ]);
  // The dropdown needs both focus and a non-blank text, hence the focus event before the change. A
  // missing row fails the test in getByTestId, and every pick has to leave the field empty, even
  // one that changes no filter.
  const pick = (text: string, row: string) => {
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByTestId(row));
    expect(field.value).toBe('');
  };
  const filters = () => container.read(searchStateProvider).filters;
  // Ann is the fixed person of the scope: her row is offered, but picking it adds no filter.
  pick('@An', 'search-suggestion-person-ann');
  expect(filters().people).toEqual([]);
  // The second pick finds Bo among the chosen people and skips the toggle, so he stays in the list
  // once instead of being switched off.
  pick('@Bo', 'search-suggestion-person-bo');
  pick('@Bo', 'search-suggestion-person-bo');
  expect(filters().people.map((p) => p.filterId)).toEqual(['bo']);
  pick('Paris', 'search-suggestion-place-Paris');
  expect(filters().place).toEqual(
    new SearchPlace({ country: 'France', state: null, city: 'Paris' }),
  );
  // The place is a single value, so picking the country replaces Paris and leaves the city null.
  pick('Fran', 'search-suggestion-place-France');
  expect(filters().place).toEqual(new SearchPlace({ country: 'France', state: null, city: null }));
  container.dispose();
});
