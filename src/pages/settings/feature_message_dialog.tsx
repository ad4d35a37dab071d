/*
 * Presents the release's highlights, either as a paged dialog or as cards for the settings. The
 * pager's scroll offset is the one source for the dialog's progress: scroll events turn it into a
 * fractional page position, and the dots and the main button follow from that, whether the user
 * swipes or presses Next. The border turns in an animation loop of its own on a canvas, so its
 * frames don't render React. The scale follows the route's animation. Dialog and cards share the
 * picture with its placeholder.
 */
import { motion, useTransform } from 'motion/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { FeatureHighlight } from '../../domain/models/feature_highlight';
import type { Translations } from '../../generated/translations.g';
import { featureMessageHighlightsProvider } from '../../providers/feature_message.provider';
import { useRead } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { featureMessageRelease } from '../../services/feature_message.service';
import { useThemeData } from '../../theme/app_theme';
import type { ColorScheme } from '../../theme/color_scheme';
import { cssColor, lerpColor, withOpacity } from '../../theme/colors';
import { onSurfaceSecondary } from '../../theme/theme_data';
import { textStyle } from '../../ui_kit/text_style';
import { OstrelLogo } from '../../widgets/common/app_bar/ostrel_logo';
import { showDialog } from '../../widgets/router/popup';
import { useRouteAnimation } from '../../widgets/router/route_context';
import styles from './feature_message.module.css';

/**
 * One full turn of the border takes 7 seconds.
 */
const borderTurnMs = 7000;
const pageTurnMs = 320;
/**
 * Both curves run from 0 to 1. Halfway, at 0.5, ease-out has already reached 0.875 and ease-in
 * only 0.125.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInCubic = (t: number) => t ** 3;

/** The popup fade at the dialog's pace; the dialog scales itself by the same animation. */
const dialogTransition = {
  builder: 'popup',
  durationMs: 280,
  reverseDurationMs: 280,
  opaque: false,
} as const;

/** The release's highlights in a paged dialog; resolves when it closes. */
export async function showFeatureMessageDialog(
  router: RoutingController,
  t: Translations,
): Promise<void> {
  // The translations come in as a parameter because this is a plain async function, where hooks
  // can't be used. The barrier doesn't dismiss the dialog; its own buttons do, through close.
  await showDialog(router, (close) => <FeatureMessageDialog onClose={() => close()} />, {
    barrierDismissible: false,
    barrierLabel: t.whats_new,
    barrierColor: 'rgb(0 0 0 / 0.55)',
    transition: dialogTransition,
  });
}

/** The dialog's border colours: muted toward the surface and translucent in the dark theme. */
export function featureBorderColors(scheme: ColorScheme): number[] {
  // Primary stands at both ends, so the gradient meets itself in the same colour after a full turn
  // and shows no seam. A scheme without a tertiary colour uses secondary twice.
  const colors = [
    scheme.primary,
    scheme.tertiary ?? scheme.secondary,
    scheme.secondary,
    scheme.primary,
  ];
  if (scheme.brightness !== 'dark') return colors;
  return colors.map((color) => withOpacity(lerpColor(color, scheme.surface, 0.45), 0.6));
}

/** The turning gradient border of the dialog, drawn on a canvas of its own. */
export class DialogBorderPainter {
  /**
   * A painter is an unchanging description of one frame, which is what allows the frame drawn last
   * to be compared with the next one.
   */
  constructor(
    readonly p: number,
    readonly colors: readonly number[],
    readonly radius = 24,
    readonly strokeWidth = 3,
  ) {}

  shouldRepaint(old: DialogBorderPainter | null): boolean {
    if (old === null || old.p !== this.p) return true;
    // The colours are compared one by one, so a new array with the same contents doesn't cause a
    // repaint. The length goes first, because a longer new list would otherwise pass as equal.
    return (
      old.colors.length !== this.colors.length ||
      old.colors.some((color, i) => color !== this.colors[i])
    );
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    // A stroke is centred on its path, so the path moves in by half the line width to stay whole
    // on the canvas. With a width of 3 the inset is 1.5 and the path's radius 22.5, which puts the
    // outer edge at the full 24.
    const inset = this.strokeWidth / 2;
    context.clearRect(0, 0, width, height);
    // The turn is a fraction of a full circle: 0.25 starts the gradient a quarter turn, or half of
    // pi, further on.
    const gradient = context.createConicGradient(this.p * 2 * Math.PI, width / 2, height / 2);
    const last = this.colors.length - 1;
    for (const [i, color] of this.colors.entries()) {
      // The stops are spread evenly: four colours sit at 0, 1/3, 2/3 and 1. A single colour is put
      // at 0, since 0 / 0 is NaN and addColorStop throws on it.
      gradient.addColorStop(last === 0 ? 0 : i / last, cssColor(color));
    }
    context.strokeStyle = gradient;
    context.lineWidth = this.strokeWidth;
    context.beginPath();
    context.roundRect(inset, inset, width - 2 * inset, height - 2 * inset, this.radius - inset);
    context.stroke();
  }
}

/** Repaints the border on every frame while mounted, without rendering the dialog again. */
function TurningBorder({ colors }: { colors: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    let painted: DialogBorderPainter | null = null;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const { clientWidth: width, clientHeight: height } = element;
      const ratio = window.devicePixelRatio || 1;
      // The canvas needs as many pixels as the screen shows: 300 CSS pixels at a ratio of 2 make
      // it 600 wide. Setting the size wipes the canvas, so the last painter is forgotten to force
      // a repaint.
      if (element.width !== Math.round(width * ratio)) {
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
        painted = null;
      }
      // The remainder starts a new turn every 7000 ms: after 8750 ms it is 1750, which gives 0.25.
      const painter = new DialogBorderPainter(
        ((now - start) % borderTurnMs) / borderTurnMs,
        colors,
      );
      if (painter.shouldRepaint(painted)) {
        // This sets the scale outright and doesn't add to the previous one, so it can be repeated
        // each frame. The painter then works in CSS pixels.
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(context, width, height);
        painted = painter;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores the id of the frame it requests, so cancelling the latest one ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [colors]);
  return <canvas ref={canvas} className={styles.border} aria-hidden data-testid="feature-border" />;
}

/** 0.94 to 1 with the route: ease-out-cubic as it opens, ease-in-cubic as it closes. */
function useDialogScale() {
  const animation = useRouteAnimation();
  // The direction is kept in a ref because the animation gives only a value, not whether it is
  // rising or falling.
  const pace = useRef({ last: animation.get(), closing: false });
  return useTransform(animation, (t) => {
    const m = pace.current;
    // A repeated value leaves the direction as it was. At 0.5 the scale is 0.9925 while opening
    // and 0.9475 while closing; at 0 and 1 both curves agree. The last value must be stored after
    // this comparison.
    if (t !== m.last) m.closing = t < m.last;
    m.last = t;
    return 0.94 + 0.06 * (m.closing ? easeInCubic(t) : easeOutCubic(t));
  });
}

function FeatureMessageDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const scale = useDialogScale();
  const { colorScheme: scheme } = useThemeData();
  const pages = useRead(featureMessageHighlightsProvider);
  // Computed once, so the array stays the same through the re-renders that scrolling causes; a new
  // array would restart the border's effect and its turn each time.
  const [colors] = useState(() => featureBorderColors(scheme));
  const pager = useRef<HTMLDivElement>(null);
  // Counted in pages with fractions: 0.5 is halfway between the first and the second.
  const [position, setPosition] = useState(0);
  const current = Math.round(position);
  // With no highlights this is 0 >= -1, so the button reads OK and closes the dialog.
  const last = current >= pages.length - 1;

  const next = () => {
    const element = pager.current;
    if (last || !element) {
      onClose();
      return;
    }
    // Starts from the actual offset, so pressing Next during a swipe goes on from there without a
    // jump. With pages 400 wide, the target from the first page is 400.
    const from = element.scrollLeft;
    const to = (current + 1) * element.clientWidth;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so the last frame lands exactly on the target and the loop ends.
      const progress = Math.min(1, (now - start) / pageTurnMs);
      // Setting the offset fires the pager's scroll event, which moves the dots and the label
      // along.
      element.scrollLeft = from + (to - from) * easeOutCubic(progress);
      if (progress < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const background = scheme.brightness === 'dark' ? scheme.surfaceContainerLow : 0xffffffff;
  return (
    <motion.div
      className={styles.dialog}
      role="dialog"
      aria-label={t.whats_new}
      style={{ background: cssColor(background), scale }}
      data-testid="feature-message-dialog"
    >
      <div className={styles.header}>
        <h2 style={textStyle('titleLarge', { fontWeight: 700, margin: 0 })}>{t.whats_new}</h2>
        <span style={textStyle('bodyLarge', { color: cssColor(onSurfaceSecondary(scheme)) })}>
          {t.whats_new_version({ version: featureMessageRelease.toString() })}
        </span>
      </div>
      <div
        ref={pager}
        className={styles.pager}
        data-testid="feature-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          // A pager without a width, such as one not laid out, counts as the first page; dividing
          // would give NaN.
          setPosition(element.clientWidth === 0 ? 0 : element.scrollLeft / element.clientWidth);
        }}
      >
        {pages.map((highlight) => (
          <div key={highlight.name} className={styles.pagerPage}>
            <FeaturePage highlight={highlight} />
          </div>
        ))}
      </div>
      <PageDots position={position} count={pages.length} scheme={scheme} />
      <div className={styles.buttons}>
        <button type="button" className={styles.skip} onClick={onClose}>
          {t.skip}
        </button>
        <button type="button" className={styles.main} onClick={next}>
          <span key={last ? 'ok' : 'next'} className={styles.mainLabel}>
            {last ? t.ok : t.next}
          </span>
        </button>
      </div>
      <TurningBorder colors={colors} />
    </motion.div>
  );
}

/** One dot per page; the one at the pager's position is 23 wide and primary-coloured. */
function PageDots({
  position,
  count,
  scheme,
}: {
  position: number;
  count: number;
  scheme: ColorScheme;
}) {
  return (
    <div className={styles.dots}>
      {Array.from({ length: count }, (_, i) => {
        // Falls from 1 at the pager's position to 0 one page away. At position 0.25 the first dot
        // gets 0.75 and is 19 wide, the second gets 0.25 and is 11 wide, and the others stay at 7.
        const near = Math.min(1, Math.max(0, 1 - Math.abs(position - i)));
        const style: CSSProperties = {
          width: 7 + 16 * near,
          background: cssColor(lerpColor(scheme.surfaceContainerHighest, scheme.primary, near)),
        };
        // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
        return <span key={i} className={styles.dot} style={style} data-testid="feature-dot" />;
      })}
    </div>
  );
}

/** A highlight's picture: its image fitted inside, or the placeholder when it has none or fails. */
function HighlightPicture({ highlight }: { highlight: FeatureHighlight }) {
  // Once loading fails, the placeholder stays while this component is mounted. Both lists key
  // their entries by highlight name, so the flag stays with its own highlight.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.picture}>
      {highlight.image === null || failed ? (
        <FeatureMessagePlaceholder />
      ) : (
        <img
          src={highlight.image}
          alt=""
          className={styles.image}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function FeaturePage({ highlight }: { highlight: FeatureHighlight }) {
  // The title and the body are functions of the translations and are called on each render, so
  // they follow the current language.
  const t = useT();
  return (
    <div className={styles.page}>
      <HighlightPicture highlight={highlight} />
      <h3 style={textStyle('titleLarge', { fontWeight: 700, margin: '24px 0 8px' })}>
        {highlight.title(t)}
      </h3>
      <p
        style={textStyle('bodyLarge', {
          margin: 0,
          lineHeight: 1.4,
          color: 'var(--md-sys-color-on-surface-variant)',
        })}
      >
        {highlight.body(t)}
      </p>
    </div>
  );
}

/**
 * Positions and sizes are in CSS pixels within the scene, and turn is in radians. A dot is as high
 * as it is wide, while a bar is size long and 8 high. Position serves as the React key, so no two
 * shapes may share both x and y.
 */
const placeholderShapes = [
  { kind: 'dot', x: 6, y: 24, size: 12, color: 0xff4250af, turn: 0 },
  { kind: 'dot', x: 80, y: -2, size: 9, color: 0xffe5484d, turn: 0 },
  { kind: 'dot', x: 148, y: 84, size: 11, color: 0xff2fb457, turn: 0 },
  { kind: 'bar', x: 140, y: 14, size: 22, color: 0xffe5484d, turn: 0.49 },
  { kind: 'bar', x: 2, y: 90, size: 20, color: 0xff3b82f6, turn: -0.31 },
] as const;

/** The picture a highlight without an image shows: a tile with the logo among dots and bars. */
export function FeatureMessagePlaceholder() {
  const t = useT();
  const dark = useThemeData().colorScheme.brightness === 'dark';
  return (
    <div
      className={styles.placeholder}
      style={{ background: cssColor(dark ? 0xff232228 : 0xffeeedf4) }}
      data-testid="feature-placeholder"
    >
      <div className={styles.scene}>
        <div
          className={styles.tile}
          style={{ background: cssColor(dark ? 0xff2b2a32 : 0xfffbfafe) }}
        >
          <OstrelLogo size={40} />
          <span className={styles.tileDot} />
        </div>
        {placeholderShapes.map((shape) => (
          <span
            key={`${shape.x},${shape.y}`}
            className={styles.shape}
            style={{
              left: shape.x,
              top: shape.y,
              width: shape.size,
              height: shape.kind === 'dot' ? shape.size : 8,
              background: cssColor(shape.color),
              transform: `rotate(${shape.turn}rad)`,
            }}
          />
        ))}
      </div>
      <span
        style={textStyle('titleMedium', {
          fontWeight: 600,
          color: cssColor(dark ? 0xffe7e7ec : 0xff1a1a1e),
        })}
      >
        {t.new_feature}
      </span>
    </div>
  );
}

/** The highlights of the release as cards, opened from the settings. */
export function WhatsNewPageBody() {
  const t = useT();
  // Reads the same provider as the dialog, so the cards and the pages show the same highlights in
  // the same order.
  const highlights = useRead(featureMessageHighlightsProvider);
  return (
    <div className={styles.cards}>
      {highlights.map((highlight) => (
        <div key={highlight.name} className={styles.card} data-testid="highlight-card">
          <HighlightPicture highlight={highlight} />
          <h3 style={textStyle('titleMedium', { fontWeight: 600, margin: '12px 0 4px' })}>
            {highlight.title(t)}
          </h3>
          <p
            style={textStyle('bodyMedium', {
              margin: 0,
              color: 'var(--md-sys-color-on-surface-variant)',
            })}
          >
            {highlight.body(t)}
          </p>
        </div>
      ))}
    </div>
  );
}
