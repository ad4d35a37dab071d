// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { LibraryCleanupMark } from '../../../domain/models/library_cleanup/library_cleanup_marks';
import { ProviderScope } from '../../../runtime/providers/react';
import {
  installUnreachableImages,
  openSearchSheetStore,
} from '../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { cleanupAsset } from '../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupGridTile } from './library_cleanup_grid_tile';

let store: { close(): Promise<void> };
// Runs once for all the cases, and the first waits until the texts are installed and the store is
// open.
beforeAll(async () => {
  await installEnglishTexts();
  installUnreachableImages();
  store = await openSearchSheetStore();
});
// Returns the promise, so the runner waits for the store to close.
afterAll(() => store.close());
// Each case renders a tile with the same name; one left mounted would make the next `getByRole`
// find two and throw.
afterEach(cleanup);

describe('the grid tile', () => {
  // Any mark presses the tile, only trash greys it, and the play icon depends on the type, not the
  // mark.
  test.each([
    ['an unmarked photo', 'IMAGE', null, { pressed: 'false', grey: false, play: false }],
    ['a kept video', 'VIDEO', 'keep', { pressed: 'true', grey: false, play: true }],
    ['a trashed photo', 'IMAGE', 'trash', { pressed: 'true', grey: true, play: false }],
  ] as const)('%s', (_, type, mark: LibraryCleanupMark | null, expected) => {
    const asset = cleanupAsset('a1', { type, originalFileName: 'IMG_1.jpg' });
    render(
      <ProviderScope>
        <LibraryCleanupGridTile
          asset={asset}
          mark={mark}
          onTap={() => {}}
          onLongPress={() => {}}
          flying={false}
          testId="tile"
        />
      </ProviderScope>,
    );
    // The file name given to the asset is the button's accessible name.
    const tile = screen.getByRole('button', { name: 'IMG_1.jpg' });
    // `aria-pressed` is compared as a string. Grey is read from the presence of a colour matrix
    // filter, and play from the icon's name in the text.
    expect({
      pressed: tile.getAttribute('aria-pressed'),
      grey: tile.querySelector('feColorMatrix') !== null,
      play: tile.textContent?.includes('play_circle') ?? false,
    }).toEqual(expected);
  });
});
