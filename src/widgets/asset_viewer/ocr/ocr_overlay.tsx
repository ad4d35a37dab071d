// The text boxes of a photo over its zoom view, following the view's zoom and pan.
import { useEffect, useRef, useState } from 'react';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { DurivViewController, DurivViewControllerValue } from '../../duriv_view/controller';
import { Offset, type Size } from '../../duriv_view/geometry';
import { _OcrBoxes } from './ocr_boxes';
import { boxAt, layoutOcrBoxes } from './ocr_geometry';
import { ocrAssetId, useOcrRows } from './ocr_rows';

export interface OcrOverlayProps {
  asset: BaseAsset;
  /** The asset's width and height in pixels. */
  imageSize: Size;
  /** The screen's width and height. */
  viewportSize: Size;
  controller: DurivViewController;
}

/** Empty for anything but a server photo with text boxes. */
export function OcrOverlay(props: OcrOverlayProps) {
  const assetId = ocrAssetId(props.asset);
  if (assetId === null) return null;
  // A new asset starts with no selection.
  return <OcrOverlayRows key={assetId} assetId={assetId} {...props} />;
}

function OcrOverlayRows(props: OcrOverlayProps & { assetId: string }) {
  const rows = useOcrRows(props.assetId);
  const zoom = useZoomValue(props.controller);
  const [selected, setSelected] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ ...props, rows, zoom });
  latest.current = { ...props, rows, zoom };

  useEffect(() => {
    const area = root.current?.parentElement;
    if (!area) return;
    return listenForTaps(area, (at) => {
      const { rows: shown, imageSize, viewportSize, controller, zoom: value } = latest.current;
      const box = root.current?.getBoundingClientRect();
      if (!shown || !box) return;
      const { boxes } = layoutOcrBoxes(shown, imageSize, viewportSize, controller, value);
      const hit = boxAt(boxes, new Offset(at.dx - box.left, at.dy - box.top));
      setSelected((current) => (hit === null || hit === current ? null : hit));
    });
  }, []);

  return (
    <div
      ref={root}
      data-testid="ocr-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {rows ? (
        <_OcrBoxes
          rows={rows}
          controller={props.controller}
          imageSize={props.imageSize}
          viewportSize={props.viewportSize}
          zoom={zoom}
          selectedIndex={selected}
        />
      ) : null}
    </div>
  );
}

/** The controller's latest value: its current one once the view has laid out, then each new one. */
function useZoomValue(controller: DurivViewController): DurivViewControllerValue | null {
  const [value, setValue] = useState<DurivViewControllerValue | null>(null);
  useEffect(() => {
    setValue(controller.scaleBoundaries ? controller.value : null);
    const subscription = controller.outputStateStream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [controller]);
  return value;
}

const tapSlop = 18;

/**
 * Sees the taps that reach `area` without taking them, so the zoom view under the overlay still
 * gets every pinch and pan: one finger down and up within the slop. A touch on the label is the
 * label's own, for selecting its text.
 */
function listenForTaps(area: HTMLElement, onTap: (at: Offset) => void): () => void {
  let start: { id: number; at: Offset } | null = null;
  let fingers = 0;
  let spoiled = false;
  const down = (event: PointerEvent) => {
    fingers++;
    if (fingers > 1) spoiled = true;
    else {
      const onLabel = event.target instanceof Element && event.target.closest('[data-ocr-label]');
      spoiled = Boolean(onLabel);
      start = { id: event.pointerId, at: new Offset(event.clientX, event.clientY) };
    }
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const at = new Offset(event.clientX, event.clientY);
    if (at.minus(start.at).distance > tapSlop) spoiled = true;
  };
  const up = (event: PointerEvent) => {
    fingers = Math.max(0, fingers - 1);
    const tap = event.type === 'pointerup' && !spoiled && start?.id === event.pointerId;
    if (fingers === 0) start = null;
    if (tap) onTap(new Offset(event.clientX, event.clientY));
  };
  const options = { capture: true, passive: true } as const;
  area.addEventListener('pointerdown', down, options);
  area.addEventListener('pointermove', move, options);
  area.addEventListener('pointerup', up, options);
  area.addEventListener('pointercancel', up, options);
  return () => {
    area.removeEventListener('pointerdown', down, options);
    area.removeEventListener('pointermove', move, options);
    area.removeEventListener('pointerup', up, options);
    area.removeEventListener('pointercancel', up, options);
  };
}
