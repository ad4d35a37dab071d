/*
 * Draws a scroll thumb for an external scrolling element and lets the user drag it. Scroll events
 * drive it: each one measures the element again, shows the thumb and restarts the hide timer.
 * Dragging does not move the thumb directly but sets the element's `scrollTop`, and the scroll
 * event that follows repositions it. `measure` supplies the geometry for both directions.
 */
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './albums_page.module.css';

/** Space kept free at both ends of the track, in pixels. */
const trackMargin = 60;
/**
 * Lower limit for the thumb's length in pixels, so that very long content still leaves something
 * to grab.
 */
const minLength = 40;
/** How long the thumb stays after the last scroll. */
const lingerMs = 1000;

interface Metrics {
  top: number;
  length: number;
  track: number;
  range: number;
}

/**
 * With a client height of 720, a scroll height of 2400 and `scrollTop` 840, the track is 600, the
 * range 1680, the length 600 * 0.3 = 180, and the top 60 + 420 * 0.5 = 270.
 */
function measure(scroller: HTMLElement): Metrics {
  const track = Math.max(0, scroller.clientHeight - 2 * trackMargin);
  const range = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const share = scroller.scrollHeight > 0 ? scroller.clientHeight / scroller.scrollHeight : 1;
  // The outer `min` wins over the minimum length: on a track of 30 the thumb is 30 long, not 40,
  // and cannot overrun it.
  const length = Math.min(track, Math.max(minLength, track * share));
  // Content that fits has a range of 0; the check avoids 0 / 0 and leaves the thumb at the top.
  const top = trackMargin + (range > 0 ? (track - length) * (scroller.scrollTop / range) : 0);
  return { top, length, track, range };
}

/** A draggable thumb over `scroller`'s end edge, shown while it scrolls or is dragged. */
export function ScrollThumb({ scroller }: { scroller: RefObject<HTMLElement | null> }) {
  const [metrics, setMetrics] = useState<Metrics | null>(null);
  const [visible, setVisible] = useState(false);
  const drag = useRef<{ y: number; scrollTop: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      setMetrics(measure(element));
      setVisible(true);
      clearTimeout(timer.current);
      // Looks at `drag` when the timer fires, not when it is set, so a thumb held still does not
      // vanish under the pointer.
      timer.current = setTimeout(() => drag.current === null && setVisible(false), lingerMs);
    };
    setMetrics(measure(element));
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(timer.current);
    };
  }, [scroller]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element) return;
    // Capture keeps the move and up events coming to the thumb after the pointer slides off it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Moves are computed from this starting point rather than from the previous event, so rounding
    // of `scrollTop` cannot add up.
    drag.current = { y: event.clientY, scrollTop: element.scrollTop };
    setVisible(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element || !drag.current) return;
    const m = measure(element);
    const free = m.track - m.length;
    // The thumb fills its track, so there is no room to drag and the division below would be by
    // zero.
    if (free <= 0) return;
    // Scales thumb travel to content travel: with 420 free and a range of 1680, dragging 105 px
    // down scrolls 420 px.
    element.scrollTop =
      drag.current.scrollTop + ((event.clientY - drag.current.y) / free) * m.range;
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  if (!metrics) return null;
  return (
    <div
      className={styles.thumb}
      data-testid="albums-scroll-thumb"
      data-visible={visible}
      style={{
        top: metrics.top,
        height: metrics.length,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    />
  );
}
