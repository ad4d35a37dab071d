// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { advance, renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import type { LibraryCleanupLoadStatus } from '../../models/library_cleanup_session_state';
import { LibraryCleanupCountUp } from './count_up';
import { LibraryCleanupProgress, LibraryCleanupProgressSegment } from './progress';
import {
  type LibraryCleanupSessionMenu,
  LibraryCleanupSessionScaffold,
  type LibraryCleanupSessionScaffoldProps,
} from './session_scaffold';
import { LibraryCleanupSkeleton, sheenLine } from './skeleton';

beforeAll(installEnglishTexts);
// Animations here run only as far as `advance` moves the fake clock, which makes a width or count
// at a given moment repeatable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting goes first so that the components clear their timers on the same fake clock that
  // set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * The parameter is spread last, so a test can override any field, even with null as in
 * `onDeckMode: null`. Each call makes new spies.
 */
const menu = (extra: Partial<LibraryCleanupSessionMenu> = {}): LibraryCleanupSessionMenu => ({
  view: 'swipe',
  onView: vi.fn(),
  deckMode: 'button',
  onDeckMode: vi.fn(),
  onHowItWorks: vi.fn(),
  extra: [],
  ...extra,
});

/**
 * Starts from a ready session with nothing pending. Each call makes new mocks, so a test that
 * checks `onDone` or `onRetry` must keep the returned object and render that one.
 */
const props = (
  extra: Partial<LibraryCleanupSessionScaffoldProps> = {},
): LibraryCleanupSessionScaffoldProps => ({
  title: 'Screenshots',
  pendingCount: 0,
  progress: LibraryCleanupProgress.plain(0, 10),
  status: 'ready',
  onBack: vi.fn(),
  onDone: vi.fn(),
  onRetry: vi.fn(),
  menu: menu(),
  body: <p>body</p>,
  showViewSwitch: true,
  ...extra,
});

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The scale is written on the nearest `data-pop` ancestor, not on the badge itself. Without such
 * an ancestor the result is an empty string, so a `toContain` check fails instead of throwing.
 */
const scaleOf = (element: Element | null) =>
  (element?.closest('[data-pop]') as HTMLElement | null)?.style.transform ?? '';

describe('LibraryCleanupSessionScaffold', () => {
  test.each([
    ['without a position', null, 'Screenshots'],
    ['with a position', { index: 3, total: 12 }, 'Screenshots · 3 of 12'],
  ])('title %s', (_, position, expected) => {
    renderCleanup(<LibraryCleanupSessionScaffold {...props({ position })} />);
    expect(text('cleanup-session-title')).toBe(expected);
  });

  test('the badge is absent at 0, pops in at 1 and swaps its count from 3 to 4', () => {
    const view = renderCleanup(<LibraryCleanupSessionScaffold {...props()} />);
    expect(screen.queryByTestId('cleanup-session-badge')).toBeNull();
    view.rerender(<LibraryCleanupSessionScaffold {...props({ pendingCount: 1 })} />);
    // The closing bracket is left out on purpose: the prefix accepts 0.6 as well as a value such
    // as 0.63, which a spring already under way may have reached.
    expect(scaleOf(screen.getByTestId('cleanup-session-badge'))).toContain('scale(0.6');
    view.rerender(<LibraryCleanupSessionScaffold {...props({ pendingCount: 3 })} />);
    view.rerender(<LibraryCleanupSessionScaffold {...props({ pendingCount: 4 })} />);
    // The swap stacks the outgoing counts under the incoming one.
    const counts = screen.getAllByTestId('cleanup-session-badge-count').map((e) => e.textContent);
    // No time passes between the renders, so the count 1 may still be stacked too; only the last
    // two are compared.
    expect(counts.slice(-2)).toEqual(['3', '4']);
    // The swap happens inside one badge: the count elements are doubled, the badge around them is
    // not.
    expect(screen.getAllByTestId('cleanup-session-badge')).toHaveLength(1);
  });

  // Flattens the open menu into a list, with a dash for each divider and the test id for an entry.
  // An entry without an id becomes an empty string and so shows up as a mismatch.
  const entryIds = () =>
    [...(screen.getByRole('menu').children as HTMLCollectionOf<HTMLElement>)].map((e) =>
      e.tagName === 'HR' ? '—' : (e.dataset.testid ?? ''),
    );

  // A null `onDeckMode` drops both mode entries together with their divider. In the second row the
  // divider before the filters is the one passed in `extra`.
  test.each([
    [
      'with onDeckMode',
      menu(),
      [
        'cleanup-menu-swipe',
        'cleanup-menu-grid',
        '—',
        'cleanup-menu-mode-swipe',
        'cleanup-menu-mode-button',
        '—',
        'cleanup-menu-how-it-works',
      ],
    ],
    [
      'without onDeckMode, with an extra entry',
      menu({
        onDeckMode: null,
        extra: [
          { kind: 'divider' },
          { kind: 'entry', label: 'Filters', testId: 'cleanup-menu-filters', action: () => {} },
        ],
      }),
      [
        'cleanup-menu-swipe',
        'cleanup-menu-grid',
        '—',
        'cleanup-menu-filters',
        '—',
        'cleanup-menu-how-it-works',
      ],
    ],
  ])('menu entries %s', (_, m, expected) => {
    renderCleanup(<LibraryCleanupSessionScaffold {...props({ menu: m })} />);
    fireEvent.click(screen.getByTestId('cleanup-session-menu'));
    expect(entryIds()).toEqual(expected);
    expect(screen.getByTestId('cleanup-menu-swipe').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('cleanup-menu-grid').getAttribute('aria-checked')).toBe('false');
    // `menu` starts with the swipe view, so grid is the unchecked entry. Choosing it has to report
    // the view and close the menu as well.
    fireEvent.click(screen.getByTestId('cleanup-menu-grid'));
    expect(m.onView).toHaveBeenCalledWith('grid');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test.each<[LibraryCleanupLoadStatus, boolean]>([
    ['loading', true],
    ['error', true],
    ['ready', false],
  ])('done while %s: disabled %s', (status, disabled) => {
    // The pending count is 2 in all three rows, so a disabled button can come only from the
    // status, not from having nothing to finish.
    const p = props({ status, pendingCount: 2, overlay: <p>help</p> });
    renderCleanup(<LibraryCleanupSessionScaffold {...p} />);
    const done = screen.getByTestId('cleanup-session-done') as HTMLButtonElement;
    expect(done.disabled).toBe(disabled);
    // A disabled button does not pass the click on to its React handler, hence the expected 0
    // calls while loading or after an error.
    fireEvent.click(done);
    expect(p.onDone).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(screen.queryByText('help') !== null).toBe(status === 'ready');
    expect(screen.queryByText('body') !== null).toBe(status === 'ready');
    expect(screen.queryByTestId('cleanup-deck-skeleton') !== null).toBe(status === 'loading');
    // The view switch follows another rule than the body and the overlay: it is already there
    // while loading and goes away only on an error.
    expect(screen.queryByTestId('cleanup-view-switch') !== null).toBe(status !== 'error');
  });

  test('the error view retries', () => {
    const p = props({ status: 'error' });
    renderCleanup(<LibraryCleanupSessionScaffold {...p} />);
    fireEvent.click(screen.getByTestId('cleanup-session-retry'));
    expect(p.onRetry).toHaveBeenCalledOnce();
  });
});

describe('progress bar', () => {
  // Each tuple is done, total and an optional label; a label left out becomes null.
  const segments = (...s: [number, number, string?][]) =>
    s.map(([d, t, l]) => new LibraryCleanupProgressSegment(d, t, l ?? null));

  test('segments of total 0 draw no track, and an index past the end no label', () => {
    // The valid indexes are 0 to 2, so 3 lies just past the end, as when the last segment has been
    // finished.
    const progress = new LibraryCleanupProgress(
      segments([1, 4, '2021'], [0, 0, '2022'], [3, 2, '2023']),
      3,
    );
    renderCleanup(<LibraryCleanupSessionScaffold {...props({ progress })} />);
    const row = screen.getByTestId('cleanup-session-progress');
    // Three segments give two tracks, since the one with total 0 is skipped. The ids number the
    // drawn tracks, so `-1` is the third segment: 3 of 2 would be 150% and is capped at 100%,
    // while 1 of 4 gives 25%.
    expect(row.children).toHaveLength(2);
    expect(screen.getByTestId('cleanup-session-progress-0').style.width).toBe('25%');
    expect(screen.getByTestId('cleanup-session-progress-1').style.width).toBe('100%');
    expect(screen.queryByTestId('cleanup-session-year')).toBeNull();
  });

  test('the fill shows at once first, then moves to a new value over 400 ms', () => {
    // One segment of 10, so 2 done is 20% and 6 done is 60%.
    const p = (done: number) =>
      props({ progress: new LibraryCleanupProgress(segments([done, 10, '2020']), 0) });
    const view = renderCleanup(<LibraryCleanupSessionScaffold {...p(2)} />);
    const width = () =>
      Number.parseFloat(screen.getByTestId('cleanup-session-progress-0').style.width);
    // Checked before any time passes: the first fill must not grow from 0.
    expect(width()).toBe(20);
    expect(text('cleanup-session-year')).toBe('2020');
    view.rerender(<LibraryCleanupSessionScaffold {...p(6)} />);
    advance(100);
    expect(width()).toBeGreaterThan(20);
    expect(width()).toBeLessThan(60);
    // Together with the 100 ms above this makes 500 ms, past the 400 ms of the move, so the width
    // must rest at exactly 60.
    advance(400);
    expect(width()).toBe(60);
  });
});

describe('count-up and sheen', () => {
  const countUp = (value: number) => (
    <LibraryCleanupCountUp value={value} builder={(n) => <span data-testid="n">{n}</span>} />
  );

  test('counts up over 800 ms and continues from the shown number', () => {
    const view = renderCleanup(countUp(100));
    expect(text('n')).toBe('0');
    advance(200);
    const mid = Number(text('n'));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    // 900 ms in all, beyond the 800 ms of the count, so the end value is exact.
    advance(700);
    expect(text('n')).toBe('100');
    view.rerender(countUp(50));
    // Two frames into the way from 100 down to 50 the number is still above 50. A count restarted
    // from 0 would have to pass through small numbers first.
    advance(16 * 2);
    expect(Number(text('n'))).toBeGreaterThan(50);
    advance(900);
    expect(text('n')).toBe('50');
  });

  test('shows the value at once under reduced motion', () => {
    // Reduced motion sets the tween's duration to 0, so no `advance` is needed before the check.
    renderCleanup(countUp(1234), { reduced: true });
    expect(text('n')).toBe('1234');
  });

  // The line keeps its shape and slides sideways: the begin is at -3 + 4v and the end 2 further
  // on. For v = 0.5 that gives -1 and 1, centred on 0.
  test.each([
    [0, [-3, -0.4], [-1, 0.4]],
    [0.5, [-1, -0.4], [1, 0.4]],
    [1, [1, -0.4], [3, 0.4]],
  ])('the sheen line at %s', (v, begin, end) => {
    expect(sheenLine(v)).toEqual({ begin, end });
  });

  test.each([
    [false, true],
    [true, false],
  ])('reduced %s: the sheen moves %s', (reduced, moves) => {
    const { container } = renderCleanup(<LibraryCleanupSkeleton width={100} height={20} />, {
      reduced,
    });
    const box = container.firstElementChild as HTMLElement;
    // Both modes start with the sheen in the middle. With motion, 400 ms add 0.25; with reduced
    // motion it stays where it is.
    expect(box.dataset.sheen).toBe('0.500');
    advance(400);
    expect(box.dataset.sheen).toBe(moves ? '0.750' : '0.500');
  });

  test('the sweeping sheen reads no layout in its frames', () => {
    const { container } = renderCleanup(<LibraryCleanupSkeleton />);
    const box = container.firstElementChild as HTMLElement;
    // The spies are set after the render, so layout reads during mounting do not count, only those
    // made by the running frames.
    const reads = [
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
    ];
    advance(400);
    // Proves that frames did run; without it the checks below would also pass for a sheen that
    // stands still.
    expect(box.dataset.sheen).toBe('0.750');
    for (const read of reads) {
      expect(read).not.toHaveBeenCalled();
      read.mockRestore();
    }
  });
});
