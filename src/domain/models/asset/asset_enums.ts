// App enums of the asset models. Where a column stores one, it stores the member's index, so the
// order of each list is part of the database format.

export const assetTypes = ['other', 'image', 'video', 'audio'] as const;
export type AssetType = (typeof assetTypes)[number];

export const assetPlaybackStyles = [
  'unknown',
  'image',
  'video',
  'imageAnimated',
  'liveDuriv',
  'videoLooping',
] as const;
export type AssetPlaybackStyle = (typeof assetPlaybackStyles)[number];

/** The app's visibility; the server's enum of that name lists its members in another order. */
export const assetVisibilities = ['timeline', 'hidden', 'archive', 'locked'] as const;
export type AssetVisibility = (typeof assetVisibilities)[number];

export const assetStates = ['local', 'remote', 'merged'] as const;
export type AssetState = (typeof assetStates)[number];

/** The app's edit action; the server's has no `other` and another order. */
export const assetEditActions = ['rotate', 'crop', 'mirror', 'other'] as const;
export type AssetEditAction = (typeof assetEditActions)[number];
