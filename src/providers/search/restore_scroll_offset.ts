/** The part of a scroll position that restoring an offset reads. */
export interface RestorableScrollPosition {
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export interface RestorableScrollController {
  readonly positions: readonly RestorableScrollPosition[];
}

/** Runs a callback after the next frame (and asks for one). */
export type FrameScheduler = (callback: () => void) => void;

const attempts = 120;

/**
 * Scrolls back to `offset` once the content reaches it, waiting up to 120 frames for more to be
 * laid out; then jumps as far as it can. Without a position it gives up unscrolled.
 */
export function restoreScrollOffset(
  controller: RestorableScrollController,
  offset: number,
  nextFrame: FrameScheduler,
): Promise<void> {
  return new Promise((resolve) => {
    const attempt = (left: number) =>
      nextFrame(() => {
        const position = controller.positions.at(-1);
        if (position && (position.maxScrollExtent >= offset || left === 0)) {
          position.jumpTo(Math.min(Math.max(offset, 0), position.maxScrollExtent));
          resolve();
        } else if (!position && left === 0) {
          resolve();
        } else {
          attempt(left - 1);
        }
      });
    attempt(attempts);
  });
}
