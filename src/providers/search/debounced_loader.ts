import { Logger } from '../../runtime/logging';
import { Notifier } from '../../runtime/providers';

const log = new Logger('SearchLoader');

/**
 * A notifier that loads its state after a delay, one timer at a time. Each schedule takes a new
 * ticket; a load writes only while its ticket is the current generation, so a new schedule or the
 * disposal drops every answer of the loads before it.
 */
export abstract class DebouncedLoader<S> extends Notifier<S> {
  #generation = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  protected get generation(): number {
    return this.#generation;
  }

  /** Called by `build`: on disposal (also before a rebuild) the timer goes, the loads go stale. */
  protected _bindLoads(): void {
    this.ref.onDispose(() => {
      this.#cancel();
      this.#generation += 1;
    });
  }

  protected _current(ticket: number): boolean {
    return ticket === this.#generation;
  }

  protected _schedule(delayMs: number): void {
    this.#cancel();
    const ticket = ++this.#generation;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this._load(ticket).catch((error: unknown) => {
        log.warning(`${this.constructor.name} load ${ticket} failed`, error);
      });
    }, delayMs);
  }

  /** Runs one load; its writes are checked against `ticket` with `_current`. */
  protected abstract _load(ticket: number): Promise<void>;

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
