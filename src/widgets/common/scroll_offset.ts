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
    metrics = scrollMetricsOf(event.target as Element);
    metricsAt.set(event, metrics);
  }
  return metrics;
}

/** The metrics of `element` as they stand, read now. */
export const scrollMetricsOf = (element: Element): ScrollMetrics => ({
  top: element.scrollTop,
  max: element.scrollHeight - element.clientHeight,
});

/**
 * Runs `read` once, after the next layout of the page (in a resize observer's first report of
 * `element`, before that frame's paint), where reads of boxes and offsets find the layout done; the
 * returned function cancels it. An element that has no box yet is read once it has one.
 */
export function afterLayout(element: Element, read: () => void): () => void {
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    read();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
