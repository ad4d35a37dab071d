// Where a fling's main-thread time goes: a CPU profile of the page's script, by function and by
// the browser's own work (style, layout, paint, garbage collection), in ms a frame.

import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

const place = ({ callFrame }: ProfileNode) => {
  const file = callFrame.url.split('/').at(-1)?.split('?')[0] ?? '';
  const name = callFrame.functionName || '(anonymous)';
  return file === '' ? name : `${name} ${file}:${callFrame.lineNumber + 1}`;
};

/**
 * Runs `stretch` under the page's CPU profiler and answers its value with the self time and the
 * total time of each function, in ms; `(program)` and `(garbage collector)` are the browser's.
 * The profile itself is written to `saveTo` when given, for the browser's profile viewer.
 */
export async function profiled<T>(
  cdp: CDPSession,
  stretch: () => Promise<T>,
  saveTo?: string,
): Promise<{ value: T; self: Map<string, number>; total: Map<string, number> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const value = await stretch();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  await cdp.send('Profiler.disable');
  if (saveTo !== undefined) writeFileSync(saveTo, JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let index = 0; index < samples.length; index++) {
    const ms = (deltas[index + 1] ?? 0) / 1000;
    let node = byId.get(samples[index] as number);
    if (node === undefined) continue;
    const name = place(node);
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
    while (node !== undefined) {
      const each = place(node);
      if (!seen.has(each)) {
        seen.add(each);
        total.set(each, (total.get(each) ?? 0) + ms);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  return { value, self, total };
}

/** The `top` largest of `times`, in ms a frame of `frames`, one a line. */
export function profileLines(times: Map<string, number>, frames: number, top = 25): string {
  const idle = new Set(['(idle)', '(root)']);
  return [...times]
    .filter(([name]) => !idle.has(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `    ${(ms / frames).toFixed(3)} ${name}`)
    .join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Runs `stretch` under Chromium's trace and answers the self time of each traced event of the
 * busiest renderer main thread (the page's), in ms: each event less the events nested in it.
 */
export async function mainThreadTraced<T>(
  page: import('playwright-core').Page,
  stretch: () => Promise<T>,
): Promise<{ value: T; self: Map<string, number> }> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('No browser to trace');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
  });
  const value = await stretch();
  const trace = await browser.stopTracing();
  const { traceEvents: events } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mains = new Set(
    events
      .filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.dur === undefined || !mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(event);
    byThread.set(thread, list);
  }
  const busy = (list: TraceEvent[]) =>
    list.filter((event) => event.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
  const main = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { event: TraceEvent; end: number; nested: number }[] = [];
  const close = () => {
    const done = open.pop();
    if (done === undefined) return;
    const own = (done.event.dur ?? 0) - done.nested;
    self.set(done.event.name, (self.get(done.event.name) ?? 0) + own / 1000);
    const outer = open.at(-1);
    if (outer) outer.nested += done.event.dur ?? 0;
  };
  for (const event of main) {
    while (open.length > 0 && (open.at(-1) as { end: number }).end <= event.ts) close();
    open.push({ event, end: event.ts + (event.dur ?? 0), nested: 0 });
  }
  while (open.length > 0) close();
  return { value, self };
}

interface CssNode {
  nodeId: number;
  nodeName: string;
  attributes?: string[];
  children?: CssNode[];
}

/**
 * The elements of the first element that `selector` finds, each with the selectors of the style
 * rules that match it (the browser's own sheet left out), as lines; and the page's rule count.
 */
export async function matchedRules(cdp: CDPSession, selector: string): Promise<string> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: CssNode };
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const find = (each: CssNode): CssNode | undefined =>
      each.nodeId === nodeId ? each : (each.children ?? []).map(find).find(Boolean);
    const node = find(root);
    if (node === undefined) return '    no such element';
    const lines: string[] = [];
    let rules = 0;
    const walk = async (each: CssNode, depth: number) => {
      const { matchedCSSRules = [] } = await cdp.send('CSS.getMatchedStylesForNode', {
        nodeId: each.nodeId,
      });
      const own = matchedCSSRules.filter((match) => match.rule.origin !== 'user-agent');
      rules += own.length;
      const attributes = each.attributes ?? [];
      const at = attributes.indexOf('class');
      const className = at < 0 ? '' : `.${(attributes[at + 1] ?? '').replace(/ /g, '.')}`;
      const selectors = own.map((match) => match.rule.selectorList.text).join(' | ');
      lines.push(
        `    ${'  '.repeat(depth)}${each.nodeName.toLowerCase()}${className}: ${selectors}`,
      );
      for (const kid of each.children ?? [])
        if (kid.nodeName !== '#text') await walk(kid, depth + 1);
    };
    await walk(node, 0);
    return `${lines.join('\n')}\n    ${lines.length} elements, ${rules} matched rules`;
  } finally {
    await cdp.send('CSS.disable').catch(() => {});
    await cdp.send('DOM.disable').catch(() => {});
  }
}
