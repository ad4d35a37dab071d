import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useThemeData } from '../../../theme/app_theme';
import { cssColor, lerpColor } from '../../../theme/colors';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { bareButton } from '../bare_button';
import { AnimationController, curves } from './animation_controller';
import styles from './app_bar.module.css';
import { calculateScrollProgress, type FlexibleSpaceSettings } from './collapse_progress';
import { RandomAssetBackgroundImage } from './random_asset_background_image';
import { useScrollOffsetListener, useScrollParentEffect } from './sliver_scroll';

export const toolbarHeight = 56;

/**
 * A pinned header's extents as its scroll view moves: from `expandedHeight` down to the 56 px
 * toolbar, and how far a pull past the top stretches it.
 */
export function useCollapsingHeader(
  ref: RefObject<HTMLElement | null>,
  expandedHeight: number,
): { settings: FlexibleSpaceSettings; stretch: number } {
  const [offset, setOffset] = useState(0);
  const [stretch, setStretch] = useState(0);
  useScrollOffsetListener(ref, setOffset);
  useScrollParentEffect(ref, (scroller) => {
    let startY: number | null = null;
    const down = (event: TouchEvent) => {
      startY = scroller.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = (event.touches[0]?.clientY ?? startY) - startY;
      setStretch(Math.max(0, dy * 0.5));
    };
    const up = () => {
      startY = null;
      setStretch(0);
    };
    scroller.addEventListener('touchstart', down, { passive: true });
    scroller.addEventListener('touchmove', move, { passive: true });
    scroller.addEventListener('touchend', up);
    scroller.addEventListener('touchcancel', up);
    return () => {
      scroller.removeEventListener('touchstart', down);
      scroller.removeEventListener('touchmove', move);
      scroller.removeEventListener('touchend', up);
      scroller.removeEventListener('touchcancel', up);
    };
  });
  const currentExtent = Math.max(toolbarHeight, expandedHeight - offset);
  return {
    settings: { minExtent: toolbarHeight, maxExtent: expandedHeight, currentExtent },
    stretch,
  };
}

/** The collapse progress `p`, and `scrollProgress`: p as it was one frame earlier. */
export function useScrollProgress(settings: FlexibleSpaceSettings): {
  p: number;
  scrollProgress: number;
} {
  const p = calculateScrollProgress(settings);
  const [scrollProgress, setScrollProgress] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setScrollProgress((s) => (s === p ? s : p)));
    return () => cancelAnimationFrame(frame);
  }, [p]);
  return { p, scrollProgress };
}

/** The header icons' colour, white expanded to primary collapsed, and their shadow. */
export function useHeaderIconStyle(scrollProgress: number) {
  const primary = useThemeData().colorScheme.primary;
  return {
    color: cssColor(lerpColor(0xffffffff, primary, scrollProgress)),
    shadow: scrollProgress < 0.95 ? '0 2px 5px rgb(0 0 0 / 0.5)' : '0 2px 0 rgb(0 0 0 / 0)',
  };
}

export function HeaderIconButton({
  icon,
  label,
  scrollProgress,
  onPressed,
  hidden = false,
  testId,
}: {
  icon: string;
  label: string;
  scrollProgress: number;
  onPressed: () => void;
  hidden?: boolean;
  testId?: string;
}) {
  const { color, shadow } = useHeaderIconStyle(scrollProgress);
  return (
    <button
      type="button"
      className={inkClass}
      aria-label={label}
      data-testid={testId}
      data-color={color}
      onClick={onPressed}
      inert={hidden}
      style={{
        ...bareButton,
        width: 48,
        height: 48,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color,
        textShadow: shadow,
        opacity: hidden ? 0 : 1,
        pointerEvents: hidden ? 'none' : undefined,
        transition: 'opacity 250ms',
      }}
    >
      <Icon icon={icon} color={color} />
    </button>
  );
}

/** Back: pops the route. */
export function HeaderBackButton({
  scrollProgress,
  hidden = false,
}: {
  scrollProgress: number;
  hidden?: boolean;
}) {
  const container = useContainer();
  const t = useT();
  return (
    <HeaderIconButton
      icon="arrow_back"
      label={t.back}
      testId="header-back"
      scrollProgress={scrollProgress}
      hidden={hidden}
      onPressed={() => void container.read(appRouterProvider).innermost().maybePop()}
    />
  );
}

/** The small title of the collapsed bar, shown only above 0.95. */
export function CollapsedTitle({
  p,
  text,
  centered,
}: {
  p: number;
  text: string;
  centered: boolean;
}) {
  // Until it shows, an empty span keeps the title's room, so the buttons after it stay at the end.
  if (p <= 0.95) return <span style={{ flex: 1 }} />;
  return (
    <span
      data-testid="collapsed-title"
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: centered ? 'center' : 'start',
        color: 'var(--md-sys-color-primary)',
        fontSize: 18,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
      className={styles.fadeIn}
    >
      {text}
    </span>
  );
}

/** The watched timeline's random photo, scaled and pushed down as the header collapses. */
export function ParallaxPhoto({ p }: { p: number }) {
  const service = useWatch(timelineServiceProvider);
  const s = 1.4 - 0.2 * p;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Dark under the photo, so the header's white buttons read while it loads or fails.
        background: 'rgb(0 0 0)',
        transform: `translateY(${50 * p}px) scale(${s})`,
      }}
    >
      <RandomAssetBackgroundImage timelineService={service} />
    </div>
  );
}

export const slideDelayMs = 100;
export const slideMs = 800;

/** The expanded header's text, sliding up from 1.5 × its height 100 ms after it appears. */
export function SlideIn({ children }: { children: ReactNode }) {
  const [controller] = useState(() => new AnimationController(slideMs));
  const [value, setValue] = useState(0);
  useEffect(() => {
    const stop = controller.addListener(() => setValue(controller.value));
    const timer = setTimeout(() => void controller.forward(), slideDelayMs);
    return () => {
      clearTimeout(timer);
      stop();
      controller.dispose();
    };
  }, [controller]);
  const y = 150 * (1 - curves.easeOutCubic(value));
  return (
    <div
      data-testid="header-foreground"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        transform: `translateY(${y}%)`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A pinned, collapsing header: the flexible space below a 56 px toolbar, growing with a pull
 * past the top (the background zooms).
 */
export function CollapsingHeaderFrame({
  headerRef,
  expandedHeight,
  p,
  stretch,
  background,
  toolbar,
  testId,
}: {
  headerRef: RefObject<HTMLElement | null>;
  expandedHeight: number;
  p: number;
  stretch: number;
  background: ReactNode;
  toolbar: ReactNode;
  testId: string;
}) {
  // The photo fades over the last toolbar's height of the collapse, leaving the bar's surface.
  const fadeStart = Math.max(0, 1 - toolbarHeight / (expandedHeight - toolbarHeight));
  const backgroundOpacity = p <= fadeStart ? 1 : 1 - (p - fadeStart) / (1 - fadeStart);
  return (
    <header
      ref={headerRef}
      data-testid={testId}
      style={{
        position: 'sticky',
        top: -(expandedHeight - toolbarHeight),
        height: expandedHeight,
        zIndex: 3,
        background: 'var(--md-sys-color-surface)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          opacity: backgroundOpacity,
          transformOrigin: 'center bottom',
          transform: stretch ? `scale(${(expandedHeight + stretch) / expandedHeight})` : undefined,
          transition: stretch ? undefined : 'transform 200ms ease-out',
        }}
      >
        {background}
      </div>
      <div
        style={{
          position: 'sticky',
          top: 0,
          height: toolbarHeight,
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          gap: 0,
        }}
      >
        {toolbar}
      </div>
    </header>
  );
}
