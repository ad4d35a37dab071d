/** What the scheduler needs of an element. */
export interface ScheduledElement {
  readonly disposed: boolean;
  readonly unused: boolean;
  readonly listenerCount: number;
  refresh(): void;
  dispose(): void;
}

/**
 * The pending work of one tree of containers, owned by its root: elements to bring up to date
 * after a change, auto-disposals to run, and the errors listeners and disposers threw meanwhile.
 * Kept per root so that one tree's flush never runs or throws another's.
 */
export class Scheduler {
  readonly #pending = new Set<ScheduledElement>();
  readonly #disposals = new Set<ScheduledElement>();
  #flushing = false;
  #disposalScheduled = false;
  #errors: unknown[] = [];

  /** Brings `element` up to date at the next flush, while it has listeners. */
  markPending(element: ScheduledElement): void {
    this.#pending.add(element);
  }

  forget(element: ScheduledElement): void {
    this.#pending.delete(element);
    this.#disposals.delete(element);
  }

  /** Brings listened elements up to date, then throws what listeners or disposers threw. */
  flush(): void {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      for (const element of this.#pending) {
        this.#pending.delete(element);
        if (!element.disposed && element.listenerCount > 0) element.refresh();
      }
    } finally {
      this.#flushing = false;
    }
    this.throwDeferred();
  }

  /** Runs `run` now; an error it throws is kept for the end of the flush, not lost. */
  defer(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.#errors.push(error);
    }
  }

  /** Throws the kept error, or all of them together in an `AggregateError`. */
  throwDeferred(): void {
    if (this.#flushing || this.#errors.length === 0) return;
    const errors = this.#errors;
    this.#errors = [];
    if (errors.length === 1) throw errors[0];
    throw new AggregateError(errors, `${errors.length} provider listeners or disposers threw`);
  }

  /** Disposes `element` in a microtask unless something uses it again by then. */
  scheduleDisposal(element: ScheduledElement): void {
    this.#disposals.add(element);
    if (this.#disposalScheduled) return;
    this.#disposalScheduled = true;
    queueMicrotask(() => this.runDisposals());
  }

  /** Disposes every scheduled element that nothing uses any more. */
  runDisposals(): void {
    this.#disposalScheduled = false;
    for (const element of this.#disposals) {
      this.#disposals.delete(element);
      if (element.unused) element.dispose();
    }
    this.throwDeferred();
  }
}
