import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';

export interface DeckOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface DeckSize {
  readonly width: number;
  readonly height: number;
}

/** How far a card is pulled towards each mark, 0..1; the entry order decides ties. */
export type LibraryCleanupPull = ReadonlyMap<LibraryCleanupMark, number>;

export const noPull: LibraryCleanupPull = new Map();

/** An upward drag past this share of the deck's height favourites. */
const upShare = 0.16;
/** A sideways drag past this share of the deck's width keeps or trashes. */
const sideShare = 0.28;
/** A release faster than this (px/s) decides by its direction when the position does not. */
export const flingSpeed = 800;
/** A pull below this shows a tint but no stamp. */
const stampFrom = 0.12;

const positive = (size: DeckSize) => size.width > 0 && size.height > 0;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** v over `full`, 1 from `full` on, so that a stamp is whole exactly at its threshold. */
const share = (v: number, full: number) => (v >= full ? 1 : Math.max(0, v / full));

/** The mark a card at `offset` points at, none before the first layout. */
export function markAt(size: DeckSize, { dx, dy }: DeckOffset): LibraryCleanupMark | null {
  if (!positive(size)) return null;
  if (dy < -upShare * size.height && -dy > Math.abs(dx)) return 'favorite';
  if (Math.abs(dx) > sideShare * size.width && Math.abs(dx) >= -dy) {
    return dx > 0 ? 'keep' : 'trash';
  }
  return null;
}

/** The stamps of a card at `offset`: each reaches 1 exactly where `markAt` starts to point at it. */
export function stampsAt(size: DeckSize, { dx, dy }: DeckOffset): LibraryCleanupPull {
  if (!positive(size) || (dx === 0 && dy === 0)) return noPull;
  const up = -dy;
  const side = Math.abs(dx);
  return new Map<LibraryCleanupMark, number>([
    ['favorite', up > side ? share(up, upShare * size.height) : 0],
    [dx > 0 ? 'keep' : 'trash', up <= side ? share(side, sideShare * size.width) : 0],
  ]);
}

/**
 * The mark of a release at `offset` with `velocity` (px/s): the position first, then a fling
 * along its dominant direction; a downward fling never marks.
 */
export function releaseMark(
  size: DeckSize,
  offset: DeckOffset,
  velocity: DeckOffset,
): LibraryCleanupMark | null {
  const at = markAt(size, offset);
  if (at) return at;
  const { dx: vx, dy: vy } = velocity;
  if (vy < -flingSpeed && -vy > Math.abs(vx)) return 'favorite';
  if (Math.abs(vx) > flingSpeed && Math.abs(vx) > Math.abs(vy)) return vx > 0 ? 'keep' : 'trash';
  return null;
}

/** Where a card thrown with `mark` from `from` leaves the deck: 1.3 × its longest side away. */
export function offscreen(size: DeckSize, mark: LibraryCleanupMark, from: DeckOffset): DeckOffset {
  const far = 1.3 * Math.max(size.width, size.height);
  if (mark === 'favorite') return { dx: from.dx, dy: -far };
  return { dx: mark === 'keep' ? far : -far, dy: from.dy + 40 * Math.sign(from.dy) };
}

/** Milliseconds of a throw from `from` to `to` at `speed` px/s, at least 1800 px/s, within 180–340 ms. */
export function throwDuration(from: DeckOffset, to: DeckOffset, speed: number): number {
  const distance = Math.hypot(to.dx - from.dx, to.dy - from.dy);
  const ms = (distance / Math.max(speed, 1800)) * 1000;
  return Math.round(Math.min(340, Math.max(180, ms)));
}

/** The lean of a card dragged by `dx` on a deck `width` wide, in radians; at most 0.27. */
export function tiltOf(dx: number, width: number): number {
  if (width <= 0) return 0;
  return 0.18 * Math.min(1.5, Math.max(-1.5, dx / width));
}

/**
 * The first undecided index from `start` on, else from the beginning, else `start` within the
 * list; `also` counts as decided.
 */
export function firstUndecided(
  assets: readonly CleanupAssetDto[],
  marks: ReadonlyMap<string, LibraryCleanupMark>,
  start: number,
  also: ReadonlySet<string> = new Set(),
): number {
  const open = (i: number) => {
    const id = (assets[i] as CleanupAssetDto).id;
    return !marks.has(id) && !also.has(id);
  };
  for (let i = Math.max(0, start); i < assets.length; i++) if (open(i)) return i;
  for (let i = 0; i < Math.min(start, assets.length); i++) if (open(i)) return i;
  return Math.min(Math.max(start, 0), Math.max(assets.length - 1, 0));
}

/** A duration in seconds as m:ss, or h:mm:ss from an hour on. */
export function formatDuration(seconds: number): string {
  const s = Math.round(seconds);
  const m = Math.floor(s / 60);
  const ss = String(s % 60).padStart(2, '0');
  if (m < 60) return `${m}:${ss}`;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}:${ss}`;
}

/** The mark whose colour tints the card and the tint's opacity: the strongest pull above 0. */
export function pullTint(
  pull: LibraryCleanupPull,
): { mark: LibraryCleanupMark; alpha: number } | null {
  let best: [LibraryCleanupMark, number] | null = null;
  for (const [mark, value] of pull) {
    if (value > 0 && (best === null || value > best[1])) best = [mark, value];
  }
  return best && { mark: best[0], alpha: 0.18 * best[1] };
}

/** The stamps a pull shows, in its order: each pull above 0.12 at its strength past that. */
export function pullStamps(pull: LibraryCleanupPull): [LibraryCleanupMark, number][] {
  return [...pull]
    .filter(([, value]) => value > stampFrom)
    .map(([mark, value]) => [mark, clamp01((value - stampFrom) / (1 - stampFrom))]);
}

/** The picture's width over height in the whole-picture mode; 6/13 without a usable size. */
export function wholeAspect(asset: Pick<CleanupAssetDto, 'width' | 'height'>): number {
  const { width, height } = asset;
  if (width === null || height === null || width < 1 || height < 1) return 6 / 13;
  return width / height;
}
