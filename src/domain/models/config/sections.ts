/*
 * Defines the settings sections, each by a name, its defaults and, where needed, the enumerations
 * behind its fields. configSection turns these into a class whose instances are frozen and which
 * supplies equality, hash, text and copyWith. The defaults object does double duty: its values
 * fill in omitted fields, and its keys fix the field set and the order used for hash and text.
 * Changing a default therefore changes what users without a stored value get.
 */
import type { DateTime } from '../../../utils/date_time';
import { SemVer } from '../../../utils/semver';
import { AlbumSortMode } from '../album_sort_mode';
import { OstrelColorPreset } from '../ostrel_color_preset';
import {
  AssetKeepType,
  PeopleFilterBy,
  PeopleSortBy,
  ShareAssetType,
  SlideshowDirection,
  SlideshowLook,
} from '../settings_enums';
import { SpaceAlbumSortMode, SpaceSortMode } from '../space_sort_mode';
import { ThemeMode } from '../theme_mode';
import { GroupAssetsBy } from '../timeline.model';
import { configSection } from './config_section';

/**
 * The casts widen each default from a single member to the whole enumeration, so copyWith accepts
 * other modes and colours. The last argument makes the text form print ThemeMode.system where it
 * would otherwise print the bare member.
 */
export const ThemeConfig = configSection(
  'ThemeConfig',
  {
    mode: ThemeMode.system as ThemeMode,
    primaryColor: OstrelColorPreset.indigo as OstrelColorPreset,
    dynamicTheme: false,
    colorfulInterface: true,
  },
  { mode: ThemeMode, primaryColor: OstrelColorPreset },
);
/**
 * The type shares its name with the class value, so one import serves both for constructing and
 * for annotating; the sections below follow the same pattern.
 */
export type ThemeConfig = InstanceType<typeof ThemeConfig>;

/**
 * The empty list is only a template: each new section takes a frozen copy of it, so no instance
 * holds this array itself.
 */
export const CleanupConfig = configSection(
  'CleanupConfig',
  {
    keepFavorites: true,
    keepMediaType: AssetKeepType.none as AssetKeepType,
    keepAlbumIds: [] as readonly string[],
    cutoffDaysAgo: -1,
    defaultsInitialized: false,
  },
  { keepMediaType: AssetKeepType },
);
export type CleanupConfig = InstanceType<typeof CleanupConfig>;

/**
 * The casts on the two dates are needed because a bare null would give a field type that admits no
 * date. Writing null later clears one bound and leaves the other.
 */
export const MapConfig = configSection(
  'MapConfig',
  {
    relativeDays: 0,
    favoritesOnly: false,
    includeArchived: false,
    themeMode: ThemeMode.system as ThemeMode,
    withPartners: false,
    customFrom: null as DateTime | null,
    customTo: null as DateTime | null,
  },
  { themeMode: ThemeMode },
);
export type MapConfig = InstanceType<typeof MapConfig>;

export const TimelineConfig = configSection(
  'TimelineConfig',
  {
    tilesPerRow: 4,
    groupAssetsBy: GroupAssetsBy.day as GroupAssetsBy,
    storageIndicator: true,
    smoothScrubbing: false,
  },
  { groupAssetsBy: GroupAssetsBy },
);
export type TimelineConfig = InstanceType<typeof TimelineConfig>;

/**
 * With no enumeration among the fields the third argument is left out, and the booleans print as
 * true or false.
 */
export const ImageConfig = configSection('ImageConfig', {
  preferRemote: false,
  loadOriginal: false,
});
export type ImageConfig = InstanceType<typeof ImageConfig>;

export const ViewerConfig = configSection('ViewerConfig', {
  loopVideo: true,
  loadOriginalVideo: false,
  autoPlayVideo: true,
  tapToNavigate: false,
});
export type ViewerConfig = InstanceType<typeof ViewerConfig>;

/**
 * Both enum fields need their entry in the last argument; one left out would print without its
 * enumeration's name.
 */
export const SlideshowConfig = configSection(
  'SlideshowConfig',
  {
    repeat: true,
    duration: 5,
    look: SlideshowLook.blurredBackground as SlideshowLook,
    direction: SlideshowDirection.forward as SlideshowDirection,
  },
  { look: SlideshowLook, direction: SlideshowDirection },
);
export type SlideshowConfig = InstanceType<typeof SlideshowConfig>;

/**
 * Starts reversed, unlike the two space sections below, whose isReverse starts false.
 */
export const AlbumConfig = configSection(
  'AlbumConfig',
  { sortMode: AlbumSortMode.mostRecent as AlbumSortMode, isReverse: true, isGrid: false },
  { sortMode: AlbumSortMode },
);
export type AlbumConfig = InstanceType<typeof AlbumConfig>;

export const PeopleConfig = configSection(
  'PeopleConfig',
  {
    sortBy: PeopleSortBy.durivCount as PeopleSortBy,
    filterBy: PeopleFilterBy.all as PeopleFilterBy,
  },
  { sortBy: PeopleSortBy, filterBy: PeopleFilterBy },
);
export type PeopleConfig = InstanceType<typeof PeopleConfig>;

export const SpaceAlbumsConfig = configSection(
  'SpaceAlbumsConfig',
  { sortMode: SpaceAlbumSortMode.recentlyLinked as SpaceAlbumSortMode, isReverse: false },
  { sortMode: SpaceAlbumSortMode },
);
export type SpaceAlbumsConfig = InstanceType<typeof SpaceAlbumsConfig>;

export const SpacesConfig = configSection(
  'SpacesConfig',
  { sortMode: SpaceSortMode.recentActivity as SpaceSortMode, isReverse: false },
  { sortMode: SpaceSortMode },
);
export type SpacesConfig = InstanceType<typeof SpacesConfig>;

export const NavConfig = configSection('NavConfig', { showSpaces: true });
export type NavConfig = InstanceType<typeof NavConfig>;

export const BackupConfig = configSection('BackupConfig', {
  enabled: false,
  useCellularForVideos: false,
  useCellularForPhotos: false,
  requireCharging: false,
  triggerDelay: 30,
  syncAlbums: false,
});
export type BackupConfig = InstanceType<typeof BackupConfig>;

/**
 * The list and the map are copied into read-only views when a section is built, and they compare
 * by content. The two null texts mean no value is set, and the casts let them hold a string later.
 */
export const NetworkConfig = configSection('NetworkConfig', {
  autoEndpointSwitching: false,
  preferredWifiName: null as string | null,
  localEndpoint: null as string | null,
  externalEndpointList: [] as readonly string[],
  customHeaders: new Map() as ReadonlyMap<string, string>,
});
export type NetworkConfig = InstanceType<typeof NetworkConfig>;

export const ShareConfig = configSection(
  'ShareConfig',
  { fileType: ShareAssetType.original as ShareAssetType },
  { fileType: ShareAssetType },
);
export type ShareConfig = InstanceType<typeof ShareConfig>;

/**
 * A SemVer is neither list nor map, so it is stored as it is, and sections left at the default
 * share this one instance.
 */
export const FeatureMessageConfig = configSection('FeatureMessageConfig', {
  seenRelease: new SemVer({ major: 0, minor: 0, patch: 0 }),
});
export type FeatureMessageConfig = InstanceType<typeof FeatureMessageConfig>;
