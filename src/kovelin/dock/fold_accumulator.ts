/** What the fold listener hears from a scrollable (the kinds it acts on). */
export type DockScrollNotice =
  | {
      readonly kind: 'update';
      readonly vertical: boolean;
      readonly pixels: number;
      readonly min: number;
      readonly max: number;
      readonly delta: number | null;
    }
  | {
      readonly kind: 'metrics' | 'start';
      readonly vertical: boolean;
      readonly pixels: number;
      readonly min: number;
    }
  | {
      readonly kind: 'overscroll';
      readonly vertical: boolean;
      readonly pixels: number;
      readonly min: number;
      readonly overscroll: number;
    }
  | { readonly kind: 'end' };

export interface FoldStep {
  /** The accumulated distance in one direction after the notice. */
  readonly accumulated: number;
  /** The fold to write: true folds, false unfolds, null leaves it. */
  readonly fold: boolean | null;
}

const nearTopBelow = 30;
const endSlack = 4;
const foldDistance = 24;

const nearTop = (n: { vertical: boolean; pixels: number; min: number }) =>
  n.vertical && n.pixels - n.min < nearTopBelow;

/** One notice folded into the scroll distance: down past 24 folds, up past 24 unfolds. */
export function foldStep(accumulated: number, notice: DockScrollNotice): FoldStep {
  const unchanged = { accumulated, fold: null };
  switch (notice.kind) {
    case 'update': {
      if (!notice.vertical) return unchanged;
      if (nearTop(notice)) return { accumulated: 0, fold: false };
      const d = notice.delta ?? 0;
      if (notice.pixels >= notice.max - endSlack || d === 0) return unchanged;
      const next = Math.sign(d) === Math.sign(accumulated) ? accumulated + d : d;
      return {
        accumulated: next,
        fold: next > foldDistance ? true : next < -foldDistance ? false : null,
      };
    }
    case 'metrics':
    case 'start':
      return nearTop(notice) ? { accumulated: 0, fold: false } : unchanged;
    case 'overscroll':
      return notice.overscroll < 0 && nearTop(notice) ? { accumulated: 0, fold: false } : unchanged;
    case 'end':
      return unchanged;
  }
}
