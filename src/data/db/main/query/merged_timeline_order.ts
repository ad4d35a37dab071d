import { type Observable, skip, take } from 'rxjs';
import { Logger } from '../../../../runtime/logging';

const log = new Logger('MergedTimelineOrder');

// [Note: main timeline order snapshot]
// The main timeline orders by its bucket text, which SQLite computes per row in the device's
// zone, so no index gives that order and every LIMIT/OFFSET page would sort the whole merged
// timeline. Instead one query per reload reads the keys of every row in page order; a page is
// a slice of them, read by id. Every emission of the timeline's buckets drops the keys, so the
// pages a service loads after new buckets follow the same rows; a write to any table the
// timeline reads drops them too, for callers that page without listening to the buckets.

/** The page-ordered keys of one main timeline, read once per change of what it reads. */
export class MergedTimelineOrder {
  #keys: Promise<readonly string[]> | undefined;

  constructor(
    private readonly read: () => Promise<readonly string[]>,
    /** Emits once now and again after every write to a table the timeline reads. */
    private readonly changes: () => Observable<unknown>,
  ) {}

  /** Drops the keys read so far; the next page reads them again. */
  invalidate(): void {
    this.#keys = undefined;
  }

  keys(): Promise<readonly string[]> {
    if (this.#keys !== undefined) return this.#keys;
    // Listening starts before the read, so a write that lands during it drops the result.
    const subscription = this.changes()
      .pipe(skip(1), take(1))
      .subscribe(() => {
        if (this.#keys === keys) this.#keys = undefined;
      });
    const keys = this.read();
    this.#keys = keys;
    keys.then(undefined, (error: unknown) => {
      // The caller gets the failure; the next page reads again.
      log.fine('Failed to read the main timeline order', error);
      subscription.unsubscribe();
      if (this.#keys === keys) this.#keys = undefined;
    });
    return keys;
  }

  /** The keys at positions offset to offset + count - 1. */
  async slice(offset: number, count: number): Promise<readonly string[]> {
    return (await this.keys()).slice(offset, offset + count);
  }
}
