/*
 * Declares two enumerations, both with `text: 'qualified'`; `UserAvatarColor` is the one that the
 * user, group and preference records refer to by name.
 */
import { defineModule, enumeration } from './schema';

export default defineModule('Server API data types, users and sessions', [
  enumeration(
    'UserAvatarColor',
    'The colour of a user’s avatar.',
    ['primary', 'pink', 'red', 'yellow', 'blue', 'green', 'purple', 'orange', 'gray', 'amber'],
    { text: 'qualified' },
  ),
  enumeration(
    'UserMetadataKey',
    'The kind of a user metadata entry.',
    ['preferences', 'onboarding'],
    {
      text: 'qualified',
    },
  ),
]);
