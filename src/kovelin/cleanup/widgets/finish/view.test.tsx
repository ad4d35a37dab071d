// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ProviderScope } from '../../../../runtime/providers/react';
import {
  installUnreachableImages,
  openSearchSheetStore,
} from '../../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import {
  advance,
  cleanupAsset,
  renderCleanup,
} from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupApplyProgress } from '../../models/library_cleanup_apply';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { LibraryCleanupGridTile } from '../grids/grid_tile';
import { LibraryCleanupFinishSummary } from '../kit/records';
import { LibraryCleanupFinishView, type LibraryCleanupFinishViewProps } from './view';

/**
 * Opened once and shared by the tests of this file, so it is closed only after the last one.
 */
let store: { close(): Promise<void> };
beforeAll(async () => {
  // The texts have to be in place before the first render, because the tests compare whole English
  // labels such as 'Finish the day'.
  await installEnglishTexts();
  installUnreachableImages();
  store = await openSearchSheetStore();
});
afterAll(() => store.close());
// Entrances and long presses run on time, so each test gets a fake clock that `advance` moves by
// hand.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real clock returns, so timers that components clear on unmount are
// still cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Together with `small` this is 3 MiB and 1 KiB, about 3.001 MiB, which the size line shows as
 * '3.0 MiB'.
 */
const big = cleanupAsset('big', { fileSize: 3 * 1024 * 1024 });
const small = cleanupAsset('small', { fileSize: 1024 });

/**
 * The defaults describe a rewind with 4 of 10 decided, marks in every figure and no apply running.
 * `onApply` is left out, which selects the rewind buttons; a case turns into a queue by passing
 * it. `extra` is spread last so that it wins, and each call makes new mocks, so no call counts
 * leak between tests.
 */
function props(extra: Partial<LibraryCleanupFinishViewProps> = {}): LibraryCleanupFinishViewProps {
  return {
    title: 'March 14',
    summary: new LibraryCleanupFinishSummary(4, 10, 2, 1, [big, small]),
    applying: null,
    onApplyAndStop: vi.fn(),
    onKeepRest: vi.fn(),
    onFinishDay: vi.fn(),
    onKeepGoing: vi.fn(),
    onRescue: vi.fn(),
    onAssetDetails: vi.fn(),
    ...extra,
  };
}

/**
 * Renders the view inside a provider scope. `rerender` wraps the next props in the same tree, so
 * React keeps the view's state, such as an open review, across the change.
 */
function show(p: LibraryCleanupFinishViewProps) {
  const view = renderCleanup(
    <ProviderScope>
      <LibraryCleanupFinishView {...p} />
    </ProviderScope>,
  );
  // The last button enters with a delay of 6 × 50 = 300 ms, so one second of fake time takes every
  // delay past its start.
  advance(1000);
  return {
    rerender: (next: LibraryCleanupFinishViewProps) =>
      view.rerender(
        <ProviderScope>
          <LibraryCleanupFinishView {...next} />
        </ProviderScope>,
      ),
  };
}

/**
 * The ids `buttons` looks for. A new button of the view has to be added here, or the table below
 * will not notice it.
 */
const buttonIds = [
  'cleanup-finish-apply',
  'cleanup-finish-apply-and-stop',
  'cleanup-finish-keep-rest',
  'cleanup-finish-day',
  'cleanup-finish-review',
  'cleanup-finish-keep-going',
];

/** Each button on screen: true when enabled. */
function buttons(): Record<string, boolean> {
  // An id without a key is not on screen, while false means shown but disabled. Comparing the
  // whole record therefore also fails when a listed button appears that a case does not expect.
  const shown: Record<string, boolean> = {};
  for (const id of buttonIds) {
    const button = screen.queryByTestId(id) as HTMLButtonElement | null;
    if (button) shown[id] = !button.disabled;
  }
  return shown;
}

/**
 * A summary whose figures are all zero and whose pile is empty. The view takes that as nothing
 * decided, even with `decided` at 10 of 10.
 */
const nothing = (decided: number, total: number) =>
  new LibraryCleanupFinishSummary(decided, total, 0, 0, []);

describe('the finish view buttons', () => {
  // The cases cover the three button sets and the two reasons for a disabled button. With nothing
  // decided only the apply buttons go off, so keeping the rest and finishing the day stay
  // possible; while applying, every button goes off, also at progress 0 of 0. The review button
  // appears only with a pile.
  test.each([
    [
      'a rewind with items left and nothing decided',
      { summary: nothing(0, 10) },
      {
        'cleanup-finish-apply-and-stop': false,
        'cleanup-finish-keep-rest': true,
        'cleanup-finish-keep-going': true,
      },
    ],
    [
      'a rewind with everything decided and nothing marked',
      { summary: nothing(10, 10) },
      { 'cleanup-finish-day': true, 'cleanup-finish-keep-going': true },
    ],
    [
      'a queue with nothing decided',
      { summary: nothing(0, 10), onApply: vi.fn() },
      { 'cleanup-finish-apply': false, 'cleanup-finish-keep-going': true },
    ],
    [
      'a rewind with marks and items left',
      {},
      {
        'cleanup-finish-apply-and-stop': true,
        'cleanup-finish-keep-rest': true,
        'cleanup-finish-review': true,
        'cleanup-finish-keep-going': true,
      },
    ],
    [
      'any review while applying',
      { applying: new LibraryCleanupApplyProgress(1, 3) },
      {
        'cleanup-finish-apply-and-stop': false,
        'cleanup-finish-keep-rest': false,
        'cleanup-finish-review': false,
        'cleanup-finish-keep-going': false,
      },
    ],
    [
      'a queue while applying',
      { applying: new LibraryCleanupApplyProgress(0, 0), onApply: vi.fn() },
      {
        'cleanup-finish-apply': false,
        'cleanup-finish-review': false,
        'cleanup-finish-keep-going': false,
      },
    ],
  ])('%s', (_, extra, expected) => {
    show(props(extra));
    expect(buttons()).toEqual(expected);
  });

  test('the buttons call their actions', () => {
    // Kept in a variable because the assertion reads the call counts from these same mocks.
    const p = props();
    show(p);
    fireEvent.click(screen.getByTestId('cleanup-finish-apply-and-stop'));
    fireEvent.click(screen.getByTestId('cleanup-finish-keep-rest'));
    fireEvent.click(screen.getByTestId('cleanup-finish-keep-going'));
    expect(
      [p.onApplyAndStop, p.onKeepRest, p.onKeepGoing].map((f) => vi.mocked(f).mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});

describe('the finish view summary', () => {
  test('an empty pile shows no strip, review or size line, and the day button finishes the day', () => {
    // All 6 are decided, so the line about how far the review went is absent as well, and an empty
    // pile gives the day button its plain label.
    show(props({ summary: new LibraryCleanupFinishSummary(6, 6, 5, 1, []) }));
    expect(screen.queryByTestId('cleanup-trash-strip')).toBeNull();
    expect(screen.queryByTestId('cleanup-finish-review')).toBeNull();
    expect(screen.queryByTestId('cleanup-finish-trash-line')).toBeNull();
    expect(screen.queryByTestId('cleanup-finish-gone-through')).toBeNull();
    expect(screen.getByTestId('cleanup-finish-day').textContent).toBe('Finish the day');
  });

  test('a pile shows its size, strip and count, and the day button moves it', () => {
    show(props({ summary: new LibraryCleanupFinishSummary(6, 6, 3, 1, [big, small]) }));
    expect(screen.getByTestId('cleanup-finish-trash').textContent).toBe('2');
    expect(screen.getByTestId('cleanup-finish-trash-line').textContent).toBe('3.0 MiB');
    expect(screen.getAllByTestId(/^cleanup-trash-strip-/)).toHaveLength(2);
    expect(screen.getByTestId('cleanup-finish-day').textContent).toBe('Move 2 to trash and finish');
  });

  // 2 of 5 gives a bar at 40. With a total of 0 the text counts up to 1 instead, and the bar
  // reports busy without a value.
  test.each([
    ['a known total', new LibraryCleanupApplyProgress(2, 5), 'Applying… 2 of 5', '40'],
    ['a total of 0', new LibraryCleanupApplyProgress(0, 0), 'Applying… 0 of 1', null],
  ])('the progress of %s', (_, applying, text, value) => {
    show(props({ applying }));
    expect(screen.getByTestId('cleanup-finish-applying').textContent).toBe(text);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(value);
    // `getAttribute` gives null for an absent attribute, so the bar must carry either a value or
    // the busy flag, not both.
    expect(bar.getAttribute('aria-busy')).toBe(value === null ? 'true' : null);
  });
});

describe('the trash review', () => {
  test('a tap rescues, and rescuing the last asset returns to the summary', () => {
    // `onRescue` is only a mock, so the pile does not shrink by itself. The rerender below plays
    // the owner, who answers the rescue with an empty pile and one more kept.
    const p = props({ summary: new LibraryCleanupFinishSummary(3, 3, 2, 0, [small]) });
    const view = show(p);
    fireEvent.click(screen.getByTestId('cleanup-finish-review'));
    expect(screen.queryByTestId('cleanup-finish')).toBeNull();
    fireEvent.click(screen.getByTestId('cleanup-review-small'));
    expect(p.onRescue).toHaveBeenCalledWith(small);
    view.rerender({ ...p, summary: new LibraryCleanupFinishSummary(3, 3, 3, 0, []) });
    expect(screen.queryByTestId('cleanup-finish-review-grid')).toBeNull();
    expect(screen.getByTestId('cleanup-finish')).toBeTruthy();
    // A new pile later shows the summary, not the review again.
    view.rerender(p);
    expect(screen.queryByTestId('cleanup-finish-review-grid')).toBeNull();
  });

  test('a long press opens the details, and the back button closes the review', () => {
    const p = props();
    show(p);
    fireEvent.click(screen.getByTestId('cleanup-finish-review'));
    expect(screen.getByText('Review the 2 first')).toBeTruthy();
    // The pointer goes down and is not lifted, so 600 ms of fake time makes this a long press; the
    // rescue must stay uncalled, since a tap on the same tile means that.
    fireEvent.pointerDown(screen.getByTestId('cleanup-review-big'), { button: 0 });
    advance(600);
    expect(p.onAssetDetails).toHaveBeenCalledWith(big);
    expect(p.onRescue).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('cleanup-review-close'));
    expect(screen.getByTestId('cleanup-finish')).toBeTruthy();
  });
});

describe('the grid tile', () => {
  test.each([
    ['an unmarked photo', 'IMAGE', null, { pressed: 'false', grey: false, play: false }],
    ['a kept video', 'VIDEO', 'keep', { pressed: 'true', grey: false, play: true }],
    ['a trashed photo', 'IMAGE', 'trash', { pressed: 'true', grey: true, play: false }],
  ] as const)('%s', (_, type, mark: LibraryCleanupMark | null, expected) => {
    // The tile is found by its file name below, so the name must be its accessible label.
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
    const tile = screen.getByRole('button', { name: 'IMG_1.jpg' });
    // Any mark, kept or trashed, counts as pressed. The grey look is recognised by its SVG colour
    // matrix, and the play badge by the icon's name in the tile's text.
    expect({
      pressed: tile.getAttribute('aria-pressed'),
      grey: tile.querySelector('feColorMatrix') !== null,
      play: tile.textContent?.includes('play_circle') ?? false,
    }).toEqual(expected);
  });
});
