/*
 * Checks the pure helpers behind the search sheets with tables of input and expected output: sheet
 * height, footer text, initial, picture address and folding. English texts and a store are set up
 * once before the tests, because the footer labels are compared as English strings and the
 * addresses start with the test endpoint.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Translations } from '../../../generated/translations.g';
import { Localization } from '../../../runtime/localization';
import {
  openSearchSheetStore,
  unreachableEndpoint,
} from '../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import {
  _fold,
  searchPersonAvatarUrl,
  searchPersonInitial,
  searchSheetFooterLabel,
  searchSheetHeight,
} from './search_sheet_rules';

/**
 * Assigned in the setup hook and called after the last test, so the store stays open for the whole
 * file.
 */
let close: () => Promise<void>;
beforeAll(async () => {
  installEnglishTexts();
  close = (await openSearchSheetStore()).close;
});
afterAll(() => close());

// 915 × 0.66 is 603.9, and a keyboard of 200 makes it 803.9. A keyboard of 400 would give 1003.9,
// so the cap of 915 − 24 = 891 applies. In the last row 805.2 is cut to 915 − 120 = 795.
test.each<[string, number, number, number, number, number]>([
  ['0.66 of the screen', 915, 24, 0, 0.66, 603.9],
  ['grows by the keyboard', 915, 24, 200, 0.66, 803.9],
  ['never above the screen less the top inset', 915, 24, 400, 0.66, 891],
  ['0.88 capped without a keyboard', 915, 120, 0, 0.88, 795],
])('the sheet height: %s', (_, screenHeight, topInset, keyboard, factor, height) => {
  expect(searchSheetHeight({ screenHeight, topInset, keyboard, factor })).toBeCloseTo(height, 6);
});

test.each<[number | null, string]>([
  [null, 'Photos'],
  [0, 'No matches'],
  [1, 'Show 1 photo'],
  [1234, 'Show 1,234 photos'],
])('the footer for a total of %s reads "%s"', (total, label) => {
  const t = Translations.of({ localization: Localization.instance });
  expect(searchSheetFooterLabel(t, total)).toBe(label);
});

// The emoji and the e with a combining accent each span several code points, so taking the first
// character by index would split them.
test.each<[string, string]>([
  ['   ', '?'],
  ['', '?'],
  ['  anna ', 'A'],
  ['👩‍👩‍👧 family', '👩‍👩‍👧'],
  ['e\u0301mile', 'E\u0301'],
  ['ǆemal', 'Ǆ'],
])('the initial of %j is %j', (name, initial) => {
  expect(searchPersonInitial(name)).toBe(initial);
});

// A given profile id wins over the filter id. Otherwise the text after the first colon is used,
// and a second colon is percent-encoded in the path.
test.each<[string, string, string | null, string | null, string | null, string]>([
  ['a profile id', 'f1', 'p9', 'user-person', null, '/people/p9/thumbnail'],
  ['the part after the first colon', 'user:p1:x', null, null, null, '/people/p1%3Ax/thumbnail'],
  ['a filter id without a colon', 'p2', null, null, null, '/people/p2/thumbnail'],
  [
    'a space person',
    'space:sp1',
    null,
    'space-person',
    's1',
    '/shared-spaces/s1/people/sp1/thumbnail',
  ],
  [
    'a space person without its space',
    'space:sp1',
    null,
    'space-person',
    null,
    '/people/sp1/thumbnail',
  ],
  ['a space id of another type', 'p3', null, 'user-person', 's1', '/people/p3/thumbnail'],
])('the picture address with %s', (_, filterId, profileId, profileType, profileSpaceId, path) => {
  expect(searchPersonAvatarUrl({ filterId, profileId, profileType, profileSpaceId })).toBe(
    unreachableEndpoint + path,
  );
});

test('folding drops accents and case and trims', () => {
  expect(_fold('  Ça Île ÉTÉ ')).toBe('ca ile ete');
});
