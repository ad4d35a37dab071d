/*
 * Turns a series of frames, and the outcome or pick chosen for it, into what a screen shows:
 * header, freed bytes, apply label, icon, colours, copy labels and chip states. The functions hold
 * no state. Whether a frame is kept comes in as the `isKept` callback, so the freed bytes and the
 * chip states follow whatever marks the caller passes. The apply label, icon and colours are
 * chosen from the same outcome kind, so a new kind has to be handled in each of them.
 */
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { formatBytes } from '../../../../utils/bytes_units';
import { _locale } from '../../../../utils/date_format_locale';
import { DateTime } from '../../../../utils/date_time';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesOutcome,
  LibraryCleanupSeriesOutcomeKind,
  LibraryCleanupSeriesPick,
} from '../../models/library_cleanup_series';
import { libraryCleanupFormatDate, libraryCleanupMessage, type Texts } from '../kit/texts';

/** The mark colours of the series screens. */
export const seriesColors = Object.freeze({
  keep: '#2fbf71',
  trash: '#ff5a6a',
  stack: '#6c8cff',
  skip: '#cfd5e2',
  badge: '#f59e0b',
});

/** "copies", or the burst's frames and seconds; the first frame's date; the first city. */
export function libraryCleanupSeriesHeader(
  t: Texts,
  series: LibraryCleanupSeries,
  duplicates: boolean,
): string {
  const frames = series.frames;
  const first = frames[0];
  const last = frames[frames.length - 1];
  const start = first ? DateTime.tryParse(first.localDateTime) : null;
  let label: string;
  if (duplicates) label = t.cleanup_series_copies({ count: frames.length });
  else {
    const end = last ? DateTime.tryParse(last.localDateTime) : null;
    // The absolute difference makes the order of the frames irrelevant: first and last frames
    // 2,400 ms apart give 2 either way round. A series with no frames, or a date that does not
    // parse, gives 0.
    const seconds = start && end ? Math.round(Math.abs(end.difference(start)) / 1000) : 0;
    label = libraryCleanupMessage(t, 'cleanup_series_burst_header', {
      count: frames.length,
      seconds: String(seconds),
    });
  }
  const date = libraryCleanupFormatDate(start, 'yMMMd', _locale(t));
  // The place comes from the first frame that has a city, which may be a later frame than the one
  // that gave the date.
  const place = frames.find((frame) => frame.city)?.city ?? '';
  // Empty parts are dropped before joining, so a missing city leaves no dangling separator.
  return [label, date, place].filter((part) => part !== '').join(' · ');
}

/** The bytes the frames not kept would free. */
export function libraryCleanupSeriesFrees(
  series: LibraryCleanupSeries,
  isKept: (assetId: string) => boolean,
): string {
  let bytes = 0;
  // Each size is rounded before it is added, so the sum stays a whole number of bytes. With no
  // frames, or all of them kept, the total is 0.
  for (const frame of series.frames) if (!isKept(frame.id)) bytes += Math.round(frame.fileSize);
  return formatBytes(bytes);
}

/** The apply text of an outcome, for the deck's button and the list's chips. */
export function libraryCleanupSeriesApplyLabel(
  t: Texts,
  outcome: LibraryCleanupSeriesOutcome,
): string {
  switch (outcome.kind) {
    case 'keepTrash':
      return t.cleanup_series_apply_keep_trash({ keep: outcome.kept, trash: outcome.trashed });
    case 'keepAll':
      return t.cleanup_series_apply_keep_all({ count: outcome.kept });
    case 'trashAll':
      return t.cleanup_series_apply_trash_all({ count: outcome.trashed });
    case 'stack':
      return t.cleanup_series_apply_stack({ count: outcome.kept });
    case 'dismiss':
      return t.cleanup_series_not_duplicates;
    case 'refused':
      return t.cleanup_series_keep_one_copy;
  }
}

/**
 * The Record type requires an icon for each outcome kind, so adding a kind without one is a type
 * error.
 */
const outcomeIcons: Readonly<Record<LibraryCleanupSeriesOutcomeKind, string>> = {
  keepTrash: 'check',
  keepAll: 'done_all',
  trashAll: 'delete_outlined',
  stack: 'layers_outlined',
  dismiss: 'call_split',
  refused: 'error_outlined',
};

export function libraryCleanupSeriesOutcomeIcon(kind: LibraryCleanupSeriesOutcomeKind): string {
  return outcomeIcons[kind];
}

/** The apply button's fill and content colours; none counts as keepTrash. */
export function libraryCleanupSeriesApplyColors(kind: LibraryCleanupSeriesOutcomeKind | null): {
  background: string;
  foreground: string;
} {
  if (kind === 'trashAll') return { background: seriesColors.trash, foreground: '#ffffff' };
  if (kind === 'stack') return { background: seriesColors.stack, foreground: '#ffffff' };
  // keepTrash, keepAll, dismiss, refused and null all end here, with the theme's primary pair.
  return {
    background: 'var(--md-sys-color-primary)',
    foreground: 'var(--md-sys-color-on-primary)',
  };
}

/** The two copy labels of a duplicate frame, and whether each is the single winner. */
export interface LibraryCleanupCopyLabels {
  readonly resolution: string;
  readonly size: string;
  readonly sharpest: boolean;
  readonly largest: boolean;
}

/**
 * A frame without a width or height counts as 0 pixels, so it cannot beat a frame whose dimensions
 * are known.
 */
const pixels = (frame: CleanupAssetDto) => (frame.width ?? 0) * (frame.height ?? 0);

/** The copy labels of every frame: a single frame of most pixels, or of largest size, stands out. */
export function libraryCleanupCopyLabels(
  frames: readonly CleanupAssetDto[],
): LibraryCleanupCopyLabels[] {
  // The 0 keeps the result finite for an empty list, where a bare Math.max() gives -Infinity.
  const maxPixels = Math.max(0, ...frames.map(pixels));
  const maxSize = Math.max(...frames.map((frame) => frame.fileSize));
  // Counts how many frames share the maximum. Two copies of 4000×3000 give 2, and then neither is
  // marked, since a tie has no winner.
  const mostPixels = frames.filter((frame) => pixels(frame) === maxPixels).length;
  const largest = frames.filter((frame) => frame.fileSize === maxSize).length;
  // The `maxPixels >= 1` test matters for a lone frame of unknown dimensions: it matches the
  // maximum of 0 and is the single match, yet must not be marked.
  return frames.map((frame) => ({
    resolution:
      frame.width == null || frame.height == null ? '–' : `${frame.width}×${frame.height}`,
    size: formatBytes(Math.round(frame.fileSize)),
    sharpest: maxPixels >= 1 && mostPixels === 1 && pixels(frame) === maxPixels,
    largest: largest === 1 && frame.fileSize === maxSize,
  }));
}

/** Whether a pick chip shows selected. */
export function libraryCleanupSeriesPickSelected(
  pick: LibraryCleanupSeriesPick,
  series: LibraryCleanupSeries,
  instead: boolean,
  isKept: (assetId: string) => boolean,
): boolean {
  switch (pick) {
    case 'instead':
      return instead;
    case 'suggested':
      // The kept frames must be exactly the suggested ones: an extra kept frame deselects the chip
      // just as a missing one does. If every frame is suggested and kept, this chip and 'all' both
      // show selected.
      return !instead && series.frames.every((f) => isKept(f.id) === series.suggested.has(f.id));
    case 'all':
      return !instead && series.frames.every((f) => isKept(f.id));
  }
}

/** The suggested index: the first suggested frame, else 0. */
export function libraryCleanupSuggestedIndex(series: LibraryCleanupSeries): number {
  const index = series.frames.findIndex((frame) => series.suggested.has(frame.id));
  // findIndex gives -1 when no frame is suggested, which becomes 0. An empty series also gives 0,
  // so the result is not proof that a frame exists there.
  return Math.max(index, 0);
}
