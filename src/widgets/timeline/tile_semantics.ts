import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { format } from '../../extensions/duration_extensions';
import { formatSkeleton } from '../../utils/date_format_locale';

const kinds = { image: 'Photo', video: 'Video', audio: 'Audio', other: 'File' } as const;

/** What a screen reader says for a tile: its kind, a video's length and the day it was taken. */
export function tileLabel(asset: BaseAsset, locale: string): string {
  const parts: string[] = [kinds[asset.type]];
  if (asset.type === 'video') parts.push(format(asset.duration));
  parts.push(formatSkeleton(asset.createdAt.toLocal(), 'yMMMd', locale));
  return parts.join(', ');
}

/** The tile's state as a screen reader's description, or undefined when it has none. */
export function tileDescription(asset: BaseAsset, selected: boolean): string | undefined {
  const states = [
    selected && 'Selected',
    asset.hasRemote && 'Backed up',
    asset.isLocalOnly && 'Not backed up',
    asset.isFavorite && 'Favourite',
  ].filter((state): state is string => state !== false);
  return states.length === 0 ? undefined : states.join(', ');
}
