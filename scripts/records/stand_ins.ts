// Stand-ins for records and enums that other modules own (users, assets and albums, people,
// administration). Each goes as soon as its owner declares it: the generator rejects a name
// declared twice.
import { defineModule, enumeration, record } from './schema';

export default defineModule('Stand-ins for names owned by other modules', [
  record('UserResponseDto', 'The public view of a user.', [
    ['avatarColor', 'UserAvatarColor', 'required'],
    ['email', 'string', 'required'],
    ['id', 'string', 'required'],
    ['name', 'string', 'required'],
    ['profileChangedAt', 'date-time', 'required'],
    ['profileImagePath', 'string', 'required'],
  ]),
  record('ContributorCountResponseDto', 'The number of assets that one user contributed.', [
    ['assetCount', 'integer', 'required'],
    ['userId', 'string', 'required'],
  ]),
  record('AlbumSharedSpaceLinkResponseDto', 'One link between an album and a shared space.', [
    ['linkedById', 'string', 'nullable'],
    ['showInTimeline', 'boolean', 'required'],
    ['spaceId', 'string', 'required'],
    ['spaceName', 'string', 'required'],
  ]),
  enumeration('PersonUpdateStrategy', 'Whose people a change applies to.', ['self', 'everyone'], {
    text: 'qualified',
  }),
  enumeration(
    'Permission',
    'An API permission (only the members the API-key records name).',
    [
      ['all', 'all'],
      ['apiKeyPeriodCreate', 'apiKey.create'],
      ['apiKeyPeriodRead', 'apiKey.read'],
      ['apiKeyPeriodUpdate', 'apiKey.update'],
      ['apiKeyPeriodDelete', 'apiKey.delete'],
      ['apiKeyPeriodRotate', 'apiKey.rotate'],
    ],
    { text: 'qualified' },
  ),
  enumeration(
    'HlsVideoResolution',
    'A streaming resolution, by its line count.',
    [
      ['number480', 480],
      ['number720', 720],
      ['number1080', 1080],
      ['number1440', 1440],
      ['number2160', 2160],
    ],
    { text: 'qualified' },
  ),
  enumeration('VideoCodec', 'A video codec.', ['h264', 'hevc', 'vp9', 'av1'], {
    text: 'qualified',
  }),
]);
