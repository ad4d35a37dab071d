// What the transfer benchmarks share: a pool of workers, and a run timed with its memory peak.

/** Runs `task` over the items, `width` at a time. */
export async function pool<T>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<void>,
) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await task(items[next++] as T);
    }),
  );
}

/**
 * Runs `work`, sampling the resident set; answers seconds, the process's CPU seconds (every
 * thread's) and the peak growth in bytes.
 */
export async function measured(
  work: () => Promise<void>,
): Promise<{ seconds: number; cpuSeconds: number; growth: number }> {
  // No collection first: it shrinks the heap, and the run's regrowth of it (tens of MiB, on
  // either side alike) would swamp what the transfer itself holds.
  const base = process.memoryUsage.rss();
  let peak = base;
  // The resident set alone: the full memory report walks the heap at every sample.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const cpu = process.cpuUsage();
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage.rss());
  const seconds = (performance.now() - start) / 1000;
  const { user, system } = process.cpuUsage(cpu);
  return { seconds, cpuSeconds: (user + system) / 1e6, growth: peak - base };
}
