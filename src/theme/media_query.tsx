import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { Brightness } from './color_scheme';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the platform tells the UI about the view, as each component reads it. */
export interface MediaQueryData {
  size: { width: number; height: number };
  /** The safe area: the parts of the view that system bars or cut-outs cover. */
  padding: EdgeInsets;
  /** What the on-screen keyboard covers (its bottom inset). */
  viewInsets: EdgeInsets;
  orientation: 'portrait' | 'landscape';
  platformBrightness: Brightness;
  /** The platform's request to remove animations (`prefers-reduced-motion`). */
  disableAnimations: boolean;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const defaultMediaQueryData: MediaQueryData = {
  size: { width: 0, height: 0 },
  padding: noInsets,
  viewInsets: noInsets,
  orientation: 'portrait',
  platformBrightness: 'light',
  disableAnimations: false,
};

const MediaQueryContext = createContext<MediaQueryData | null>(null);

/** The nearest media query data; the defaults outside any scope. */
export function useMediaQuery(): MediaQueryData {
  return useContext(MediaQueryContext) ?? defaultMediaQueryData;
}

/** Whether a media query is above: `KovelinMotion.reduced` answers false without one. */
export function useMaybeMediaQuery(): MediaQueryData | null {
  return useContext(MediaQueryContext);
}

function safeAreaProbe(): HTMLElement {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  return probe;
}

function readWindow(probe: HTMLElement | null): MediaQueryData {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const style = probe ? getComputedStyle(probe) : null;
  const px = (value: string | undefined) => Number.parseFloat(value ?? '') || 0;
  const viewport = window.visualViewport;
  const keyboard = viewport ? Math.max(0, height - viewport.height - viewport.offsetTop) : 0;
  return {
    size: { width, height },
    padding: {
      top: px(style?.paddingTop),
      right: px(style?.paddingRight),
      bottom: px(style?.paddingBottom),
      left: px(style?.paddingLeft),
    },
    viewInsets: { ...noInsets, bottom: keyboard },
    orientation: width > height ? 'landscape' : 'portrait',
    platformBrightness: window.matchMedia('(prefers-color-scheme: dark)').matches
      ? 'dark'
      : 'light',
    disableAnimations: window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  };
}

function sameData(a: MediaQueryData, b: MediaQueryData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The root's media query, following the window; `overrides` pin fields (tests, fixtures). */
export function MediaQueryScope({
  overrides,
  children,
}: {
  overrides?: Partial<MediaQueryData>;
  children: ReactNode;
}) {
  const [data, setData] = useState<MediaQueryData>(() => readWindow(null));
  useEffect(() => {
    const probe = safeAreaProbe();
    const update = () =>
      setData((old) => {
        const next = readWindow(probe);
        return sameData(old, next) ? old : next;
      });
    update();
    const queries = ['(prefers-color-scheme: dark)', '(prefers-reduced-motion: reduce)'].map(
      (query) => window.matchMedia(query),
    );
    for (const query of queries) query.addEventListener('change', update);
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      for (const query of queries) query.removeEventListener('change', update);
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      probe.remove();
    };
  }, []);
  return <MediaQueryOverride data={{ ...data, ...overrides }}>{children}</MediaQueryOverride>;
}

/** Replaces fields of the media query for a subtree. */
export function MediaQueryOverride({
  data,
  children,
}: {
  data: Partial<MediaQueryData>;
  children: ReactNode;
}) {
  const above = useMediaQuery();
  const json = JSON.stringify(data);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the override's content is its key
  const merged = useMemo(() => ({ ...above, ...data }), [above, json]);
  return <MediaQueryContext.Provider value={merged}>{children}</MediaQueryContext.Provider>;
}
