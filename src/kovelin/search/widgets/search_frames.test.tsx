// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { searchCapabilitiesProvider } from '../../../providers/search/search_capabilities.provider';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../../providers/search/search_timeline.provider';
import {
  AsyncValue,
  Notifier,
  NotifierProvider,
  ProviderContainer,
} from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { ThemeScope } from '../../../theme/app_theme';
import { MediaQueryOverride, useMediaQuery } from '../../../theme/media_query';
import { themeOfPreset } from '../../../theme/presets';
import { getThemeData } from '../../../theme/theme_data';
import {
  HiddenWhileSearching,
  ScrimController,
  SearchScreenFrame,
  SheenPainter,
  StaleResultsScrim,
} from './search_frames';
import { useSearchHeaderInsetExtra, useSearchHeaderStatusBarInset } from './search_header';

/**
 * A switch the tests flip by hand. It stands in for the real pending state, so a test decides
 * exactly when results start and stop loading.
 */
class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}
const pendingFlag = new NotifierProvider(() => new Flag(), { name: 'pendingFlag' });

// With a null 2D context the scrim's drawing effect returns early, but the canvas element and its
// data attributes still render.
beforeAll(() => {
  installEnglishTexts();
  // jsdom draws nothing; the scrim's state is read from its attributes.
  HTMLCanvasElement.prototype.getContext = () => null;
});
afterEach(cleanup);

/**
 * Renders the scrim alone under a 24 px top inset. The pending provider watches the flag, so
 * setting the flag reaches the scrim's listener along the usual provider path.
 */
function setUp({ dark = false, reduced = false } = {}) {
  const container = new ProviderContainer({
    overrides: [
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchResultsPendingProvider.overrideWith((ref) => ref.watch(pendingFlag)),
    ],
  });
  // Search mode must be on before loading ends: the scrim reads it at that moment and, when it is
  // off, drops the veil without a wipe.
  container.read(searchModeProvider.notifier).enter();
  const theme = getThemeData(themeOfPreset('indigo')[dark ? 'dark' : 'light'], 'en');
  render(
    <ProviderScope container={container}>
      <ThemeScope theme={theme}>
        <MediaQueryOverride data={{ disableAnimations: reduced }}>
          <StaleResultsScrim topInset={24} />
        </MediaQueryOverride>
      </ThemeScope>
    </ProviderScope>,
  );
  const pending = (value: boolean) => act(() => container.read(pendingFlag.notifier).set(value));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { container, pending, advance };
}

/**
 * Both queries look for the same canvas, whose test id switches with the pending state. At most
 * one of them can therefore match.
 */
const veil = () => screen.queryByTestId('search-mode-stale-scrim');
const wipe = () => screen.queryByTestId('search-mode-stale-wipe');

describe('StaleResultsScrim', () => {
  // The controllers take elapsed time from performance.now() inside animation frames, so both need
  // the fake clock; faking only the frames would leave the values tied to real time.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  test('veils from the inset + 140 while pending, wipes once results come, then draws nothing', () => {
    const { pending, advance } = setUp();
    expect(veil()).toBeNull();
    pending(true);
    // The 160 ms fade counts from its first frame at 16 ms and reaches 1 at 176 ms, so 200 ms
    // covers it.
    advance(200);
    // The inset of 24 plus the header rows' 140 gives 164.
    expect(veil()?.style.top).toBe('164px');
    expect(veil()?.dataset.fade).toBe('1.000');
    pending(false);
    expect(veil()).toBeNull();
    expect(wipe()).not.toBeNull();
    // The wipe lasts 520 ms from its first frame, so 300 ms lands partway through and 600 ms is
    // past its end, where its callback clears the wipe and sets the fade back to 0.
    advance(300);
    expect(Number(wipe()?.dataset.wipe)).toBeGreaterThan(0);
    advance(300);
    expect(wipe()).toBeNull();
    expect(veil()).toBeNull();
  });

  // No time passes between the two changes, so no frame has moved the fade off 0. A wipe starts
  // only from a fade above 0, since otherwise there is no veil to remove.
  test('a fetch that ends while the fade-in is still 0 wipes nothing and draws nothing', () => {
    const { pending } = setUp();
    pending(true);
    pending(false);
    expect(veil()).toBeNull();
    expect(wipe()).toBeNull();
  });

  test('a new fetch during a wipe stops it and veils; the stopped wipe does not clear', () => {
    const { pending, advance } = setUp();
    pending(true);
    advance(200);
    pending(false);
    advance(200);
    pending(true);
    expect(wipe()).toBeNull();
    expect(veil()).not.toBeNull();
    // Long enough for the new fade to finish and for the first wipe to have run out, so a wipe
    // frame left running would have had time to reset the fade.
    advance(1000);
    expect(veil()?.dataset.fade).toBe('1.000');
  });

  test('leaving search while pending drops the veil at once', () => {
    const { container, pending, advance } = setUp();
    pending(true);
    advance(200);
    // Search mode is left first, so it is already off when the end of loading is heard and the
    // fade goes straight to 0 instead of starting a wipe.
    act(() => {
      container.read(searchModeProvider.notifier).leave();
      container.read(pendingFlag.notifier).set(false);
    });
    expect(veil()).toBeNull();
    expect(wipe()).toBeNull();
  });

  // The attribute holds the theme's opacity before the fade is multiplied in. With reduced motion
  // no sheen is built and the attribute is omitted, so it reads as undefined.
  test.each([
    ['light', { dark: false }, '0.35'],
    ['dark', { dark: true }, '0.06'],
    ['reduced motion', { reduced: true }, undefined],
  ])('the sheen in %s', (_, options, sheen) => {
    const { pending, advance } = setUp(options);
    pending(true);
    advance(200);
    expect(veil()?.dataset.sheen).toBe(sheen);
  });
});

describe('ScrimController', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  test('a run starts at 0 and counts from its first frame, wherever between frames it began', () => {
    const seen: [number, boolean][] = [];
    const controller = new ScrimController(160, (onFrame) =>
      seen.push([controller.value, onFrame]),
    );
    // A complete first run moves the clock off zero and leaves the value at 1, so the second run
    // has to reset it.
    controller.from0(() => {});
    vi.advanceTimersByTime(200);
    expect(controller.value).toBe(1);
    seen.length = 0;
    // At 205 ms, between the frames at 192 and 208 ms; three frames to 248 ms.
    vi.advanceTimersByTime(5);
    controller.from0(() => {});
    // The value drops to 0 synchronously, before any frame of the new run.
    expect(controller.value).toBe(0);
    vi.advanceTimersByTime(43);
    // The frames fall at 208, 224 and 240 ms. Counting from the first, they give 0/160, 16/160 and
    // 32/160; counting from the call at 205 ms would shift them all by 3 ms.
    expect(seen).toEqual([
      [0, true],
      [0.1, true],
      [0.2, true],
    ]);
  });
});

describe('SheenPainter', () => {
  // The band's centre is progress * 1.6 - 0.3, with edges 0.15 to either side. At 0 the centre is
  // -0.3 and at 1 it is 1.3, so all three stops clamp to one corner and the band starts and ends
  // out of view.
  test.each([
    [0, [0, 0, 0]],
    [0.5, [0.35, 0.5, 0.65]],
    [1, [1, 1, 1]],
  ])('at %d its stops are %j', (progress, offsets) => {
    const stops = new SheenPainter(progress, 0xffffffff).stops;
    expect(stops.map((s) => s.offset)).toEqual(offsets.map((o) => expect.closeTo(o, 6)));
    // The unsigned shift extracts the alpha byte of an ARGB colour: transparent at both edges,
    // opaque in the centre.
    expect(stops.map((s) => s.color >>> 24)).toEqual([0, 255, 0]);
  });

  // Progress and colour each force a repaint on their own; the last row keeps the progress and
  // changes only the alpha.
  test.each([
    [0.5, 0xffffffff, false],
    [0.6, 0xffffffff, true],
    [0.5, 0x59ffffff, true],
  ])('after (0.5, white) repaints for (%d, %s): %s', (progress, color, repaint) => {
    const old = new SheenPainter(0.5, 0xffffffff);
    expect(new SheenPainter(progress, color).shouldRepaint(old)).toBe(repaint);
  });
});

/**
 * Prints the three insets as one comma-separated text. An output element has the implicit role
 * "status", which is how the test finds it.
 */
function InsetProbe() {
  const media = useMediaQuery();
  return (
    <output>
      {media.padding.top},{useSearchHeaderInsetExtra()},{useSearchHeaderStatusBarInset()}
    </output>
  );
}

// In search mode the frame adds 84 to the content's top padding, 24 + 84 = 108, while the header's
// own status bar inset stays 24. Outside search mode the frame adds 0.
test.each([
  ['without a frame', false, false, '24,0,24'],
  ['a frame out of search mode', true, false, '24,0,24'],
  ['a frame in search mode', true, true, '108,84,24'],
])('%s: content padding, extra and the header inset', (_, framed, searching, seen) => {
  const container = new ProviderContainer({
    overrides: [
      searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading()),
      searchResultsPendingProvider.overrideWithValue(false),
    ],
  });
  if (searching) container.read(searchModeProvider.notifier).enter();
  const theme = getThemeData(themeOfPreset('indigo').light, 'en');
  render(
    <ProviderScope container={container}>
      <ThemeScope theme={theme}>
        <MediaQueryOverride data={{ padding: { top: 24, left: 0, right: 0, bottom: 0 } }}>
          {framed ? (
            <SearchScreenFrame>
              <InsetProbe />
            </SearchScreenFrame>
          ) : (
            <InsetProbe />
          )}
        </MediaQueryOverride>
      </ThemeScope>
    </ProviderScope>,
  );
  expect(screen.getByRole('status').textContent).toBe(seen);
  container.dispose();
});

test('HiddenWhileSearching hides its child while search mode has criteria', () => {
  const container = new ProviderContainer({
    overrides: [searchCapabilitiesProvider.overrideWithValue(AsyncValue.loading())],
  });
  render(
    <ProviderScope container={container}>
      <HiddenWhileSearching>
        <p>top</p>
      </HiddenWhileSearching>
    </ProviderScope>,
  );
  const shown = () => screen.queryByText('top') !== null;
  // One reading is taken after each step: before search, in search mode without criteria, with a
  // text submitted, and after the reset. Only the third has both the mode and criteria, so only it
  // hides the child.
  const seen = [shown()];
  act(() => container.read(searchModeProvider.notifier).enter());
  seen.push(shown());
  act(() => container.read(searchStateProvider.notifier).submitText('beach'));
  seen.push(shown());
  act(() => container.read(searchStateProvider.notifier).reset());
  seen.push(shown());
  expect(seen).toEqual([true, true, false, true]);
  container.dispose();
});
