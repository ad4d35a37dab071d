import { type AnimationPlaybackControls, animate, motionValue } from 'motion';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { standardCurve } from './curves';
import { useMotionReduced } from './motion_host';
import { bouncySpring } from './spring_curve';

/** How far a pointer may move before the press lets go. */
export const pressSlop = 18;
const dipDuration = 0.09;

export interface KovelinPressableProps extends PressScaleOptions {
  children: ReactNode;
  /** Fills its parent's box instead of wrapping its child (a grid cell). */
  fill?: boolean;
}

type PointerAt = Pick<PointerEvent, 'pointerId' | 'clientX' | 'clientY'>;

const followedTypes = ['pointermove', 'pointerup', 'pointercancel'] as const;

/** The window's pointer moves, lifts and cancels, handed to `handle` while followed. */
class WindowPointers {
  #on = false;
  readonly #listener: (event: PointerEvent) => void;

  constructor(handle: (event: PointerEvent) => void) {
    this.#listener = handle;
  }

  follow(on: boolean): void {
    if (this.#on === on) return;
    this.#on = on;
    for (const type of followedTypes) {
      if (on) window.addEventListener(type, this.#listener, true);
      else window.removeEventListener(type, this.#listener, true);
    }
  }
}

export interface PressScaleOptions {
  /** The scale the element dips to. */
  pressedScale?: number;
  /** Milliseconds before the dip starts. */
  delay?: number;
  enabled?: boolean;
}

/**
 * Press feedback on raw pointer events for `element`, which the caller renders: it dips while
 * pressed and springs back from its current scale and speed; the handler goes on the element's
 * `onPointerDown`. It never competes with the element's own gestures. A press is followed on the
 * window, as touch is, so it ends wherever the pointer lifts: over a sheet the press opened, say.
 * Nothing is made until the first press: a grid builds hundreds of these as it scrolls.
 */
export function usePressScale(
  element: RefObject<HTMLElement | null>,
  { pressedScale = 0.92, delay = 0, enabled = true }: PressScaleOptions = {},
): (event: PointerAt) => void {
  const reduced = useMotionReduced();
  const press = useRef<PressState | null>(null);
  const mounted = useMountedRef();
  const live = useRef({ pressedScale, delay, enabled, reduced });
  live.current = { pressedScale, delay, enabled, reduced };
  useEffect(() => () => press.current?.dispose(), []);
  return (event) => {
    press.current ??= new PressState(element, live, mounted);
    press.current.down(event);
  };
}

/** One pressable's press, made at its first: its scale, timer, motions and window pointers. */
class PressState {
  readonly #scale = motionValue(1);
  readonly #pointers = new Map<number, { x: number; y: number }>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #dip: AnimationPlaybackControls | null = null;
  #release: AnimationPlaybackControls | null = null;
  readonly #window = new WindowPointers((event) => this.#follow(event));
  readonly #unsubscribe: () => void;

  constructor(
    readonly element: RefObject<HTMLElement | null>,
    readonly options: {
      readonly current: Required<PressScaleOptions> & { reduced: boolean };
    },
    readonly mounted: { readonly current: boolean },
  ) {
    // The scale is written on the element as it moves: a grid's every cell a plain element.
    this.#unsubscribe = this.#scale.on('change', (value) => {
      const shown = element.current;
      if (shown) shown.style.transform = value === 1 ? '' : `scale(${value})`;
    });
  }

  dispose(): void {
    this.#window.follow(false);
    this.#cancelTimer();
    this.#dip?.stop();
    this.#release?.stop();
    this.#unsubscribe();
  }

  down(event: PointerAt): void {
    this.#pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.#window.follow(true);
    const { enabled, reduced, delay } = this.options.current;
    if (this.#pointers.size > 1 || !enabled || reduced) return;
    if (delay > 0) {
      this.#cancelTimer();
      this.#timer = setTimeout(() => this.#startDip(), delay);
    } else this.#startDip();
  }

  #cancelTimer(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #startDip(): void {
    this.#cancelTimer();
    if (!this.mounted.current) return;
    this.#release?.stop();
    const animation = animate(this.#scale, this.options.current.pressedScale, {
      duration: dipDuration,
      ease: standardCurve,
    });
    this.#dip = animation;
    void animation.finished.then(() => {
      if (this.#dip !== animation) return;
      this.#dip = null;
      // Released during the dip: spring back now; still held: on the last pointer up.
      this.#releaseNow();
    });
  }

  #releaseNow(): void {
    if (!this.mounted.current || this.#pointers.size > 0) return;
    this.#dip?.stop();
    this.#dip = null;
    const scale = this.#scale;
    if (scale.get() === 1 && !scale.isAnimating()) return;
    const velocity = scale.getVelocity();
    this.#release = animate(scale, 1, {
      type: 'spring',
      ...bouncySpring,
      velocity,
      restDelta: 0.001,
      restSpeed: 0.001,
    });
  }

  /** Forgets a pointer; true when it was the press's last. */
  #lift(event: PointerAt): boolean {
    if (!this.#pointers.delete(event.pointerId) || this.#pointers.size > 0) return false;
    this.#window.follow(false);
    return true;
  }

  #letGo(event: PointerAt): void {
    if (!this.#lift(event)) return;
    this.#cancelTimer();
    this.#releaseNow();
  }

  #follow(event: PointerEvent): void {
    if (event.type === 'pointermove') {
      const down = this.#pointers.get(event.pointerId);
      if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > pressSlop)
        this.#letGo(event);
    } else if (event.type === 'pointerup') {
      if (!this.#lift(event)) return;
      // A quick tap still shows the dip before it springs back.
      if (this.#timer) this.#startDip();
      // A running dip releases when it completes.
      else if (!this.#dip) this.#releaseNow();
    } else this.#letGo(event);
  }
}

/** Press feedback around `children` (see `usePressScale`). */
export function KovelinPressable({ children, fill = false, ...options }: KovelinPressableProps) {
  const element = useRef<HTMLDivElement>(null);
  const onPointerDown = usePressScale(element, options);
  return (
    <div
      ref={element}
      data-pressable=""
      style={{
        touchAction: 'manipulation',
        ...(fill
          ? { position: 'absolute', inset: 0, display: 'block' }
          : { display: 'inline-block' }),
      }}
      onPointerDown={onPointerDown}
    >
      {children}
    </div>
  );
}
