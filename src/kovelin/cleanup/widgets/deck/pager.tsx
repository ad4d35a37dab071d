/*
 * Pages through the deck's assets on a horizontal strip and marks the one in view from a floating
 * bar. The strip's position lives in a ref and is written straight to the DOM, by a drag or by
 * `settle`, while the index state changes only in `landed`, when a move has finished. A mark goes
 * to `deck.onMark` and then on to the next undecided page; a new deck with one mark fewer pages
 * back. Callbacks that outlive a render read `latest` instead of the values they closed over.
 */
import { useDrag } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import { KovelinCelebrate } from '../../../motion/celebrate';
import { standardCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { useDeckPreload } from '../kit/preview';
import { libraryCleanupDetailsHeroTag } from '../kit/texts';
import { LibraryCleanupDeckCard } from './card';
import { ButtonBar } from './controls';
import { stripClaim, tapSlop, VelocityTracker } from './gesture';
import { runFrames, type Stop } from './motion';
import styles from './review.module.css';
import { firstUndecided, noPull } from './rules';
import type { LibraryCleanupDeckProps } from './types';

/** A release faster than this (px/s) sideways turns the page. */
const pageFling = 300;
/** Pages kept built on each side of the one in view. */
const builtAround = 2;

/** The button input: full pages of every asset, a floating bar marks the one in view. */
export function ButtonDeck({ deck }: { deck: LibraryCleanupDeckProps }) {
  const reduced = useMotionReduced();
  const mounted = useMountedRef();
  const preload = useDeckPreload();
  // Evaluated at mount only; later decks move the page through the layout effect below, not by
  // recomputing this.
  const [index, setIndex] = useState(() => firstUndecided(deck.assets, deck.marks, 0));
  // Draws the new mark's stamp at full strength while the strip moves on. Held by asset id, so it
  // stays with its page as the strip slides; `landed` clears it.
  const [justMarked, setJustMarked] = useState<{ id: string; mark: LibraryCleanupMark } | null>(
    null,
  );
  // Zero until the first measurement; no page is drawn and `settle` does nothing until then.
  const [width, setWidth] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  /** The strip's scroll position, in px. */
  const position = useRef(0);
  const running = useRef<Stop | null>(null);
  // Animation ends, pointer events and the awaited details all run after the render that created
  // them. They read the deck, index and width here, refreshed on each render.
  const latest = useRef({ deck, index, width });
  latest.current = { deck, index, width };
  const shown = useRef<LibraryCleanupDeckProps | null>(null);

  const current: CleanupAssetDto | null = deck.assets[index] ?? null;

  // Moves the strip without a render. The position counts up to the right, so the transform is its
  // negative: 390 becomes `translateX(-390px)`.
  const place = (px: number) => {
    position.current = px;
    if (strip.current) strip.current.style.transform = `translateX(${-px}px)`;
  };

  // A layout effect, so the width is known before the first paint; the observer then reports later
  // size changes.
  useLayoutEffect(() => {
    const box = pager.current;
    if (!box) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // The strip follows a new width at the page in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on a new width
  useLayoutEffect(() => {
    if (!running.current) place(latest.current.index * width);
  }, [width]);

  // Cancels the pending frame, so an unmounted deck gets no further position writes or landing.
  useEffect(() => () => running.current?.(), []);

  const preloadFrom = (from: number) => preload.preload(latest.current.deck.assets.slice(from));

  const landed = (i: number) => {
    running.current = null;
    if (!mounted.current) return;
    const asset = latest.current.deck.assets[i];
    setIndex(i);
    setJustMarked(null);
    // The state update shows up only with the next render, so the ref is moved ahead for anything
    // that runs before it.
    latest.current.index = i;
    preloadFrom(i);
    if (asset) latest.current.deck.onShown(asset);
  };

  /** Moves the strip to page `i` and lands there; ignored before the first layout. */
  const settle = (i: number, animate: boolean) => {
    const w = latest.current.width;
    if (w <= 0) return;
    // A stopped run never calls its `onDone`, so an overtaken target does not land and is not
    // reported as shown.
    running.current?.();
    const from = position.current;
    const to = i * w;
    // Landing happens even when the strip is already there, because it also clears the stamp,
    // preloads and calls `onShown`.
    if (!animate || from === to) {
      place(to);
      landed(i);
      return;
    }
    running.current = runFrames(
      240,
      (t) => place(from + (to - from) * standardCurve(t)),
      () => landed(i),
    );
  };

  const goTo = (i: number) => settle(i, !reduced);

  const mark = (m: LibraryCleanupMark) => {
    const { deck: d, index: i } = latest.current;
    const asset = d.assets[i];
    if (!asset) return;
    setJustMarked({ id: asset.id, mark: m });
    if (m === 'favorite') KovelinCelebrate.favorite();
    d.onMark(asset.id, m);
    // `d` was read before `onMark`, so its marks need not hold this decision yet; the set names
    // the asset as decided to keep the search from returning it.
    const next = firstUndecided(d.assets, d.marks, i + 1, new Set([asset.id]));
    if (next !== i) goTo(next);
  };

  const details = async (asset: CleanupAssetDto) => {
    const result = await latest.current.deck.onDetails(
      asset,
      libraryCleanupDetailsHeroTag(asset.id),
    );
    if (!result) return;
    // Read again after the wait, as the page may have changed while the details were open. If the
    // asset is still in view, its mark also pages on; otherwise the mark is only recorded.
    const { deck: d, index: i } = latest.current;
    if (mounted.current && d.assets[i]?.id === asset.id) mark(result);
    else d.onMark(asset.id, result);
  };

  // A new deck: an undo of one mark pages back to its asset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each deck the page builds
  useLayoutEffect(() => {
    const old = shown.current;
    shown.current = deck;
    if (old !== null) {
      const undone = [...old.marks.keys()].filter((id) => !deck.marks.has(id));
      // Exactly one vanished mark is taken as an undo. With several gone at once no single page is
      // the right one, so the view stays.
      if (undone.length === 1) {
        const at = deck.assets.findIndex((asset) => asset.id === undone[0]);
        // `findIndex` gives −1 when the asset has left the deck, and then there is no page to
        // return to.
        if (at >= 0 && at !== latest.current.index) goTo(at);
      }
    }
    preloadFrom(latest.current.index);
  }, [deck.assets, deck.marks]);

  const gesture = useRef({
    claim: null as 'strip' | 'pan' | null,
    travelled: 0,
    onButton: false,
    base: 0,
    tracker: new VelocityTracker(),
  });
  // `triggerAllEvents` lets presses without a real displacement reach the handler, which the tap
  // branch depends on; `keys: false` keeps arrow keys from dragging.
  const bind = useDrag(
    ({ first, last, xy: [px, py], initial: [x0, y0], event }) => {
      const g = gesture.current;
      const target = event.target instanceof Element ? event.target : null;
      const w = latest.current.width;
      if (first) {
        // Catches a moving strip where it is and makes that spot the drag's base, so the page does
        // not jump under the finger.
        running.current?.();
        running.current = null;
        g.base = position.current;
        g.claim = null;
        g.travelled = 0;
        g.onButton = target?.closest('button') != null;
        g.tracker.reset();
      }
      if (!last) g.tracker.add(px, py);
      const moved = { dx: px - x0, dy: py - y0 };
      // The largest distance so far, not the final one: a drag out and back to its start is no
      // tap.
      g.travelled = Math.max(g.travelled, Math.hypot(moved.dx, moved.dy));
      if (g.claim === null) {
        // Sideways movement pages from 18 px on, earlier than the 36 px `stripClaim` asks for: dx
        // 20, dy 5 gives it no claim, yet 20 exceeds 18 and the drag becomes a pan. The first
        // claim holds until release.
        const claim = stripClaim(moved);
        // Only the strip takes vertical drags; elsewhere a sideways one pages.
        if (claim === 'pan' || (claim === null && Math.abs(moved.dx) > 18)) g.claim = 'pan';
        else if (claim === 'strip') g.claim = 'strip';
      }
      const count = latest.current.deck.assets.length;
      if (!last) {
        if (g.claim === 'pan' && w > 0) {
          // Stops at both ends: five pages of 390 px keep the position within 0 and 1560, and an
          // empty deck stays at 0.
          place(Math.min(Math.max(g.base - moved.dx, 0), Math.max(count - 1, 0) * w));
        }
        return;
      }
      const i = latest.current.index;
      if (g.travelled < tapSlop) {
        const asset = latest.current.deck.assets[i];
        if (!g.onButton && asset) void details(asset);
        return;
      }
      if (g.claim !== 'pan' || w <= 0) {
        // A drag that caught the strip mid-move but never paged leaves it between pages; this
        // brings it to the page of the current index.
        if (position.current !== i * w) settle(i, !reduced);
        return;
      }
      const vx = g.tracker.velocity().dx;
      const nearest = Math.round(position.current / w);
      // A finger moving left has a negative speed and goes forward. With pages of 390 px and a
      // base of 780, −500 px/s gives 2 + 1 = 3 and +500 gives 1. A slow release at 1000 rounds
      // 2.56 to page 3.
      const page = Math.abs(vx) > pageFling ? Math.floor(g.base / w) + (vx < 0 ? 1 : -1) : nearest;
      settle(Math.min(Math.max(page, 0), Math.max(count - 1, 0)), !reduced);
    },
    { pointer: { keys: false }, triggerAllEvents: true },
  );

  // At index 5 this builds pages 3 to 7, and at index 0 pages 0 to 2. Each page is placed by its
  // number in the whole deck, so a shifting window does not move those already built.
  const first = Math.max(0, index - builtAround);
  const pages = deck.assets.slice(first, index + builtAround + 1);
  return (
    <div className={styles.deck}>
      <div
        ref={pager}
        {...bind()}
        className={styles.pager}
        data-testid="cleanup-deck-pages"
        data-index={index}
      >
        <div ref={strip} className={styles.layer}>
          {width > 0 &&
            pages.map((asset, k) => (
              // Only the page in view takes focus: focusing one beside it would scroll the pager
              // half-way to it, past the strip's own position.
              <div
                key={asset.id}
                className={styles.page}
                style={{ left: (first + k) * width, width }}
                inert={first + k !== index}
                data-testid={`cleanup-page-${asset.id}`}
              >
                <LibraryCleanupDeckCard
                  asset={asset}
                  info={deck.infoFor(asset)}
                  pull={justMarked?.id === asset.id ? new Map([[justMarked.mark, 1]]) : noPull}
                  heroTag={libraryCleanupDetailsHeroTag(asset.id)}
                  onDetails={() => void details(asset)}
                  bare
                  mark={deck.marks.get(asset.id) ?? null}
                  bottomInset={104}
                  previewReady={preload.previewReady(asset)}
                  testId={`cleanup-card-${asset.id}`}
                />
              </div>
            ))}
        </div>
      </div>
      <ButtonBar
        canUndo={deck.canUndo}
        enabled={current !== null}
        onUndo={deck.onUndo}
        onMark={mark}
        onOpen={current ? () => deck.onOpen(current) : null}
      />
    </div>
  );
}
