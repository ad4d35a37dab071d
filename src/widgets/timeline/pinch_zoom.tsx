import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SettingsKey } from '../../domain/models/settings_key';
import {
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead } from '../../runtime/providers/react';
import { pinchZoomStep } from './pinch_zoom_rules';
import styles from './timeline.module.css';

const log = new Logger('TimelinePinchZoom');

/**
 * Turns a pinch over the grid into tiles per row (2 to 6) and stores them; `onZoom` runs before
 * each change so the view can keep its place. The fingers are followed on the window: the
 * relayout replaces the tiles they touched (whose events then reach no ancestor), and the scroll
 * view may take the same fingers.
 */
export function TimelinePinchZoom({
  onZoom,
  children,
}: {
  onZoom: () => void;
  children: ReactNode;
}) {
  const container = useContainer();
  const stored = useRead(appConfigProvider).timeline.tilesPerRow;
  const [zoom] = useState(() => ({ columns: stored, scale: 7 - stored, baseScale: 7 - stored }));
  const target = useRef<HTMLDivElement>(null);
  const zoomed = useRef(onZoom);
  zoomed.current = onZoom;

  useEffect(() => {
    const layer = target.current;
    if (layer === null) return;
    const scaleTo = (factor: number) => {
      const step = pinchZoomStep(zoom.baseScale, factor, zoom.columns);
      if (step === null) return;
      zoomed.current();
      zoom.scale = step.level;
      zoom.columns = step.columns;
      container
        .read(settingsProvider)
        .write(SettingsKey.timelineTilesPerRow, step.columns)
        .catch((error: unknown) => log.warning('Could not store the tiles per row', error));
    };
    // Touch events follow the fingers while the list scrolls with them; pointer events once
    // the relayout removed the touched tile (touch events then reach nobody).
    const touches = new Map<number, { x: number; y: number }>();
    const pointers = new Map<number, { x: number; y: number }>();
    let start: { touches: number; pointers: number } | null = null;
    const spread = (points: Map<number, { x: number; y: number }>) => {
      const [a, b] = [...points.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const update = (points: Map<number, { x: number; y: number }>, from: number) => {
      if (start === null || points.size !== 2 || from <= 0) return;
      scaleTo(spread(points) / from);
    };
    const begin = () => {
      if (start !== null) return;
      zoom.baseScale = zoom.scale;
      start = { touches: spread(touches), pointers: spread(pointers) };
    };
    const onTouch = (event: TouchEvent) => {
      touches.clear();
      for (const touch of event.touches) {
        touches.set(touch.identifier, { x: touch.clientX, y: touch.clientY });
      }
      if (event.type === 'touchstart' && touches.size === 2) begin();
      else if (touches.size < 2) {
        if (pointers.size < 2) start = null;
      } else if (event.type === 'touchmove' && start !== null) update(touches, start.touches);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.size === 2 && start !== null) start.pointers = spread(pointers);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Both streams give the same spread; a step already taken is not taken again.
      if (start !== null) update(pointers, start.pointers);
    };
    const onPointerEnd = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
      if (pointers.size < 2 && touches.size < 2) start = null;
    };
    const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions?][] = [
      [layer, 'touchstart', onTouch, { passive: true }],
      [window, 'touchmove', onTouch, { passive: true }],
      [window, 'touchend', onTouch],
      [window, 'touchcancel', onTouch],
      [layer, 'pointerdown', onPointerDown],
      [window, 'pointermove', onPointerMove],
      [window, 'pointerup', onPointerEnd],
      [window, 'pointercancel', onPointerEnd],
    ];
    for (const [on, type, listener, options] of listeners) {
      on.addEventListener(type, listener as EventListener, options);
    }
    return () => {
      for (const [on, type, listener] of listeners) {
        on.removeEventListener(type, listener as EventListener);
      }
    };
  }, [container, zoom]);

  return (
    <div ref={target} className={styles.gestureLayer} data-testid="timeline-pinch-zoom">
      {children}
    </div>
  );
}
