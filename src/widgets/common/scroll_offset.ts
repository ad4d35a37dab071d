/** A scroller's extent at one scroll event. */
export interface ScrollMetrics {
  readonly top: number;
  /** How far it can scroll: its content's height less its own. */
  readonly max: number;
}

const metricsAt = new WeakMap<Event, ScrollMetrics>();

/**
 * The scrolled element's offset and extent at `event`, read once for all its listeners: a
 * listener that reads the layout after another has changed the page forces a layout of its own.
 */
export function scrollMetricsAt(event: Event): ScrollMetrics {
  let metrics = metricsAt.get(event);
  if (metrics === undefined) {
    const element = event.target as Element;
    metrics = { top: element.scrollTop, max: element.scrollHeight - element.clientHeight };
    metricsAt.set(event, metrics);
  }
  return metrics;
}
