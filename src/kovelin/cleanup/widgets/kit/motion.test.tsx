// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { useT } from '../../../../app/localization/localization_scope';
import { ProviderContainer } from '../../../../runtime/providers';
import { ProviderScope } from '../../../../runtime/providers/react';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import {
  advance,
  cleanupAsset,
  renderCleanup,
} from '../../../../testing/widgets/library_cleanup_kit';
import { standardCurve } from '../../../motion/curves';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { LibraryCleanupMonthGlow } from '../calendar/month_glow';
import {
  handAt,
  LibraryCleanupGestureOverlay,
  LibraryCleanupGestures,
} from '../deck/gesture_overlay';
import { LibraryCleanupInlineVideo, libraryCleanupInlineVideoProvider } from '../deck/inline_video';
import { LibraryCleanupMarkLayer } from '../grids/mark_layer';

beforeAll(installEnglishTexts);
// The glow is checked on both sides of its 400 ms delay, at 399 and 401 ms, which only a fake
// clock can hit exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('month glow', () => {
  const glow = (pulse: number) => (
    <LibraryCleanupMonthGlow pulse={pulse} month={3}>
      <p>March</p>
    </LibraryCleanupMonthGlow>
  );
  const glowing = () => screen.getByTestId('cleanup-month-glow-3').dataset.glowing === 'true';

  /** Steps of [pulse to render, or null to wait; ms to wait]; the glowing state after each. */
  test.each<[string, [number | null, number][], boolean[]]>([
    [
      'pulse 0 at first does not glow',
      [
        [0, 0],
        [null, 1000],
      ],
      [false, false],
    ],
    [
      'pulse 1 at first glows 400 ms later',
      [
        [1, 0],
        [null, 399],
        [null, 2],
      ],
      [false, false, true],
    ],
    [
      'a change to 1 glows once, 400 ms later, and 1 again does not',
      [
        [0, 0],
        [1, 399],
        [null, 2],
        [null, 1500],
        [1, 500],
      ],
      [false, false, true, false, false],
    ],
    [
      'two changes within 400 ms glow once, 400 ms after the second',
      [
        [0, 0],
        [1, 300],
        [2, 300],
        [null, 101],
        [null, 1500],
        [null, 500],
      ],
      [false, false, false, true, false, false],
    ],
  ])('%s', (_, steps, expected) => {
    // The first step's pulse belongs to the mount, because a pulse present at first and a later
    // change are separate cases. The loop therefore skips rendering for step 0 and only waits.
    const view = renderCleanup(glow(steps[0]?.[0] ?? 0));
    const seen: boolean[] = [];
    steps.forEach(([pulse, wait], i) => {
      if (i > 0 && pulse !== null) view.rerender(glow(pulse));
      advance(wait);
      seen.push(glowing());
    });
    // In the last row the first pulse would be due 400 ms after it came, but nothing glows at 600
    // ms: the second pulse, at 300 ms, restarted the wait. The next 101 ms reach 401 ms after the
    // second pulse, and the glow appears.
    expect(seen).toEqual(expected);
  });

  // At the unmount 200 ms of the delay are still to run, so the count is 0 only if the unmount
  // clears the timer.
  test('a card removed within 400 ms of a pulse leaves no timer', () => {
    const view = renderCleanup(glow(0));
    view.rerender(glow(1));
    advance(200);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('gesture help', () => {
  // Each leg of the hand's path is eased on its own. 1/12 is halfway through the first leg of 1/6,
  // so the hand has covered `standardCurve(0.5)` of its 70 pixels.
  const e = standardCurve(0.5);
  // With the up gesture the loop has six legs of 1/6: right, back, left, back, up, back. Without
  // it there are four legs of 1/4. Up is negative, since screen y grows downwards.
  test.each<[number, boolean, { dx: number; dy: number }]>([
    [0, true, { dx: 0, dy: 0 }],
    [1 / 12, true, { dx: 70 * e, dy: 0 }],
    [1 / 6, true, { dx: 70, dy: 0 }],
    [2 / 6, true, { dx: 0, dy: 0 }],
    [3 / 6, true, { dx: -70, dy: 0 }],
    [4 / 6, true, { dx: 0, dy: 0 }],
    [5 / 6, true, { dx: 0, dy: -70 }],
    [1, true, { dx: 0, dy: 0 }],
    [1 / 4, false, { dx: 70, dy: 0 }],
    [2 / 4, false, { dx: 0, dy: 0 }],
    [3 / 4, false, { dx: -70, dy: 0 }],
    [1, false, { dx: 0, dy: 0 }],
  ])('hand at %s (up %s)', (x, up, offset) => {
    const got = handAt(x, up);
    // Compared with a tolerance, because fractions such as 1/6 are not exact in floating point.
    expect(got.dx).toBeCloseTo(offset.dx, 6);
    expect(got.dy).toBeCloseTo(offset.dy, 6);
  });

  test.each([
    ['photos', false, '↑  Favorite', false],
    ['series of duplicates', true, null, true],
  ])('%s: the up label and the hint', (_, series, up, hint) => {
    renderCleanup(<Help series={series} />);
    expect(screen.queryByTestId('cleanup-gesture-up')?.textContent ?? null).toBe(up);
    expect(screen.queryByTestId('cleanup-gesture-hint') !== null).toBe(hint);
  });

  test.each([
    ['the dark layer', 'cleanup-gesture-overlay'],
    ['the button', 'cleanup-gesture-overlay-ok'],
  ])('a tap on %s dismisses once', (_, target) => {
    const onDismiss = vi.fn();
    renderCleanup(<LibraryCleanupGestureOverlay onDismiss={onDismiss} />);
    fireEvent.click(screen.getByTestId(target));
    // Exactly one call: this also fails if a click on the button dismisses and then reaches a
    // handler of the layer too.
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  test.each([
    [false, true],
    [true, false],
  ])('reduced %s: the hand moves %s', (reduced, moves) => {
    renderCleanup(<LibraryCleanupGestureOverlay onDismiss={() => {}} />, { reduced });
    const hand = screen.getByTestId('cleanup-gesture-hand');
    // The hand rests at the origin in both modes before time passes, so the check after 300 ms
    // tells movement from standing still.
    expect(hand.style.transform).toBe('translate(0px, 0px)');
    advance(300);
    expect(hand.style.transform !== 'translate(0px, 0px)').toBe(moves);
  });
});

/**
 * `series` needs the texts, and `useT` is a hook that may run only inside a component, hence this
 * wrapper. Null leaves the overlay on its own gestures, which include the up label.
 */
function Help({ series }: { series: boolean }) {
  const t = useT();
  return (
    <LibraryCleanupGestureOverlay
      onDismiss={() => {}}
      gestures={series ? LibraryCleanupGestures.series(t, true) : null}
    />
  );
}

describe('mark layer', () => {
  const layer = (mark: LibraryCleanupMark | null) => (
    <LibraryCleanupMarkLayer assetId="a1" mark={mark} badgeAlignment="topEnd" />
  );
  // The outgoing veil can still be in the document during a swap. The incoming one comes after it,
  // so the last match is the current mark; null means there is none.
  const newest = () => {
    const shown = [...document.querySelectorAll('[data-testid^="cleanup-grid-mark-a1-"]')];
    return shown.at(-1)?.getAttribute('data-testid') ?? null;
  };

  /** Waits until the badge has been drawn small at the pop's start: the motion writes on a frame. */
  const poppedFrom = async (write: () => void) => {
    const seen: string[] = [];
    const observer = new MutationObserver((changes) => {
      for (const { target } of changes) {
        const pop = target as HTMLElement;
        // Other elements, such as the veil, change their styles too; only the wrapper that
        // contains the badge counts.
        if (pop.querySelector('[data-testid="cleanup-grid-badge-a1"]')) {
          seen.push(pop.style.transform);
        }
      }
    });
    // Observing has to start before `write`, or the first small frames could be missed.
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['style'],
      subtree: true,
    });
    write();
    // The spring has moved on from 0.6 by the first frame drawn; without a pop it stays at 1.
    const scales = () => seen.map((t) => Number(/scale\(([\d.]+)\)/.exec(t)?.[1] ?? 1));
    // While nothing has been seen, the minimum of the empty list is Infinity and the check fails,
    // so `waitFor` tries again. Under fake timers it moves the clock itself between tries, which
    // lets the animation frames run.
    await vi.waitFor(() => expect(Math.min(...scales())).toBeLessThan(0.9));
    observer.disconnect();
  };

  test('no mark shows neither veil nor badge; keep → trash → favorite swaps veil and badge', async () => {
    const view = renderCleanup(layer(null));
    expect(newest()).toBeNull();
    expect(screen.queryByTestId('cleanup-grid-badge-a1')).toBeNull();
    await poppedFrom(() => view.rerender(layer('keep')));
    expect(newest()).toBe('cleanup-grid-mark-a1-keep');
    // Trash draws a veil with a word but no badge, so there is no pop to wait for here. Favorite
    // then mounts a new badge, which must pop again.
    view.rerender(layer('trash'));
    expect(newest()).toBe('cleanup-grid-mark-a1-trash');
    expect(screen.getByTestId('cleanup-grid-mark-a1-trash').textContent).toBe('TRASH');
    expect(screen.queryByTestId('cleanup-grid-badge-a1')).toBeNull();
    await poppedFrom(() => view.rerender(layer('favorite')));
    expect(newest()).toBe('cleanup-grid-mark-a1-favorite');
  });
});

describe('inline video', () => {
  test('muted, looping and inline from the host route; removal pauses it and drops its source', () => {
    const container = new ProviderContainer({
      overrides: [
        libraryCleanupInlineVideoProvider.overrideWithValue(
          (asset) => `/host/media/stream?v=${asset.id}`,
        ),
      ],
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    // Browsers reject `play` when they refuse autoplay. The component has to handle that, since an
    // unhandled rejection makes the test run fail.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValue(new Error('not allowed'));
    const view = renderCleanup(
      <ProviderScope container={container}>
        <LibraryCleanupInlineVideo asset={cleanupAsset('v1', { type: 'VIDEO' })} />
      </ProviderScope>,
    );
    const video = screen.getByTestId('cleanup-inline-video-v1') as HTMLVideoElement;
    expect([video.muted, video.loop, video.playsInline, video.style.pointerEvents]).toEqual([
      true,
      true,
      true,
      'none',
    ]);
    expect(video.getAttribute('src')).toBe('/host/media/stream?v=v1');
    expect(play).not.toHaveBeenCalled();
    // Playback waits for this event; the mount alone must not start it.
    fireEvent.canPlay(video);
    expect(play).toHaveBeenCalledOnce();
    view.unmount();
    expect(pause).toHaveBeenCalled();
    // `video` still refers to the detached element, so its state can be read after the unmount.
    expect(video.hasAttribute('src')).toBe(false);
    // The spies sit on a prototype that later tests would share.
    for (const spy of [pause, load, play]) spy.mockRestore();
    container.dispose();
  });
});
