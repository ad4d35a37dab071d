/*
 * Answers what a client asks about the server itself: its version, feature flags, settings and
 * disk use. Most values are fixed; the version, feature overrides, sync types and trash period
 * come from the options given at registration, and `capabilityMode` builds presets for the first
 * three. The store serves just to tell whether a user exists and where the data directory lies.
 * Map style URLs and the external domain are built from the request, so they follow the host the
 * client used.
 */
import { statfsSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mapStyleUrl } from '../map_tiles';
import type { Store } from '../store';

/** Every sync request type this server answers, advertised in its features. */
export const syncRequestTypes = [
  'AuthUsersV1',
  'AuthUsersV2',
  'UsersV1',
  'AssetsV1',
  'AssetsV2',
  'AssetExifsV1',
  'AssetEditsV1',
  'AssetMetadataV1',
  'PartnersV1',
  'PartnerAssetsV1',
  'PartnerAssetsV2',
  'PartnerAssetExifsV1',
  'AlbumsV1',
  'AlbumsV2',
  'AlbumUsersV1',
  'AlbumAssetsV1',
  'AlbumAssetsV2',
  'AlbumAssetExifsV1',
  'AlbumToAssetsV1',
  'MemoriesV1',
  'MemoriesV2',
  'MemoryToAssetsV1',
  'MemoryToAssetsV2',
  'StacksV1',
  'PartnerStacksV1',
  'UserMetadataV1',
  'PeopleV1',
  'AssetFacesV1',
  'AssetFacesV2',
  'AssetFacesV3',
  'AssetOcrV1',
  'SharedSpacesV1',
  'SharedSpaceMembersV1',
  'SharedSpaceAssetsV1',
  'SharedSpaceAssetExifsV1',
  'SharedSpaceToAssetsV1',
  'LibrariesV1',
  'LibraryAssetsV1',
  'LibraryAssetExifsV1',
  'SharedSpaceLibrariesV1',
  'SharedSpaceAlbumsV1',
  'SharedSpaceAlbumLinksV1',
  'SharedSpaceAlbumToAssetsV1',
  'SharedSpaceAlbumAssetsV1',
  'SharedSpaceAlbumAssetExifsV1',
  'SharedSpaceAlbumHiddensV1',
  'SharedSpaceAlbumFoldersV1',
  'AssetFavoritesV1',
  'SharedSpaceStacksV1',
];

/**
 * `prerelease` may be missing or null; the version answer gives null for both.
 */
export interface ServerVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease?: number | null;
}

/** The search features of this edition, as the features answer names them. */
const editionSearchFeatures = ['searchOptions', 'localTakenRange', 'searchFavoritesAcrossSpaces'];

/**
 * Presets of what the server reports of itself: this edition with faceted search options, this
 * edition's spaces without them, and an older server without spaces.
 */
export type CapabilityMode = 'edition' | 'spacesWithoutFacets' | 'withoutSpaces';

/**
 * Covers three of the options, so a caller still chooses `trashDays` itself. The shared sync type
 * list is passed on or filtered into a new array, never changed.
 */
export function capabilityMode(
  mode: CapabilityMode,
): Required<Pick<ServerInfoOptions, 'version' | 'features' | 'syncRequestTypes'>> {
  // `flags(false)` gives each edition key the value false, which the client sees, unlike the
  // undefined values of `withoutSpaces`.
  const flags = (on: boolean) => Object.fromEntries(editionSearchFeatures.map((k) => [k, on]));
  switch (mode) {
    case 'edition':
      return { version: { major: 5, minor: 1, patch: 0 }, features: flags(true), syncRequestTypes };
    case 'spacesWithoutFacets':
      return {
        version: { major: 5, minor: 1, patch: 0 },
        features: flags(false),
        syncRequestTypes,
      };
    // The keys must be present with the value undefined: spread last into the features answer,
    // they overwrite its `true` defaults, and JSON then drops them. An empty object would leave
    // the defaults standing.
    case 'withoutSpaces':
      return {
        version: { major: 5, minor: 0, patch: 0 },
        // Left out of the answer: an older server does not know these keys.
        features: Object.fromEntries(editionSearchFeatures.map((k) => [k, undefined])),
        syncRequestTypes: syncRequestTypes.filter((type) => !type.startsWith('SharedSpace')),
      };
  }
}

/**
 * The handlers read this object at each request, so a later change to it shows in the next answer.
 */
export interface ServerInfoOptions {
  version: ServerVersion;
  /** Overrides of single feature flags (the edition's ones included). */
  features?: Record<string, unknown>;
  /** Replaces the advertised sync request types; null leaves the key out. */
  syncRequestTypes?: readonly string[] | null;
  /**
   * 30 when left out; 0 is kept as given.
   */
  trashDays?: number;
}

/**
 * `host` keeps the port, which `hostname` would lose.
 */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
const lightStyle = (request: FastifyRequest) => mapStyleUrl(originOf(request), 'light');
const darkStyle = (request: FastifyRequest) => mapStyleUrl(originOf(request), 'dark');

/**
 * Divides by 1024 until the value fits its unit: 1536 becomes "1.5 KiB", 512 stays "512 B". TiB is
 * the last unit, so larger sizes just grow in number. Rounding comes after the unit is chosen, so
 * 1048575 gives "1024.0 KiB".
 */
function formatBytes(bytes: number): string {
  const units = ['B', 'KiB', 'MiB', 'GiB', 'TiB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(unit === 0 ? 0 : 1)} ${units[unit]}`;
}

export function registerServerInfo(
  api: FastifyInstance,
  store: Store,
  options: ServerInfoOptions,
): void {
  api.get('/server/ping', async () => ({ res: 'pong' }));
  api.get('/server/version', async () => ({
    featureLevel: 2,
    major: options.version.major,
    minor: options.version.minor,
    patch: options.version.patch,
    prerelease: options.version.prerelease ?? null,
  }));
  api.get('/server/features', async () => {
    // Not `??`, since null has a meaning of its own here: it leaves the key out, while undefined
    // takes the default list.
    const types =
      options.syncRequestTypes === undefined ? syncRequestTypes : options.syncRequestTypes;
    // The order matters: `options.features` is spread last, so it wins over each flag above it,
    // `syncRequestTypes` included.
    return {
      backups: false,
      configFile: false,
      dataSaverVideo: false,
      duplicateDetection: false,
      email: false,
      facialRecognition: false,
      importFaces: false,
      localTakenRange: true,
      map: true,
      oauth: true,
      oauthAutoLaunch: false,
      ocr: false,
      passwordLogin: false,
      peopleStatistics: false,
      realtimeTranscoding: false,
      reverseGeocoding: true,
      s3Storage: false,
      search: true,
      searchFavoritesAcrossSpaces: true,
      searchOptions: true,
      sidecar: false,
      smartSearch: false,
      smartSearchHasCutoff: false,
      spatialScene: false,
      ...(types === null ? {} : { syncRequestTypes: [...types] }),
      trash: true,
      ...options.features,
    };
  });
  api.get('/server/config', async (request) => ({
    availableMemoryTypes: ['on_this_day'],
    externalDomain: originOf(request),
    isInitialized: store.listUsers().length > 0,
    isOnboarded: true,
    loginPageMessage: '',
    maintenanceMode: false,
    mapDarkStyleUrl: darkStyle(request),
    mapLightStyleUrl: lightStyle(request),
    minFaces: 3,
    oauthButtonText: 'Sign in',
    publicUsers: true,
    trashDays: options.trashDays ?? 30,
    userDeleteDelay: 7,
  }));
  api.get('/server/storage', async () => {
    // Read anew at each request; a data directory that cannot be read fails the request.
    const stats = statfsSync(store.dataDir);
    const size = stats.blocks * stats.bsize;
    const available = stats.bavail * stats.bsize;
    // `bavail` leaves out blocks reserved for the superuser, so those count as used.
    const use = size - available;
    // The percentage keeps two decimals: a third used gives 3333 / 100 = 33.33. A size of zero
    // would divide to NaN, hence the check.
    return {
      diskAvailable: formatBytes(available),
      diskAvailableRaw: available,
      diskSize: formatBytes(size),
      diskSizeRaw: size,
      diskUsagePercentage: size === 0 ? 0 : Math.round((use / size) * 10000) / 100,
      diskUse: formatBytes(use),
      diskUseRaw: use,
    };
  });
  api.get('/public/config', async (request) => ({
    ffmpeg: { realtime: { enabled: false } },
    map: { darkStyle: darkStyle(request), enabled: true, lightStyle: lightStyle(request) },
    oauth: { autoLaunch: false, buttonText: 'Sign in', enabled: true },
    passkey: { enabled: false },
    passwordLogin: { enabled: false },
    server: { loginPageMessage: '' },
  }));
}

/** Routes open without a session, relative to the API endpoint. */
export const publicRoutes = new Set([
  '/server/ping',
  '/server/version',
  '/server/features',
  '/server/config',
  '/public/config',
  '/oauth/authorize',
  '/oauth/callback',
  '/oauth/sign-in',
]);
