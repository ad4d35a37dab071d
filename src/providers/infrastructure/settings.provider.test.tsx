// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { AppConfig } from '../../domain/models/config/app_config';
import { SettingsKey } from '../../domain/models/settings_key';
import { Notifier, ProviderContainer } from '../../runtime/providers';
import { ProviderScope, useWatch } from '../../runtime/providers/react';
import { appConfigProvider } from './settings.provider';

afterEach(cleanup);

/** The settings snapshot without a database; writes go through `AppConfig.write`. */
class ConfigInMemory extends Notifier<AppConfig> {
  /**
   * Replaces the build that subscribes to the settings repository, so the test needs none.
   */
  build() {
    return AppConfig.defaults;
  }
  write<T>(key: SettingsKey<T>, value: T) {
    this.state = this.state.write(key, value);
  }
}

/**
 * Counts at module level, so the test compares against a value taken after the first render
 * instead of a fixed number.
 */
let renders = 0;

function ThemeMode() {
  renders += 1;
  // The selector narrows the watch to one field; without it every settings write would re-render
  // the component.
  return <span data-testid="mode">{useWatch(appConfigProvider, (c) => c.theme.mode)}</span>;
}

test('a component watching one settings field does not re-render when another changes', () => {
  const container = new ProviderContainer({
    overrides: [appConfigProvider.overrideWith(() => new ConfigInMemory())],
  });
  const config = container.read(appConfigProvider.notifier) as ConfigInMemory;
  render(
    <ProviderScope container={container}>
      <ThemeMode />
    </ProviderScope>,
  );
  const before = renders;
  act(() => config.write(SettingsKey.timelineTilesPerRow, 6));
  act(() => config.write(SettingsKey.backupEnabled, true));
  // Shows that the writes did reach the state, so the unchanged render count below is not just the
  // result of a lost write.
  expect(container.read(appConfigProvider).timeline.tilesPerRow).toBe(6);
  expect(renders).toBe(before);
  act(() => config.write(SettingsKey.themeMode, 'dark'));
  expect(screen.getByTestId('mode').textContent).toBe('dark');
  // Exactly one more render: the two unrelated writes added none and the theme write added one.
  expect(renders).toBe(before + 1);
  container.dispose();
});
