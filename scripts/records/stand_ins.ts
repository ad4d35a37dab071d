// Stand-ins for records and enums that the administration module owns. Each goes as soon as
// its owner declares it: the generator rejects a name declared twice.
import { defineModule, enumeration } from './schema';

export default defineModule('Stand-ins for names owned by other modules', [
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
