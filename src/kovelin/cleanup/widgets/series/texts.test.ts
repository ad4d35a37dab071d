/*
 * Checks the texts, icons and colours that describe a series: copy labels, headers, freed space,
 * pick chips and outcomes. Small fixtures build frames and series with fixed defaults, so a case
 * names just the fields it is about. Freed space and picks are read through a real session state,
 * which ties the helpers to how marks and suggestions combine there.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Translations } from '../../../../generated/translations.g';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Localization } from '../../../../runtime/localization';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import {
  LibraryCleanupSeries,
  type LibraryCleanupSeriesOutcomeKind,
  type LibraryCleanupSeriesPick,
  LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import {
  libraryCleanupCopyLabels,
  libraryCleanupSeriesApplyColors,
  libraryCleanupSeriesApplyLabel,
  libraryCleanupSeriesFrees,
  libraryCleanupSeriesHeader,
  libraryCleanupSeriesOutcomeIcon,
  libraryCleanupSeriesPickSelected,
} from './texts';

let t: Translations;
// Must run before any test reads `t`; the case tables are built earlier and therefore hold plain
// strings.
beforeAll(async () => {
  await installEnglishTexts();
  t = Translations.of({ localization: Localization.instance });
});

interface FrameFields {
  /**
   * Null stands for a frame without this dimension, while leaving the field out takes the default
   * of 4000 × 3000.
   */
  width?: number | null;
  height?: number | null;
  fileSize?: number;
  at?: string;
  city?: string | null;
}

/**
 * Width and height are compared with undefined instead of using `??`, which would turn an explicit
 * null into the default and lose the case without dimensions.
 */
const frame = (id: string, f: FrameFields = {}) =>
  cleanupAsset(id, {
    city: f.city ?? null,
    fileSize: f.fileSize ?? 1000,
    height: f.height === undefined ? 3000 : f.height,
    width: f.width === undefined ? 4000 : f.width,
    localDateTime: f.at ?? '2024-03-14T10:00:00.000Z',
  });

/**
 * The first frame is the suggestion unless a case says otherwise, so the default needs at least
 * one frame.
 */
const seriesOf = (frames: CleanupAssetDto[], suggested = [frames[0]!.id]) =>
  new LibraryCleanupSeries('g', frames, new Set(suggested));

describe('copy labels', () => {
  // Sizes use steps of 1024: 3,500,000 bytes are 3.3 MiB and 900,000 are 878.9 KiB. A missing
  // height alone already gives a dash, yet that frame can still win on size. A tie for the largest
  // value highlights none of the tied frames.
  test.each<[string, FrameFields[], [string, string, boolean, boolean][]]>([
    [
      'one larger frame wins both',
      [{ fileSize: 3_500_000 }, { width: 2000, height: 1500, fileSize: 900_000 }],
      [
        ['4000×3000', '3.3 MiB', true, true],
        ['2000×1500', '878.9 KiB', false, false],
      ],
    ],
    [
      'no dimensions: dashes and no resolution winner',
      [
        { width: null, height: null, fileSize: 10 },
        { width: 800, height: null, fileSize: 20 },
      ],
      [
        ['–', '10 B', false, false],
        ['–', '20 B', false, true],
      ],
    ],
    [
      'equal largest sizes and pixels highlight nothing',
      [{ fileSize: 5000 }, { fileSize: 5000 }, { width: 10, height: 10, fileSize: 100 }],
      [
        ['4000×3000', '4.9 KiB', false, false],
        ['4000×3000', '4.9 KiB', false, false],
        ['10×10', '100 B', false, false],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    const labels = libraryCleanupCopyLabels(fields.map((f, i) => frame(`a${i}`, f)));
    expect(labels.map((l) => [l.resolution, l.size, l.sharpest, l.largest])).toEqual(expected);
  });
});

describe('series headers', () => {
  // The empty city is passed over in favour of Lyon, and 2.6 s round to 3. A last time that does
  // not parse costs just the seconds, since the date comes from the first frame; a bad first time
  // costs both.
  test.each<[string, boolean, FrameFields[], string]>([
    [
      'copies with the first city',
      true,
      [{}, { city: '' }, { city: 'Lyon' }],
      '3 copies · Mar 14, 2024 · Lyon',
    ],
    [
      'a burst counts the rounded seconds between first and last frame',
      false,
      [{ at: '2024-03-14T10:00:00.000Z' }, {}, { at: '2024-03-14T10:00:02.600Z', city: 'Oslo' }],
      '3 frames in 3 s · Mar 14, 2024 · Oslo',
    ],
    [
      'a burst whose last time does not parse has 0 seconds',
      false,
      [{ at: '2024-03-14T10:00:00.000Z' }, { at: 'later' }],
      '2 frames in 0 s · Mar 14, 2024',
    ],
    [
      'a first time that does not parse leaves out the date',
      false,
      [{ at: 'soon' }, { at: '2024-03-14T10:00:05.000Z' }],
      '2 frames in 0 s',
    ],
  ])('%s', (_, duplicates, fields, header) => {
    const series = seriesOf(fields.map((f, i) => frame(`a${i}`, f)));
    expect(libraryCleanupSeriesHeader(t, series, duplicates)).toBe(header);
  });
});

describe('freed space and pick chips by session state', () => {
  // Frame c takes the default 1000 bytes. Keeping just a frees b and c, about 2025 bytes or 2.0
  // KiB; keeping just b frees a and c, about 3048 bytes or 3.0 KiB.
  const frames = [frame('a', { fileSize: 2048.4 }), frame('b', { fileSize: 1024.6 }), frame('c')];
  const series = seriesOf(frames, ['a']);
  // A frame without a mark follows the suggestion, which keeps a and drops the others. The id 'g'
  // has to match the one `seriesOf` gives, or the instead flag would reach no group.
  const stateWith = (marks: Record<string, boolean>, instead: boolean) =>
    new LibraryCleanupSeriesState('bursts', {
      series: [series],
      frames: new Map(Object.entries(marks)),
      instead: new Set(instead ? ['g'] : []),
    });
  const picks: LibraryCleanupSeriesPick[] = ['suggested', 'all', 'instead'];

  test.each<[string, Record<string, boolean>, boolean, string, LibraryCleanupSeriesPick[]]>([
    ['the suggestion as it stands', {}, false, '2.0 KiB', ['suggested']],
    ['every frame kept', { b: true, c: true }, false, '0 B', ['all']],
    ['a choice of its own', { a: false, b: true }, false, '3.0 KiB', []],
    ['instead, whatever the marks', { a: false }, true, '0 B', ['instead']],
  ])('%s', (_, marks, instead, frees, selected) => {
    const state = stateWith(marks, instead);
    // While the group is set to instead, its frames show as kept even with a marked false, so
    // nothing is freed. The 'all' chip still stays off, because `instead` takes its place.
    const isKept = (id: string) => state.shownKept(series, id);
    expect(libraryCleanupSeriesFrees(series, isKept)).toBe(frees);
    expect(
      picks.filter((pick) => libraryCleanupSeriesPickSelected(pick, series, instead, isKept)),
    ).toEqual(selected);
  });
});

describe('outcomes', () => {
  // 'trashAll' and 'refused' carry the same counts, 0 kept and 3 trashed, so their labels, icons
  // and colours must come from the kind and not from the numbers.
  test.each<[LibraryCleanupSeriesOutcomeKind, number, number, string, string, string]>([
    ['keepTrash', 1, 2, 'check', 'Keep 1 · Trash 2', 'var(--md-sys-color-primary)'],
    ['keepAll', 3, 0, 'done_all', 'Keep all 3', 'var(--md-sys-color-primary)'],
    ['trashAll', 0, 3, 'delete_outlined', 'Trash all 3', '#ff5a6a'],
    ['stack', 3, 0, 'layers_outlined', 'Stack 3', '#6c8cff'],
    ['dismiss', 3, 0, 'call_split', 'Not duplicates', 'var(--md-sys-color-primary)'],
    ['refused', 0, 3, 'error_outlined', 'Keep one copy', 'var(--md-sys-color-primary)'],
  ])('%s', (kind, kept, trashed, icon, label, background) => {
    expect(libraryCleanupSeriesOutcomeIcon(kind)).toBe(icon);
    expect(libraryCleanupSeriesApplyLabel(t, { kind, kept, trashed })).toBe(label);
    expect(libraryCleanupSeriesApplyColors(kind).background).toBe(background);
  });

  test('without an outcome the button takes the keep-trash colours', () => {
    // The button has no outcome when the deck is empty, and it still needs colours to be drawn
    // with.
    expect(libraryCleanupSeriesApplyColors(null)).toEqual(
      libraryCleanupSeriesApplyColors('keepTrash'),
    );
  });
});
