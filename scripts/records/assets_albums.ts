/*
 * Declares the data shapes for assets, metadata, edits, albums, activities, stacks, tags,
 * downloads, shared links, memories, partners and map markers, and default-exports them as one
 * module. Nothing is computed here beyond array spreads: `record` and `enumeration` calls are
 * evaluated in list order and their results go to `defineModule`. Records refer to one another by
 * type name in text, such as `List<AlbumUserAddDto>`, so a renamed record must also be renamed in
 * the fields that mention it. Field tuples that recur are held in constants above the list, and a
 * change to one reaches the records that use it.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';

/**
 * The `FieldDecl` annotation matters here: without it TypeScript would infer a plain `string[]`
 * for the literal, losing the tuple positions and the literal `required`. Four records use this
 * tuple: `AssetBulkUpdateDto`, `AssetBulkDeleteDto`, `AssetFavoriteUpdateDto` and `BulkIdsDto`. In
 * the first three it stands beside the change or flag that applies to the whole list, so a single
 * `isFavorite` covers all the ids sent with it. Renaming the key changes all four request shapes
 * at once.
 */
const ids: FieldDecl = ['ids', 'List<string>', 'required'];
/**
 * Used where the list must be present, from `AssetJobsDto` and `StackCreateDto` to
 * `TagBulkAssetsDto` and the two download archive records, and through `albumIdsAndAssetIds` in
 * the album additions. `CreateAlbumDto`, `DownloadInfoDto`, `SharedLinkCreateDto` and
 * `MemoryCreateDto` spell out their own `assetIds` because there the key is optional; putting this
 * constant in them would make it required. A download, for instance, can name an `albumId`,
 * `spaceId` or `userId` instead of listing assets. It is also a different key from `ids`, so the
 * two constants can't be swapped.
 */
const assetIds: FieldDecl = ['assetIds', 'List<string>', 'required'];
/**
 * The sole field of both `TagBulkAssetsResponseDto` and `TrashResponseDto`. Being required, it
 * leaves no way to drop the key when nothing was affected; that case has to be the number 0.
 * Totals elsewhere have keys of their own, such as `assetCount` in an album or `total` in the
 * memory statistics, and don't follow a change made here.
 */
const count: FieldDecl = ['count', 'integer', 'required'];
/**
 * Typed `object` because the content of a metadata entry differs by entry, so the record fixes
 * only that some object is there. The single and bulk upsert items and both metadata responses end
 * with it, which keeps their keys in alphabetical order after `key` and `updatedAt`. The delete
 * item has no value: `assetId` and `key` are enough to name the entry. The `value` of a tag is
 * unrelated, a plain string declared inline in the tag records.
 */
const metadataValue: FieldDecl = ['value', 'object', 'required'];
/**
 * These are `nullable`, whereas `city` and `country` in `ExifResponseDto` are `optional`, so this
 * run can't replace those two fields without changing that record. `state` has the same kind but
 * is written out in both users: in `MapMarkerResponseDto` the keys `id`, `lat` and `lon` come
 * between `country` and `state`, and including it here would break the alphabetical order. The
 * spread there gives city, country, id, lat, lon, state; in `MapReverseGeocodeResponseDto` it
 * gives city, country, state.
 */
const nullablePlace: FieldDecl[] = [
  ['city', 'string', 'nullable'],
  ['country', 'string', 'nullable'],
];
/**
 * `CropParameters` takes this array as it is, while `AssetEditActionItemDtoParameters` spreads it
 * and appends `angle` and `axis`, giving six required fields in the order height, width, x, y,
 * angle, axis. That appended pair departs from the alphabetical order of the other records. An
 * edit step with `action` crop would carry, say, height 600, width 800, x 10, y 20: an area 800
 * pixels wide and 600 high. Anyone who reads the fields by position must note that the height
 * comes first and the offsets last.
 */
const cropFields: FieldDecl[] = [
  ['height', 'integer', 'required'],
  ['width', 'integer', 'required'],
  ['x', 'integer', 'required'],
  ['y', 'integer', 'required'],
];
/**
 * The same array object is passed, without a spread, to `AlbumsAddAssetsDto` and
 * `AlbumAddTargetsDto`, so asking which albums would accept some assets and then adding them use
 * the same body shape. Since both records are built from one array, changing it in place would
 * show in both; a record that needs an extra field should spread this into a new array, as
 * `cropFields` is spread. Both lists are required, and the two keys carry no pairing: the answer
 * of the target check counts accepted assets per album.
 */
const albumIdsAndAssetIds: FieldDecl[] = [['albumIds', 'List<string>', 'required'], assetIds];

/**
 * Choose a field's kind with care. Answers use `nullable` where bodies that set the same property
 * use `optional`: `albumThumbnailAssetId` is nullable in `AlbumResponseDto` and optional in
 * `UpdateAlbumDto`. The optional integers carry `fromText: true`, required and nullable ones
 * don't, so a new optional integer should follow suit. Passwords and the shared link `key` carry
 * `secret: 'mask'`; keep that on any new field of this sort. An enum member whose text differs
 * from its name is given as a pair, as `noPermission` with `no_permission`, and that enum then
 * lists pairs throughout.
 */
export default defineModule('Server API data types, assets and albums: records', [
  // ---- assets ----------------------------------------------------------------------------
  record(
    'AssetResponseDto',
    'One server asset.',
    [
      ['canEdit', 'boolean', 'optional'],
      ['checksum', 'string', 'required'],
      ['createdAt', 'date-time', 'required'],
      ['duplicateId', 'string', 'optional'],
      ['duration', 'integer', 'nullable', { doc: 'Play length in milliseconds.' }],
      ['exifInfo', 'ExifResponseDto', 'optional'],
      ['fileCreatedAt', 'date-time', 'required'],
      ['fileModifiedAt', 'date-time', 'required'],
      ['hasMetadata', 'boolean', 'required'],
      ['height', 'integer', 'nullable'],
      ['id', 'string', 'required'],
      ['isArchived', 'boolean', 'required'],
      ['isEdited', 'boolean', 'required'],
      ['isFavorite', 'boolean', 'required'],
      ['isOffline', 'boolean', 'required'],
      ['isTrashed', 'boolean', 'required'],
      ['libraryId', 'string', 'optional'],
      ['liveDurivVideoId', 'string', 'optional'],
      ['localDateTime', 'date-time', 'required'],
      ['originalFileName', 'string', 'required'],
      ['originalMimeType', 'string', 'optional'],
      ['originalPath', 'string', 'required'],
      ['owner', 'UserResponseDto', 'optional'],
      ['ownerId', 'string', 'required'],
      ['people', 'List<PersonResponseDto>', 'optional'],
      ['resized', 'boolean', 'optional'],
      ['resolvedSpaceId', 'string', 'optional'],
      ['spatialScene', 'boolean', 'optional'],
      ['stack', 'AssetStackResponseDto', 'optional'],
      ['tags', 'List<TagResponseDto>', 'optional'],
      ['thumbhash', 'string', 'nullable'],
      ['type', 'AssetTypeEnum', 'required'],
      ['updatedAt', 'date-time', 'required'],
      ['visibility', 'AssetVisibility', 'required'],
      ['width', 'integer', 'nullable'],
    ],
    { list: true },
  ),
  record('ExifResponseDto', 'The exif data of one asset.', [
    ['city', 'string', 'optional'],
    ['country', 'string', 'optional'],
    ['dateTimeOriginal', 'date-time', 'optional'],
    ['description', 'string', 'optional'],
    ['exifImageHeight', 'integer', 'optional', { fromText: true }],
    ['exifImageWidth', 'integer', 'optional', { fromText: true }],
    ['exposureTime', 'string', 'optional', { doc: 'Seconds, or a fraction a/b.' }],
    ['fNumber', 'number', 'optional'],
    ['fileSizeInByte', 'integer', 'optional', { fromText: true }],
    ['focalLength', 'number', 'optional'],
    ['iso', 'integer', 'optional', { fromText: true }],
    ['latitude', 'number', 'optional'],
    ['lensModel', 'string', 'optional'],
    ['longitude', 'number', 'optional'],
    ['make', 'string', 'optional'],
    ['model', 'string', 'optional'],
    ['modifyDate', 'date-time', 'optional'],
    ['orientation', 'string', 'optional'],
    ['projectionType', 'string', 'optional'],
    ['rating', 'integer', 'optional', { fromText: true }],
    ['state', 'string', 'optional'],
    ['timeZone', 'string', 'optional'],
  ]),
  record('AssetStackResponseDto', 'The stack an asset belongs to.', [
    ['assetCount', 'integer', 'required'],
    ['id', 'string', 'required'],
    ['primaryAssetId', 'string', 'required'],
  ]),
  record('UpdateAssetDto', 'Changes to one asset; only present keys are sent.', [
    ['dateTimeOriginal', 'string', 'optional', { doc: 'A date-time held as text.' }],
    ['description', 'string', 'optional'],
    ['isFavorite', 'boolean', 'optional'],
    ['latitude', 'number', 'optional'],
    ['liveDurivVideoId', 'string', 'optional'],
    ['longitude', 'number', 'optional'],
    ['rating', 'integer', 'optional', { fromText: true }],
    ['visibility', 'AssetVisibility', 'optional'],
  ]),
  record('AssetBulkUpdateDto', 'Changes applied to every asset of `ids`.', [
    ['dateTimeOriginal', 'string', 'optional', { doc: 'A date-time held as text.' }],
    ['dateTimeRelative', 'integer', 'optional', { fromText: true }],
    ['description', 'string', 'optional'],
    ['duplicateId', 'string', 'optional'],
    ids,
    ['isFavorite', 'boolean', 'optional'],
    ['latitude', 'number', 'optional'],
    ['longitude', 'number', 'optional'],
    ['rating', 'integer', 'optional', { fromText: true }],
    ['timeZone', 'string', 'optional'],
    ['visibility', 'AssetVisibility', 'optional'],
  ]),
  record('AssetBulkDeleteDto', 'Deletes (force) or trashes several assets.', [
    ['force', 'boolean', 'optional'],
    ids,
  ]),
  record('AssetFavoriteUpdateDto', 'Sets the favourite flag of several assets.', [
    ids,
    ['isFavorite', 'boolean', 'required'],
  ]),
  record('BulkIdsDto', 'The ids a bulk operation applies to.', [ids]),
  record(
    'BulkIdResponseDto',
    'The result of a bulk operation for one id.',
    [
      ['error', 'BulkIdErrorReason', 'optional'],
      ['errorMessage', 'string', 'optional'],
      ['id', 'string', 'required'],
      ['success', 'boolean', 'required'],
    ],
    { list: true },
  ),
  record('AssetIdsDto', 'A list of asset ids.', [assetIds]),
  record('AssetIdsResponseDto', 'The result of an asset-id operation for one asset.', [
    ['assetId', 'string', 'required'],
    ['error', 'AssetIdErrorReason', 'optional'],
    ['success', 'boolean', 'required'],
  ]),
  record('AssetBulkUploadCheckDto', 'The candidate files of an upload check.', [
    ['assets', 'List<AssetBulkUploadCheckItem>', 'required'],
  ]),
  record('AssetBulkUploadCheckItem', 'One candidate file of an upload check.', [
    ['checksum', 'string', 'required'],
    ['id', 'string', 'required'],
  ]),
  record('AssetBulkUploadCheckResponseDto', 'The answer of an upload check.', [
    ['results', 'List<AssetBulkUploadCheckResult>', 'required'],
  ]),
  record('AssetBulkUploadCheckResult', 'The verdict on one candidate of an upload check.', [
    ['action', 'AssetUploadAction', 'required'],
    ['assetId', 'string', 'optional'],
    ['id', 'string', 'required'],
    ['isTrashed', 'boolean', 'optional'],
    ['reason', 'AssetRejectReason', 'optional'],
  ]),
  record('AssetMediaResponseDto', 'The answer of a media upload.', [
    ['id', 'string', 'required'],
    ['status', 'AssetMediaStatus', 'required'],
  ]),
  record('AssetFileResponseDto', 'One file that the server keeps for an asset.', [
    ['createdAt', 'date-time', 'required'],
    ['id', 'string', 'required'],
    ['isEdited', 'boolean', 'required'],
    ['isProgressive', 'boolean', 'required'],
    ['isTransparent', 'boolean', 'required'],
    ['path', 'string', 'optional'],
    ['type', 'AssetFileType', 'required'],
    ['updatedAt', 'date-time', 'required'],
  ]),
  record('AssetCopyDto', 'Which properties to copy from one asset to another.', [
    ['albums', 'boolean', 'optional'],
    ['favorite', 'boolean', 'optional'],
    ['sharedLinks', 'boolean', 'optional'],
    ['sidecar', 'boolean', 'optional'],
    ['sourceId', 'string', 'required'],
    ['stack', 'boolean', 'optional'],
    ['targetId', 'string', 'required'],
  ]),
  record('AssetJobsDto', 'A job to run on assets.', [
    assetIds,
    ['name', 'AssetJobName', 'required'],
  ]),
  record('AssetStatsResponseDto', 'Asset counts.', [
    ['images', 'integer', 'required'],
    ['total', 'integer', 'required'],
    ['videos', 'integer', 'required'],
  ]),
  record('AssetVideoTrimDto', 'A trim range to apply to a video.', [
    ['endTime', 'number', 'required'],
    ['startTime', 'number', 'required'],
  ]),
  record('AssetVideoTrimResponseDto', 'The trim state of a video.', [
    ['endTime', 'number', 'required'],
    ['originalDuration', 'number', 'required'],
    ['startTime', 'number', 'required'],
  ]),
  record('AssetImageAdjustDto', 'Image adjustments to apply.', [
    ['contrast', 'number', 'optional'],
    ['exposure', 'number', 'optional'],
    ['invert', 'boolean', 'optional'],
    ['saturation', 'number', 'optional'],
  ]),
  record('AssetImageAdjustResponseDto', 'The image adjustments in force.', [
    ['contrast', 'number', 'required'],
    ['exposure', 'number', 'required'],
    ['invert', 'boolean', 'required'],
    ['saturation', 'number', 'required'],
  ]),
  record('AssetSpacesDto', 'Assets whose shared spaces are asked for.', [assetIds]),
  record('AssetSpacesItemDto', 'The shared spaces that hold one asset.', [
    ['assetId', 'string', 'required'],
    ['spaceIds', 'List<string>', 'required'],
  ]),
  record('AssetSpacesResponseDto', 'The shared spaces of several assets.', [
    ['assets', 'List<AssetSpacesItemDto>', 'required'],
  ]),

  // ---- metadata and OCR ------------------------------------------------------------------
  record('AssetMetadataUpsertDto', 'Metadata entries to set on one asset.', [
    ['items', 'List<AssetMetadataUpsertItemDto>', 'required'],
  ]),
  record('AssetMetadataUpsertItemDto', 'One metadata entry to set.', [
    ['key', 'string', 'required'],
    metadataValue,
  ]),
  record('AssetMetadataBulkUpsertDto', 'Metadata entries to set on several assets.', [
    ['items', 'List<AssetMetadataBulkUpsertItemDto>', 'required'],
  ]),
  record('AssetMetadataBulkUpsertItemDto', 'One metadata entry to set on one asset.', [
    ['assetId', 'string', 'required'],
    ['key', 'string', 'required'],
    metadataValue,
  ]),
  record('AssetMetadataBulkDeleteDto', 'Metadata entries to delete from several assets.', [
    ['items', 'List<AssetMetadataBulkDeleteItemDto>', 'required'],
  ]),
  record('AssetMetadataBulkDeleteItemDto', 'One metadata entry to delete.', [
    ['assetId', 'string', 'required'],
    ['key', 'string', 'required'],
  ]),
  record('AssetMetadataResponseDto', 'One metadata entry of an asset.', [
    ['key', 'string', 'required'],
    ['updatedAt', 'date-time', 'required'],
    metadataValue,
  ]),
  record('AssetMetadataBulkResponseDto', 'One metadata entry, naming its asset.', [
    ['assetId', 'string', 'required'],
    ['key', 'string', 'required'],
    ['updatedAt', 'date-time', 'required'],
    metadataValue,
  ]),
  record('AssetOcrResponseDto', 'One recognised text box (four corners) on an asset.', [
    ['assetId', 'string', 'required'],
    ['boxScore', 'number', 'required'],
    ['id', 'string', 'required'],
    ['text', 'string', 'required'],
    ['textScore', 'number', 'required'],
    ['x1', 'number', 'required'],
    ['x2', 'number', 'required'],
    ['x3', 'number', 'required'],
    ['x4', 'number', 'required'],
    ['y1', 'number', 'required'],
    ['y2', 'number', 'required'],
    ['y3', 'number', 'required'],
    ['y4', 'number', 'required'],
  ]),

  // ---- edits -----------------------------------------------------------------------------
  record('AssetEditsCreateDto', 'The complete new edit list of one asset, in order.', [
    ['edits', 'List<AssetEditActionItemDto>', 'required'],
  ]),
  record('AssetEditActionItemDto', 'One edit step; `action` selects the parameter record.', [
    ['action', 'AssetEditAction', 'required'],
    ['parameters', 'object', 'required', { doc: 'The encoded parameter record.' }],
  ]),
  record('AssetEditsResponseDto', 'The edits now stored for an asset.', [
    ['assetId', 'string', 'required'],
    ['edits', 'List<AssetEditActionItemResponseDto>', 'required'],
  ]),
  record('AssetEditActionItemResponseDto', 'One stored edit step.', [
    ['action', 'AssetEditAction', 'required'],
    ['id', 'string', 'required'],
    ['parameters', 'object', 'required'],
  ]),
  record('CropParameters', 'The area that remains after cropping, in whole pixels.', cropFields),
  record('RotateParameters', 'A rotation in degrees.', [['angle', 'integer', 'required']]),
  record('MirrorParameters', 'A mirroring.', [['axis', 'MirrorAxis', 'required']]),
  record('AssetEditActionItemDtoParameters', 'The keys of all three parameter records.', [
    ...cropFields,
    ['angle', 'integer', 'required'],
    ['axis', 'MirrorAxis', 'required'],
  ]),
  record('AssetEditableDto', 'Assets whose editability is asked.', [assetIds]),
  record('AssetEditableResponseDto', 'The asked assets that can be edited.', [
    ['editableAssetIds', 'List<string>', 'required'],
  ]),

  // ---- albums ----------------------------------------------------------------------------
  record(
    'AlbumResponseDto',
    'One server album.',
    [
      ['albumName', 'string', 'required'],
      ['albumThumbnailAssetId', 'string', 'nullable'],
      ['albumUsers', 'List<AlbumUserResponseDto>', 'required'],
      ['assetCount', 'integer', 'required'],
      ['contributorCounts', 'List<ContributorCountResponseDto>', 'optional'],
      ['createdAt', 'date-time', 'required'],
      ['description', 'string', 'required'],
      ['endDate', 'date-time', 'optional'],
      ['hasSharedLink', 'boolean', 'required'],
      ['id', 'string', 'required'],
      ['isActivityEnabled', 'boolean', 'required'],
      ['lastModifiedAssetTimestamp', 'date-time', 'optional'],
      ['order', 'AssetOrder', 'optional'],
      ['shared', 'boolean', 'required'],
      ['sharedSpaceLinks', 'List<AlbumSharedSpaceLinkResponseDto>', 'optional'],
      ['startDate', 'date-time', 'optional'],
      ['updatedAt', 'date-time', 'required'],
    ],
    { list: true },
  ),
  record('AlbumSharedSpaceLinkResponseDto', 'The link of an album into one shared space.', [
    ['linkedById', 'string', 'nullable'],
    ['showInTimeline', 'boolean', 'required'],
    ['spaceId', 'string', 'required'],
    ['spaceName', 'string', 'required'],
  ]),
  record('AlbumNameDto', 'An album summary; the dates are texts kept as received.', [
    ['albumName', 'string', 'required'],
    ['albumThumbnailAssetId', 'string', 'nullable'],
    ['assetCount', 'integer', 'required'],
    ['endDate', 'string', 'optional'],
    ['id', 'string', 'required'],
    ['shared', 'boolean', 'required'],
    ['startDate', 'string', 'optional'],
  ]),
  record('AlbumStatisticsResponseDto', 'The album counts of a user.', [
    ['notShared', 'integer', 'required'],
    ['owned', 'integer', 'required'],
    ['shared', 'integer', 'required'],
  ]),
  record('CreateAlbumDto', 'The body that creates an album.', [
    ['albumName', 'string', 'required'],
    ['albumUsers', 'List<AlbumUserCreateDto>', 'optional'],
    ['assetIds', 'List<string>', 'optional'],
    ['description', 'string', 'optional'],
  ]),
  record('UpdateAlbumDto', 'Changes to an album; an absent key leaves its property alone.', [
    ['albumName', 'string', 'optional'],
    ['albumThumbnailAssetId', 'string', 'optional'],
    ['createdAt', 'date-time', 'optional'],
    ['description', 'string', 'optional'],
    ['isActivityEnabled', 'boolean', 'optional'],
    ['order', 'AssetOrder', 'optional'],
  ]),
  record('AlbumUserResponseDto', 'One member of an album with its role.', [
    ['role', 'AlbumUserRole', 'required'],
    ['user', 'UserResponseDto', 'required'],
  ]),
  record('AlbumUserCreateDto', 'One member of a new album.', [
    ['role', 'AlbumUserRole', 'required'],
    ['userId', 'string', 'required'],
  ]),
  record('UpdateAlbumUserDto', 'The new role of one album member.', [
    ['role', 'AlbumUserRole', 'required'],
  ]),
  record('AddUsersDto', 'The members to add to an album.', [
    ['albumUsers', 'List<AlbumUserAddDto>', 'required'],
  ]),
  record('AlbumUserAddDto', 'One member to add; without a role the server picks one.', [
    ['role', 'AlbumUserRole', 'optional'],
    ['userId', 'string', 'required'],
  ]),
  record('AlbumsAddAssetsDto', 'Assets to add to several albums.', albumIdsAndAssetIds),
  record('AlbumsAddAssetsResponseDto', 'The answer to adding assets to several albums.', [
    ['error', 'BulkIdErrorReason', 'optional'],
    ['success', 'boolean', 'required'],
  ]),
  record('AlbumAddTargetsDto', 'Albums and assets to weigh for an addition.', albumIdsAndAssetIds),
  record('AlbumAddTargetsResponseDto', 'Per album, the assets it would accept.', [
    ['albums', 'List<AlbumAddTargetDto>', 'required'],
    ['shareableAssetCount', 'integer', 'required'],
  ]),
  record('AlbumAddTargetDto', 'One album and the number of assets it would accept.', [
    ['acceptedAssetCount', 'integer', 'required'],
    ['albumId', 'string', 'required'],
  ]),

  // ---- activities ------------------------------------------------------------------------
  record(
    'ActivityResponseDto',
    'A comment or like on an album or one of its assets.',
    [
      ['assetId', 'string', 'nullable', { doc: 'Null for an activity on the whole album.' }],
      ['comment', 'string', 'optional'],
      ['createdAt', 'date-time', 'required'],
      ['id', 'string', 'required'],
      ['type', 'ReactionType', 'required'],
      ['user', 'UserResponseDto', 'required'],
    ],
    { list: true },
  ),
  record('ActivityCreateDto', 'A new comment or like.', [
    ['albumId', 'string', 'required'],
    ['assetId', 'string', 'optional'],
    ['comment', 'string', 'optional'],
    ['type', 'ReactionType', 'required'],
  ]),
  record('ActivityStatisticsResponseDto', 'The numbers of comments and likes.', [
    ['comments', 'integer', 'required'],
    ['likes', 'integer', 'required'],
  ]),

  // ---- stacks, tags, duplicates, downloads, trash ----------------------------------------
  record('StackCreateDto', 'The assets of a new stack.', [assetIds]),
  record('StackResponseDto', 'One stack.', [
    ['assets', 'List<AssetResponseDto>', 'required'],
    ['id', 'string', 'required'],
    ['primaryAssetId', 'string', 'required'],
  ]),
  record('StackUpdateDto', 'Changes to a stack.', [['primaryAssetId', 'string', 'optional']]),
  record(
    'TagResponseDto',
    'One tag.',
    [
      ['color', 'string', 'optional'],
      ['createdAt', 'date-time', 'required'],
      ['id', 'string', 'required'],
      ['name', 'string', 'required'],
      ['parentId', 'string', 'optional'],
      ['updatedAt', 'date-time', 'required'],
      ['value', 'string', 'required'],
    ],
    { list: true },
  ),
  record('TagCreateDto', 'The body that creates a tag.', [
    ['color', 'string', 'optional'],
    ['name', 'string', 'required'],
    ['parentId', 'string', 'optional'],
  ]),
  record('TagUpdateDto', 'Changes to a tag.', [
    ['color', 'string', 'optional'],
    ['name', 'string', 'optional'],
  ]),
  record('TagUpsertDto', 'Tag texts to find or create.', [['tags', 'List<string>', 'required']]),
  record('TagBulkAssetsDto', 'Tags to apply to each of the assets.', [
    assetIds,
    ['tagIds', 'List<string>', 'required'],
  ]),
  record('TagBulkAssetsResponseDto', 'The answer to applying tags.', [count]),
  record('TagSuggestionResponseDto', 'One tag offered as a suggestion.', [
    ['id', 'string', 'required'],
    ['value', 'string', 'required'],
  ]),
  record(
    'DuplicateResponseDto',
    'One group of duplicate assets.',
    [
      ['assets', 'List<AssetResponseDto>', 'required'],
      ['duplicateId', 'string', 'required'],
      ['suggestedKeepAssetIds', 'List<string>', 'required'],
    ],
    { list: true },
  ),
  record('DuplicateResolveDto', 'The resolution of duplicate groups.', [
    ['groups', 'List<DuplicateResolveGroupDto>', 'required'],
  ]),
  record('DuplicateResolveGroupDto', 'The resolution of one duplicate group.', [
    ['duplicateId', 'string', 'required'],
    ['keepAssetIds', 'List<string>', 'required'],
    ['trashAssetIds', 'List<string>', 'required'],
  ]),
  record('DownloadInfoDto', 'What to download, and the archive size.', [
    ['albumId', 'string', 'optional'],
    ['archiveSize', 'integer', 'optional', { fromText: true }],
    ['assetIds', 'List<string>', 'optional'],
    ['spaceId', 'string', 'optional'],
    ['userId', 'string', 'optional'],
  ]),
  record('DownloadResponseDto', 'The archives of a download.', [
    ['archives', 'List<DownloadArchiveInfo>', 'required'],
    ['totalSize', 'integer', 'required'],
  ]),
  record('DownloadArchiveInfo', 'One archive of a download.', [
    assetIds,
    ['size', 'integer', 'required'],
  ]),
  record('DownloadArchiveDto', 'The body that asks for one archive.', [
    ['archiveName', 'string', 'optional'],
    assetIds,
    ['edited', 'boolean', 'optional'],
  ]),
  record('TrashResponseDto', 'The number of assets a trash operation affected.', [count]),

  // ---- shared links ----------------------------------------------------------------------
  record(
    'SharedLinkResponseDto',
    'One shared link.',
    [
      ['album', 'AlbumResponseDto', 'optional'],
      ['allowDownload', 'boolean', 'required'],
      ['allowUpload', 'boolean', 'required'],
      ['assets', 'List<AssetResponseDto>', 'required'],
      ['createdAt', 'date-time', 'required'],
      ['description', 'string', 'nullable'],
      ['expiresAt', 'date-time', 'nullable', { doc: 'Null when the link never expires.' }],
      ['id', 'string', 'required'],
      ['key', 'string', 'required', { secret: 'mask' }],
      ['password', 'string', 'nullable', { secret: 'mask' }],
      ['showMetadata', 'boolean', 'required'],
      ['slug', 'string', 'nullable'],
      ['type', 'SharedLinkType', 'required'],
      ['userId', 'string', 'required'],
    ],
    { list: true },
  ),
  record('SharedLinkCreateDto', 'The body that creates a shared link.', [
    ['albumId', 'string', 'optional'],
    ['allowDownload', 'boolean', 'optional'],
    ['allowUpload', 'boolean', 'optional'],
    ['assetIds', 'List<string>', 'optional'],
    ['description', 'string', 'optional'],
    ['expiresAt', 'date-time', 'optional'],
    ['password', 'string', 'optional', { secret: 'mask' }],
    ['showMetadata', 'boolean', 'optional'],
    ['slug', 'string', 'optional'],
    ['spaceId', 'string', 'optional'],
    ['type', 'SharedLinkType', 'required'],
  ]),
  record('SharedLinkEditDto', 'Changes to a shared link; present null clears a property.', [
    ['allowDownload', 'boolean', 'optional'],
    ['allowUpload', 'boolean', 'optional'],
    ['description', 'string', 'optional'],
    ['expiresAt', 'date-time', 'optional'],
    ['password', 'string', 'optional', { secret: 'mask' }],
    ['showMetadata', 'boolean', 'optional'],
    ['slug', 'string', 'optional'],
  ]),
  record('SharedLinkLoginDto', 'The password a visitor typed for a shared link.', [
    ['password', 'string', 'required', { secret: 'mask' }],
  ]),

  // ---- memories, partners, map -----------------------------------------------------------
  record(
    'MemoryResponseDto',
    'One memory.',
    [
      ['assets', 'List<AssetResponseDto>', 'required'],
      ['createdAt', 'date-time', 'required'],
      ['data', 'object', 'required'],
      ['deletedAt', 'date-time', 'optional'],
      ['hideAt', 'date-time', 'optional'],
      ['id', 'string', 'required'],
      ['isSaved', 'boolean', 'required'],
      ['memoryAt', 'date-time', 'required'],
      ['ownerId', 'string', 'required'],
      ['seenAt', 'date-time', 'optional'],
      ['showAt', 'date-time', 'optional'],
      ['subtitle', 'string', 'optional'],
      ['title', 'string', 'optional'],
      ['type', 'MemoryType', 'required'],
      ['updatedAt', 'date-time', 'required'],
    ],
    { list: true },
  ),
  record('MemoryCreateDto', 'The body that creates a memory.', [
    ['assetIds', 'List<string>', 'optional'],
    ['data', 'object', 'required'],
    ['hideAt', 'date-time', 'optional'],
    ['isSaved', 'boolean', 'optional'],
    ['memoryAt', 'date-time', 'required'],
    ['seenAt', 'date-time', 'optional'],
    ['showAt', 'date-time', 'optional'],
    ['type', 'MemoryType', 'required'],
  ]),
  record('MemoryUpdateDto', 'Changes to a memory.', [
    ['isSaved', 'boolean', 'optional'],
    ['memoryAt', 'date-time', 'optional'],
    ['seenAt', 'date-time', 'optional'],
  ]),
  record('MemoryStatisticsResponseDto', 'The number of matching memories.', [
    ['total', 'integer', 'required'],
  ]),
  record('PartnerResponseDto', 'One partner as a user.', [
    ['avatarColor', 'UserAvatarColor', 'required'],
    ['email', 'string', 'required'],
    ['id', 'string', 'required'],
    ['inTimeline', 'boolean', 'optional'],
    ['name', 'string', 'required'],
    ['profileChangedAt', 'date-time', 'required'],
    ['profileImagePath', 'string', 'required'],
  ]),
  record('PartnerCreateDto', 'Shares the library with another user.', [
    ['sharedWithId', 'string', 'required'],
  ]),
  record('PartnerUpdateDto', 'Changes a partnership.', [['inTimeline', 'boolean', 'required']]),
  record(
    'MapMarkerResponseDto',
    'One map marker: an asset’s position and place.',
    [
      ...nullablePlace,
      ['id', 'string', 'required'],
      ['lat', 'number', 'required'],
      ['lon', 'number', 'required'],
      ['state', 'string', 'nullable'],
    ],
    { list: true },
  ),
  record('MapReverseGeocodeResponseDto', 'The place found for a coordinate.', [
    ...nullablePlace,
    ['state', 'string', 'nullable'],
  ]),

  // ---- enums (those the sync records share are in assets.ts) ------------------------------
  enumeration('AssetOrderBy', 'The time by which assets are ordered.', ['takenAt', 'createdAt'], {
    text: 'qualified',
  }),
  enumeration(
    'BulkIdErrorReason',
    'Why one id of a bulk operation failed.',
    [
      ['duplicate', 'duplicate'],
      ['noPermission', 'no_permission'],
      ['notFound', 'not_found'],
      ['unknown', 'unknown'],
      ['validation', 'validation'],
    ],
    { text: 'qualified' },
  ),
  enumeration(
    'AssetIdErrorReason',
    'Why one asset of an asset-id operation failed.',
    [
      ['duplicate', 'duplicate'],
      ['noPermission', 'no_permission'],
      ['notFound', 'not_found'],
    ],
    { text: 'qualified' },
  ),
  enumeration('AssetUploadAction', 'The verdict of an upload check.', ['accept', 'reject'], {
    text: 'qualified',
  }),
  enumeration(
    'AssetRejectReason',
    'Why an upload check rejects a candidate.',
    [
      ['duplicate', 'duplicate'],
      ['unsupportedFormat', 'unsupported-format'],
    ],
    { text: 'qualified' },
  ),
  enumeration('AssetMediaStatus', 'The outcome of a media upload.', ['created', 'duplicate'], {
    text: 'qualified',
  }),
  enumeration(
    'AssetMediaSize',
    'The size variant of a media file.',
    ['original', 'fullsize', 'preview', 'thumbnail'],
    { text: 'qualified' },
  ),
  enumeration(
    'AssetFileType',
    'The kind of a file that the server keeps for an asset.',
    [
      ['fullsize', 'fullsize'],
      ['preview', 'preview'],
      ['thumbnail', 'thumbnail'],
      ['sidecar', 'sidecar'],
      ['encodedVideo', 'encoded_video'],
    ],
    { text: 'qualified' },
  ),
  enumeration(
    'AssetJobName',
    'A job that can run on assets.',
    [
      ['refreshFaces', 'refresh-faces'],
      ['refreshMetadata', 'refresh-metadata'],
      ['regenerateThumbnail', 'regenerate-thumbnail'],
      ['transcodeVideo', 'transcode-video'],
    ],
    { text: 'qualified' },
  ),
  enumeration('MirrorAxis', 'The axis of a mirroring.', ['horizontal', 'vertical'], {
    text: 'qualified',
  }),
  enumeration('ReactionType', 'The kind of an album activity.', ['comment', 'like'], {
    text: 'qualified',
  }),
  enumeration('ReactionLevel', 'What an activity is attached to.', ['album', 'asset'], {
    text: 'qualified',
  }),
  enumeration('SharedLinkType', 'What a shared link shares.', ['ALBUM', 'INDIVIDUAL'], {
    text: 'qualified',
  }),
  enumeration('MemorySearchOrder', 'The order of a memory search.', ['asc', 'desc', 'random'], {
    text: 'qualified',
  }),
  enumeration(
    'PartnerDirection',
    'The side of a partnership.',
    [
      ['sharedBy', 'shared-by'],
      ['sharedWith', 'shared-with'],
    ],
    { text: 'qualified' },
  ),
  enumeration('MapMediaType', 'The media kind of a map query.', ['IMAGE', 'VIDEO'], {
    text: 'qualified',
  }),
]);
