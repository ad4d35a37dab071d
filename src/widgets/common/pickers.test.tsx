// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Tag } from '../../domain/models/tag.model';
import { tagApiRepositoryProvider } from '../../repositories/tag_api.repository';
import { ProviderScope } from '../../runtime/providers/react';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { CollectionSortButton } from './collection_sort_button';
import { DropdownSearchMenu } from './dropdown_search_menu';
import { TagPicker } from './tag_picker';

// Unmounts what a test rendered. A City button left over from the previous test would make
// `getByRole` find two and throw.
afterEach(cleanup);
// The assertions compare English text such as 'Sort: Created date' and 'Filter tags', so the
// translations must be loaded before the first render. Once is enough, as no test changes the
// language.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    // The stored and the device language agree, so the machine's own locale cannot influence the
    // result.
    deviceLocale: async () => 'en',
  }),
);

/**
 * The map index becomes the value: Lisbon is 0, Oslo 1 and Rome 2.
 */
const entries = ['Lisbon', 'Oslo', 'Rome'].map((label, value) => ({ value, label }));

describe('DropdownSearchMenu', () => {
  test('an initial selection no entry has shows an empty box; the first choice fills it', () => {
    const onSelected = vi.fn();
    renderKit(
      <DropdownSearchMenu
        dropdownMenuEntries={entries}
        initialSelection={9}
        onSelected={onSelected}
        label="City"
      />,
    );
    const box = screen.getByRole('button', { name: 'City' });
    // No entry has the value 9, so the box must not fall back to some entry's label.
    expect(box.textContent).not.toMatch(/Lisbon|Oslo|Rome/);
    fireEvent.click(box);
    fireEvent.click(screen.getByRole('option', { name: 'Rome' }));
    // The callback gets the entry's value, not its label or its position in a filtered list.
    expect(onSelected).toHaveBeenCalledWith(2);
    // The box is looked up again, as opening the menu may have replaced the element held in `box`.
    expect(screen.getByRole('button', { name: 'City' }).textContent).toContain('Rome');
  });

  test('the submit key ends the search and keeps the selection', () => {
    const onSelected = vi.fn();
    renderKit(
      <DropdownSearchMenu
        dropdownMenuEntries={entries}
        initialSelection={1}
        onSelected={onSelected}
        label="City"
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'City' }));
    const field = screen.getByRole('combobox');
    // Typing narrows the options to the one label containing 'rom', without regard to case.
    fireEvent.change(field, { target: { value: 'rom' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Rome']);
    // Enter closes the search without taking the single match: the box still shows Oslo, the entry
    // with value 1, and nothing is reported.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByRole('button', { name: 'City' }).textContent).toContain('Oslo');
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('CollectionSortButton', () => {
  // 'members' matches neither option. The pill still needs a label and takes the first one, but
  // the menu must not claim that this option is active, so both items stay unchecked.
  test('an unknown current mode shows the first label and no check mark', () => {
    renderKit(
      <CollectionSortButton
        options={[
          { label: 'library_page_sort_created', mode: 'created' },
          { label: 'library_page_sort_title', mode: 'title' },
        ]}
        currentMode="members"
        reverse={false}
        onChanged={() => {}}
      />,
    );
    const pill = screen.getByTestId('collection-sort-button-pill');
    expect(pill.textContent).toBe('Sort: Created date');
    fireEvent.click(pill);
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});

describe('TagPicker', () => {
  test('a failed tag fetch leaves only the new-tag row, which can still be picked', async () => {
    const onNew = vi.fn();
    renderKit(
      <ProviderScope
        overrides={[
          tagApiRepositoryProvider.overrideWithValue({
            // The failure is put in at the repository, so the store and the picker above it run
            // their real code on a rejected fetch.
            getAll: () => Promise.reject(new Error('offline')),
          }),
        ]}
      >
        <TagPicker initialTags={new Set()} onSelectExistingTag={() => {}} onSelectNewTag={onNew} />
      </ProviderScope>,
    );
    // Waits for the list, since the rejection arrives asynchronously. It must then exist and be
    // empty, not be replaced by an error view.
    await screen.findByRole('list', { name: 'Tags' });
    expect(screen.getByRole('list', { name: 'Tags' }).children).toHaveLength(0);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Filter tags' }), {
      target: { value: '/Trips/Alps/' },
    });
    // The row carries the text without its outer slashes: '/Trips/Alps/' is offered, and reported,
    // as 'Trips/Alps'.
    fireEvent.click(screen.getByRole('button', { name: 'Trips/Alps' }));
    // Takes the latest call and spreads its Set for comparison; the fallback to an empty array
    // turns a missing call into a failed assertion instead of a thrown error.
    expect([...(onNew.mock.calls.at(-1)?.[0] ?? [])]).toEqual(['Trips/Alps']);
    expect(screen.getByRole('button', { name: 'Trips/Alps' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  test('picked tags are reported in the list order, with the initial ones', async () => {
    const onPicked = vi.fn();
    const tags = [new Tag('a', 'Alps'), new Tag('b', 'Beach'), new Tag('c', 'City')];
    renderKit(
      <ProviderScope
        overrides={[tagApiRepositoryProvider.overrideWithValue({ getAll: async () => tags })]}
      >
        <TagPicker
          initialTags={new Set(['c'])}
          onSelectExistingTag={onPicked}
          onSelectNewTag={() => {}}
        />
      </ProviderScope>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Alps' }));
    // 'c' was picked first, yet 'a' comes first here: the report follows the order of the fetched
    // tags, not the order of picking.
    expect(onPicked.mock.calls.at(-1)?.[0].map((t: Tag) => t.id)).toEqual(['a', 'c']);
    fireEvent.click(screen.getByRole('button', { name: 'City' }));
    // An initial tag can be taken out like any other, which leaves only 'a'.
    expect(onPicked.mock.calls.at(-1)?.[0].map((t: Tag) => t.id)).toEqual(['a']);
  });
});
