/*
 * Keeps a registry of typed store keys and pairs a key with its value. While the StoreKey class is
 * evaluated, each static member goes through #key, which creates a frozen key and appends it to
 * the module's one keys array; values and byId read that array, so it is complete once the module
 * has loaded. The type parameter carries the value type from a key into StoreDto. Nothing here
 * reads or writes storage, and nothing checks at run time that a value fits its key's type.
 */
import type { DateTime } from '../../utils/date_time';
import { valueEquals } from '../../utils/equality';
import type { UserDto } from './user.model';

/** The value types the store can hold, by the name a key declares. */
export interface StoreValueTypes {
  /**
   * A plain number to TypeScript, so a fraction compiles too; the name int stays readable at run
   * time through StoreKey.type.
   */
  int: number;
  bool: boolean;
  DateTime: DateTime;
  String: string;
  UserDto: UserDto;
}
export type StoreValueType = keyof StoreValueTypes;

/**
 * Has to stand above the class: the static fields push into it while the class is evaluated, and a
 * const declared further down would throw a ReferenceError at that point.
 */
const keys: StoreKey<unknown>[] = [];

/** A key of the key-value store: a fixed id (the persisted row key) and a value type. */
export class StoreKey<T> {
  /** Types only: keeps keys of different value types apart. */
  declare readonly _value?: T;

  /** @internal Keys are the static members below. */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: StoreValueType,
  ) {
    // The parameter properties are assigned before this runs. A key is shared by everything that
    // uses its static member, so the freeze keeps one user from changing the id for the others.
    Object.freeze(this);
  }

  toString(): string {
    return `StoreKey.${this.name}`;
  }

  /** Every key, in declaration order. */
  static get values(): readonly StoreKey<unknown>[] {
    // Hands out the live array, not a copy. Its readonly type guards it at compile time alone: a
    // caller that casts it away and pushes or sorts would change what byId searches.
    return keys;
  }

  /** The first key with that id, or undefined (a retired or unknown id). */
  static byId(id: number): StoreKey<unknown> | undefined {
    // A linear scan in declaration order: with a duplicate id the later key could never be
    // reached. The test checks that the ids are unique.
    return keys.find((key) => key.id === id);
  }

  // Declared in the class: its own name is bound while its static fields initialise.
  static #key<V extends StoreValueType>(
    name: string,
    id: number,
    type: V,
  ): StoreKey<StoreValueTypes[V]> {
    // The type argument is written out because no constructor parameter mentions T, so inference
    // would give unknown. With 'bool' as the type, V is 'bool' and the result is a StoreKey of
    // boolean.
    const key = new StoreKey<StoreValueTypes[V]>(id, name, type);
    keys.push(key as StoreKey<unknown>);
    return key;
  }

  /**
   * The id is the persisted row key: with a changed number, the row saved under the old one is no
   * longer found. 0 is a valid id, so test an id against undefined, not for being falsy. The name
   * string repeats the member's name by hand and the compiler doesn't compare the two; toString
   * and the not-found error print the string.
   */
  static readonly version = StoreKey.#key('version', 0, 'int');
  static readonly currentUser = StoreKey.#key('currentUser', 2, 'UserDto');
  static readonly deviceId = StoreKey.#key('deviceId', 4, 'String');
  static readonly serverUrl = StoreKey.#key('serverUrl', 10, 'String');
  static readonly accessToken = StoreKey.#key('accessToken', 11, 'String');
  static readonly serverEndpoint = StoreKey.#key('serverEndpoint', 12, 'String');
  static readonly advancedTroubleshooting = StoreKey.#key('advancedTroubleshooting', 114, 'bool');
  static readonly enableHapticFeedback = StoreKey.#key('enableHapticFeedback', 126, 'bool');
  /**
   * Ids need not ascend: 90006 stands before 90001 here, so a position in values says nothing
   * about the id.
   */
  static readonly autoEndpointLocationDisclosureAccepted = StoreKey.#key(
    'autoEndpointLocationDisclosureAccepted',
    90006,
    'bool',
  );
  static readonly searchFiltersCollapsedSections = StoreKey.#key(
    'searchFiltersCollapsedSections',
    90001,
    'String',
  );
  static readonly searchFiltersHiddenSections = StoreKey.#key(
    'searchFiltersHiddenSections',
    90002,
    'String',
  );
  static readonly searchPeopleSort = StoreKey.#key('searchPeopleSort', 90003, 'String');
  static readonly searchPlacesSort = StoreKey.#key('searchPlacesSort', 90004, 'String');
  static readonly searchPeopleType = StoreKey.#key('searchPeopleType', 90005, 'String');
  static readonly libraryCleanupPrefs = StoreKey.#key('libraryCleanupPrefs', 90007, 'String');
  static readonly photosLibraryView = StoreKey.#key('photosLibraryView', 90008, 'String');
  static readonly dataSaverVideoOnMobileData = StoreKey.#key(
    'dataSaverVideoOnMobileData',
    90009,
    'bool',
  );
  static readonly showSpaceBadges = StoreKey.#key('showSpaceBadges', 90010, 'bool');
  static readonly manageLocalMediaAndroid = StoreKey.#key('manageLocalMediaAndroid', 137, 'bool');
  static readonly readonlyModeEnabled = StoreKey.#key('readonlyModeEnabled', 138, 'bool');
  static readonly syncMigrationStatus = StoreKey.#key('syncMigrationStatus', 1013, 'String');
  /**
   * From here on the names start with legacy. These keys are registered like the others, so
   * byId(7) returns this one and their ids stay taken.
   */
  static readonly legacyBackupRequireCharging = StoreKey.#key(
    'legacyBackupRequireCharging',
    7,
    'bool',
  );
  static readonly legacyBackupTriggerDelay = StoreKey.#key('legacyBackupTriggerDelay', 8, 'int');
  static readonly legacySyncAlbums = StoreKey.#key('legacySyncAlbums', 131, 'bool');
  static readonly legacyEnableBackup = StoreKey.#key('legacyEnableBackup', 1003, 'bool');
  static readonly legacyUseWifiForUploadVideos = StoreKey.#key(
    'legacyUseWifiForUploadVideos',
    1004,
    'bool',
  );
  static readonly legacyUseWifiForUploadPhotos = StoreKey.#key(
    'legacyUseWifiForUploadPhotos',
    1005,
    'bool',
  );
  static readonly legacySelectedAlbumSortOrder = StoreKey.#key(
    'legacySelectedAlbumSortOrder',
    113,
    'int',
  );
  static readonly legacySelectedAlbumSortReverse = StoreKey.#key(
    'legacySelectedAlbumSortReverse',
    123,
    'bool',
  );
  static readonly legacyAlbumGridView = StoreKey.#key('legacyAlbumGridView', 140, 'bool');
  static readonly legacyAutoEndpointSwitching = StoreKey.#key(
    'legacyAutoEndpointSwitching',
    132,
    'bool',
  );
  static readonly legacyPreferredWifiName = StoreKey.#key('legacyPreferredWifiName', 133, 'String');
  static readonly legacyLocalEndpoint = StoreKey.#key('legacyLocalEndpoint', 134, 'String');
  static readonly legacyExternalEndpointList = StoreKey.#key(
    'legacyExternalEndpointList',
    135,
    'String',
  );
  static readonly legacyCustomHeaders = StoreKey.#key('legacyCustomHeaders', 127, 'String');
  static readonly legacyLoopVideo = StoreKey.#key('legacyLoopVideo', 117, 'bool');
  static readonly legacyLoadOriginalVideo = StoreKey.#key('legacyLoadOriginalVideo', 136, 'bool');
  static readonly legacyAutoPlayVideo = StoreKey.#key('legacyAutoPlayVideo', 139, 'bool');
  static readonly legacyTapToNavigate = StoreKey.#key('legacyTapToNavigate', 141, 'bool');
  static readonly legacyPreferRemoteImage = StoreKey.#key('legacyPreferRemoteImage', 116, 'bool');
  static readonly legacyLoadOriginal = StoreKey.#key('legacyLoadOriginal', 101, 'bool');
  static readonly legacyPrimaryColor = StoreKey.#key('legacyPrimaryColor', 128, 'String');
  static readonly legacyDynamicTheme = StoreKey.#key('legacyDynamicTheme', 129, 'bool');
  static readonly legacyColorfulInterface = StoreKey.#key('legacyColorfulInterface', 130, 'bool');
  static readonly legacyThemeMode = StoreKey.#key('legacyThemeMode', 102, 'String');
  static readonly legacyCleanupKeepFavorites = StoreKey.#key(
    'legacyCleanupKeepFavorites',
    1008,
    'bool',
  );
  static readonly legacyCleanupKeepMediaType = StoreKey.#key(
    'legacyCleanupKeepMediaType',
    1009,
    'int',
  );
  static readonly legacyCleanupKeepAlbumIds = StoreKey.#key(
    'legacyCleanupKeepAlbumIds',
    1010,
    'String',
  );
  static readonly legacyCleanupCutoffDaysAgo = StoreKey.#key(
    'legacyCleanupCutoffDaysAgo',
    1011,
    'int',
  );
  static readonly legacyCleanupDefaultsInitialized = StoreKey.#key(
    'legacyCleanupDefaultsInitialized',
    1012,
    'bool',
  );
  static readonly legacyTilesPerRow = StoreKey.#key('legacyTilesPerRow', 103, 'int');
  static readonly legacyGroupAssetsBy = StoreKey.#key('legacyGroupAssetsBy', 105, 'int');
  static readonly legacyStorageIndicator = StoreKey.#key('legacyStorageIndicator', 109, 'bool');
  static readonly legacyMapRelativeDate = StoreKey.#key('legacyMapRelativeDate', 119, 'int');
  static readonly legacyMapShowFavoriteOnly = StoreKey.#key(
    'legacyMapShowFavoriteOnly',
    118,
    'bool',
  );
  static readonly legacyMapIncludeArchived = StoreKey.#key('legacyMapIncludeArchived', 121, 'bool');
  static readonly legacyMapThemeMode = StoreKey.#key('legacyMapThemeMode', 124, 'int');
  static readonly legacyMapwithPartners = StoreKey.#key('legacyMapwithPartners', 125, 'bool');
  static readonly legacyLogLevel = StoreKey.#key('legacyLogLevel', 115, 'int');
  /**
   * A key added to the class also has to raise the count of 60 in the test, and its id must not be
   * one of 142 to 145, which the test keeps free.
   */
  static readonly legacyPeopleSortBy = StoreKey.#key('legacyPeopleSortBy', 1015, 'int');
}

/** One key with its decoded value. */
export class StoreDto<T> {
  constructor(
    readonly key: StoreKey<T>,
    readonly value: T | null,
  ) {
    // Shallow: key and value can't be reassigned, but an object held as the value is not frozen by
    // this.
    Object.freeze(this);
  }

  /**
   * Keys compare by identity, which works because each member's key is created once. The
   * constructor check makes a subclass instance unequal to a plain StoreDto with the same content.
   * The value comes last, so records under different keys skip the deep comparison.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StoreDto &&
      other.constructor === this.constructor &&
      other.key === this.key &&
      valueEquals(this.value, other.value)
    );
  }

  toString(): string {
    // T doesn't exist at run time, so the key's declared type name is printed in its place.
    return `StoreDto<${this.key.type}>(key: ${this.key}, value: ${this.value})`;
  }
}

export class StoreKeyNotFoundException extends Error {
  override readonly name = 'StoreKeyNotFoundException';

  /**
   * Keeps the key itself, so a handler can tell which one is absent without parsing the message.
   */
  constructor(readonly key: StoreKey<unknown>) {
    super(`Key - <${key.name}> not available in Store`);
  }

  /**
   * Leaves out the class name that Error's own toString puts before the message.
   */
  override toString(): string {
    return this.message;
  }
}
