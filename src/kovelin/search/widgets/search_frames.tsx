import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../../providers/search/search_timeline.provider';
import { searchWarmUpProvider } from '../../../providers/search/search_warm_up.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useThemeData } from '../../../theme/app_theme';
import { cssColor, withOpacity } from '../../../theme/colors';
import { MediaQueryOverride, useMediaQuery } from '../../../theme/media_query';
import { useMotionReduced } from '../../motion/motion_host';
import { kovelinWaveShader } from '../../motion/wave_shader';
import { rememberSearchScopeAvailability } from '../providers/search_filters.providers';
import { SearchHeaderInset, searchHeaderRowsHeight } from './search_header';

/** How much taller the search header is than a page's app bar. */
export const searchFrameExtra = 84;

/** Keeps the options' scope availability on the mode notifier while the frame lives. */
function useScopeAvailability(): void {
  const container = useContainer();
  useEffect(() => {
    const subscription = rememberSearchScopeAvailability(container, searchOptionsProvider);
    return () => subscription.close();
  }, [container]);
}

function SearchFrame({ children }: { children: ReactNode }) {
  const searching = useWatch(searchModeProvider);
  const media = useMediaQuery();
  const extra = searching ? searchFrameExtra : 0;
  useScopeAvailability();
  return (
    <div data-search-frame="" style={{ position: 'relative', height: '100%' }}>
      <SearchHeaderInset extra={extra}>
        <MediaQueryOverride
          data={{ padding: { ...media.padding, top: media.padding.top + extra } }}
        >
          {children}
        </MediaQueryOverride>
      </SearchHeaderInset>
      <StaleResultsScrim topInset={media.padding.top} />
    </div>
  );
}

/** Frames a search-capable page other than the Photos tab. */
export function SearchScreenFrame({ children }: { children: ReactNode }) {
  return <SearchFrame>{children}</SearchFrame>;
}

/** Frames the Photos tab; warms the server's search answers once after its first frame. */
export function PhotosSearchFrame({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const frame = requestAnimationFrame(() => container.read(searchWarmUpProvider));
    return () => cancelAnimationFrame(frame);
  }, [container]);
  return <SearchFrame>{children}</SearchFrame>;
}

/** Hides a page's top part while a search with criteria shows. */
export function HiddenWhileSearching({ children }: { children: ReactNode }) {
  const searching = useWatch(searchModeProvider);
  const empty = useWatch(searchStateProvider, (s) => s.isEmpty);
  return searching && !empty ? null : children;
}

/**
 * A value running from 0 to 1 over a duration, ticking on animation frames. A run counts from its
 * first frame, so that its values fall on whole frames wherever between two frames it started.
 */
export class ScrimController {
  value = 0;
  private frame = 0;
  private done: ((completed: boolean) => void) | null = null;

  constructor(
    readonly duration: number,
    /** Hears every change of the value; `onFrame` says whether a frame made it. */
    private readonly onTick: (onFrame: boolean) => void,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /** Runs from the current value to 1. */
  forward(): void {
    this.run(this.value, false);
  }

  /** Runs from 0 to 1; `onEnd` hears whether it completed or was stopped. */
  from0(onEnd: (completed: boolean) => void): void {
    this.run(0, false);
    this.done = onEnd;
  }

  repeat(): void {
    this.run(this.value, true);
  }

  stop(): void {
    if (this.frame === 0) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.end(false);
  }

  set(value: number): void {
    this.stop();
    this.value = value;
    this.onTick(false);
  }

  dispose(): void {
    this.done = null;
    this.stop();
  }

  private end(completed: boolean): void {
    const done = this.done;
    this.done = null;
    done?.(completed);
  }

  private run(from: number, repeat: boolean): void {
    this.stop();
    this.value = from;
    let start: number | null = null;
    const tick = () => {
      start ??= performance.now() - from * this.duration;
      const t = (performance.now() - start) / this.duration;
      this.value = repeat ? t % 1 : Math.min(1, t);
      this.onTick(true);
      if (!repeat && t >= 1) {
        this.frame = 0;
        this.end(true);
      } else {
        this.frame = requestAnimationFrame(tick);
      }
    };
    this.frame = requestAnimationFrame(tick);
  }
}

/** The bright diagonal band that sweeps over the veil. */
export class SheenPainter {
  constructor(
    readonly progress: number,
    /** ARGB. */
    readonly color: number,
  ) {}

  /** The gradient's stops, from the top-left corner to the bottom-right. */
  get stops(): readonly { offset: number; color: number }[] {
    const c = this.progress * 1.6 - 0.3;
    const clamp = (x: number) => Math.min(1, Math.max(0, x));
    return [
      { offset: clamp(c - 0.15), color: withOpacity(this.color, 0) },
      { offset: clamp(c), color: this.color },
      { offset: clamp(c + 0.15), color: withOpacity(this.color, 0) },
    ];
  }

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const gradient = context.createLinearGradient(0, 0, width, height);
    for (const stop of this.stops) gradient.addColorStop(stop.offset, cssColor(stop.color));
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
  }

  shouldRepaint(old: SheenPainter): boolean {
    return old.progress !== this.progress || old.color !== this.color;
  }
}

/** The sheen's white at its opacity for the theme, before the fade-in. */
export const sheenOpacity = (brightness: 'light' | 'dark'): number =>
  brightness === 'dark' ? 0.06 : 0.35;

/**
 * Veils the old results while new ones load, with a sheen sweeping over the veil, and wipes the
 * veil away with a wave once they arrive.
 */
export function StaleResultsScrim({ topInset }: { topInset: number }) {
  const container = useContainer();
  const reduced = useMotionReduced();
  const theme = useThemeData();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [machine] = useState(() => {
    // A frame's value is drawn in that frame, not in a render after it has been painted.
    const tick = (onFrame: boolean) =>
      onFrame ? flushSync(() => machine.onTick?.()) : machine.onTick?.();
    return {
      fadeIn: new ScrimController(160, tick),
      wipe: new ScrimController(520, tick),
      sheen: new ScrimController(1600, tick),
      pending: false,
      wiping: false,
      initialised: false,
      mounted: true,
      onTick: null as (() => void) | null,
    };
  });
  machine.onTick = rebuild;

  const onPending = (pending: boolean) => {
    if (pending === machine.pending) return;
    if (pending) {
      machine.wipe.stop();
      machine.wiping = false;
      machine.fadeIn.forward();
      machine.sheen.repeat();
    } else {
      machine.sheen.stop();
      if (container.read(searchModeProvider) && machine.fadeIn.value > 0) {
        machine.wiping = true;
        machine.wipe.from0(() => {
          if (!machine.mounted || machine.pending) return;
          machine.wiping = false;
          machine.fadeIn.set(0);
        });
      } else {
        machine.fadeIn.set(0);
      }
    }
    machine.pending = pending;
    if (machine.initialised) rebuild();
  };
  const latest = useRef(onPending);
  latest.current = onPending;

  useLayoutEffect(() => {
    machine.mounted = true;
    const subscription = container.listen(
      searchResultsPendingProvider,
      (_, next) => latest.current(next),
      { fireImmediately: true },
    );
    machine.initialised = true;
    return () => {
      machine.mounted = false;
      machine.initialised = false;
      machine.pending = false;
      machine.wiping = false;
      subscription.close();
      for (const c of [machine.fadeIn, machine.wipe, machine.sheen]) c.dispose();
      machine.fadeIn.value = 0;
    };
  }, [container, machine]);

  const visible = machine.pending || machine.wiping;
  const fade = machine.fadeIn.value;
  const sheen = reduced
    ? null
    : new SheenPainter(
        machine.sheen.value,
        withOpacity(0xffffffff, sheenOpacity(theme.brightness) * fade),
      );
  const wipe = machine.wiping ? machine.wipe.value : null;
  const surface = theme.colorScheme.surface;

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d') ?? null;
    if (element === null || context === null) return;
    const { width, height } = element.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.fillStyle = cssColor(withOpacity(surface, 0.6 * fade));
    context.fillRect(0, 0, width, height);
    sheen?.paint(context, width, height);
    if (wipe !== null) {
      context.globalCompositeOperation = 'destination-in';
      context.fillStyle = kovelinWaveShader(
        context,
        { left: 0, top: 0, width, height },
        reduced,
        wipe,
      );
      context.fillRect(0, 0, width, height);
      context.globalCompositeOperation = 'source-over';
    }
  });

  if (!visible) return null;
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid={machine.pending ? 'search-mode-stale-scrim' : 'search-mode-stale-wipe'}
      data-fade={fade.toFixed(3)}
      data-sheen={sheen === null ? undefined : sheenOpacity(theme.brightness)}
      data-wipe={wipe === null ? undefined : wipe.toFixed(3)}
      style={{
        position: 'absolute',
        top: topInset + searchHeaderRowsHeight,
        right: 0,
        bottom: 0,
        left: 0,
        width: '100%',
        height: `calc(100% - ${topInset + searchHeaderRowsHeight}px)`,
        pointerEvents: 'none',
        zIndex: 4,
      }}
    />
  );
}
