/*
 * Describes the server configuration shown to ordinary users as a tree of small records, one for
 * each group of settings. The root record refers to its groups by type name, and some groups refer
 * to further records in the same way. Groups that hold nothing but an on/off flag come from one
 * helper, and the others list their fields in key order.
 */
import { defineModule, type FieldDecl, record } from './schema';

/**
 * The type annotation keeps this a tuple; without it the literal would be inferred as an array of
 * strings and rejected as a field. The same object is reused in many records, and each must place
 * it by key, as in `UserConfigMapDto`, between `darkStyle` and `lightStyle`.
 */
const enabled: FieldDecl = ['enabled', 'boolean', 'required'];
/**
 * Builds a record whose single field is the required flag, with the default options of `record`. A
 * group that gains a second setting has to move to a direct `record` call with its own field list.
 */
const switchOnly = (name: string, doc: string) => record(name, doc, [enabled]);

/**
 * Renaming a record means changing each field that names it, as the names are plain strings:
 * `UserConfigGeneratedImageDto` serves both `preview` and `thumbnail`. `accountManagementUrl` is
 * the one optional field; the rest are required.
 */
export default defineModule('Server API data types, server configuration for users', [
  record('UserConfigDto', 'The server’s settings as users who are not administrators see them.', [
    ['ffmpeg', 'UserConfigFFmpegDto', 'required'],
    ['image', 'UserConfigImageDto', 'required'],
    ['machineLearning', 'UserConfigMachineLearningDto', 'required'],
    ['map', 'UserConfigMapDto', 'required'],
    ['notifications', 'UserConfigNotificationsDto', 'required'],
    ['oauth', 'UserConfigOAuthDto', 'required'],
    ['passkey', 'UserConfigPasskeyDto', 'required'],
    ['passwordLogin', 'UserConfigPasswordLoginDto', 'required'],
    ['reverseGeocoding', 'UserConfigReverseGeocodingDto', 'required'],
    ['server', 'UserConfigServerDto', 'required'],
    ['trash', 'UserConfigTrashDto', 'required'],
    ['user', 'UserConfigUserDto', 'required'],
  ]),
  record('UserConfigFFmpegDto', 'Video transcoding.', [
    ['realtime', 'UserConfigFFmpegRealtimeDto', 'required'],
  ]),
  record('UserConfigFFmpegRealtimeDto', 'Real-time streaming; unknown list members are dropped.', [
    enabled,
    ['resolutions', 'List<HlsVideoResolution>', 'required'],
    ['videoCodecs', 'List<VideoCodec>', 'required'],
  ]),
  record('UserConfigImageDto', 'Generated images.', [
    ['fullsize', 'UserConfigGeneratedFullsizeImageDto', 'required'],
    ['preview', 'UserConfigGeneratedImageDto', 'required'],
    ['thumbnail', 'UserConfigGeneratedImageDto', 'required'],
  ]),
  switchOnly('UserConfigGeneratedFullsizeImageDto', 'Full-size image generation.'),
  record('UserConfigGeneratedImageDto', 'One generated image size.', [
    ['size', 'integer', 'required'],
  ]),
  record('UserConfigMachineLearningDto', 'Machine learning.', [
    ['clip', 'UserConfigClipDto', 'required'],
    ['duplicateDetection', 'UserConfigDuplicateDetectionDto', 'required'],
    enabled,
    ['facialRecognition', 'UserConfigFacialRecognitionDto', 'required'],
    ['ocr', 'UserConfigOcrDto', 'required'],
  ]),
  switchOnly('UserConfigClipDto', 'Smart search.'),
  switchOnly('UserConfigDuplicateDetectionDto', 'Duplicate detection.'),
  record('UserConfigFacialRecognitionDto', 'Facial recognition.', [
    enabled,
    ['minFaces', 'integer', 'required'],
  ]),
  switchOnly('UserConfigOcrDto', 'Text recognition.'),
  record('UserConfigMapDto', 'The map and its styles.', [
    ['darkStyle', 'string', 'required'],
    enabled,
    ['lightStyle', 'string', 'required'],
  ]),
  record('UserConfigNotificationsDto', 'Notifications.', [
    ['smtp', 'UserConfigSmtpDto', 'required'],
  ]),
  switchOnly('UserConfigSmtpDto', 'Notifications by mail.'),
  record('UserConfigOAuthDto', 'OAuth sign-in.', [
    ['accountManagementUrl', 'string', 'optional'],
    ['autoLaunch', 'boolean', 'required'],
    ['buttonText', 'string', 'required'],
    enabled,
  ]),
  switchOnly('UserConfigPasskeyDto', 'Passkey sign-in.'),
  switchOnly('UserConfigPasswordLoginDto', 'Password sign-in.'),
  switchOnly('UserConfigReverseGeocodingDto', 'Reverse geocoding.'),
  record('UserConfigServerDto', 'The server’s identity.', [
    ['externalDomain', 'string', 'required'],
    ['loginPageMessage', 'string', 'required'],
    ['publicUsers', 'boolean', 'required'],
  ]),
  record('UserConfigTrashDto', 'The trash.', [['days', 'integer', 'required'], enabled]),
  record('UserConfigUserDto', 'The deletion of users.', [['deleteDelay', 'integer', 'required']]),
]);
