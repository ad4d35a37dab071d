import { type EditRect, fullCrop } from '../../domain/utils/editor.utils';
import { CropAspectRatio, type EditorState } from '../../providers/asset_viewer/editor.provider';

/**
 * The crop view's model: a rectangle normalised to the image (0..1) and an optional lock,
 * width over height in image pixels. Every change notifies the listeners.
 */
export class CropController {
  #crop: EditRect = fullCrop;
  #aspectRatio: number | null = null;
  #imageWidth = 0;
  #imageHeight = 0;
  readonly #listeners = new Set<() => void>();

  get crop(): EditRect {
    return this.#crop;
  }

  set crop(rect: EditRect) {
    this.#crop = this.#fit(rect);
    this.#notify();
  }

  get aspectRatio(): number | null {
    return this.#aspectRatio;
  }

  /** No ratio keeps the rectangle; a ratio fits it at once. */
  set aspectRatio(ratio: number | null) {
    this.#aspectRatio = ratio;
    this.#crop = this.#fit(this.#crop);
    this.#notify();
  }

  /** The decoded image's pixel size, which the ratio is measured in. */
  setImageSize(width: number, height: number): void {
    this.#imageWidth = width;
    this.#imageHeight = height;
    this.#crop = this.#fit(this.#crop);
    this.#notify();
  }

  get imageWidth(): number {
    return this.#imageWidth;
  }

  get imageHeight(): number {
    return this.#imageHeight;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  #fit(rect: EditRect): EditRect {
    const ratio = this.#aspectRatio;
    if (ratio === null || !(ratio > 0) || this.#imageWidth <= 0 || this.#imageHeight <= 0) {
      return rect;
    }
    const pixelWidth = (rect.right - rect.left) * this.#imageWidth;
    const pixelHeight = (rect.bottom - rect.top) * this.#imageHeight;
    if (pixelWidth <= 0 || pixelHeight <= 0) return rect;
    if (ratio < pixelWidth / pixelHeight) {
      // Narrower than the rectangle: the width shrinks about its centre.
      const width = (pixelHeight * ratio) / this.#imageWidth;
      const cx = (rect.left + rect.right) / 2;
      return { left: cx - width / 2, top: rect.top, right: cx + width / 2, bottom: rect.bottom };
    }
    const height = pixelWidth / ratio / this.#imageHeight;
    const cy = (rect.top + rect.bottom) / 2;
    return { left: rect.left, top: cy - height / 2, right: rect.right, bottom: cy + height / 2 };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The lock for the editor's state: the ratio is picked as seen on screen while the crop lives in
 * the unrotated image, so a quarter turn inverts it.
 */
export function editorCropLock(state: EditorState): number | null {
  const { aspectRatio: ratio } = state;
  let lock: number | null;
  if (ratio === CropAspectRatio.original) {
    lock =
      state.originalWidth > 0 && state.originalHeight > 0
        ? state.originalWidth / state.originalHeight
        : null;
  } else if (ratio.ratioWidth !== null && ratio.ratioHeight !== null) {
    lock = ratio.ratioWidth / ratio.ratioHeight;
  } else {
    lock = null;
  }
  return lock !== null && state.rotationAngle % 180 !== 0 ? 1 / lock : lock;
}
