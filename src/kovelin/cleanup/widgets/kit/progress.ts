/** One stretch of the session's progress bar. */
export class LibraryCleanupProgressSegment {
  constructor(
    readonly done: number,
    readonly total: number,
    readonly label: string | null = null,
  ) {}

  /** done / total, clamped to 0..1. */
  get fraction(): number {
    return this.total <= 0 ? 0 : Math.min(1, Math.max(0, this.done / this.total));
  }
}

/** The segments of the progress bar and the index of the current one. */
export class LibraryCleanupProgress {
  constructor(
    readonly segments: readonly LibraryCleanupProgressSegment[],
    readonly currentIndex = 0,
  ) {}

  static plain(done: number, total: number): LibraryCleanupProgress {
    return new LibraryCleanupProgress([new LibraryCleanupProgressSegment(done, total)], 0);
  }

  /** The current segment's label; none when the index is past the end. */
  get currentLabel(): string | null {
    return this.segments[this.currentIndex]?.label ?? null;
  }

  /** The segments the bar draws: those of total at least 1. */
  get drawn(): readonly LibraryCleanupProgressSegment[] {
    return this.segments.filter((s) => s.total >= 1);
  }
}
