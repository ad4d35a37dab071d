/** One finger position on an axis, at an event's time stamp in ms. */
export interface Sample {
  readonly time: number;
  readonly value: number;
}

const windowMs = 100;

/** The finger's velocity in px/s over its samples of the last 100 ms. */
export function velocityOf(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  const first = samples.find((s) => last && last.time - s.time <= windowMs);
  if (!last || !first || last.time === first.time) return 0;
  return ((last.value - first.value) * 1000) / (last.time - first.time);
}

/** Keeps the last few samples; older ones fall out of the window anyway. */
export function addSample(samples: Sample[], time: number, value: number): void {
  samples.push({ time, value });
  if (samples.length > 8) samples.shift();
}
