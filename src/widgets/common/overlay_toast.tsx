import { type ReactNode, useEffect, useState } from 'react';
import {
  type OverlayEntry,
  type OverlayState,
  overlayEntry,
} from '../../kovelin/motion/motion_host';
import { useMediaQuery } from '../../theme/media_query';

/** How long a toast fades in, and out. */
export const toastFadeMs = 350;
/** The band toasts sit in: 300 wide, 150 from the top or from the bottom. */
export const toastBandWidth = 300;
export const toastEdgeOffset = 150;

export type ToastGravity = 'top' | 'bottom';

interface QueuedToast {
  child: ReactNode;
  durationMs: number;
  gravity: ToastGravity;
  overlay: OverlayState;
}

/** Places a toast in its band; a bottom toast rides on the keyboard. Touches pass through. */
function ToastFrame({ toast, durationMs }: { toast: QueuedToast; durationMs: number }) {
  const keyboard = useMediaQuery().viewInsets.bottom;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    const out = setTimeout(() => setShown(false), durationMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(out);
    };
  }, [durationMs]);
  const edge =
    toast.gravity === 'top' ? { top: toastEdgeOffset } : { bottom: toastEdgeOffset + keyboard };
  return (
    <div
      data-testid="toast"
      data-gravity={toast.gravity}
      style={{
        position: 'absolute',
        left: `calc(50% - ${toastBandWidth / 2}px)`,
        width: toastBandWidth,
        ...edge,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: `opacity ${toastFadeMs}ms`,
      }}
    >
      {toast.child}
    </div>
  );
}

/**
 * The app's overlay toasts: one at a time from a queue, each fading in and out over 350 ms and
 * removed 350 ms after its time, when the next one shows.
 */
export class OverlayToastService {
  readonly #queue: QueuedToast[] = [];
  #current: OverlayEntry | null = null;
  #overlay: OverlayState | null = null;

  /** Binds the service to the overlay of the view that asks for the next toast. */
  bind(overlay: OverlayState | null): void {
    this.#overlay = overlay;
  }

  showToast(child: ReactNode, options: { durationMs: number; gravity: ToastGravity }): void {
    const overlay = this.#overlay;
    if (!overlay) return;
    this.#queue.push({ child, ...options, overlay });
    if (!this.#current) this.#next();
  }

  get showing(): boolean {
    return this.#current !== null;
  }

  #next(): void {
    const toast = this.#queue.shift();
    if (!toast) return;
    const entry = overlayEntry(<ToastFrame toast={toast} durationMs={toast.durationMs} />);
    this.#current = entry;
    toast.overlay.insert(entry);
    setTimeout(() => {
      toast.overlay.remove(entry);
      this.#current = null;
      this.#next();
    }, toast.durationMs + toastFadeMs);
  }
}

/** The one shared toast service. */
export const overlayToast = new OverlayToastService();
