/*
 * Declares the choices that several settings offer. Each name is exported twice, as the runtime
 * enumeration and as the union type of its members, so one import serves both uses.
 */
import { enumeration, type MemberOf } from '../../utils/enumeration';

export const PeopleSortBy = enumeration('PeopleSortBy', ['durivCount', 'name']);
export type PeopleSortBy = MemberOf<typeof PeopleSortBy>;

/**
 * `SettingsKey.peopleFilterBy` names `all` as its fallback, so a rename of that member has to be
 * carried over there.
 */
export const PeopleFilterBy = enumeration('PeopleFilterBy', ['all', 'people', 'pets']);
export type PeopleFilterBy = MemberOf<typeof PeopleFilterBy>;

/** Which device media cleanup keeps regardless of age. */
export const AssetKeepType = enumeration('AssetKeepType', ['none', 'photosOnly', 'videosOnly']);
export type AssetKeepType = MemberOf<typeof AssetKeepType>;

export const ShareAssetType = enumeration('ShareAssetType', ['original', 'preview']);
export type ShareAssetType = MemberOf<typeof ShareAssetType>;

export const SlideshowLook = enumeration('SlideshowLook', [
  'contain',
  'cover',
  'blurredBackground',
]);
export type SlideshowLook = MemberOf<typeof SlideshowLook>;

export const SlideshowDirection = enumeration('SlideshowDirection', [
  'forward',
  'backward',
  'shuffle',
]);
export type SlideshowDirection = MemberOf<typeof SlideshowDirection>;
