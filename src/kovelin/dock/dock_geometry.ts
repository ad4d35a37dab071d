import { enumeration, type MemberOf } from '../../utils/enumeration';

/** The dock's layout: the full bar, two circles, or the circle as a back button. */
export const KovelinDockMode = enumeration('KovelinDockMode', ['unfolded', 'folded', 'search']);
export type KovelinDockMode = MemberOf<typeof KovelinDockMode>;

/** A slot's rectangle: from the start edge (the left, once mirrored) and the dock's bottom. */
export interface SlotRect {
  readonly start: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface _DockGeometry {
  readonly tabBar: SlotRect;
  readonly grouping: SlotRect;
  readonly search: SlotRect;
  /** A tab's width when unfolded. */
  readonly q: number;
}

const rect = (start: number, bottom: number, width: number, height: number): SlotRect => ({
  start,
  bottom,
  width,
  height,
});

/** The three slots for a mode at width `w`; `start` is from the left in both directions. */
export function dockGeometry(mode: KovelinDockMode, rtl: boolean, w: number): _DockGeometry {
  const q = w / 4;
  let g: Omit<_DockGeometry, 'q'>;
  switch (mode) {
    case 'unfolded':
      g = {
        tabBar: rect(0, 0, w, 64),
        grouping: rect(0, 74, w, 46),
        search: rect(3 * q, 0, q, 64),
      };
      break;
    case 'folded':
      g = {
        tabBar: rect(0, 0, 56, 56),
        grouping: rect(66, 0, w - 132, 56),
        search: rect(w - 56, 0, 56, 56),
      };
      break;
    case 'search':
      g = {
        tabBar: rect(0, 0, 56, 56),
        grouping: rect(66, 0, w - 66, 56),
        search: rect(w - 56, 0, 56, 56),
      };
      break;
  }
  if (!rtl) return { ...g, q };
  const mirror = (r: SlotRect) => ({ ...r, start: w - r.start - r.width });
  return { tabBar: mirror(g.tabBar), grouping: mirror(g.grouping), search: mirror(g.search), q };
}

/** The left offset of tab `i` of `n` in the unfolded bar (mirrored: (n − i)·q from the left). */
export function tabStart(i: number, n: number, q: number, rtl: boolean): number {
  return rtl ? (n - i) * q : i * q;
}
