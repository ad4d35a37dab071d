import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ActionBuilder } from './action_builder';

/**
 * The builders of the viewer's editing and browsing entries, kept in one table so the kebab
 * catalogue names each once; a builder that is absent gives no entry.
 */
export const viewerKebabBuilders: {
  readonly similarPhotos: (assetId: string) => ActionBuilder | null;
  readonly setProfilePicture: (asset: BaseAsset) => ActionBuilder | null;
  readonly slideshow: () => ActionBuilder | null;
  readonly advancedInfo: () => ActionBuilder | null;
} = {
  similarPhotos: () => null,
  setProfilePicture: () => null,
  slideshow: () => null,
  advancedInfo: () => null,
};
