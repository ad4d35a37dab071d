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
 * a style of each thumbnail's at each mount.
 */
export class RowVisibility implements ThumbnailVisibility {
  #screen: ItemRange | null = null;
  #near: ItemRange | null = null;
  #list: HTMLElement | null = null;
  /** Each item's index, read once, and whether it is marked far. */
  readonly #items = new WeakMap<Element, { index: number; far: boolean }>();
  readonly #itemOf = new WeakMap<HTMLElement, number>();

  /** The list whose children are the items, marked at each update and `mark`. */
  attach(list: HTMLElement | null): void {
    this.#list = list;
    this.mark();
  }

  /** The items on screen and those to paint; the items are marked again only when the latter move. */
  update(screen: ItemRange | null, near: ItemRange | null): void {
    this.#screen = screen;
    if (sameRange(this.#near, near)) return;
    this.#near = near;
    this.mark();
  }

  /** Marks the list's items as they stand against the last ranges; after each commit of the list. */
  mark(): void {
    const list = this.#list;
    if (list === null) return;
    for (const item of list.children) {
      let known = this.#items.get(item);
      if (known === undefined) {
        const index = item instanceof HTMLElement ? item.dataset.index : undefined;
        if (index === undefined) continue;
        known = { index: Number(index), far: false };
        this.#items.set(item, known);
      }
      // Before the first ranges every item paints.
      const far = this.#near !== null && !within(this.#near, known.index);
      if (known.far === far) continue;
      known.far = far;
      item.toggleAttribute('data-far', far);
    }
  }

  watch(): () => void {
    return () => {};
  }

  isOnScreen(element: HTMLElement): boolean {
    let index = this.#itemOf.get(element);
    if (index === undefined) {
      const item = element.closest<HTMLElement>('[data-index]');
      index = item === null ? Number.NaN : Number(item.dataset.index);
      this.#itemOf.set(element, index);
    }
    return within(this.#screen, index);
  }
}
