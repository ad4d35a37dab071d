/*
 * Builds the declarations of the server's settings as nested records and enumerations, written as
 * data and handed to `defineModule` in one list. The root record is made from the `sections`
 * table, and each section reaches its inner records by type name, so a renamed record must be
 * renamed wherever a field names it. Fields are tuples of key, type, presence and, at times,
 * options. The shared tuples, tables and helper functions must stay above the export, because the
 * list is built while the module loads. `ReleaseChannel` is used here but declared in the server
 * information module.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';

/**
 * One tuple shared by the many records with a mandatory on/off switch, so a change of its type or
 * presence reaches them all. `as const` keeps the literal strings and makes the tuple readonly, so
 * no record can alter it through its type; `satisfies` checks it against `FieldDecl` at this spot
 * without widening it. Records place it where its name falls among the other keys, as in
 * `AdminConfigMapDto`, where it stands between `darkStyle` and `lightStyle`.
 */
const enabled = ['enabled', 'boolean', 'required'] as const satisfies FieldDecl;
/**
 * Differs from `enabled` in presence alone: the key is the same, so a record takes one of the two,
 * as both together would declare the field twice. Five records use it: the S3 backup target,
 * data-saver video, faces in videos, pets in videos and classification. Making it required would
 * turn a missing switch from an allowed case into a breach of the declaration. The `s3` field
 * shows the difference in level: its record must be present in the database backup settings, yet
 * the single field inside may be absent.
 */
const maybeEnabled = ['enabled', 'boolean', 'optional'] as const satisfies FieldDecl;
/**
 * Used by the library scan, the database backup and both kinds of integrity check. In all four it
 * stands beside `enabled`, and both are required, so a schedule must be given even when the task
 * is switched off. The type is plain `string`: the declaration sets no rule for the form of the
 * expression, so a malformed one still fits the declared type.
 */
const cron = ['cronExpression', 'string', 'required'] as const satisfies FieldDecl;
/**
 * Shared by seven records: CLIP, duplicate detection, facial recognition, face suggestions, faces
 * in videos, pets in videos and pet recognition. The type is `number`, as for scores and ratios,
 * while counts such as `minFaces` are `integer`; narrowing it would rule out fractional distances
 * in all seven at once. No range is declared. The memories record has its own `themeMaxDistance`,
 * which is optional, so it can't be built from this tuple.
 */
const maxDistance = ['maxDistance', 'number', 'required'] as const satisfies FieldDecl;
/**
 * Shared by the six records that name a model: CLIP, OCR, facial recognition, pet detection, pet
 * recognition and spatial scenes. Duplicate detection and face suggestions have a distance but no
 * model name, so the two tuples can't be merged into one group. The field is required beside
 * `enabled`, so a name must be present even for a feature that is off; the type alone does not
 * rule out an empty text.
 */
const modelName = ['modelName', 'string', 'required'] as const satisfies FieldDecl;

/** Required fields of one type, in the order given. */
const required = (type: string, keys: readonly string[]): FieldDecl[] =>
  keys.map((key): FieldDecl => [key, type, 'required']);

// Queues whose concurrency the job section sets, each under its queue name.
const jobQueues = [
  'backgroundTask',
  'classification',
  'editor',
  'faceDetection',
  'integrityCheck',
  'library',
  'metadataExtraction',
  'migration',
  'notifications',
  'ocr',
  'peopleBackfill',
  'petDetection',
  'qualityAnalysis',
  'search',
  'sidecar',
  'smartSearch',
  'spatialScene',
  'thumbnailGeneration',
  'videoConversion',
  'workflow',
];

// The sections of the settings root, by key.
const sections: readonly (readonly [key: string, record: string])[] = [
  ['backup', 'AdminConfigBackupsDto'],
  ['classification', 'AdminConfigClassificationDto'],
  ['ffmpeg', 'AdminConfigFFmpegDto'],
  ['image', 'AdminConfigImageDto'],
  ['integrityChecks', 'AdminConfigIntegrityChecksDto'],
  ['job', 'AdminConfigJobDto'],
  ['library', 'AdminConfigLibraryDto'],
  ['logging', 'AdminConfigLoggingDto'],
  ['machineLearning', 'AdminConfigMachineLearningDto'],
  ['map', 'AdminConfigMapDto'],
  ['memories', 'AdminConfigMemoriesDto'],
  ['metadata', 'AdminConfigMetadataDto'],
  ['newVersionCheck', 'AdminConfigNewVersionCheckDto'],
  ['nightlyTasks', 'AdminConfigNightlyTasksDto'],
  ['notifications', 'AdminConfigNotificationsDto'],
  ['oauth', 'AdminConfigOAuthDto'],
  ['passkey', 'AdminConfigPasskeyDto'],
  ['passwordLogin', 'AdminConfigPasswordLoginDto'],
  ['reverseGeocoding', 'AdminConfigReverseGeocodingDto'],
  ['server', 'AdminConfigServerDto'],
  ['storageTemplate', 'AdminConfigStorageTemplateDto'],
  ['storageUsage', 'AdminConfigStorageUsageDto'],
  ['templates', 'AdminConfigTemplatesDto'],
  ['theme', 'AdminConfigThemeDto'],
  ['trash', 'AdminConfigTrashDto'],
  ['user', 'AdminConfigUserDto'],
];

// "library" is a field named library_ in both the root and the job section.
const keyed = (key: string, type: string): FieldDecl =>
  key === 'library' ? [key, type, 'required', { name: 'library_' }] : [key, type, 'required'];

/**
 * `keyed` turns the row for `backup` into `['backup', 'AdminConfigBackupsDto', 'required']`, while
 * `library` gains a fourth entry, `{ name: 'library_' }`; the queue list takes the same route, so
 * its `library` is renamed too. A new section needs both a row in `sections` and a record of that
 * type. Enumeration pairs give name and value apart, as with `pcmS16le` and `'pcm_s16le'`. Keep
 * value types as they are: realtime resolutions are numbers such as 480, data-saver ones text such
 * as `'480'`. `clientSecret` and the SMTP `password` carry the `secret` option, which a new
 * credential field needs as well.
 */
export default defineModule('Server API data types, server settings', [
  record(
    'AdminConfigDto',
    'The whole configuration of the server, one record per section.',
    sections.map(([key, type]) => keyed(key, type)),
  ),

  // ---- general sections ----
  record('AdminConfigServerDto', 'General server settings.', [
    ['externalDomain', 'string', 'required'],
    ['loginPageMessage', 'string', 'required'],
    ['mergePeopleAcrossOwners', 'boolean', 'optional'],
    ['publicUsers', 'boolean', 'required'],
    ['spaceEditorsCanAddMembers', 'boolean', 'optional'],
    ['spaceEditorsCanChangeRoles', 'boolean', 'optional'],
  ]),
  record('AdminConfigLoggingDto', 'The server’s logging.', [
    enabled,
    ['level', 'LogLevel', 'required'],
  ]),
  record('AdminConfigThemeDto', 'The theme.', [['customCss', 'string', 'required']]),
  record('AdminConfigUserDto', 'User accounts.', [['deleteDelay', 'integer', 'required']]),
  record('AdminConfigTrashDto', 'The trash.', [['days', 'integer', 'required'], enabled]),
  record('AdminConfigMapDto', 'The map and its styles.', [
    ['darkStyle', 'string', 'required'],
    enabled,
    ['lightStyle', 'string', 'required'],
  ]),
  record('AdminConfigMetadataDto', 'Metadata extraction.', [
    ['faces', 'AdminConfigFacesDto', 'required'],
  ]),
  record('AdminConfigNewVersionCheckDto', 'The check for new server releases.', [
    ['channel', 'ReleaseChannel', 'required'],
    enabled,
  ]),
  record('AdminConfigNightlyTasksDto', 'The nightly tasks, each on or off.', [
    ...required('boolean', [
      'clusterNewFaces',
      'clusterNewPets',
      'databaseCleanup',
      'generateMemories',
      'missingThumbnails',
    ]),
    ['startTime', 'string', 'required', { doc: 'When the tasks start; text, never parsed.' }],
    ['syncQuotaUsage', 'boolean', 'required'],
  ]),
  record('AdminConfigReverseGeocodingDto', 'Reverse geocoding.', [enabled]),
  enumeration('LogLevel', 'The server’s log levels; not the app’s own log level.', [
    'verbose',
    'debug',
    'log',
    'warn',
    'error',
    'fatal',
  ]),

  // ---- sign-in methods ----
  record('AdminConfigOAuthDto', 'Sign-in through an OAuth provider.', [
    ['accountManagementUrl', 'string', 'optional'],
    ...required('boolean', ['allowInsecureRequests', 'autoLaunch', 'autoRegister']),
    ['buttonText', 'string', 'required'],
    ['clientId', 'string', 'required'],
    ['clientSecret', 'string', 'required', { secret: 'mask' }],
    ['defaultStorageQuota', 'integer', 'nullable'],
    enabled,
    ['endSessionEndpoint', 'string', 'required'],
    ['issuerUrl', 'string', 'required'],
    ['mobileOverrideEnabled', 'boolean', 'required'],
    ...required('string', [
      'mobileRedirectUri',
      'profileSigningAlgorithm',
      'prompt',
      'roleClaim',
      'scope',
      'signingAlgorithm',
      'storageLabelClaim',
      'storageQuotaClaim',
    ]),
    ['timeout', 'integer', 'required'],
    ['tokenEndpointAuthMethod', 'OAuthTokenEndpointAuthMethod', 'required'],
  ]),
  record('AdminConfigPasswordLoginDto', 'Sign-in with a password.', [enabled]),
  record('AdminConfigPasskeyDto', 'Sign-in with passkeys.', [
    ['additionalDomains', 'List<string>', 'list'],
    ['domain', 'string', 'nullable'],
    enabled,
  ]),
  enumeration(
    'OAuthTokenEndpointAuthMethod',
    'How the server authenticates at the provider’s token endpoint.',
    [
      ['clientSecretPost', 'client_secret_post'],
      ['clientSecretBasic', 'client_secret_basic'],
    ],
  ),

  // ---- notifications, mail and templates ----
  record('AdminConfigNotificationsDto', 'The notification section.', [
    ['smtp', 'AdminConfigSmtpDto', 'required'],
  ]),
  record('AdminConfigSmtpDto', 'Mail by SMTP.', [
    enabled,
    ['from', 'string', 'required'],
    ['replyTo', 'string', 'required'],
    ['transport', 'AdminConfigSmtpTransportDto', 'required'],
  ]),
  record('AdminConfigSmtpTransportDto', 'The connection to the SMTP server.', [
    ['host', 'string', 'required'],
    ['ignoreCert', 'boolean', 'required'],
    ['password', 'string', 'required', { secret: 'mask' }],
    ['port', 'integer', 'required'],
    ['secure', 'boolean', 'required'],
    ['username', 'string', 'required'],
  ]),
  record('AdminConfigTemplatesDto', 'The template section.', [
    ['email', 'AdminConfigTemplateEmailsDto', 'required'],
  ]),
  record(
    'AdminConfigTemplateEmailsDto',
    'The mail templates, stored unchanged.',
    required('string', ['albumInviteTemplate', 'albumUpdateTemplate', 'welcomeTemplate']),
  ),

  // ---- storage, libraries and backups ----
  record('AdminConfigStorageTemplateDto', 'The storage template.', [
    enabled,
    ['hashVerificationEnabled', 'boolean', 'required'],
    ['template', 'string', 'required'],
  ]),
  record('AdminConfigStorageUsageDto', 'The counting of storage usage.', [
    ['includeDerivatives', 'boolean', 'optional'],
  ]),
  record('AdminConfigLibraryDto', 'Libraries.', [
    ['scan', 'AdminConfigLibraryScanDto', 'required'],
    ['watch', 'AdminConfigLibraryWatchDto', 'required'],
  ]),
  record('AdminConfigLibraryScanDto', 'Scheduled scanning of libraries.', [cron, enabled]),
  record('AdminConfigLibraryWatchDto', 'Watching libraries for changes.', [enabled]),
  record('AdminConfigBackupsDto', 'Backups.', [
    ['beta', 'boolean', 'optional'],
    ['database', 'AdminConfigDatabaseBackupDto', 'required'],
  ]),
  record('AdminConfigDatabaseBackupDto', 'Scheduled backups of the database.', [
    cron,
    enabled,
    ['keepLastAmount', 'integer', 'required'],
    ['s3', 'AdminConfigDatabaseBackupS3Dto', 'required'],
  ]),
  record('AdminConfigDatabaseBackupS3Dto', 'The S3 target of database backups.', [maybeEnabled]),
  record(
    'SystemConfigTemplateStorageOptionDto',
    'The choices offered for writing a storage template.',
    [
      'dayOptions',
      'hourOptions',
      'minuteOptions',
      'monthOptions',
      'presetOptions',
      'secondOptions',
      'weekOptions',
      'yearOptions',
    ].map((key): FieldDecl => [key, 'List<string>', 'list']),
  ),

  // ---- media processing ----
  enumeration('AudioCodec', 'An audio codec.', ['mp3', 'aac', 'opus', ['pcmS16le', 'pcm_s16le']]),
  enumeration('VideoCodec', 'A video codec.', ['h264', 'hevc', 'vp9', 'av1']),
  enumeration('VideoContainer', 'A video container.', ['mov', 'mp4', 'ogg', 'webm']),
  enumeration('TranscodePolicy', 'When videos are transcoded.', [
    'all',
    'optimal',
    'bitrate',
    'required',
    'disabled',
  ]),
  enumeration('TranscodeHWAccel', 'The hardware acceleration of transcoding.', [
    'nvenc',
    'qsv',
    'vaapi',
    'rkmpp',
    'disabled',
  ]),
  enumeration('ToneMapping', 'The tone mapping of transcoding.', [
    'hable',
    'mobius',
    'reinhard',
    'disabled',
  ]),
  enumeration('CQMode', 'The constant-quality mode of transcoding.', ['auto', 'cqp', 'icq']),
  enumeration('Colorspace', 'The colour space of generated images.', ['srgb', 'p3']),
  enumeration('ImageFormat', 'The file format of generated images.', ['jpeg', 'jxl', 'webp']),
  enumeration('HlsVideoResolution', 'A resolution of realtime streaming.', [
    ['number480', 480],
    ['number720', 720],
    ['number1080', 1080],
    ['number1440', 1440],
    ['number2160', 2160],
  ]),
  enumeration('DataSaverVideoCodec', 'The video codec of data-saver video.', [
    'h264',
    'hevc',
    'av1',
  ]),
  enumeration('DataSaverVideoResolution', 'The resolution of data-saver video, as text.', [
    ['n480', '480'],
    ['n720', '720'],
    ['n1080', '1080'],
  ]),

  // ---- video transcoding and images ----
  record('AdminConfigFFmpegDto', 'Video transcoding.', [
    ['accel', 'TranscodeHWAccel', 'required'],
    ['accelDecode', 'boolean', 'required'],
    ['acceptedAudioCodecs', 'List<AudioCodec>', 'list'],
    ['acceptedContainers', 'List<VideoContainer>', 'list'],
    ['acceptedVideoCodecs', 'List<VideoCodec>', 'list'],
    ['bframes', 'integer', 'required'],
    ['cqMode', 'CQMode', 'required'],
    ['crf', 'integer', 'required'],
    ['dataSaver', 'AdminConfigFFmpegDataSaverDto', 'required'],
    ['gopSize', 'integer', 'required'],
    ['maxBitrate', 'string', 'required'],
    ['preferredHwDevice', 'string', 'required'],
    ['preset', 'string', 'required'],
    ['realtime', 'AdminConfigFFmpegRealtimeDto', 'required'],
    ['refs', 'integer', 'required'],
    ['targetAudioCodec', 'AudioCodec', 'required'],
    ['targetResolution', 'string', 'required'],
    ['targetVideoCodec', 'VideoCodec', 'required'],
    ['temporalAQ', 'boolean', 'required'],
    ['threads', 'integer', 'required'],
    ['tonemap', 'ToneMapping', 'required'],
    ['transcode', 'TranscodePolicy', 'required'],
    ['twoPass', 'boolean', 'required'],
  ]),
  record('AdminConfigFFmpegRealtimeDto', 'Realtime transcoding.', [
    enabled,
    ['resolutions', 'List<HlsVideoResolution>', 'list'],
    ['videoCodecs', 'List<VideoCodec>', 'list'],
  ]),
  record('AdminConfigFFmpegDataSaverDto', 'Data-saver video.', [
    maybeEnabled,
    ['maxBitrate', 'string', 'required'],
    ['targetResolution', 'DataSaverVideoResolution', 'required'],
    ['targetVideoCodec', 'DataSaverVideoCodec', 'required'],
  ]),
  record('AdminConfigImageDto', 'Images the server generates.', [
    ['colorspace', 'Colorspace', 'required'],
    ['extractEmbedded', 'boolean', 'required'],
    ['fullsize', 'AdminConfigGeneratedFullsizeImageDto', 'required'],
    ['preview', 'AdminConfigGeneratedImageDto', 'required'],
    ['thumbnail', 'AdminConfigGeneratedImageDto', 'required'],
  ]),
  record('AdminConfigGeneratedImageDto', 'The preview or the thumbnail.', [
    ['format', 'ImageFormat', 'required'],
    ['progressive', 'boolean', 'optional'],
    ['quality', 'integer', 'required'],
    ['size', 'integer', 'required'],
  ]),
  record('AdminConfigGeneratedFullsizeImageDto', 'The full-size image.', [
    enabled,
    ['format', 'ImageFormat', 'required'],
    ['progressive', 'boolean', 'optional'],
    ['quality', 'integer', 'required'],
  ]),

  // ---- job concurrency and integrity checks ----
  record('AdminConfigJobSettingsDto', 'The settings of one queue.', [
    ['concurrency', 'integer', 'required'],
  ]),
  record(
    'AdminConfigJobDto',
    'The concurrency of each queue.',
    jobQueues.map((key) => keyed(key, 'AdminConfigJobSettingsDto')),
  ),
  record('AdminConfigIntegrityChecksDto', 'The scheduled checks of the server’s files.', [
    ['checksumFiles', 'AdminConfigIntegrityChecksumJobDto', 'required'],
    ['missingFiles', 'AdminConfigIntegrityJobDto', 'required'],
    ['untrackedFiles', 'AdminConfigIntegrityJobDto', 'required'],
  ]),
  record('AdminConfigIntegrityJobDto', 'One scheduled check.', [cron, enabled]),
  record('AdminConfigIntegrityChecksumJobDto', 'The scheduled check of file checksums.', [
    cron,
    enabled,
    ['percentageLimit', 'number', 'required'],
    ['timeLimit', 'integer', 'required'],
  ]),

  // ---- machine learning ----
  record('AdminConfigMachineLearningDto', 'Machine learning.', [
    ['availabilityChecks', 'AdminConfigMachineLearningAvailabilityChecksDto', 'required'],
    ['clip', 'AdminConfigClipDto', 'required'],
    ['duplicateDetection', 'AdminConfigDuplicateDetectionDto', 'required'],
    enabled,
    ['facialRecognition', 'AdminConfigFacialRecognitionDto', 'required'],
    ['ocr', 'AdminConfigOcrDto', 'required'],
    ['petDetection', 'AdminConfigPetDetectionDto', 'required'],
    ['petRecognition', 'AdminConfigPetRecognitionDto', 'required'],
    ['spatialScene', 'AdminConfigSpatialSceneDto', 'required'],
    ['urls', 'List<string>', 'list'],
  ]),
  record('AdminConfigMachineLearningAvailabilityChecksDto', 'Availability checks.', [
    enabled,
    ['interval', 'integer', 'required'],
    ['timeout', 'integer', 'required'],
  ]),
  record('AdminConfigClipDto', 'CLIP.', [enabled, maxDistance, modelName]),
  record('AdminConfigDuplicateDetectionDto', 'Duplicate detection.', [enabled, maxDistance]),
  record('AdminConfigOcrDto', 'OCR.', [
    enabled,
    ['maxResolution', 'integer', 'required'],
    ['minDetectionScore', 'number', 'required'],
    ['minRecognitionScore', 'number', 'required'],
    modelName,
  ]),
  record('AdminConfigFacialRecognitionDto', 'Facial recognition.', [
    enabled,
    maxDistance,
    ['minFaces', 'integer', 'required'],
    ['minScore', 'number', 'required'],
    modelName,
    ['suggestions', 'AdminConfigFaceSuggestionDto', 'required'],
    ['video', 'AdminConfigVideoFacesDto', 'required'],
  ]),
  record('AdminConfigFaceSuggestionDto', 'Face suggestions.', [enabled, maxDistance]),
  record('AdminConfigVideoFacesDto', 'Faces in videos.', [
    ['createPeople', 'boolean', 'optional'],
    maybeEnabled,
    maxDistance,
    ['maxFrames', 'integer', 'required'],
    ['minFaceSize', 'integer', 'required'],
    ['minRecognitionScore', 'number', 'required'],
    ['minSightings', 'integer', 'required'],
    ['sampleInterval', 'number', 'required'],
    ['sceneDetection', 'boolean', 'optional'],
    ['tiledDetection', 'boolean', 'optional'],
  ]),

  // ---- classification, pets, spatial scenes, faces and memories ----
  record('AdminConfigPetDetectionDto', 'Pet detection.', [
    enabled,
    ['minScore', 'number', 'required'],
    modelName,
    ['video', 'AdminConfigVideoPetsDto', 'required'],
  ]),
  record('AdminConfigVideoPetsDto', 'Pets in videos.', [
    maybeEnabled,
    maxDistance,
    ['maxFrames', 'integer', 'required'],
    ['minSightings', 'integer', 'required'],
    ['sampleInterval', 'number', 'required'],
    ['sceneDetection', 'boolean', 'optional'],
  ]),
  record('AdminConfigPetRecognitionDto', 'Pet recognition.', [
    enabled,
    maxDistance,
    ['minFaces', 'integer', 'required'],
    modelName,
  ]),
  record('AdminConfigSpatialSceneDto', 'Spatial scenes.', [
    enabled,
    ...required('number', [
      'maxForegroundRatio',
      'minBoundarySharpness',
      'minEdgeDensity',
      'minFaceHeight',
      'minForegroundRatio',
    ]),
    modelName,
    ['offer', 'SpatialSceneOffer', 'required'],
  ]),
  enumeration('SpatialSceneOffer', 'Which spatial scenes are offered.', ['suitable', 'all']),
  record('AdminConfigClassificationDto', 'Classification.', [
    ['categories', 'List<AdminConfigClassificationCategoryDto>', 'list'],
    maybeEnabled,
  ]),
  record('AdminConfigClassificationCategoryDto', 'One classification category.', [
    ['action', 'AdminConfigClassificationCategoryDtoActionEnum', 'required'],
    enabled,
    ['faceExclusion', 'ClassificationFaceExclusion', 'optional'],
    ['name', 'string', 'required'],
    ['prompts', 'List<string>', 'list'],
    ['similarity', 'number', 'required'],
  ]),
  enumeration(
    'AdminConfigClassificationCategoryDtoActionEnum',
    'What is done with a match of a category.',
    [
      ['tag', 'tag'],
      ['tagAndArchive', 'tag_and_archive'],
    ],
    { register: false },
  ),
  enumeration('ClassificationFaceExclusion', 'The face-exclusion mode of a category.', [
    ['off', 'off'],
    ['anyAssignedFace', 'any_assigned_face'],
    ['namedPeople', 'named_people'],
    ['namedVisiblePeople', 'named_visible_people'],
  ]),
  record('AdminConfigFacesDto', 'The face settings of metadata extraction.', [
    ['import', 'boolean', 'required', { name: 'import_' }],
  ]),
  record('AdminConfigMemoriesDto', 'Memories.', [
    ['birthday', 'boolean', 'optional'],
    ['personThrowbackDormancyMonths', 'integer', 'optional', { fromText: true }],
    ['recentTrips', 'boolean', 'optional'],
    ['retentionDays', 'integer', 'required'],
    ['themeMaxDistance', 'number', 'optional'],
    ['types', 'Map<boolean>', 'optional'],
  ]),
]);
