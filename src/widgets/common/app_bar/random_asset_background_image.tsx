/*
 * Fills its parent with a random photo of a timeline, zooms it slowly and cross-fades to another
 * when the zoom pass ends. Two animation controllers, kept for the life of the component, hold the
 * zoom and fade values, and their listeners force the renders that draw them. One effect runs an
 * async chain: the first load fades a photo in and starts a pass, the end of a pass loads the next
 * photo, and the end of that fade starts the next pass. The `mounted` flag, checked again after
 * awaits, ends the chain at unmount.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { TimelineService } from '../../../domain/services/timeline.service';
import { imageBindingProvider } from '../../../providers/images.provider';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { getFullImageProvider } from '../../../services/images/image_providers';
import { Icon } from '../../../theme/icon';
import { EventStream, TimelineReloadEvent } from '../../../utils/event_stream';
import { ImageView, ProgressiveImage } from '../../images/progressive_image';
import { AnimationController, curves } from './animation_controller';

const log = new Logger('RandomAssetBackgroundImage');

export const firstAssetDelayMs = 250;
export const zoomMs = 12_000;
export const crossFadeMs = 1200;

function AssetImage({ asset, opacity }: { asset: BaseAsset; opacity: number }) {
  const binding = useRead(imageBindingProvider);
  return (
    <div style={{ position: 'absolute', inset: 0, opacity }} data-asset={asset.name}>
      <ProgressiveImage
        provider={getFullImageProvider(asset, binding)}
        builder={(provider) => (
          <ImageView
            provider={provider}
            fit="cover"
            position="right top"
            error={() => (
              <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                <Icon icon="error_outline_rounded" size={24} color="#e57373" />
              </div>
            )}
          />
        )}
      />
    </div>
  );
}

/**
 * A slowly zooming photo of the timeline that cross-fades to another one after every 12 s pass,
 * zooming in and out by turns; it stays on a timeline of one asset.
 */
export function RandomAssetBackgroundImage({
  timelineService,
}: {
  timelineService: TimelineService;
}) {
  const [controllers] = useState(() => ({
    zoom: new AnimationController(zoomMs),
    fade: new AnimationController(crossFadeMs),
  }));
  // `next` is set only while a cross-fade runs; `current` is drawn at the eased fade value and
  // `next` at one minus it.
  const [assets, setAssets] = useState<{ current: BaseAsset | null; next: BaseAsset | null }>({
    current: null,
    next: null,
  });
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // The effect keeps the closures of its first run, so the chain reads the service through this
  // ref and follows a changed prop without starting over.
  const service = useRef(timelineService);
  service.current = timelineService;

  useEffect(() => {
    const { zoom, fade } = controllers;
    const stopZoom = zoom.addListener(repaint);
    const stopFade = fade.addListener(repaint);
    let mounted = true;
    let zoomingIn = true;
    // After a failed change, puts the zoom back at the start of the same direction and runs the
    // pass again, so one error does not end the chain.
    const restartPass = () => {
      zoom.set(zoomingIn ? 0 : 1);
      void cycle();
    };
    const loadNext = async () => {
      if (!mounted) return;
      // No further pass is started here, so the zoom rests where the last one left it.
      if (service.current.totalAssets <= 1) return;
      try {
        const next = service.current.getRandomAsset();
        setAssets((shown) => ({ ...shown, next }));
        await fade.reverse();
        if (!mounted) return;
        // At fade 0 the new photo shows fully as `next`; as `current` it needs fade 1 to look the
        // same, so the two steps belong together.
        setAssets({ current: next, next: null });
        fade.set(1);
        // Turning the direction lets the new photo go on from the old one's scale: a pass ending
        // at 1.2 is followed by one from 1.2 back to 1.
        zoomingIn = !zoomingIn;
        void cycle();
      } catch (error) {
        log.warning('Changing the background failed', error);
        if (mounted) restartPass();
      }
    };
    const cycle = async () => {
      if (!mounted) return;
      await (zoomingIn ? zoom.forward() : zoom.reverse());
      if (mounted) await loadNext();
    };
    // Due once the first delay has passed, until a first asset shows: a timeline with no window
    // yet (its buckets unread, or its assets not landed) tries again at its next reload.
    let first: 'waiting' | 'due' | 'shown' = 'waiting';
    const loadFirst = async () => {
      if (!mounted || first === 'shown') return;
      first = 'due';
      const timeline = service.current;
      if (timeline.totalAssets === 0 || timeline.bufferLength === 0) {
        setAssets({ current: null, next: null });
        return;
      }
      // Set before the fade is awaited, so a reload during the fade cannot start a second chain.
      first = 'shown';
      try {
        setAssets({ current: timeline.getRandomAsset(), next: null });
        await fade.forward();
        if (!mounted) return;
        if (zoom.value === 0) {
          zoom.set(zoomingIn ? 0 : 1);
          void cycle();
        }
      } catch (error) {
        log.warning('Showing the first background failed', error);
      }
    };
    const reloads = EventStream.shared.listen(TimelineReloadEvent, () => {
      if (first === 'due') void loadFirst();
    });
    const timer = setTimeout(() => void loadFirst(), firstAssetDelayMs);
    return () => {
      mounted = false;
      clearTimeout(timer);
      reloads.unsubscribe();
      stopZoom();
      stopFade();
      zoom.stop();
      fade.stop();
    };
  }, [controllers]);

  if (timelineService.totalAssets === 0) return <div data-testid="random-asset-background" />;
  const c = curves.easeInOutCubic(controllers.fade.value);
  const z = curves.easeInOut(controllers.zoom.value);
  // Runs from 1 to 1.2: an eased zoom of 0.5 gives 1.1.
  const scale = 1 + 0.2 * z;
  return (
    <div
      data-testid="random-asset-background"
      data-scale={scale.toFixed(4)}
      data-current={assets.current?.name ?? ''}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `scale(${scale}) translate(${0.5 * z}px, ${-0.5 * z}px)`,
      }}
    >
      {assets.current ? <AssetImage asset={assets.current} opacity={c} /> : null}
      {assets.next ? <AssetImage asset={assets.next} opacity={1 - c} /> : null}
    </div>
  );
}
