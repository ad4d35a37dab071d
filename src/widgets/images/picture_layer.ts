import type { ImageInfo } from '../../services/images/engine';
import type { BitmapImage } from './browser_engine';

export type BoxFit = 'cover' | 'contain' | 'fill';

/**
 * One picture of a thumbnail: a canvas the decoded bitmap is drawn on once, so that no picture
 * is encoded again or decoded a second time by an image element.
 */
export type Layer = HTMLCanvasElement;

const shownIn = new WeakMap<Layer, BitmapImage>();

export function layerOf(fit: BoxFit): Layer {
  const layer = document.createElement('canvas');
  Object.assign(layer.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  layer.style.objectFit = fit;
  return layer;
}

/** Shows `info` in `layer` at `opacity`, or hides the layer; answers the layer. */
export function showPicture(layer: Layer, info: ImageInfo | null, opacity = 1): Layer {
  const picture = info === null ? null : (info.image.raw as BitmapImage);
  if (picture !== (shownIn.get(layer) ?? null)) {
    shownIn.delete(layer);
    if (picture !== null) {
      layer.width = picture.width;
      layer.height = picture.height;
      layer.getContext('2d')?.drawImage(picture.bitmap, 0, 0);
      shownIn.set(layer, picture);
    } else {
      // Zero sides free the canvas's pixels.
      layer.width = 0;
      layer.height = 0;
    }
  }
  if (picture === null) {
    layer.style.display = 'none';
    return layer;
  }
  layer.style.opacity = String(opacity);
  layer.style.display = '';
  return layer;
}
