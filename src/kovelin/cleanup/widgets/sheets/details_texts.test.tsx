// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Translations } from '../../../../generated/translations.g';
import {
  ExifResponseDto,
  type ExifResponseDtoInit,
} from '../../../../openapi/model/exif_response_dto';
import { Localization } from '../../../../runtime/localization';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import { libraryCleanupQueueCardInfo } from '../kit/card_info';
import {
  LibraryCleanupHeroTags,
  libraryCleanupDetailsHeroTag,
  libraryCleanupQueueName,
} from '../kit/texts';
import { type LibraryCleanupDetailsRecord, LibraryCleanupDetailsRows } from './details_rows';

/**
 * Filled in `beforeAll`, which runs after the describe bodies have built their tables. The tables
 * therefore hold plain inputs, and `t` is read inside the helpers and test callbacks, when it is
 * set.
 */
let t: Translations;
beforeAll(async () => {
  await installEnglishTexts();
  t = Translations.of({ localization: Localization.instance });
});
// Unmounts what a test rendered, so a later `getByTestId` cannot find elements left over from it.
afterEach(cleanup);

/**
 * The expectations below read this as 18:05 on March 14, 2024, which is the hour as written in the
 * text.
 */
const taken = '2024-03-14T18:05:00.000Z';

describe('card information', () => {
  const cases: {
    name: string;
    queue: LibraryCleanupQueue;
    /**
     * Fields laid over the default asset; a case names just what matters to it, and an empty
     * object means the defaults plus `taken`.
     */
    asset: Record<string, unknown>;
    /**
     * Left out, it becomes 'en' through the default in the test callback. An explicit null would
     * not, because destructuring defaults replace undefined alone.
     */
    locale?: string | null;
    title: string;
    subtitle: string | null;
    /**
     * Icon and label in one string, parted by a space, so that a case can state both at once.
     */
    badge: string | null;
    whole: boolean;
  }[] = [
    {
      name: 'space hogs: date, city and time',
      queue: 'spaceHogs',
      asset: { city: 'Lyon', fileSize: 3_500_000.4 },
      title: 'Mar 14, 2024',
      subtitle: 'Lyon · 18:05',
      badge: null,
      whole: false,
    },
    {
      name: 'a screenshot with its size, whole',
      queue: 'screenshots',
      asset: { width: 1080, height: 2400 },
      title: 'Mar 14, 2024',
      subtitle: '18:05 · 1080×2400',
      badge: null,
      whole: true,
    },
    {
      name: 'a screenshot without a height shows no size but stays whole',
      queue: 'screenshots',
      asset: { width: 1080, height: null },
      title: 'Mar 14, 2024',
      subtitle: '18:05',
      badge: null,
      whole: true,
    },
    {
      name: 'blurry with a dark reason',
      queue: 'blurry',
      asset: { reason: 'dark', sharpness: 55 },
      title: 'Mar 14, 2024',
      subtitle: '18:05',
      badge: 'dark_mode Too dark',
      whole: false,
    },
    {
      name: 'blurry with reason all has no badge',
      queue: 'blurry',
      asset: { reason: 'all' },
      title: 'Mar 14, 2024',
      subtitle: '18:05',
      badge: null,
      whole: false,
    },
    {
      name: 'a date that does not parse: empty title, no time',
      queue: 'bursts',
      asset: { localDateTime: 'yesterday', city: 'Oslo' },
      title: '',
      subtitle: 'Oslo',
      badge: null,
      whole: false,
    },
    {
      name: 'nothing for the subtitle gives none',
      queue: 'duplicates',
      asset: { localDateTime: 'garbage' },
      title: '',
      subtitle: null,
      badge: null,
      whole: false,
    },
    {
      name: 'a locale that cannot format falls back to en',
      queue: 'rewind',
      asset: {},
      locale: 'not a tag!',
      title: 'Mar 14, 2024',
      subtitle: '18:05',
      badge: null,
      whole: false,
    },
    {
      name: 'another locale formats in it',
      queue: 'rewind',
      asset: {},
      locale: 'de',
      title: '14. März 2024',
      subtitle: '18:05',
      badge: null,
      whole: false,
    },
  ];
  test.each(cases)('$name', ({ queue, asset, locale = 'en', title, subtitle, badge, whole }) => {
    // The case's fields are spread after `localDateTime`, so a case can replace the shared date,
    // as the two with unreadable dates do.
    const info = libraryCleanupQueueCardInfo(
      t,
      locale,
      queue,
      cleanupAsset('a', { localDateTime: taken, ...asset }),
    );
    // The badge is flattened to the form used in the table, and a null badge passes through `&&`
    // as null. Comparing one object shows all differing fields of a case in a single failure.
    expect({
      title: info.title,
      subtitle: info.subtitle,
      badge: info.badge && `${info.badge.icon} ${info.badge.label}`,
      whole: info.whole,
    }).toEqual({ title, subtitle, badge, whole });
  });

  // The size is in binary units: 3,500,000.4 / 1,048,576 is about 3.34, hence 3.3 MiB and not 3.5.
  test.each([
    ['blurry', { sharpness: 55, reason: 'blurry' }, 'cleanup-card-sharpness', 'Sharpness'],
    ['spaceHogs', { fileSize: 3_500_000.4 }, 'cleanup-card-size', '3.3 MiB'],
  ] as const)('the %s metric', (queue, asset, testId, text) => {
    const info = libraryCleanupQueueCardInfo(t, 'en', queue, cleanupAsset('a', asset));
    // The metric is a React node and not a string, so it has to be rendered before its text can be
    // read.
    render(<div>{info.metric}</div>);
    expect(screen.getByTestId(testId).textContent).toContain(text);
  });

  // A metric needs both the right queue and a value. Blurry without a sharpness has none, and
  // neither a sharpness among screenshots nor a huge file among bursts brings one up.
  test.each([
    ['blurry', { reason: 'blurry', sharpness: null }],
    ['screenshots', { sharpness: 40 }],
    ['bursts', { fileSize: 1e9 }],
  ] as const)('no metric for %s %o', (queue, asset) => {
    expect(libraryCleanupQueueCardInfo(t, 'en', queue, cleanupAsset('a', asset)).metric).toBeNull();
  });

  test('the badge icons: moon for dark, sun for bright, blur for blurry', () => {
    // The optional chaining turns a missing badge into undefined, which then fails the comparison
    // below instead of throwing here.
    const icon = (reason: string) =>
      libraryCleanupQueueCardInfo(t, 'en', 'blurry', cleanupAsset('a', { reason })).badge?.icon;
    expect(['dark', 'bright', 'blurry'].map(icon)).toEqual(['dark_mode', 'light_mode', 'blur_on']);
  });
});

test('every queue has its name and hero tag', () => {
  // Array equality checks order and length too, so adding, removing or moving a queue fails here
  // until this list follows. The tags use snake case, as in `space_hogs` for the queue
  // `spaceHogs`.
  expect(
    LibraryCleanupQueue.values.map((queue) => [
      libraryCleanupQueueName(t, queue),
      LibraryCleanupHeroTags.queue(queue),
    ]),
  ).toEqual([
    ['Rewind', 'library-cleanup:queue:rewind'],
    ['Space hogs', 'library-cleanup:queue:space_hogs'],
    ['Bursts', 'library-cleanup:queue:bursts'],
    ['Screenshots', 'library-cleanup:queue:screenshots'],
    ['Blurry', 'library-cleanup:queue:blurry'],
    ['Duplicates', 'library-cleanup:queue:duplicates'],
  ]);
  expect(libraryCleanupDetailsHeroTag('a-1')).toBe('library-cleanup:details:a-1');
});

describe('details rows', () => {
  // The file name differs on purpose from the `a.jpg` of the test asset, so a result shows which
  // of the two sources it came from. Null exif keeps the record but empties its `exifInfo`, which
  // is a different case from having no record at all.
  const record = (
    exif: ExifResponseDtoInit | null,
    people: string[] = [],
  ): LibraryCleanupDetailsRecord => ({
    originalFileName: 'IMG_1.HEIC',
    exifInfo: exif === null ? null : new ExifResponseDto(exif),
    people: people.map((name) => ({ name })),
  });
  // Albums are null here because they have a test of their own below; passing null as `full`
  // stands for a record that is still loading.
  const rows = (asset: Record<string, unknown>, full: LibraryCleanupDetailsRecord | null) =>
    new LibraryCleanupDetailsRows(
      t,
      'en',
      cleanupAsset('a', { localDateTime: taken, ...asset }),
      full,
      null,
    );

  // Each entry gives the asset's fields, the record, the one field to read and its expected text.
  // The first file detail case gives the asset a 1 × 1 size and 10 bytes, so the expected 4032 ×
  // 3024 and 3.3 MiB can come from the exif data alone.
  test.each<
    [
      string,
      Record<string, unknown>,
      LibraryCleanupDetailsRecord | null,
      keyof LibraryCleanupDetailsRows,
      string | null,
    ]
  >([
    [
      'camera with blanks and an empty lens',
      {},
      record({ make: '  Canon ', model: 'EOS R6', lensModel: '  ' }),
      'camera',
      'Canon EOS R6',
    ],
    [
      'camera and lens',
      {},
      record({ model: 'X100V', lensModel: '23mm F2' }),
      'camera',
      'X100V · 23mm F2',
    ],
    [
      'exposure',
      {},
      record({ fNumber: 1.8, exposureTime: '1/125', iso: 400, focalLength: 35.4 }),
      'exposure',
      'ƒ/1.8 · 1/125 s · ISO 400 · 35 mm',
    ],
    ['a whole f-number', {}, record({ fNumber: 2.0 }), 'exposure', 'ƒ/2'],
    [
      'zero values give no exposure',
      {},
      record({ fNumber: 0, iso: 0, focalLength: 0 }),
      'exposure',
      null,
    ],
    [
      'file detail with megapixels',
      { width: 1, height: 1, fileSize: 10 },
      record({ exifImageWidth: 4032, exifImageHeight: 3024, fileSizeInByte: 3_500_000 }),
      'fileDetail',
      '4032 × 3024 · 12 MP · 3.3 MiB',
    ],
    [
      '300 × 200 has no megapixels',
      { width: 300, height: 200, fileSize: 2048 },
      null,
      'fileDetail',
      '300 × 200 · 2.0 KiB',
    ],
    [
      'a zero side gives only the size',
      { width: 0, height: 200, fileSize: 2048 },
      null,
      'fileDetail',
      '2.0 KiB',
    ],
    [
      'an absent side gives only the size',
      { width: null, height: 200, fileSize: 512.6 },
      null,
      'fileDetail',
      '513 B',
    ],
    [
      'reason all with sharpness',
      { reason: 'all', sharpness: 12.6 },
      null,
      'signal',
      'Sharpness 13',
    ],
    ['dark without sharpness', { reason: 'dark' }, null, 'signal', 'Too dark'],
    [
      'both signal parts',
      { reason: 'blurry', sharpness: 4 },
      null,
      'signal',
      'Blurry · Sharpness 4',
    ],
    ['no signal', {}, null, 'signal', null],
    [
      'place from the asset city',
      { city: 'Lyon' },
      record({ state: ' ', country: 'France' }),
      'place',
      'Lyon, France',
    ],
    [
      'the exif city first',
      { city: 'Lyon' },
      record({ city: 'Paris', state: 'IDF' }),
      'place',
      'Paris, IDF',
    ],
    ['no place', {}, null, 'place', null],
    [
      'people trimmed, blanks skipped',
      {},
      record(null, [' Ann ', '', '  ', 'Bo']),
      'people',
      'Ann, Bo',
    ],
    ['no people', {}, record(null, ['  ']), 'people', null],
    ['file name from the record', {}, record(null), 'fileName', 'IMG_1.HEIC'],
    ['file name from the asset', {}, null, 'fileName', 'a.jpg'],
    ['taken at', {}, null, 'takenAt', 'Thursday, March 14, 2024 18:05'],
    [
      'taken at that does not parse',
      { localDateTime: 'not a date' },
      null,
      'takenAt',
      'not a date',
    ],
  ])('%s', (_, asset, full, field, expected) => {
    // `toBe` is enough, since the fields compared here are strings or null; it also tells null
    // from an empty string.
    expect(rows(asset, full)[field]).toBe(expected);
  });

  test('without the record, camera, exposure and people are none', () => {
    // The city is set on the asset to show that the place survives without a record, while the
    // facts that come from the record alone turn null.
    const r = rows({ city: 'Lyon' }, null);
    expect([r.camera, r.exposure, r.people, r.place]).toEqual([null, null, null, 'Lyon']);
  });

  test.each([
    [null, null],
    [[], null],
    [['Trip', 'Family'], 'Trip · Family'],
  ])('albums %o', (names, expected) => {
    // Keeps the two empty inputs apart: null names stay null, for albums not yet known, and an
    // empty list stays a list. Both are expected to give null.
    const albums = names?.map((albumName) => ({ albumName })) ?? null;
    expect(new LibraryCleanupDetailsRows(t, 'en', cleanupAsset('a'), null, albums).albums).toBe(
      expected,
    );
  });
});
