/*
 * Models crop, rotate and mirror steps as subclasses of one abstract edit, each pairing a fixed
 * action with its own parameter type.
 */
import type { CropParameters } from '../../../openapi/model/crop_parameters';
import type { MirrorParameters } from '../../../openapi/model/mirror_parameters';
import type { RotateParameters } from '../../../openapi/model/rotate_parameters';
import type { AssetEditAction } from './asset_enums';

/** One non-destructive edit step; compared by identity. */
export abstract class AssetEdit {
  /**
   * 'other' is excluded, so an edit step cannot be built for it.
   */
  abstract readonly action: Exclude<AssetEditAction, 'other'>;
  abstract readonly parameters: CropParameters | RotateParameters | MirrorParameters;
}

export class CropEdit extends AssetEdit {
  /**
   * A readonly field with a literal initializer has the type 'crop' and not string, which is what
   * satisfies the abstract declaration.
   */
  readonly action = 'crop';
  constructor(readonly parameters: CropParameters) {
    super();
  }
}

export class RotateEdit extends AssetEdit {
  readonly action = 'rotate';
  constructor(readonly parameters: RotateParameters) {
    super();
  }
}

export class MirrorEdit extends AssetEdit {
  readonly action = 'mirror';
  constructor(readonly parameters: MirrorParameters) {
    super();
  }
}
