import type { ImageInfo } from '../../services/images/engine';
import type { BitmapImage } from './browser_engine';
import styles from './thumbnail.module.css';

export type BoxFit = 'cover' | 'contain' | 'fill';

/**
 * One picture of a thumbnail: an image element where the picture has one, which the compositor
 * draws within its parent's layer, else a canvas the decoded bitmap is drawn on once, a layer of
 * its own. Neither decodes a picture on the main thread.
 */
export type Layer = HTMLCanvasElement | HTMLImageElement;

const shownIn = new WeakMap<Layer, BitmapImage>();

/**
 * The attribute that names the picture a layer shows (its provider's cache key), written as the
 * picture is drawn into the layer and carried with the element when it goes under a new picture:
 * what a layer's pixels are, where its holder's other marks (a tile's hero) name what it asks for.
 */
export const pictureMark = 'data-picture';

function canvasLayer(): HTMLCanvasElement {
  return document.createElement('canvas');
}

/** A layer over its thumbnail's box, its look in the module's class; a fit other than cover inline. */
export function layerOf(fit: BoxFit): Layer {
  const layer = canvasLayer();
  layer.className = styles.layer ?? '';
  if (fit !== 'cover') layer.style.objectFit = fit;
  return layer;
}

/**
 * Shows `info` in `layer`, or in a layer made for it at the end of `parent` (before `before`)
 * when there is none yet: a picture's own image element is the layer, with no canvas made first
 * to be replaced. Null while there is no layer and nothing to show. `mark`, where given, names
 * the picture (see `pictureMark`).
 */
export function showPictureIn(
  parent: HTMLElement,
  layer: Layer | null,
  info: ImageInfo | null,
  fit: BoxFit,
  before: Layer | null = null,
  mark: string | null = null,
): Layer | null {
  if (layer !== null) return showPicture(layer, info, true, mark);
  if (info === null) return null;
  const picture = info.image.raw as BitmapImage;
  const element = picture.element();
  if (element === null) {
    const made = showPicture(layerOf(fit), info, true, mark);
    parent.insertBefore(made, before);
    return made;
  }
  element.alt = '';
  element.draggable = false;
  // As a fresh layer's: a copy of an element shown elsewhere comes with that one's style.
  element.className = styles.layer ?? '';
  element.style.cssText = fit === 'cover' ? '' : `object-fit: ${fit}`;
  if (mark !== null) element.setAttribute(pictureMark, mark);
  shownIn.set(element, picture);
  parent.insertBefore(element, before);
  return element;
}

/** Whether `layer` shows `info`'s picture. */
export function showsPicture(layer: Layer, info: ImageInfo): boolean {
  return shownIn.get(layer) === info.image.raw;
}

/** `next` in the place and with the style of `layer`. */
function replace<T extends Layer>(layer: Layer, next: T): T {
  next.className = layer.className;
  next.style.cssText = layer.style.cssText;
  layer.replaceWith(next);
  return next;
}

/**
 * Lets a layer that goes away drop its picture: a canvas frees its pixels; an image element
 * leaves its box, so that the picture's next holder shows the element itself, decoded already,
 * where it would make a copy that loads and decodes the file anew (a grid scrolled back over
 * its rows builds every tile again from pictures it has shown).
 */
export function releasePicture(layer: Layer | null): void {
  if (layer === null || !shownIn.delete(layer)) return;
  if (layer instanceof HTMLCanvasElement) {
    layer.width = 0;
    layer.height = 0;
  } else {
    layer.remove();
  }
}

/**
 * Shows `info` in `layer`, or hides the layer; answers the layer shown, which takes the place of
 * `layer` when the picture needs the other kind. Only with `asElement` does a picture with an
 * image element show as one. `mark`, where given, names the picture (see `pictureMark`).
 */
export function showPicture(
  layer: Layer,
  info: ImageInfo | null,
  asElement = false,
  mark: string | null = null,
): Layer {
  const picture = info === null ? null : (info.image.raw as BitmapImage);
  let shown = layer;
  if (picture !== (shownIn.get(layer) ?? null)) {
    shownIn.delete(layer);
    const element = asElement ? (picture?.element() ?? null) : null;
    if (element !== null) {
      element.alt = '';
      element.draggable = false;
      shown = replace(layer, element);
    } else {
      const canvas = layer instanceof HTMLCanvasElement ? layer : replace(layer, canvasLayer());
      if (picture !== null) {
        canvas.width = picture.width;
        canvas.height = picture.height;
        canvas.getContext('2d')?.drawImage(picture.bitmap, 0, 0);
      } else {
        // Zero sides free the canvas's pixels.
        canvas.width = 0;
        canvas.height = 0;
      }
      shown = canvas;
    }
    if (picture !== null) shownIn.set(shown, picture);
    if (picture === null) shown.removeAttribute(pictureMark);
    else if (mark !== null) shown.setAttribute(pictureMark, mark);
  }
  const display = picture === null ? 'none' : '';
  if (shown.style.display !== display) shown.style.display = display;
  return shown;
}
