/*
 * Renders a settings section against settings held in memory, with the English texts loaded
 * separately through `loadEnglish`. `renderSection` puts the given `RecordingSettings` in place of
 * the settings repository, so a section's writes land in its list and, unless refused, in a new
 * snapshot sent to subscribers. A test sets the starting values in the constructor and reads the
 * writes afterwards.
 */
import type { RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { AppConfig } from '../../domain/models/config/app_config';
import type { SettingsKey } from '../../domain/models/settings_key';
import type { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { loadTranslations } from '../../services/localization/load_translations';
import { renderKit } from '../ui_kit/kit_fixture';

/** The settings repository as a snapshot in memory: each write recorded, refused on demand. */
export class RecordingSettings {
  snapshot: AppConfig;
  readonly writes: [string, unknown][] = [];
  refuse = false;
  readonly #changes = new Subject<AppConfig>();

  /**
   * Starting values are applied in order over the defaults, so the last pair for a key wins; they
   * do not count as writes.
   */
  constructor(changes: [SettingsKey<unknown>, unknown][] = []) {
    this.snapshot = changes.reduce<AppConfig>(
      (config, [key, value]) => config.write(key, value),
      AppConfig.defaults,
    );
  }

  /**
   * Nothing is replayed: a subscriber gets only later snapshots and must read `snapshot` for the
   * current one.
   */
  watchSnapshot() {
    return this.#changes.asObservable();
  }

  async write<T>(key: SettingsKey<T>, value: T): Promise<void> {
    // Recorded before the refusal check, so a refused write is listed too while the snapshot stays
    // as it was.
    this.writes.push([key.name, value]);
    if (this.refuse) throw new Error(`Writing ${key.name} refused`);
    // Replaced before the emit, so a listener that reads `snapshot` already finds the new value.
    this.snapshot = this.snapshot.write(key, value);
    this.#changes.next(this.snapshot);
  }

  /** The values written to one key, oldest first. */
  writesOf(key: SettingsKey<unknown>): unknown[] {
    return this.writes.filter(([name]) => name === key.name).map(([, value]) => value);
  }
}

/** English tables for `useT` outside a localization scope. */
export const loadEnglish = () =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  });

/** Renders `ui` over `settings` and the overrides, under the kit's theme. */
export function renderSection(
  ui: ReactNode,
  settings: RecordingSettings,
  overrides: Override[] = [],
): RenderResult & { providers: ProviderContainer } {
  const container = new ProviderContainer({
    overrides: [
      settingsProvider.overrideWithValue(settings as unknown as SettingsRepository),
      ...overrides,
    ],
  });
  const result = renderKit(<ProviderScope container={container}>{ui}</ProviderScope>);
  // `rerender` in this result replaces the whole tree, so a bare section passed to it would lose
  // the theme and the provider scope.
  return { ...result, providers: container };
}
