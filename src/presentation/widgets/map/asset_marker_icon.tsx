import { useEffect, useMemo, useRef } from 'react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { useThemeData } from '../../../theme/app_theme';
import { cssColor } from '../../../theme/colors';
import { Thumbnail } from '../../../widgets/images/thumbnail';

interface PinPainterProps {
  pinColor: string;
  fillColor: string;
  outerRadius: number;
  innerRadius: number;
  width: number;
  height: number;
}

/** The pin's stem and its tip, a ringed dot at the bottom middle of the canvas. */
function paintPin(context: CanvasRenderingContext2D, props: PinPainterProps) {
  const { width: w, height: h, pinColor, fillColor, outerRadius, innerRadius } = props;
  context.clearRect(0, 0, w, h);
  context.fillStyle = pinColor;
  context.beginPath();
  context.arc(w / 2, h, outerRadius, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = fillColor;
  context.beginPath();
  context.arc(w / 2, h, innerRadius, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = pinColor;
  context.beginPath();
  context.moveTo(0, 0);
  context.quadraticCurveTo(w / 2, 0.3 * h, w / 2, h);
  context.quadraticCurveTo(w / 2, 0.3 * h, w, 0);
  context.lineTo(0, 0);
  context.fill();
  context.strokeStyle = pinColor;
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(w / 2, 0);
  context.lineTo(w / 2, h);
  context.stroke();
}

/** Paints on a canvas of the given size; the tip may overflow it, as the dot is centred on its edge. */
function PinPainter(props: PinPainterProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const { pinColor, fillColor, outerRadius, innerRadius, width, height } = props;
  // The canvas reaches one outer radius below and beside the painted box, so the dot shows whole.
  const pad = Math.ceil(outerRadius);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, pad * ratio, 0);
    paintPin(context, { pinColor, fillColor, outerRadius, innerRadius, width, height });
  }, [pinColor, fillColor, outerRadius, innerRadius, width, height, ratio, pad]);
  return (
    <canvas
      ref={canvas}
      data-testid="map-pin-stem"
      width={Math.ceil((width + 2 * pad) * ratio)}
      height={Math.ceil((height + pad) * ratio)}
      style={{
        position: 'absolute',
        left: -pad,
        top: 0,
        width: width + 2 * pad,
        height: height + pad,
      }}
    />
  );
}

/**
 * The pin with the asset's photo in a circle, laid out in a box of `width` by `height`: the
 * stem's left edge at half the width, the circle's at 0.17 of it.
 */
export function AssetMarkerIcon({
  id,
  width,
  height,
}: {
  id: string;
  width: number;
  height: number;
}) {
  const scheme = useThemeData().colorScheme;
  const provider = useMemo(() => new RemoteImageProvider(getThumbnailUrlForRemoteId(id)), [id]);
  const side = { w: 0.14 * width, h: 0.14 * height };
  const outer = 0.4 * height;
  const inner = 0.37 * height;
  return (
    <div
      data-testid="asset-marker-icon"
      style={{ position: 'relative', width, height, overflow: 'visible' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0.5 * width,
          bottom: 0,
          width: side.w,
          height: side.h,
        }}
      >
        <PinPainter
          pinColor={cssColor(scheme.onSurface)}
          fillColor={cssColor(scheme.surface)}
          outerRadius={0.06 * height}
          innerRadius={0.038 * height}
          width={side.w}
          height={side.h}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0.17 * width,
          top: 0.07 * height,
          width: 2 * outer,
          height: 2 * outer,
          borderRadius: '50%',
          background: cssColor(scheme.onSurface),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <div
          data-testid="asset-marker-photo"
          style={{
            width: 2 * inner,
            height: 2 * inner,
            borderRadius: '50%',
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <Thumbnail imageProvider={provider} />
        </div>
      </div>
    </div>
  );
}
