import { usePinch } from '@use-gesture/react';
import { type ReactNode, useRef, useState } from 'react';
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
 * each change so the view can keep its place. The pinch is followed over touch events, whatever
 * the scroll view or the drag selection do with the same fingers.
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
  const startDistance = useRef(0);
  const target = useRef<HTMLDivElement>(null);
  usePinch(
    ({ first, da: [distance] }) => {
      if (first) {
        zoom.baseScale = zoom.scale;
        startDistance.current = distance;
        return;
      }
      if (startDistance.current <= 0) return;
      const step = pinchZoomStep(zoom.baseScale, distance / startDistance.current, zoom.columns);
      if (step === null) return;
      onZoom();
      zoom.scale = step.level;
      zoom.columns = step.columns;
      container
        .read(settingsProvider)
        .write(SettingsKey.timelineTilesPerRow, step.columns)
        .catch((error: unknown) => log.warning('Could not store the tiles per row', error));
    },
    { target, pointer: { touch: true }, eventOptions: { passive: true } },
  );
  return (
    <div ref={target} className={styles.gestureLayer} data-testid="timeline-pinch-zoom">
      {children}
    </div>
  );
}
