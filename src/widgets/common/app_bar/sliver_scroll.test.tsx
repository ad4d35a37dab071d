// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { useToolbarScroll } from './sliver_scroll';

afterEach(cleanup);

/**
 * Prints both values of the hook as one string, so a single text check covers them.
 */
function Bar() {
  const ref = useRef<HTMLDivElement>(null);
  const { hidden, scrolledUnder } = useToolbarScroll(ref, { floating: true, height: 56 });
  return (
    <div ref={ref} data-testid="bar">
      {`${hidden} ${scrolledUnder}`}
    </div>
  );
}

/**
 * Frame callbacks run in the order they were requested, so when this one resolves, the hook's own,
 * requested in the mount, has already run.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

test('the header finds its scroll view at the first frame, not in the mount, and follows it', async () => {
  const styles = vi.spyOn(window, 'getComputedStyle');
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <div>
        <Bar />
      </div>
    </div>,
  );
  const scroller = screen.getByTestId('scroller');
  // Scrolled before the first frame, as a restored offset is: the frame reads where it stands.
  scroller.scrollTop = 20;
  expect(styles).not.toHaveBeenCalled();
  await frame();
  expect(styles).toHaveBeenCalled();
  expect(screen.getByTestId('bar').textContent).toBe('20 true');
  // Each step adds its scroll delta to what is hidden: 20 + 40 is capped at the height, 56; 56 -
  // 10 gives 46; offset 0 resets both values.
  for (const [top, shown] of [
    [60, '56 true'],
    [50, '46 true'],
    [0, '0 false'],
  ] as const) {
    scroller.scrollTop = top;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('bar').textContent).toBe(shown);
  }
  styles.mockRestore();
});

test('a header gone before its first frame attaches nothing', async () => {
  const { unmount } = render(
    <div style={{ overflowY: 'auto' }}>
      <Bar />
    </div>,
  );
  // Spied on only after the render, so that just the calls from the unmount onwards count.
  const styles = vi.spyOn(window, 'getComputedStyle');
  unmount();
  await frame();
  expect(styles).not.toHaveBeenCalled();
  styles.mockRestore();
});
