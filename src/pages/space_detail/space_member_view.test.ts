/*
 * Checks how the signed-in user's role, timeline flag and edit rights are derived from a space and
 * its members, and how a selection of assets is reduced to server ids. The space and the member
 * list are separate arguments, so a row of the table can leave out either one and show which
 * results depend on it.
 */
import { describe, expect, test } from 'vitest';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { SharedSpaceMemberResponseDto } from '../../openapi/model/shared_space_member_response_dto';
import { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import type { SharedSpaceRole } from '../../openapi/model/shared_space_role';
import { serverAssetIds, spaceMemberView } from './space_member_view';

const member = (userId: string, role: SharedSpaceRole, showInTimeline = true) =>
  new SharedSpaceMemberResponseDto({
    email: `${userId}@example.com`,
    joinedAt: '2024-01-01T00:00:00.000Z',
    name: userId,
    role,
    sharePersonMetadata: false,
    showInTimeline,
    userId,
  });
/**
 * Only 'ed' hides the space, so a false timeline flag can come from that entry alone and never
 * from the fallback, which is true.
 */
const members = [member('owner', 'owner'), member('ed', 'editor', false), member('vi', 'viewer')];
const space = new SharedSpaceResponseDto({
  createdAt: '2024-01-01T00:00:00.000Z',
  createdById: 'owner',
  id: 's1',
  members,
  name: 'Family',
  updatedAt: '2024-01-01T00:00:00.000Z',
});

describe('spaceMemberView', () => {
  test.each([
    ['the owner', space, members, 'owner', ['owner', true, true, true]],
    ['an editor who hid the space', space, members, 'ed', ['editor', false, true, false]],
    ['a viewer', space, members, 'vi', ['viewer', true, false, false]],
    [
      'a user not listed acts as a viewer who sees the space',
      space,
      members,
      'other',
      ['viewer', true, false, false],
    ],
    ['members not loaded', space, null, 'ed', ['viewer', true, true, false]],
    ['no space loaded', null, members, 'owner', ['owner', true, false, false]],
    ['signed out', space, members, null, ['viewer', true, false, false]],
  ] as const)('%s', (_name, loaded, listed, userId, expected) => {
    // Role and timeline flag come from the list, the two rights from the space. With the list
    // null, 'ed' falls back to 'viewer' and true but can still edit; with the space null, 'owner'
    // keeps the role but loses both rights.
    const view = spaceMemberView(loaded, listed, userId);
    expect([view.currentRole, view.showInTimeline, view.canEdit, view.isOwner]).toEqual(expected);
  });
});

test('serverAssetIds keeps the server copies in selection order and drops device-only assets', () => {
  // The third asset is on the device and on the server: it must yield its remote id 'srv-2', not
  // its own id 'dev-2'.
  const picked = [
    localAsset({ id: 'dev-only' }),
    remoteAsset({ id: 'srv-1' }),
    localAsset({ id: 'dev-2', remoteId: 'srv-2' }),
  ];
  expect(serverAssetIds(picked)).toEqual(['srv-1', 'srv-2']);
  expect(serverAssetIds([localAsset({ id: 'dev-only' })])).toEqual([]);
});
