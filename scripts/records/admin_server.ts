/*
 * Declares the data types for server information, public configuration, sign-in, notifications and
 * mail templates, as one list passed to `defineModule`. Records refer to each other by type name:
 * `PublicConfigDto` leads to its section records, and `ReleaseEventV1` holds
 * `ServerVersionResponseDto` twice, once for the release and once for the server. `alike` expands
 * runs of keys that share a type and presence, and the constants below it hold repeated fields and
 * options. They are read while the list is being built, so they must be defined before the export.
 */
import { defineModule, enumeration, type FieldDecl, record } from './schema';

/** Fields that all share one type and presence, in the order given. */
const alike = (type: string, presence: FieldDecl[2], keys: readonly string[]): FieldDecl[] =>
  keys.map((key): FieldDecl => [key, type, presence]);

/**
 * Serves the five public sections with a switch: realtime transcoding, map, OAuth, passkey and
 * password sign-in. It is local to this module; the settings module declares its own tuple of the
 * same shape, so changing one leaves the other as it was. It is required, so a client reading the
 * public configuration can expect an explicit true or false for each of these. `satisfies` reports
 * a misspelt presence or a wrong shape here instead of at the places that use it.
 */
const enabled = ['enabled', 'boolean', 'required'] as const satisfies FieldDecl;
/**
 * A whole field list, not a single field like `enabled`, so the records take it without brackets
 * around it. The three onboarding records, the two that set a flag and the one that returns it,
 * share this very array: a field added here would appear in requests and response alike. Give a
 * record its own list if only one of them is to change. `ServerConfigDto` has a field of the same
 * name but spells it out, so edits here do not reach it.
 */
const isOnboarded: FieldDecl[] = [['isOnboarded', 'boolean', 'required']];
/**
 * Field options for values that must be treated as secret. `codeVerifier` and the sign-up
 * `password` take the object as it stands, while the callback `url` spreads it to add a `doc`
 * text, since the tuple has one place for options and a second object would not fit. `as const`
 * keeps the type at the literal `'mask'`, also through the spread; otherwise it would widen to
 * `string`. The `url` of `OAuthAuthorizeResponseDto` has no such mark: it is the provider's
 * address, not the callback that holds the code.
 */
const secret = { secret: 'mask' } as const;

/**
 * `ServerFeaturesDto` splits its required booleans into two `alike` runs so that the optional
 * `localTakenRange` keeps its place by name between `importFaces` and `map`; folded into a run, it
 * would become required. For example, `alike('boolean', 'required', ['map'])` gives `[['map',
 * 'boolean', 'required']]`. `syncRequestTypes` is the one list type here marked `'optional'`
 * instead of `'list'`, so it doesn't follow the pattern of `availableMemoryTypes`. Storage figures
 * come in pairs, text in `diskSize` and an integer in `diskSizeRaw`; calculations need the raw
 * one. The `name` option renames `patch` to `patch_` and `x86_64` to `x8664`.
 */
export default defineModule('Server API data types, server information and sign-in', [
  // ---- version and releases ----
  record('ServerVersionResponseDto', 'The running server’s version and feature level.', [
    ['featureLevel', 'integer', 'required', { doc: 'A plain integer; 0 from older servers.' }],
    ['major', 'integer', 'required'],
    ['minor', 'integer', 'required'],
    ['patch', 'integer', 'required', { name: 'patch_' }],
    ['prerelease', 'integer', 'nullable'],
  ]),
  record('ServerVersionHistoryResponseDto', 'One entry of the server’s version history.', [
    ['createdAt', 'date-time', 'required'],
    ['id', 'string', 'required'],
    ['version', 'string', 'required'],
  ]),
  record('VersionCheckStateResponseDto', 'The state of the server’s check for new releases.', [
    ['checkedAt', 'string', 'nullable'],
    ['releaseVersion', 'string', 'nullable'],
  ]),
  record('ReleaseEventV1', 'A notice of a new release.', [
    ['checkedAt', 'string', 'required'],
    ['isAvailable', 'boolean', 'required'],
    ['releaseVersion', 'ServerVersionResponseDto', 'required'],
    ['serverVersion', 'ServerVersionResponseDto', 'required'],
    ['type', 'ReleaseType', 'required'],
  ]),
  enumeration('ServerFeatureLevel', 'A server feature level.', [
    ['FeatureLevel', 1],
    ['Passkeys', 2],
  ]),
  enumeration('ReleaseType', 'The kind of a release.', [
    'major',
    'premajor',
    'minor',
    'preminor',
    'patch',
    'prepatch',
    'prerelease',
  ]),
  enumeration('ReleaseChannel', 'The release channel a version check follows.', [
    'stable',
    'releaseCandidate',
  ]),

  // ---- features and configuration ----
  record('ServerFeaturesDto', 'The features the server offers.', [
    ['backups', 'boolean', 'required'],
    ['configFile', 'boolean', 'required'],
    ['dataSaverVideo', 'boolean', 'optional'],
    ...alike('boolean', 'required', [
      'duplicateDetection',
      'email',
      'facialRecognition',
      'importFaces',
    ]),
    ['localTakenRange', 'boolean', 'optional'],
    ...alike('boolean', 'required', [
      'map',
      'oauth',
      'oauthAutoLaunch',
      'ocr',
      'passwordLogin',
      'peopleStatistics',
      'realtimeTranscoding',
      'reverseGeocoding',
      's3Storage',
      'search',
    ]),
    ['searchFavoritesAcrossSpaces', 'boolean', 'optional'],
    ['searchOptions', 'boolean', 'optional'],
    ['sidecar', 'boolean', 'required'],
    ['smartSearch', 'boolean', 'required'],
    ['smartSearchHasCutoff', 'boolean', 'required'],
    ['spatialScene', 'boolean', 'optional'],
    ['syncRequestTypes', 'List<string>', 'optional'],
    ['trash', 'boolean', 'required'],
  ]),
  record('ServerConfigDto', 'The server settings every signed-in client may read.', [
    ['availableMemoryTypes', 'List<string>', 'list'],
    ['externalDomain', 'string', 'required'],
    ['isInitialized', 'boolean', 'required'],
    ['isOnboarded', 'boolean', 'required'],
    ['loginPageMessage', 'string', 'required'],
    ['maintenanceMode', 'boolean', 'required'],
    ['mapDarkStyleUrl', 'string', 'required'],
    ['mapLightStyleUrl', 'string', 'required'],
    ['minFaces', 'integer', 'required'],
    ['oauthAccountManagementUrl', 'string', 'optional'],
    ['oauthButtonText', 'string', 'required'],
    ['publicUsers', 'boolean', 'required'],
    ['trashDays', 'integer', 'required'],
    ['userDeleteDelay', 'integer', 'required'],
  ]),

  // ---- about, storage, statistics, media types and health ----
  record('ServerAboutResponseDto', 'About the server: version, build, sources and tools.', [
    ...alike('string', 'optional', [
      'build',
      'buildImage',
      'buildImageUrl',
      'buildUrl',
      'exiftool',
      'ffmpeg',
      'imagemagick',
      'libvips',
      'nodejs',
      'repository',
      'repositoryUrl',
      'sourceCommit',
      'sourceRef',
      'sourceUrl',
      'thirdPartyBugFeatureUrl',
      'thirdPartyDocumentationUrl',
      'thirdPartySourceUrl',
      'thirdPartySupportUrl',
    ]),
    ['version', 'string', 'required'],
    ['versionUrl', 'string', 'required'],
  ]),
  record('ServerApkLinksDto', 'Links of the Android packages, one per architecture.', [
    ['arm64v8a', 'string', 'required'],
    ['armeabiv7a', 'string', 'required'],
    ['universal', 'string', 'required'],
    ['x86_64', 'string', 'required', { name: 'x8664' }],
  ]),
  record('ServerStorageResponseDto', 'Disk figures of the server’s storage.', [
    ['diskAvailable', 'string', 'required'],
    ['diskAvailableRaw', 'integer', 'required'],
    ['diskSize', 'string', 'required'],
    ['diskSizeRaw', 'integer', 'required'],
    ['diskUsagePercentage', 'number', 'required'],
    ['diskUse', 'string', 'required'],
    ['diskUseRaw', 'integer', 'required'],
  ]),
  record('ServerStatsResponseDto', 'Counts and usage of the library, per user.', [
    ['photos', 'integer', 'required'],
    ['usage', 'integer', 'required'],
    ['usageByUser', 'List<UsageByUserDto>', 'list'],
    ['usagePhotos', 'integer', 'required'],
    ['usageVideos', 'integer', 'required'],
    ['videos', 'integer', 'required'],
  ]),
  record('UsageByUserDto', 'Counts and usage of one user.', [
    ['photos', 'integer', 'required'],
    ['quotaSizeInBytes', 'integer', 'nullable'],
    ['usage', 'integer', 'required'],
    ['usagePhotos', 'integer', 'required'],
    ['usageVideos', 'integer', 'required'],
    ['userId', 'string', 'required'],
    ['userName', 'string', 'required'],
    ['videos', 'integer', 'required'],
  ]),
  record('ServerPingResponse', 'The answer of a ping.', [['res', 'string', 'required']]),
  record(
    'ServerMediaTypesResponseDto',
    'The file extensions of images, sidecars and videos.',
    alike('List<string>', 'list', ['image', 'sidecar', 'video']),
  ),
  record('ServerMlHealthResponseDto', 'Health of the machine-learning search.', [
    ['smartSearchHealthy', 'boolean', 'required'],
  ]),
  record('ReverseGeocodingStateResponseDto', 'The state of the reverse-geocoding data.', [
    ['lastImportFileName', 'string', 'nullable'],
    ['lastUpdate', 'string', 'nullable'],
  ]),

  // ---- public configuration ----
  record('PublicConfigDto', 'The configuration any client may read before signing in.', [
    ['ffmpeg', 'PublicConfigFFmpegDto', 'required'],
    ['map', 'PublicConfigMapDto', 'required'],
    ['oauth', 'PublicConfigOAuthDto', 'required'],
    ['passkey', 'PublicConfigPasskeyDto', 'required'],
    ['passwordLogin', 'PublicConfigPasswordLoginDto', 'required'],
    ['server', 'PublicConfigServerDto', 'required'],
  ]),
  record('PublicConfigFFmpegDto', 'Video transcoding.', [
    ['realtime', 'PublicConfigFFmpegRealtimeDto', 'required'],
  ]),
  record('PublicConfigFFmpegRealtimeDto', 'Realtime transcoding.', [enabled]),
  record('PublicConfigMapDto', 'The map and its two styles.', [
    ['darkStyle', 'string', 'required'],
    enabled,
    ['lightStyle', 'string', 'required'],
  ]),
  record('PublicConfigOAuthDto', 'OAuth sign-in.', [
    ['autoLaunch', 'boolean', 'required'],
    ['buttonText', 'string', 'required'],
    enabled,
  ]),
  record('PublicConfigPasskeyDto', 'Passkey sign-in.', [enabled]),
  record('PublicConfigPasswordLoginDto', 'Password sign-in.', [enabled]),
  record('PublicConfigServerDto', 'Server texts.', [['loginPageMessage', 'string', 'required']]),

  // ---- OAuth, onboarding, sign-up and token validation ----
  record('OAuthConfigDto', 'The body that starts an OAuth sign-in.', [
    ['codeChallenge', 'string', 'optional'],
    ['redirectUri', 'string', 'required'],
    ['state', 'string', 'optional'],
  ]),
  record('OAuthAuthorizeResponseDto', 'The provider’s authorization address.', [
    ['url', 'string', 'required'],
  ]),
  record('OAuthCallbackDto', 'The body that finishes an OAuth sign-in.', [
    ['codeVerifier', 'string', 'optional', secret],
    ['state', 'string', 'optional'],
    ['url', 'string', 'required', { ...secret, doc: 'The callback address; it holds the code.' }],
  ]),
  record('OnboardingDto', 'Sets the signed-in user’s onboarding flag.', isOnboarded),
  record('OnboardingResponseDto', 'The signed-in user’s onboarding flag.', isOnboarded),
  record('AdminOnboardingUpdateDto', 'Sets the administrator’s onboarding flag.', isOnboarded),
  record('SignUpDto', 'A sign-up request for a new account.', [
    ['email', 'string', 'required'],
    ['name', 'string', 'required'],
    ['password', 'string', 'required', secret],
  ]),
  record('ValidateAccessTokenResponseDto', 'The answer of the access-token validation.', [
    ['authStatus', 'boolean', 'required'],
  ]),

  // ---- notifications ----
  record('NotificationDto', 'A notification as the server returns it.', [
    ['createdAt', 'date-time', 'required'],
    ['data', 'object', 'optional'],
    ['description', 'string', 'optional'],
    ['id', 'string', 'required'],
    ['level', 'NotificationLevel', 'required'],
    ['readAt', 'date-time', 'optional'],
    ['title', 'string', 'required'],
    ['type', 'NotificationType', 'required'],
  ]),
  record('NotificationCreateDto', 'Makes a notification for a user.', [
    ['data', 'object', 'optional'],
    ['description', 'string', 'optional'],
    ['level', 'NotificationLevel', 'optional'],
    ['readAt', 'date-time', 'optional'],
    ['title', 'string', 'required'],
    ['type', 'NotificationType', 'optional'],
    ['userId', 'string', 'required'],
  ]),
  record('NotificationUpdateDto', 'Sets the read time of one notification.', [
    ['readAt', 'date-time', 'optional'],
  ]),
  record('NotificationUpdateAllDto', 'Sets the read time of many notifications.', [
    ['ids', 'List<string>', 'list'],
    ['readAt', 'date-time', 'optional'],
  ]),
  record('NotificationDeleteAllDto', 'Deletes many notifications by id.', [
    ['ids', 'List<string>', 'list'],
  ]),
  enumeration('NotificationLevel', 'The level of a notification.', [
    'success',
    'error',
    'warning',
    'info',
  ]),
  enumeration('NotificationType', 'The kind of a notification.', [
    ['jobFailed', 'JobFailed'],
    ['backupFailed', 'BackupFailed'],
    ['systemMessage', 'SystemMessage'],
    ['albumInvite', 'AlbumInvite'],
    ['albumUpdate', 'AlbumUpdate'],
    ['clusterGroupRequest', 'ClusterGroupRequest'],
    ['custom', 'Custom'],
  ]),

  // ---- mail templates ----
  record('TemplateDto', 'The text of a mail template.', [['template', 'string', 'required']]),
  record('TemplateResponseDto', 'A mail template by name, with its HTML.', [
    ['html', 'string', 'required'],
    ['name', 'string', 'required'],
  ]),
  record('TestEmailResponseDto', 'The answer to a test mail.', [
    ['messageId', 'string', 'required'],
  ]),
]);
