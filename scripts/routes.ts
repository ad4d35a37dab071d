// The app's route classes and their argument records, in the router's declaration order. Read
// by scripts/gen-routes.ts, which writes src/routing/generated/routes.ts.

/**
 * How a field takes part in a record's equality and hash: `value` by its own equality (values,
 * models), `identity` by identity (types without equality), `list` element by element in order,
 * `set` as a set, `route` as a route value; `callback` takes no part.
 */
export type FieldKind = 'value' | 'identity' | 'list' | 'set' | 'route' | 'callback';

/**
 * One argument of a route, as data. `type` and `default` hold TypeScript as text, so the compiler
 * does not check them in this table. Three forms occur: with neither `default` nor `nullable` the
 * argument must be given and is not null, with `nullable` it must be given but may be null, and
 * with `default` it may be left out.
 */
export interface FieldSpec {
  readonly name: string;
  /** The TypeScript type; `null` is added for fields that may be none. */
  readonly type: string;
  /**
   * Chosen apart from `type`, which does not tell how values compare: `BaseAsset` goes by value,
   * `TimelineService` by identity. JavaScript arrays and sets have no equality by content of their
   * own, so they take `list` or `set` and not `value`.
   */
  readonly kind: FieldKind;
  /** Absent: required. A TypeScript expression: the default when left out. */
  readonly default?: string;
  /** Required but may be none. */
  readonly nullable?: boolean;
}

/**
 * A route without arguments occurs in two forms in the table, `LoginRoute` with no `fields` and
 * `PlaceRoute` with an empty list, so code that reads these records has to accept both.
 */
export interface RouteSpec {
  readonly name: string;
  readonly fields?: readonly FieldSpec[];
  /** The view key comes last in these records, first in the others. */
  readonly keyLast?: boolean;
}

/** Where the field types come from, relative to src/routing/generated/. */
export const typeImports: Readonly<Record<string, string>> = {
  BaseAsset: '../../domain/models/asset/base_asset.model',
  LocalAsset: '../../domain/models/asset/local_asset.model',
  LocalAlbum: '../../domain/models/album.model',
  RemoteAlbum: '../../domain/models/album.model',
  LatLng: '../../domain/models/map.model',
  LogMessage: '../../domain/models/log.model',
  Memory: '../../domain/models/memory.model',
  Partner: '../../domain/models/user.model',
  Person: '../../domain/models/person.model',
  PageRouteInfo: '../../runtime/router',
  ImageView: '../../providers/asset_viewer/editor.provider',
  AssetEdit: '../../domain/models/asset/asset_edit.model',
  RecursiveFolder: '../../domain/models/folder.model',
  SettingSection: '../../domain/models/setting_section',
  SharedLink: '../../domain/models/shared_link.model',
  ShareIntentAttachment: '../../services/share_intent_attachment',
  TimelineService: '../../domain/services/timeline.service',
};

/**
 * `extra` is spread last, so it can add to the fixed properties and also override them.
 * `text('folderId', none)` gives `{ name: 'folderId', type: 'string', kind: 'value', default:
 * 'null' }`.
 */
const text = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  type: 'string',
  kind: 'value',
  ...extra,
});
/**
 * The result says only `number`; nothing in it records that the value is meant to be whole.
 */
const int = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  type: 'number',
  kind: 'value',
  ...extra,
});
/**
 * A default is an expression in text here too: `{ default: 'false' }`, as the type of `default`
 * does not accept the boolean.
 */
const bool = (name: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  type: 'boolean',
  kind: 'value',
  ...extra,
});
/**
 * Fixes the kind to `value`, so types that compare by identity, such as `RecursiveFolder`, are
 * written out in full in the table. The type names used there have their entries in `typeImports`,
 * also those inside a longer type such as `ReadonlySet<BaseAsset>`; a new one needs an entry as
 * well.
 */
const model = (name: string, type: string, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  name,
  type,
  kind: 'value',
  ...extra,
});
/**
 * Holds the text `null`, not the value, because a default is an expression. It differs from
 * `nullable: true` in that the argument may be left out: `heroAssetId` must be passed to
 * `LibraryCleanupQueueRoute`, even as null, but can be omitted for `LibraryCleanupRewindRoute`.
 */
const none = { default: 'null' } as const;
/**
 * One object shared by the routes that require a space. `SharedLinkEditRoute` builds its own
 * `spaceId`, as there it may be left out, so a change here does not reach it.
 */
const spaceId = text('spaceId');
const canEdit = bool('canEdit');
/**
 * For remote albums only: `LocalTimelineRoute` has a field of the same name whose type is
 * `LocalAlbum`, and makes it separately.
 */
const album = model('album', 'RemoteAlbum');

/**
 * A field with a default can stand before required ones, as `folderId` does before the callbacks
 * of `SpaceAlbumsRoute`, so the list cannot be read as positional parameters with the optional
 * ones last. As callbacks take no part in equality, two such routes with the same `spaceId`,
 * `canEdit` and `folderId` are equal whatever their handlers. Some defaults use a class as a
 * value: `new LatLng(0.0, 0.0)` needs the class itself where the text ends up, not just its type.
 */
export const routes: readonly RouteSpec[] = [
  {
    name: 'SplashScreenRoute',
    fields: [{ name: 'deepLink', type: 'PageRouteInfo', kind: 'route', ...none }],
  },
  { name: 'LoginRoute' },
  { name: 'ChangePasswordRoute' },
  { name: 'KovelinTabShellRoute' },
  { name: 'SpacesRoute' },
  { name: 'SpaceDetailRoute', fields: [spaceId] },
  { name: 'SpaceMembersRoute', fields: [spaceId] },
  { name: 'SpacePeopleRoute', fields: [spaceId, canEdit] },
  {
    name: 'SpaceAlbumsRoute',
    fields: [
      spaceId,
      canEdit,
      text('folderId', none),
      { name: 'onToggle', type: '(albumId: string) => void', kind: 'callback' },
      { name: 'onUnlink', type: '(albumId: string) => void', kind: 'callback' },
      { name: 'onLink', type: '(folderId: string | null) => void', kind: 'callback' },
    ],
  },
  { name: 'SpaceAlbumDetailRoute', fields: [spaceId, text('albumId'), canEdit] },
  {
    name: 'SpaceLinkAlbumRoute',
    fields: [
      spaceId,
      { name: 'linkedAlbumIds', type: 'readonly string[]', kind: 'list' },
      {
        name: 'onAlbumsPicked',
        type: '(albumIds: readonly string[]) => void',
        kind: 'callback',
        default: '() => {}',
      },
    ],
  },
  {
    name: 'SpaceMemberSelectionRoute',
    fields: [spaceId, { name: 'existingMemberIds', type: 'readonly string[]', kind: 'list' }],
  },
  { name: 'AlbumsRoute' },
  { name: 'LibraryCleanupYearRoute' },
  { name: 'LibraryCleanupMonthRoute', fields: [int('month')] },
  { name: 'LibraryCleanupOverviewRoute' },
  {
    name: 'LibraryCleanupQueueRoute',
    fields: [
      text('queue'),
      text('heroAssetId', { nullable: true }),
      text('heroThumbhash', { nullable: true }),
    ],
  },
  {
    name: 'LibraryCleanupRewindRoute',
    fields: [int('monthDay'), text('heroAssetId', none), text('heroThumbhash', none)],
  },
  { name: 'LibraryCleanupDayPhotosRoute', fields: [text('date')] },
  { name: 'ProfilePictureCropRoute', fields: [model('asset', 'BaseAsset')] },
  { name: 'SettingsRoute' },
  { name: 'SettingsSubRoute', fields: [model('section', 'SettingSection')], keyLast: true },
  { name: 'WhatsNewRoute' },
  { name: 'AppLogRoute' },
  { name: 'AppLogDetailRoute', fields: [model('logMessage', 'LogMessage')] },
  {
    name: 'FolderRoute',
    fields: [{ name: 'folder', type: 'RecursiveFolder', kind: 'identity', ...none }],
  },
  { name: 'SharedLinkRoute' },
  {
    name: 'SharedLinkEditRoute',
    fields: [
      model('existingLink', 'SharedLink', none),
      { name: 'assetsList', type: 'readonly string[]', kind: 'list', ...none },
      text('albumId', none),
      text('spaceId', none),
      int('contributedCount', { default: '0' }),
    ],
  },
  {
    name: 'MapLocationPickerRoute',
    fields: [model('initialLatLng', 'LatLng', { default: 'new LatLng(0.0, 0.0)' })],
  },
  { name: 'HeaderSettingsRoute' },
  {
    name: 'ShareIntentRoute',
    fields: [{ name: 'attachments', type: 'readonly ShareIntentAttachment[]', kind: 'list' }],
  },
  { name: 'PinAuthRoute', fields: [bool('createPinCode', { default: 'false' })] },
  { name: 'LocalMediaSummaryRoute' },
  { name: 'RemoteMediaSummaryRoute' },
  { name: 'BackupRoute' },
  { name: 'BackupAlbumSelectionRoute' },
  { name: 'LocalTimelineRoute', fields: [model('album', 'LocalAlbum')] },
  { name: 'MainTimelineRoute' },
  { name: 'RemoteAlbumRoute', fields: [album] },
  {
    name: 'AssetViewerRoute',
    fields: [
      int('initialIndex'),
      { name: 'timelineService', type: 'TimelineService', kind: 'identity' },
      int('heroOffset', none),
      model('currentAlbum', 'RemoteAlbum', none),
    ],
  },
  {
    name: 'MemoryRoute',
    fields: [{ name: 'memories', type: 'readonly Memory[]', kind: 'list' }, int('memoryIndex')],
    keyLast: true,
  },
  { name: 'FavoriteRoute' },
  { name: 'TrashRoute' },
  { name: 'ArchiveRoute' },
  { name: 'LockedFolderRoute' },
  { name: 'VideoRoute' },
  { name: 'LibraryRoute' },
  {
    name: 'AssetSelectionTimelineRoute',
    fields: [
      {
        name: 'lockedSelectionAssets',
        type: 'ReadonlySet<BaseAsset>',
        kind: 'set',
        default: 'new Set<BaseAsset>()',
      },
    ],
  },
  { name: 'PartnerDetailRoute', fields: [model('partner', 'Partner')] },
  { name: 'RecentlyTakenRoute' },
  { name: 'RecentlyAddedRoute' },
  { name: 'LocalAlbumsRoute' },
  { name: 'CreateAlbumRoute' },
  { name: 'PlaceRoute', fields: [] },
  { name: 'PlaceDetailRoute', fields: [text('place')] },
  { name: 'UserSelectionRoute', fields: [album] },
  { name: 'PartnerRoute' },
  { name: 'UploadDetailRoute' },
  { name: 'SyncStatusRoute' },
  { name: 'PeopleCollectionRoute' },
  { name: 'PersonRoute', fields: [model('person', 'Person')] },
  { name: 'BackupOptionsRoute' },
  { name: 'AlbumOptionsRoute', fields: [album] },
  { name: 'MapRoute', fields: [] },
  {
    name: 'EditImageRoute',
    fields: [
      { name: 'image', type: 'ImageView', kind: 'identity' },
      {
        name: 'applyEdits',
        type: '(edits: readonly AssetEdit[]) => Promise<void>',
        kind: 'callback',
      },
    ],
  },
  { name: 'ActivitiesRoute', fields: [album, text('assetId', none), text('assetName', none)] },
  { name: 'BackupAssetDetailRoute' },
  { name: 'AssetTroubleshootRoute', fields: [model('asset', 'BaseAsset')] },
  { name: 'DownloadInfoRoute' },
  {
    name: 'CleanupPreviewRoute',
    fields: [{ name: 'assets', type: 'readonly LocalAsset[]', kind: 'list' }],
  },
  {
    name: 'SlideshowRoute',
    fields: [{ name: 'timeline', type: 'TimelineService', kind: 'identity' }],
  },
  { name: 'MemoryListRoute' },
];
