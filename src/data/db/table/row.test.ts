/*
 * Checks the row and partial-row classes that two fixture tables carry, by comparing their column
 * maps, JSON, text and equality results with literal values. A full row settles every field when
 * it is built, with null for what was left out, while a partial row keeps only the fields it was
 * given. That difference decides what reaches a write: a row drops its nulls from the column map,
 * and a partial row binds a present null. The row tests share one sample whose three unset fields
 * exercise the null handling.
 */
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import {
  RemoteAssetEntity,
  UserMetadataEntity,
} from '../../../testing/data/db/table/fixture_tables';
import { DateTime } from '../../../utils/date_time';

const { Data, Companion } = RemoteAssetEntity;

const created = DateTime.parse('2024-01-02T03:04:05.678Z');

/** Every nullable field set except width, localDateTime and stackId. */
function sampleRow() {
  // The constructor stores null for each nullable field missing here, so the three left out still
  // exist as own properties.
  return new Data({
    name: 'a.jpg',
    type: 'video',
    createdAt: created,
    updatedAt: created,
    height: 480,
    durationMs: 1000,
    id: 'a',
    checksum: 'c',
    isFavorite: true,
    ownerId: 'u',
    groupDate: '2024-01-02',
    thumbHash: 'th',
    deletedAt: created,
    uploadedAt: created,
    liveDurivVideoId: 'v',
    visibility: 'archive',
    libraryId: 'l',
    isEdited: false,
  });
}

describe('row record', () => {
  test('column map: column order, converted values, nulls left out', () => {
    const columns = sampleRow().toColumns();
    // 21 fields less the three nulls leaves 18 entries.
    expect(columns.size).toBe(18);
    for (const name of ['width', 'local_date_time', 'stack_id'])
      expect(columns.has(name)).toBe(false);
    expect([...columns.keys()].slice(0, 4)).toEqual(['name', 'type', 'created_at', 'updated_at']);
    expect(columns.get('type')).toBe(2);
    expect(columns.get('visibility')).toBe(2);
    expect(columns.get('is_favorite')).toBe(1);
    // The column map binds a date-time as ISO text, whereas the JSON form below gives the same
    // instant as 1704164645678.
    expect(columns.get('created_at')).toBe('2024-01-02T03:04:05.678Z');
  });

  test('JSON form: every field by field name, dates as epoch ms, enums as index, nulls kept', () => {
    const json = sampleRow().toJson();
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).toMatchObject({
      createdAt: 1704164645678,
      type: 2,
      visibility: 2,
      isFavorite: true,
      width: null,
      localDateTime: null,
      stackId: null,
      liveDurivVideoId: 'v',
    });
    // `JSON.stringify` calls `toJSON`, which delegates to `toJson` with the default serializer, so
    // both routes must agree.
    expect(JSON.parse(JSON.stringify(sampleRow()))).toEqual(json);
  });

  test('text form', () => {
    const textForm = sampleRow().toString();
    expect(textForm).toMatch(
      /^RemoteAssetEntityData\(name: a\.jpg, type: AssetType\.video, createdAt: /,
    );
    expect(textForm).toContain('width: null, height: 480,');
    expect(textForm).toContain('visibility: AssetVisibility.archive,');
    expect(textForm).toMatch(/, isEdited: false\)$/);
  });

  test('equality and hash: by value and class; never equal to a partial row', () => {
    const a = sampleRow();
    // A second instance is needed because `equals` returns true at once for the same object.
    const b = sampleRow();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Spreading a row copies its own fields but not the prototype methods, which makes the result
    // a valid constructor argument.
    expect(a.equals(new Data({ ...a, isEdited: true }))).toBe(false);
    expect(a.equals(new Data({ ...a, createdAt: created.toLocal() }))).toBe(false);
    // The constructors are compared before any field, so identical values cannot make a row equal
    // a partial row.
    expect(a.equals(new Companion({ ...a }))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  test('JSON map fields compare by identity', () => {
    const map = { a: 1 };
    const row = (value: { a: number }) =>
      new UserMetadataEntity.Data({ userId: 'u', key: 'onboarding', value, marker_: true });
    expect(row(map).equals(row(map))).toBe(true);
    expect(row(map).equals(row({ a: 1 }))).toBe(false);
  });

  test('rows are frozen', () => {
    // The freeze is shallow: fields cannot be reassigned, but an object held in a field can still
    // change.
    expect(Object.isFrozen(sampleRow())).toBe(true);
  });
});

describe('partial row', () => {
  test.each([
    [
      'insert form with the six required fields',
      Companion.insert({
        name: 'n',
        type: 'image',
        id: 'i',
        checksum: 'c',
        ownerId: 'o',
        visibility: 'timeline',
      }),
      [
        ['name', 'n'],
        ['type', 1],
        ['id', 'i'],
        ['checksum', 'c'],
        ['owner_id', 'o'],
        ['visibility', 0],
      ],
    ],
    ['only isFavorite', new Companion({ isFavorite: true }), [['is_favorite', 1]]],
    ['stackId present and null', new Companion({ stackId: null }), [['stack_id', null]]],
    [
      'fields given out of order',
      new Companion({ isEdited: false, name: 'n' }),
      [
        ['name', 'n'],
        ['is_edited', 0],
      ],
    ],
  ])('column map: %s', (_, companion, entries) => {
    // Spreading a Map yields insertion order, so this also pins column order: `is_edited` comes
    // after `name` although it was given first.
    expect([...companion.toColumns()]).toEqual(entries);
  });

  test('absent is a missing key; a present null is null; text form tells them apart', () => {
    const companion = new Companion({ stackId: null });
    expect('stackId' in companion).toBe(true);
    expect('libraryId' in companion).toBe(false);
    const textForm = companion.toString();
    expect(textForm).toMatch(/^RemoteAssetEntityCompanion\(name: <absent>, /);
    expect(textForm).toContain('stackId: null,');
    expect(textForm).toContain('libraryId: <absent>,');
  });

  test('copyWith replaces given fields and keeps the rest; the original is unchanged', () => {
    const first = new Companion({ name: 'a', stackId: 's' });
    // The given fields are spread over the present ones, so null replaces 's'. An undefined value
    // would make the field absent instead.
    const second = first.copyWith({ stackId: null });
    expect([...second.toColumns()]).toEqual([
      ['name', 'a'],
      ['stack_id', null],
    ]);
    expect(first.stackId).toBe('s');
  });

  test('custom yields only the given raw expressions', () => {
    const raw = Companion.custom({ durationMs: sql`duration_ms * 1000` });
    expect([...raw.toColumns().keys()]).toEqual(['duration_ms']);
  });

  test('the column map is fresh on every call and open to changes', () => {
    const companion = new Companion({ name: 'a' });
    const map = companion.toColumns();
    // Each call builds a new Map, so the added key stays in this copy and never reaches the frozen
    // partial row.
    map.set('group_date', sql`'2024-01-01'`);
    expect([...companion.toColumns().keys()]).toEqual(['name']);
  });

  test('untyped callers cannot set unknown fields or null a NOT NULL field', () => {
    // The cast removes the compile-time field checks, leaving the constructor's runtime checks to
    // reject the input.
    const untyped = Companion as unknown as new (fields: object) => unknown;
    expect(() => new untyped({ nmae: 'a' })).toThrow('has no field nmae');
    expect(() => new untyped({ name: null })).toThrow('name is not nullable');
  });
});
