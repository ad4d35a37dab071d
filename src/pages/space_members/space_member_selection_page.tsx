/*
 * Lets the user tick people from a list of candidates and adds them to a space in one go.
 * Candidates come from a provider, and those who are already members, as told by the route's ids,
 * are left out at render time. The selection lives in this page; addSelectedMembers receives it
 * along with callbacks through which it can untick single users and close the page.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { UserDto } from '../../domain/models/user.model';
import {
  addSelectedMembers,
  spaceMemberCandidatesProvider,
} from '../../providers/space_members.provider';
import type { SpaceMemberSelectionRouteArgs } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { UserCircleAvatar } from '../../widgets/common/user_circle_avatar';
import { widgetWhen } from '../../widgets/widget_when';
import frame from './picker_page.module.css';
import styles from './space_members.module.css';
import { useMembersScreen } from './use_members_screen';
import { usePageClose } from './use_page_close';

/** Picks users to add to a space; they join as viewers. */
export function SpaceMemberSelectionPage({ args }: { args: SpaceMemberSelectionRouteArgs }) {
  const t = useT();
  const container = useContainer();
  const screen = useMembersScreen();
  const close = usePageClose<undefined>();
  const candidates = useWatch(spaceMemberCandidatesProvider);
  // Insertion-ordered; equal users are the same entry.
  const [selected, setSelected] = useState<readonly UserDto[]>([]);
  // Disables the add button while a request runs, so a second tap cannot send the same users
  // again.
  const [adding, setAdding] = useState(false);
  // Compares ids rather than objects, so a user stays ticked when the candidates are loaded anew
  // as other instances.
  const isSelected = (user: UserDto) => selected.some((s) => s.id === user.id);
  const toggle = (user: UserDto) =>
    setSelected((current) =>
      current.some((s) => s.id === user.id)
        ? current.filter((s) => s.id !== user.id)
        : [...current, user],
    );

  const add = async () => {
    setAdding(true);
    // The selection passed is the one from the render in which the button was tapped; users ticked
    // after that are not part of this call.
    await addSelectedMembers(
      {
        ...screen,
        // Works on the current state, not on the captured list. The rows stay tappable during the
        // add, and several users may be unticked in turn; filtering the captured list would undo
        // those changes.
        deselect: (user) => setSelected((current) => current.filter((s) => s.id !== user.id)),
        close: () => void close(),
      },
      container,
      args.spaceId,
      selected,
    );
    // The page may have been closed through the callback above by the time the call returns, so
    // the button is released only if it is still on screen.
    if (screen.mounted()) setAdding(false);
  };

  const existing = new Set(args.existingMemberIds);
  return (
    <div className={frame.page} data-testid="space-member-selection-page">
      <header className={frame.appBar}>
        <button
          type="button"
          className={`${frame.iconButton} ${inkClass}`}
          aria-label={t.close}
          onClick={() => void close()}
        >
          <Icon icon="close_rounded" />
        </button>
        <h1 className={frame.title}>{t.spaces_add_members}</h1>
        <button
          type="button"
          className={`${frame.textButton} ${inkClass}`}
          data-testid="space-member-selection-add"
          disabled={selected.length === 0 || adding}
          onClick={() => void add()}
        >
          {t.add}
        </button>
      </header>
      <div className={styles.body}>
        {widgetWhen(candidates, (all) => {
          // The provider's list is not narrowed to this space, so members are dropped here. The
          // message below therefore appears both for an empty list and when everybody in it has
          // already joined.
          const users = all.filter((user) => !existing.has(user.id));
          if (users.length === 0)
            return <p className={styles.centred}>{t.spaces_no_users_to_add}</p>;
          // The chips follow the selection, in the order of ticking, while the rows keep the order
          // of the candidates.
          return (
            <div className={frame.list}>
              {selected.length > 0 ? (
                <div className={styles.chips} data-testid="space-member-selection-chips">
                  {selected.map((user) => (
                    <span key={user.id} className={styles.selectedChip}>
                      {user.name}
                    </span>
                  ))}
                </div>
              ) : null}
              <h2 className={styles.header}>{t.suggestions}</h2>
              {users.map((user) => (
                <button
                  key={user.id}
                  type="button"
                  aria-pressed={isSelected(user)}
                  className={`${styles.row} ${styles.dense} ${inkClass}`}
                  data-testid={`space-member-candidate-${user.id}`}
                  onClick={() => toggle(user)}
                >
                  {isSelected(user) ? (
                    <span className={styles.checkBadge}>
                      <Icon icon="check" size={20} />
                    </span>
                  ) : (
                    <UserCircleAvatar user={user} size={40} />
                  )}
                  <span className={frame.rowText}>
                    <span className={frame.rowTitle}>{user.name}</span>
                    <span className={frame.rowSubtitle}>{user.email}</span>
                  </span>
                </button>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
