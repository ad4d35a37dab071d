/*
 * Lets the user pick one shared space for an album to join. `show` hands the sheet to the
 * presenter together with its `close` callback, and a tap on a row passes that row's space to
 * `close`, which settles the promise. The sheet watches the shared spaces and the current user's
 * id, and narrows the loaded list to the spaces that user may write to. It reports a choice and
 * changes nothing itself: linking the album is the caller's work.
 */
import { useT } from '../../../app/localization/localization_scope';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { currentUserProvider } from '../../../providers/auth.provider';
import { sharedSpacesProvider } from '../../../providers/shared_space.provider';
import { useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { spaceIsWritable } from '../../../utils/shared_space_rules';
import type { PopupPresenter } from '../../../widgets/common/confirm_dialog';
import { DragHandle } from '../../../widgets/common/drag_handle';
import sheet from '../../../widgets/common/list_sheet.module.css';
import { widgetWhen } from '../../../widgets/widget_when';
import styles from './space_link_picker_sheet.module.css';

/** The sheet on which the user picks the one space, of those they may write to, an album joins. */
export const SpaceLinkPickerSheet = {
  /** Opens the sheet over the screen; resolves with the tapped space, none when dismissed. */
  show(present: PopupPresenter): Promise<SharedSpaceResponseDto | undefined> {
    // `close` doubles as `onPicked`, so picking a space and closing the sheet are one step.
    return present<SharedSpaceResponseDto>((close) => <SpaceLinkPicker onPicked={close} />);
  },
};

function SpaceLinkPicker({ onPicked }: { onPicked: (space: SharedSpaceResponseDto) => void }) {
  const t = useT();
  const spaces = useWatch(sharedSpacesProvider);
  // With nobody signed in the id is null, and `spaceIsWritable` is asked with that null rather
  // than being skipped.
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-link-picker-title"
      className={sheet.sheet}
    >
      <DragHandle />
      <h2 id="space-link-picker-title" className={styles.title}>
        {t.link_album_to_space}
      </h2>
      {widgetWhen(
        spaces,
        (all) => {
          // The rule is applied at render time, so a new list or another user id changes the rows
          // without a reload.
          const list = all.filter((space) => spaceIsWritable(space, userId));
          // Emptiness is tested after filtering. A user with three spaces, none of them writable,
          // gets the same message as a user with no spaces.
          return list.length === 0 ? (
            <CenteredMessage text={t.spaces_no_writable_spaces} />
          ) : (
            <ul className={sheet.list}>
              {list.map((space) => (
                <li key={space.id}>
                  <button
                    type="button"
                    className={`${sheet.row} ${inkClass}`}
                    data-testid={`space-link-picker-row-${space.id}`}
                    onClick={() => onPicked(space)}
                  >
                    <Icon icon="photo_library_outlined" />
                    <span className={sheet.name}>{space.name}</span>
                  </button>
                </li>
              ))}
            </ul>
          );
        },
        {
          // The spinner gets a text label because it stands alone here, with no visible words
          // beside it.
          onLoading: () => (
            <div className={styles.loading}>
              <CircularProgressIndicator size={32} strokeWidth={3} label={t.loading} />
            </div>
          ),
          // The error value is dropped: the user sees one fixed text whatever went wrong.
          onError: () => <CenteredMessage text={t.failed_to_load_spaces} />,
        },
      )}
    </section>
  );
}

/** `_CenteredMessage`: a line of text, centred, in the secondary text colour. */
function CenteredMessage({ text }: { text: string }) {
  return <p className={styles.message}>{text}</p>;
}
