/*
 * Lets a space's owner set what editors may do, each setting having three states: null follows the
 * server's default, true and false override it. The values are read from the space passed in, and
 * a tap goes out through changeMemberPermission. No choice is kept here, so the pressed segment
 * moves only once a space with the new value is passed in.
 */
import { useT } from '../../app/localization/localization_scope';
import type { SharedSpaceResponseDto } from '../../openapi/model/shared_space_response_dto';
import type { EditorSetting } from '../../openapi/space_requests';
import { changeMemberPermission } from '../../providers/space_members.provider';
import { useContainer } from '../../runtime/providers/react';
import { inkClass } from '../../ui_kit/ink';
import styles from './space_members.module.css';
import { useMembersScreen } from './use_members_screen';

/** The owner's block of the space's two settings on what editors may do. */
export function SpaceMemberPermissionSettings({
  spaceId,
  space,
}: {
  spaceId: string;
  space: SharedSpaceResponseDto;
}) {
  const t = useT();
  const container = useContainer();
  const screen = useMembersScreen();
  const block = space.memberManagement;
  // A space without this block shows no settings at all. The hooks stay above this return because
  // React needs the same hooks in the same order on every render.
  if (!block) return null;
  // Takes the field first and returns the handler for it, so both rows share one path and differ
  // only in the field name.
  const change = (field: EditorSetting) => (value: boolean | null) =>
    void changeMemberPermission(screen, container, spaceId, field, value);
  return (
    <div className={styles.permissions} data-testid="space-member-permissions">
      <PermissionChoice
        title={t.spaces_editors_can_add_members}
        value={block.editorsCanAddMembers}
        serverDefault={block.serverEditorsCanAddMembers}
        onChange={change('editorsCanAddMembers')}
      />
      <PermissionChoice
        title={t.spaces_editors_can_change_roles}
        value={block.editorsCanChangeRoles}
        serverDefault={block.serverEditorsCanChangeRoles}
        onChange={change('editorsCanChangeRoles')}
      />
      <hr className={styles.divider} />
    </div>
  );
}

/** `_PermissionChoice`: the title over three segments: the server default, on and off. */
function PermissionChoice({
  title,
  value,
  serverDefault,
  onChange,
}: {
  title: string;
  value: boolean | null;
  /**
   * Used only to word the first segment. It does not affect which one is pressed: a value of true
   * presses "on" even when the server's default is on too.
   */
  serverDefault: boolean;
  onChange: (value: boolean | null) => void;
}) {
  const t = useT();
  const segments: [boolean | null, string][] = [
    [
      null,
      serverDefault
        ? t.spaces_member_permission_server_default_on
        : t.spaces_member_permission_server_default_off,
    ],
    [true, t.spaces_member_permission_on],
    [false, t.spaces_member_permission_off],
  ];
  return (
    <fieldset className={styles.choice}>
      <legend className={styles.choiceTitle}>{title}</legend>
      <div className={styles.segments}>
        {segments.map(([segment, label]) => (
          <button
            key={String(segment)}
            type="button"
            aria-pressed={segment === value}
            className={`${styles.segment} ${inkClass}`}
            onClick={() => {
              // Tapping the pressed segment sends nothing. The strict comparison keeps null apart
              // from false, so going from "off" to the server default counts as a change.
              if (segment !== value) onChange(segment);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
