/*
 * Lets the top card be dragged, thrown or tapped, and flies thrown cards out over the deck. The
 * offset lives in two motion values, written by the drag and the springs and followed by the top
 * card's layer, mostly without a render. A throw starts a separate flight, puts the offset back to
 * zero for the next card and reports the mark. When the page answers with new marks, a layout
 * effect chooses between resting and bringing an undone card back. A new drag, a rest, a spring
 * back and a comeback each stop the running animations first.
 */
import { useDrag } from '@use-gesture/react';
import { type MotionValue, useMotionValue } from 'motion/react';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { hapticFeedbackProvider } from '../../../../providers/app_notifiers';
import { useContainer } from '../../../../runtime/providers/react';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import { KovelinCelebrate } from '../../../motion/celebrate';
import { settleCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { useDeckPreload } from '../kit/preview';
import { LibraryCleanupDeckCard, paintPull, pullShape } from './card';
import { LibraryCleanupDeckButtons } from './controls';
import { stripClaim, tapSlop, VelocityTracker } from './gesture';
import { comeBackSpring, runFrames, runSpring, type Stop, springBackSpring } from './motion';
import { Behind, Grow, movedTransform } from './pieces';
import styles from './review.module.css';
import {
  type DeckOffset,
  type DeckSize,
  markAt,
  offscreen,
  releaseMark,
  stampsAt,
  throwDuration,
} from './rules';
import { heroFor, type LibraryCleanupDeckProps, undecidedOf } from './types';

/**
 * The flight carries the asset itself, so its card can be drawn without looking it up in a deck
 * that has moved on.
 */
interface Flight extends DeckFlight {
  readonly asset: CleanupAssetDto;
  readonly mark: LibraryCleanupMark;
}

/** The swipe input: the top card is dragged or thrown to a mark; an undo brings it back. */
export function SwipeDeck({ deck }: { deck: LibraryCleanupDeckProps }) {
  const container = useContainer();
  const mounted = useMountedRef();
  const preload = useDeckPreload();
  const motion = useDeckOffset<Flight>();
  const { x, y, area, size, reduced, flights, stopOffset, offset, rest, springBack } = motion;
  // Holds the props of the newest render for code that finishes later: a details request can be
  // answered many renders after it was opened.
  const latest = useRef(deck);
  latest.current = deck;

  const undecided = undecidedOf(deck);
  const top = undecided[0] ?? null;
  const behind = undecided[1] ?? null;

  // A new deck from the page: an undone top card comes back from its side, another top rests.
  useNewTop(
    deck,
    [deck.assets, deck.marks],
    (old) => undecidedOf(old)[0]?.id,
    top?.id,
    (old, id) => {
      // A mark in the old deck that the new one lacks means an undo. A card that had no mark, or
      // still has one, came to the top in another way and simply rests.
      const had = old.marks.get(id);
      if (!had || deck.marks.has(id)) return rest();
      // An undo can arrive while the thrown card is still flying, and without this the same asset
      // would be on screen twice.
      flights.drop((flight) => flight.asset.id === id);
      // The start is the point its mark would throw it to from rest: on a 400 × 600 deck an undone
      // keep comes from 780 px right.
      motion.comeBackFrom(offscreen(size.current, had, { dx: 0, dy: 0 }));
    },
    () => preload.preload(undecidedOf(deck)),
  );

  const throwTop = (mark: LibraryCleanupMark, speed: number) => {
    const asset = undecidedOf(latest.current)[0];
    if (!asset) return;
    // The offset has to be read before `rest()` clears it, because the flight starts from where
    // the card was let go. With reduced motion start and target are equal, so the card only fades,
    // for 160 ms.
    const from = offset();
    const to = reduced ? from : offscreen(size.current, mark, from);
    const duration = reduced ? 160 : throwDuration(from, to, speed);
    flights.launch({ asset, mark, from, to, duration });
    // The flight has taken over the pose. If the shared offset stayed, the next top card would
    // appear shifted by it.
    rest();
    if (mark === 'favorite') KovelinCelebrate.favorite();
    latest.current.onMark(asset.id, mark);
  };

  const details = async (asset: CleanupAssetDto) => {
    const deckNow = latest.current;
    const mark = await deckNow.onDetails(asset, heroFor(deckNow, asset));
    if (!mark) return;
    // By the time the answer comes, another card may be on top or the deck may be gone. The mark
    // is then still reported, but nothing is thrown.
    if (mounted.current && undecidedOf(latest.current)[0]?.id === asset.id) throwTop(mark, 0);
    else latest.current.onMark(asset.id, mark);
  };

  // State of the drag under way, in a ref because no change to it needs a render. `base` is the
  // offset at which the card was caught: caught at 30 px on its way back and moved by 50, it
  // stands at 80.
  const gesture = useRef({
    base: { dx: 0, dy: 0 },
    claim: null as 'strip' | 'pan' | null,
    travelled: 0,
    onButton: false,
    lastMark: null as LibraryCleanupMark | null,
    tracker: new VelocityTracker(),
  });
  const bind = useDrag(
    ({ first, last, xy: [px, py], initial: [x0, y0], event }) => {
      const g = gesture.current;
      const target = event.target instanceof Element ? event.target : null;
      if (first) {
        stopOffset();
        g.base = offset();
        // A press on the draggable info strip leaves the claim open until the movement shows
        // whether strip or card is meant. A press elsewhere belongs to the card at once.
        g.claim = target?.closest('[data-info-strip="drag"]') ? null : 'pan';
        g.travelled = 0;
        g.onButton = target?.closest('button') != null;
        g.lastMark = null;
        g.tracker.reset();
      }
      // The final event is not sampled, so the release speed comes from the moves alone.
      if (!last) g.tracker.add(px, py);
      const moved = { dx: px - x0, dy: py - y0 };
      // This is the furthest distance reached, not the current one, so a drag that returns to its
      // start does not count as a tap.
      g.travelled = Math.max(g.travelled, Math.hypot(moved.dx, moved.dy));
      g.claim ??= stripClaim(moved);
      if (!last) {
        if (g.claim !== 'pan' || g.travelled < tapSlop) return;
        x.set(g.base.dx + moved.dx);
        y.set(g.base.dy + moved.dy);
        const mark = markAt(size.current, offset());
        // The click is given on entering a mark, not on each move within it. Going back to no mark
        // clears `lastMark`, so entering the same mark again clicks again.
        if (mark && mark !== g.lastMark)
          container.read(hapticFeedbackProvider.notifier).selectionClick();
        g.lastMark = mark;
        return;
      }
      g.lastMark = null;
      if (g.travelled < tapSlop) {
        if (!g.onButton && top) void details(top);
        // Pressing a card on the move stopped its spring, so after a tap it must be sent home or
        // it would stay where it was caught.
        if (g.base.dx !== 0 || g.base.dy !== 0) springBack({ dx: 0, dy: 0 });
        return;
      }
      if (g.claim !== 'pan') return;
      // A cancelled pointer counts as having no speed, so only the card's position can still mark
      // it.
      const velocity = event.type === 'pointercancel' ? { dx: 0, dy: 0 } : g.tracker.velocity();
      const mark = releaseMark(size.current, offset(), velocity);
      if (mark) throwTop(mark, Math.hypot(velocity.dx, velocity.dy));
      else springBack(velocity);
    },
    { pointer: { keys: false }, triggerAllEvents: true },
  );

  const info = (asset: CleanupAssetDto) => deck.infoFor(asset);
  return (
    <div className={styles.swipe}>
      <div ref={area} className={styles.area} data-testid="cleanup-deck-area">
        {behind && (
          <Behind key={behind.id} testId={`behind-${behind.id}`}>
            <LibraryCleanupDeckCard
              asset={behind}
              info={info(behind)}
              previewReady={preload.previewReady(behind)}
            />
          </Behind>
        )}
        {top && (
          <Grow key={top.id} grow={!reduced} testId={`grow-${top.id}`}>
            <DeckTop
              key={top.id}
              motion={motion}
              bind={bind}
              testId="cleanup-deck-top"
              shapeOf={(offset) => pullShape(stampsAt(size.current, offset))}
              paint={(layer, offset) => paintPull(layer, stampsAt(size.current, offset))}
              render={(offset) => (
                <LibraryCleanupDeckCard
                  asset={top}
                  info={info(top)}
                  pull={stampsAt(size.current, offset)}
                  heroTag={heroFor(deck, top)}
                  onDetails={() => void details(top)}
                  previewReady={preload.previewReady(top)}
                  testId={`cleanup-card-${top.id}`}
                />
              )}
            />
          </Grow>
        )}
        <FlightLayers
          flights={flights}
          layer={(flight) => ({
            testId: `flight-${flight.asset.id}-${flight.id}`,
            data: { 'data-asset': flight.asset.id, 'data-mark': flight.mark },
            card: (
              <LibraryCleanupDeckCard
                asset={flight.asset}
                info={info(flight.asset)}
                pull={new Map([[flight.mark, 1]])}
                previewReady
                testId={`cleanup-flight-${flight.asset.id}`}
              />
            ),
          })}
        />
      </div>
      <LibraryCleanupDeckButtons
        canUndo={deck.canUndo}
        enabled={top !== null}
        onUndo={deck.onUndo}
        onMark={(mark) => throwTop(mark, 0)}
        onOpen={top ? () => deck.onOpen(top) : null}
      />
    </div>
  );
}

/**
 * The top card's offset with its running animations, the deck area's size at its last layout,
 * and the cards in flight; the animations stop when the deck goes.
 */
export function useDeckOffset<F extends DeckFlight>() {
  const reduced = useMotionReduced();
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const fadeIn = useMotionValue(1);
  const area = useRef<HTMLDivElement>(null);
  // The size stays zero until the first layout, and the rules give neither mark nor stamp for such
  // a deck. As a ref it can change without a render.
  const size = useRef<DeckSize>({ width: 0, height: 0 });
  const running = useRef<Stop[]>([]);
  const flights = useDeckFlights<F>(size, reduced);

  const stopOffset = () => {
    for (const stop of running.current) stop();
    running.current = [];
  };
  const offset = (): DeckOffset => ({ dx: x.get(), dy: y.get() });
  const rest = () => {
    stopOffset();
    x.set(0);
    y.set(0);
  };
  // The release velocity is handed to the springs axis by axis, so the card goes on at the speed
  // of the finger before it turns back.
  const springBack = (velocity: DeckOffset) => {
    stopOffset();
    if (reduced) {
      x.set(0);
      y.set(0);
      return;
    }
    running.current.push(
      runSpring(x, springBackSpring, velocity.dx),
      runSpring(y, springBackSpring, velocity.dy),
    );
  };
  /** An undone card comes back from `start`, off the deck, to rest; with reduced motion it fades in. */
  const comeBackFrom = (start: DeckOffset) => {
    stopOffset();
    if (reduced) {
      x.set(0);
      y.set(0);
      // With reduced motion the card is already in place and only its opacity runs from 0 to 1.
      // The stop is kept with the others, so a new drag ends the fade too.
      running.current.push(runFrames(160, (t) => fadeIn.set(t)));
      return;
    }
    x.set(start.dx);
    y.set(start.dy);
    // An axis that starts at zero has nowhere to go and gets no spring: an undone favourite moves
    // only vertically, a keep or trash only sideways.
    if (start.dx !== 0) running.current.push(runSpring(x, comeBackSpring, 0));
    if (start.dy !== 0) running.current.push(runSpring(y, comeBackSpring, 0));
  };

  // The first measurement is taken before paint, and the observer keeps the size current when the
  // area changes later.
  useLayoutEffect(() => {
    const box = area.current;
    if (!box) return;
    const measure = () => {
      size.current = { width: box.clientWidth, height: box.clientHeight };
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      // The list is read when the deck goes, not when the effect runs, because `stopOffset`
      // replaces the array each time.
      for (const stop of running.current) stop();
    },
    [],
  );

  return {
    x,
    y,
    area,
    size,
    fadeIn,
    reduced,
    flights,
    running,
    stopOffset,
    offset,
    rest,
    springBack,
    comeBackFrom,
  };
}

/**
 * The top card's surface, which takes the drag (`bind`), with the card at the deck's offset; it
 * fades in when an undone card comes back without motion.
 */
export function DeckTop({
  motion,
  bind,
  testId,
  ...card
}: {
  motion: Pick<ReturnType<typeof useDeckOffset>, 'x' | 'y' | 'size' | 'fadeIn' | 'reduced'>;
  bind: () => object;
  testId: string;
} & Pick<Parameters<typeof TopCard>[0], 'render' | 'shapeOf' | 'paint'>) {
  return (
    <Faded opacity={motion.fadeIn}>
      <div {...bind()} className={styles.surface} data-testid={testId}>
        <TopCard x={motion.x} y={motion.y} size={motion.size} tilt={!motion.reduced} {...card} />
      </div>
    </Faded>
  );
}

/**
 * Runs at each new deck the page builds (a change of one of `parts` tells it): when its top card
 * is another than the last deck's, `onNewTop` gets the last deck and the new top's id; then
 * `after`.
 */
export function useNewTop<D>(
  deck: D,
  parts: readonly [unknown, unknown?],
  topOf: (deck: D) => string | undefined,
  top: string | undefined,
  onNewTop: (old: D, top: string) => void,
  after: () => void,
) {
  const shown = useRef<D | null>(null);
  // The effect depends on these parts and not on `deck`, which can be a new props object in each
  // render even if assets and marks are the same.
  const [first, second] = parts;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each deck the parts tell
  useLayoutEffect(() => {
    const old = shown.current;
    // The deck is stored on each run, also when the top stays the same, so that the next
    // comparison is with the deck just before it.
    shown.current = deck;
    // The first deck has no predecessor and a finished deck has no top, so both skip the callback,
    // yet `after` still runs. In a layout effect the offset is set before the new top card is
    // painted.
    if (old !== null && top !== undefined && top !== topOf(old)) onNewTop(old, top);
    after();
  }, [first, second]);
}

/** Where a thrown card flies, and for how long. */
export interface DeckFlight {
  readonly id: number;
  readonly from: DeckOffset;
  readonly to: DeckOffset;
  readonly duration: number;
}

/**
 * One counter serves all decks, so an asset that is thrown, undone and thrown again gets a new id
 * and with it a new layer.
 */
let flightIds = 0;

/**
 * The cards in flight over a deck of `size`: one launched at each throw, gone when it lands or
 * comes back.
 */
export function useDeckFlights<F extends DeckFlight>(size: RefObject<DeckSize>, reduced: boolean) {
  const mounted = useMountedRef();
  const [all, setAll] = useState<readonly F[]>([]);
  return {
    all,
    size,
    reduced,
    // The list is built from the state at the time of the update, so two throws before the next
    // render both stay in it.
    launch: (flight: Omit<F, 'id'>) =>
      setAll((now) => [...now, { ...flight, id: ++flightIds } as F]),
    drop: (which: (flight: F) => boolean) => setAll((now) => now.filter((f) => !which(f))),
    landed: (id: number) => {
      // A landing reported after the deck has gone is ignored.
      if (mounted.current) setAll((now) => now.filter((f) => f.id !== id));
    },
  };
}

/** Every card in flight, each in a layer of its own. */
export function FlightLayers<F extends DeckFlight>({
  flights,
  layer,
}: {
  flights: ReturnType<typeof useDeckFlights<F>>;
  layer: (flight: F) => {
    testId: string;
    data: Readonly<Record<`data-${string}`, string>>;
    card: ReactNode;
  };
}) {
  // Keyed by flight id, a layer keeps its running animation while other flights are added or
  // removed.
  return flights.all.map((flight) => {
    const { testId, data, card } = layer(flight);
    return (
      <FlightLayer
        key={flight.id}
        flight={flight}
        width={flights.size.current.width}
        reduced={flights.reduced}
        testId={testId}
        data={data}
        card={card}
        onDone={() => flights.landed(flight.id)}
      />
    );
  });
}

/** A motion value as the opacity of its child, written without a render. */
export function Faded({
  opacity,
  children,
}: {
  opacity: MotionValue<number>;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const write = (v: number) => {
      // At full opacity the inline style is removed, which leaves the stylesheet in charge again.
      if (element.current) element.current.style.opacity = v >= 1 ? '' : String(v);
    };
    // The subscription reports only later changes, so the current value has to be written once by
    // hand.
    write(opacity.get());
    return opacity.on('change', write);
  }, [opacity]);
  return (
    <div ref={element} className={styles.layer}>
      {children}
    </div>
  );
}

/**
 * The top card at the offset; only this part renders while the card is dragged. With `shapeOf`,
 * a move renders only when the shape of what the card shows at the offset changes; in between
 * the move is written to the layer itself, by transform, and `paint` writes the rest.
 */
export function TopCard({
  x,
  y,
  size,
  tilt,
  render,
  shapeOf,
  paint,
}: {
  x: MotionValue<number>;
  y: MotionValue<number>;
  size: RefObject<DeckSize>;
  tilt: boolean;
  render: (offset: DeckOffset) => ReactNode;
  shapeOf?: (offset: DeckOffset) => string;
  paint?: (layer: HTMLElement, offset: DeckOffset) => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<DeckOffset>(() => ({ dx: x.get(), dy: y.get() }));
  // The subscription below is renewed only when `x`, `y` or `size` changes, so it reads the
  // callbacks of the newest render through this ref.
  const live = useRef({ shapeOf, paint, tilt });
  live.current = { shapeOf, paint, tilt };
  useLayoutEffect(() => {
    const update = () => {
      const at = { dx: x.get(), dy: y.get() };
      const { shapeOf: shape, paint: write, tilt: leans } = live.current;
      const box = layer.current;
      // Without `shapeOf` nothing tells which moves matter, so each change goes into state and
      // renders the card.
      if (shape === undefined || box === null) return setOffset(at);
      box.style.transform = movedTransform(at, size.current.width, leans);
      box.dataset.offset = offsetText(at);
      write?.(box, at);
      // `current` is the offset last rendered, which may lag behind the real one. Returning the
      // same object lets React skip the render: if the shape changes at 100 px, a drag from 10 to
      // 90 renders nothing and the step to 150 renders once.
      setOffset((current) => (shape(current) === shape(at) ? current : at));
    };
    // Picks up a change made between the render and the subscription, and gives `paint` its first
    // call.
    update();
    const stopX = x.on('change', update);
    const stopY = y.on('change', update);
    return () => {
      stopX();
      stopY();
    };
  }, [x, y, size]);
  return (
    <div
      ref={layer}
      className={styles.layer}
      data-offset={offsetText(offset)}
      style={{ transform: movedTransform(offset, size.current.width, tilt) }}
    >
      {render(offset)}
    </div>
  );
}

/**
 * Rounded for the attribute only, so 89.6 reads 90 there while the transform keeps the fraction.
 */
const offsetText = ({ dx, dy }: DeckOffset) => `${Math.round(dx)},${Math.round(dy)}`;

/** A thrown card flying from its release to its target, fading out over its last 30 %. */
export function FlightLayer({
  flight,
  width,
  reduced,
  card,
  onDone,
  testId,
  data = {},
}: {
  flight: Omit<DeckFlight, 'id'>;
  width: number;
  reduced: boolean;
  card: ReactNode;
  onDone: () => void;
  testId: string;
  /** The layer's `data-` attributes, for the tests. */
  data?: Readonly<Record<`data-${string}`, string>>;
}) {
  const element = useRef<HTMLDivElement>(null);
  // The animation is started once per layer, so the callback is read through a ref and the newest
  // one is called at the end.
  const done = useRef(onDone);
  done.current = onDone;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one flight per layer
  useLayoutEffect(() => {
    const { from, to } = flight;
    // The returned stop is the cleanup, so a flight dropped by an undo ends its frames together
    // with its layer.
    return runFrames(
      flight.duration,
      (t) => {
        const box = element.current;
        if (!box) return;
        const v = settleCurve(t);
        // Position follows the eased `v`, while the opacity below follows plain time: v = 0.5 puts
        // the card halfway between `from` and `to`.
        const at = { dx: from.dx + (to.dx - from.dx) * v, dy: from.dy + (to.dy - from.dy) * v };
        box.style.transform = movedTransform(at, width, !reduced);
        // The card is opaque up to t = 0.7 and then fades evenly: at 0.85 it is at 0.15 / 0.3 =
        // 0.5. With reduced motion it does not move, so the fade takes the whole duration.
        box.style.opacity = String(reduced ? 1 - t : t <= 0.7 ? 1 : (1 - t) / 0.3);
      },
      () => done.current(),
    );
  }, []);
  // `inert` keeps the flying copy out of focus and pointer input, so a press during a flight
  // reaches the cards below it.
  return (
    <div ref={element} className={styles.flight} inert data-testid={testId} {...data}>
      {card}
    </div>
  );
}
