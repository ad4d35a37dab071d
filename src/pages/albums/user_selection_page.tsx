/*
 * Lets the user pick people for an album invitation and closes the page with their ids. It
 * combines two watched sources, all users and those the album is already shared with, and passes
 * them with the owner's id to a rule that yields the candidates. Picks are kept in local state,
 * which feeds the chips, the check marks and the result. Nobody is invited here; the page that
 * opened this one does that with the returned ids.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { UserDto } from '../../domain/models/user.model';
import { remoteAlbumSharedUsersProvider } from '../../providers/album/album.provider';
import { usersProvider } from '../../providers/album/users.provider';
import type { UserSelectionRouteArgs } from '../../routing/generated/routes';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { UserCircleAvatar } from '../../widgets/common/user_circle_avatar';
import { widgetWhen } from '../../widgets/widget_when';
import { usePageClose } from '../space_members/use_page_close';
import styles from './album_pages.module.css';
import { albumInviteCandidates, toggleSelection } from './user_selection_rules';

/** Picks users to invite to the album; answers their ids in the order they were picked. */
export function UserSelectionPage({ args }: { args: UserSelectionRouteArgs }) {
  const { album } = args;
  const t = useT();
  // The close button calls this without a value and Add calls it with the ids, so the opener must
  // handle a missing answer.
  const close = usePageClose<readonly string[]>();
  const users = useWatch(usersProvider);
  // Keyed by album id, so this is the list for this album alone.
  const shared = useWatch(remoteAlbumSharedUsersProvider(album.id));
  // An array rather than a set of ids: the chips and the returned ids follow its order, and the
  // chips need each user's name.
  const [selected, setSelected] = useState<readonly UserDto[]>([]);
  // Uses `equals` because a reloaded user list may hold new objects for the same people, which
  // `includes` would not match.
  const isSelected = (user: UserDto) => selected.some((s) => s.equals(user));

  return (
    <div className={styles.page} data-testid="user-selection-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={`${styles.iconButton} ${inkClass}`}
          aria-label={t.close}
          onClick={() => void close()}
        >
          <Icon icon="close_rounded" />
        </button>
        <h1 className={styles.title}>{t.invite_to_album}</h1>
        <button
          type="button"
          className={`${styles.textButton} ${styles.boldText} ${inkClass}`}
          disabled={selected.length === 0}
          onClick={() => void close(selected.map((user) => user.id))}
        >
          {t.add}
        </button>
      </header>
      {widgetWhen(users, (all) => {
        // Waits for the shared users before listing anyone, so people already in the album do not
        // appear briefly as candidates. During a refresh the list stays on screen instead of
        // giving way to the spinner.
        if (shared.isLoading && !shared.isRefreshing) {
          return (
            <div className={styles.centred}>
              <CircularProgressIndicator size={36} strokeWidth={4} label={t.loading} />
            </div>
          );
        }
        // Separates two cases for the rule: `null` when there is no shared list, for example after
        // a failed first load, and an empty array when there is a value but it is null or
        // undefined.
        const candidates = albumInviteCandidates(
          all,
          album.ownerId,
          shared.hasValue ? (shared.value ?? []) : null,
        );
        // The chips are drawn from `selected`, not from the candidates, so a pick stays visible
        // and is still returned if a reload drops that user from the suggestions. Tapping a row
        // uses the updater form of `setSelected`, so quick taps each build on the latest
        // selection.
        return (
          <div className={styles.scroll}>
            <div className={styles.chips} data-testid="user-selection-chips">
              {selected.map((user) => (
                <span key={user.id} className={styles.chip}>
                  {user.name}
                </span>
              ))}
            </div>
            <h2 className={styles.heading}>{t.suggestions}</h2>
            {candidates.map((user) => (
              <button
                key={user.id}
                type="button"
                aria-pressed={isSelected(user)}
                className={`${styles.row} ${styles.dense} ${inkClass}`}
                data-testid={`user-selection-candidate-${user.id}`}
                onClick={() => setSelected((current) => toggleSelection(current, user))}
              >
                {isSelected(user) ? (
                  <span className={styles.checkBadge}>
                    <Icon icon="check" size={25} />
                  </span>
                ) : (
                  <UserCircleAvatar user={user} size={44} />
                )}
                <span className={styles.rowText}>
                  <span className={`${styles.rowTitle} ${styles.candidateTitle}`}>{user.name}</span>
                  <span className={`${styles.rowSubtitle} ${styles.candidateSubtitle}`}>
                    {user.email}
                  </span>
                </span>
              </button>
            ))}
          </div>
        );
      })}
    </div>
  );
}
