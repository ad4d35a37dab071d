// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { NEVER, type Subscription } from 'rxjs';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../../domain/models/config/app_config';
import { TimeRange } from '../../../domain/models/map.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { SettingsKey } from '../../../domain/models/settings_key';
import type { SettingsRepository } from '../../../infrastructure/repositories/settings.repository';
import { pyxCommunitySharingEnabledProvider } from '../../../providers/brand_gates.provider';
import { settingsProvider } from '../../../providers/infrastructure/settings.provider';
import { mapStateProvider } from '../../../providers/map/map_state.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import type { RoutingController } from '../../../runtime/router';
import { loadTranslations } from '../../../services/localization/load_translations';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import { renderKit } from '../../../testing/ui_kit/kit_fixture';
import { DateTime } from '../../../utils/date_time';
import { EventStream, MapMarkerReloadEvent } from '../../../utils/event_stream';
import type { CalendarDate } from '../../../widgets/common/material_date_picker';
import { RouterContext } from '../../../widgets/router/route_context';
import { MapSettingsSheet } from './map_settings_sheet';

/**
 * Holds the event stream subscriptions that renderSheet opens. The stream is shared between tests,
 * so one left open would go on receiving the events of later tests.
 */
const subscriptions: Subscription[] = [];
afterEach(() => {
  cleanup();
  // Undoes the faked clock here rather than at the end of a test, so that a failed assertion can't
  // leave it in place for the next one.
  vi.useRealTimers();
  // splice(0) empties the list and returns what it held, so a subscription is ended once and the
  // next test starts from an empty list.
  for (const made of subscriptions.splice(0)) made.unsubscribe();
});
// The tests find switches and buttons by their English text, so the translations must be loaded
// before the first render. Both the storage and the device locale answer 'en'.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

interface Shown {
  options: { firstDate: CalendarDate; lastDate: CalendarDate; initialDate: CalendarDate };
  /**
   * Settles the pending popup: a date stands for a pick, no argument for a dismissal.
   */
  close: (result?: CalendarDate) => void;
}

/** A navigator whose popups the test answers: the date picker's options and its close. */
function popupRouter(shown: Shown[]): RoutingController {
  const router = {
    parent: null,
    // A getter, because `router` can't be read while its own literal is still being evaluated; a
    // plain `root: router` would throw.
    get root() {
      return router;
    },
    // Calls the popup's content with the promise's own resolve as its close function. The caller
    // of pushPopup therefore waits until the test calls `close`, and the popup itself is never
    // rendered.
    pushPopup: (_name: string, args: { content: (close: (r?: unknown) => void) => unknown }) =>
      new Promise((resolve) => {
        // Reads the dates straight from the props of the returned element, which works as long as
        // the content returns the picker element itself and not a wrapper around it.
        const element = args.content(resolve) as { props: Shown['options'] };
        shown.push({ options: element.props, close: resolve });
      }),
  };
  return router as unknown as RoutingController;
}

/**
 * Renders the sheet over real map state and a fake repository. `settings` are laid over the
 * defaults before the container exists, so they count as stored values when the sheet opens;
 * `partners` sets the gate of the partners switch.
 */
function renderSheet(
  settings: [SettingsKey<never>, unknown][] = [],
  { partners = true }: { partners?: boolean } = {},
) {
  let config = AppConfig.defaults;
  // write hands back the changed config, so the result has to be carried from one key to the next.
  for (const [key, value] of settings) config = config.write(key, value as never);
  const writes: [string, unknown][] = [];
  const repository = {
    snapshot: config,
    // Never emits, so a write isn't echoed back as a new snapshot. A state change seen after a
    // toggle comes from the notifier, not from the repository.
    watchSnapshot: () => NEVER,
    write: async (key: SettingsKey<unknown>, value: unknown) => {
      writes.push([key.name, value]);
    },
  } as unknown as SettingsRepository;
  const container = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWithValue(repository),
      serverInfoOverride(ServerInfo.initial),
      pyxCommunitySharingEnabledProvider.overrideWithValue(partners),
    ],
  });
  const events: unknown[] = [];
  subscriptions.push(
    EventStream.shared.where(MapMarkerReloadEvent).subscribe((e) => events.push(e)),
  );
  const shown: Shown[] = [];
  renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={popupRouter(shown)}>
        <MapSettingsSheet />
      </RouterContext.Provider>
    </ProviderScope>,
  );
  // `state` is a function so that each call reads the current map state; a plain value would stay
  // as it was at the first render.
  return { container, writes, events, shown, state: () => container.read(mapStateProvider) };
}

/**
 * Takes the first span in the button, which is the label; it is an empty string when no window
 * matches the stored days.
 */
const shownWindow = () =>
  screen.getByTestId('map-time-drop-down').querySelector('span')?.textContent;
const sheet = () => screen.getByTestId('map-settings-sheet');
const toggle = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
/**
 * The name is anchored at its start because a row with a set end also has a clear button, whose
 * name ends in the title. Title and value are joined without a space in textContent, as in "Date
 * afterNot set".
 */
const subtitles = () =>
  ['map-time-range-from', 'map-time-range-to'].map(
    (id) => within(screen.getByTestId(id)).getByRole('button', { name: /^Date/ }).textContent,
  );

describe('MapSettingsSheet', () => {
  // One stored end is enough for custom mode, so start and end are tried alone. The size is
  // compared as text because data attributes hold strings.
  test.each<[string, [SettingsKey<never>, unknown][], string, boolean]>([
    [
      'a stored custom start',
      [[SettingsKey.mapCustomFrom as never, DateTime.utc(2024, 3, 1)]],
      '0.7',
      true,
    ],
    [
      'a stored custom end',
      [[SettingsKey.mapCustomTo as never, DateTime.utc(2024, 3, 1)]],
      '0.7',
      true,
    ],
    ['a relative window', [[SettingsKey.mapRelativeDate as never, 30]], '0.6', false],
  ])('%s opens the sheet at its size and mode', (_name, stored, size, custom) => {
    renderSheet(stored);
    expect(sheet().dataset.size).toBe(size);
    expect(screen.queryByTestId('map-time-range-from') !== null).toBe(custom);
    expect(screen.queryByTestId('map-time-drop-down') === null).toBe(custom);
  });

  test('automatic off sets light and shows the dark switch off; on again hides it', () => {
    const { state, writes } = renderSheet();
    expect(screen.queryByRole('switch', { name: 'Dark mode' })).toBeNull();
    toggle('Automatic (Follow system setting)');
    expect(state().themeMode).toBe('light');
    const dark = screen.getByRole('switch', { name: 'Dark mode' }) as HTMLInputElement;
    expect(dark.checked).toBe(false);
    toggle('Dark mode');
    expect(state().themeMode).toBe('dark');
    toggle('Automatic (Follow system setting)');
    expect(state().themeMode).toBe('system');
    expect(screen.queryByRole('switch', { name: 'Dark mode' })).toBeNull();
    // The state is checked at once but the writes are polled for, so the test doesn't depend on
    // when the notifier passes them to the repository.
    return expect.poll(() => writes.map(([, v]) => v)).toEqual(['light', 'dark', 'system']);
  });

  test('"Use custom date range instead" clears both windows, emits twice, shows two unset ends', async () => {
    // Starts from 30 days so that the reset to 0 is a visible change.
    const { state, events, writes } = renderSheet([[SettingsKey.mapRelativeDate as never, 30]]);
    fireEvent.click(screen.getByRole('button', { name: 'Use custom date range instead' }));
    expect(state().relativeDays).toBe(0);
    expect(state().timeRange.equals(new TimeRange())).toBe(true);
    // One event for each of the two setters that the mode change calls.
    await expect.poll(() => events.length).toBe(2);
    expect(subtitles()).toEqual(['Date afterNot set', 'Date beforeNot set']);
    await expect
      .poll(() => writes)
      .toEqual([
        ['mapRelativeDate', 0],
        ['mapCustomFrom', null],
        ['mapCustomTo', null],
      ]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove custom date range' }));
    // Going back calls the same two setters again. Both windows are already clear, yet two more
    // events bring the count to 4.
    await expect.poll(() => events.length).toBe(4);
    expect(shownWindow()).toBe('All');
  });

  // Months in Date count from 0, so 5 is June. From 1 June 2024 back to 1 June 2023 the span holds
  // 29 February 2024, giving 366 days. A year before 29 February 2024 has no such day and rolls
  // over to 1 March 2023, giving 365.
  test.each([
    ['a window over 29 February', 366, new Date(2024, 5, 1, 12)],
    ['a window over none', 365, new Date(2025, 5, 1, 12)],
    ['a year back from 29 February', 365, new Date(2024, 1, 29, 12)],
  ])('"Past year" in %s is %i days', (_name, days, now) => {
    // Only Date is faked; timers stay real, so code that waits on them still runs.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { state } = renderSheet();
    fireEvent.click(screen.getByTestId('map-time-drop-down'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Past year' }));
    expect(state().relativeDays).toBe(days);
    expect(shownWindow()).toBe('Past year');
  });

  test('the partners switch is absent while the gate is closed; the stored value still filters', () => {
    const { state } = renderSheet([[SettingsKey.mapWithPartners as never, true]], {
      partners: false,
    });
    expect(screen.queryByRole('switch', { name: 'Include Partners' })).toBeNull();
    // The gate decides whether the row is drawn and leaves the stored filter alone.
    expect(state().toOptions().withPartners).toBe(true);
    // Removes the first sheet, so that the queries below can only find the second one.
    cleanup();
    renderSheet([[SettingsKey.mapWithPartners as never, true]]);
    const shown = screen.getByRole('switch', { name: 'Include Partners' }) as HTMLInputElement;
    expect(shown.checked).toBe(true);
  });

  test('filter switches write their setting and emit one event each', async () => {
    const { state, events, writes } = renderSheet();
    toggle('Show Favorite Only');
    toggle('Include Archived');
    toggle('Include Partners');
    expect(state()).toMatchObject({
      onlyFavorites: true,
      includeArchived: true,
      withPartners: true,
    });
    await expect.poll(() => events.length).toBe(3);
    await expect
      .poll(() => writes)
      .toEqual([
        ['mapShowFavoriteOnly', true],
        ['mapIncludeArchived', true],
        ['mapWithPartners', true],
      ]);
  });
});

describe('MapTimeRange', () => {
  // Months count from 1 here, unlike in Date: the faked `new Date(2025, 5, 10)` appears as
  // day(2025, 6, 10).
  const day = (year: number, month: number, d: number) => ({ year, month, day: d });

  test('pickers are bounded by the other end; a pick sets its end, a dismissal nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 10, 9, 30) });
    const from = DateTime.local(2024, 3, 5, 14, 45);
    const { state, shown } = renderSheet([[SettingsKey.mapCustomFrom as never, from]]);
    expect(subtitles()[0]).toBe('Date afterMar 5, 2024 2:45 PM');

    fireEvent.click(screen.getByRole('button', { name: /^Date before/ }));
    // With no end set, the end picker opens on today and can't go past it; the stored start is its
    // lower bound.
    expect(shown[0]?.options).toMatchObject({
      firstDate: day(2024, 3, 5),
      lastDate: day(2025, 6, 10),
      initialDate: day(2025, 6, 10),
    });
    // The awaited act lets the code waiting on the popup's promise run and the sheet redraw before
    // the state is read. The picked date becomes local midnight.
    await act(async () => shown[0]?.close(day(2024, 12, 24)));
    expect(state().timeRange.to?.equals(DateTime.local(2024, 12, 24))).toBe(true);
    expect(state().timeRange.from?.equals(from)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /^Date after/ }));
    // The end picked above is now the upper bound, in place of today.
    expect(shown[1]?.options).toMatchObject({
      firstDate: day(1970, 1, 1),
      lastDate: day(2024, 12, 24),
      initialDate: day(2024, 3, 5),
    });
    await act(async () => shown[1]?.close());
    expect(state().timeRange.from?.equals(from)).toBe(true);

    // Anchored at its end to find the clear button: the name of the row's other button goes on
    // with the formatted date.
    fireEvent.click(screen.getByRole('button', { name: /Date after$/ }));
    expect(state().timeRange.from).toBeNull();
    expect(subtitles()[0]).toBe('Date afterNot set');
  });

  test('an initial date past the other end is replaced by that end', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 10) });
    // With no start stored, the start picker would open on 10 June 2025. That is past the end, so
    // 2 January 2023 takes its place. The end picker simply opens on the stored end.
    const { shown } = renderSheet([[SettingsKey.mapCustomTo as never, DateTime.local(2023, 1, 2)]]);
    fireEvent.click(screen.getByRole('button', { name: /^Date after/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Date before/ }));
    expect(shown.map((s) => s.options.initialDate)).toEqual([day(2023, 1, 2), day(2023, 1, 2)]);
  });
});
