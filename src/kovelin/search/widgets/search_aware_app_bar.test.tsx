// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { PhotosSearchScope } from '../../../domain/models/search/search_scope';
import { searchCapabilitiesProvider } from '../../../providers/search/search_capabilities.provider';
import {
  searchModeProvider,
  timelineHasSearchProvider,
} from '../../../providers/search/search_mode.provider';
import { searchTotalProvider } from '../../../providers/search/search_results.provider';
import { searchScopeProvider } from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../../providers/search/search_timeline.provider';
import { AsyncValue, ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installResizeObserver } from '../../../testing/dom/resize_observer';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { searchAwareAppBar } from './search_aware_app_bar';

// The test finds the button by its English name, and jsdom has no `ResizeObserver` of its own.
beforeAll(() => {
  installEnglishTexts();
  installResizeObserver();
});
afterEach(cleanup);

test.each([
  ['a route with search, in search mode, shows the search bar; back leaves and resets', true, true],
  ['a route with search, not searching, keeps its bar', true, false],
  ['a route without search keeps its bar even in search mode', false, true],
])('%s', (_, hasSearch, searching) => {
  // The overrides pin what surrounds the bar to fixed values. The mode and state providers stay
  // real, because the test drives them and checks them afterwards.
  const container = new ProviderContainer({
    overrides: [
      timelineHasSearchProvider.overrideWithValue(hasSearch),
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchResultsPendingProvider.overrideWithValue(false),
      searchTotalProvider.overrideWithValue(null),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
    ],
  });
  // The query is submitted in each case, so the last check that the state is empty has something
  // to clear.
  container.read(searchStateProvider.notifier).submitText('cats');
  if (searching) container.read(searchModeProvider.notifier).enter();
  render(<ProviderScope container={container}>{searchAwareAppBar(<h1>Photos</h1>)}</ProviderScope>);
  // Both flags are needed: only the first row gives true. `queryByText` is used because it returns
  // null for a missing element, where `getByText` would throw.
  const shown = hasSearch && searching;
  expect(screen.queryByText('Photos') === null).toBe(shown);
  if (!shown) return;
  // `act` flushes the updates caused by the click, so the lookup below sees the tree after search
  // mode has ended.
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
  expect(screen.getByText('Photos')).toBeTruthy();
  // Leaving must also drop the submitted query; the return of the page's bar alone would not prove
  // that.
  expect(container.read(searchStateProvider).isEmpty).toBe(true);
  container.dispose();
});
