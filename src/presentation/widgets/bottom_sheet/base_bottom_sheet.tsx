import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { timelineStateProvider } from '../../../providers/timeline/timeline.provider';
import { useListen } from '../../../runtime/providers/react';
import { useMediaQuery } from '../../../theme/media_query';
import { dragSheet } from '../../../ui_kit/draggable_scrollable_sheet';
import { DragHandle } from '../../../widgets/common/drag_handle';
import styles from './base_bottom_sheet.module.css';
import { SheetController, sheetExtentEvent, sheetMove, startsScrolling } from './sheet_controller';

export interface BaseBottomSheetProps {
  /** The buttons of the top row; none leaves out the row and its divider. */
  readonly actions: readonly ReactNode[];
  /** None: the sheet makes and owns one. */
  readonly controller?: SheetController | undefined;
  /** The content below the action row. */
  readonly slivers?: ReactNode;
  /** Fractions of the available height. */
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** The sheet fills its parent's space. */
  readonly expand: boolean;
  /** A drag below `minSize` closes the sheet (`onClose`). */
  readonly closeOnMinSize: boolean;
  readonly collapseOnScroll: boolean;
  /** A CSS colour; none is the scheme's surface-container colour. */
  readonly backgroundColor?: string | undefined;
  readonly onClose?: () => void;
  readonly testId?: string;
}

/** Pointer travel, in pixels, before a press on the sheet becomes a drag. */
const dragSlop = 8;

const defaultBackground = 'var(--md-sys-color-surface-container, var(--md-sys-color-surface))';

/**
 * The draggable sheet of a selection: a handle, a row of actions and the content below, sized
 * as a fraction of the available height. A drag up grows it to `maxSize` and then scrolls its
 * content; a drag down scrolls back first, then shrinks it.
 */
export function BaseBottomSheet(props: BaseBottomSheetProps) {
  const { initialSize, minSize, maxSize, closeOnMinSize, collapseOnScroll } = props;
  const [owned] = useState(() => new SheetController());
  const controller = props.controller ?? owned;
  const reduced = useMediaQuery().disableAnimations;
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [closed, setClosed] = useState(false);

  useEffect(() => () => owned.dispose(), [owned]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start size counts once
  useLayoutEffect(() => {
    const apply = (size: number) => {
      const element = sheet.current;
      if (element === null) return;
      element.style.height = `${size * 100}%`;
      element.dataset.size = size.toFixed(3);
      element.dispatchEvent(new CustomEvent(sheetExtentEvent, { bubbles: true, detail: size }));
    };
    const detach = controller.attach(
      {
        size: controller.size > 0 ? controller.size : initialSize,
        min: closeOnMinSize ? 0 : minSize,
        max: maxSize,
        reduced,
      },
      apply,
    );
    apply(controller.size);
    return detach;
  }, [controller, minSize, maxSize, closeOnMinSize, reduced]);

  useListen(timelineStateProvider, (previous, next) => {
    if (collapseOnScroll && startsScrolling(previous, next)) {
      void controller.animateTo(minSize, sheetMove);
    }
  });

  const bind = useDrag(
    ({ delta: [, dy], first, last, event }) => {
      const element = sheet.current;
      const content = body.current;
      if (element === null || content === null) return;
      if (first) {
        controller.stop();
        // Captured, the release lands on the sheet: the pressed button gets no click.
        if ('pointerId' in event) element.setPointerCapture(event.pointerId);
      }
      const next = dragSheet({ extent: controller.size, scrollTop: content.scrollTop }, dy, {
        height: element.parentElement?.clientHeight ?? 0,
        maxScroll: content.scrollHeight - content.clientHeight,
        min: closeOnMinSize ? 0 : minSize,
        max: maxSize,
      });
      controller.jumpTo(next.extent);
      content.scrollTop = next.scrollTop;
      if (last && closeOnMinSize && controller.size < minSize) {
        setClosed(true);
        props.onClose?.();
      }
    },
    { axis: 'y', threshold: dragSlop, pointer: { capture: false }, filterTaps: true },
  );

  if (closed) return null;
  return (
    <div className={props.expand ? styles.frame : styles.fitted}>
      <div
        ref={sheet}
        {...bind()}
        className={styles.sheet}
        style={{ background: props.backgroundColor ?? defaultBackground }}
        data-testid={props.testId ?? 'bottom-sheet'}
      >
        <div ref={body} className={styles.body}>
          <DragHandle />
          {props.actions.length > 0 && (
            <>
              <div className={styles.actions} data-testid="bottom-sheet-actions">
                {props.actions}
              </div>
              <hr className={styles.divider} />
            </>
          )}
          {props.slivers}
        </div>
      </div>
    </div>
  );
}
