import type { DeckOffset } from './rules';

/** A vertical drag of the info strip claims the pointer past this many px, unless a pan did first. */
const stripSlop = 18;
/** A pan of the card claims the pointer past this many px. */
const panSlop = 36;
/** Below this movement a release is a tap. */
export const tapSlop = 3;

/** Who a pointer that went down on the info strip belongs to after moving by `movement`. */
export function stripClaim({ dx, dy }: DeckOffset): 'strip' | 'pan' | null {
  if (Math.abs(dy) > stripSlop && Math.abs(dy) >= Math.abs(dx)) return 'strip';
  if (Math.hypot(dx, dy) > panSlop) return 'pan';
  return null;
}

/** Whether an info-strip drag released at `offset` px (up is negative) and `velocity` px/s opens the details. */
export function stripOpensDetails(offset: number, velocity: number | null): boolean {
  return offset < -24 || (velocity ?? 0) < -300;
}

/**
 * The release velocity of a pointer from its moves of the last 100 ms on the page's clock. The
 * release itself is no sample: it repeats the last move's position.
 */
export class VelocityTracker {
  private samples: { t: number; x: number; y: number }[] = [];

  add(x: number, y: number, t = performance.now()) {
    this.samples.push({ t, x, y });
    this.samples = this.samples.filter((s) => s.t >= t - 100);
  }

  /** px/s; zero when the pointer rested for the last 100 ms or never moved in time. */
  velocity(now = performance.now()): DeckOffset {
    const recent = this.samples.filter((s) => s.t >= now - 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t <= first.t) return { dx: 0, dy: 0 };
    const dt = (last.t - first.t) / 1000;
    return { dx: (last.x - first.x) / dt, dy: (last.y - first.y) / dt };
  }

  reset() {
    this.samples = [];
  }
}
