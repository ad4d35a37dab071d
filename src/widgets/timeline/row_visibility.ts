import type { ThumbnailVisibility } from '../images/thumbnail';
import type { ItemRange } from './segmented_layout';

const within = (range: ItemRange | null, index: number) =>
  range !== null && index >= range.first && index <= range.last;

/**
 * The grid's thumbnails against its view, from the list's own layout: the items on screen and
 * those within a quarter view of it, as of the last scroll. Nothing is measured and no observer
 * runs at every scrolled frame. An item beyond the quarter view is marked `data-far`, which stops
 * its thumbnails painting in the list's CSS: one mark a row, set as the row crosses, rather than
 * a style of each thumbnail's at each mount.
 */
export class RowVisibility implements ThumbnailVisibility {
  #screen: ItemRange | null = null;
  #near: ItemRange | null = null;
  #list: HTMLElement | null = null;
  readonly #far = new WeakMap<Element, boolean>();
  readonly #itemOf = new WeakMap<HTMLElement, number>();

  /** The list whose children are the items, marked at each update and `mark`. */
  attach(list: HTMLElement | null): void {
    this.#list = list;
    this.mark();
  }

  /** The items on screen and those to paint. */
  update(screen: ItemRange | null, near: ItemRange | null): void {
    this.#screen = screen;
    this.#near = near;
    this.mark();
  }

  /** Marks the list's items as they stand against the last ranges; after each commit of the list. */
  mark(): void {
    const list = this.#list;
    if (list === null) return;
    for (const item of list.children) {
      if (!(item instanceof HTMLElement) || item.dataset.index === undefined) continue;
      // Before the first ranges every item paints.
      const far = this.#near !== null && !within(this.#near, Number(item.dataset.index));
      if ((this.#far.get(item) ?? false) === far) continue;
      this.#far.set(item, far);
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
