// Frames of a page as the benchmarks read them: from its animation frames.

import type { Page } from 'playwright-core';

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

/**
 * The compositor layers of the page's timeline where it stands, from the layer tree of the next
 * frame; read between timed scrolls, since watching the tree slows every frame.
 */
export async function compositorLayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const layers = new Promise<number>((done) => {
      cdp.on('LayerTree.layerTreeDidChange', ({ layers }) => {
        if (layers) done(layers.length);
      });
    });
    await cdp.send('LayerTree.enable');
    // A pixel there and back: a new frame sends the tree.
    await page.evaluate(`new Promise((done) => {
      const scroller = document.querySelector('[data-testid="timeline-scroller"]');
      scroller.scrollTop += 1;
      requestAnimationFrame(() => { scroller.scrollTop -= 1; requestAnimationFrame(done); });
    })`);
    return await Promise.race([
      layers,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('The page sent no layer tree')), 10_000),
      ),
    ]);
  } finally {
    await cdp.send('LayerTree.disable').catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/** The floor of a scroll: an empty scroller over the whole page, `height` tall, at `top`. */
export const emptyScrollerSelector = '#rig-empty-scroller';
export const showEmptyScroller = (height: number, top = 0) => `(() => {
  const scroller = document.createElement('div');
  scroller.id = 'rig-empty-scroller';
  scroller.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:2147483647;background:#fff;touch-action:pan-y;user-select:none';
  const content = document.createElement('div');
  content.style.height = '${height}px';
  scroller.append(content);
  document.body.append(scroller);
  scroller.scrollTop = ${top};
})()`;
export const hideEmptyScroller = `document.getElementById('rig-empty-scroller')?.remove()`;

// Page code as text: tsx would wrap a function's inner names with its helpers.
/** Starts recording the page's frame intervals; `stopFrames` ends it and returns them. */
export const startFrames = `(() => {
  const intervals = [];
  let last = 0;
  window.__rigFrames = { intervals, running: true };
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    if (window.__rigFrames.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
export const stopFrames = `(() => { window.__rigFrames.running = false; return window.__rigFrames.intervals; })()`;

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'cc',
  'viz',
  'benchmark',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  /** The thread's own (CPU) time of a complete event, in µs. */
  tdur?: number;
  args?: {
    name?: string;
    data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] };
  };
}

async function traceOf(page: Page, categories: string[], stretch: () => Promise<unknown>) {
  const browser = page.context().browser();
  if (browser === null) throw new Error('No browser to trace');
  await browser.startTracing(page, { categories });
  try {
    await stretch();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The process of `page`'s main frame, as a trace started on the page names it. */
async function rendererOf(page: Page): Promise<number> {
  const events = await traceOf(page, ['disabled-by-default-devtools.timeline'], () =>
    page.evaluate('new Promise((done) => requestAnimationFrame(done))'),
  );
  for (const event of events) {
    const frame = event.args?.data?.frames?.find((each) => each.isOutermostMainFrame);
    if (event.name === 'TracingStartedInBrowser' && frame) return frame.processId;
  }
  throw new Error("The trace named no process of the page's");
}

const renderers = new WeakMap<Page, number>();

/**
 * Runs `stretch` under a trace of the browser's top-level tasks alone and answers the time the
 * page's main thread spent in them, in ms: `thread` its own (CPU) time, `wall` their length.
 * Tasks nested in another (a nested run loop) count once, in the outer one.
 */
export async function mainThreadTime<T>(
  page: Page,
  stretch: () => Promise<T>,
): Promise<{ value: T; thread: number; wall: number }> {
  let pid = renderers.get(page);
  if (pid === undefined) {
    pid = await rendererOf(page);
    renderers.set(page, pid);
  }
  let value: T | undefined;
  const events = await traceOf(page, ['toplevel'], async () => {
    value = await stretch();
  });
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === pid &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  if (main === undefined) throw new Error("The trace holds no main thread of the page's");
  const tasks = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === pid &&
        event.tid === main &&
        event.name === 'ThreadControllerImpl::RunTask',
    )
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  let thread = 0;
  let wall = 0;
  let outerEnd = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if ((task.ts ?? 0) < outerEnd) continue;
    outerEnd = (task.ts ?? 0) + (task.dur ?? 0);
    thread += task.tdur ?? task.dur ?? 0;
    wall += task.dur ?? 0;
  }
  return { value: value as T, thread: thread / 1000, wall: wall / 1000 };
}

/**
 * Runs `stretch` under Chromium's trace and answers its value with the time of each traced
 * phase (style, layout, paint, layer tree, commit, raster, drawing), summed over every thread in
 * milliseconds. Tracing slows the page: a traced stretch says where frames go, not how fast.
 */
export async function traced<T>(
  page: Page,
  stretch: () => Promise<T>,
): Promise<{ value: T; phases: Map<string, number> }> {
  let value: T | undefined;
  const events = await traceOf(page, traceCategories, async () => {
    value = await stretch();
  });
  const phases = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    phases.set(event.name, (phases.get(event.name) ?? 0) + event.dur / 1000);
  }
  return { value: value as T, phases };
}

/** The `top` dearest phases of a trace, per frame of `frames`, as one line. */
export function phaseLine(phases: Map<string, number>, frames: number, top = 14): string {
  return [...phases]
    .filter(([name]) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${(ms / frames).toFixed(2)}`)
    .join(', ');
}
