import type { UserDto } from '../domain/models/user.model';
import type { Translations } from '../generated/translations.g';
import type { SharedSpaceMemberResponseDto } from '../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceRole } from '../openapi/model/shared_space_role';
import type { EditorSetting } from '../openapi/space_requests';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { userApiRepositoryProvider } from '../repositories/user_api.repository';
import { Logger } from '../runtime/logging';
import { FutureProvider, type ProviderContainer } from '../runtime/providers';
import { currentUserProvider } from './auth.provider';
import {
  sharedSpaceMembersProvider,
  sharedSpaceProvider,
  sharedSpacesProvider,
} from './shared_space.provider';

const log = new Logger('SpaceMembers');

/** Every user of the server but the signed-in one, in the server's order. */
export const spaceMemberCandidatesProvider = new FutureProvider<UserDto[]>(
  async (ref) => {
    const me = ref.watch(currentUserProvider)?.id;
    const users = await ref.watch(userApiRepositoryProvider).getAll();
    return users.filter((user) => user.id !== me);
  },
  { name: 'spaceMemberCandidatesProvider', autoDispose: true },
);

/** What a tap on a member row offers; none when the row does nothing. */
export interface MemberSheetEntries {
  readonly roles: boolean;
  readonly remove: boolean;
  readonly leave: boolean;
}

/**
 * The owner's row never opens; my own row offers leaving; another member's row offers the roles
 * when I may change roles and removal when I am the owner.
 */
export function memberSheetEntries(
  member: Pick<SharedSpaceMemberResponseDto, 'userId' | 'role'>,
  myUserId: string | null,
  myRole: SharedSpaceRole | null,
  mayChangeRoles: boolean,
): MemberSheetEntries | null {
  if (member.role === 'owner') return null;
  if (member.userId === myUserId) return { roles: false, remove: false, leave: true };
  const remove = myRole === 'owner';
  if (!mayChangeRoles && !remove) return null;
  return { roles: mayChangeRoles, remove, leave: false };
}

export function roleLabel(t: Translations, role: SharedSpaceRole): string {
  if (role === 'owner') return t.owner;
  return role === 'editor' ? t.role_editor : t.role_viewer;
}

/** What the members screens lend their actions: presence, texts and toasts. */
export interface SpaceMembersScreen {
  /** False once the screen is gone; checked after every wait. */
  readonly mounted: () => boolean;
  readonly t: Translations;
  readonly toast: (message: string, type: 'success' | 'error') => void;
}

type Ref = Pick<ProviderContainer, 'read' | 'invalidate'>;

const repository = (ref: Ref) => ref.read(sharedSpaceApiRepositoryProvider);

/** Sets a member's role (also when unchanged), then reloads the member list. */
export async function updateRole(
  screen: SpaceMembersScreen,
  ref: Ref,
  spaceId: string,
  member: SharedSpaceMemberResponseDto,
  role: SharedSpaceRole,
): Promise<void> {
  const { t } = screen;
  try {
    await repository(ref).updateMember(spaceId, member.userId, role);
    ref.invalidate(sharedSpaceMembersProvider(spaceId));
    if (screen.mounted())
      screen.toast(
        t.spaces_changed_role({ name: member.name, role: roleLabel(t, role) }),
        'success',
      );
  } catch (error) {
    log.warning('Could not change a member role', error);
    if (screen.mounted()) screen.toast(t.errors.error_updating_member_role, 'error');
  }
}

export interface SpaceMemberRemovalScreen extends SpaceMembersScreen {
  /** Asks to confirm leaving (self) or removing the member; true only for yes. */
  readonly confirm: (self: boolean) => Promise<boolean | undefined>;
  /** Closes the members page with its result. */
  readonly close: (result: 'left') => void;
}

/** Removes a member, or the user themself (leaving), after a confirmation. */
export async function removeMember(
  screen: SpaceMemberRemovalScreen,
  ref: Ref,
  spaceId: string,
  member: SharedSpaceMemberResponseDto,
  self: boolean,
): Promise<void> {
  const { t } = screen;
  if ((await screen.confirm(self)) !== true) return;
  try {
    await repository(ref).removeMember(spaceId, member.userId);
  } catch (error) {
    log.warning('Could not remove a member', error);
    if (screen.mounted()) screen.toast(t.errors.error_removing_member, 'error');
    return;
  }
  if (!self) ref.invalidate(sharedSpaceMembersProvider(spaceId));
  ref.invalidate(sharedSpacesProvider);
  if (!screen.mounted()) return;
  if (self) screen.close('left');
  else screen.toast(t.spaces_activity_was_removed({ name: member.name }), 'success');
}

/** Sets one editor setting of the space (null: the server's default), then reloads the space. */
export async function changeMemberPermission(
  screen: SpaceMembersScreen,
  ref: Ref,
  spaceId: string,
  field: EditorSetting,
  value: boolean | null,
): Promise<void> {
  try {
    await repository(ref).updateMemberPermission(spaceId, field, value);
    ref.invalidate(sharedSpaceProvider(spaceId));
  } catch (error) {
    log.warning('Could not change a member setting', error);
    if (screen.mounted()) screen.toast(screen.t.errors.unable_to_update_space, 'error');
  }
}

export interface SpaceMemberSelectionScreen extends SpaceMembersScreen {
  /** Takes a user out of the selection once they joined. */
  readonly deselect: (user: UserDto) => void;
  readonly close: () => void;
}

/**
 * Adds the users one after another as viewers. Each user leaves the selection as they join, so
 * after a refusal the selection holds only those still to add and a retry adds only them.
 */
export async function addSelectedMembers(
  screen: SpaceMemberSelectionScreen,
  ref: Ref,
  spaceId: string,
  users: readonly UserDto[],
): Promise<void> {
  const reload = () => {
    ref.invalidate(sharedSpaceMembersProvider(spaceId));
    ref.invalidate(sharedSpacesProvider);
  };
  try {
    for (const user of users) {
      await repository(ref).addMember(spaceId, user.id);
      if (screen.mounted()) screen.deselect(user);
    }
  } catch (error) {
    log.warning('Could not add a member', error);
    reload();
    if (screen.mounted()) screen.toast(screen.t.spaces_add_members_failed, 'error');
    return;
  }
  reload();
  if (!screen.mounted()) return;
  screen.toast(screen.t.spaces_added_members({ count: users.length }), 'success');
  screen.close();
}
