import heartFontUrl from 'material-symbols/material-symbols-rounded.woff2?url';
import { useLayoutEffect, useRef } from 'react';
import { cssColor, withOpacity } from '../../theme/colors';
import {
  burstColor,
  burstDuration,
  burstHearts,
  burstRing,
  confettiDuration,
  confettiRing,
  type Piece,
  piecePlace,
  type Ring,
  shower,
} from './celebrate_model';
import { KovelinMotionHost, overlayEntry, type Point } from './motion_host';

// The rounded heart is the icon font's filled "favorite"; a canvas cannot set the fill axis, so
// the font is loaded once more under a name of its own with the axis set.
const heartFamily = 'Kovelin Heart';
let heartFont: FontFace | null = null;
function loadHeartFont(): void {
  if (heartFont !== null || typeof FontFace === 'undefined' || typeof document === 'undefined')
    return;
  heartFont = new FontFace(heartFamily, `url(${heartFontUrl})`, {
    variationSettings: "'FILL' 1",
  } as FontFaceDescriptors);
  document.fonts.add(heartFont);
  void heartFont.load().catch((error: unknown) => console.warn('Heart font not loaded', error));
}
// Loaded ahead, so that the first burst has its hearts.
loadHeartFont();

/** A canvas over the whole overlay, painted from its own clock until `duration` has run. */
function ClockCanvas({
  testId,
  origin,
  duration,
  paint,
  onDone,
}: {
  testId: string;
  origin: Point;
  duration: number;
  paint: (context: CanvasRenderingContext2D, t: number) => void;
  onDone: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef({ paint, onDone });
  latest.current = { paint, onDone };
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const start = performance.now();
    let frame = 0;
    const draw = (time: number) => {
      const t = Math.min(1, Math.max(0, (time - start) / duration));
      const ratio = globalThis.devicePixelRatio || 1;
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (element.width !== Math.round(width * ratio)) element.width = Math.round(width * ratio);
      if (element.height !== Math.round(height * ratio))
        element.height = Math.round(height * ratio);
      const context = element.getContext('2d');
      if (context !== null) {
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, width, height);
        latest.current.paint(context, t);
      }
      element.dataset.progress = t.toFixed(3);
      if (t >= 1) latest.current.onDone();
      else frame = requestAnimationFrame(draw);
    };
    draw(start);
    return () => cancelAnimationFrame(frame);
  }, [duration]);
  return (
    <canvas
      ref={canvas}
      data-key={testId}
      data-origin={`${origin.x},${origin.y}`}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    />
  );
}

function strokeRing(context: CanvasRenderingContext2D, ring: Ring | null, colour: number): void {
  if (ring === null) return;
  context.beginPath();
  context.arc(ring.centre.x, ring.centre.y, ring.radius, 0, 2 * Math.PI);
  context.lineWidth = ring.width;
  context.strokeStyle = cssColor(withOpacity(colour, ring.alpha));
  context.stroke();
}

/** A burst of seven hearts and a ring at the origin (`_Burst`, `_BurstPainter`). */
function Burst({ origin, onDone }: { origin: Point; onDone: () => void }) {
  const paint = (context: CanvasRenderingContext2D, t: number) => {
    strokeRing(context, burstRing(origin, t), burstColor);
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.direction = 'ltr';
    // Without its font the glyph would read as the word; the ring alone is better.
    if (heartFont?.status !== 'loaded') return;
    for (const heart of burstHearts(origin, t)) {
      context.font = `${heart.size}px "${heartFamily}"`;
      const metrics = context.measureText('favorite');
      const baseline =
        heart.centre.y + (metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2;
      context.fillStyle = cssColor(withOpacity(burstColor, heart.alpha));
      context.fillText('favorite', heart.centre.x, baseline);
    }
  };
  return (
    <ClockCanvas
      testId="kovelin-celebrate"
      origin={origin}
      duration={burstDuration}
      paint={paint}
      onDone={onDone}
    />
  );
}

/** A shower of 36 pieces and a ring in the given colours (`_Confetti`, `_ConfettiPainter`). */
function Confetti({
  origin,
  colours,
  onDone,
}: {
  origin: Point;
  colours: readonly number[];
  onDone: () => void;
}) {
  const pieces = useRef<Piece[] | null>(null);
  pieces.current ??= shower(colours);
  const paint = (context: CanvasRenderingContext2D, t: number) => {
    strokeRing(context, confettiRing(origin, t), colours[0] as number);
    for (const piece of pieces.current ?? []) {
      const place = piecePlace(origin, piece, t);
      context.save();
      context.translate(place.at.x, place.at.y);
      context.rotate(place.rotation);
      context.fillStyle = cssColor(withOpacity(piece.colour, place.alpha));
      context.beginPath();
      if (piece.dot) context.arc(0, 0, 3.2, 0, 2 * Math.PI);
      else context.rect(-4, -2, 8, 4);
      context.fill();
      context.restore();
    }
  };
  return (
    <ClockCanvas
      testId="kovelin-celebrate-day"
      origin={origin}
      duration={confettiDuration}
      paint={paint}
      onDone={onDone}
    />
  );
}

/** Where an effect starts: the given point, else the last touch, else the overlay's centre. */
function originIn(box: HTMLElement, given: Point | null): Point {
  return (
    given ??
    KovelinMotionHost.lastPointerDown ?? { x: box.clientWidth / 2, y: box.clientHeight / 2 }
  );
}

/** Short celebrations drawn above every route; nothing under reduced motion or without a host. */
export const KovelinCelebrate = {
  /** Hearts burst at the last touch when assets became favourites (`when`); nothing otherwise. */
  favorite({ when = true }: { when?: boolean } = {}): void {
    if (!when) return;
    const overlay = KovelinMotionHost.overlay;
    const box = KovelinMotionHost.overlayBox;
    if (!overlay || !box || KovelinMotionHost.reduced) return;
    const entry = overlayEntry(
      <Burst origin={originIn(box, null)} onDone={() => overlay.remove(entry)} />,
    );
    overlay.insert(entry);
  },

  /** Confetti from `origin` (overlay coordinates), else the last touch, else the centre. */
  dayComplete(colours: readonly number[], origin: Point | null = null): void {
    const overlay = KovelinMotionHost.overlay;
    const box = KovelinMotionHost.overlayBox;
    if (!overlay || !box || KovelinMotionHost.reduced || colours.length === 0) return;
    const entry = overlayEntry(
      <Confetti
        origin={originIn(box, origin)}
        colours={[...colours]}
        onDone={() => overlay.remove(entry)}
      />,
    );
    overlay.insert(entry);
  },
};
