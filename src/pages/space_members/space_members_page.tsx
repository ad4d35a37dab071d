/*
 * Lists a space's members and lets the signed-in user act on them as far as their role and the
 * space's settings allow. Space, member list and user are watched separately; the user's own role
 * is looked up in the list and, with the space, decides on the add button, the settings block and
 * the entries of each row's sheet. A tap opens the sheet, and its answer leads to a role change or
 * to a confirmed removal. The actual changes are made by the provider functions, which get the
 * screen and container from here.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SharedSpaceMemberResponseDto } from '../../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceRole } from '../../openapi/model/shared_space_role';
import { currentUserProvider } from '../../providers/auth.provider';
import {
  sharedSpaceMembersProvider,
  sharedSpaceProvider,
} from '../../providers/shared_space.provider';
import {
  type MemberSheetEntries,
  memberSheetEntries,
  removeMember,
  roleLabel,
  updateRole,
} from '../../providers/space_members.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  SpaceMemberSelectionRoute,
  type SpaceMembersRouteArgs,
} from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { canAddSpaceMembers, canChangeSpaceRoles } from '../../utils/shared_space_rules';
import { type PopupPresenter, showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { DragHandle } from '../../widgets/common/drag_handle';
import listSheet from '../../widgets/common/list_sheet.module.css';
import { usePopupPresenter } from '../../widgets/router/popup';
import sheet from '../library/spaces/space_link_picker_sheet.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import frame from './picker_page.module.css';
import { SpaceMemberPermissionSettings } from './space_member_permission_settings';
import styles from './space_members.module.css';
import { useMembersScreen } from './use_members_screen';
import { usePageClose } from './use_page_close';

/** A space's members with their roles; adding, role changes, removal and leaving. */
export function SpaceMembersPage({ args }: { args: SpaceMembersRouteArgs }) {
  const { spaceId } = args;
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const screen = useMembersScreen();
  // The only result this page closes with is 'left'; it lets the opener know that the user is no
  // longer in the space.
  const close = usePageClose<'left'>();
  const members = useWatch(sharedSpaceMembersProvider(spaceId));
  const me = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const space = useWatch(sharedSpaceProvider(spaceId));
  const list = members.valueOrNull;
  // Null while the list is not loaded, when nobody is signed in and when the user is not in the
  // list; the rules below have to cope with that.
  const myRole = list?.find((member) => member.userId === me)?.role ?? null;
  const mayChangeRoles = canChangeSpaceRoles(space.valueOrNull, myRole);

  const addMembers = async () => {
    await container.read(appRouterProvider).push(
      new SpaceMemberSelectionRoute({
        spaceId,
        existingMemberIds: (list ?? []).map((member) => member.userId),
      }),
    );
    // Runs after the selection page has closed, whatever came of it: its result is not read, so
    // the list is loaded again even if nobody was added.
    container.invalidate(sharedSpaceMembersProvider(spaceId));
  };

  const tap = async (member: SharedSpaceMemberResponseDto, entries: MemberSheetEntries) => {
    const self = member.userId === me;
    // Undefined when the sheet is closed without a choice; it matches neither branch, so nothing
    // happens.
    const choice = await showMemberSheet(present, member, entries);
    if (choice === 'editor' || choice === 'viewer') {
      await updateRole(screen, container, spaceId, member, choice);
    } else if (choice === 'remove' || choice === 'leave') {
      // Removing another member and leaving oneself take the same path, with the last argument
      // telling which it is. The dialog's texts and button follow the flag handed to confirm, not
      // the entry that was tapped.
      await removeMember(
        {
          ...screen,
          confirm: (leaving) =>
            showConfirmDialog(present, {
              title: leaving ? t.spaces_leave : t.spaces_remove_member,
              content: leaving
                ? t.spaces_leave_this_space_confirmation
                : t.spaces_remove_member_confirmation({ name: member.name }),
              cancel: t.cancel,
              ok: leaving ? t.leave : t.remove,
            }),
          close: (result) => void close(result),
        },
        container,
        spaceId,
        member,
        self,
      );
    }
  };

  // Hidden until the list is there, whatever the rules say: without it the selection page would
  // get no existing ids and would offer current members as candidates.
  const addButton =
    list !== null && canAddSpaceMembers(space.valueOrNull, myRole) ? (
      <button
        type="button"
        className={`${frame.iconButton} ${inkClass}`}
        aria-label={t.spaces_add_member}
        title={t.spaces_add_member}
        data-testid="space-members-add"
        onClick={() => void addMembers()}
      >
        <Icon icon="person_add_outlined" />
      </button>
    ) : null;

  let body: React.ReactNode;
  // Only a first load shows the spinner. A refresh goes on to the checks below, so the rows do not
  // vanish each time the list is invalidated.
  if (members.isLoading && !members.isRefreshing) {
    body = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={40} strokeWidth={4} label={t.loading} />
      </div>
    );
  } else if (list === null) {
    // Needs the list to be missing; as long as one is at hand it is shown instead of the error.
    body = (
      <p className={styles.centred}>
        {t.spaces_members_load_failed({ error: String(members.error) })}
      </p>
    );
  } else {
    body = (
      <ul className={frame.list}>
        {myRole === 'owner' && space.valueOrNull ? (
          <li>
            <SpaceMemberPermissionSettings spaceId={spaceId} space={space.valueOrNull} />
          </li>
        ) : null}
        {list.map((member) => {
          // Null when there is nothing the user may do with this member; the row then gets no tap
          // handler.
          const entries = memberSheetEntries(member, me, myRole, mayChangeRoles);
          return (
            <li key={member.userId}>
              <MemberRow member={member} onTap={entries ? () => void tap(member, entries) : null} />
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className={frame.page} data-testid="space-members-page">
      <TitledAppBar title={t.members} action={addButton} start />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The first letter of a name, upper-cased; "?" for none. */
function initialOf(name: string): string {
  // Spreading splits by code point, so a name that starts with an emoji outside the basic plane is
  // not cut in half as name[0] would do. "anna" gives "A".
  return name === '' ? '?' : [...name][0]!.toUpperCase();
}

/**
 * A member with a handler becomes a button, one without a plain div, so rows that do nothing take
 * no keyboard focus. The test id is the same for both.
 */
function MemberRow({
  member,
  onTap,
}: {
  member: SharedSpaceMemberResponseDto;
  onTap: (() => void) | null;
}) {
  const t = useT();
  const content = (
    <>
      <span className={styles.avatar}>{initialOf(member.name)}</span>
      <span className={frame.rowText}>
        <span className={frame.rowTitle}>{member.name}</span>
        <span className={frame.rowSubtitle}>{member.email}</span>
      </span>
      <span className={styles.chip}>{roleLabel(t, member.role)}</span>
    </>
  );
  const testId = `space-member-${member.userId}`;
  return onTap ? (
    <button
      type="button"
      className={`${styles.row} ${inkClass}`}
      data-testid={testId}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {content}
    </div>
  );
}

/**
 * What the sheet can answer. The type admits 'owner' as a role, but no entry offers it and the
 * page's tap handler has no branch for it.
 */
type MemberChoice = SharedSpaceRole | 'remove' | 'leave';

/**
 * Turns the sheet into a promise: the presenter's close function is passed as onChoice, so tapping
 * an entry both closes the sheet and resolves with that choice.
 */
function showMemberSheet(
  present: PopupPresenter,
  member: SharedSpaceMemberResponseDto,
  entries: MemberSheetEntries,
): Promise<MemberChoice | undefined> {
  return present<MemberChoice>((close) => (
    <MemberSheet member={member} entries={entries} onChoice={close} />
  ));
}

/**
 * Shows the entries it is told to show and decides no permission itself; the caller works them out
 * for the member beforehand.
 */
function MemberSheet({
  member,
  entries,
  onChoice,
}: {
  member: SharedSpaceMemberResponseDto;
  entries: MemberSheetEntries;
  onChoice: (choice: MemberChoice) => void;
}) {
  const t = useT();
  // The last argument puts a tick on the member's present role. That entry stays tappable and
  // reports its role like the other one. The two entries that end a membership get the danger
  // style.
  const entry = (choice: MemberChoice, icon: string, label: string, end?: boolean) => (
    <button
      type="button"
      className={`${styles.sheetEntry} ${inkClass} ${
        choice === 'remove' || choice === 'leave' ? styles.danger : ''
      }`}
      data-testid={`space-member-sheet-${choice}`}
      onClick={() => onChoice(choice)}
    >
      <Icon icon={icon} />
      <span className={styles.sheetLabel}>{label}</span>
      {end ? <Icon icon="check" color="var(--md-sys-color-primary)" /> : null}
    </button>
  );
  // The divider separates roles from removal, so it is drawn only when both groups are present.
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-member-sheet-title"
      className={listSheet.sheet}
    >
      <DragHandle />
      <h2 id="space-member-sheet-title" className={sheet.title}>
        {member.name}
      </h2>
      {entries.roles ? (
        <>
          {entry('editor', 'edit_outlined', t.role_editor, member.role === 'editor')}
          {entry('viewer', 'visibility_outlined', t.role_viewer, member.role === 'viewer')}
        </>
      ) : null}
      {entries.remove ? (
        <>
          {entries.roles ? <hr className={styles.divider} /> : null}
          {entry('remove', 'person_remove_outlined', t.remove_from_space)}
        </>
      ) : null}
      {entries.leave ? entry('leave', 'exit_to_app', t.spaces_leave) : null}
    </section>
  );
}
