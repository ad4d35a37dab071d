// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  fallbackLocalizationsDelegates,
  LocalizationScopeOverride,
} from '../../app/localization/localization_scope';
import { supportedLocales } from '../../constants/locales';
import { localeSourcesProvider } from '../../providers/localization_host_apis';
import { Locale, Localization } from '../../runtime/localization';
import { installResizeObserver } from '../../testing/dom/resize_observer';
import {
  loadEnglish,
  RecordingSettings,
  renderSection,
} from '../../testing/widgets/settings_sections';
import {
  filterLanguages,
  LanguageSettings,
  languageApplyDelay,
  languageSearchDelay,
} from './language_settings';

// The tests find controls by their English text, such as 'Apply', so the translations must be
// loaded first.
beforeAll(loadEnglish);
beforeAll(installResizeObserver);
afterEach(() => {
  cleanup();
  // `languagePage` switches to fake timers, which would otherwise leak into the next test.
  vi.useRealTimers();
});

// The search runs over the whole display name, including the locale in brackets, and ignores case:
// '(DE)' finds 'German (de)'.
test.each([
  ['port', ['Brazilian Portuguese (pt_BR)', 'Portuguese (pt)']],
  ['(DE)', ['German (de)']],
  ['xyz', []],
])('searching %s finds %j', (text, names) => {
  expect(filterLanguages(text).map((entry) => entry.name)).toEqual(names);
});

test('no text shows every language, English first', () => {
  // The count is written out here and in the typing test below, so both change when a language is
  // added or removed.
  expect(filterLanguages('')).toHaveLength(58);
  expect(filterLanguages('')[0]?.name).toBe('English (en)');
});

/** The page in `current`, its locale changes recorded. */
function languagePage(current: Locale) {
  // Set before rendering, so that the delays the page starts are the ones `wait` advances.
  vi.useFakeTimers();
  const applied: string[] = [];
  const view = renderSection(
    <LocalizationScopeOverride
      value={{
        localization: Localization.instance,
        locale: current,
        supportedLocales,
        delegates: fallbackLocalizationsDelegates,
        // Only records the request. The scope's locale stays `current`, so the page never sees the
        // change take effect.
        setLocale: async (locale) => {
          applied.push(locale.toString());
        },
      }}
    >
      <LanguageSettings />
    </LocalizationScopeOverride>,
    new RecordingSettings(),
    [
      localeSourcesProvider.overrideWithValue({
        storage: { read: async () => 'en', write: async () => {} },
        deviceLocale: async () => 'en',
      }),
    ],
  );
  return { ...view, applied };
}

const apply = () => screen.getByRole('button', { name: 'Apply' }) as HTMLButtonElement;
const shownNames = () => screen.queryAllByRole('listitem').map((item) => item.textContent ?? '');
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
/**
 * Advances inside `act`, so state updates caused by the timers are rendered before the next
 * expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the language section', () => {
  test('quick typing filters once, 500 ms after the last key; no match hides the apply button', async () => {
    languagePage(new Locale('en'));
    // The keys fall at 0, 499 and 998 ms. Each one restarts the delay, so the filter is due at
    // 1498; at 1497 the full list is still there, and one more millisecond empties it.
    for (const text of ['x', 'xy', 'xyz']) {
      search(text);
      await wait(languageSearchDelay - 1);
    }
    expect(shownNames()).toHaveLength(58);
    await wait(1);
    expect(screen.getByTestId('language-not-found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
  });

  test('apply is disabled on the current locale, enabled from the start for one no entry matches', () => {
    languagePage(new Locale('en'));
    expect(apply().disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'English (en)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The first page has to go, or `apply()` would find two buttons and throw.
    cleanup();
    // Austrian German is not an entry, and the plain 'de' entry does not count as equal to it, so
    // no row is pressed.
    languagePage(new Locale('de', null, 'AT'));
    expect(apply().disabled).toBe(false);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  test('a selection hidden by a search still applies, 500 ms after the press', async () => {
    const { applied } = languagePage(new Locale('en'));
    fireEvent.click(screen.getByRole('button', { name: 'German (de)' }));
    search('port');
    await wait(languageSearchDelay);
    expect(shownNames()).toEqual(['Brazilian Portuguese (pt_BR)', 'Portuguese (pt)']);
    fireEvent.click(apply());
    // The button is still found while it spins, because its name comes from `aria-label` and not
    // from the text the spinner replaces.
    expect(apply().getAttribute('aria-busy')).toBe('true');
    await wait(languageApplyDelay - 1);
    expect(applied).toEqual([]);
    await wait(1);
    expect(applied).toEqual(['de']);
  });
});
