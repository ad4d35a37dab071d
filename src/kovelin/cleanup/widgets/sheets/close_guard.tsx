import { useLayoutEffect, useRef, useState } from 'react';
import type { RoutingController } from '../../../../runtime/router';
import { enumeration, type MemberOf } from '../../../../utils/enumeration';
import { DialogSurface, showDialog } from '../../../../widgets/router/popup';
import { FinishButton } from '../finish/button';
import styles from '../finish/views.module.css';
import type { Texts } from '../kit/texts';

/** The close guard's answer. */
export const LibraryCleanupCloseChoice = enumeration('LibraryCleanupCloseChoice', [
  'apply',
  'discard',
  'keepGoing',
]);
export type LibraryCleanupCloseChoice = MemberOf<typeof LibraryCleanupCloseChoice>;

const actionGap = 8;

/** Whether buttons of these widths, `actionGap` apart, fit in one row of `width`. */
export function actionsFitOneRow(widths: readonly number[], width: number): boolean {
  const needed = widths.reduce((sum, w) => sum + w, 0) + actionGap * Math.max(0, widths.length - 1);
  return needed <= width + 0.5;
}

/** The guard's buttons in a row, or, when the row does not fit, stacked from the bottom up. */
function GuardActions({
  t,
  applyLabel,
  close,
}: {
  t: Texts;
  applyLabel: string;
  close: (choice: LibraryCleanupCloseChoice) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const widths = [...element.children].map((c) => (c as HTMLElement).offsetWidth);
      setStacked(!actionsFitOneRow(widths, element.clientWidth));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={stacked ? styles.guardStacked : styles.guardRow}
      data-testid="cleanup-close-actions"
      data-stacked={stacked}
    >
      <FinishButton
        kind="text"
        testId="cleanup-close-keep-going"
        onPress={() => close('keepGoing')}
      >
        {t.cleanup_finish_keep_going}
      </FinishButton>
      <FinishButton kind="error" testId="cleanup-close-discard" onPress={() => close('discard')}>
        {t.cleanup_close_discard}
      </FinishButton>
      <FinishButton kind="filled" testId="cleanup-close-apply" onPress={() => close('apply')}>
        {applyLabel}
      </FinishButton>
    </div>
  );
}

/**
 * Asks what to do with `count` unsaved marks when a review is left: apply them, discard them
 * or stay; any dismissal stays.
 */
export async function showLibraryCleanupCloseGuard(
  router: RoutingController,
  t: Texts,
  applyLabel: string,
  count: number,
): Promise<LibraryCleanupCloseChoice> {
  const choice = await showDialog<LibraryCleanupCloseChoice>(router, (close) => (
    <DialogSurface
      title={t.cleanup_close_title({ count })}
      actions={<GuardActions t={t} applyLabel={applyLabel} close={close} />}
    >
      {t.cleanup_close_body}
    </DialogSurface>
  ));
  return choice ?? 'keepGoing';
}
