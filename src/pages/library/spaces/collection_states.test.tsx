// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SpaceAlbumSortMode } from '../../../domain/models/space_sort_mode';
import { loadTranslations } from '../../../services/localization/load_translations';
import { renderKit } from '../../../testing/ui_kit/kit_fixture';
import { TextEditingController } from '../../../ui_kit/text_editing';
import {
  SpaceAlbumsEmptyState,
  SpaceAlbumsNoMatch,
  SpaceAlbumsSearchAndSortBar,
  SpacePeopleEmptyState,
  SpacePeopleNoMatch,
  SpacesNoMatch,
} from './collection_states';

// Unmounts what a test rendered. Without it a second bar would join the first in the same
// document, and `getByTestId` would throw on finding two.
afterEach(cleanup);
// The expected texts are English, so the catalogue is loaded before the first render, with both
// the stored and the device locale fixed to `en`.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

describe('space albums search-and-sort bar', () => {
  // Derives the two query props the way the bar expects them: `hasQuery` from the raw text,
  // `trimmedQuery` from the trimmed one.
  const bar = (query: string, onSortChanged = vi.fn()) => (
    <SpaceAlbumsSearchAndSortBar
      controller={new TextEditingController(query)}
      hasQuery={query !== ''}
      onClear={() => {}}
      shownCount={1}
      totalCount={4}
      trimmedQuery={query.trim()}
      sortMode={SpaceAlbumSortMode.recentlyLinked}
      isReverse={false}
      onSortChanged={onSortChanged}
    />
  );

  // The middle case tells the two props apart: two spaces trim to nothing, so the plain count
  // shows, yet the field is not empty and the clear button is there. The last case shows that the
  // message quotes the trimmed text.
  test.each([
    ['', '1 album', false],
    ['  ', '1 album', true],
    [' kites ', '1 of 4 · matches "kites"', true],
  ])('query %j counts %j, clear button %s', (query, count, clear) => {
    renderKit(bar(query));
    expect(screen.getByTestId('space-albums-result-count').textContent).toBe(count);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('space-albums-search-clear') !== null).toBe(clear);
    expect(screen.getByRole('searchbox', { name: 'Search albums' })).toBeTruthy();
  });

  test('the menu lists the seven modes in order; another mode starts unreversed', () => {
    const onSortChanged = vi.fn();
    renderKit(bar('', onSortChanged));
    expect(screen.getByTestId('collection-sort-button-pill').textContent).toBe(
      'Sort: Recently linked',
    );
    fireEvent.click(screen.getByTestId('collection-sort-button-pill'));
    // Icons render as their names, so these show up in the text. Each item starts with `check`,
    // selected or not; the trailing arrow marks the current mode.
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual([
      'checkTitle',
      'checkNumber of items',
      'checkDate modified',
      'checkDate created',
      'checkMost recent photo',
      'checkOldest photo',
      'checkRecently linkedarrow_downward',
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Title/ }));
    // The bar starts on recently linked, so picking the title is a change of mode and reports
    // `false` for reversed.
    expect(onSortChanged).toHaveBeenCalledWith(SpaceAlbumSortMode.name, false);
  });
});

describe('empty and no-match views', () => {
  // Views are functions so that each element is built inside its own test. Where a view has an
  // icon, its name comes first in the text.
  test.each<[string, () => ReactElement, string]>([
    ['spaces no match', () => <SpacesNoMatch query=" zz" />, 'search_offNo spaces match " zz"'],
    ['albums no match', () => <SpaceAlbumsNoMatch query="x" />, 'search_offNo albums match "x"'],
    ['albums empty, viewer', () => <SpaceAlbumsEmptyState />, 'photo_albumNo albums linked yet'],
    ['people no match', () => <SpacePeopleNoMatch query="Ann" />, 'No people named "Ann"'],
    [
      'people empty',
      () => <SpacePeopleEmptyState />,
      'faceNo people foundPeople will appear here once photos with faces are added to the space',
    ],
  ])('%s', (_name, view, text) => {
    // Comparing the whole text also proves that no button shows when `onLink` is left out.
    const { container } = renderKit(view());
    expect(container.textContent).toBe(text);
  });

  test("an editor's empty albums view runs the link action", () => {
    const onLink = vi.fn();
    renderKit(<SpaceAlbumsEmptyState onLink={onLink} />);
    fireEvent.click(screen.getByRole('button', { name: /Link an album/ }));
    expect(onLink).toHaveBeenCalledOnce();
  });
});
