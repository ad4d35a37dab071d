// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { useT } from '../../../../app/localization/localization_scope';
import { CleanupCountResponseDto } from '../../../../openapi/model/cleanup_count_response_dto';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupQueueCount } from '../../models/library_cleanup_overview';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { LibraryCleanupChip, sharpnessFill } from './badges';
import {
  LibraryCleanupAllClear,
  libraryCleanupCountLabel,
  libraryCleanupFormatCount,
} from './panels';

beforeAll(installEnglishTexts);
// No fake clock in these tests: the checks follow a render or a click directly and wait for no
// animation.
afterEach(cleanup);

/**
 * `libraryCleanupCountLabel` takes the texts as an argument, and `useT` can supply them only
 * inside a component.
 */
function CountLabel({
  queue,
  count,
  n,
}: {
  queue: LibraryCleanupQueue;
  count: LibraryCleanupQueueCount;
  n: number;
}) {
  return <span data-testid="label">{libraryCleanupCountLabel(useT(), 'en', queue, count, n)}</span>;
}

describe('count texts', () => {
  // The stored count stays at 100 while the label is asked for `n`, so rows such as 7 or 1234 show
  // that the text follows `n`.
  const count = (analysedPercent: number | null) =>
    new LibraryCleanupQueueCount({
      count: CleanupCountResponseDto.fromJson({ count: 100, bytes: 0, analysedPercent }),
    });

  // Only 42.5, a started but incomplete analysis, adds "so far"; null and 100 both give the bare
  // number.
  test.each<[LibraryCleanupQueue, number | null, number, string]>([
    ['screenshots', 100, 100, '100'],
    ['screenshots', 42.5, 100, '100 so far'],
    ['blurry', null, 1234, '1,234'],
    ['bursts', 100, 7, 'up to 7'],
    ['spaceHogs', 100, 3, '3 files'],
    ['duplicates', 100, 5, '5 groups'],
  ])('%s at %s %% with %s', (queue, percent, n, expected) => {
    render(<CountLabel queue={queue} count={count(percent)} n={n} />);
    // Compared as a lower-case part of the text, so the catalog's capital letters do not matter.
    expect(screen.getByTestId('label').textContent?.toLowerCase()).toContain(
      expected.toLowerCase(),
    );
  });

  // Null falls back to "en". The last tag is one that `Intl` rejects, which leaves ungrouped
  // digits.
  test.each([
    ['en', 1234, '1,234'],
    [null, 1234567, '1,234,567'],
    ['de-DE', 1234, '1.234'],
    ['not a tag!', 1234, '1234'],
  ])('format count in %s', (tag, n, expected) => {
    expect(libraryCleanupFormatCount(tag, n)).toBe(expected);
  });
});

describe('badges', () => {
  // The fill is sharpness divided by 110, held between 0 and 1: 55 gives 0.5, 220 would give 2 and
  // becomes 1, and -5 becomes 0.
  test.each([
    [-5, 0],
    [0, 0],
    [55, 0.5],
    [110, 1],
    [220, 1],
  ])('sharpness %s fills %s', (sharpness, fill) => {
    expect(sharpnessFill(sharpness)).toBe(fill);
  });

  // Dimming is only a matter of looks, and a dim chip still reacts to a tap. Without an action the
  // chip is no button at all.
  test.each([
    ['no action', null, false],
    ['an action, dim', vi.fn(), true],
    ['an action', vi.fn(), false],
  ])('a chip with %s', (_, onTap, dim) => {
    render(<LibraryCleanupChip label="2 MB" onTap={onTap} dim={dim} testId="chip" />);
    fireEvent.click(screen.getByTestId('chip'));
    if (onTap) expect(onTap).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button') !== null).toBe(onTap !== null);
  });
});

test('the all-clear icon pops in from 0.6 on its first build, and its button goes back', () => {
  const onBack = vi.fn();
  renderCleanup(<LibraryCleanupAllClear onBack={onBack} />);
  const pop = screen
    .getByTestId('cleanup-queue-all-clear')
    .querySelector('[data-pop]') as HTMLElement;
  // Read in the same turn as the render, before an animation frame can run, so the exact start
  // scale is still there.
  expect(pop.style.transform).toContain('scale(0.6)');
  fireEvent.click(screen.getByTestId('cleanup-queue-back'));
  expect(onBack).toHaveBeenCalledOnce();
});
