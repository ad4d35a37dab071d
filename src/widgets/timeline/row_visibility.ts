import { observedVisibility, paintThumbnail, type ThumbnailVisibility } from '../images/thumbnail';
import type { ItemRange } from './segmented_layout';

const within = (range: ItemRange | null, index: number) =>
  range !== null && index >= range.first && index <= range.last;

/**
 * The grid's thumbnails against its view, from the list's own layout: the items on screen and
 * those within a quarter view of it, as of the last scroll. Nothing is measured and no observer
 * runs at every scrolled frame; a thumbnail outside the list's items is left to the observers.
 */
export class RowVisibility implements ThumbnailVisibility {
  #screen: ItemRange | null = null;
  #near: ItemRange | null = null;
  readonly #items = new Map<number, Set<HTMLElement>>();
  readonly #itemOf = new WeakMap<HTMLElement, number>();

  constructor(private readonly fallback: ThumbnailVisibility = observedVisibility) {}

  /** The items on screen and those to paint; repaints the thumbnails whose item moved across. */
  update(screen: ItemRange | null, near: ItemRange | null): void {
    const before = this.#near;
    this.#screen = screen;
    this.#near = near;
    for (const [index, thumbnails] of this.#items) {
      const paints = within(near, index);
      // Before the first ranges every thumbnail painted.
      if (before !== null && paints === within(before, index)) continue;
      for (const thumbnail of thumbnails) paintThumbnail(thumbnail, paints);
    }
  }

  watch(element: HTMLElement): () => void {
    const item = element.closest<HTMLElement>('[data-index]');
    const index = item === null ? Number.NaN : Number(item.dataset.index);
    if (Number.isNaN(index)) return this.fallback.watch(element);
    let thumbnails = this.#items.get(index);
    if (thumbnails === undefined) {
      thumbnails = new Set();
      this.#items.set(index, thumbnails);
    }
    thumbnails.add(element);
    this.#itemOf.set(element, index);
    // Before the list knows its items, everything built paints.
    paintThumbnail(element, this.#near === null || within(this.#near, index));
    return () => {
      this.#itemOf.delete(element);
      thumbnails.delete(element);
      if (thumbnails.size === 0 && this.#items.get(index) === thumbnails) {
        this.#items.delete(index);
      }
    };
  }

  isOnScreen(element: HTMLElement): boolean {
    const index = this.#itemOf.get(element);
    if (index === undefined) return this.fallback.isOnScreen(element);
    return within(this.#screen, index);
  }
}
