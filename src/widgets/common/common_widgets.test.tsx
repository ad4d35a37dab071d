// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadTranslations } from '../../services/localization/load_translations';
import { usePopupHost } from '../../testing/ui_kit/popup_host';
import { showConfirmDialog } from './confirm_dialog';
import { ErrorCard } from './error_card';
import { GradientBorderPainter, type RingCanvas, ringColors } from './gradient_border_painter';
import { ScaffoldErrorBody } from './scaffold_error_body';

// Unmounts what a test rendered, so later `screen` queries can't find the dialog or buttons of an
// earlier test.
afterEach(cleanup);
// The English tables, as the process-wide catalog outside a scope.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    // Storage and device both answer "en", so the outcome doesn't depend on which is consulted or
    // on the machine's locale.
    deviceLocale: async () => 'en',
  }),
);

/**
 * Assigned while `Host` renders, which lets a test open the dialog from outside the component;
 * call it only after `render`.
 */
let ask: (() => Promise<boolean | undefined>) | undefined;
const onOk = vi.fn();
function Host() {
  const popups = usePopupHost();
  ask = () => showConfirmDialog(popups.present, { title: 'Sign out', content: 'Sure?', onOk });
  return <>{popups.layer}</>;
}

describe('ConfirmDialog', () => {
  test.each([
    ['OK', true, 1],
    ['Cancel', false, 0],
    ['Dismiss', undefined, 0],
  ])('%s gives %s', async (press, result, oks) => {
    // The mock is shared between cases. Without this reset the call made by the OK case would
    // still count in the Cancel case, which expects 0.
    onOk.mockClear();
    render(<Host />);
    let answer: Promise<boolean | undefined> | undefined;
    // `act` flushes the updates that present the dialog, so the queries below can see it. The
    // promise is stored rather than awaited, since it settles only after a press.
    act(() => {
      answer = ask!();
    });
    expect(screen.getByRole('alertdialog', { name: 'Sign out' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: press }));
    await expect(answer).resolves.toBe(result);
    expect(onOk).toHaveBeenCalledTimes(oks);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('its labels default to the catalog\'s "cancel" and OK texts', () => {
    render(<Host />);
    act(() => void ask!());
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // The dialog itself has two buttons; the first one, without text, belongs to the popup host
    // and is the one found by the name "Dismiss" above.
    expect(labels).toEqual(['', 'Cancel', 'OK']);
  });
});

describe('ErrorCard', () => {
  test.each([
    ['Bad state', 'at main (main.ts:1)', 'Bad state\n\nat main (main.ts:1)'],
    ['Bad state', '', 'Bad state\n\n'],
  ])('copies %j and %j joined by an empty line', (error, stack, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    // `configurable` lets the next case define the property again with its own mock; otherwise the
    // second definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<ErrorCard error={error} stackTrace={stack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(writeText).toHaveBeenCalledWith(copied);
  });
});

test('ScaffoldErrorBody without a message shows only the title and the icon', () => {
  const { container, rerender } = render(<ScaffoldErrorBody withIcon />);
  expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
    'Error occurred',
  ]);
  // Updates the mounted component in place, so the second paragraph has to appear from the prop
  // change alone.
  rerender(<ScaffoldErrorBody withIcon errorMsg="offline" />);
  expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
    'Error occurred',
    'offline',
  ]);
});

describe('GradientBorderPainter', () => {
  // A fake canvas that keeps the last gradient and arc arguments and collects the colour stops in
  // order; the other drawing calls do nothing.
  function recordingCanvas() {
    const calls: { arc?: number[]; gradient?: number[]; stops: [number, string][] } = { stops: [] };
    const canvas: RingCanvas = {
      createConicGradient: (...args) => {
        calls.gradient = args;
        return { addColorStop: (offset, color) => void calls.stops.push([offset, color]) };
      },
      strokeStyle: null,
      lineWidth: 0,
      clearRect: () => {},
      beginPath: () => {},
      arc: (...args) => {
        calls.arc = args;
      },
      stroke: () => {},
    };
    return { canvas, calls };
  }

  // The expected radius is half the shorter side less half the line width of 3: 80 / 2 - 1.5 =
  // 38.5, and 60 / 2 - 1.5 = 28.5.
  test.each([
    [80, 80, 38.5],
    [120, 80, 38.5],
    [60, 200, 28.5],
  ])('in %d x %d the ring is a circle of radius %d at the centre', (width, height, radius) => {
    const { canvas, calls } = recordingCanvas();
    new GradientBorderPainter(0).paint(canvas, { width, height });
    expect(calls.arc).toEqual([width / 2, height / 2, radius, 0, 2 * Math.PI]);
    expect(canvas.lineWidth).toBe(3);
  });

  test('six stops of the ring colours at 0.7, turning back as the value grows', () => {
    const { canvas, calls } = recordingCanvas();
    new GradientBorderPainter(0.25).paint(canvas, { width: 80, height: 80 });
    // The value 0.25 is a quarter turn backwards, -0.25 * 2π = -π/2, around the centre at 80 / 2 =
    // 40.
    expect(calls.gradient).toEqual([-Math.PI / 2, 40, 40]);
    expect(calls.stops.map(([offset]) => offset)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(calls.stops[0]?.[1]).toBe('rgb(250 41 33 / 0.7)');
    // Five colours fill six stops because the first returns at offset 1, which leaves no colour
    // jump where the ring closes.
    expect(calls.stops[5]?.[1]).toBe(calls.stops[0]?.[1]);
    expect(ringColors.length).toBe(5);
    expect(new GradientBorderPainter(0.5).shouldRepaint(new GradientBorderPainter(0.5))).toBe(
      false,
    );
  });
});
