/*
 * Checks the plain functions behind the location, tag, sort and dropdown pickers by calling them
 * directly, with nothing rendered. Most cases are tables of input and expected output, so a new
 * edge case is usually one more row. The tag and dropdown groups share small fixtures whose order
 * matters, because results are compared as ordered lists.
 */
import { describe, expect, test } from 'vitest';
import { Tag } from '../../domain/models/tag.model';
import { currentSortOption, filterDropdownEntries, sortChoice } from './collection_sort_rules';
import { coordinateText, parseLat, parseLong, positionOf } from './location_picker_rules';
import { tagQuery, tagRows, toggled } from './tag_picker_rules';

describe('coordinates', () => {
  // Each text goes through both parsers. A comma counts as the decimal sign, and outer spaces are
  // ignored. The limits themselves are accepted: 90 is a latitude, while 90.0001 is only a
  // longitude and 180.5 is neither. Trailing letters, as in '12abc', reject the whole text, which
  // `parseFloat` alone would read as 12.
  test.each([
    ['48,8566', 48.8566, 48.8566],
    ['-33.8688', -33.8688, -33.8688],
    [' 12.5 ', 12.5, 12.5],
    ['90', 90, 90],
    ['-90', -90, -90],
    ['90.0001', null, 90.0001],
    ['180', null, 180],
    ['-180', null, -180],
    ['180.5', null, null],
    ['', null, null],
    ['abc', null, null],
    ['1,2,3', null, null],
    ['12abc', null, null],
    ['Infinity', null, null],
    ['.5', 0.5, 0.5],
  ])('%j reads as latitude %s, longitude %s', (text, lat, long) => {
    expect(parseLat(text)).toBe(lat);
    expect(parseLong(text)).toBe(long);
  });

  // Longitudes land in a range that includes -180 but not 180, so both spellings of the
  // antimeridian give one value: 180 becomes -180, and 540 less two turns of 360 is also -180.
  test.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [12.5, 12.5],
  ])('longitude %d wraps to %d', (longitude, wrapped) => {
    expect(positionOf(0, longitude).longitude).toBe(wrapped);
  });

  test('latitude is clamped and values are written with four decimals', () => {
    expect(positionOf(95, 0).latitude).toBe(90);
    expect(positionOf(-95, 0).latitude).toBe(-90);
    expect(coordinateText(0)).toBe('0.0000');
    expect(coordinateText(48.85661234)).toBe('48.8566');
  });
});

describe('tag rows', () => {
  const tags = [
    new Tag('1', 'Travel'),
    new Tag('2', 'Places/Paris/Louvre'),
    new Tag('3', 'places/paris'),
    new Tag('4', 'Family'),
  ];
  // Reduces the shown tags to their ids, so a table row can state the whole outcome as plain data.
  const values = (filter: string) => {
    const rows = tagRows(tags, filter);
    return { shown: rows.shown.map((t) => t.id), newTag: rows.newTag };
  };

  // Outer slashes are dropped before matching, so '/Places/Paris/' finds tags 2 and 3 whatever
  // their case, and offers no new tag because tag 3 already has that value. 'Fam' only matches
  // part of 'Family', so it shows that tag and is offered as a new one too.
  test.each([
    ['', { shown: ['1', '2', '3', '4'], newTag: null }],
    ['///', { shown: ['1', '2', '3', '4'], newTag: null }],
    ['travel', { shown: ['1'], newTag: null }],
    ['/Places/Paris/', { shown: ['2', '3'], newTag: null }],
    ['/Places/Lyon/', { shown: [], newTag: 'Places/Lyon' }],
    ['Fam', { shown: ['4'], newTag: 'Fam' }],
    ['Hiking Trips', { shown: [], newTag: 'Hiking Trips' }],
  ])('filter %j', (filter, expected) => {
    expect(values(filter)).toEqual(expected);
  });

  test('the query keeps slashes inside', () => {
    expect(tagQuery('//a/b//')).toBe('a/b');
  });

  test('toggling keeps insertion order and copies the set', () => {
    // `start` is read again at the end: a toggle that changed its argument would leave 'a' in it.
    // React state depends on getting a new set.
    const start = new Set(['b']);
    const added = toggled(toggled(start, 'a'), 'c');
    expect([...added]).toEqual(['b', 'a', 'c']);
    expect([...toggled(added, 'a')]).toEqual(['b', 'c']);
    expect([...start]).toEqual(['b']);
  });
});

describe('sort button', () => {
  const options = [
    { label: 'search_sort_newest', mode: 'newest' },
    { label: 'search_sort_oldest', mode: 'oldest' },
  ];

  test.each([
    [
      'the current mode again flips the direction',
      'newest',
      false,
      { mode: 'newest', reverse: true },
    ],
    ['and flips it back', 'newest', true, { mode: 'newest', reverse: false }],
    ['another mode starts unreversed', 'oldest', true, { mode: 'oldest', reverse: false }],
  ])('%s', (_, chosen, reverse, expected) => {
    expect(sortChoice(chosen, 'newest', reverse)).toEqual(expected);
  });

  // 'title' is in neither option, so the first one stands in for it.
  test('an unknown current mode shows the first option', () => {
    expect(currentSortOption(options, 'title')?.label).toBe('search_sort_newest');
    expect(currentSortOption(options, 'oldest')?.label).toBe('search_sort_oldest');
  });
});

describe('dropdown filter', () => {
  const entries = [
    'Europe/Berlin (+01:00)',
    'America/Berlin_Fake (-05:00)',
    'Asia/Tokyo (+09:00)',
  ].map((label) => ({ label }));

  // The typed text is trimmed and matched without regard to case anywhere in the label, so 'tokyo
  // (+09' reaches into the offset. Blank text keeps the full list, and no match gives an empty
  // one.
  test.each([
    ['  BERLIN ', ['Europe/Berlin (+01:00)', 'America/Berlin_Fake (-05:00)']],
    ['', entries.map((e) => e.label)],
    ['   ', entries.map((e) => e.label)],
    ['tokyo (+09', ['Asia/Tokyo (+09:00)']],
    ['paris', []],
  ])('%j', (typed, expected) => {
    expect(filterDropdownEntries(entries, typed).map((e) => e.label)).toEqual(expected);
  });
});
