// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset, renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupQueueGrid, type LibraryCleanupQueueGridProps } from './queue_grid';

// The texts are installed before any test renders, since the expectations compare English labels.
beforeAll(() => {
  installEnglishTexts();
  // jsdom lays out nothing: the grid builds no tiles, and its header and bar are what is tested.
  globalThis.ResizeObserver ??= class {
    /**
     * The stub never reports a size, so the grid's width stays at the 0 that jsdom measures and no
     * tile is built.
     */
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
// Unmounts each test's tree, so that lookups by test id don't find leftovers.
afterEach(cleanup);

/**
 * Only the asset list and the marking callback vary between renders; the rest is fixed, with no
 * marks set.
 */
const grid = (assets: readonly CleanupAssetDto[], onMarkMany = vi.fn()) => {
  const props: LibraryCleanupQueueGridProps = {
    queue: 'spaceHogs',
    assets,
    marks: new Map(),
    onMarkMany,
    onOpen: vi.fn(),
    onLoadMore: vi.fn(),
    showHint: false,
    flyingId: null,
    animateIn: false,
  };
  return <LibraryCleanupQueueGrid {...props} />;
};

test('a new asset list drops the ids that left it from the selection, and the bar marks the rest in list order', () => {
  // One MiB each makes the size in the bar follow from the count.
  const [a, b, c] = ['a', 'b', 'c'].map((id) => cleanupAsset(id, { fileSize: 1024 * 1024 }));
  const onMarkMany = vi.fn();
  const view = renderCleanup(grid([a!, b!, c!], onMarkMany));
  fireEvent.click(screen.getByTestId('cleanup-grid-select-all'));
  expect(screen.getByTestId('cleanup-grid-selected-count').textContent).toBe('3 selected');
  expect(screen.getByTestId('cleanup-grid-select-all').textContent).toBe('Deselect All');

  // b leaves and the order is reversed, so the old order and the new one can be told apart below.
  view.rerender(grid([c!, a!], onMarkMany));
  expect(screen.getByTestId('cleanup-grid-selected-count').textContent).toBe('2 selected');
  expect(screen.getByTestId('cleanup-grid-selected-size').textContent).toBe('2.0 MiB');

  fireEvent.click(screen.getByTestId('cleanup-grid-keep'));
  // The ids follow the new list, c before a, though a came first when all were selected.
  expect(onMarkMany).toHaveBeenCalledExactlyOnceWith(['c', 'a'], 'keep');
  // Marking empties the selection, which turns the label back.
  expect(screen.getByTestId('cleanup-grid-select-all').textContent).toBe('Select all');
});
