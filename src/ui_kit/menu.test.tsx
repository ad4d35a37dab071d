// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderKit, windowErrors } from '../testing/ui_kit/kit_fixture';
import { MenuAnchor, MenuController, OstrelMenu } from './ostrel_menu';
import { OstrelMenuItem } from './ostrel_menu_item';

// wait() and the menu's per-frame placement then advance only when a test moves the clock, so the
// timings below are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that an open menu's effect cleanup cancels its animation frame on
  // the same fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Settles only once the fake clock has advanced by ms, so a test that awaited it directly without
 * advancing would hang.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const open = () => fireEvent.click(screen.getByRole('button', { name: 'More' }));
const isOpen = () => screen.queryByRole('menu') !== null;

function Menu({ action, onUnderneath }: { action: () => unknown; onUnderneath?: () => void }) {
  return (
    <div>
      <button type="button" onClick={onUnderneath}>
        Underneath
      </button>
      <OstrelMenu
        anchorBuilder={(controller) => (
          <button type="button" onClick={() => controller.open()}>
            More
          </button>
        )}
        items={<OstrelMenuItem icon="share" label="Share" onPressed={action} />}
      />
    </div>
  );
}

/** A menu anchor that is no OstrelMenu. */
function PlainAnchor({ action }: { action: () => unknown }) {
  // The lazy initializer keeps one controller for the component's life; one made anew on each
  // render would start closed again.
  const [controller] = useState(() => new MenuController());
  return (
    <MenuAnchor
      controller={controller}
      builder={(c) => (
        <button type="button" onClick={() => c.open()}>
          More
        </button>
      )}
      menuChildren={<OstrelMenuItem icon="share" label="Share" onPressed={action} />}
    />
  );
}

describe('OstrelMenu', () => {
  test.each([
    ['success', async () => wait(2000)],
    [
      'failure',
      async () => {
        await wait(2000);
        throw new Error('refused');
      },
    ],
  ])('stays open through a 2 s action and closes after its %s', async (outcome, action) => {
    const seen = windowErrors();
    renderKit(<Menu action={action} />);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // One millisecond short of the end the action is still pending, so the finally block that
    // closes the menu has not run. The async form of advancing also lets promise callbacks run
    // between timers.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(isOpen()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(isOpen()).toBe(false);
    // The item closes the menu in a finally block and passes the rejection on to the press error
    // report, so a refused action is still reported once.
    expect(seen.errors.length).toBe(outcome === 'failure' ? 1 : 0);
    seen.stop();
  });

  test('an open menu follows its anchor when the page lays out again beneath it', () => {
    renderKit(<PlainAnchor action={() => {}} />);
    // The button's parent is the div that MenuAnchor measures; mocking the button's own rectangle
    // would change nothing.
    const anchor = screen.getByRole('button', { name: 'More' }).parentElement!;
    let top = 100.25;
    vi.spyOn(anchor, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(16, top, 120, 40),
    );
    open();
    const menu = () => screen.getByRole('menu');
    // The top is the anchor's bottom, 100.25 + 40 = 140.25. jsdom does no layout, so the menu
    // measures 0 by 0 and neither the left clamp nor the flip above the anchor applies.
    expect([menu().style.left, menu().style.top]).toEqual(['16px', '140.25px']);
    top = 100.75;
    // 20 ms is enough for one animation frame, in which the placement measures the anchor again
    // without any new event.
    act(() => vi.advanceTimersByTime(20));
    expect([menu().style.left, menu().style.top]).toEqual(['16px', '140.75px']);
  });

  test('a tap outside closes it and does not reach the view underneath', () => {
    const underneath = vi.fn();
    renderKit(<Menu action={() => {}} onUnderneath={underneath} />);
    open();
    fireEvent.click(screen.getByTestId('menu-barrier'));
    expect(isOpen()).toBe(false);
    expect(underneath).not.toHaveBeenCalled();
  });

  test('an item under another menu anchor closes that menu as it activates', async () => {
    const action = vi.fn(() => wait(2000));
    renderKit(<PlainAnchor action={action} />);
    open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // Without an OstrelMenu scope the item closes its anchor's controller before it starts the
    // action, so the menu is gone while the 2 s are still pending.
    expect(isOpen()).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
