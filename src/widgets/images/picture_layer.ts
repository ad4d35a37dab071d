import type { ImageInfo } from '../../services/images/engine';
import type { BitmapImage } from './browser_engine';

export type BoxFit = 'cover' | 'contain' | 'fill';

/** One picture of a thumbnail: an image element for a file, a canvas for raw pixels. */
export type Layer = HTMLImageElement | HTMLCanvasElement;

const shownIn = new WeakMap<Layer, BitmapImage>();

export function layerOf(kind: 'img' | 'canvas', fit: BoxFit): Layer {
  const layer = document.createElement(kind);
  if (layer instanceof HTMLImageElement) {
    layer.alt = '';
    layer.draggable = false;
  }
  Object.assign(layer.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  layer.style.objectFit = fit;
  return layer;
}

/**
 * Shows `info` in `layer` at `opacity`, or hides the layer; answers the layer that shows it,
 * put in the old one's place when the picture needs the other kind. A file shows by its
 * address, decoded by the browser as it paints; raw pixels are drawn once.
 */
export function showPicture(layer: Layer, info: ImageInfo | null, opacity = 1): Layer {
  const picture = info === null ? null : (info.image.raw as BitmapImage);
  let shown = layer;
  if (picture !== (shownIn.get(layer) ?? null)) {
    shownIn.delete(layer);
    const url = picture?.url ?? null;
    const kind = picture === null ? null : url === null ? 'canvas' : 'img';
    if (kind !== null && layer.localName !== kind) {
      shown = layerOf(kind, layer.style.objectFit as BoxFit);
      layer.replaceWith(shown);
    }
    if (shown instanceof HTMLImageElement) {
      if (url === null) shown.removeAttribute('src');
      else shown.src = url;
    } else {
      shown.width = picture?.width ?? 0;
      shown.height = picture?.height ?? 0;
      if (picture !== null) shown.getContext('2d')?.drawImage(picture.bitmap, 0, 0);
    }
    if (picture !== null) shownIn.set(shown, picture);
  }
  if (picture === null) {
    shown.style.display = 'none';
    return shown;
  }
  shown.style.opacity = String(opacity);
  shown.style.display = '';
  return shown;
}
