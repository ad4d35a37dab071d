import { SemVer } from './semver';

/** The part of a space record the rules read (a `SharedSpaceResponseDto` is one). */
export interface SpaceRoleSubject {
  readonly createdById: string;
  readonly members?: readonly { readonly userId: string; readonly role: string }[] | null;
}

const noVersion = new SemVer({ major: 0, minor: 0, patch: 0 });
const lastWithoutSpaces = new SemVer({ major: 5, minor: 0, patch: 0 });

/**
 * Whether the server has shared spaces: its advertised sync types decide when it sent them;
 * otherwise a version not yet loaded (0.0.0) counts as yes, and a known one must be above 5.0.0.
 */
export function serverSupportsSpaces(
  version: SemVer,
  syncRequestTypes: ReadonlySet<string> | null,
): boolean {
  if (syncRequestTypes !== null) return syncRequestTypes.has('SharedSpacesV1');
  if (version.equals(noVersion)) return true;
  return version.isGreaterThan(lastWithoutSpaces);
}

/** The role of the first member with the user's id; none when the user is not listed. */
function roleOf(space: SpaceRoleSubject, userId: string): string | undefined {
  return space.members?.find((member) => member.userId === userId)?.role;
}

/** The creator, or a member whose role is owner. */
export function spaceIsOwned(space: SpaceRoleSubject, userId: string | null): boolean {
  if (userId === null) return false;
  return space.createdById === userId || roleOf(space, userId) === 'owner';
}

/** The creator, or a member whose role is owner or editor. */
export function spaceIsWritable(space: SpaceRoleSubject, userId: string | null): boolean {
  if (userId === null) return false;
  if (space.createdById === userId) return true;
  const role = roleOf(space, userId);
  return role === 'owner' || role === 'editor';
}

/** The server's member-management answer for the signed-in user, as a space record carries it. */
export interface MemberManagementSubject {
  readonly memberManagement?: {
    readonly canAddMembers: boolean;
    readonly canChangeRoles: boolean;
  } | null;
}

/** The server's `canAddMembers` when the space carries it; else only an owner may add members. */
export function canAddSpaceMembers(
  space: MemberManagementSubject | null | undefined,
  role: string | null | undefined,
): boolean {
  const block = space?.memberManagement;
  return block ? block.canAddMembers : role === 'owner';
}

/** The server's `canChangeRoles` when the space carries it; else only an owner may change roles. */
export function canChangeSpaceRoles(
  space: MemberManagementSubject | null | undefined,
  role: string | null | undefined,
): boolean {
  const block = space?.memberManagement;
  return block ? block.canChangeRoles : role === 'owner';
}

/** Whether the space has people: its face-recognition flag when it sent one, else yes. */
export function spacePeopleVisible(space: {
  readonly faceRecognitionEnabled?: boolean | null;
}): boolean {
  return space.faceRecognitionEnabled ?? true;
}
