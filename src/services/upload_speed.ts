/**
 * Turns upload progress into a smoothed speed text for each task. The manager hands each byte
 * count to the task's own calculator, which averages its recent samples. A calculator stays in the
 * map until its task is removed or the map is cleared.
 */
const window = 5;
const minSampleMs = 100;

/** The speed of one upload: the mean of its last five samples, in MiB per second. */
export class UploadSpeedCalculator {
  readonly #samples: number[] = [];
  #lastTime: number | null = null;
  #lastBytes = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The current speed, −1 while there is no sample. */
  update(bytes: number, _totalBytes: number): number {
    const now = this.now();
    if (this.#lastTime === null) {
      this.#lastTime = now;
      this.#lastBytes = bytes;
      return -1;
    }
    const elapsed = Math.floor(now - this.#lastTime);
    // A report that comes too soon changes nothing, so its bytes count in the next sample instead
    // of giving a wild value.
    if (elapsed < minSampleMs) return this.speed;
    // For example, 2097152 bytes in 500 ms give 4.
    this.#samples.push((bytes - this.#lastBytes) / (elapsed / 1000) / 1048576);
    if (this.#samples.length > window) this.#samples.shift();
    this.#lastTime = now;
    this.#lastBytes = bytes;
    return this.speed;
  }

  get speed(): number {
    if (this.#samples.length === 0) return -1;
    return this.#samples.reduce((a, b) => a + b, 0) / this.#samples.length;
  }

  get speedAsString(): string {
    const speed = this.speed;
    // Covers both no sample yet (−1) and a stalled upload (0).
    if (speed <= 0) return '-- MB/s';
    if (speed >= 1) return `${Math.round(speed)} MB/s`;
    return `${Math.round(speed * 1000)} kB/s`;
  }
}

/** A speed calculator per upload task. */
export class UploadSpeedManager {
  readonly #calculators = new Map<string, UploadSpeedCalculator>();

  constructor(private readonly now: () => number = Date.now) {}

  updateProgress(taskId: string, bytes: number, totalBytes: number): string {
    let calculator = this.#calculators.get(taskId);
    if (calculator === undefined) {
      calculator = new UploadSpeedCalculator(this.now);
      this.#calculators.set(taskId, calculator);
    }
    calculator.update(bytes, totalBytes);
    return calculator.speedAsString;
  }

  removeTask(taskId: string): void {
    this.#calculators.delete(taskId);
  }

  clear(): void {
    this.#calculators.clear();
  }
}
