// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SettingsKey } from '../../domain/models/settings_key';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import {
  DataSaverVideoPreference,
  dataSaverVideoEnabledProvider,
  dataSaverVideoOnMobileDataProvider,
} from '../../providers/asset_viewer/video_source.provider';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import {
  ShowSpaceBadgesPreference,
  showSpaceBadgesProvider,
} from '../../providers/space_badges.provider';
import type { Invalidatable } from '../../runtime/providers';
import {
  loadEnglish,
  RecordingSettings,
  renderSection,
} from '../../testing/widgets/settings_sections';
import { AssetListSettings } from './asset_list_settings';
import { AssetViewerSettings } from './asset_viewer_settings';

beforeAll(loadEnglish);
afterEach(cleanup);

/**
 * Overriding build fixes the starting value at true, so the tests need not set up a stored
 * preference.
 */
class DataSaverOn extends DataSaverVideoPreference {
  override build() {
    return true;
  }
}
class BadgesOn extends ShowSpaceBadgesPreference {
  override build() {
    return true;
  }
}

/** The timeline page, with the names of the providers it invalidates. */
function timelinePage(settings: RecordingSettings, administrator = false) {
  const view = renderSection(<AssetListSettings />, settings, [
    pyxCommunitySharingEnabledProvider.overrideWithValue(administrator),
    showSpaceBadgesProvider.overrideWith(() => new BadgesOn()),
  ]);
  const invalidated: string[] = [];
  // Bound before the spy is installed; looked up afterwards, the name would lead to the mock,
  // which would then call itself without end.
  const invalidate = view.providers.invalidate.bind(view.providers);
  vi.spyOn(view.providers, 'invalidate').mockImplementation((target: Invalidatable) => {
    // Invalidatable is cast because its name is read as an optional field here; a provider without
    // one would be recorded as 'undefined'.
    invalidated.push(String((target as { name?: string }).name));
    // Passes the call on, so the providers really are invalidated and the page is tested with
    // their rebuilt state.
    invalidate(target);
  });
  return { ...view, invalidated };
}

/**
 * An empty async act lets settled promises run their continuations and React apply the state
 * updates that follow.
 */
const flush = () => act(async () => {});
/**
 * The position of the checked radio among those on the page, in document order: 0 is the day
 * option and 1 the month option. With none checked, indexOf gives -1, which no case here expects.
 */
const checkedRadio = () =>
  screen
    .getAllByRole('radio')
    .map((radio) => (radio as HTMLInputElement).checked)
    .indexOf(true);

describe('the timeline section', () => {
  // There are two options for five stored values: month has its own, and the other four fall to
  // option 0. The empty writes prove that showing 'auto' as the day option does not replace it in
  // the store.
  test.each<[GroupAssetsBy, number]>([
    ['auto', 0],
    ['none', 0],
    ['year', 0],
    ['day', 0],
    ['month', 1],
  ])('stored grouping %s shows option %i, and stays stored until a pick', (stored, option) => {
    const settings = new RecordingSettings([[SettingsKey.timelineGroupAssetsBy, stored]]);
    timelinePage(settings);
    expect(checkedRadio()).toBe(option);
    expect(settings.writes).toEqual([]);
  });

  test('a pick is written, then the settings service and the timeline service rebuilt', async () => {
    const settings = new RecordingSettings([[SettingsKey.timelineGroupAssetsBy, 'auto']]);
    const { invalidated } = timelinePage(settings);
    // Index 1 is the month radio, the second entry in the group.
    fireEvent.click(screen.getAllByRole('radio')[1]!);
    // Needed because both invalidations come after the awaited write; checked straight after the
    // click, the list could still be empty.
    await flush();
    expect(settings.writesOf(SettingsKey.timelineGroupAssetsBy)).toEqual(['month']);
    expect(invalidated).toEqual(['appSettingsServiceProvider', 'timelineServiceProvider']);
    expect(checkedRadio()).toBe(1);
  });

  test('a tiles drag from 4 to 6 writes every stop and rebuilds the settings service once, on release', async () => {
    const settings = new RecordingSettings();
    const { invalidated } = timelinePage(settings);
    const slider = screen.getByRole('slider', { name: 'Number of assets per row (4)' });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '5' } });
    // Lets the first stop settle before the next change, so that 5 and 6 arrive as two separate
    // values and not as one batch.
    await flush();
    fireEvent.change(slider, { target: { value: '6' } });
    await flush();
    // Both stops have been reached but the pointer is still down, so no rebuild may have started.
    expect(invalidated).toEqual([]);
    fireEvent.pointerUp(slider);
    expect(settings.writesOf(SettingsKey.timelineTilesPerRow)).toEqual([5, 6]);
    expect(invalidated).toEqual(['appSettingsServiceProvider']);
    screen.getByRole('slider', { name: 'Number of assets per row (6)' });
  });

  test('a timeline switch is written and rebuilds the settings service and repository', () => {
    const settings = new RecordingSettings();
    const { invalidated } = timelinePage(settings);
    fireEvent.click(screen.getByRole('switch', { name: /^Smooth scrubbing/ }));
    // No flush is needed: the click handler starts the write and makes both invalidations before
    // it returns.
    expect(settings.writesOf(SettingsKey.timelineSmoothScrubbing)).toEqual([true]);
    expect(invalidated).toEqual(['appSettingsServiceProvider', 'settingsProvider']);
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('an administrator (%s) sees the space badges switch %i times', (administrator, count) => {
    timelinePage(new RecordingSettings(), administrator);
    // queryAll returns an empty list where getAll would throw, so the same line can check for zero
    // switches and for one.
    expect(screen.queryAllByRole('switch', { name: /space icons/i })).toHaveLength(count);
  });
});

describe('the viewer section', () => {
  // The flag stands for the server's offer, not for the user's choice; the preference itself is on
  // in both cases.
  const viewerPage = (settings: RecordingSettings, dataSaver: boolean) =>
    renderSection(<AssetViewerSettings />, settings, [
      dataSaverVideoEnabledProvider.overrideWithValue(dataSaver),
      dataSaverVideoOnMobileDataProvider.overrideWith(() => new DataSaverOn()),
    ]);

  test.each([
    [false, 0],
    [true, 1],
  ])('a server offering data-saver video (%s) shows its switch %i times', (offered, count) => {
    viewerPage(new RecordingSettings(), offered);
    expect(screen.queryAllByRole('switch', { name: /data saver/i })).toHaveLength(count);
  });

  test('the slideshow duration stops at 5 to 30 by 5, each written after it shows', async () => {
    const settings = new RecordingSettings();
    viewerPage(settings, false);
    const slider = screen.getByRole('slider', { name: 'Duration' });
    // The values snap to the nearest stop: 7 becomes 5, which is already shown and so writes
    // nothing, 10 and 30 are stops, 28 becomes 30 again and adds no write, and 2 is below the
    // range and ends at 5. That leaves 10, 30, 5.
    for (const at of ['7', '10', '30', '28', '2']) {
      fireEvent.change(slider, { target: { value: at } });
      await flush();
    }
    expect(settings.writesOf(SettingsKey.slideshowDuration)).toEqual([10, 30, 5]);
    // The step comes from the range and its divisions: (30 - 5) / 5 = 5.
    expect([
      slider.getAttribute('min'),
      slider.getAttribute('max'),
      slider.getAttribute('step'),
    ]).toEqual(['5', '30', '5']);
  });
});
