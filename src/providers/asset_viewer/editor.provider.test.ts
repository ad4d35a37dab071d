/*
 * Pins down how the photo editor's state reacts to each command and which edit records a save
 * would store. The first group drives a notifier in a fresh container and reads the state back
 * after the calls. The second mostly builds states directly and runs them through `editsToSave`,
 * with `saved` turning the records into short strings so that order and numbers can be compared at
 * once.
 */
import { describe, expect, test } from 'vitest';
import { CropEdit, MirrorEdit, RotateEdit } from '../../domain/models/asset/asset_edit.model';
import { ExifInfo } from '../../domain/models/exif.model';
import { CropParameters } from '../../openapi/model/crop_parameters';
import { MirrorParameters } from '../../openapi/model/mirror_parameters';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { ProviderContainer } from '../../runtime/providers';
import { CropAspectRatio, EditorState, editorStateProvider, editsToSave } from './editor.provider';

/**
 * Each call makes its own container, so no state passes between tests. `state` is a function
 * because every command replaces the state object, and a value read once would go stale.
 */
function editor() {
  const container = new ProviderContainer();
  return {
    notifier: container.read(editorStateProvider.notifier),
    state: () => container.read(editorStateProvider),
  };
}

/** The save list in a readable form. */
const saved = (state: EditorState) =>
  editsToSave(state).map((edit) =>
    edit instanceof CropEdit
      ? `crop ${edit.parameters.x},${edit.parameters.y} ${edit.parameters.width}x${edit.parameters.height}`
      : edit instanceof MirrorEdit
        ? `mirror ${edit.parameters.axis}`
        : `rotate ${(edit as RotateEdit).parameters.angle}`,
  );

describe('EditorProvider', () => {
  test('init reads the stored rotation, mirror and a crop against the turned size', () => {
    const { notifier, state } = editor();
    // This turn is leftover state that `init` has to wipe; otherwise the unsaved flag would still
    // be true below.
    notifier.rotateCW();
    // The flipped exif turns 4000x3000 into 3000x4000, so the crop's left edge is 300/3000 = 0.1
    // and its right edge 1800/3000 = 0.6. The second crop is ignored. A 90 degree turn followed by
    // a vertical mirror equals the vertical mirror followed by 270 degrees, the order the state
    // uses.
    notifier.init(
      [
        new CropEdit(new CropParameters({ x: 300, y: 400, width: 1500, height: 2000 })),
        new CropEdit(new CropParameters({ x: 0, y: 0, width: 1, height: 1 })),
        new RotateEdit(new RotateParameters({ angle: 90 })),
        new MirrorEdit(new MirrorParameters({ axis: 'vertical' })),
      ],
      new ExifInfo({ isFlipped: true, width: 4000, height: 3000 }),
    );
    expect(state()).toEqual(
      new EditorState({
        rotationAngle: 270,
        flipVertical: true,
        crop: { left: 0.1, top: 0.1, right: 0.6, bottom: 0.6 },
        originalWidth: 3000,
        originalHeight: 4000,
      }),
    );
    expect(state().hasUnsavedEdits).toBe(false);
    expect(String(state())).toMatch(/^EditorState\(isApplyingEdits: false, rotationAngle: 270,/);
  });

  test('an exif without a height gives the whole image and keeps 0 for the missing side', () => {
    const { notifier, state } = editor();
    const crop = new CropEdit(new CropParameters({ x: 10, y: 10, width: 20, height: 20 }));
    notifier.init([crop], new ExifInfo({ width: 4000 }));
    expect([state().crop, state().originalWidth, state().originalHeight]).toEqual([
      { left: 0, top: 0, right: 1, bottom: 1 },
      4000,
      0,
    ]);
  });

  test('turns are not wrapped until the animation ends', () => {
    const { notifier, state } = editor();
    // Four turns reach 360 rather than 0, which lets the animation run on in the same direction.
    for (let i = 0; i < 4; i++) notifier.rotateCW();
    expect([state().rotationAngle, state().animationDuration]).toEqual([360, 300]);
    notifier.normalizeRotation();
    expect([state().rotationAngle, state().animationDuration]).toEqual([0, 0]);
    // From 0 this gives -90, which normalising brings to 270, the same position on screen.
    notifier.rotateCCW();
    expect(state().rotationAngle).toBe(-90);
    notifier.normalizeRotation();
    expect(state().rotationAngle).toBe(270);
    expect(state().hasUnsavedEdits).toBe(true);
  });

  test.each([
    [CropAspectRatio.ratio16x9, CropAspectRatio.ratio9x16],
    [CropAspectRatio.ratio3x4, CropAspectRatio.ratio4x3],
    [CropAspectRatio.free, CropAspectRatio.free],
    [CropAspectRatio.original, CropAspectRatio.original],
    [CropAspectRatio.ratio1x1, CropAspectRatio.ratio1x1],
  ])('a turn flips %s to %s', (before, after) => {
    const { notifier, state } = editor();
    notifier.setAspectRatio(before);
    notifier.rotateCW();
    expect(state().aspectRatio).toBe(after);
  });

  test('flips act in screen axes', () => {
    const { notifier, state } = editor();
    notifier.flipHorizontally();
    expect([state().flipHorizontal, state().flipVertical]).toEqual([true, false]);
    // After a quarter turn the image's vertical axis lies across the screen, so the next
    // horizontal flip toggles `flipVertical`, and the vertical flip after it toggles
    // `flipHorizontal` back to false.
    notifier.rotateCW();
    notifier.flipHorizontally();
    expect([state().flipHorizontal, state().flipVertical]).toEqual([true, true]);
    notifier.flipVertically();
    expect([state().flipHorizontal, state().flipVertical]).toEqual([false, true]);
  });

  // The second crop is 0.3 wide and 0.8 high, so the side is 0.8 about the centre 0.85. That spans
  // 0.45 to 1.25 and is moved left by 0.25, to 0.2 and 1.0. The first crop is already square and
  // stays put.
  test.each([
    [
      [0.6, 0.1, 1.0, 0.5],
      [0.6, 0.1, 1.0, 0.5],
    ],
    [
      [0.7, 0.0, 1.0, 0.8],
      [0.2, 0.0, 1.0, 0.8],
    ],
  ])('setAspectRatio on %j stores the square %j', ([left, top, right, bottom], expected) => {
    const { notifier, state } = editor();
    notifier.setCrop({ left, top, right, bottom } as never);
    notifier.setAspectRatio(CropAspectRatio.ratio4x3);
    const { crop } = state();
    // Fixed to twelve decimals because the centre and shift arithmetic leaves small floating-point
    // errors.
    const edges = [crop.left, crop.top, crop.right, crop.bottom].map((edge) => edge.toFixed(12));
    expect(edges).toEqual(expected.map((edge) => edge.toFixed(12)));
    expect(state().aspectRatio).toBe(CropAspectRatio.ratio4x3);
  });

  test('hasEdits compares the crop exactly', () => {
    // Even a cut of 0.0001 counts as an edit; there is no tolerance.
    expect(new EditorState({ crop: { left: 0, top: 0, right: 0.9999, bottom: 1 } }).hasEdits).toBe(
      true,
    );
    expect(new EditorState().hasEdits).toBe(false);
  });
});

describe('the save list', () => {
  const size = { originalWidth: 4000, originalHeight: 3000 };
  // Crops come out in pixels of the 4000x3000 size: a top of 0.1 and a bottom of 0.9 give y 300
  // and height 2400. In the last case the size is 0 by 0, so the crop cannot be expressed in
  // pixels and is left out, while the turn is kept.
  test.each<[string, EditorState, string[]]>([
    ['a quarter turn', new EditorState({ ...size, rotationAngle: 90 }), ['rotate 90']],
    [
      'a turn back not yet normalised',
      new EditorState({ ...size, rotationAngle: -90 }),
      ['rotate 270'],
    ],
    ['a full turn', new EditorState({ ...size, rotationAngle: 360 }), []],
    ['after a reset', new EditorState(size), []],
    [
      'both mirrors, horizontal first',
      new EditorState({ ...size, flipVertical: true, flipHorizontal: true }),
      ['mirror horizontal', 'mirror vertical'],
    ],
    [
      'full width with less height',
      new EditorState({ ...size, crop: { left: 0, top: 0.1, right: 1, bottom: 0.9 } }),
      ['crop 0,300 4000x2400'],
    ],
    [
      'crop, mirror and turn in that order',
      new EditorState({
        ...size,
        crop: { left: 0.5, top: 0, right: 1, bottom: 1 },
        flipHorizontal: true,
        rotationAngle: 180,
      }),
      ['crop 2000,0 2000x3000', 'mirror horizontal', 'rotate 180'],
    ],
    [
      'no known size keeps turns and mirrors only',
      new EditorState({ crop: { left: 0.2, top: 0, right: 1, bottom: 1 }, rotationAngle: 90 }),
      ['rotate 90'],
    ],
  ])('%s', (_name, state, expected) => {
    expect(saved(state)).toEqual(expected);
  });

  test('resetEdits turns back with animation and clears the rest', () => {
    const { notifier, state } = editor();
    notifier.rotateCW();
    notifier.flipVertically();
    notifier.setAspectRatio(CropAspectRatio.ratio3x2);
    notifier.setCrop({ left: 0.1, top: 0.1, right: 0.5, bottom: 0.5 });
    notifier.resetEdits();
    // Going back to the defaults is itself a change to save, so the unsaved flag stays true
    // although the save list is empty.
    expect(state()).toEqual(new EditorState({ animationDuration: 300, hasUnsavedEdits: true }));
    expect(saved(state())).toEqual([]);
  });
});
