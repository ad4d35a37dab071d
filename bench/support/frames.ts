// Frames of a page as the benchmarks read them: from its animation frames.

export const FRAME_BUDGET = 16.7;
// The page's clock is coarsened: a frame shown at its vsync reads 16.5 to 16.8 ms after the one
// before, one that missed it a whole vsync more.
const CLOCK_GRAIN = 0.2;
/** The least share of frames within the budget that a scroll goal asks for. */
export const WITHIN_BUDGET = 0.95;

/** The share of the intervals within the frame budget. */
export const shareWithinBudget = (intervals: readonly number[]) =>
  intervals.filter((interval) => interval <= FRAME_BUDGET + CLOCK_GRAIN).length / intervals.length;

/**
 * Page code as text (tsx would wrap a function's inner names with its helpers): the timeline
 * scrolled `step` px a frame for `count` frames; its value is the frame intervals.
 */
export const steadyScrollScript = (count: number, step: number) => `new Promise((done) => {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  const intervals = [];
  let last = 0;
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    scroller.scrollTop += ${step};
    if (intervals.length < ${count}) requestAnimationFrame(frame);
    else done(intervals);
  };
  requestAnimationFrame(frame);
})`;
