import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import { KovelinFlight } from '../../../motion/flight';
import { useMotionReduced } from '../../../motion/motion_host';
import type { Rect } from '../../../motion/spring_rect_tween';

/** What a grid (queue grid, rewind grid, series list) answers the deck/grid switch. */
export interface LibraryCleanupGridGeometry {
  /** Scrolls so that the tile of `id` is in view. */
  reveal(id: string): void;
  /** The tile's rectangle in viewport coordinates; null when it is not laid out. */
  tileRect(id: string): Rect | null;
}

/** Corner radii of the flying picture, on the card and on the tile. */
export interface LibraryCleanupFlightRadii {
  readonly card: number;
  readonly tile: number;
}

export const libraryCleanupFlightRadii = Object.freeze({
  /** The queue and rewind pages. */
  deck: Object.freeze({ card: 22, tile: 10 }),
  series: Object.freeze({ card: 16, tile: 16 }),
});

/**
 * The viewport rectangle of the first element below `root` (not `root` itself), depth first and
 * children in order, whose `data-testid` is one of `keys` and that is laid out; a matching element
 * without a box does not answer, and the walk goes on into its children.
 */
export function libraryCleanupRectOf(root: Element | null, keys: Iterable<string>): Rect | null {
  if (!root?.isConnected) return null;
  const wanted = new Set(keys);
  const visit = (element: Element): Rect | null => {
    for (const child of element.children) {
      const key = child.getAttribute('data-testid');
      if (key !== null && wanted.has(key) && child.getClientRects().length > 0) {
        const box = child.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      }
      const found = visit(child);
      if (found) return found;
    }
    return null;
  };
  return visit(root);
}

/** The state a screen keeps for its deck/grid switch. */
export interface LibraryCleanupViewFlightState {
  /** Changes on every switch to the grid: the grid's React key, so each switch starts it fresh. */
  readonly gridKey: number;
  /** The id whose tile stays hidden while its picture flies in. */
  readonly flyingId: string | null;
  /** Whether the grid staggers its tiles in. */
  readonly gridEntrance: boolean;
}

export interface SwitchViewOptions {
  /** The card's rectangle of an id, from the deck's keyed elements. */
  cardRect: (id: string) => Rect | null;
  /** Stores the new view; the screen renders into it. */
  onSwitch: () => void;
  /** The item in focus. */
  id: string | null;
  picture: (id: string) => ReactNode;
  toGrid: boolean;
}

export interface LibraryCleanupViewFlight extends LibraryCleanupViewFlightState {
  /** Give it to the grid: the switch asks the grid behind it for `reveal` and `tileRect`. */
  readonly gridRef: RefObject<LibraryCleanupGridGeometry | null>;
  switchViewWithFlight(options: SwitchViewOptions): void;
}

/** Runs `callback` once in the next frame, unless the screen has gone by then. */
function afterFrame(mounted: RefObject<boolean>, callback: () => void): void {
  requestAnimationFrame(() => {
    if (mounted.current) callback();
  });
}

/**
 * The switch between a screen's deck and grid, with the picture of the item in focus flying
 * from its card to its tile or back. The switch itself always happens; any missing piece (no id,
 * reduced motion, no grid, a card or tile not laid out, no overlay) only drops the flight.
 */
export function useLibraryCleanupViewFlight(
  radii: LibraryCleanupFlightRadii,
): LibraryCleanupViewFlight {
  const [state, setState] = useState<LibraryCleanupViewFlightState>({
    gridKey: 0,
    flyingId: null,
    gridEntrance: false,
  });
  // The latest state, for callbacks that run after the render that made them.
  const latest = useRef(state);
  const gridRef = useRef<LibraryCleanupGridGeometry | null>(null);
  const mounted = useMountedRef();
  const reduced = useMotionReduced();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const radiiRef = useRef(radii);
  radiiRef.current = radii;

  const rebuild = useCallback(
    (change: Partial<LibraryCleanupViewFlightState>) => {
      if (!mounted.current) return;
      latest.current = { ...latest.current, ...change };
      setState(latest.current);
    },
    [mounted],
  );

  const fly = useCallback(
    (id: string, picture: ReactNode, from: Rect, to: Rect, toGrid: boolean) => {
      const { card, tile } = radiiRef.current;
      KovelinFlight.fly({
        child: picture,
        from,
        to,
        fromRadius: toGrid ? card : tile,
        toRadius: toGrid ? tile : card,
        onDone: () => {
          if (latest.current.flyingId === id) rebuild({ flyingId: null });
        },
      });
    },
    [rebuild],
  );

  const switchViewWithFlight = useCallback(
    ({ cardRect, onSwitch, id, picture, toGrid }: SwitchViewOptions) => {
      const reducedNow = reducedRef.current;
      if (toGrid) {
        const from = id !== null && !reducedNow ? cardRect(id) : null;
        // Committed at once, so that the frame callbacks below see the grid.
        flushSync(() => {
          rebuild({
            gridKey: latest.current.gridKey + 1,
            gridEntrance: !reducedNow,
            flyingId: from ? id : null,
          });
          onSwitch();
        });
        if (id === null) return;
        afterFrame(mounted, () => {
          gridRef.current?.reveal(id);
          afterFrame(mounted, () => {
            const to = gridRef.current?.tileRect(id) ?? null;
            if (!from || !to) {
              if (latest.current.flyingId === id) rebuild({ flyingId: null });
              return;
            }
            fly(id, picture(id), from, to, true);
          });
        });
        return;
      }
      const grid = gridRef.current;
      const from = id !== null && !reducedNow && grid ? grid.tileRect(id) : null;
      flushSync(() => {
        rebuild({ gridEntrance: false, flyingId: null });
        onSwitch();
      });
      if (id === null || !from) return;
      afterFrame(mounted, () => {
        const to = cardRect(id);
        if (to) fly(id, picture(id), from, to, false);
      });
    },
    [fly, mounted, rebuild],
  );

  return { ...state, gridRef, switchViewWithFlight };
}
