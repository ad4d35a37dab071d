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

/** The part of a space record the member rules read. */
export interface SpaceMemberManagementSubject {
  readonly memberManagement?: {
    readonly canAddMembers: boolean;
    readonly canChangeRoles: boolean;
  } | null;
}

/**
 * Whether the user may add members: the server's answer for the caller when the space carries
 * one, else only an owner. The server already combined the space's setting with its default.
 */
export function canAddSpaceMembers(
  space: SpaceMemberManagementSubject | null,
  role: string | null,
): boolean {
  const block = space?.memberManagement;
  return block == null ? role === 'owner' : block.canAddMembers;
}

/** Whether the user may change roles; the same reading as `canAddSpaceMembers`. */
export function canChangeSpaceRoles(
  space: SpaceMemberManagementSubject | null,
  role: string | null,
): boolean {
  const block = space?.memberManagement;
  return block == null ? role === 'owner' : block.canChangeRoles;
}

/** Whether the space has people: its face-recognition flag when it sent one, else yes. */
export function spacePeopleVisible(space: {
  readonly faceRecognitionEnabled?: boolean | null;
}): boolean {
  return space.faceRecognitionEnabled ?? true;
}
