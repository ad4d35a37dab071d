/*
 * Declares the records for user groups as one module: the shapes sent to create a group, change it
 * or set its members, and the group and member shapes that come back. A field is a tuple of key,
 * type and presence. Types are referred to by text, so renaming `UserGroupMemberResponseDto` means
 * changing the `members` field too, and `UserAvatarColor` is declared in users.ts.
 */
import { defineModule, record } from './schema';

export default defineModule('Server API data types, user groups', [
  record('UserGroupCreateDto', 'A new user group.', [
    ['color', 'UserAvatarColor', 'optional'],
    ['name', 'string', 'required'],
  ]),
  record('UserGroupUpdateDto', 'A change of a group’s name or colour.', [
    ['color', 'UserAvatarColor', 'optional'],
    ['name', 'string', 'optional'],
  ]),
  record('UserGroupMemberSetDto', 'The users that are to be a group’s members.', [
    ['userIds', 'List<string>', 'required'],
  ]),
  record(
    'UserGroupResponseDto',
    'A user group with its members; `createdAt` stays the text that came.',
    [
      ['color', 'UserAvatarColor', 'optional'],
      ['createdAt', 'string', 'required'],
      ['id', 'string', 'required'],
      ['members', 'List<UserGroupMemberResponseDto>', 'required'],
      ['name', 'string', 'required'],
      ['origin', 'string', 'required'],
    ],
  ),
  record(
    'UserGroupMemberResponseDto',
    'One member of a group; the colour stays the text that came.',
    [
      ['avatarColor', 'string', 'optional'],
      ['email', 'string', 'required'],
      ['name', 'string', 'required'],
      ['profileImagePath', 'string', 'optional'],
      ['userId', 'string', 'required'],
    ],
  ),
]);
