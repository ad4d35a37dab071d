/*
 * Holds the photo editor's pending crop, mirrors and turn, and converts them from and to stored
 * edit records. `init` loads the records into a fresh state, the commands replace that immutable
 * state through `copyWith`, and `editsToSave` turns the result back into records. Crop and mirrors
 * are kept in the axes of the unrotated image and the turn comes last, so commands given in screen
 * terms must take the current angle into account. Angles may leave 0..359 until
 * `normalizeRotation` is called.
 */
import {
  type AssetEdit,
  CropEdit,
  MirrorEdit,
  RotateEdit,
} from '../../domain/models/asset/asset_edit.model';
import type { ExifInfo } from '../../domain/models/exif.model';
import { type Field, ValueModel } from '../../domain/models/value';
import {
  convertCropParametersToRect,
  convertRectToCropParameters,
  type EditRect,
  firstCrop,
  fullCrop,
  normalizeTransformEdits,
  rectEquals,
} from '../../domain/utils/editor.utils';
import { MirrorParameters } from '../../openapi/model/mirror_parameters';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/**
 * The picture the editor works on: the asset's unedited original, by its server id and the
 * address the page loads it from, with the size it decodes to once known.
 */
export interface ImageView {
  readonly assetId: string;
  readonly url: string;
}

/** The aspect-ratio locks of the crop, in the order of the editor's selector. */
export class CropAspectRatio {
  static readonly free = new CropAspectRatio('free', null, null, 'crop_free');
  static readonly original = new CropAspectRatio('original', null, null, 'crop_original');
  static readonly ratio1x1 = new CropAspectRatio('ratio1x1', 1, 1);
  static readonly ratio16x9 = new CropAspectRatio('ratio16x9', 16, 9);
  static readonly ratio3x2 = new CropAspectRatio('ratio3x2', 3, 2);
  static readonly ratio7x5 = new CropAspectRatio('ratio7x5', 7, 5);
  static readonly ratio4x3 = new CropAspectRatio('ratio4x3', 4, 3);
  static readonly ratio9x16 = new CropAspectRatio('ratio9x16', 9, 16);
  static readonly ratio2x3 = new CropAspectRatio('ratio2x3', 2, 3);
  static readonly ratio5x7 = new CropAspectRatio('ratio5x7', 5, 7);
  static readonly ratio3x4 = new CropAspectRatio('ratio3x4', 3, 4);

  /**
   * Static fields initialise in source order, so this list has to stay below the members it names.
   * `flipped` searches it, and a ratio missing here would not be found as a partner.
   */
  static readonly values: readonly CropAspectRatio[] = [
    CropAspectRatio.free,
    CropAspectRatio.original,
    CropAspectRatio.ratio1x1,
    CropAspectRatio.ratio16x9,
    CropAspectRatio.ratio3x2,
    CropAspectRatio.ratio7x5,
    CropAspectRatio.ratio4x3,
    CropAspectRatio.ratio9x16,
    CropAspectRatio.ratio2x3,
    CropAspectRatio.ratio5x7,
    CropAspectRatio.ratio3x4,
  ];

  /**
   * Private, so the static members are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly ratioWidth: number | null,
    readonly ratioHeight: number | null,
    /** The icon of the two members without a ratio. */
    readonly icon: string | null = null,
  ) {}

  /** The same lock as seen after a quarter turn. */
  get flipped(): CropAspectRatio {
    // Covers 1x1 and also the two members without a ratio, since null equals null.
    if (this.ratioWidth === this.ratioHeight) return this;
    // For 16x9 this finds the member with width 9 and height 16. A ratio without a swapped partner
    // stays as it is.
    return (
      CropAspectRatio.values.find(
        (other) => other.ratioWidth === this.ratioHeight && other.ratioHeight === this.ratioWidth,
      ) ?? this
    );
  }

  toString(): string {
    return `CropAspectRatio.${this.name}`;
  }
}

/**
 * A field left out takes its default in the constructor but keeps its current value in `copyWith`.
 * A key passed explicitly as undefined overrides the current value there and so ends at the
 * default.
 */
export interface EditorStateInit {
  readonly isApplyingEdits?: boolean;
  readonly rotationAngle?: number;
  readonly flipHorizontal?: boolean;
  readonly flipVertical?: boolean;
  readonly crop?: EditRect;
  readonly aspectRatio?: CropAspectRatio;
  readonly originalWidth?: number;
  readonly originalHeight?: number;
  readonly animationDuration?: number;
  readonly hasUnsavedEdits?: boolean;
}

const rectText = (r: EditRect) => `Rect.fromLTRB(${r.left}, ${r.top}, ${r.right}, ${r.bottom})`;

/** The pending transform of the photo editor. */
export class EditorState extends ValueModel {
  static readonly initial = new EditorState();

  readonly isApplyingEdits: boolean;
  /** Clockwise degrees; outside 0..359 only while a turn animates. */
  readonly rotationAngle: number;
  /**
   * Both mirrors refer to the image's own axes, before the turn, not to the screen.
   */
  readonly flipHorizontal: boolean;
  readonly flipVertical: boolean;
  /** Normalised to the unrotated, unmirrored image as displayed. */
  readonly crop: EditRect;
  readonly aspectRatio: CropAspectRatio;
  /**
   * Pixels after the EXIF orientation; 0 stands for a side that is not known.
   */
  readonly originalWidth: number;
  readonly originalHeight: number;
  /** Milliseconds. */
  readonly animationDuration: number;
  /**
   * Set by every user change, even one that undoes an earlier change; only `clear` and `init`
   * bring it back to false.
   */
  readonly hasUnsavedEdits: boolean;

  constructor(init: EditorStateInit = {}) {
    super();
    this.isApplyingEdits = init.isApplyingEdits ?? false;
    this.rotationAngle = init.rotationAngle ?? 0;
    this.flipHorizontal = init.flipHorizontal ?? false;
    this.flipVertical = init.flipVertical ?? false;
    this.crop = init.crop ?? fullCrop;
    this.aspectRatio = init.aspectRatio ?? CropAspectRatio.free;
    this.originalWidth = init.originalWidth ?? 0;
    this.originalHeight = init.originalHeight ?? 0;
    this.animationDuration = init.animationDuration ?? 0;
    this.hasUnsavedEdits = init.hasUnsavedEdits ?? false;
  }

  copyWith(change: EditorStateInit): EditorState {
    return new EditorState({ ...this.#init(), ...change });
  }

  /**
   * Tests the raw angle, so a full turn of 360 counts as an edit until it is normalised. The
   * aspect-ratio lock alone does not count.
   */
  get hasEdits(): boolean {
    return (
      this.rotationAngle !== 0 ||
      this.flipHorizontal ||
      this.flipVertical ||
      !rectEquals(this.crop, fullCrop)
    );
  }

  /**
   * Must list every field: one missing here would fall back to its default on each `copyWith`.
   */
  #init(): EditorStateInit {
    return {
      isApplyingEdits: this.isApplyingEdits,
      rotationAngle: this.rotationAngle,
      flipHorizontal: this.flipHorizontal,
      flipVertical: this.flipVertical,
      crop: this.crop,
      aspectRatio: this.aspectRatio,
      originalWidth: this.originalWidth,
      originalHeight: this.originalHeight,
      animationDuration: this.animationDuration,
      hasUnsavedEdits: this.hasUnsavedEdits,
    };
  }

  protected get typeName(): string {
    return 'EditorState';
  }

  protected fields(): readonly Field[] {
    return [
      ['isApplyingEdits', this.isApplyingEdits],
      ['rotationAngle', this.rotationAngle],
      ['flipHorizontal', this.flipHorizontal],
      ['flipVertical', this.flipVertical],
      // Compared by edges, shown as one rectangle.
      [
        'crop',
        [this.crop.left, this.crop.top, this.crop.right, this.crop.bottom],
        rectText(this.crop),
      ],
      ['aspectRatio', this.aspectRatio],
      ['originalWidth', this.originalWidth],
      ['originalHeight', this.originalHeight],
      ['animationDuration', this.animationDuration],
      ['hasUnsavedEdits', this.hasUnsavedEdits],
    ];
  }
}

export const rotationAnimationMs = 300;

/** The photo editor's state for one asset at a time; every opening starts with `init`. */
export class EditorProvider extends Notifier<EditorState> {
  build(): EditorState {
    return EditorState.initial;
  }

  /** Loads the stored edits; the size is the displayed one (after the EXIF orientation). */
  init(edits: readonly AssetEdit[], exif: ExifInfo): void {
    // The `copyWith` below does not mention the lock, the applying flag or the unsaved flag, so
    // without this they would carry over from the asset edited before.
    this.clear();
    const crop = firstCrop(edits);
    const width = exif.isFlipped ? exif.height : exif.width;
    const height = exif.isFlipped ? exif.width : exif.height;
    // Without both sides, a pixel crop cannot be turned into fractions, and the whole image is
    // shown instead.
    const known = width !== null && height !== null && width > 0 && height > 0;
    const rect =
      crop === undefined || !known
        ? fullCrop
        : convertCropParametersToRect(crop.parameters, width, height);
    // Combines the stored turns and mirrors into mirrors first, then one turn: a stored 90
    // followed by a vertical mirror becomes a vertical mirror and 270.
    const { mirrorHorizontal, mirrorVertical, rotation } = normalizeTransformEdits(edits);
    this.state = this.state.copyWith({
      flipHorizontal: mirrorHorizontal,
      flipVertical: mirrorVertical,
      crop: rect,
      originalWidth: width ?? 0,
      originalHeight: height ?? 0,
    });
    // Duration 0 makes the stored turn appear at once when the editor opens.
    this.#animateRotation(rotation, 0);
  }

  clear(): void {
    this.state = EditorState.initial;
  }

  rotateCW(): void {
    this.#turn(90);
  }

  rotateCCW(): void {
    this.#turn(-90);
  }

  /** Left–right as seen on screen. */
  flipHorizontally(): void {
    // True at 90 and 270, and also at -90, where the remainder is -90 and still not 0. The image's
    // axes are then swapped on screen, so the other mirror is toggled.
    const turned = this.state.rotationAngle % 180 !== 0;
    this.state = turned
      ? this.state.copyWith({ flipVertical: !this.state.flipVertical, hasUnsavedEdits: true })
      : this.state.copyWith({ flipHorizontal: !this.state.flipHorizontal, hasUnsavedEdits: true });
  }

  /** Top–bottom as seen on screen. */
  flipVertically(): void {
    const turned = this.state.rotationAngle % 180 !== 0;
    this.state = turned
      ? this.state.copyWith({ flipHorizontal: !this.state.flipHorizontal, hasUnsavedEdits: true })
      : this.state.copyWith({ flipVertical: !this.state.flipVertical, hasUnsavedEdits: true });
  }

  /** Stores the lock and a square of the crop's longest side about its centre, kept inside. */
  setAspectRatio(ratio: CropAspectRatio): void {
    // The square is one in fractions of each side, not in pixels: 0.8 of a 4000x3000 image is
    // 3200x2400. The chosen ratio is only stored and does not shape this rectangle.
    const { left, top, right, bottom } = this.state.crop;
    const side = Math.max(right - left, bottom - top);
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const square = {
      left: cx - side / 2,
      top: cy - side / 2,
      right: cx + side / 2,
      bottom: cy + side / 2,
    };
    // Gives the move that brings a span back into 0..1: -0.1 to 0.5 moves by 0.1, and 0.45 to 1.25
    // by -0.25. One move is enough as long as the side is at most 1, which holds for a crop inside
    // the image.
    const shift = (low: number, high: number) => (low < 0 ? -low : high > 1 ? 1 - high : 0);
    const dx = shift(square.left, square.right);
    const dy = shift(square.top, square.bottom);
    this.state = this.state.copyWith({
      crop: {
        left: square.left + dx,
        top: square.top + dy,
        right: square.right + dx,
        bottom: square.bottom + dy,
      },
      aspectRatio: ratio,
      hasUnsavedEdits: true,
    });
  }

  /**
   * Stores the rectangle as given; the caller keeps its edges in order and within 0..1.
   */
  setCrop(crop: EditRect): void {
    this.state = this.state.copyWith({ crop, hasUnsavedEdits: true });
  }

  resetEdits(): void {
    // The known image size is kept, so a new crop can still be saved after a reset.
    this.#animateRotation(0);
    this.state = this.state.copyWith({
      flipHorizontal: false,
      flipVertical: false,
      crop: fullCrop,
      aspectRatio: CropAspectRatio.free,
      hasUnsavedEdits: true,
    });
  }

  /** Brings the angle into 0..359 without animation once a turn has ended. */
  normalizeRotation(): void {
    // The remainder keeps its sign in JavaScript, hence the added 360: -90 becomes 270, 360
    // becomes 0 and 450 becomes 90.
    const r = ((this.state.rotationAngle % 360) + 360) % 360;
    // An angle already in range writes no new state.
    if (r !== this.state.rotationAngle) {
      this.state = this.state.copyWith({ rotationAngle: r, animationDuration: 0 });
    }
  }

  setIsEditing(isApplyingEdits: boolean): void {
    this.state = this.state.copyWith({ isApplyingEdits });
  }

  /**
   * Adds to the raw angle, so a turn from 270 animates on to 360 instead of back to 0. The crop
   * needs no change because it is relative to the unrotated image; the lock is seen on screen and
   * has to swap.
   */
  #turn(degrees: number): void {
    this.#animateRotation(this.state.rotationAngle + degrees);
    this.state = this.state.copyWith({
      aspectRatio: this.state.aspectRatio.flipped,
      hasUnsavedEdits: true,
    });
  }

  #animateRotation(angle: number, duration = rotationAnimationMs): void {
    this.state = this.state.copyWith({ rotationAngle: angle, animationDuration: duration });
  }
}

export const editorStateProvider = new NotifierProvider(() => new EditorProvider(), {
  name: 'editorStateProvider',
});

/** The edit records a save stores: a crop only when it cuts, the horizontal mirror first. */
export function editsToSave(state: EditorState): AssetEdit[] {
  const p = convertRectToCropParameters(state.crop, state.originalWidth, state.originalHeight);
  const edits: AssetEdit[] = [];
  // Comparing sizes is enough, since a crop as large as the image can only start at its corner.
  // With an unknown size both sides are 0 and no crop is written.
  if (p.width !== state.originalWidth || p.height !== state.originalHeight)
    edits.push(new CropEdit(p));
  if (state.flipHorizontal)
    edits.push(new MirrorEdit(new MirrorParameters({ axis: 'horizontal' })));
  if (state.flipVertical) edits.push(new MirrorEdit(new MirrorParameters({ axis: 'vertical' })));
  // Normalised here as well, so saving during an animation still stores 270 for -90 and nothing
  // for 360.
  const angle = ((state.rotationAngle % 360) + 360) % 360;
  if (angle !== 0) edits.push(new RotateEdit(new RotateParameters({ angle })));
  return edits;
}
