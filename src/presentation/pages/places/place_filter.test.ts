/*
 * Runs filterPlaces over six cities with a table of searches, covering the null and empty cases,
 * letter case and accents.
 */
import { describe, expect, test } from 'vitest';
import { filterPlaces } from './place_filter';

const places = ['Bogotá', 'Kyoto', 'Parma', 'Paris', 'São Paulo', 'Zürich'].map((city, i) => ({
  city,
  assetId: `a${i}`,
}));

describe('filterPlaces', () => {
  test.each([
    ['not searching', null, ['Bogotá', 'Kyoto', 'Parma', 'Paris', 'São Paulo', 'Zürich']],
    ['nothing typed', '', ['Bogotá', 'Kyoto', 'Parma', 'Paris', 'São Paulo', 'Zürich']],
    ['any case, in order', 'PAR', ['Parma', 'Paris']],
    ['inside the name', 'ul', ['São Paulo']],
    ['the accented letter', 'tá', ['Bogotá']],
    ['the plain letter misses the accented one', 'ta', []],
    ['an accented upper case lower-cases', 'ZÜ', ['Zürich']],
    ['an accented search misses the plain letter', 'kyotó', []],
  ])('%s', (_, search, cities) => {
    // The comparison includes order, so each row also checks that the input order survives; a
    // search without a match must give an empty list.
    expect(filterPlaces(places, search).map((place) => place.city)).toEqual(cities);
  });
});
