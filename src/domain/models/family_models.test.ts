/*
 * Checks the value behaviour of the small domain models: equality, hash codes, copies, parsing and
 * text form. Expected objects are mostly built fresh and compared through `equals`, so a failing
 * case can come from the method under test or from the model's equality. The three UTC dates below
 * are shared by the range, memory and album cases.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { None, Some } from '../../utils/option';
import { LocalAlbum } from './album.model';
import { remoteAsset } from './asset/fixtures';
import { Bucket } from './bucket.model';
import { TimeRange } from './map.model';
import { Memory, MemoryData } from './memory.model';
import { Tag } from './tag.model';

const d1 = DateTime.utc(2024, 1, 1);
const d2 = DateTime.utc(2024, 6, 1);
const d3 = DateTime.utc(2025, 1, 1);

describe('TimeRange.copyWith', () => {
  const range = new TimeRange({ from: d1, to: d2 });
  // Each row gives the changes and then the two ends expected. An absent key keeps the end of
  // `range`, while `None` and `Some(null)` both lead to null, so the rows tell "not given" apart
  // from "cleared".
  test.each([
    ['nothing given', {}, d1, d2],
    ['from Some', { from: new Some(d3) }, d3, d2],
    ['to None', { to: new None() }, d1, null],
    ['from Some(null)', { from: new Some(null) }, null, d2],
    ['both', { from: new None(), to: new Some(d3) }, null, d3],
  ])('%s', (_, changes, from, to) => {
    const copy = range.copyWith(changes);
    expect(copy.equals(new TimeRange({ from, to }))).toBe(true);
  });

  test('clearTo and clearFrom', () => {
    // This range has no `from`, so clearing its `to` leaves both ends null, the same as a range
    // built without arguments.
    expect(new TimeRange({ to: d2 }).clearTo().equals(new TimeRange())).toBe(true);
    expect(range.clearFrom().equals(new TimeRange({ to: d2 }))).toBe(true);
    // `range` must still have its `from` here, although `clearFrom` was called on it just before:
    // the clearing methods return a new range.
    expect(range.clearTo().equals(new TimeRange({ from: d1 }))).toBe(true);
  });
});

describe('MemoryData', () => {
  test('equal and same hash whatever the key order; a copy of the given map', () => {
    const source: Record<string, unknown> = { year: 2020, person: { name: 'Bo' } };
    const a = MemoryData.fromMap(source);
    const b = MemoryData.fromMap({ person: { name: 'Bo' }, year: 2020 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The source is changed at the top level and inside the nested map. A shallow copy would
    // survive the first change but not the second, as `person` would still be shared.
    source.year = 2021;
    (source.person as Record<string, unknown>).name = 'Cy';
    expect(a.equals(b)).toBe(true);
    expect(a.equals(MemoryData.fromMap({ year: 2021 }))).toBe(false);
    expect(String(a)).toBe('MemoryData(raw: {year: 2020, person: {name: Bo}})');
  });

  test('JSON round trip and the person name', () => {
    const data = MemoryData.fromJson('{"personName":"Bo","n":1}');
    expect(data.personName).toBe('Bo');
    expect(MemoryData.fromJson(data.toJson()).equals(data)).toBe(true);
    // An array is valid JSON, so the parser accepts it and the error has to come from the object
    // check in `fromJson`.
    expect(() => MemoryData.fromJson('[1]')).toThrow(TypeError);
  });

  // In JavaScript `2019.0` is the same number as `2019`, so truncation shows in the 2019.7 row.
  // The text '2019' gives null because text is not parsed into a number.
  test.each([
    ['an integer', { year: 2019 }, 2019],
    ['a whole float', { year: 2019.0 }, 2019],
    ['a fraction, truncated', { year: 2019.7 }, 2019],
    ['absent', {}, null],
    ['null', { year: null }, null],
    ['text', { year: '2019' }, null],
  ])('year of %s', (_, map, year) => {
    expect(MemoryData.fromMap(map).year).toBe(year);
  });

  test('title and rule id read text only', () => {
    expect(MemoryData.fromMap({ title: 'Trip', ruleId: 'themed' })).toMatchObject({
      title: 'Trip',
      ruleId: 'themed',
    });
    expect(MemoryData.fromMap({ title: 3, ruleId: ['x'] })).toMatchObject({
      title: null,
      ruleId: null,
    });
  });
});

test('memories compare their assets in order', () => {
  // Each call makes new assets and a new data object, so two memories can be equal by content but
  // not by shared references.
  const memory = (ids: string[]) =>
    new Memory({
      id: 'm',
      createdAt: d1,
      updatedAt: d1,
      ownerId: 'u',
      type: 'onThisDay',
      data: MemoryData.fromMap({}),
      isSaved: false,
      memoryAt: d1,
      assets: ids.map((id) => remoteAsset({ id })),
    });
  expect(memory(['a', 'b']).equals(memory(['a', 'b']))).toBe(true);
  expect(memory(['a', 'b']).hashCode).toBe(memory(['a', 'b']).hashCode);
  expect(memory(['a', 'b']).equals(memory(['b', 'a']))).toBe(false);
});

test('family values: exact class, every field, text form', () => {
  expect(new Tag('1', 'a/b').equals(new Tag('1', 'a/b'))).toBe(true);
  expect(new Tag('1', 'a/b').equals(new Tag('1', 'a'))).toBe(false);
  expect(String(new Tag('1', 'a/b'))).toBe('Tag(id: 1, value: a/b)');
  const album = new LocalAlbum({ id: 'a', name: 'Cam', updatedAt: d1, linkedRemoteAlbumId: 'r' });
  // Only the selection is given, so the linked album id must survive the copy, and the changed
  // selection alone must break equality.
  const selected = album.copyWith({ backupSelection: 'selected' });
  expect(selected.backupSelection).toBe('selected');
  expect(selected.linkedRemoteAlbumId).toBe('r');
  expect(selected.equals(album)).toBe(false);
  // Fields left out at construction appear with their defaults: 0 assets, no backup selection and
  // not a shared album.
  expect(String(album)).toBe(
    `LocalAlbum(id: a, name: Cam, updatedAt: ${d1}, assetCount: 0, backupSelection: BackupSelection.none, isIosSharedAlbum: false, linkedRemoteAlbumId: r)`,
  );
});

test('buckets are equal by their number of assets only', () => {
  expect(new Bucket(3).equals(new Bucket(3))).toBe(true);
  expect(new Bucket(3).equals(new Bucket(4))).toBe(false);
});
