/*
 * Holds the map's theme mode and the addresses of its light and dark style, taken once from the
 * app config and the server information. The theme is the one part that changes afterwards:
 * switchTheme stores it and replaces the state. The filter fields keep the values they had at the
 * build, while filter changes are made in the separate state of map_state.provider.ts, whose class
 * has the same name.
 */
import type { AppConfig } from '../../domain/models/config/app_config';
import { SettingsKey } from '../../domain/models/settings_key';
import type { ThemeMode } from '../../domain/models/theme_mode';
import { enumText, type Field, ValueModel } from '../../domain/models/value';
import { Logger } from '../../runtime/logging';
import { AsyncValue, Notifier, NotifierProvider } from '../../runtime/providers';
import { appConfigProvider, settingsProvider } from '../infrastructure/settings.provider';
import { serverInfoProvider } from '../server_info.provider';
import { writeInBackground } from './background_setting';

const log = new Logger('MapStyleNotifier');

interface MapStyleInit {
  readonly themeMode: ThemeMode;
  readonly showFavoriteOnly: boolean;
  readonly includeArchived: boolean;
  readonly withPartners: boolean;
  readonly relativeTime: number;
  readonly lightStyleFetched: AsyncValue<string>;
  readonly darkStyleFetched: AsyncValue<string>;
}

/** The map's look: its theme mode and the addresses of the light and the dark style. */
export class MapState extends ValueModel implements MapStyleInit {
  readonly themeMode: ThemeMode;
  readonly showFavoriteOnly: boolean;
  readonly includeArchived: boolean;
  readonly withPartners: boolean;
  readonly relativeTime: number;
  readonly lightStyleFetched: AsyncValue<string>;
  readonly darkStyleFetched: AsyncValue<string>;

  constructor(init: MapStyleInit) {
    super();
    this.themeMode = init.themeMode;
    this.showFavoriteOnly = init.showFavoriteOnly;
    this.includeArchived = init.includeArchived;
    this.withPartners = init.withPartners;
    this.relativeTime = init.relativeTime;
    this.lightStyleFetched = init.lightStyleFetched;
    this.darkStyleFetched = init.darkStyleFetched;
  }

  /**
   * Builds a new instance from the current fields with the changes laid over them, so the old
   * state stays as it was for those who still hold it.
   */
  copyWith(changes: Partial<MapStyleInit>): MapState {
    return new MapState({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'MapState';
  }

  /**
   * Fields that should count when two states are compared belong in this list, so a new field
   * needs an entry here too.
   */
  protected fields(): readonly Field[] {
    return [
      ['themeMode', this.themeMode, enumText('ThemeMode', this.themeMode)],
      ['showFavoriteOnly', this.showFavoriteOnly],
      ['includeArchived', this.includeArchived],
      ['withPartners', this.withPartners],
      ['relativeTime', this.relativeTime],
      ['lightStyleFetched', this.lightStyleFetched],
      ['darkStyleFetched', this.darkStyleFetched],
    ];
  }
}

/**
 * The addresses are known at this point, so they are wrapped as finished values and readers find
 * data from the start, with no loading phase.
 */
function styleStateOf(map: AppConfig['map'], light: string, dark: string): MapState {
  return new MapState({
    themeMode: map.themeMode,
    showFavoriteOnly: map.favoritesOnly,
    includeArchived: map.includeArchived,
    withPartners: map.withPartners,
    relativeTime: map.relativeDays,
    lightStyleFetched: AsyncValue.data(light),
    darkStyleFetched: AsyncValue.data(dark),
  });
}

export class MapStateNotifier extends Notifier<MapState> {
  build(): MapState {
    // Both sources are read without being watched, so a later change of the server information or
    // the config does not rebuild this state or undo a theme switch.
    const { mapLightStyleUrl, mapDarkStyleUrl } = this.ref.read(serverInfoProvider).serverConfig;
    return styleStateOf(this.ref.read(appConfigProvider).map, mapLightStyleUrl, mapDarkStyleUrl);
  }

  /**
   * The map state's notifier calls this and then updates its own theme. Calling it directly
   * changes only this state and the stored setting, and leaves the other state on the old mode.
   */
  switchTheme(mode: ThemeMode): void {
    writeInBackground(this.ref.read(settingsProvider), SettingsKey.mapThemeMode, mode, log);
    this.state = this.state.copyWith({ themeMode: mode });
  }
}

/** The map's look; its style addresses are those of the server information when first read. */
export const mapStateNotifierProvider = new NotifierProvider(() => new MapStateNotifier(), {
  name: 'mapStateNotifierProvider',
});
