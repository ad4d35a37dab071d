import { currentDateAndTime, dateTime, intEnum, integer, text } from '../../../table';

/** Stored order of `AssetType`; the server's order differs, so writers map by member. */
export const assetTypes = ['other', 'image', 'video', 'audio'] as const;
export type AssetType = (typeof assetTypes)[number];

/** Stored order of `AssetPlaybackStyle`. */
export const assetPlaybackStyles = [
  'unknown',
  'image',
  'video',
  'imageAnimated',
  'liveDuriv',
  'videoLooping',
] as const;
export type AssetPlaybackStyle = (typeof assetPlaybackStyles)[number];

/** One builder per enum, so that the tables storing it share one converter. */
export const assetTypeColumn = intEnum('AssetType', assetTypes);
export const assetPlaybackStyleColumn = intEnum('AssetPlaybackStyle', assetPlaybackStyles);

/** The leading columns of the three asset tables, spread first into each. */
export const assetEntityMixin = {
  name: text(),
  type: assetTypeColumn,
  createdAt: dateTime().withDefault(currentDateAndTime),
  updatedAt: dateTime().withDefault(currentDateAndTime),
  width: integer().nullable(),
  height: integer().nullable(),
  durationMs: integer().nullable(),
};
