/*
 * Keeps all settings in one frozen object, made of a log level and one object per section. A key
 * is turned into a section and field name by a lookup table; read follows that path, and write
 * checks the value's type, copies the one section concerned and builds a new snapshot around it.
 * Building from stored entries is a chain of such writes starting from the defaults. One list of
 * field names drives construction, equality, hash and text, so these agree on what belongs to the
 * snapshot.
 */
import { valueEquals } from '../../../utils/equality';
import { LogLevel } from '../log.model';
import type { SettingsKey } from '../settings_key';
import { hashOf } from './config_section';
import {
  AlbumConfig,
  BackupConfig,
  CleanupConfig,
  FeatureMessageConfig,
  ImageConfig,
  MapConfig,
  NavConfig,
  NetworkConfig,
  PeopleConfig,
  ShareConfig,
  SlideshowConfig,
  SpaceAlbumsConfig,
  SpacesConfig,
  ThemeConfig,
  TimelineConfig,
  ViewerConfig,
} from './sections';

/**
 * Adding a section starts here: the types below, the defaults and the field list derive from this
 * object, and its order is the order of the sections in the text form and the hash. The class also
 * needs a declared property for it.
 */
const sectionClasses = {
  theme: ThemeConfig,
  cleanup: CleanupConfig,
  map: MapConfig,
  timeline: TimelineConfig,
  image: ImageConfig,
  viewer: ViewerConfig,
  slideshow: SlideshowConfig,
  album: AlbumConfig,
  people: PeopleConfig,
  spaceAlbums: SpaceAlbumsConfig,
  spaces: SpacesConfig,
  nav: NavConfig,
  backup: BackupConfig,
  network: NetworkConfig,
  share: ShareConfig,
  featureMessage: FeatureMessageConfig,
};
type SectionName = keyof typeof sectionClasses;
/**
 * Maps each section name to the instance type of its class, so the snapshot's fields cannot drift
 * from the table above.
 */
type Sections = { readonly [S in SectionName]: InstanceType<(typeof sectionClasses)[S]> };

export interface AppConfigFields extends Sections {
  readonly logLevel: LogLevel;
}

/** The section and field each key feeds; `logLevel` is a field of the snapshot itself. */
const fieldOfKey: Record<string, readonly [SectionName, string] | readonly ['logLevel']> = {
  themePrimaryColor: ['theme', 'primaryColor'],
  themeMode: ['theme', 'mode'],
  themeDynamic: ['theme', 'dynamicTheme'],
  themeColorfulInterface: ['theme', 'colorfulInterface'],
  imagePreferRemote: ['image', 'preferRemote'],
  imageLoadOriginal: ['image', 'loadOriginal'],
  viewerLoopVideo: ['viewer', 'loopVideo'],
  viewerLoadOriginalVideo: ['viewer', 'loadOriginalVideo'],
  viewerAutoPlayVideo: ['viewer', 'autoPlayVideo'],
  viewerTapToNavigate: ['viewer', 'tapToNavigate'],
  networkAutoEndpointSwitching: ['network', 'autoEndpointSwitching'],
  networkExternalEndpointList: ['network', 'externalEndpointList'],
  networkCustomHeaders: ['network', 'customHeaders'],
  networkPreferredWifiName: ['network', 'preferredWifiName'],
  networkLocalEndpoint: ['network', 'localEndpoint'],
  albumSortMode: ['album', 'sortMode'],
  albumIsReverse: ['album', 'isReverse'],
  albumIsGrid: ['album', 'isGrid'],
  peopleSortBy: ['people', 'sortBy'],
  peopleFilterBy: ['people', 'filterBy'],
  spaceAlbumsSortMode: ['spaceAlbums', 'sortMode'],
  spaceAlbumsIsReverse: ['spaceAlbums', 'isReverse'],
  spacesSortMode: ['spaces', 'sortMode'],
  spacesIsReverse: ['spaces', 'isReverse'],
  navShowSpaces: ['nav', 'showSpaces'],
  backupEnabled: ['backup', 'enabled'],
  backupUseCellularForVideos: ['backup', 'useCellularForVideos'],
  backupUseCellularForPhotos: ['backup', 'useCellularForPhotos'],
  backupRequireCharging: ['backup', 'requireCharging'],
  backupTriggerDelay: ['backup', 'triggerDelay'],
  backupSyncAlbums: ['backup', 'syncAlbums'],
  timelineTilesPerRow: ['timeline', 'tilesPerRow'],
  timelineGroupAssetsBy: ['timeline', 'groupAssetsBy'],
  timelineStorageIndicator: ['timeline', 'storageIndicator'],
  timelineSmoothScrubbing: ['timeline', 'smoothScrubbing'],
  logLevel: ['logLevel'],
  mapShowFavoriteOnly: ['map', 'favoritesOnly'],
  mapRelativeDate: ['map', 'relativeDays'],
  mapCustomFrom: ['map', 'customFrom'],
  mapCustomTo: ['map', 'customTo'],
  mapIncludeArchived: ['map', 'includeArchived'],
  mapThemeMode: ['map', 'themeMode'],
  mapWithPartners: ['map', 'withPartners'],
  cleanupKeepFavorites: ['cleanup', 'keepFavorites'],
  cleanupKeepMediaType: ['cleanup', 'keepMediaType'],
  cleanupKeepAlbumIds: ['cleanup', 'keepAlbumIds'],
  cleanupCutoffDaysAgo: ['cleanup', 'cutoffDaysAgo'],
  cleanupDefaultsInitialized: ['cleanup', 'defaultsInitialized'],
  shareFileType: ['share', 'fileType'],
  slideshowRepeat: ['slideshow', 'repeat'],
  slideshowDuration: ['slideshow', 'duration'],
  slideshowLook: ['slideshow', 'look'],
  slideshowDirection: ['slideshow', 'direction'],
  featureMessageSeenRelease: ['featureMessage', 'seenRelease'],
};

/**
 * Both read and write come through here, so a key without a table entry fails loudly with an Error
 * and is not silently ignored.
 */
function fieldOf(key: SettingsKey<unknown>) {
  const field = fieldOfKey[key.name];
  if (!field) throw new Error(`${key} feeds no field of AppConfig`);
  return field;
}

/**
 * The log level comes first because it is no section and has no class in the table.
 */
const fieldNames = ['logLevel', ...(Object.keys(sectionClasses) as SectionName[])] as const;

/** The immutable snapshot of all settings, in 17 fields; unchanged sections are shared. */
export class AppConfig implements AppConfigFields {
  /**
   * The declare keyword gives the type alone and emits no field; the constructor's loop defines
   * the properties, which the compiler cannot follow.
   */
  declare readonly logLevel: LogLevel;
  declare readonly theme: ThemeConfig;
  declare readonly cleanup: CleanupConfig;
  declare readonly map: MapConfig;
  declare readonly timeline: TimelineConfig;
  declare readonly image: ImageConfig;
  declare readonly viewer: ViewerConfig;
  declare readonly slideshow: SlideshowConfig;
  declare readonly album: AlbumConfig;
  declare readonly people: PeopleConfig;
  declare readonly spaceAlbums: SpaceAlbumsConfig;
  declare readonly spaces: SpacesConfig;
  declare readonly nav: NavConfig;
  declare readonly backup: BackupConfig;
  declare readonly network: NetworkConfig;
  declare readonly share: ShareConfig;
  declare readonly featureMessage: FeatureMessageConfig;

  constructor(fields: AppConfigFields) {
    for (const name of fieldNames) {
      // Properties made by defineProperty are not enumerable by default, and write depends on {
      // ...this } copying them, so the flag is needed.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
    // Freezing is what makes it sound to share the defaults and unchanged sections between
    // snapshots.
    Object.freeze(this);
  }

  /** Every field at its default. */
  static readonly defaults: AppConfig = new AppConfig({
    logLevel: LogLevel.info,
    ...(Object.fromEntries(
      Object.entries(sectionClasses).map(([name, Section]) => [name, new Section()]),
    ) as unknown as Sections),
  });

  /** The defaults with each entry written in the map's order. */
  static fromEntries(entries: ReadonlyMap<SettingsKey<unknown>, unknown>): AppConfig {
    // An empty map returns the defaults object itself. Two entries of one section add up, since
    // each write copies the section left by the previous one. A value of the wrong type throws and
    // ends the whole build.
    let config = AppConfig.defaults;
    for (const [key, value] of entries) config = config.write(key, value);
    return config;
  }

  /** The field the key feeds; lists and maps as read-only views. */
  read<T>(key: SettingsKey<T>): T {
    const field = fieldOf(key as SettingsKey<unknown>);
    // The log level sits directly on the snapshot, so its path has one part; the others need a
    // second step into the section.
    if (field[0] === 'logLevel') return this.logLevel as T;
    return (this[field[0]] as unknown as Record<string, T>)[field[1]] as T;
  }

  /**
   * A new snapshot with the key's field set; a value that is not of the key's type (null for
   * a key that admits none) throws a TypeError.
   */
  write<T>(key: SettingsKey<T>, value: T): AppConfig {
    // The check runs before anything is built, because the sections themselves accept whatever
    // copyWith gives them.
    if (!key.type.is(value)) {
      throw new TypeError(`${String(value)} is not a value of ${key.type.name} for ${key}`);
    }
    const field = fieldOf(key as SettingsKey<unknown>);
    // The spread carries all sections over by reference and replaces the level alone.
    if (field[0] === 'logLevel') return new AppConfig({ ...this, logLevel: value as LogLevel });
    const [sectionName, name] = field;
    const section = this[sectionName] as unknown as {
      copyWith(changes: Record<string, unknown>): unknown;
    };
    // Writing 3 for timelineTilesPerRow finds ['timeline', 'tilesPerRow'], calls
    // timeline.copyWith({ tilesPerRow: 3 }) and puts the result in place of the old timeline. A
    // new snapshot results even when the value is the same, so compare with equals, not by
    // identity.
    return new AppConfig({ ...this, [sectionName]: section.copyWith({ [name]: value }) });
  }

  /**
   * Compares field by field and stops at the first difference; another object with the same fields
   * that is no AppConfig is unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppConfig && fieldNames.every((name) => valueEquals(this[name], other[name]))
    );
  }

  /**
   * Starts at 17 and folds in each field as h * 31 + hash, cut to 32 bits: the first step gives
   * 527 plus the log level's hash. Math.imul keeps the product exact where a plain multiplication
   * could lose low bits.
   */
  hashCode(): number {
    return fieldNames.reduce((h, name) => (Math.imul(h, 31) + hashOf(this[name])) | 0, 17);
  }

  /**
   * Sections print through their own toString; the log level is a bare value here, so its
   * qualified form, such as LogLevel.info, must be asked for.
   */
  toString(): string {
    const parts = fieldNames.map((name) =>
      name === 'logLevel' ? `logLevel: ${LogLevel.text(this.logLevel)}` : `${name}: ${this[name]}`,
    );
    return `AppConfig(${parts.join(', ')})`;
  }
}
