/*
 * Runs the shared link rules over tables of cases, each row giving an input and the exact result
 * expected. Times to compare with are passed in as fixed values, so no result depends on the
 * clock. A saving case builds the form with initialForm, lays the row's changes over it, passes
 * both link and form to editChanges, and flattens the outcome with body so that it can be compared
 * as a plain record.
 */
import { describe, expect, test } from 'vitest';
import { SharedLink, SharedLinkSource } from '../../domain/models/shared_link.model';
import { DateTime } from '../../utils/date_time';
import {
  contributedWarning,
  editChanges,
  expiryLine,
  initialForm,
  pickedExpiry,
} from './shared_link_rules';

const now = DateTime.utc(2025, 3, 10, 12);
/**
 * Milliseconds, the unit in which expiryLine measures the time left.
 */
const s = 1000;
const h = 3600 * s;

// Days round up only when more than 12 whole hours lie beyond them: 36 h is 1 day and 12 h, so 1;
// 37 h is 1 day and 13 h, so 2. The smaller units round down.
describe('expiry line', () => {
  test.each([
    ['1 day 12 hours', 36 * h, { kind: 'days', count: 1 }],
    ['1 day 13 hours', 37 * h, { kind: 'days', count: 2 }],
    ['23 hours', 23 * h + 59 * 60 * s, { kind: 'hours', count: 23 }],
    ['59 minutes 59 seconds', 3599 * s, { kind: 'minutes', count: 59 }],
    ['5 seconds', 5 * s, { kind: 'seconds', count: 5 }],
    ['half a second', 500, { kind: 'expired' }],
    ['a past time', -h, { kind: 'expired' }],
  ])('%s left', (_, left, line) => {
    expect(expiryLine(now.add(left), now)).toEqual(line);
  });

  test('no expiry never expires', () => {
    expect(expiryLine(null, now)).toEqual({ kind: 'never' });
  });
});

/**
 * The slug is null by default because editChanges resends an unchanged slug that is set, which
 * would add a slug to every other expected body.
 */
const link = (extra: Partial<ConstructorParameters<typeof SharedLink>[0]> = {}) =>
  new SharedLink({
    id: 'l1',
    title: 'T',
    allowDownload: true,
    allowUpload: false,
    thumbAssetId: null,
    description: 'd',
    password: 'p',
    expiresAt: null,
    key: 'k',
    showMetadata: true,
    type: SharedLinkSource.album,
    slug: null,
    ...extra,
  });

/** The edit record as JSON would carry it. */
const body = (args: ReturnType<typeof editChanges>) => {
  const { id: _, ...rest } = args;
  // The filter drops undefined but keeps null, since null clears a field on the server record
  // while a missing key leaves it alone.
  return Object.fromEntries(
    Object.entries(rest)
      .map(([key, value]) => [
        key,
        value !== null && typeof value === 'object' && 'toOptional' in value
          ? value.toOptional()
          : value,
      ])
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, value instanceof DateTime ? value.toIso8601String() : value]),
  );
};

describe('saving', () => {
  // initialForm turns this expiry into local time and editChanges turns it back to UTC, so the
  // unchanged case relies on comparing instants, not objects.
  const expiring = link({ expiresAt: DateTime.utc(2025, 4, 1) });
  test.each([
    {
      name: 'unchanged with a slug sends the slug',
      link: link({ slug: 'trip' }),
      change: {},
      body: { slug: 'trip' },
    },
    { name: 'unchanged without a slug sends nothing', link: link(), change: {}, body: {} },
    { name: 'unchanged expiry sends nothing', link: expiring, change: {}, body: {} },
    {
      name: 'never on an expiring link clears it',
      link: expiring,
      change: { expiry: null },
      body: { expiresAt: null },
    },
    {
      name: 'an emptied slug clears it',
      link: link({ slug: 'trip' }),
      change: { slug: '' },
      body: { slug: null },
    },
    {
      name: 'metadata off sends download off',
      link: link(),
      change: { showMetadata: false },
      body: { showMetadata: false, allowDownload: false },
    },
    {
      name: 'emptied texts clear, new texts set',
      link: link(),
      change: { description: '', password: 'new', allowUpload: true },
      body: { description: null, password: 'new', allowUpload: true },
    },
  ])('$name', ({ link: existing, change, body: expected }) => {
    // With metadata off, the form still holds allowDownload true, but downloadShown gives false;
    // that differs from the link's true, so both fields are sent.
    expect(body(editChanges(existing, { ...initialForm(existing), ...change }))).toEqual(expected);
  });

  test('a new link starts with metadata and download on, upload off, no expiry', () => {
    expect(initialForm(null)).toEqual({
      description: '',
      password: '',
      slug: '',
      showMetadata: true,
      allowDownload: true,
      allowUpload: false,
      expiry: null,
    });
  });
});

describe('picking the expiry', () => {
  // Local, like the time pickedExpiry builds; a UTC value here would make the 16:00 and 9:00 cases
  // depend on the machine's time zone.
  const at = DateTime.local(2025, 3, 10, 15, 30);
  test.each([
    [
      'a later time today',
      { year: 2025, month: 3, day: 10 },
      { hour: 16, minute: 0 },
      DateTime.local(2025, 3, 10, 16),
    ],
    [
      'a past time today is refused',
      { year: 2025, month: 3, day: 10 },
      { hour: 9, minute: 0 },
      null,
    ],
    [
      'another day',
      { year: 2025, month: 3, day: 11 },
      { hour: 9, minute: 5 },
      DateTime.local(2025, 3, 11, 9, 5),
    ],
  ])('%s', (_, day, time, expected) => {
    const result = pickedExpiry(day, time, at);
    // Instants are compared as numbers, and null is kept apart so that a refusal cannot match a
    // time.
    expect(result === null ? null : result.millisecondsSinceEpoch).toBe(
      expected === null ? null : expected.millisecondsSinceEpoch,
    );
  });
});

describe("the warning of other members' assets", () => {
  // On its own this base warns of nothing. The rows show the order of the checks: editing or a
  // missing space silences the warning even with an album and a count of 3, and an album comes
  // before the count.
  const base = { editing: false, spaceId: 's1', albumId: null, contributedCount: 0 };
  test.each([
    ['an album from a space', { albumId: 'a1' }, 'album'],
    ['a count of 3', { contributedCount: 3 }, { count: 3 }],
    ['a count of 0 without an album', {}, null],
    ['no space', { spaceId: null, albumId: 'a1', contributedCount: 3 }, null],
    ['an existing link', { editing: true, albumId: 'a1' }, null],
  ])('%s', (_, change, warning) => {
    expect(contributedWarning({ ...base, ...change })).toEqual(warning);
  });
});
