/*
 * Declares every user setting as a typed key that can turn its value into stored text and back.
 * Each static field goes through a private helper that picks the value type and, where needed, a
 * codec; all helpers end in `#define`, which numbers the key and adds it to the module-level list
 * behind `values` and `byName`. Reading and writing then go through `encode` and `decode`, which
 * use the key's own codec or look one up by type. Storage itself is left to the caller.
 */
import type { DateTime } from '../../utils/date_time';
import type { Enumeration } from '../../utils/enumeration';
import type { SemVer } from '../../utils/semver';
import { AlbumSortMode } from './album_sort_mode';
import { LogLevel } from './log.model';
import { OstrelColorPreset } from './ostrel_color_preset';
import {
  AssetKeepType,
  PeopleFilterBy,
  PeopleSortBy,
  ShareAssetType,
  SlideshowDirection,
  SlideshowLook,
} from './settings_enums';
import { SpaceAlbumSortMode, SpaceSortMode } from './space_sort_mode';
import { ThemeMode } from './theme_mode';
import { GroupAssetsBy } from './timeline.model';
import {
  EnumCodec,
  ListCodec,
  MapCodec,
  SemVerCodec,
  ValueCodec,
  type ValueType,
  ValueTypes,
} from './value_codec';

/**
 * Filled while the class initialises its static fields, so it must be declared before the class.
 */
const keys: SettingsKey<unknown>[] = [];

/**
 * One user setting: the stored name (the member name), the value type and its codec. Keys of a
 * primitive type carry no codec; theirs is looked up on each use.
 */
export class SettingsKey<T> {
  /** @internal Keys are the static members below; no others exist. */
  constructor(
    readonly index: number,
    readonly name: string,
    readonly type: ValueType<T>,
    readonly codec?: ValueCodec<T>,
  ) {
    // Keys are shared constants; freezing stops a caller from reassigning the name, type or codec
    // for everyone else.
    Object.freeze(this);
  }

  /**
   * A codec given at declaration wins. Boolean, integer and optional keys bring none and take the
   * lookup by type.
   */
  get _codec(): ValueCodec<T> {
    return this.codec ?? ValueCodec.forType(this.type);
  }

  /**
   * Null is excluded by type, even for an optional key, so the caller has to deal with null before
   * encoding.
   */
  encode(value: NonNullable<T>): string {
    return this._codec.encode(value);
  }

  decode(text: string): T {
    return this._codec.decode(text);
  }

  toString(): string {
    return `SettingsKey.${this.name}`;
  }

  /** Every key, in declaration order. */
  static get values(): readonly SettingsKey<unknown>[] {
    return keys;
  }

  /** The key stored under that exact name, or undefined. */
  static byName(name: string): SettingsKey<unknown> | undefined {
    // A linear search with a case-sensitive match. A stored name that no longer belongs to a key
    // gives undefined, which the caller must handle.
    return keys.find((key) => key.name === name);
  }

  // Helpers live in the class: its own name is bound while its static fields initialise.
  static #define<T>(name: string, type: ValueType<T>, codec?: ValueCodec<T>): SettingsKey<T> {
    // The index is the list length before the push, so `themePrimaryColor` gets 0 and `themeMode`
    // gets 1. Creating and pushing must stay together, or two keys could share an index. A key
    // inserted in the middle shifts every later index, but no names.
    const key = new SettingsKey(keys.length, name, type, codec);
    // The cast drops the value type so that keys of different types fit in one list; a key found
    // through `values` or `byName` has to be narrowed again by its `type`.
    keys.push(key as SettingsKey<unknown>);
    return key;
  }

  /**
   * The codec receives the member list along with the fallback, the member to use when a stored
   * name is not in that list.
   */
  static #enum<M extends string>(name: string, e: Enumeration<M>, fallback?: M): SettingsKey<M> {
    return SettingsKey.#define(name, ValueTypes.enumOf(e), new EnumCodec(e.values, fallback));
  }

  static #bool(name: string): SettingsKey<boolean> {
    return SettingsKey.#define(name, ValueTypes.bool);
  }

  static #int(name: string): SettingsKey<number> {
    return SettingsKey.#define(name, ValueTypes.int);
  }

  /**
   * The item codec is looked up once, while the class initialises, unlike that of keys without a
   * codec.
   */
  static #stringList(name: string): SettingsKey<readonly string[]> {
    const item = ValueCodec.forType(ValueTypes.string);
    return SettingsKey.#define(name, ValueTypes.stringList, new ListCodec(item));
  }

  /**
   * No codec is passed, so the lookup is made for the optional type as a whole, not for the type
   * inside it.
   */
  static #optional<T>(name: string, type: ValueType<T>): SettingsKey<T | null> {
    return SettingsKey.#define(name, ValueTypes.optional(type));
  }

  /**
   * The string argument is the name under which the value is stored, and it must match the member
   * name. Changing it means that values saved under the old name are no longer found.
   */
  static readonly themePrimaryColor = SettingsKey.#enum('themePrimaryColor', OstrelColorPreset);
  static readonly themeMode = SettingsKey.#enum('themeMode', ThemeMode);
  static readonly themeDynamic = SettingsKey.#bool('themeDynamic');
  static readonly themeColorfulInterface = SettingsKey.#bool('themeColorfulInterface');
  static readonly imagePreferRemote = SettingsKey.#bool('imagePreferRemote');
  static readonly imageLoadOriginal = SettingsKey.#bool('imageLoadOriginal');
  static readonly viewerLoopVideo = SettingsKey.#bool('viewerLoopVideo');
  static readonly viewerLoadOriginalVideo = SettingsKey.#bool('viewerLoadOriginalVideo');
  static readonly viewerAutoPlayVideo = SettingsKey.#bool('viewerAutoPlayVideo');
  static readonly viewerTapToNavigate = SettingsKey.#bool('viewerTapToNavigate');
  static readonly networkAutoEndpointSwitching = SettingsKey.#bool('networkAutoEndpointSwitching');
  static readonly networkExternalEndpointList = SettingsKey.#stringList(
    'networkExternalEndpointList',
  );
  /**
   * Both names and values are plain strings, so the same string codec type serves each side of the
   * map.
   */
  static readonly networkCustomHeaders: SettingsKey<ReadonlyMap<string, string>> =
    SettingsKey.#define(
      'networkCustomHeaders',
      ValueTypes.stringMap,
      new MapCodec(ValueCodec.forType(ValueTypes.string), ValueCodec.forType(ValueTypes.string)),
    );
  static readonly networkPreferredWifiName = SettingsKey.#optional(
    'networkPreferredWifiName',
    ValueTypes.string,
  );
  static readonly networkLocalEndpoint = SettingsKey.#optional(
    'networkLocalEndpoint',
    ValueTypes.string,
  );
  static readonly albumSortMode = SettingsKey.#enum('albumSortMode', AlbumSortMode);
  static readonly albumIsReverse = SettingsKey.#bool('albumIsReverse');
  static readonly albumIsGrid = SettingsKey.#bool('albumIsGrid');
  static readonly peopleSortBy = SettingsKey.#enum('peopleSortBy', PeopleSortBy);
  static readonly peopleFilterBy = SettingsKey.#enum('peopleFilterBy', PeopleFilterBy, 'all');
  /**
   * The explicit fallback matters here: `recentlyLinked` is the last of seven modes, whereas a key
   * without one, such as `logLevel`, falls back to the first member, which would be `name`.
   */
  static readonly spaceAlbumsSortMode = SettingsKey.#enum(
    'spaceAlbumsSortMode',
    SpaceAlbumSortMode,
    'recentlyLinked',
  );
  static readonly spaceAlbumsIsReverse = SettingsKey.#bool('spaceAlbumsIsReverse');
  /**
   * Same reason: `name` comes first in this enumeration too, but an unknown stored mode should
   * read as `recentActivity`.
   */
  static readonly spacesSortMode = SettingsKey.#enum(
    'spacesSortMode',
    SpaceSortMode,
    'recentActivity',
  );
  static readonly spacesIsReverse = SettingsKey.#bool('spacesIsReverse');
  static readonly navShowSpaces = SettingsKey.#bool('navShowSpaces');
  static readonly backupEnabled = SettingsKey.#bool('backupEnabled');
  static readonly backupUseCellularForVideos = SettingsKey.#bool('backupUseCellularForVideos');
  static readonly backupUseCellularForPhotos = SettingsKey.#bool('backupUseCellularForPhotos');
  static readonly backupRequireCharging = SettingsKey.#bool('backupRequireCharging');
  /**
   * The key settles only that the value is an integer; its unit and permitted range are not
   * checked here.
   */
  static readonly backupTriggerDelay = SettingsKey.#int('backupTriggerDelay');
  static readonly backupSyncAlbums = SettingsKey.#bool('backupSyncAlbums');
  static readonly timelineTilesPerRow = SettingsKey.#int('timelineTilesPerRow');
  static readonly timelineGroupAssetsBy = SettingsKey.#enum('timelineGroupAssetsBy', GroupAssetsBy);
  static readonly timelineStorageIndicator = SettingsKey.#bool('timelineStorageIndicator');
  static readonly timelineSmoothScrubbing = SettingsKey.#bool('timelineSmoothScrubbing');
  // An unknown stored name reads as the first level, `all`.
  static readonly logLevel = SettingsKey.#enum('logLevel', LogLevel);
  static readonly mapShowFavoriteOnly = SettingsKey.#bool('mapShowFavoriteOnly');
  static readonly mapRelativeDate = SettingsKey.#int('mapRelativeDate');
  /**
   * Null is a legitimate value of this setting, separate from any date, and the type makes readers
   * handle it.
   */
  static readonly mapCustomFrom: SettingsKey<DateTime | null> = SettingsKey.#optional(
    'mapCustomFrom',
    ValueTypes.dateTime,
  );
  static readonly mapCustomTo: SettingsKey<DateTime | null> = SettingsKey.#optional(
    'mapCustomTo',
    ValueTypes.dateTime,
  );
  static readonly mapIncludeArchived = SettingsKey.#bool('mapIncludeArchived');
  /**
   * Uses the same choices as `themeMode` but is stored under its own name, so the two change
   * independently.
   */
  static readonly mapThemeMode = SettingsKey.#enum('mapThemeMode', ThemeMode);
  static readonly mapWithPartners = SettingsKey.#bool('mapWithPartners');
  static readonly cleanupKeepFavorites = SettingsKey.#bool('cleanupKeepFavorites');
  static readonly cleanupKeepMediaType = SettingsKey.#enum('cleanupKeepMediaType', AssetKeepType);
  static readonly cleanupKeepAlbumIds = SettingsKey.#stringList('cleanupKeepAlbumIds');
  static readonly cleanupCutoffDaysAgo = SettingsKey.#int('cleanupCutoffDaysAgo');
  static readonly cleanupDefaultsInitialized = SettingsKey.#bool('cleanupDefaultsInitialized');
  static readonly shareFileType = SettingsKey.#enum('shareFileType', ShareAssetType);
  static readonly slideshowRepeat = SettingsKey.#bool('slideshowRepeat');
  static readonly slideshowDuration = SettingsKey.#int('slideshowDuration');
  static readonly slideshowLook = SettingsKey.#enum('slideshowLook', SlideshowLook);
  static readonly slideshowDirection = SettingsKey.#enum('slideshowDirection', SlideshowDirection);
  /**
   * Calls `#define` directly because none of the helpers covers a version value, and passes the
   * codec for it explicitly.
   */
  static readonly featureMessageSeenRelease: SettingsKey<SemVer> = SettingsKey.#define(
    'featureMessageSeenRelease',
    ValueTypes.semVer,
    new SemVerCodec(),
  );
}
