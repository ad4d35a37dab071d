// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useScrollingMark } from './scrolling_mark';

/**
 * The scroll is sent to the inner element and the mark read from the outer one, so the test covers
 * catching a descendant's event that doesn't bubble.
 */
function Marked() {
  const ref = useRef<HTMLDivElement>(null);
  useScrollingMark(ref);
  return (
    <div ref={ref} data-testid="marked">
      <div data-testid="scroller" />
    </div>
  );
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's cleanup clears its timer while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('marks the element from a scroll inside it until 300 ms pass without one', () => {
  const { getByTestId, unmount } = render(<Marked />);
  const marked = getByTestId('marked');
  const scroll = () => act(() => void getByTestId('scroller').dispatchEvent(new Event('scroll')));
  const scrolling = () => marked.dataset.scrolling !== undefined;
  expect(scrolling()).toBe(false);
  // A scroll every 100 ms for a second keeps it.
  for (let frame = 0; frame < 10; frame++) {
    scroll();
    act(() => vi.advanceTimersByTime(100));
    expect(scrolling()).toBe(true);
  }
  // The last scroll came at 900 ms and the loop ended at 1000, so this reaches 250 ms of quiet,
  // and the next 50 ms complete the 300.
  act(() => vi.advanceTimersByTime(150));
  expect(scrolling()).toBe(true);
  act(() => vi.advanceTimersByTime(50));
  expect(scrolling()).toBe(false);
  // Marked again by the next scroll; unmounting takes the mark and its timer.
  scroll();
  expect(scrolling()).toBe(true);
  unmount();
  expect(scrolling()).toBe(false);
  // A timer left behind would still fire after the element is gone.
  expect(vi.getTimerCount()).toBe(0);
});
