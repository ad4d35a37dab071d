import { type ReactNode, useRef, useState } from 'react';
import { useSlopDrag } from './slop_drag';

/** Where a sheet stands: its share of the parent's height and how far its content scrolled. */
export interface SheetPosition {
  readonly extent: number;
  readonly scrollTop: number;
}

export interface SheetLimits {
  /** The parent's height in pixels. */
  readonly height: number;
  /** The content's scrollable range in pixels at the current extent. */
  readonly maxScroll: number;
  readonly min: number;
  readonly max: number;
}

/**
 * One pointer move of `dy` pixels (down positive). Up, the sheet grows to its maximum first and
 * the rest scrolls the content; down, the content scrolls back to its top first and the rest
 * shrinks the sheet to its minimum.
 */
export function dragSheet(at: SheetPosition, dy: number, limits: SheetLimits): SheetPosition {
  const { height, maxScroll, min, max } = limits;
  if (height <= 0) return at;
  if (dy < 0) {
    const grow = Math.min(-dy, Math.max(0, (max - at.extent) * height));
    const rest = -dy - grow;
    return {
      extent: at.extent + grow / height,
      scrollTop: Math.min(Math.max(0, maxScroll - grow), at.scrollTop + rest),
    };
  }
  const back = Math.min(dy, at.scrollTop);
  const rest = dy - back;
  return {
    extent: Math.max(min, at.extent - rest / height),
    scrollTop: at.scrollTop - back,
  };
}

export interface DraggableScrollableSheetProps {
  /** The share of the parent's height the sheet opens at. */
  initialChildSize: number;
  minChildSize?: number;
  maxChildSize?: number;
  className?: string | undefined;
  testId?: string;
  children: ReactNode;
}

/**
 * A sheet as high as a share of its parent that a drag resizes between its limits; its content
 * scrolls once the sheet is at its maximum, or by the wheel. It does not expand to fill the
 * parent.
 */
export function DraggableScrollableSheet({
  initialChildSize,
  minChildSize = 0.25,
  maxChildSize = 1,
  className,
  testId,
  children,
}: DraggableScrollableSheetProps) {
  const [extent, setExtent] = useState(initialChildSize);
  const position = useRef(extent);
  position.current = extent;
  const handlers = useSlopDrag<HTMLDivElement>({
    onDrag: (dy, event) => {
      const sheet = event.currentTarget;
      const next = dragSheet({ extent: position.current, scrollTop: sheet.scrollTop }, dy, {
        height: sheet.parentElement?.clientHeight ?? 0,
        maxScroll: sheet.scrollHeight - sheet.clientHeight,
        min: minChildSize,
        max: maxChildSize,
      });
      position.current = next.extent;
      setExtent(next.extent);
      sheet.scrollTop = next.scrollTop;
    },
  });

  return (
    <div
      className={className}
      style={{ height: `${extent * 100}%`, touchAction: 'none' }}
      data-testid={testId}
      data-size={extent}
      {...handlers}
    >
      {children}
    </div>
  );
}
