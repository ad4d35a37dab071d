// The laid-out text boxes over the photo: the scrim with a hole per box, the outlined boxes, and
// the selected box's turned, selectable label.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { Ocr } from '../../../domain/models/ocr.model';
import type { DurivViewController, DurivViewControllerValue } from '../../duriv_view/controller';
import type { Size } from '../../duriv_view/geometry';
import {
  labelLimits,
  layoutOcrBoxes,
  type OcrBoxLayout,
  type Quad,
  scrimPath,
} from './ocr_geometry';

export interface OcrBoxesProps {
  rows: readonly Ocr[];
  controller: DurivViewController;
  imageSize: Size;
  viewportSize: Size;
  /**
   * When this is null, or its scale is, layoutOcrBoxes falls back to the fitted scale.
   */
  zoom: DurivViewControllerValue | null;
  /**
   * Matches OcrBoxLayout.index, the row's position in rows and not an Ocr id; null selects no box.
   */
  selectedIndex: number | null;
}

/**
 * Computes the layout anew on each render, since a zoom step can move every corner. Later rows are
 * drawn over earlier ones, which is why boxAt searches from the end.
 */
export function _OcrBoxes(props: OcrBoxesProps) {
  const { viewportSize } = props;
  const layout = layoutOcrBoxes(
    props.rows,
    props.imageSize,
    viewportSize,
    props.controller,
    props.zoom,
  );
  // Clips boxes that zooming pushes outside the viewport, and lets pointer events through to what
  // lies beneath. The selected label turns them on again for itself, so that its text can be
  // selected.
  return (
    <div
      data-testid="ocr-boxes"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: viewportSize.width,
        height: viewportSize.height,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <_OcrScrimPainter size={viewportSize} quads={layout.scrim} />
      {layout.boxes.map((box) => (
        <_OcrBoxItem key={box.index} box={box} selected={box.index === props.selectedIndex} />
      ))}
    </div>
  );
}

/** Black at 54 % everywhere but inside the boxes; redrawn on every rebuild. */
function _OcrScrimPainter({ size, quads }: { size: Size; quads: readonly Quad[] }) {
  // A point inside one box is enclosed by two outlines, the viewport's and the box's, so the
  // even-odd rule leaves it unpainted. Under the nonzero rule a box wound clockwise, like the
  // viewport, would be filled and its hole lost.
  return (
    <svg
      data-testid="ocr-scrim"
      width={size.width}
      height={size.height}
      style={{ position: 'absolute', left: 0, top: 0 }}
      aria-hidden
    >
      <path d={scrimPath(size, quads)} fillRule="evenodd" fill="black" fillOpacity={0.54} />
    </svg>
  );
}

/**
 * The wrapper sits at the bounding box, so the painter can use the relative corners unchanged. A
 * pan moves only left and top, which lets the memoised outline skip its redraw.
 */
function _OcrBoxItem({ box, selected }: { box: OcrBoxLayout; selected: boolean }) {
  return (
    <div
      data-testid="ocr-box"
      data-index={box.index}
      data-selected={selected}
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
      }}
    >
      <_OcrBoxPainter points={box.points} selected={selected} />
      {selected ? <OcrLabel box={box} /> : null}
    </div>
  );
}

/**
 * Compares by value, because layoutOcrBoxes builds new Offset objects on each call and an identity
 * check would not match.
 */
const sameCorners = (a: Quad, b: Quad) => a.every((p, i) => b[i]?.equals(p));

/** The outline, filled when selected; skips repainting while corners and selection hold. */
const _OcrBoxPainter = memo(
  function _OcrBoxPainter({ points, selected }: { points: Quad; selected: boolean }) {
    const colour = selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-secondary)';
    return (
      <svg
        width="100%"
        height="100%"
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden
      >
        <polygon
          points={points.map((p) => `${p.dx},${p.dy}`).join(' ')}
          style={{
            fill: selected ? 'var(--md-sys-color-primary)' : 'transparent',
            fillOpacity: selected ? 0.45 : 1,
            stroke: colour,
            strokeWidth: 2,
          }}
        />
      </svg>
    );
  },
  (a, b) => a.selected === b.selected && sameCorners(a.points, b.points),
);

/** Centred on the box and turned with its top edge; the text scales down to fit its limits. */
function OcrLabel({ box }: { box: OcrBoxLayout }) {
  const { maxWidth, maxHeight, fontSize } = labelLimits(box);
  const text = useRef<HTMLSpanElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Without a dependency list this measures after each commit, so a new text or font size is
  // noticed. As a layout effect it runs before the browser paints, and the unscaled label is not
  // seen.
  useLayoutEffect(() => {
    const span = text.current;
    if (!span) return;
    // The offset sizes ignore CSS transforms, so the scale applied below does not feed back into
    // the measurement.
    const next = { width: span.offsetWidth, height: span.offsetHeight };
    // Keeping the previous object when nothing changed ends the cycle; a fresh object each time
    // would make effect and render trigger each other without end.
    setNatural((previous) =>
      previous?.width === next.width && previous.height === next.height ? previous : next,
    );
  });
  // Shrinks but never enlarges. Text measuring 400 x 54 in a 200 x 75 box gives min(1, 0.5, 1.39)
  // = 0.5. The inner maximum of 1 avoids dividing by zero when the text is empty.
  const fit = natural
    ? Math.min(1, maxWidth / Math.max(natural.width, 1), maxHeight / Math.max(natural.height, 1))
    : 1;
  // The translate stands before the rotate so that the shift stays along the screen's axes and the
  // label's middle lands on the box's centre. Scaling does not alter layout size, so the div
  // around the span is given the scaled size and the background fits the text.
  return (
    <div
      data-testid="ocr-label"
      data-ocr-label
      style={{
        position: 'absolute',
        left: box.centre.dx,
        top: box.centre.dy,
        transform: `translate(-50%, -50%) rotate(${box.angle}rad)`,
        padding: 2,
        pointerEvents: 'auto',
        userSelect: 'text',
        WebkitUserSelect: 'text',
        touchAction: 'auto',
      }}
    >
      <div style={{ padding: '2px 4px', borderRadius: 4, background: 'rgba(66, 66, 66, 0.4)' }}>
        <div
          style={{
            width: natural ? natural.width * fit : undefined,
            height: natural ? natural.height * fit : undefined,
          }}
        >
          <span
            ref={text}
            style={{
              display: 'inline-block',
              whiteSpace: 'pre',
              color: 'white',
              fontWeight: 700,
              textAlign: 'center',
              fontSize,
              lineHeight: 1.2,
              transform: `scale(${fit})`,
              transformOrigin: 'top left',
            }}
          >
            {box.ocr.text}
          </span>
        </div>
      </div>
    </div>
  );
}
