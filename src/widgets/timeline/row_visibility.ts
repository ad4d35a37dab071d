import type { ThumbnailVisibility } from '../images/thumbnail';
import type { ItemRange } from './segmented_layout';

const within = (range: ItemRange | null, index: number) =>
  range !== null && index >= range.first && index <= range.last;

const sameRange = (a: ItemRange | null, b: ItemRange | null) =>
  a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);

/**
 * The grid's thumbnails against its view, from the list's own layout: the items on screen and
 * those within a quarter view of it, as of the last scroll. Nothing is measured and no observer
 * runs at every scrolled frame. An item beyond the quarter view is marked `data-far`, which stops
 * its thumbnails painting in the tile's CSS: one mark a row, set as the row crosses, rather than
 * a style of each thumbnail's at each mount. Their placeholders wait until it comes near.
 */
export class RowVisibility implements ThumbnailVisibility {
  #screen: ItemRange | null = null;
  #near: ItemRange | null = null;
  #list: HTMLElement | null = null;
  /** Whether each item is marked far. */
  readonly #far = new WeakMap<Element, boolean>();
  /** The item each thumbnail lies in, found once: a list change keeps an item at a new index. */
  readonly #itemOf = new WeakMap<HTMLElement, HTMLElement | null>();
  /** What waits for each far item to come near (see `whenNear`). */
  readonly #waiting = new Map<Element, Set<() => void>>();
  /** The thumbnails waiting for their pictures (see `awaitsPicture`). */
  readonly #awaiting = new Set<HTMLElement>();
  /** What waits for the screen's pictures (see `whenScreenDrawn`). */
  readonly #screenWaits = new Set<() => void>();

  /** The list whose children are the items, marked at each update and `mark`. */
  attach(list: HTMLElement | null): void {
    this.#list = list;
    this.mark();
  }

  /**
   * The items on screen and those to paint; only the items that crossed the latter's edges are
   * marked again, where a fling moves it by a row most frames.
   */
  update(screen: ItemRange | null, near: ItemRange | null): void {
    this.#screen = screen;
    const before = this.#near;
    if (sameRange(before, near)) return;
    this.#near = near;
    if (before === null || near === null) {
      this.mark();
      return;
    }
    // Every index in one range and not the other lies between their first or their last ones.
    this.#markBetween(Math.min(before.first, near.first), Math.max(before.first, near.first) - 1);
    this.#markBetween(Math.min(before.last, near.last) + 1, Math.max(before.last, near.last));
  }

  /** Marks the list's items as they stand against the last ranges; after each commit of the list. */
  mark(): void {
    this.#markBetween(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
  }

  /**
   * Marks the items from index `from` to `to`. The list's items stand in index order, one an
   * index, so an item's index is the first one's plus its place: only the first is read.
   */
  #markBetween(from: number, to: number): void {
    const items = this.#list?.children;
    const start = items?.[0] instanceof HTMLElement ? Number(items[0].dataset.index) : Number.NaN;
    if (items === undefined || Number.isNaN(start)) return;
    const end = Math.min(items.length - 1, to - start);
    for (let at = Math.max(0, from - start); at <= end; at++) {
      const item = items[at] as Element;
      // Before the first ranges every item paints.
      const far = this.#near !== null && !within(this.#near, start + at);
      if ((this.#far.get(item) ?? false) === far) continue;
      this.#far.set(item, far);
      item.toggleAttribute('data-far', far);
      if (!far) this.#release(item);
    }
  }

  #release(item: Element): void {
    const waiting = this.#waiting.get(item);
    if (waiting === undefined) return;
    this.#waiting.delete(item);
    for (const show of waiting) show();
  }

  watch(): () => void {
    return () => {};
  }

  isOnScreen(element: HTMLElement): boolean {
    const item = this.#itemAround(element);
    return item !== null && within(this.#screen, Number(item.dataset.index));
  }

  whenNear(element: HTMLElement, show: () => void): () => void {
    const item = this.#itemAround(element);
    // Before the first ranges every item paints.
    if (item === null || this.#near === null || within(this.#near, Number(item.dataset.index))) {
      show();
      return () => {};
    }
    let waiting = this.#waiting.get(item);
    if (waiting === undefined) this.#waiting.set(item, (waiting = new Set()));
    const entry = () => show();
    waiting.add(entry);
    return () => {
      waiting.delete(entry);
      if (waiting.size === 0 && this.#waiting.get(item) === waiting) this.#waiting.delete(item);
    };
  }

  awaitsPicture(element: HTMLElement, waiting: boolean): void {
    if (waiting) {
      this.#awaiting.add(element);
      return;
    }
    if (!this.#awaiting.delete(element) || this.#screenWaits.size === 0) return;
    if (this.#screenDrawn()) for (const done of [...this.#screenWaits]) done();
  }

  /**
   * Settles once no thumbnail on screen waits for its picture, or after `boundMs`: at once when
   * none does.
   */
  whenScreenDrawn(boundMs: number): Promise<void> {
    if (this.#screenDrawn()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#screenWaits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, boundMs);
      this.#screenWaits.add(done);
    });
  }

  #screenDrawn(): boolean {
    for (const element of this.#awaiting) if (this.isOnScreen(element)) return false;
    return true;
  }

  #itemAround(element: HTMLElement): HTMLElement | null {
    let item = this.#itemOf.get(element);
    if (item === undefined) {
      item = element.closest<HTMLElement>('[data-index]');
      this.#itemOf.set(element, item);
    }
    return item;
  }
}
