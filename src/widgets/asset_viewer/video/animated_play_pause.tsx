// The play/pause glyph that morphs between its two shapes over 300 ms.
import { useEffect, useRef, useState } from 'react';

/**
 * Draws the play/pause glyph as two four-cornered shapes and blends their corners by a progress
 * from 0 to 1. A change of `playing` starts a frame loop that moves the progress, and each step
 * re-renders the path. The shadows reuse that path beneath the glyph, so they morph with it.
 */
export interface Shadow {
  color: string;
  /**
   * Halved for CSS `blur()`, which takes a standard deviation: 4 gives `blur(2px)`.
   */
  blurRadius: number;
  offset: { dx: number; dy: number };
}

const durationMs = 300;

/**
 * Corners pair up by index, so both shapes of a pair need the same number of corners in the same
 * order.
 */
type Quad = readonly (readonly [number, number])[];
// Each half of the play triangle turns into one bar of the pause glyph (24 x 24 box).
const playLeft: Quad = [
  [8, 5],
  [13, 8.2],
  [13, 15.8],
  [8, 19],
];
const pauseLeft: Quad = [
  [6, 5],
  [10, 5],
  [10, 19],
  [6, 19],
];
/**
 * The tip at 19,12 is listed twice, so the three-cornered half has a partner for each of the bar's
 * four corners.
 */
const playRight: Quad = [
  [13, 8.2],
  [19, 12],
  [19, 12],
  [13, 15.8],
];
const pauseRight: Quad = [
  [14, 5],
  [18, 5],
  [18, 19],
  [14, 19],
];

/**
 * At `t` 0.5 the left half's first corner, 8,5 moving to 6,5, is at 7,5.
 */
const lerpQuad = (from: Quad, to: Quad, t: number) =>
  `M${from.map(([x, y], i) => `${x + (to[i]![0] - x) * t},${y + (to[i]![1] - y) * t}`).join('L')}Z`;

/** The glyph's path at `progress`: 0 is play, 1 is pause. */
export const playPausePath = (progress: number) =>
  `${lerpQuad(playLeft, pauseLeft, progress)} ${lerpQuad(playRight, pauseRight, progress)}`;

export function AnimatedPlayPause({
  playing,
  color,
  shadows = [],
  size = 32,
}: {
  playing: boolean;
  color: string;
  shadows?: readonly Shadow[];
  size?: number;
}) {
  const [progress, setProgress] = useState(playing ? 1 : 0);
  // Holds the progress outside the render, so a flip halfway through starts from the shape on
  // screen instead of jumping to an end.
  const current = useRef(progress);
  useEffect(() => {
    const from = current.current;
    const to = playing ? 1 : 0;
    if (from === to) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / durationMs);
      // Each run takes the full 300 ms whatever the distance: turning back from 0.4 to 0 stands at
      // 0.2 after 150 ms.
      current.current = from + (to - from) * t;
      setProgress(current.current);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // `frame` is reassigned on every step, so this cancels the pending one and two loops never
    // write the progress together.
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  const path = playPausePath(progress);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="animated-play-pause"
      data-progress={progress}
      style={{ overflow: 'visible' }}
    >
      {shadows.map((shadow, i) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: the shadows are a fixed list
          key={i}
          d={path}
          fill={shadow.color}
          transform={`translate(${shadow.offset.dx} ${shadow.offset.dy})`}
          style={{ filter: `blur(${shadow.blurRadius / 2}px)` }}
        />
      ))}
      <path d={path} fill={color} />
    </svg>
  );
}
