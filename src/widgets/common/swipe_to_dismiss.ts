import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type MouseEvent, useRef, useState } from 'react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';

const moveMs = 200;
const collapseMs = 300;
/** Movement past this many pixels makes the press a swipe, not a tap. */
export const tapSlop = 6;

export type SwipePhase = 'idle' | 'asking' | 'collapsing';

export interface SwipeToDismissOptions {
  /** The share of the row's width a swipe must pass to count. */
  threshold: number;
  /** Both ways, or only from the end towards the start. */
  bothWays: boolean;
  /** Asked once the swipe counts; only true lets the row go. */
  confirm: () => Promise<boolean>;
  /** Runs once the row has closed; false brings it back. */
  dismiss: () => Promise<boolean>;
}

/**
 * A row swiped away after a confirmation: the content slides over 200 ms, the gap closes over
 * 300 ms, and a declined or failed dismissal slides it back. Spread `bind()` and `rowStyle` on
 * the row, `contentStyle` and `onClickCapture` on the content that moves.
 */
export function useSwipeToDismiss({
  threshold,
  bothWays,
  confirm,
  dismiss,
}: SwipeToDismissOptions) {
  const mounted = useMountedRef();
  const row = useRef<HTMLDivElement>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState({ x: 0, animate: false });
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  const settleBack = () => {
    setHeight(null);
    setPhase('idle');
    setOffset({ x: 0, animate: true });
  };

  const askAndDismiss = async (width: number, direction: number) => {
    setPhase('asking');
    setOffset({ x: direction * width, animate: true });
    const confirmed = await confirm();
    if (!mounted.current) return;
    if (!confirmed) return settleBack();
    setHeight(row.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    requestAnimationFrame(() => mounted.current && setHeight(0));
    await new Promise((resolve) => setTimeout(resolve, collapseMs));
    const gone = await dismiss();
    if (mounted.current && !gone) settleBack();
  };

  const bind = useDrag(
    ({ first, movement: [mx], last }) => {
      if (phase !== 'idle') return;
      if (first) swiped.current = false;
      if (Math.abs(mx) > tapSlop) swiped.current = true;
      const x = bothWays ? mx : Math.min(0, mx);
      if (!last) return setOffset({ x, animate: false });
      const width = row.current?.offsetWidth ?? 1;
      if (Math.abs(x) > width * threshold) void askAndDismiss(width, Math.sign(x));
      else setOffset({ x: 0, animate: true });
    },
    { axis: 'x', pointer: { capture: false } },
  );

  const rowStyle: CSSProperties = {
    height: height ?? undefined,
    transition: phase === 'collapsing' ? `height ${collapseMs}ms ease` : undefined,
  };
  const contentStyle: CSSProperties = {
    transform: `translateX(${offset.x}px)`,
    transition: offset.animate ? `transform ${moveMs}ms ease-out` : undefined,
  };
  /** The release of a swipe is no tap on the content. */
  const onClickCapture = (event: MouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    event.stopPropagation();
    event.preventDefault();
  };
  return { bind, row, phase, offset: offset.x, rowStyle, contentStyle, onClickCapture };
}
