/*
 * Checks the order of the library page's movable cards as a table of inputs and expected cards,
 * with the three watched providers overridden so that no server or signed-in user is needed.
 */
import { describe, expect, test } from 'vitest';
import { ProviderContainer } from '../runtime/providers';
import { pyxCommunitySharingEnabledProvider } from './brand_gates.provider';
import { libraryCollectionOrderProvider } from './library.provider';
import { serverSupportsSpacesProvider } from './shared_space.provider';
import { kovelinNavSlots, kovelinNavSlotsProvider } from './tab_shell/kovelin_tab.provider';

describe('libraryCollectionOrderProvider', () => {
  // The null trail in both rows without sharing shows that the slots hold the albums tab there, so
  // albums get no card; in the third row the spaces tab selects the fixed order.
  test.each([
    // sharing, spaces tab, server spaces, lead, trail
    [false, false, true, null, null],
    [false, false, false, null, null],
    [true, true, true, 'albums', 'spaces'],
    [true, false, true, 'spaces', null],
    [true, false, false, null, null],
  ] as const)(
    'sharing %s, spaces tab %s, server spaces %s: %s first, %s after the device albums',
    (sharing, spacesTab, serverSpaces, lead, trail) => {
      const container = new ProviderContainer({
        overrides: [
          pyxCommunitySharingEnabledProvider.overrideWithValue(sharing),
          kovelinNavSlotsProvider.overrideWithValue(kovelinNavSlots(spacesTab)),
          serverSupportsSpacesProvider.overrideWithValue(serverSpaces),
        ],
      });
      expect(container.read(libraryCollectionOrderProvider)).toEqual({ lead, trail });
      container.dispose();
    },
  );
});
