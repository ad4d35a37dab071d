// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CodegenLoader } from '../generated/codegen_loader.g';
import { type AssetLoader, Locale } from '../runtime/localization';
import { rootLocalizationSettings } from '../services/localization/load_translations';
import { snackbarManager } from '../services/snackbar';
import { ThemeScope } from '../theme/app_theme';
import { themeOfPreset } from '../theme/presets';
import { getThemeData } from '../theme/theme_data';
import { scaffoldMessengerKey } from '../ui_kit/scaffold_messenger';
import { installSnackbarPresenter, SnackbarManager } from '../ui_kit/snackbar_manager';
import { showLongErrorSnackbar } from '../widgets/common/long_error_snackbar';
import { LocalizationScope } from './localization/localization_scope';
import { AppBuilder } from './main_widget';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so timers the components clear on their way out
// are still the fake ones that were set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The root's builder under a Traditional Chinese scope whose catalog says "復原" for undo. */
function App({ children }: { children?: ReactNode }) {
  const compiled = new CodegenLoader();
  // Only zh_Hant is replaced, by a catalog with a single key; a request for another locale still
  // reads the compiled tables. The label tested below can therefore only come from this loader's
  // catalog.
  const loader: AssetLoader = {
    load: async (path, locale) =>
      locale.toString() === 'zh_Hant' ? { undo: '復原' } : compiled.load(path, locale),
  };
  // Storage, saved locale and device locale are all null, so nothing from the machine or an
  // earlier test competes with the start locale.
  return (
    <LocalizationScope
      settings={{
        ...rootLocalizationSettings,
        assetLoader: loader,
        startLocale: new Locale('zh', 'Hant'),
        storage: null,
        savedLocale: null,
        deviceLocale: null,
      }}
    >
      <ThemeScope theme={getThemeData(themeOfPreset('indigo').light, 'zh_Hant')}>
        <AppBuilder>{children ?? <p>page</p>}</AppBuilder>
      </ThemeScope>
    </LocalizationScope>
  );
}

async function mount() {
  render(<App />);
  // The scope loads its tables first; fake timers drive the wait.
  for (let i = 0; i < 50 && !screen.queryByText('page'); i++) {
    // Each round moves the fake clock by 10 ms and lets pending promises settle, for 50 rounds or
    // 500 ms at the most. The loop ends as soon as the page's text is there.
    await act(() => vi.advanceTimersByTimeAsync(10));
  }
  // Throws when the page never appeared, so a failed load ends here and not in a later, less clear
  // assertion.
  screen.getByText('page');
}

/** The messages on screen (the icons' ligatures left out). */
const shown = () =>
  screen
    .queryAllByRole('status')
    .map((s) => s.querySelector('span:not([aria-hidden])')?.textContent);

describe('SnackbarManager', () => {
  test('a second success replaces the first at once; each goes after 4 s', async () => {
    await mount();
    act(() => {
      SnackbarManager.success('First');
      SnackbarManager.success('Second');
    });
    // No time has passed since the two calls, so the first message was replaced and not queued
    // behind the second.
    expect(shown()).toEqual(['Second']);
    // The two advances add up to 4000 ms: the message must still be there at 3999 and be gone at
    // 4000.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(shown()).toEqual(['Second']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual([]);
  });

  test('without a messenger it shows nothing and throws nothing', () => {
    // Nothing is mounted in this test, so the key has no state. This relies on the cleanup after
    // each test, which unmounts the trees of earlier ones.
    expect(scaffoldMessengerKey.currentState).toBeNull();
    expect(SnackbarManager.error('Offline')).toBeNull();
    expect(() => showLongErrorSnackbar('Offline')).not.toThrow();
  });

  test("the action's label is the undo text of the locale's catalog, and runs the action", async () => {
    await mount();
    const undone = vi.fn();
    // `void` drops what `success` returns, so the callback hands nothing back to `act`.
    act(() => void SnackbarManager.success('Removed', undone));
    fireEvent.click(screen.getByRole('button', { name: '復原' }));
    expect(undone).toHaveBeenCalledTimes(1);
    // The clock has not moved, so it was the tap and not the timeout that removed the message.
    expect(shown()).toEqual([]);
  });

  test.each<[string, () => void, string]>([
    ['a success', () => void SnackbarManager.success('Could not save'), 'check_circle'],
    ['an error', () => void SnackbarManager.error('Could not save'), 'warning'],
    [
      "a service's error",
      () => snackbarManager.show({ text: 'Could not save', kind: 'error' }),
      'warning',
    ],
  ])('%s shows its message under its own icon', async (_, show, icon) => {
    // The third row calls the service's manager and not the UI kit's; the presenter is what brings
    // its messages to the screen.
    installSnackbarPresenter();
    await mount();
    act(show);
    expect(shown()).toEqual(['Could not save']);
    expect(screen.getByRole('status').querySelector('[aria-hidden]')?.textContent).toBe(icon);
  });

  test('the long error replaces the snack bar on screen and goes after 6 s', async () => {
    await mount();
    act(() => {
      SnackbarManager.success('Saved');
      showLongErrorSnackbar('A long failure');
    });
    expect(shown()).toEqual(['A long failure']);
    // The long error stays 2 s longer than a success: it is still shown at 5999 ms and gone at
    // 6000.
    await act(() => vi.advanceTimersByTimeAsync(5999));
    expect(shown().length).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toEqual([]);
  });
});
