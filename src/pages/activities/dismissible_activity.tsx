/*
 * Wraps a bubble in a swipe row that asks before it removes anything. useSwipeToDismiss owns the
 * gesture and supplies the offset, phase and styles; this component gives it two callbacks,
 * `confirm` for the dialog and `dismiss` for the removal. While the row is displaced, a coloured
 * background is drawn behind the body.
 */
import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Logger } from '../../runtime/logging';
import { Icon } from '../../theme/icon';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { useSwipeToDismiss } from '../../widgets/common/swipe_to_dismiss';
import { usePopupPresenter } from '../../widgets/router/popup';
import styles from './activities.module.css';

const log = new Logger('DismissibleActivity');

/**
 * A bubble that can be swiped away in either direction when `onDismiss` is given, once a
 * confirmation dialog says yes. When `onDismiss` fails the bubble comes back.
 */
export function DismissibleActivity({
  activityId,
  body,
  onDismiss,
}: {
  activityId: string;
  body: ReactNode;
  /**
   * Its resolved value is ignored, so a failed removal must reject to be noticed.
   */
  onDismiss?: ((activityId: string) => Promise<unknown> | undefined) | undefined;
}) {
  const t = useT();
  const present = usePopupPresenter();
  const swipe = useSwipeToDismiss({
    threshold: 0.7,
    bothWays: true,
    // Only an explicit true counts as consent; any other dialog result is a no.
    confirm: async () =>
      (await showConfirmDialog(present, {
        title: t.shared_album_activity_remove_title,
        content: t.shared_album_activity_remove_content,
        ok: t.delete,
      })) === true,
    dismiss: async () => {
      try {
        // Awaited inside the try so that a rejection becomes the false below; without the await it
        // would escape the catch.
        await onDismiss?.(activityId);
        return true;
      } catch (error) {
        log.fine('The activity stays', error);
        return false;
      }
    },
  });

  // This return has to stay below the hooks, which React requires to run in the same order on each
  // render, even if `onDismiss` comes or goes.
  if (!onDismiss) return <div data-activity-id={activityId}>{body}</div>;
  // An offset of 40 aligns the background's icon to the start and -40 to the end, the side the
  // body has uncovered; at 0 no background is rendered. Clicks pass through the swipe's capture
  // handler before they reach the body's own buttons.
  return (
    <div
      {...swipe.bind()}
      ref={swipe.row}
      className={styles.dismissRow}
      data-activity-id={activityId}
      data-phase={swipe.phase}
      style={swipe.rowStyle}
    >
      {swipe.offset !== 0 ? (
        <_DismissBackground alignment={swipe.offset > 0 ? 'start' : 'end'} withDeleteIcon />
      ) : null}
      <div
        className={styles.dismissBody}
        style={swipe.contentStyle}
        onClickCapture={swipe.onClickCapture}
      >
        {body}
      </div>
    </div>
  );
}

/** What a swipe uncovers: red with the delete icon, or grey and empty. */
function _DismissBackground({
  alignment,
  withDeleteIcon,
}: {
  alignment: 'start' | 'end';
  withDeleteIcon: boolean;
}) {
  // Hidden from assistive technology because it is decoration only.
  return (
    <div
      aria-hidden
      data-testid="dismiss-background"
      className={styles.dismissBackground}
      style={{
        justifyContent: alignment === 'start' ? 'flex-start' : 'flex-end',
        background: withDeleteIcon ? '#f44336' : '#9e9e9e',
      }}
    >
      {withDeleteIcon ? <Icon icon="delete_sweep" color="#ffffff" /> : null}
    </div>
  );
}
