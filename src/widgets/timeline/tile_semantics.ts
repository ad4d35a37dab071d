import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { format } from '../../extensions/duration_extensions';
import type { Translations } from '../../generated/translations.g';
import { formatSkeleton } from '../../utils/date_format_locale';

const kinds = (t: Translations) =>
  ({
    image: t.tile_kind_photo,
    video: t.tile_kind_video,
    audio: t.tile_kind_audio,
    other: t.tile_kind_file,
  }) as const;

// The day texts of the tiles built so far, by language and local day: a fling back over rows it
// built before labels the same days again.
const days = new Map<string, string>();
const keptDays = 4_000;

function dayOf(asset: BaseAsset, locale: string): string {
  const local = asset.createdAt.toLocal();
  const key = `${locale} ${local.year}-${local.month}-${local.day}`;
  let day = days.get(key);
  if (day === undefined) {
    day = formatSkeleton(local, 'yMMMd', locale);
    if (days.size >= keptDays) days.delete(days.keys().next().value!);
    days.set(key, day);
  }
  return day;
}

/** What a screen reader says for a tile: its kind, a video's length and the day it was taken. */
export function tileLabel(asset: BaseAsset, locale: string, t: Translations): string {
  const kind = kinds(t)[asset.type];
  const day = dayOf(asset, locale);
  return asset.type === 'video' ? `${kind}, ${format(asset.duration)}, ${day}` : `${kind}, ${day}`;
}

/** The tile's state as a screen reader's description, or undefined when it has none. */
export function tileDescription(
  asset: BaseAsset,
  selected: boolean,
  t: Translations,
): string | undefined {
  const states = [
    selected && t.tile_state_selected,
    asset.hasRemote && t.tile_state_backed_up,
    asset.isLocalOnly && t.tile_state_not_backed_up,
    asset.isFavorite && t.tile_state_favourite,
  ].filter((state): state is string => state !== false);
  return states.length === 0 ? undefined : states.join(', ');
}
