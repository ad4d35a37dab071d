// Figures the benchmarks report over their rounds and frames.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function p95(values: readonly number[]): number {
  return quantile(values, 0.95);
}

/** The value that a share `q` of `values` lies at or below (by rank, none interpolated). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] as number;
}

/**
 * Prints the worst of the goals' ratios and the verdict line that judges them all; a run whose
 * own checks failed (`checksHeld` false) misses whatever its ratios.
 */
export function reportWorst(
  name: string,
  ratios: readonly [string, number][],
  goal: number,
  checksHeld = true,
) {
  const [worstName, worst] = ratios.reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(`worst: ${checksHeld ? worstName : "the run's checks"}`);
  const met = checksHeld && worst <= goal;
  console.log(`${name}: ratio ${worst.toFixed(2)} (goal ${goal}) ${met ? 'met' : 'missed'}`);
}

/** How long `run` takes, in ms, awaited. */
export async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}
