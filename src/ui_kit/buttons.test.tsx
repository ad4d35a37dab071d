// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred, lightScheme, renderKit, windowErrors } from '../testing/ui_kit/kit_fixture';
import { withColors } from '../theme/color_scheme';
import { OstrelColor, OstrelColorOverride, OstrelVariant } from './ostrel_color_override';
import { iconButtonColors, OstrelIconButton } from './ostrel_icon_button';
import { OstrelTextButton } from './ostrel_text_button';

// Fake timers let the tests step through action and long-press durations without really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, before real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks up `setTimeout` when called, so inside a test it runs on the fake clock and resolves only
 * when the test advances it.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const button = () => screen.getByRole('button');
/**
 * Uses the query form because a missing spinner is a valid answer here; `getByRole` would throw
 * instead of giving false.
 */
const spinning = () => screen.queryByRole('progressbar') !== null;

describe('OstrelTextButton', () => {
  test('two quick taps on a 1 s action run it once; the second meets a disabled spinner', async () => {
    const action = vi.fn(() => wait(1000));
    renderKit(<OstrelTextButton label="Sign in" onPressed={action} />);
    fireEvent.click(button());
    // The first click's state update is already rendered when this one comes, so it lands on a
    // disabled button and the action is not called again.
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(button()).toHaveProperty('disabled', true);
    expect(spinning()).toBe(true);
    // The async form also lets promise callbacks run after the timer fires, and `act` applies the
    // state update they cause before the checks.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(spinning()).toBe(false);
    expect(button()).toHaveProperty('disabled', false);
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('an action that ends after the button is gone writes nothing', async () => {
    // Settled by hand, so the action is sure to finish after the unmount and not before it.
    const work = deferred();
    // React reports its warnings through `console.error`, so a silent console is the evidence that
    // nothing went wrong after the unmount.
    const errors = vi.spyOn(console, 'error');
    const view = renderKit(<OstrelTextButton label="Save" onPressed={() => work.promise} />);
    fireEvent.click(button());
    view.unmount();
    await act(async () => work.resolve());
    expect(errors).not.toHaveBeenCalled();
  });

  test.each([
    ['disabled never spins', { disabled: true }, true, false],
    ['loading true always spins', { loading: true }, true, true],
    ['loading false hides the own flag', { loading: false }, false, false],
  ])('%s', (_, props, disabled, spins) => {
    const action = vi.fn();
    renderKit(<OstrelTextButton label="Go" onPressed={action} {...props} />);
    fireEvent.click(button());
    expect(button()).toHaveProperty('disabled', disabled);
    expect(spinning()).toBe(spins);
    // A disabled button drops the click, so the first two rows expect no call. With `loading`
    // false the press goes through, yet the spinner stays hidden.
    expect(action).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  test('a failing action clears the spinner and its failure reaches the press caller', async () => {
    const failure = new Error('offline');
    // Collects errors that reach the window; `stop` ends the collecting once the test is done.
    const seen = windowErrors();
    renderKit(
      <OstrelTextButton
        label="Go"
        variant={OstrelVariant.ghost}
        onPressed={async () => {
          // The delay keeps the action pending long enough to see the spinner before the failure.
          await wait(10);
          throw failure;
        }}
      />,
    );
    fireEvent.click(button());
    expect(spinning()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(spinning()).toBe(false);
    // The same error object must arrive, and only once: the button clears its own state without
    // swallowing or wrapping the failure.
    expect(seen.errors).toEqual([failure]);
    seen.stop();
  });

  test('a long press runs its own action and not the tap', async () => {
    const tap = vi.fn();
    const long = vi.fn();
    renderKit(<OstrelTextButton label="Go" onPressed={tap} onLongPress={long} />);
    fireEvent.pointerDown(button(), { button: 0 });
    // Holding the pointer for 500 ms is enough to trigger the long press.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(button());
    // A browser sends a click after the pointer is released, so the test sends one too; it must
    // not count as a tap once the long press has run.
    fireEvent.click(button());
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('OstrelIconButton', () => {
  // Four distinct colours, so a result shows which role it was taken from.
  const scheme = withColors(lightScheme, {
    primary: 0xff112233,
    onPrimary: 0xff445566,
    secondary: 0xff778899,
    onSecondary: 0xffaabbcc,
  });
  test.each([
    [
      'ghost under a white override',
      OstrelVariant.ghost,
      OstrelColor.primary,
      0xffffffff,
      null,
      0xffffffff,
    ],
    ['filled secondary', OstrelVariant.filled, OstrelColor.secondary, null, 0xff778899, 0xffaabbcc],
    ['filled primary', OstrelVariant.filled, OstrelColor.primary, null, 0xff112233, 0xff445566],
    ['ghost secondary', OstrelVariant.ghost, OstrelColor.secondary, null, null, 0xff778899],
  ])('%s', (_, variant, color, override, background, foreground) => {
    // A ghost button has a null background and draws its icon in the chosen colour, while a filled
    // one uses that colour behind the matching on-colour. In the override row white replaces the
    // primary as foreground.
    expect(iconButtonColors(scheme, variant, color, override)).toEqual({ background, foreground });
  });

  test('the override reaches the rendered button, and a press spins until done', async () => {
    renderKit(
      <OstrelColorOverride color={0xffffffff}>
        <OstrelIconButton icon="share" variant={OstrelVariant.ghost} onPressed={() => wait(50)} />
      </OstrelColorOverride>,
    );
    expect(button().style.color).toBe('rgb(255, 255, 255)');
    // The null background of a ghost button is rendered as `transparent`.
    expect(button().style.background).toBe('transparent');
    fireEvent.click(button());
    expect(spinning()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(spinning()).toBe(false);
  });

  test('without a press handler it shows as disabled', () => {
    // Neither `disabled` nor a handler is passed, so the missing handler alone must disable the
    // button.
    renderKit(<OstrelIconButton icon="share" />);
    expect(button()).toHaveProperty('disabled', true);
  });
});
