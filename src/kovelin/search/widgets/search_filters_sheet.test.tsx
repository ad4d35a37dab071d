// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import {
  SearchCameraMakeOption,
  SearchCameraModelOption,
  SearchMediaTypeOption,
  SearchOptions,
} from '../../../domain/models/search/search_options';
import { SearchQuery } from '../../../domain/models/search/search_query';
import {
  SearchCamera,
  SearchPersonRef,
  SearchPlace,
  SearchTagRef,
  SearchText,
} from '../../../domain/models/search/search_refs';
import {
  PhotosSearchScope,
  type SearchScope,
  VideosSearchScope,
} from '../../../domain/models/search/search_scope';
import { SearchFilters, SearchState } from '../../../domain/models/search/search_state';
import { StoreKey } from '../../../domain/models/store.model';
import { StoreService } from '../../../domain/services/store.service';
import {
  searchClockProvider,
  searchScopeProvider,
} from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { installResizeObserver } from '../../../testing/dom/resize_observer';
import { availability } from '../../../testing/search/search_filter_fixtures';
import { openSearchSheet, testIdsAfter } from '../../../testing/search/search_sheet_rig';
import { openSearchSheetStore } from '../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { DateTime } from '../../../utils/date_time';
import type { CalendarDate } from '../../../widgets/common/material_date_picker';
import { SearchFiltersSheet } from './search_filters_sheet';
import { searchFilterSectionIds } from './search_filters_sheet_model';

/**
 * Set once in beforeAll and called in afterAll; the tests in between share one open store.
 */
let closeStore: () => Promise<void>;
beforeAll(async () => {
  // The texts have to be in place before the first render, because many assertions compare English
  // labels.
  installEnglishTexts();
  installResizeObserver();
  closeStore = (await openSearchSheetStore()).close;
});
// The store outlives a single test, so both section preferences are written again each time.
// Otherwise sections hidden or folded by one test would be hidden or folded in the next.
beforeEach(async () => {
  await StoreService.I.put(StoreKey.searchFiltersCollapsedSections, '');
  await StoreService.I.put(StoreKey.searchFiltersHiddenSections, '');
});
// Unmounts the sheet of the finished test. A leftover one would put the same test ids into the
// document twice, and getByTestId throws on two matches.
afterEach(cleanup);
afterAll(() => closeStore());

/**
 * Names just the filters a test cares about; the others take the defaults of SearchFilters.
 */
const stateWith = (filters: Partial<ConstructorParameters<typeof SearchFilters>[0]>) =>
  new SearchState({ filters: new SearchFilters(filters) });

/**
 * Opens the sheet with the scope and the clock overridden. The clock stands at 15 June 2024,
 * 10:00, so today and the picker's last day, 31 December 2025, do not depend on when the tests
 * run. The Photos scope is the default because it leaves the media section in place.
 */
function openFilters(
  options: SearchOptions = new SearchOptions({}),
  initial: SearchState = SearchState.initial,
  scope: SearchScope = new PhotosSearchScope(),
) {
  return openSearchSheet(
    <SearchFiltersSheet />,
    options,
    [
      searchScopeProvider.overrideWithValue(scope),
      searchClockProvider.overrideWithValue(() => DateTime.local(2024, 6, 15, 10)),
    ],
    initial,
  );
}

const sections = () => testIdsAfter('search-filter-section-');
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Uses queryByTestId, which gives null for an absent element where getByTestId would throw.
 */
const exists = (testId: string) => screen.queryByTestId(testId) !== null;
const clearDisabled = () => screen.getByTestId<HTMLButtonElement>('search-sheet-clear').disabled;
/**
 * The Done button shares the prefix of the ticks, so its id has to be filtered out to leave the
 * section rows.
 */
const manageRows = () => testIdsAfter('search-filters-manage-').filter((id) => id !== 'done');

const allNine = searchFilterSectionIds;

describe('the filters sheet', () => {
  test('a section the scope fixes shows neither in the sheet nor in the manage dialog', () => {
    openFilters(new SearchOptions({}), SearchState.initial, new VideosSearchScope());
    // The Videos scope already decides the media type, so that section drops out and the rest keep
    // their order. The dialog must offer the same list as the sheet.
    const expected = allNine.filter((id) => id !== 'mediaType');
    expect(sections()).toEqual(expected);
    tap('search-filters-manage');
    expect(manageRows()).toEqual(expected);
  });

  test('with nothing offered the sections grey, but never the date range', () => {
    const none = availability({
      hasFavorites: false,
      hasRatings: false,
      hasCameras: false,
      hasImages: false,
      hasVideos: false,
      hasAssetsInAlbum: false,
    });
    openFilters(new SearchOptions({ availability: none }), stateWith({ archivedOnly: true }));
    const greyed = sections().filter(
      (id) =>
        screen.getByTestId(`search-filter-section-${id}`).getAttribute('aria-disabled') === 'true',
    );
    // Comparing the whole list also proves that nothing else greys: text, the date range, archived
    // and untagged stay out of it.
    expect(greyed).toEqual(['favorites', 'mediaType', 'rating', 'camera', 'albums']);
  });

  test('an active section hidden in the dialog stays until its filter is cleared', async () => {
    const { state } = openFilters(new SearchOptions({}), stateWith({ minRating: 4 }));
    tap('search-filters-manage');
    // Looks the box up again on each call, so checked is read after the latest render.
    const tick = (id: string) =>
      screen.getByTestId<HTMLInputElement>(`search-filters-manage-${id}`);
    fireEvent.click(tick('rating'));
    fireEvent.click(tick('camera'));
    expect([tick('rating').checked, tick('camera').checked]).toEqual([false, false]);
    // Both ticks are off, but the minimum of 4 is still filtering. The rating section stays so
    // that the user can see and clear it, while the idle camera section goes at once.
    expect(sections()).toContain('rating');
    expect(sections()).not.toContain('camera');
    // Star 4 is the current minimum, so pressing it clears the filter, and with it goes the reason
    // to keep the hidden section on the sheet.
    tap('search-filter-star-4');
    expect(state().filters.minRating).toBeNull();
    expect(sections()).not.toContain('rating');
    tap('search-filters-manage-done');
    expect(exists('search-filters-manage-done')).toBe(false);
    // Saving finishes after the tap has returned, hence the wait. Rating was unticked first, yet
    // camera comes first in the saved text, so the order is not that of the clicks.
    await vi.waitFor(() =>
      expect(StoreService.I.tryGet(StoreKey.searchFiltersHiddenSections)).toBe('camera,rating'),
    );
  });

  test('a folded active section shows its dot; switch sections never fold', async () => {
    // Stored before the sheet opens. Neither section has a header to fold under, so both switches
    // must show in spite of the saved fold.
    await StoreService.I.put(StoreKey.searchFiltersCollapsedSections, 'favorites,archived');
    openFilters(new SearchOptions({}), stateWith({ minRating: 2, favoritesOnly: true }));
    expect(exists('search-filter-favorites')).toBe(true);
    expect(exists('search-filter-archived')).toBe(true);
    expect(screen.getByTestId('search-filter-toggle-rating').textContent).toContain(
      'Rating≥ 2 stars',
    );
    // Folding removes the body from the document instead of just covering it, which is why star 1
    // can no longer be found. The dot takes over the job of showing that a filter is set.
    tap('search-filter-toggle-rating');
    expect(exists('search-filter-active-rating')).toBe(true);
    expect(exists('search-filter-star-1')).toBe(false);
    expect(screen.getByTestId('search-filter-toggle-rating').getAttribute('aria-expanded')).toBe(
      'false',
    );
    // Camera is folded too but has no filter, so a fold alone must not bring out the dot.
    tap('search-filter-toggle-camera');
    expect(exists('search-filter-active-camera')).toBe(false);
    tap('search-filter-toggle-rating');
    expect(exists('search-filter-active-rating')).toBe(false);
    expect(exists('search-filter-star-1')).toBe(true);
  });

  test('untagged with a tag chosen reads inactive, its switch off', () => {
    openFilters(
      new SearchOptions({}),
      stateWith({ untagged: true, tags: [new SearchTagRef({ id: 't', value: 'Sea' })] }),
    );
    // The test id sits on the label of the row, so the switch itself is looked up inside it.
    const toggle = screen.getByTestId('search-filter-untagged').querySelector('input');
    expect(toggle?.checked).toBe(false);
    // A chosen tag overrides untagged, so the flag does not count as an extra filter and leaves
    // nothing to clear.
    expect(clearDisabled()).toBe(true);
  });

  const person = new SearchPersonRef({
    filterId: 'user:p',
    name: 'Ann',
    profileId: null,
    profileType: null,
    profileSpaceId: null,
  });
  // The last column tells whether the clear button is disabled. People, places, tags and a year
  // are not extra filters of this sheet, so on their own they leave it disabled; a custom range
  // and a switch enable it.
  test.each<[string, Partial<ConstructorParameters<typeof SearchFilters>[0]>, boolean]>([
    ['people', { people: [person] }, true],
    ['a place', { place: new SearchPlace({ country: 'Peru', state: null, city: null }) }, true],
    ['a tag', { tags: [new SearchTagRef({ id: 't', value: 'Sea' })] }, true],
    ['a year', { date: new SearchDateYear({ year: 2020 }) }, true],
    [
      'a custom range',
      { date: new SearchDateCustom({ from: null, to: DateTime.local(2020, 1, 2) }) },
      false,
    ],
    ['a switch', { favoritesOnly: true }, false],
  ])('clear with %s set: disabled %s', (_, filters, disabled) => {
    const { state } = openFilters(new SearchOptions({}), stateWith(filters));
    expect(clearDisabled()).toBe(disabled);
    // A disabled button has nothing to clear, so these rows end here.
    if (disabled) return;
    tap('search-sheet-clear');
    expect(state().filters).toEqual(SearchFilters.empty);
  });

  test('clear removes every extra filter and keeps the main ones', () => {
    const tag = new SearchTagRef({ id: 't', value: 'Sea' });
    // One main filter, the tag, stands beside three extras: rating, media type and archived. A
    // single tap has to remove all three and leave the tag.
    const { state } = openFilters(
      new SearchOptions({}),
      stateWith({ tags: [tag], minRating: 3, mediaType: 'video', archivedOnly: true }),
    );
    tap('search-sheet-clear');
    expect(state().filters).toEqual(new SearchFilters({ tags: [tag] }));
  });
});

/**
 * Builds the plain year, month and day that the picker takes and returns, with no time or zone
 * attached.
 */
const day = (year: number, month: number, dayOfMonth: number): CalendarDate => ({
  year,
  month,
  day: dayOfMonth,
});

describe('the date range', () => {
  const range = (from: DateTime | null, to: DateTime | null) => new SearchDateCustom({ from, to });
  // The columns are the title, the date before, the end that is tapped, the day the picker returns
  // and the date expected after. An undefined day stands for a dismissed picker.
  test.each<
    [string, SearchDate | null, 'from' | 'to', CalendarDate | undefined, SearchDate | null]
  >([
    [
      'a start after the end moves the end',
      range(DateTime.local(2024, 1, 1), DateTime.local(2024, 2, 1)),
      'from',
      day(2024, 3, 5),
      range(DateTime.local(2024, 3, 5), DateTime.local(2024, 3, 5)),
    ],
    [
      'an end before the start moves the start',
      range(DateTime.local(2024, 3, 1), DateTime.local(2024, 4, 1)),
      'to',
      day(2024, 2, 9),
      range(DateTime.local(2024, 2, 9), DateTime.local(2024, 2, 9)),
    ],
    [
      'a start alone leaves the end open',
      null,
      'from',
      day(2023, 7, 4),
      range(DateTime.local(2023, 7, 4), null),
    ],
    [
      'an end alone leaves the start open',
      new SearchDateYear({ year: 2020 }),
      'to',
      day(2023, 7, 4),
      range(null, DateTime.local(2023, 7, 4)),
    ],
    [
      'a dismissed picker changes nothing',
      range(DateTime.local(2024, 1, 1), null),
      'to',
      undefined,
      range(DateTime.local(2024, 1, 1), null),
    ],
  ])('%s', async (_, initial, end, picked, after) => {
    const { state, popups } = openFilters(new SearchOptions({}), stateWith({ date: initial }));
    tap(`search-filter-date-${end}`);
    // The rig hands over the popup that the tap opened, so a test can read the options given to
    // the picker and close it with a day of its choice.
    const popup = popups()[0]!;
    expect(popup.element.props).toMatchObject({
      firstDate: day(1900, 1, 1),
      lastDate: day(2025, 12, 31),
    });
    // The section writes the date after awaiting the picker. The async act lets that continuation
    // and its render finish before the state is compared.
    await act(async () => popup.close(picked));
    expect(state().filters.date).toEqual(after);
  });

  test('an open end shows "—", the start its day, and clear removes the range', async () => {
    const { state, popups } = openFilters(
      new SearchOptions({}),
      stateWith({ date: new SearchDateCustom({ from: DateTime.local(2023, 7, 4), to: null }) }),
    );
    // textContent joins the caption and the value without a space, hence FromJul.
    expect(screen.getByTestId('search-filter-date-from').textContent).toBe('FromJul 4, 2023');
    expect(screen.getByTestId('search-filter-date-to').textContent).toBe('To—');
    tap('search-filter-date-to');
    // Without an end the picker opens on today.
    expect(popups()[0]!.element.props).toMatchObject({ initialDate: day(2024, 6, 15) });
    // Closing without a day counts as a dismissal, so the range stays and the clear button is
    // still there for the next tap.
    await act(async () => popups()[0]!.close());
    tap('search-filter-date-clear');
    expect(state().filters.date).toBeNull();
    expect(exists('search-filter-date-clear')).toBe(false);
  });
});

describe('the media, album and rating sections', () => {
  test('the selected segment tapped again calls again; videos without an option show no count', () => {
    const { page } = openFilters(
      new SearchOptions({ mediaTypes: [new SearchMediaTypeOption({ type: 'IMAGE', count: 40 })] }),
      stateWith({ mediaType: 'image' }),
    );
    expect(screen.getByTestId('search-filter-media-image').textContent).toBe('Photos40');
    expect(screen.getByTestId('search-filter-media-video').textContent).toBe('Videos');
    // The section reads its notifier from the container at the moment of the tap, so a spy placed
    // on that instance after the render still sees the call.
    const notifier = page.read(searchStateProvider.notifier);
    const calls = vi.spyOn(notifier, 'setMediaType');
    tap('search-filter-media-image');
    // Image was already selected, so the state cannot show whether the second tap did anything.
    // The spy can.
    expect(calls).toHaveBeenCalledWith('image');
    tap('search-filter-album-notInAlbum');
    expect(page.read(searchStateProvider).filters.album).toBe('notInAlbum');
  });

  test('a lower star lowers the minimum, the filled star of the minimum clears it', () => {
    const { state } = openFilters(new SearchOptions({}), stateWith({ minRating: 4 }));
    const filled = () =>
      testIdsAfter('search-filter-star-').filter(
        (n) =>
          screen.getByTestId(`search-filter-star-${n}`).getAttribute('aria-pressed') === 'true',
      );
    expect(filled()).toEqual(['1', '2', '3', '4']);
    // Star 2 is filled but is not the minimum, so it sets 2 instead of clearing. Now it is the
    // minimum, and the same press again gives null.
    tap('search-filter-star-2');
    expect(state().filters.minRating).toBe(2);
    tap('search-filter-star-2');
    expect(state().filters.minRating).toBeNull();
    expect(filled()).toEqual([]);
  });
});

describe('the camera section', () => {
  const make = (name: string, models: string[] = []) =>
    new SearchCameraMakeOption({
      make: name,
      count: 3,
      models: models.map((model) => new SearchCameraModelOption({ model, count: 2 })),
    });
  // Seven makes A to G with one model each, A1 to G1: two more than the five rows a closed list
  // shows.
  const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name) => make(name, [`${name}1`]));
  const makes = () => testIdsAfter('search-filter-make-');
  const more = () => screen.getByTestId('search-filter-camera-more').textContent;

  test('seven makes show five and "Show 2 more", then all seven and "Show less"', () => {
    openFilters(new SearchOptions({ cameraMakes: seven }));
    expect(makes()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(more()).toBe('Show 2 more');
    tap('search-filter-camera-more');
    expect(makes()).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    expect(more()).toBe('Show less');
  });

  test('the seventh chosen shows six rows, its models open', () => {
    openFilters(
      new SearchOptions({ cameraMakes: seven }),
      stateWith({ camera: new SearchCamera({ make: 'G', model: null }) }),
    );
    // G lies beyond the first five rows, so it is added as a sixth to keep the choice in view. The
    // label still says 2 more, counted from the five regular rows and not from the six on screen.
    expect(makes()).toEqual(['A', 'B', 'C', 'D', 'E', 'G']);
    expect(more()).toBe('Show 2 more');
    expect(screen.getByTestId('search-filter-models-fold-G').hasAttribute('data-open')).toBe(true);
    expect(screen.getByTestId('search-filter-make-G').getAttribute('aria-pressed')).toBe('true');
  });

  test('a chosen make no longer offered shows without a count, its model as its only chip', () => {
    openFilters(
      new SearchOptions({ cameraMakes: [make('A')] }),
      stateWith({ camera: new SearchCamera({ make: 'Z', model: 'Z9' }) }),
    );
    // Z is chosen but not among the options, so its row follows the offered makes. Dropping it
    // would leave an active filter with no control to undo it.
    expect(makes()).toEqual(['A', 'Z']);
    // The icons render their names as text, so the row reads as camera icon, Z and arrow, with no
    // number between them.
    expect(screen.getByTestId('search-filter-make-Z').textContent).toBe(
      'photo_cameraZarrow_drop_down',
    );
    expect(screen.getByTestId('search-filter-model-Z-Z9').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  test('the chosen model clears the camera; the any-model chip keeps the make and drops the model', () => {
    const { state } = openFilters(
      new SearchOptions({ cameraMakes: [make('A', ['A1', 'A2'])] }),
      stateWith({ camera: new SearchCamera({ make: 'A', model: 'A1' }) }),
    );
    // The four taps build on one another. Any-model turns A with A1 into A alone; pressed again,
    // with no model left, it clears the camera. A2 then sets make and model together, and a second
    // press on it clears both.
    tap('search-filter-camera-any-A');
    expect(state().filters.camera).toEqual(new SearchCamera({ make: 'A', model: null }));
    tap('search-filter-camera-any-A');
    expect(state().filters.camera).toBeNull();
    tap('search-filter-model-A-A2');
    expect(state().filters.camera).toEqual(new SearchCamera({ make: 'A', model: 'A2' }));
    tap('search-filter-model-A-A2');
    expect(state().filters.camera).toBeNull();
  });

  test('a make row opens its models without filtering; options still loading show the skeleton', () => {
    const { state, publish } = openFilters(new SearchOptions({ active: true }));
    expect(exists('search-sheet-skeleton')).toBe(true);
    // Replaces the options in the open sheet, as when loading ends, so the skeleton gives way to
    // the make rows without opening the sheet again.
    publish(new SearchOptions({ cameraMakes: [make('A', ['A1'])] }));
    const fold = () => screen.getByTestId('search-filter-models-fold-A').hasAttribute('data-open');
    expect(fold()).toBe(false);
    tap('search-filter-make-A');
    expect(fold()).toBe(true);
    // Opening a row is a matter of display, so the camera filter must still be null.
    expect(state().filters.camera).toBeNull();
  });
});

describe('the text section', () => {
  const field = (name: string) =>
    screen.getByTestId<HTMLInputElement>(`search-filter-text-${name}`);
  // Puts in the whole value with a single change event, so each call stands for one edit and not
  // for a run of keys.
  const type = (name: string, value: string) =>
    fireEvent.change(field(name), { target: { value } });

  test('every keystroke sets the text; spaces alone set nothing', () => {
    const { state } = openFilters();
    type('ocr', 'Ope');
    expect(state().filters.text).toEqual(new SearchText({ ocr: 'Ope' }));
    // A value of nothing but spaces must not become a filter, so the text still equals the one
    // with ocr alone.
    type('description', '   ');
    expect(state().filters.text).toEqual(new SearchText({ ocr: 'Ope' }));
    type('fileName', ' IMG ');
    // The spaces around a real value are kept: the check for blanks does not trim what is stored.
    expect(state().filters.text.fileName).toBe(' IMG ');
  });

  test('a text query disables file name and description and shows the hint', () => {
    const { state, set } = openFilters();
    expect(exists('search-filter-text-query-hint')).toBe(false);
    set(state().copyWith({ query: SearchQuery.text('sea') }));
    // Only the text recognised in pictures can be combined with a text query here; the other two
    // fields lock as soon as the query is set.
    expect([
      field('ocr').disabled,
      field('fileName').disabled,
      field('description').disabled,
    ]).toEqual([false, true, true]);
    expect(exists('search-filter-text-query-hint')).toBe(true);
  });

  test('clearing all elsewhere empties the three fields', () => {
    const { state, set } = openFilters(
      new SearchOptions({}),
      stateWith({ text: new SearchText({ ocr: 'a', fileName: 'b', description: 'c' }) }),
    );
    expect(field('description').value).toBe('c');
    // Typing first gives the field a value that came from the user. The reset then arrives from
    // outside the section, and the fields have to follow it instead of holding on to what was
    // typed.
    type('ocr', 'ab');
    set(SearchState.initial);
    expect(['ocr', 'fileName', 'description'].map((name) => field(name).value)).toEqual([
      '',
      '',
      '',
    ]);
    expect(state().filters.text).toEqual(SearchText.empty);
  });
});
