/*
 * Covers the queue table, the filters and the preferences together, since the stored preferences
 * depend on all three: slugs become the keys and filters the nested values. The queue tests pin
 * the slugs and the server queues. The filter tests pin the defaults, the reading of malformed
 * fields and equality. The preference tests then go through the JSON text, from a full round trip
 * to unreadable input and single bad entries.
 */
import { describe, expect, test } from 'vitest';
import { LibraryCleanupFilters } from './library_cleanup_filters';
import { LibraryCleanupPrefs } from './library_cleanup_prefs';
import { LibraryCleanupQueue } from './library_cleanup_queue';

describe('LibraryCleanupQueue', () => {
  // The null cells matter: rewind and duplicates have no list queue, rewind has no count queue and
  // duplicates has no commit queue. Changing a slug would also make stored preferences under the
  // old one unreadable.
  test.each([
    ['rewind', 'rewind', null, null, 'rewind'],
    ['spaceHogs', 'space_hogs', 'space_hogs', 'space_hogs', 'space_hogs'],
    ['bursts', 'bursts', 'bursts', 'bursts', 'bursts'],
    ['screenshots', 'screenshots', 'screenshots', 'screenshots', 'screenshots'],
    ['blurry', 'blurry', 'blurry', 'blurry', 'blurry'],
    ['duplicates', 'duplicates', null, 'duplicates', null],
  ] as const)('%s: slug %s, list %s, count %s, commit %s', (queue, slug, list, count, commit) => {
    expect(LibraryCleanupQueue.slug(queue)).toBe(slug);
    expect(LibraryCleanupQueue.listQueue(queue)).toBe(list);
    expect(LibraryCleanupQueue.countQueue(queue)).toBe(count);
    expect(LibraryCleanupQueue.commitQueue(queue)).toBe(commit);
    expect(LibraryCleanupQueue.fromSlug(slug)).toBe(queue);
  });

  // Matching is exact. 'spaceHogs' is the queue's own name but not its slug, which is
  // 'space_hogs', and a different case or a hyphen does not match either.
  test.each(['spaceHogs', '', 'Blurry', 'space-hogs'])('fromSlug(%j) is null', (text) => {
    expect(LibraryCleanupQueue.fromSlug(text)).toBeNull();
  });
});

describe('LibraryCleanupFilters', () => {
  // Comparing text checks the key order as well as the values. 104857600 is 100 × 1024 × 1024
  // bytes.
  test.each([
    ['screenshots', {}],
    ['rewind', {}],
    ['spaceHogs', { type: 'video', minSize: 104857600 }],
    ['blurry', { strictness: 'balanced', reason: 'all', hideFaces: true }],
  ] as const)('the defaults of %s write %j', (queue, json) => {
    expect(JSON.stringify(LibraryCleanupFilters.defaults(queue).toJson())).toBe(
      JSON.stringify(json),
    );
  });

  // Sharing these two across cases works because `copyWith` returns a new instance and leaves the
  // original as it was.
  const blurry = LibraryCleanupFilters.defaults('blurry');
  const hogs = LibraryCleanupFilters.defaults('spaceHogs');
  // In most rows the bad field falls back alone, so the result equals the defaults. The minSize 0
  // row shows the lower bound is included, and the last row shows that fields foreign to the queue
  // are read too.
  test.each([
    [
      'an unknown strictness, hideFaces as text, minSize -1',
      'blurry',
      { strictness: 'harsh', hideFaces: 'false', minSize: -1 },
      blurry,
    ],
    ['a member name that is no wire value', 'spaceHogs', { type: 'Video' }, hogs],
    ['minSize 0', 'spaceHogs', { minSize: 0 }, hogs.copyWith({ minSize: 0 })],
    ['minSize 5.5', 'spaceHogs', { minSize: 5.5 }, hogs],
    ['minSize as text', 'spaceHogs', { minSize: '10' }, hogs],
    ['a list', 'blurry', ['strict'], blurry],
    ['null', 'blurry', null, blurry],
    [
      'every field, whatever the queue',
      'screenshots',
      { strictness: 'strict', reason: 'dark', hideFaces: false, type: 'image', minSize: 7 },
      new LibraryCleanupFilters('screenshots', {
        strictness: 'strict',
        reason: 'dark',
        hideFaces: false,
        type: 'image',
        minSize: 7,
      }),
    ],
  ] as const)('fromJson of %s', (_, queue, json, expected) => {
    const read = LibraryCleanupFilters.fromJson(queue, json);
    expect(read.equals(expected)).toBe(true);
    // Equal filters must also hash alike, or lookups based on the hash would miss them.
    expect(read.hashCode).toBe(expected.hashCode);
  });

  test('equality covers the fields the queue does not use, and never the queue alone', () => {
    expect(blurry.equals(blurry.copyWith({ minSize: 1 }))).toBe(false);
    expect(blurry.equals(LibraryCleanupFilters.defaults('blurry'))).toBe(true);
    expect(blurry.equals(LibraryCleanupFilters.defaults('screenshots'))).toBe(false);
    expect(blurry.copyWith({ strictness: 'strict' }).queue).toBe('blurry');
  });
});

describe('LibraryCleanupPrefs', () => {
  // The keys stand in the order in which `toJsonString` writes them; another order would fail the
  // text comparison below.
  const example =
    '{"deckMode":"button","views":{"space_hogs":"grid"},"filters":{"blurry":{"strictness":"strict","reason":"dark","hideFaces":false}},"overlaySeen":true,"seriesOverlaySeen":false,"gridHintSeen":false}';

  test('the stored example reads back and writes the same text', () => {
    const prefs = LibraryCleanupPrefs.fromJsonString(example);
    expect(prefs.deckMode).toBe('button');
    expect(prefs.viewFor('spaceHogs')).toBe('grid');
    // Blurry has filters stored but no view, so its view is the default.
    expect(prefs.viewFor('blurry')).toBe('swipe');
    expect(prefs.filtersFor('blurry').strictness).toBe('strict');
    expect(prefs.filtersFor('spaceHogs').equals(LibraryCleanupFilters.defaults('spaceHogs'))).toBe(
      true,
    );
    expect(prefs.overlaySeen).toBe(true);
    expect(prefs.toJsonString()).toBe(example);
  });

  // '{}' is valid and builds a new instance, while the others return the shared defaults.
  // Comparing the written text treats both alike.
  test.each([null, '', '{}', '[]', '[1,2]', 'not json', '"text"', '{"deckMode":'])(
    '%j gives the defaults',
    (text) => {
      expect(LibraryCleanupPrefs.fromJsonString(text).toJsonString()).toBe(
        LibraryCleanupPrefs.defaults.toJsonString(),
      );
    },
  );

  // 'slide' and 'carousel' are not members, and the view under 'spaceHogs' is lost because that
  // key is not a slug. Screenshots has no filters of its own and 'nope' is no queue. For the
  // flags, the text 'true' and the number 1 do not count as true.
  test('malformed entries are dropped one by one', () => {
    const prefs = LibraryCleanupPrefs.fromJsonString(
      JSON.stringify({
        deckMode: 'slide',
        views: { blurry: 'carousel', bursts: 'grid', spaceHogs: 'grid' },
        filters: { screenshots: {}, space_hogs: { minSize: 0 }, nope: {} },
        overlaySeen: 'true',
        seriesOverlaySeen: 1,
        gridHintSeen: true,
      }),
    );
    expect(prefs.deckMode).toBe('swipe');
    expect([...prefs.views]).toEqual([['bursts', 'grid']]);
    // Stored under the slug 'space_hogs', but keyed by the queue name once read.
    expect([...prefs.filters.keys()]).toEqual(['spaceHogs']);
    expect(prefs.filtersFor('spaceHogs').minSize).toBe(0);
    expect([prefs.overlaySeen, prefs.seriesOverlaySeen, prefs.gridHintSeen]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
