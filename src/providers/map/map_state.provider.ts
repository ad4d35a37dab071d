/*
 * Holds the map's filters, theme and bounds for as long as the notifier lives, starting from the
 * app's settings. A filter change is written to the settings in the background, replaces the state
 * at once and then emits a marker reload event. Bounds stay in memory only, and the theme goes
 * through the style notifier, which stores it. Other providers take the filters and bounds from
 * here through toOptions.
 */
import type { AppConfig } from '../../domain/models/config/app_config';
import { LatLng, LatLngBounds, TimelineMapOptions, TimeRange } from '../../domain/models/map.model';
import { SettingsKey } from '../../domain/models/settings_key';
import type { ThemeMode } from '../../domain/models/theme_mode';
import { enumText, type Field, ValueModel } from '../../domain/models/value';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { EventStream, MapMarkerReloadEvent } from '../../utils/event_stream';
import { appConfigProvider, settingsProvider } from '../infrastructure/settings.provider';
import { writeInBackground } from './background_setting';
import { mapStateNotifierProvider } from './map_style.provider';

const log = new Logger('MapStateNotifier');

interface MapStateInit {
  readonly themeMode: ThemeMode;
  readonly bounds: LatLngBounds;
  readonly onlyFavorites: boolean;
  readonly includeArchived: boolean;
  readonly withPartners: boolean;
  readonly relativeDays: number;
  readonly timeRange: TimeRange;
}

/**
 * The bounds of a fresh state: both corners at latitude 0, longitude 0, until setBounds gives the
 * visible area.
 */
const origin = new LatLngBounds(new LatLng(0, 0), new LatLng(0, 0));

/** The map view's filters, look and bounds; equal only when every field is. */
export class MapState extends ValueModel implements MapStateInit {
  readonly themeMode: ThemeMode;
  readonly bounds: LatLngBounds;
  readonly onlyFavorites: boolean;
  readonly includeArchived: boolean;
  readonly withPartners: boolean;
  readonly relativeDays: number;
  readonly timeRange: TimeRange;

  constructor(init: MapStateInit) {
    super();
    this.themeMode = init.themeMode;
    this.bounds = init.bounds;
    this.onlyFavorites = init.onlyFavorites;
    this.includeArchived = init.includeArchived;
    this.withPartners = init.withPartners;
    this.relativeDays = init.relativeDays;
    this.timeRange = init.timeRange;
  }

  static fromConfig(map: AppConfig['map']): MapState {
    return new MapState({
      themeMode: map.themeMode,
      bounds: origin,
      onlyFavorites: map.favoritesOnly,
      includeArchived: map.includeArchived,
      withPartners: map.withPartners,
      relativeDays: map.relativeDays,
      timeRange: new TimeRange({ from: map.customFrom, to: map.customTo }),
    });
  }

  /**
   * Fields missing from the changes keep their value. A field passed explicitly as undefined would
   * replace the old value, because the spread copies the key.
   */
  copyWith(changes: Partial<MapStateInit>): MapState {
    return new MapState({ ...this, ...changes });
  }

  /**
   * The theme is left out, so switching it gives options with the same values as before.
   */
  toOptions(): TimelineMapOptions {
    return new TimelineMapOptions({
      bounds: this.bounds,
      onlyFavorites: this.onlyFavorites,
      includeArchived: this.includeArchived,
      withPartners: this.withPartners,
      relativeDays: this.relativeDays,
      timeRange: this.timeRange,
    });
  }

  protected get typeName(): string {
    return 'MapState';
  }

  /**
   * A new field must be listed here as well, or two states that differ only in that field would
   * count as equal.
   */
  protected fields(): readonly Field[] {
    return [
      ['themeMode', this.themeMode, enumText('ThemeMode', this.themeMode)],
      ['bounds', this.bounds],
      ['onlyFavorites', this.onlyFavorites],
      ['includeArchived', this.includeArchived],
      ['withPartners', this.withPartners],
      ['relativeDays', this.relativeDays],
      ['timeRange', this.timeRange],
    ];
  }
}

export class MapStateNotifier extends Notifier<MapState> {
  /**
   * The config is read, not watched. If it were watched, each stored filter would rebuild the
   * state and put the bounds back to the origin.
   */
  build(): MapState {
    return MapState.fromConfig(this.ref.read(appConfigProvider).map);
  }

  /** False, and no new state, when the bounds are those of the current state. */
  setBounds(bounds: LatLngBounds): boolean {
    if (bounds.equals(this.state.bounds)) return false;
    // Unlike a filter change, new bounds are neither stored nor announced with a reload event.
    this.state = this.state.copyWith({ bounds });
    return true;
  }

  switchTheme(mode: ThemeMode): void {
    // The style notifier stores the setting and updates its own copy of the theme. Both states
    // have to change here, or the two would show different modes. No reload event follows, since
    // the theme does not affect which markers are shown.
    this.ref.read(mapStateNotifierProvider.notifier).switchTheme(mode);
    this.state = this.state.copyWith({ themeMode: mode });
  }

  switchFavoriteOnly(isFavoriteOnly: boolean): void {
    this.#store(SettingsKey.mapShowFavoriteOnly, isFavoriteOnly);
    this.#publish({ onlyFavorites: isFavoriteOnly });
  }

  switchIncludeArchived(isIncludeArchived: boolean): void {
    this.#store(SettingsKey.mapIncludeArchived, isIncludeArchived);
    this.#publish({ includeArchived: isIncludeArchived });
  }

  switchWithPartners(isWithPartners: boolean): void {
    this.#store(SettingsKey.mapWithPartners, isWithPartners);
    this.#publish({ withPartners: isWithPartners });
  }

  setRelativeTime(relativeDays: number): void {
    this.#store(SettingsKey.mapRelativeDate, relativeDays);
    this.#publish({ relativeDays });
  }

  setCustomTimeRange(timeRange: TimeRange): void {
    // Each end of the range has its own key and both are written on every call. The single publish
    // after them makes one new state and one reload event for the pair.
    this.#store(SettingsKey.mapCustomFrom, timeRange.from);
    this.#store(SettingsKey.mapCustomTo, timeRange.to);
    this.#publish({ timeRange });
  }

  /**
   * Does not wait for the write, so the new filter shows before the setting is stored. The shared
   * type parameter ties the value to the type of its key.
   */
  #store<T>(key: SettingsKey<T>, value: T): void {
    writeInBackground(this.ref.read(settingsProvider), key, value, log);
  }

  /**
   * The state is replaced before the event goes out, so a listener that reads the state on the
   * event finds the new filter.
   */
  #publish(changes: Partial<MapStateInit>): void {
    this.state = this.state.copyWith(changes);
    EventStream.shared.emit(MapMarkerReloadEvent.instance);
  }
}

/** The map view's state, from the settings of the moment it is first read. */
export const mapStateProvider = new NotifierProvider(() => new MapStateNotifier(), {
  name: 'mapStateProvider',
});
