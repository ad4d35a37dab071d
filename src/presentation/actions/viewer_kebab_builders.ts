import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ActionBuilder } from './action_builder';
import {
  AssetDebugAction,
  SetProfilePictureAction,
  SimilarPhotosAction,
  SlideshowAction,
} from './edit_actions';

/**
 * The builders of the viewer's editing and browsing entries, kept in one table so the kebab
 * catalogue names each once.
 */
export const viewerKebabBuilders: {
  readonly similarPhotos: (assetId: string) => ActionBuilder;
  readonly setProfilePicture: (asset: BaseAsset) => ActionBuilder;
  readonly slideshow: () => ActionBuilder;
  readonly advancedInfo: () => ActionBuilder;
} = {
  similarPhotos: (assetId) => new SimilarPhotosAction(assetId),
  setProfilePicture: (asset) => new SetProfilePictureAction(asset),
  slideshow: () => new SlideshowAction(),
  advancedInfo: () => new AssetDebugAction('viewer'),
};
