import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useIsRouteCurrent } from '../widgets/router';
import { inkClass } from './ink';
import styles from './scaffold_messenger.module.css';

/** Why a snack bar went. */
export type SnackBarClosedReason = 'timeout' | 'hide' | 'action' | 'remove' | 'swipe';

/** A snack bar as the messenger shows it; `content` renders inside the messenger's tree. */
export interface SnackBarSpec {
  content: ReactNode;
  /** The fill and the action's colour (CSS), read in the messenger's tree as it draws. */
  useColors: () => { background: string; foreground: string };
  durationMs: number;
  action?: { label: ReactNode; onPressed: () => void };
  /** Test ids of the snack bar and of its action, for screens whose messages carry keys. */
  key?: string;
  actionKey?: string;
}

export interface SnackBarController {
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ScaffoldMessengerState {
  showSnackBar(spec: SnackBarSpec): SnackBarController;
  hideCurrentSnackBar(): void;
}

/** Designates one mounted view's state from anywhere, as long as that view is mounted. */
export class GlobalKey<T> {
  #state: T | null = null;

  get currentState(): T | null {
    return this.#state;
  }

  /** @internal set by the view the key is given to */
  attach(state: T | null): void {
    this.#state = state;
  }
}

/** The app's one messenger: the root gives it to the snack bar host. */
export const scaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>();

/** The platform's display time of a snack bar. */
export const defaultSnackBarDurationMs = 4000;

interface Shown {
  id: number;
  spec: SnackBarSpec;
  done: (reason: SnackBarClosedReason) => void;
}

/** The messenger's state: the one snack bar on screen, handed to the host to draw. */
class MessengerState implements ScaffoldMessengerState {
  #ids = 0;
  #shown: Shown | null = null;

  constructor(private readonly publish: (shown: Shown | null) => void) {}

  showSnackBar(spec: SnackBarSpec): SnackBarController {
    // A new snack bar takes the place of the one on screen at once.
    if (this.#shown) this.end(this.#shown, 'remove');
    let done!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      done = resolve;
    });
    this.#ids += 1;
    const entry: Shown = { id: this.#ids, spec, done };
    this.#shown = entry;
    this.publish(entry);
    return { close: () => this.end(entry, 'hide'), closed };
  }

  hideCurrentSnackBar(): void {
    if (this.#shown) this.end(this.#shown, 'hide');
  }

  /** Ends `entry` if it is still the one on screen. */
  end(entry: Shown, reason: SnackBarClosedReason): void {
    if (this.#shown !== entry) return;
    this.#shown = null;
    this.publish(null);
    entry.done(reason);
  }
}

/**
 * The bars at the bottom of the current page (the dock, a bottom app bar, a page's own buttons)
 * that snack bars float above; each is measured as it is laid out.
 */
class BottomClearances {
  readonly #elements = new Set<HTMLElement>();
  readonly #listeners = new Set<() => void>();

  add(element: HTMLElement): () => void {
    this.#elements.add(element);
    this.changed();
    return () => {
      this.#elements.delete(element);
      this.changed();
    };
  }

  changed = (): void => {
    for (const listener of this.#listeners) listener();
  };

  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** How far above `bottom` (a page y) the highest visible bar reaches. */
  above(bottom: number): number {
    let clearance = 0;
    for (const element of this.#elements) {
      // Pages register bars only while current; one that is not laid out takes no room.
      if (element.offsetHeight <= 0) continue;
      clearance = Math.max(clearance, bottom - layoutTop(element));
    }
    return clearance;
  }
}

/**
 * The top of `element` in the page as laid out, without the transforms of a page sliding in or
 * out: where it rests once the transitions end.
 */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node) {
    const parent = node.offsetParent as HTMLElement | null;
    top += node.offsetTop;
    for (
      let scroller: HTMLElement | null = node.parentElement;
      scroller;
      scroller = scroller.parentElement
    ) {
      top -= scroller.scrollTop;
      if (scroller === parent) break;
    }
    if (parent) top += parent.clientTop;
    node = parent;
  }
  return top;
}

const bottomClearances = new BottomClearances();

/**
 * Keeps snack bars above `ref`'s element while its page is the current one, as the platform
 * keeps them above a bottom navigation bar.
 */
export function useSnackBarClearance(ref: RefObject<HTMLElement | null>, active = true): void {
  const current = useIsRouteCurrent();
  useEffect(() => {
    const element = ref.current;
    if (!element || !active || !current) return;
    const remove = bottomClearances.add(element);
    const resized = new ResizeObserver(bottomClearances.changed);
    resized.observe(element);
    element.addEventListener('transitionend', bottomClearances.changed);
    return () => {
      element.removeEventListener('transitionend', bottomClearances.changed);
      resized.disconnect();
      remove();
    };
  }, [ref, active, current]);
}

/** The host's lift above the bars at the bottom, followed while a snack bar is on screen. */
function useBottomClearance(host: RefObject<HTMLElement | null>, showing: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (!showing || !element) return;
    // The bottom of the box the host is placed in, whatever its lift is.
    const measure = () => {
      const frame = element.offsetParent as HTMLElement | null;
      setLift(bottomClearances.above(frame ? layoutTop(frame) + frame.clientHeight : innerHeight));
    };
    measure();
    window.addEventListener('resize', measure);
    const unlisten = bottomClearances.listen(measure);
    return () => {
      unlisten();
      window.removeEventListener('resize', measure);
    };
  }, [host, showing]);
  return lift;
}

/**
 * Hosts the snack bars of the page below: one at a time, floating at the bottom, each gone
 * after its time. Its state is what `messengerKey` designates.
 */
export function ScaffoldMessenger({
  messengerKey = scaffoldMessengerKey,
  children,
}: {
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const [state] = useState(() => new MessengerState(setCurrent));
  useLayoutEffect(() => {
    messengerKey.attach(state);
    return () => {
      if (messengerKey.currentState === state) messengerKey.attach(null);
    };
  }, [messengerKey, state]);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => state.end(current, 'timeout'), current.spec.durationMs);
    return () => clearTimeout(timer);
  }, [current, state]);
  const host = useRef<HTMLDivElement>(null);
  const lift = useBottomClearance(host, current !== null);
  return (
    <>
      {children}
      <div ref={host} className={styles.host} style={{ bottom: lift }} data-testid="snack-bar-host">
        {current ? (
          <SnackBarView
            key={current.id}
            spec={current.spec}
            onAction={() => state.end(current, 'action')}
            onSwiped={() => state.end(current, 'swipe')}
          />
        ) : null}
      </div>
    </>
  );
}

/** The share of its width a snack bar is dragged sideways before it goes on release. */
const swipeShare = 0.35;
/** Sideways travel (px) after which a press is a drag and not a tap of the action. */
const dragSlop = 8;

/**
 * Follows a sideways drag of the snack bar: it moves with the finger and, released far enough
 * out, is swiped away; released short, it springs back.
 */
function useSwipeAway(onSwiped: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ pointer: number; startX: number; moved: boolean } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < dragSlop) return;
    if (!d.moved) {
      d.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    setOffset(dx);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const dx = event.clientX - d.startX;
    const far = Math.abs(dx) > event.currentTarget.offsetWidth * swipeShare;
    if (d.moved && event.type === 'pointerup' && far) onSwiped();
    else setOffset(0);
  };
  return {
    offset,
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}

function SnackBarView({
  spec,
  onAction,
  onSwiped,
}: {
  spec: SnackBarSpec;
  onAction: () => void;
  onSwiped: () => void;
}) {
  const { background, foreground } = spec.useColors();
  const swipe = useSwipeAway(onSwiped);
  // The action answers only a press that began on it: a tap aimed at what lay under the spot
  // before the snack bar came never reaches it.
  const pressed = useRef(false);
  const width = useRef(1);
  return (
    <div
      role="status"
      className={styles.snackBar}
      ref={(node) => {
        if (node) width.current = node.offsetWidth || 1;
      }}
      style={{
        background,
        transform: swipe.offset ? `translateX(${swipe.offset}px)` : undefined,
        opacity: swipe.offset ? Math.max(0, 1 - Math.abs(swipe.offset) / width.current) : undefined,
        transition: swipe.dragging ? 'none' : undefined,
        touchAction: 'pan-y',
      }}
      data-testid={spec.key}
      {...swipe.handlers}
    >
      <div className={styles.content}>{spec.content}</div>
      {spec.action ? (
        <button
          type="button"
          className={`${styles.action} ${inkClass}`}
          style={{ color: foreground }}
          data-testid={spec.actionKey}
          onPointerDown={() => {
            pressed.current = true;
          }}
          onClick={(event) => {
            // A click without a press (detail 0) is the keyboard's.
            const tapped = pressed.current || event.detail === 0;
            pressed.current = false;
            if (!tapped) return;
            spec.action?.onPressed();
            onAction();
          }}
        >
          {spec.action.label}
        </button>
      ) : null}
    </div>
  );
}
