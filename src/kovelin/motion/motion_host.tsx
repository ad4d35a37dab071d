import { createContext, type ReactNode, useContext, useMemo, useRef, useState } from 'react';
import { type MediaQueryData, useMaybeMediaQuery, useMediaQuery } from '../../theme/media_query';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';

/** One piece of content drawn in the overlay, above every route. */
export interface OverlayEntry {
  readonly key: string;
  readonly content: ReactNode;
}

/** The overlay that effects insert entries into, and its laid-out element. */
export interface OverlayState {
  insert(entry: OverlayEntry): void;
  remove(entry: OverlayEntry): void;
  readonly mounted: boolean;
  /** The overlay's box; null before it is laid out. */
  readonly element: HTMLElement | null;
  /** The reduced-motion flag of the overlay's own media query. */
  readonly reduced: boolean;
}

const OverlayContext = createContext<OverlayState | null>(null);

/** The overlay of the nearest `RootOverlay` above. */
export function useRootOverlay(): OverlayState | null {
  return useContext(OverlayContext);
}

let entryKeys = 0;
/** A new entry with a key of its own. */
export function overlayEntry(content: ReactNode): OverlayEntry {
  entryKeys += 1;
  return { key: `overlay-${entryKeys}`, content };
}

/** Lays out its children and, over them, the entries that code adds (the root overlay). */
export function RootOverlay({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const element = useRef<HTMLDivElement | null>(null);
  const mounted = useMountedRef();
  const reduced = useRef(false);
  reduced.current = useMediaQuery().disableAnimations;
  const state = useMemo<OverlayState>(
    () => ({
      insert: (entry) => setEntries((all) => [...all, entry]),
      remove: (entry) => setEntries((all) => all.filter((e) => e !== entry)),
      get mounted() {
        return mounted.current;
      },
      get element() {
        return element.current;
      },
      get reduced() {
        return reduced.current;
      },
    }),
    [mounted],
  );
  return (
    <OverlayContext.Provider value={state}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        <div
          ref={element}
          data-testid="root-overlay"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
        >
          {entries.map((entry) => (
            <div key={entry.key} style={{ position: 'absolute', inset: 0 }}>
              {entry.content}
            </div>
          ))}
        </div>
      </div>
    </OverlayContext.Provider>
  );
}

/** A point in the page's viewport (client) coordinates, or local to a box. */
export interface Point {
  x: number;
  y: number;
}

let hostOverlay: OverlayState | null = null;
let lastDown: Point | null = null;
let listening = false;

function onPointer(event: PointerEvent): void {
  if (event.type === 'pointerdown') lastDown = { x: event.clientX, y: event.clientY };
}

/**
 * The app-wide place where effects draw above every route, and the last touch. Positions are
 * kept in viewport coordinates and made local to the overlay when read.
 */
export const KovelinMotionHost = {
  /** Stores the overlay; the first call registers the one pointer listener, for good. */
  attach(overlay: OverlayState): void {
    hostOverlay = overlay;
    if (listening) return;
    listening = true;
    window.addEventListener('pointerdown', onPointer, { capture: true });
  },

  get overlay(): OverlayState | null {
    return hostOverlay?.mounted ? hostOverlay : null;
  },

  get overlayBox(): HTMLElement | null {
    const element = this.overlay?.element;
    if (!element?.isConnected) return null;
    return element.offsetWidth > 0 || element.offsetHeight > 0 ? element : null;
  },

  get lastPointerDown(): Point | null {
    const box = this.overlayBox;
    if (!lastDown || !box) return null;
    const origin = box.getBoundingClientRect();
    return { x: lastDown.x - origin.left, y: lastDown.y - origin.top };
  },

  get reduced(): boolean {
    return this.overlay?.reduced ?? false;
  },
};

/** The reduced-motion rule: the platform's request to remove animations, there is no setting. */
export const KovelinMotion = {
  reduced: (media: MediaQueryData | null): boolean => media?.disableAnimations ?? false,
};

/** `KovelinMotion.reduced` at the caller's place in the tree. */
export function useMotionReduced(): boolean {
  return KovelinMotion.reduced(useMaybeMediaQuery());
}
