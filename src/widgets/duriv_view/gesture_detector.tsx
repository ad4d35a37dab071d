// The zoom view's gestures on Pointer Events: tap, double tap, long press, vertical drag and the
// pinch-and-pan recognizer, which settles each pointer sequence with the pager in their shared
// arena (see [Note: gesture arena]).
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from 'react';
import type { Axis, DurivViewCoreState, ScaleEndDetails, ScaleUpdateDetails } from './core_state';
import { Offset } from './geometry';
import { type ArenaEntry, type ArenaMember, GestureArena } from './gesture_arena';
import { DurivViewGestureRecognizer, type PointerPhase } from './gesture_recognizer';

/** Marks a pager around zoom views: its axis, the slop factor and the arena they share. */
export interface DurivViewGestureDetectorScopeValue {
  readonly axis: Axis;
  /**
   * Multiplies the recognizer's own slop of 18 px for focal movement: a factor of 2 asks for more
   * than 36 px.
   */
  readonly touchSlopFactor: number;
  readonly arena: GestureArena;
}

const ScopeContext = createContext<DurivViewGestureDetectorScopeValue | null>(null);

export function DurivViewGestureDetectorScope({
  axis,
  touchSlopFactor,
  arena,
  children,
}: DurivViewGestureDetectorScopeValue & { children: ReactNode }) {
  // The ref keeps one object for the provider's whole life. A fresh object per render would
  // re-render every reader of the context.
  const value = useRef<DurivViewGestureDetectorScopeValue>({ axis, touchSlopFactor, arena });
  // A change of the scope notifies nobody: readers see it on their next gesture.
  Object.assign(value.current, { axis, touchSlopFactor, arena });
  return <ScopeContext.Provider value={value.current}>{children}</ScopeContext.Provider>;
}

// Calls a hook, so it must run during render, under the rules of hooks. It gives null when no
// scope surrounds the caller.
DurivViewGestureDetectorScope.of = function useScope() {
  return useContext(ScopeContext);
};

/** Where the pointer was, in the view's own coordinates. */
export interface PointerDetails {
  readonly localPosition: Offset;
  readonly globalPosition: Offset;
}

export interface DragUpdateDetails extends PointerDetails {
  /**
   * Movement since the previous event in global coordinates. The first update after the drag is
   * won has a zero delta, so the slop travel is not in the deltas.
   */
  readonly delta: Offset;
}

export interface DragEndDetails {
  readonly velocity: Offset;
}

export interface GestureCallbacks {
  onTapUp?: (details: PointerDetails) => void;
  /**
   * Gets the position of the first finger down, not the point where the drag was claimed.
   */
  onDragStart?: (details: PointerDetails) => void;
  onDragUpdate?: (details: DragUpdateDetails) => void;
  onDragEnd?: (details: DragEndDetails) => void;
  onDragCancel?: () => void;
  onLongPressStart?: (details: PointerDetails) => void;
}

const touchSlop = 18;
const doubleTapTimeoutMs = 300;
const doubleTapSlop = 100;
const longPressMs = 500;
const velocityWindowMs = 100;

type Sample = { time: number; at: Offset };

/** The velocity in px/s over the last samples. */
function velocityOf(samples: readonly Sample[]): Offset {
  // Measures from the oldest sample within the window to the last one. With x = 0, 30, 75 at 0,
  // 60, 150 ms, the first is too old, so the result is 45 px over 90 ms, or 500 px/s. A single
  // sample, or equal times, gives zero rather than a division by zero.
  const last = samples.at(-1);
  const first = samples.find((s) => last && last.time - s.time <= velocityWindowMs);
  if (!last || !first || last.time === first.time) return Offset.zero;
  return last.at.minus(first.at).times(1000 / (last.time - first.time));
}

/**
 * The pointer handlers of one zoom view's core. Gestures off leave taps, long presses and
 * vertical drags; the pinch-and-pan recognizer and the double tap are then absent.
 */
export function useDurivViewGestures(
  core: DurivViewCoreState,
  callbacks: GestureCallbacks,
  disableGestures: boolean,
) {
  const scope = DurivViewGestureDetectorScope.of();
  // Refreshed on each render so that the session and the tap timer, which outlive a render, can
  // read the current core and callbacks.
  const latest = useRef({ core, callbacks, disableGestures, scope });
  latest.current = { core, callbacks, disableGestures, scope };
  const ownArena = useRef(new GestureArena());
  const state = useRef<GestureSession | null>(null);
  // The first tap of a possible double tap; non-null only while its timer is pending.
  const lastTap = useRef<{ at: Offset; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(
    () => () => {
      // Leaving the arena on unmount matters because the pager may share it: a member that is
      // never done would keep the sequence open.
      state.current?.cancel();
      if (lastTap.current) clearTimeout(lastTap.current.timer);
    },
    [],
  );

  const local = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      localPosition: new Offset(event.clientX - box.left, event.clientY - box.top),
      globalPosition: new Offset(event.clientX, event.clientY),
    };
  };

  const onTap = (details: PointerDetails) => {
    const { callbacks: cb, disableGestures: off, core: c } = latest.current;
    // With gestures off there is no double tap to wait for, so the tap is reported at once.
    if (off) return cb.onTapUp?.(details);
    const previous = lastTap.current;
    if (previous && previous.at.minus(details.globalPosition).distance < doubleTapSlop) {
      // Stopping the first tap's timer means a double tap reports no onTapUp for either tap.
      clearTimeout(previous.timer);
      lastTap.current = null;
      c.nextScaleState();
      return;
    }
    if (previous) clearTimeout(previous.timer);
    lastTap.current = {
      at: details.globalPosition,
      timer: setTimeout(() => {
        lastTap.current = null;
        latest.current.callbacks.onTapUp?.(details);
      }, doubleTapTimeoutMs),
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Capture keeps this pointer's moves and its release coming here after it leaves the element,
    // so the session sees the end of each finger.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const { scope: s, disableGestures: off } = latest.current;
    // Only the first finger opens a session; later ones join it. Scope, axis and slop factor are
    // thus fixed until the last finger is up.
    if (!state.current) {
      const arena = s?.arena ?? ownArena.current;
      state.current = new GestureSession(
        arena,
        () => latest.current,
        onTap,
        () => {
          state.current = null;
        },
      );
      state.current.recognizer = new DurivViewGestureRecognizer(
        latest.current.core,
        s?.axis ?? null,
        s?.touchSlopFactor ?? 2.0,
        off,
      );
    }
    state.current.pointer('down', event.pointerId, local(event), event.timeStamp);
  };
  // Without a session, as when a mouse hovers with no button pressed, the event is ignored.
  const onPointerMove = (event: PointerEvent<HTMLElement>) =>
    state.current?.pointer('move', event.pointerId, local(event), event.timeStamp);
  const onPointerUp = (event: PointerEvent<HTMLElement>) =>
    state.current?.pointer('up', event.pointerId, local(event), event.timeStamp);
  const onPointerCancel = (event: PointerEvent<HTMLElement>) =>
    state.current?.pointer('cancel', event.pointerId, local(event), event.timeStamp);
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

type Latest = {
  core: DurivViewCoreState;
  callbacks: GestureCallbacks;
  disableGestures: boolean;
};

/** One pointer sequence over the view: from the first finger down to the last one up. */
class GestureSession {
  recognizer: DurivViewGestureRecognizer | null = null;
  readonly #pointers = new Map<number, PointerDetails>();
  readonly #scale: ArenaEntry;
  readonly #drag: ArenaEntry | null;
  #won: 'scale' | 'drag' | null = null;
  /**
   * Also set when this session's other member wins, since the arena rejects the losers before it
   * accepts the winner. Read it together with #won.
   */
  #lost = false;
  #start: PointerDetails | null = null;
  #moved = false;
  #longPress: ReturnType<typeof setTimeout> | null = null;
  #longPressed = false;
  /**
   * Span at the last rebase; the reported scale is the current span divided by it.
   */
  #baseSpan = 0;
  #lastFocal = Offset.zero;
  #samples: Sample[] = [];

  constructor(
    arena: GestureArena,
    private readonly latest: () => Latest,
    private readonly onTap: (details: PointerDetails) => void,
    private readonly onEnd: () => void,
  ) {
    const member = (kind: 'scale' | 'drag'): ArenaMember => ({
      accept: () => this.#accept(kind),
      reject: () => this.#reject(kind),
    });
    // If the pager has already won, join calls reject before it returns, which marks the session
    // lost from the start.
    this.#scale = arena.join(member('scale'));
    const cb = latest().callbacks;
    // A lone onDragCancel does not count: without one of these three callbacks no drag member
    // joins and vertical moves are left to the others.
    const dragging = cb.onDragStart || cb.onDragUpdate || cb.onDragEnd;
    this.#drag = dragging ? arena.join(member('drag')) : null;
  }

  /**
   * Runs synchronously inside claim(), so #won is already set when pointer() carries on after
   * claiming.
   */
  #accept(kind: 'scale' | 'drag'): void {
    this.#won = kind;
    this.#cancelLongPress();
    const { core, callbacks, disableGestures } = this.latest();
    if (kind === 'drag') {
      if (this.#start) callbacks.onDragStart?.(this.#start);
      return;
    }
    // Counting from the moment of the claim makes the first update scale 1 with no focal movement,
    // so the content does not jump by the slop.
    this.#rebase();
    if (!disableGestures) core.onScaleStart();
  }

  #reject(kind: 'scale' | 'drag'): void {
    if (this.#won === kind) {
      this.#won = null;
      if (kind === 'drag') this.latest().callbacks.onDragCancel?.();
    }
    if (this.#won === null) this.#lost = true;
  }

  #focal(): Offset {
    const all = [...this.#pointers.values()];
    if (all.length === 0) return Offset.zero;
    return all.reduce((sum, p) => sum.plus(p.localPosition), Offset.zero).times(1 / all.length);
  }

  /**
   * Mean distance of the fingers from the focal point. Fingers at x = 100 and 200 give focal 150
   * and span 50; spread to 50 and 250 they give span 100, hence scale 2. One finger gives 0.
   */
  #span(focal: Offset): number {
    const all = [...this.#pointers.values()];
    if (all.length === 0) return 0;
    return all.reduce((sum, p) => sum + p.localPosition.minus(focal).distance, 0) / all.length;
  }

  /** A changed set of fingers starts the pinch anew from the current scale. */
  #rebase(): void {
    this.#lastFocal = this.#focal();
    this.#baseSpan = this.#span(this.#lastFocal);
  }

  #cancelLongPress(): void {
    if (this.#longPress) clearTimeout(this.#longPress);
    this.#longPress = null;
  }

  /**
   * The order matters: the finger map is updated first, then claims are made, the pinch is
   * rebased, the winner is fed, and the session finishes once no finger is left.
   */
  pointer(phase: PointerPhase, id: number, details: PointerDetails, time: number): void {
    const { core, callbacks, disableGestures } = this.latest();
    if (phase === 'down' || phase === 'move') this.#pointers.set(id, details);
    else this.#pointers.delete(id);
    if (phase === 'down' && this.#start === null) {
      this.#start = details;
      this.#longPress = setTimeout(() => {
        this.#longPress = null;
        // A finger that has moved or a settled sequence is no long press. Once it fires,
        // #longPressed keeps the release from counting as a tap.
        if (this.#moved || this.#won) return;
        this.#longPressed = true;
        callbacks.onLongPressStart?.(details);
      }, longPressMs);
    }
    if (phase === 'down' && this.#pointers.size > 1) this.#cancelLongPress();
    const start = this.#start;
    if (phase === 'move' && start) {
      // Global coordinates, so the travel stays true even if the view itself moves under the
      // finger.
      const travelled = details.globalPosition.minus(start.globalPosition);
      if (travelled.distance > touchSlop) {
        this.#moved = true;
        this.#cancelLongPress();
      }
      if (this.#drag && !this.#won && !this.#lost && this.#pointers.size === 1) {
        // Travel of (10, 20) claims the drag; (25, 20) does not, being mainly horizontal. This
        // comes before the pinch's claim, so the drag wins if one move satisfies both.
        if (Math.abs(travelled.dy) > touchSlop && Math.abs(travelled.dy) > Math.abs(travelled.dx)) {
          this.#drag.claim();
        }
      }
    }
    // Fed on every event, even after the sequence is settled, so that its set of fingers stays in
    // step; the next line ignores claims that come too late.
    const claims = this.recognizer?.handle(phase, { id, position: details.localPosition }) ?? false;
    if (claims && !this.#won && !this.#lost && !disableGestures) this.#scale.claim();
    if (phase !== 'move') {
      // A finger landing or lifting shifts focal point and span at once. Without new baselines, a
      // span going from 50 to 80 by a third finger alone would read as scale 1.6.
      if (this.#won === 'scale') this.#rebase();
      if (this.#won === 'scale' && !disableGestures && this.#pointers.size > 0) core.onScaleStart();
    }
    this.#follow(phase, details, time);
    if (this.#pointers.size === 0) this.#finish(phase, details);
  }

  #follow(phase: PointerPhase, details: PointerDetails, time: number): void {
    const { core, callbacks, disableGestures } = this.latest();
    if (this.#won === 'drag') {
      // The release is sampled too, so a finger that rests for over 100 ms before lifting ends the
      // drag with zero velocity.
      this.#samples.push({ time, at: details.globalPosition });
      if (phase === 'move') {
        const previous = this.#samples.at(-2)?.at ?? details.globalPosition;
        callbacks.onDragUpdate?.({ ...details, delta: details.globalPosition.minus(previous) });
      }
      return;
    }
    if (this.#won !== 'scale' || phase !== 'move' || disableGestures) return;
    const focal = this.#focal();
    this.#samples.push({ time, at: focal });
    const span = this.#span(focal);
    // A span of 0, as with one finger, reports scale 1: a pure pan, with no division by zero.
    const update: ScaleUpdateDetails = {
      focalPoint: focal,
      focalPointDelta: focal.minus(this.#lastFocal),
      scale: this.#baseSpan > 0 && span > 0 ? span / this.#baseSpan : 1,
    };
    this.#lastFocal = focal;
    core.onScaleUpdate(update);
  }

  #finish(phase: PointerPhase, details: PointerDetails): void {
    const { core, callbacks, disableGestures } = this.latest();
    this.#cancelLongPress();
    const velocity = velocityOf(this.#samples);
    if (this.#won === 'drag') {
      // The phase is that of the last finger to leave, which alone decides between cancel and end.
      if (phase === 'cancel') callbacks.onDragCancel?.();
      else callbacks.onDragEnd?.({ velocity });
    } else if (this.#won === 'scale') {
      if (!disableGestures) core.onScaleEnd({ velocity } satisfies ScaleEndDetails);
    } else if (phase === 'up' && !this.#moved && !this.#longPressed) {
      this.onTap(details);
    }
    // Both members must report done, or the arena would stay open and the next sequence would
    // inherit its winner. Dropping the session comes last.
    this.#scale.done();
    this.#drag?.done();
    this.onEnd();
  }

  /**
   * Used on unmount: stops the timer and frees the arena entries without calling the core or any
   * callback.
   */
  cancel(): void {
    this.#cancelLongPress();
    this.#scale.done();
    this.#drag?.done();
  }
}
