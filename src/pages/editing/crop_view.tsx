/*
 * Draws the crop frame over an image and turns pointer drags into new crop rectangles. A press on
 * the frame or on a corner stores the handle, the pointer position and the crop at that moment.
 * Later moves, caught on the outer view, go through dragRect and are assigned to the controller.
 * The controller refits the rectangle to its lock and notifies its listeners, which redraws the
 * view. Rectangles are fractions of the image, so pixel distances are divided by the drawn box
 * first. The frame appears after the image's load event has given the controller its pixel size.
 */
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { EditRect } from '../../domain/utils/editor.utils';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import type { CropController } from './crop_controller';
import styles from './crop_view.module.css';

/** Logical pixels: the shortest side a crop keeps, the corner marks' length and width. */
const minimumCropSize = 100;
const cornerLength = 25;
const cornerWidth = 5;

/**
 * 'move' shifts the whole rectangle; a corner name moves the two sides that meet there and leaves
 * the opposite corner in place.
 */
type Handle = 'move' | 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const corners: readonly Exclude<Handle, 'move'>[] = [
  'topLeft',
  'topRight',
  'bottomLeft',
  'bottomRight',
];

/** The next rectangle for a drag of `handle` by (dx, dy), normalised, kept inside the image. */
export function dragRect(
  start: EditRect,
  handle: Handle,
  dx: number,
  dy: number,
  minWidth: number,
  minHeight: number,
): EditRect {
  // The shift is clamped rather than the sides, so the size survives at the edge. With left 0.2,
  // right 0.7 and dx 0.5, x becomes 0.3 and the frame stops at 0.5 to 1.
  if (handle === 'move') {
    const x = Math.min(Math.max(dx, -start.left), 1 - start.right);
    const y = Math.min(Math.max(dy, -start.top), 1 - start.bottom);
    return {
      left: start.left + x,
      top: start.top + y,
      right: start.right + x,
      bottom: start.bottom + y,
    };
  }
  // A corner drag knows nothing of the ratio lock; the controller's crop setter applies it to the
  // result.
  let { left, top, right, bottom } = start;
  // The image edge is applied first and the minimum size second, so the minimum wins. With left
  // 0.1, right 0.5, minWidth 0.2 and dx 0.35, left would reach 0.45 but is held at 0.3.
  if (handle === 'topLeft' || handle === 'bottomLeft')
    left = Math.min(Math.max(0, left + dx), right - minWidth);
  else right = Math.max(Math.min(1, right + dx), left + minWidth);
  if (handle === 'topLeft' || handle === 'topRight')
    top = Math.min(Math.max(0, top + dy), bottom - minHeight);
  else bottom = Math.max(Math.min(1, bottom + dy), top + minHeight);
  return { left, top, right, bottom };
}

/** The largest size of `width` x `height` that fits in `maxWidth` x `maxHeight`. */
export function containedSize(width: number, height: number, maxWidth: number, maxHeight: number) {
  // Before the image or the room has been measured there is nothing to divide by; null tells the
  // caller to set no inline size.
  if (width <= 0 || height <= 0 || maxWidth <= 0 || maxHeight <= 0) return null;
  // The tighter direction decides. For 1600 x 900 in 400 x 400 the scales are 0.25 and about 0.44,
  // so 0.25 gives 400 x 225. A small picture is scaled up in the same way.
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: width * scale, height: height * scale };
}

/** The inner size of `ref`'s element, followed as it changes. */
export function useInnerSize(ref: { readonly current: HTMLElement | null }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the initial 0 x 0 is not what the user
  // sees. The element must be attached when the component mounts, because a ref filled later does
  // not run the effect again.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth and clientHeight are layout sizes that CSS transforms leave alone, so a rotated
    // or mirrored parent does not change them.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the first measurement stands and later size changes go
    // unnoticed.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}

/**
 * The image with a movable, resizable crop frame over a scrim; the controller holds the
 * rectangle and its lock. A spinner stands until the image has been decoded.
 */
export function CropView({
  src,
  controller,
  disabled = false,
}: {
  src: string;
  controller: CropController;
  disabled?: boolean;
}) {
  // The controller is a mutable object outside React's state, so counting up is what makes a
  // changed crop render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const room = useInnerSize(view);
  // Null means no drag is running. A ref is enough because the drag itself is not drawn; the crop
  // it produces is.
  const drag = useRef<{ handle: Handle; x: number; y: number; start: EditRect } | null>(null);
  // addListener returns its own unsubscribe function, which serves as the effect's cleanup.
  useEffect(() => controller.addListener(redraw), [controller]);

  const onLoad = () => {
    const element = image.current;
    if (!element) return;
    // Until this call the controller's sizes are 0 and a lock leaves the crop as it is; now a lock
    // set earlier takes effect. It comes before setLoaded so that the first frame drawn already
    // has the fitted crop and the image size.
    controller.setImageSize(element.naturalWidth, element.naturalHeight);
    setLoaded(true);
  };
  const begin = (handle: Handle) => (event: ReactPointerEvent) => {
    if (disabled) return;
    // The corners lie inside the frame, whose own handler starts a 'move'. Without this a corner
    // press would bubble up and be replaced by it.
    event.stopPropagation();
    // Capture keeps the moves coming to the pressed element when the pointer leaves it, and from
    // there they bubble to the view. The optional call copes with environments that lack the
    // method.
    (event.target as Element).setPointerCapture?.(event.pointerId);
    // The starting crop is kept for the whole drag, and each move is measured from it. Clamped
    // moves therefore do not add up, and the frame follows again when a pointer that overshot
    // comes back.
    drag.current = { handle, x: event.clientX, y: event.clientY, start: controller.crop };
  };
  const move = (event: ReactPointerEvent) => {
    const current = drag.current;
    const element = image.current;
    if (!current || !element) return;
    const box = element.getBoundingClientRect();
    // A box without size would make the divisions below yield infinity or NaN.
    if (box.width === 0 || box.height === 0) return;
    // Pixels become fractions of the box: at 400 pixels wide, a move of 40 is 0.1 and the minimum
    // of 100 is 0.25. On a box narrower than 100 the minimum is capped at 1, the whole width.
    controller.crop = dragRect(
      current.start,
      current.handle,
      (event.clientX - current.x) / box.width,
      (event.clientY - current.y) / box.height,
      Math.min(1, minimumCropSize / box.width),
      Math.min(1, minimumCropSize / box.height),
    );
  };
  const end = () => {
    drag.current = null;
  };
  const { left, top, right, bottom } = controller.crop;
  const pct = (v: number) => `${v * 100}%`;
  // The picture is fitted whole into the view: the frame's percentages are of its drawn box.
  const fitted = loaded
    ? containedSize(controller.imageWidth, controller.imageHeight, room.width, room.height)
    : null;
  return (
    <div
      ref={view}
      className={styles.view}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className={styles.stage} style={fitted ?? undefined}>
        <img
          ref={image}
          className={styles.image}
          src={src}
          alt=""
          draggable={false}
          onLoad={onLoad}
        />
        {loaded ? (
          <div
            className={styles.frame}
            data-crop={[left, top, right, bottom].map((v) => v.toFixed(4)).join(',')}
            data-lock={controller.aspectRatio ?? 'free'}
            aria-disabled={disabled}
            style={{
              left: pct(left),
              top: pct(top),
              width: pct(right - left),
              height: pct(bottom - top),
            }}
            onPointerDown={begin('move')}
          >
            {[1, 2].map((third) => (
              <span key={`v${third}`}>
                <span
                  className={styles.gridLine}
                  style={{ left: pct(third / 3), top: 0, bottom: 0, width: 2 }}
                />
                <span
                  className={styles.gridLine}
                  style={{ top: pct(third / 3), left: 0, right: 0, height: 2 }}
                />
              </span>
            ))}
            {corners.map((corner) => (
              <CornerMark key={corner} corner={corner} onPointerDown={begin(corner)} />
            ))}
          </div>
        ) : null}
      </div>
      {loaded ? null : (
        <div className={styles.progress}>
          <CircularProgressIndicator size={36} strokeWidth={3} />
        </div>
      )}
    </div>
  );
}

function CornerMark({
  corner,
  onPointerDown,
}: {
  corner: Exclude<Handle, 'move'>;
  onPointerDown: (event: ReactPointerEvent) => void;
}) {
  // The mark is anchored at 0% or 100% of the frame on each axis, and the same two flags choose
  // the offsets of its bars.
  const atRight = corner === 'topRight' || corner === 'bottomRight';
  const atBottom = corner === 'bottomLeft' || corner === 'bottomRight';
  const x = atRight ? '100%' : '0%';
  const y = atBottom ? '100%' : '0%';
  // Two white bars meeting at the corner, drawn inside the touch area.
  const bar = (horizontal: boolean) => ({
    position: 'absolute' as const,
    background: '#fff',
    width: horizontal ? cornerLength : cornerWidth,
    height: horizontal ? cornerWidth : cornerLength,
    left: atRight ? 25 - (horizontal ? cornerLength : cornerWidth) + 2 : 23,
    top: atBottom ? 25 - (horizontal ? cornerWidth : cornerLength) + 2 : 23,
  });
  // For 'bottomRight' the horizontal bar covers 2 to 27 across and 22 to 27 down, the vertical one
  // 22 to 27 across and 2 to 27 down, so they overlap in the corner. For 'topLeft' both start at
  // 23 and run right and down.
  return (
    <span
      className={styles.corner}
      data-corner={corner}
      style={{ left: x, top: y }}
      onPointerDown={onPointerDown}
    >
      <span style={bar(true)} />
      <span style={bar(false)} />
    </span>
  );
}
