import { defineModule, type FieldDecl, record } from './schema';

/** The six keys of a user, also carried by the person-share user record. */
export const userFields: readonly FieldDecl[] = [
  ['avatarColor', 'UserAvatarColor', 'required'],
  ['email', 'string', 'required'],
  ['id', 'string', 'required'],
  ['name', 'string', 'required'],
  ['profileChangedAt', 'date-time', 'required'],
  ['profileImagePath', 'string', 'required', { doc: 'Empty when there is no profile image.' }],
];

// The user record that albums, activities, assets and person shares nest.
export default defineModule('Server API data types, users and sessions: the nested user', [
  record('UserResponseDto', 'A user as the server returns it.', userFields),
]);
