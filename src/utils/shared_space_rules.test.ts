/*
 * Tests the rules that decide what a user may see and do in a shared space. They are pure
 * functions over small parts of a record, so each table row is a complete case. Many rows turn on
 * the difference between an answer the server sent, which stands, and an absent or null one, which
 * falls back to a default.
 */
import { describe, expect, test } from 'vitest';
import { SemVer } from './semver';
import {
  canAddSpaceMembers,
  canChangeSpaceRoles,
  type MemberManagementSubject,
  type SpaceRoleSubject,
  serverSupportsSpaces,
  spaceIsOwned,
  spaceIsWritable,
  spacePeopleVisible,
} from './shared_space_rules';

// When types are given, the version has no say: 4.0.0 passes with the type and 6.1.0 fails without
// it. With null, 5.0.0 itself is refused while 5.0.1-rc.1 passes, because its patch number is
// already higher. 0.0.0-rc.1 does not equal the "not yet loaded" 0.0.0 and so ranks as an old
// version.
describe('serverSupportsSpaces', () => {
  test.each([
    ['6.1.0', ['AlbumsV1', 'SharedSpacesV1'], true],
    ['6.1.0', ['AlbumsV1'], false],
    ['0.0.0', ['AlbumsV1'], false],
    ['4.0.0', ['SharedSpacesV1'], true],
    ['0.0.0', null, true],
    ['0.0.0-rc.1', null, false],
    ['5.0.0', null, false],
    ['5.0.0-rc.3', null, false],
    ['5.0.1-rc.1', null, true],
    ['5.1.0', null, true],
    ['6.0.0', null, true],
  ] as const)('%s with types %j gives %s', (version, types, expected) => {
    // `types &&` hands null through and turns a list into a set.
    expect(serverSupportsSpaces(SemVer.fromString(version), types && new Set(types))).toBe(
      expected,
    );
  });
});

describe('space rules', () => {
  const member = (userId: string, role: string) => ({ userId, role });
  // Without an argument the `members` key is left out altogether, which keeps the absent case
  // apart from `space(null)`.
  const space = (members?: SpaceRoleSubject['members']): SpaceRoleSubject => ({
    createdById: 'creator',
    ...(members === undefined ? {} : { members }),
  });
  test.each([
    ['the creator missing from members', space([member('me', 'viewer')]), 'creator', true, true],
    ['an owner', space([member('me', 'owner')]), 'me', true, true],
    ['an editor', space([member('me', 'editor')]), 'me', false, true],
    ['a viewer', space([member('me', 'viewer')]), 'me', false, false],
    [
      'the first listing of the user',
      space([member('me', 'viewer'), member('me', 'owner')]),
      'me',
      false,
      false,
    ],
    ['a user not listed', space([member('pal', 'owner')]), 'me', false, false],
    ['absent members, the creator', space(), 'creator', true, true],
    ['absent members, another user', space(), 'me', false, false],
    ['null members', space(null), 'me', false, false],
    ['no user', space([member('creator', 'owner')]), null, false, false],
  ] as const)('%s', (_name, subject, userId, owned, writable) => {
    // Both rules run on the same subject, so a row also shows where they part: an editor may write
    // but does not own.
    expect([spaceIsOwned(subject, userId), spaceIsWritable(subject, userId)]).toEqual([
      owned,
      writable,
    ]);
  });
});

describe('member management rules', () => {
  const managed = (canAddMembers: boolean, canChangeRoles: boolean): MemberManagementSubject => ({
    memberManagement: { canAddMembers, canChangeRoles },
  });
  // The server's answer stands whatever the role; without it only the owner may.
  test.each([
    ['no space, owner', undefined, 'owner', true, true],
    ['no space, no role', undefined, undefined, false, false],
    ['no block, owner', {}, 'owner', true, true],
    ['no block, editor', {}, 'editor', false, false],
    ['a null block, owner', { memberManagement: null }, 'owner', true, true],
    ['a null block, no role', { memberManagement: null }, null, false, false],
    ['a block letting an editor add', managed(true, false), 'editor', true, false],
    ['a block letting a viewer do both', managed(true, true), 'viewer', true, true],
    ['a block refusing the owner', managed(false, false), 'owner', false, false],
  ] as const)('%s', (_name, space, role, add, change) => {
    // The role counts only without a block; a block that refuses the owner wins over the role.
    expect(canAddSpaceMembers(space, role)).toBe(add);
    expect(canChangeSpaceRoles(space, role)).toBe(change);
  });
});

describe('spacePeopleVisible', () => {
  test.each([
    [{ faceRecognitionEnabled: true }, true],
    [{ faceRecognitionEnabled: false }, false],
    [{ faceRecognitionEnabled: null }, true],
    [{}, true],
  ])('%j gives %s', (space, visible) => {
    // Only an explicit false hides people; null counts as not sent.
    expect(spacePeopleVisible(space)).toBe(visible);
  });
});
