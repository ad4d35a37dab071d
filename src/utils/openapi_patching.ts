// Compatibility patches for older servers: before a record is decoded, keys that a newer record
// requires but an older server leaves out are filled in, in the caller's JSON object itself.
import { DateTime } from './date_time';

/** Stands for the time of patching: the current local time as ISO-8601 text without a zone. */
export const _CurrentTimestamp = {
  resolve(): string {
    return patchSettings.clock().toLocal().toIso8601String();
  },
} as const;

export type PatchDefault = unknown;

export interface PatchSettings {
  /** The clock behind `_CurrentTimestamp`. */
  clock: () => DateTime;
  /** Host of the product's hosted map styles (the `PublicConfigDto` default). */
  productMapHost: string;
  /** Host of the public vector-map style service (the `ServerConfigDto` default). */
  publicMapHost: string;
}

const defaultSettings: PatchSettings = {
  clock: () => DateTime.now(),
  productMapHost: 'tiles.openfreemap.org',
  publicMapHost: 'tiles.openfreemap.org',
};

const patchSettings: PatchSettings = { ...defaultSettings };

/** Changes clock or map hosts; returns a function that restores the previous settings. */
export function configurePatches(settings: Partial<PatchSettings>): () => void {
  const previous = { ...patchSettings };
  Object.assign(patchSettings, settings);
  patches = undefined;
  return () => {
    Object.assign(patchSettings, previous);
    patches = undefined;
  };
}

type PatchTable = ReadonlyMap<string, readonly (readonly [path: string, value: PatchDefault])[]>;

let patches: PatchTable | undefined;

/** The patch table: record name to its (dotted key path, default) pairs in order. */
export function openApiPatches(): PatchTable {
  patches ??= buildPatches();
  return patches;
}

function buildPatches(): PatchTable {
  const now = _CurrentTimestamp;
  const product = patchSettings.productMapHost;
  const open = patchSettings.publicMapHost;
  return new Map<string, [string, PatchDefault][]>([
    [
      'UserPreferencesResponseDto',
      [
        // A section an older server leaves out takes its defaults rather than failing the
        // whole answer; a section that is there only gets its newer keys.
        ['download', { archiveSize: 4_294_967_296, includeEmbeddedVideos: false }],
        ['folders', { enabled: false, sidebarWeb: false }],
        ['memories', { duration: 5, enabled: true, sidebarWeb: false, types: {} }],
        ['ratings', { enabled: false }],
        ['people', { enabled: true, sidebarWeb: false, updateStrategy: 'everyone' }],
        ['tags', { enabled: false, sidebarWeb: false }],
        ['sharedLinks', { enabled: true, sidebarWeb: false }],
        ['cast', { gCastEnabled: false }],
        ['albums', { defaultAssetOrder: 'desc' }],
        ['recentlyAdded', { sidebarWeb: false }],
        ['download.includeEmbeddedVideos', false],
        ['emailNotifications', { albumInvite: true, albumUpdate: true, enabled: true }],
      ],
    ],
    [
      'PublicConfigDto',
      [
        [
          'map',
          {
            darkStyle: `https://${product}/v1/style/dark.json`,
            enabled: true,
            lightStyle: `https://${product}/v1/style/light.json`,
          },
        ],
        ['ffmpeg', { realtime: { enabled: false } }],
        ['passkey', { enabled: false }],
      ],
    ],
    [
      'ServerConfigDto',
      [
        ['mapLightStyleUrl', `https://${open}/styles/light`],
        ['mapDarkStyleUrl', `https://${open}/styles/dark`],
        ['minFaces', 3],
      ],
    ],
    ['UserResponseDto', [['profileChangedAt', now]]],
    // Same as the user record: an older server leaves it out of person shares too.
    ['PeopleUserResponseDto', [['profileChangedAt', now]]],
    [
      'AssetResponseDto',
      [
        ['visibility', 'timeline'],
        ['createdAt', now],
        ['isEdited', false],
      ],
    ],
    [
      'UserAdminResponseDto',
      [
        ['profileChangedAt', now],
        ['clusterGroupId', ''],
      ],
    ],
    ['LoginResponseDto', [['isOnboarded', false]]],
    [
      'SyncUserV1',
      [
        ['profileChangedAt', now],
        ['hasProfileImage', false],
      ],
    ],
    ['SyncAssetV1', [['isEdited', false]]],
    [
      'ServerFeaturesDto',
      [
        ['ocr', false],
        ['realtimeTranscoding', false],
        ['backups', false],
        ['peopleStatistics', false],
        ['smartSearchHasCutoff', false],
        ['s3Storage', false],
      ],
    ],
    ['AdminConfigDatabaseBackupDto', [['s3', { enabled: false }]]],
    ['SearchAssetResponseDto', [['nextCursor', null]]],
    [
      'MemoriesResponse',
      [
        ['duration', 5],
        ['sidebarWeb', false],
        ['types', {}],
      ],
    ],
    ['PeopleResponse', [['updateStrategy', 'everyone']]],
    [
      'PersonResponseDto',
      [
        ['otherPeople', []],
        ['sharedBy', []],
        ['sharedWith', []],
      ],
    ],
    ['ServerVersionResponseDto', [['featureLevel', 0]]],
    ['WorkflowResponseDto', [['logging', false]]],
    ['AdminConfigDto', [['passkey', { enabled: false, domain: null, additionalDomains: [] }]]],
    [
      'UserConfigDto',
      [
        ['notifications', { smtp: { enabled: false } }],
        ['passkey', { enabled: false }],
      ],
    ],
  ]);
}

type JsonMap = Record<string, unknown>;

// Only plain, writable JSON objects are patched; anything else is left alone, so patching
// never throws.
function isPatchable(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && Object.isExtensible(value);
}

function isMissing(object: JsonMap, key: string): boolean {
  return !Object.hasOwn(object, key) || object[key] === null || object[key] === undefined;
}

function setOwn(object: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Sets the default under a dotted key path where it is missing or null, creating empty
 * objects for missing intermediate keys. An intermediate value that is not an object is left
 * alone. The default is copied, so no two patched objects share it.
 */
export function addDefault(object: JsonMap, path: string, value: PatchDefault): void {
  const parts = path.split('.');
  const last = parts.pop() as string;
  let current: unknown = object;
  for (const part of parts) {
    if (!isPatchable(current)) return;
    if (isMissing(current, part)) setOwn(current, part, {});
    current = current[part];
  }
  if (!isPatchable(current) || !isMissing(current, last)) return;
  setOwn(
    current,
    last,
    value !== null && typeof value === 'object' ? structuredClone(value) : value,
  );
}

/** Fills the record's defaults into `value` in place when it is a JSON object. */
export function upgradeDto(value: unknown, name: string): void {
  const entry = openApiPatches().get(name);
  if (entry === undefined || !isPatchable(value)) return;
  for (const [path, fallback] of entry) {
    // Most answers carry every key: a present top-level key costs no copy and no clock read.
    if (!path.includes('.') && !isMissing(value, path)) continue;
    addDefault(
      value,
      path,
      fallback === _CurrentTimestamp ? _CurrentTimestamp.resolve() : fallback,
    );
  }
}
