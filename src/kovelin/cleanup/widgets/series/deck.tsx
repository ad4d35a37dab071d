/*
 * Shows the undecided series of a session as a stack of cards and turns drags, flings and button
 * presses into session actions. While a finger moves, the card's offset follows it; on release the
 * rules pick a swipe, and `throwTop` asks the matching action. An accepted swipe launches a flight
 * and puts the deck back to rest, while a refused one shows a hint and springs the card back. The
 * session state that follows then reaches `useNewTop`, which either lets the new top rest or,
 * after an undo, brings the card back from where it left.
 */
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { hapticFeedbackProvider } from '../../../../providers/app_notifiers';
import { useContainer } from '../../../../runtime/providers/react';
import { useMountedRef } from '../../../../ui_kit/hooks/use_mounted';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import { tapSlop, VelocityTracker } from '../deck/gesture';
import deckStyles from '../deck/review.module.css';
import { throwDuration } from '../deck/rules';
import { type DeckFlight, DeckTop, FlightLayers, useDeckOffset, useNewTop } from '../deck/swipe';
import { libraryCleanupPrecacheProvider, libraryCleanupPreview } from '../kit/preview';
import type { LibraryCleanupSeriesActions } from '../kit/records';
import { LibraryCleanupSeriesApplyButton, LibraryCleanupSeriesButton } from './buttons';
import { LibraryCleanupSeriesCard, type LibraryCleanupSeriesStampSpec as Stamp } from './card';
import styles from './deck.module.css';
import {
  comeBackStart,
  dragTo,
  releaseSwipe,
  stampAt,
  stampFor,
  swipeAllowed,
  swipeAt,
  throwTarget,
} from './deck_rules';
import { libraryCleanupSuggestedIndex } from './texts';
import type { LibraryCleanupSeriesSwipe as Swipe } from './view_state';

export interface LibraryCleanupSeriesDeckProps {
  readonly state: LibraryCleanupSeriesState;
  readonly actions: LibraryCleanupSeriesActions;
}

/**
 * A flight carries its own series and stamp because it is still drawn after the series has left
 * `state.undecided`.
 */
interface Flight extends DeckFlight {
  readonly series: LibraryCleanupSeries;
  readonly stamp: Stamp;
}

/** How long the refusal hint stays after the last refusal. */
export const seriesRefusalMs = 3000;
/** The shake of a refused button press starts this far to the right. */
const shakePx = 18;

/**
 * The undecided groups of a series session as a deck: the top card swipes right to apply its
 * choice, left to skip, up to stack a burst; what the group does not allow resists and is refused.
 */
export function LibraryCleanupSeriesDeck({ state, actions }: LibraryCleanupSeriesDeckProps) {
  const t = useT();
  const container = useContainer();
  const mounted = useMountedRef();
  const motion = useDeckOffset<Flight>();
  const { x, y, area, size, reduced, flights, stopOffset, offset, rest, springBack } = motion;
  const [refused, setRefused] = useState(false);
  const refuseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers by series id which way a card left, so that an undo can bring it back from that
  // side. Entries are written once an action has accepted the swipe and deleted when the card
  // returns.
  const thrown = useRef(new Map<string, Swipe>());
  // Ids whose preview was already asked for. The set is not emptied while the deck is mounted, so
  // a group that becomes second again after an undo is not requested twice.
  const preloaded = useRef(new Set<string>());
  const latest = useRef({ state, actions });
  // Refreshed on every render, so that a handler created in an earlier render still decides on the
  // newest state and calls the newest actions.
  latest.current = { state, actions };

  const undecided = state.undecided;
  const top = undecided[0] ?? null;
  const next = undecided[1] ?? null;
  const duplicates = state.queue === 'duplicates';
  const haptics = () => container.read(hapticFeedbackProvider.notifier);
  const topNow = () => latest.current.state.undecided[0] ?? null;
  // Judges the group that is on top now; with no group left every swipe is refused, even a skip.
  const allowed = (swipe: Swipe) => swipeAllowed(latest.current.state, topNow(), swipe);

  useEffect(
    () => () => {
      if (refuseTimer.current !== null) clearTimeout(refuseTimer.current);
    },
    [],
  );

  // Requests the picture of the card behind the top one before it is needed. The id is marked
  // first, so a series without a frame at the suggested index is not looked at again either.
  const preloadNext = (now: LibraryCleanupSeriesState) => {
    const second = now.undecided[1];
    if (!second || preloaded.current.has(second.id)) return;
    preloaded.current.add(second.id);
    const frame = second.frames[libraryCleanupSuggestedIndex(second)];
    if (frame) void container.read(libraryCleanupPrecacheProvider)(libraryCleanupPreview(frame));
  };

  const refuse = () => {
    haptics().heavyImpact();
    // A repeated refusal restarts the wait: refused at 0 s and again at 2 s, the hint goes away at
    // 5 s, not at 3 s.
    if (refuseTimer.current !== null) clearTimeout(refuseTimer.current);
    setRefused(true);
    refuseTimer.current = setTimeout(() => {
      refuseTimer.current = null;
      if (mounted.current) setRefused(false);
    }, seriesRefusalMs);
  };

  // A new session state: an undone top card comes back from where it left, another one rests.
  useNewTop(
    state,
    [state],
    (old) => old.undecided[0]?.id,
    top?.id,
    (old, id) => {
      setRefused(false);
      const had = old.decisions.get(id);
      // An undo shows as an id that had a decision in the old state and has none in the new one.
      // Any other new top has not left before this change, so it simply rests.
      if (had === undefined || state.decisions.has(id)) return rest();
      // Without a remembered swipe the old decision picks the side: a skip returns from the left,
      // anything else from the right.
      const swipe = thrown.current.get(id) ?? (had === 'skip' ? 'skip' : 'apply');
      thrown.current.delete(id);
      // The thrown copy may still be in the air when the undo arrives; dropping it keeps the same
      // card from showing twice.
      flights.drop((flight) => flight.series.id === id);
      motion.comeBackFrom(comeBackStart(size.current, swipe));
    },
    () => preloadNext(state),
  );

  const throwTop = (swipe: Swipe, speed: number) => {
    const { state: now, actions: act } = latest.current;
    const series = now.undecided[0];
    if (!series) return;
    // Built from the state before the action and at full strength, so the flying card keeps the
    // label of the outcome it was thrown for.
    const stamp = stampFor(t, now, series, swipe, 1);
    let ok = true;
    if (swipe === 'stack') ok = act.stack(series.id);
    else if (swipe === 'apply') ok = act.apply(series.id);
    else act.skip(series.id);
    // Apply and stack can answer false, and then nothing is recorded or launched. A skip returns
    // no answer here and counts as accepted.
    if (!ok) {
      refuse();
      springBack({ dx: 0, dy: 0 });
      return;
    }
    thrown.current.set(series.id, swipe);
    // Must be read before `rest()` below, so that the flight starts where the finger left the
    // card. With reduced motion the flight also ends there and gets a fixed duration.
    const from = offset();
    const to = reduced ? from : throwTarget(size.current, swipe, from);
    const duration = reduced ? 160 : throwDuration(from, to, speed);
    flights.launch({ series, stamp, from, to, duration });
    rest();
  };

  // A button has no fling, so its throw passes speed 0. A refused press sets the resting card off
  // to the right and lets it spring back; with reduced motion the hint and the haptic have to do.
  const press = (swipe: Swipe) => {
    if (allowed(swipe)) return throwTop(swipe, 0);
    refuse();
    if (reduced) return;
    stopOffset();
    x.set(shakePx);
    springBack({ dx: 0, dy: 0 });
  };

  const gesture = useRef({
    last: { x: 0, y: 0 },
    panning: false,
    lastSwipe: null as Swipe | null,
    tracker: new VelocityTracker(),
  });
  const bind = useDrag(
    ({ first, last, xy: [px, py], initial: [x0, y0], event }) => {
      const g = gesture.current;
      if (first) {
        stopOffset();
        g.last = { x: x0, y: y0 };
        g.panning = false;
        g.lastSwipe = null;
        g.tracker.reset();
      }
      if (!last) g.tracker.add(px, py);
      // Once the pointer has gone `tapSlop` away, panning stays on even if it comes back. Until
      // then `g.last` is still the start point, so the first pan step includes the distance
      // covered so far.
      if (!g.panning && Math.hypot(px - x0, py - y0) >= tapSlop) g.panning = true;
      if (g.panning && !(last && event.type === 'pointercancel')) {
        const moved = dragTo(
          offset(),
          { dx: px - g.last.x, dy: py - g.last.y },
          allowed('apply'),
          allowed('stack'),
        );
        // The pointer's position is stored, not the card's, because resistance makes them differ:
        // 40 px toward a refused apply moves the card 10 px.
        g.last = { x: px, y: py };
        x.set(moved.dx);
        y.set(moved.dy);
        let swipe = swipeAt(size.current, moved);
        if (swipe && !allowed(swipe)) swipe = null;
        if (swipe && swipe !== g.lastSwipe) haptics().selectionClick();
        // Remembering null below the threshold lets the click sound again when the card re-enters
        // a direction, while staying in one direction clicks once.
        g.lastSwipe = swipe;
      }
      if (!last) return;
      g.lastSwipe = null;
      // A press that stayed within the slop ends here and throws nothing, leaving taps to the
      // card's own controls.
      if (!g.panning) return;
      // A cancelled gesture has no fling, so just the position reached can choose a swipe.
      const velocity = event.type === 'pointercancel' ? { dx: 0, dy: 0 } : g.tracker.velocity();
      // An upward release in the duplicates queue already comes back as null, so it springs back
      // without the refusal hint that a refused apply gets below.
      let swipe = releaseSwipe(size.current, offset(), velocity, duplicates);
      if (swipe && !allowed(swipe)) {
        refuse();
        swipe = null;
      }
      if (swipe) throwTop(swipe, Math.hypot(velocity.dx, velocity.dy));
      else springBack(velocity);
    },
    // Without pointer capture, so that the card's buttons and thumbnails still get their clicks.
    { pointer: { keys: false, capture: false }, triggerAllEvents: true },
  );

  // Draws the top card, the one behind it and the flying ones alike; just the top card gets
  // handlers and the refusal hint.
  const card = (series: LibraryCleanupSeries, stamp: Stamp | null, isTop: boolean) => (
    <LibraryCleanupSeriesCard
      key={`series-${series.id}`}
      series={series}
      duplicates={duplicates}
      isKept={(id) => state.shownKept(series, id)}
      instead={state.isInstead(series)}
      stamp={stamp}
      refused={isTop && refused}
      hidden={false}
      stepByDrag={false}
      {...(isTop && {
        onFlip: (id: string) => actions.flip(series.id, id),
        onPick: (pick) => actions.pick(series.id, pick),
        onDetails: (frame) => actions.open(series, frame),
      })}
    />
  );

  return (
    <div className={deckStyles.swipe} data-testid="series-deck">
      <div ref={area} className={deckStyles.area} data-testid="cleanup-series-deck-area">
        {next && (
          // Under the top card, where no one sees its controls, Tab reaches none of them.
          <div
            key={`behind-${next.id}`}
            className={`${deckStyles.layer} ${styles.behind}`}
            inert
            data-testid={`behind-${next.id}`}
          >
            {card(next, null, false)}
          </div>
        )}
        {top && (
          <div key={`top-${top.id}`} className={deckStyles.layer} data-testid={`top-${top.id}`}>
            <DeckTop
              motion={motion}
              bind={bind}
              testId="cleanup-series-top"
              render={(at) => card(top, stampAt(t, state, size.current, top, at), true)}
            />
          </div>
        )}
        <FlightLayers
          flights={flights}
          layer={(flight) => ({
            testId: `flight-${flight.series.id}-${flight.id}`,
            data: {
              'data-series': flight.series.id,
              'data-stamp': flight.stamp.text,
              'data-color': flight.stamp.color,
              'data-to': `${Math.round(flight.to.dx)},${Math.round(flight.to.dy)}`,
            },
            card: card(flight.series, flight.stamp, false),
          })}
        />
      </div>
      <div className={styles.buttons}>
        <LibraryCleanupSeriesButton
          icon="undo"
          label={t.undo}
          testId="cleanup-series-undo"
          onTap={state.canUndo ? actions.undo : null}
        />
        <div className={styles.apply}>
          <LibraryCleanupSeriesApplyButton
            outcome={top ? state.outcome(top) : null}
            onPressed={top && state.canApply(top) ? () => press('apply') : null}
          />
        </div>
        <button
          type="button"
          className={styles.skip}
          data-testid="cleanup-series-skip"
          disabled={top === null}
          onClick={() => press('skip')}
        >
          {t.skip}
        </button>
      </div>
    </div>
  );
}
