/*
 * Switches a section between its children and an empty side, each with its own linear progress
 * that is eased into opacity and height. A change of `open` makes one effect append an entering
 * side; the new list makes the second effect run the old side to 0 and the new one to 1, after
 * which only the entering side stays. With reduced motion the height is not animated and the fade
 * is shorter.
 */
import { animate, type MotionValue, motionValue } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { standardCurve } from './curves';
import { useMotionReduced } from './motion_host';

export const foldDuration = 240;
export const reducedFoldDuration = 160;

interface Side {
  key: number;
  open: boolean;
  progress: MotionValue<number>;
}

/** One child of the switch: a fade, inside a size transition that grows down from the top. */
function FoldSide({
  side,
  sized,
  leaving,
  children,
}: {
  side: Side;
  sized: boolean;
  leaving: boolean;
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // The inner box is not the clipped one, so it reports its full height even while the outer box
    // is at 0.
    setHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const opacity = useTransform(side.progress, (t) => standardCurve(t));
  const clipped = useTransform(side.progress, (t) => height * standardCurve(t));
  return (
    <motion.div
      data-fold-side={side.open ? 'open' : 'closed'}
      style={{
        opacity,
        overflow: sized ? 'hidden' : 'visible',
        ...(sized ? { height: clipped } : {}),
        ...(leaving ? { position: 'absolute', top: 0, left: 0, right: 0 } : {}),
      }}
    >
      <div ref={inner}>{side.open ? children : null}</div>
    </motion.div>
  );
}

/** Opens and closes a section: a cross-fade between the child and nothing, growing down. */
export function KovelinFold({ open, children }: { open: boolean; children: ReactNode }) {
  const reduced = useMotionReduced();
  const keys = useRef(0);
  const first = useMotionValue(1);
  const [sides, setSides] = useState<Side[]>(() => [{ key: 0, open, progress: first }]);
  const current = sides[sides.length - 1] as Side;

  useEffect(() => {
    // This effect runs again once the new side is current; without the check it would append sides
    // without end.
    if (current.open === open) return;
    keys.current += 1;
    // Only the current side is carried over, so the list holds two at most, even when toggled
    // half-way.
    setSides([current, { key: keys.current, open, progress: motionValue(0) }]);
  }, [open, current]);

  useEffect(() => {
    if (sides.length < 2) return;
    const [leaving, entering] = sides as [Side, Side];
    const duration = (reduced ? reducedFoldDuration : foldDuration) / 1000;
    // Linear, because FoldSide applies the easing itself.
    const options = { duration, ease: 'linear' as const };
    const out = animate(leaving.progress, 0, options);
    const into = animate(entering.progress, 1, options);
    void into.finished.then(() => setSides((all) => (all.includes(entering) ? [entering] : all)));
    // Stopped values stay where they are, so a side reversed at 0.4 fades out from 0.4.
    return () => {
      out.stop();
      into.stop();
    };
  }, [sides, reduced]);

  return (
    <div data-fold={open ? 'open' : 'closed'} style={{ position: 'relative' }}>
      {sides.map((side, index) => (
        <FoldSide key={side.key} side={side} sized={!reduced} leaving={index < sides.length - 1}>
          {children}
        </FoldSide>
      ))}
    </div>
  );
}
