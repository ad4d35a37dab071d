/*
 * Checks the outcome rules of a series state, the conversion of server records into series, and
 * the editing book with its undo history and JSON form. Several state tests edit a fresh book
 * first and then hand its frames, instead set and decisions to a state through one helper, so both
 * classes are tested together on the same override rules. The book tests drive the book directly
 * and compare its contents after each action, undo or JSON round trip. Series built at describe
 * level are shared between tests, which works because choices live in the book and not in the
 * series.
 */
import { describe, expect, test } from 'vitest';
import { AssetResponseDto } from '../../../openapi/model/asset_response_dto';
import { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { DuplicateResponseDto } from '../../../openapi/model/duplicate_response_dto';
import { assetJson } from '../../../testing/repositories/api_test_server';
import type { LibraryCleanupQueue } from './library_cleanup_queue';
import {
  LibraryCleanupSeries,
  type LibraryCleanupSeriesDecision,
  LibraryCleanupSeriesState,
  libraryCleanupAssetOf,
} from './library_cleanup_series';
import { LibraryCleanupSeriesBook } from './library_cleanup_series_book';

/**
 * Frames differ only in their id and the file name built from it, because the series rules tell
 * frames apart by id alone.
 */
const frame = (id: string) =>
  new CleanupAssetDto({
    id,
    city: null,
    duration: null,
    fileSize: 1,
    height: 1,
    width: 1,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: '2024-01-01T00:00:00.000Z',
    originalFileName: `${id}.jpg`,
    thumbhash: null,
    type: 'IMAGE',
  });

/** Series "s" with frames a, b, c; a suggested. */
const series = (id = 's', ids = ['a', 'b', 'c'], suggested = ['a']) =>
  new LibraryCleanupSeries(id, ids.map(frame), new Set(suggested));

/**
 * Hands the book's choices to a state. The `extra` decisions come last, so they replace a book
 * decision for the same series, and their record keys arrive as strings, so a key written as `1`
 * matches the series id '1'.
 */
function stateOf(
  queue: LibraryCleanupQueue,
  list: LibraryCleanupSeries[],
  book: LibraryCleanupSeriesBook,
  extra: Record<string, LibraryCleanupSeriesDecision> = {},
) {
  return new LibraryCleanupSeriesState(queue, {
    series: list,
    frames: book.frames,
    instead: book.instead,
    decisions: new Map([...book.decisions, ...Object.entries(extra)]),
  });
}

describe('series answers', () => {
  const s = series();
  // queue, what the book does, then outcome, decisionFor
  const cases: [
    string,
    LibraryCleanupQueue,
    (b: LibraryCleanupSeriesBook) => void,
    object,
    unknown,
  ][] = [
    [
      'a duplicate group with every frame trashed is refused',
      'duplicates',
      (b) => b.flip(s, 'a'),
      { kept: 0, kind: 'refused', trashed: 3 },
      null,
    ],
    [
      'the same burst trashes all as a set',
      'bursts',
      (b) => b.flip(s, 'a'),
      { kept: 0, kind: 'trashAll', trashed: 3 },
      'asSet',
    ],
    [
      'the suggestion keeps one',
      'bursts',
      () => {},
      { kept: 1, kind: 'keepTrash', trashed: 2 },
      'asSet',
    ],
    [
      'all kept',
      'duplicates',
      (b) => b.pick(s, 'all'),
      { kept: 3, kind: 'keepAll', trashed: 0 },
      'asSet',
    ],
    [
      'a burst instead is stacked whatever the overrides',
      'bursts',
      (b) => {
        // The flip leaves no frame kept, which alone would give `trashAll`; the instead mark set
        // afterwards has to outrank it. In the opposite order the flip would take the series out
        // of instead and leave `a` trashed with two frames kept.
        b.flip(s, 'a');
        b.pick(s, 'instead');
      },
      { kept: 3, kind: 'stack', trashed: 0 },
      'stack',
    ],
    [
      'a duplicate group instead is dismissed',
      'duplicates',
      (b) => b.pick(s, 'instead'),
      { kept: 3, kind: 'dismiss', trashed: 0 },
      'dismiss',
    ],
  ];
  test.each(cases)('%s', (_name, queue, act, outcome, decision) => {
    // Each case edits its own book, so no override leaks into the next one through the shared
    // series `s`.
    const book = new LibraryCleanupSeriesBook();
    act(book);
    const state = stateOf(queue, [s], book);
    expect(state.outcome(s)).toEqual(outcome);
    expect(state.decisionFor(s)).toBe(decision);
    // A series can be applied exactly when it has a decision to record, so the refused case must
    // fail both checks.
    expect(state.canApply(s)).toBe(decision !== null);
  });

  test('an instead series shows every frame kept', () => {
    const book = new LibraryCleanupSeriesBook();
    book.flip(s, 'a');
    book.pick(s, 'instead');
    const state = stateOf('bursts', [s], book);
    // The tile view reports every frame as kept, while the raw choice below still sees `a` trashed
    // by the flip and `b` and `c` unsuggested without an override.
    expect(s.frames.map((f) => state.shownKept(s, f.id))).toEqual([true, true, true]);
    expect(s.frames.map((f) => state.isKept(s, f.id))).toEqual([false, false, false]);
  });

  test('a skipped series is decided, neither pending nor undecided', () => {
    const [one, two, three] = [series('1'), series('2'), series('3')];
    const state = stateOf('bursts', [one, two, three], new LibraryCleanupSeriesBook(), {
      1: 'skip',
      2: 'stack',
    });
    // Both the skip and the stack count as decided, but only the stack is something to apply,
    // hence 2 decided and 1 pending.
    expect(state.decided).toBe(2);
    expect(state.pendingCount).toBe(1);
    expect(state.undecided.map((x) => x.id)).toEqual(['3']);
    // Frame `b` is not suggested and has no override, so only the stack decision of `two` keeps
    // it. A skip falls back to the frame's own choice, which is trash.
    expect(state.willKeep(two, 'b')).toBe(true);
    expect(state.willKeep(one, 'b')).toBe(false);
  });

  test('copyWith clears win over given values', () => {
    const state = new LibraryCleanupSeriesState('bursts', { error: 'x' });
    // The flag is applied after the given fields are merged, so 'y' is lost.
    expect(state.copyWith({ error: 'y', clearError: true }).error).toBeNull();
    // The first copy left `state` as it was, and a field absent from the change keeps its value.
    expect(state.copyWith({ hasMore: true }).error).toBe('x');
  });
});

describe('series values', () => {
  test.each([
    ['one survivor gives nothing', ['b'], null],
    ['survivors keep their suggestion', ['a', 'c'], { frames: ['a', 'c'], suggested: ['a'] }],
    [
      'without a suggested survivor the first is suggested',
      ['c', 'b'],
      { frames: ['b', 'c'], suggested: ['b'] },
    ],
  ])('onlyFrames: %s', (_name, ids, expected) => {
    // The base series is a, b, c with `a` suggested. Passing c before b still yields b, c, because
    // the series' own order is filtered, and `b` becomes the suggestion once `a` is gone.
    const only = series().onlyFrames(new Set(ids));
    // A null result falls through the `&&` and is compared with null directly.
    expect(
      only && { frames: only.frames.map((f) => f.id), suggested: [...only.suggested] },
    ).toEqual(expected);
    if (only) expect(only.id).toBe('s');
  });

  test.each([
    [
      'the exif size stands in for a missing size',
      {
        width: null,
        height: null,
        exifInfo: { exifImageWidth: 40, exifImageHeight: 30, fileSizeInByte: 99, city: 'Oslo' },
      },
      { width: 40, height: 30, fileSize: 99, city: 'Oslo' },
    ],
    [
      'without exif the file size is 0',
      { width: 8, height: 6 },
      { width: 8, height: 6, fileSize: 0, city: null },
    ],
  ])('libraryCleanupAssetOf: %s', (_name, extra, expected) => {
    // `extra` is spread last so that each case can replace the size and exif fields of the base
    // record. The offset time 12:00+02:00 must come out as 10:00 UTC, and 2500 milliseconds as 2.5
    // seconds.
    const record = AssetResponseDto.fromJson(
      assetJson('x', { localDateTime: '2024-05-01T12:00:00.000+02:00', duration: 2500, ...extra }),
    )!;
    const asset = libraryCleanupAssetOf(record);
    expect(asset).toMatchObject({
      ...expected,
      id: 'x',
      duration: 2.5,
      localDateTime: '2024-05-01T10:00:00.000Z',
      inAlbum: false,
      kept: false,
    });
  });

  test('fromDuplicate keeps the records by id', () => {
    const group = DuplicateResponseDto.fromJson({
      duplicateId: 'd',
      assets: [assetJson('x'), assetJson('y')],
      suggestedKeepAssetIds: ['y'],
    })!;
    const s = LibraryCleanupSeries.fromDuplicate(group);
    // The suggestion is spread into an array to compare it by content, and the source is null
    // because only bursts carry one.
    expect([s.id, s.frames.map((f) => f.id), [...s.suggested], s.source]).toEqual([
      'd',
      ['x', 'y'],
      ['y'],
      null,
    ]);
    // The full server record stays reachable by the same id as its converted frame.
    expect(s.byId.get('y')?.id).toBe('y');
  });
});

describe('LibraryCleanupSeriesBook', () => {
  const one = series('1');
  // The two series share no frame ids, since the book keys overrides by asset id alone and a
  // common id would mix their choices.
  const two = series('2', ['d', 'e'], ['e']);

  test('undo after stack restores the decision and instead membership', () => {
    const book = new LibraryCleanupSeriesBook();
    book.decide('1', 'asSet');
    book.stack('1');
    // Stacking sets the decision and the instead mark in a single step, so one undo must take back
    // both.
    expect([book.decisions.get('1'), book.instead.has('1')]).toEqual(['stack', true]);
    expect(book.undo()).toEqual(['1']);
    expect([book.decisions.get('1'), book.instead.has('1')]).toEqual(['asSet', false]);
    // The earlier `asSet` had no decision before it, so this undo deletes the entry; the next one
    // finds an empty history and reports no ids.
    expect(book.undo()).toEqual(['1']);
    expect(book.undo()).toEqual([]);
    expect(book.decisions.size).toBe(0);
  });

  test('one decideMany step with resets undoes every series at once', () => {
    const book = new LibraryCleanupSeriesBook();
    book.flip(one, 'b');
    book.pick(two, 'instead');
    book.decide('2', 'skip');
    // Flips and picks leave no undo step, so the history holds only the skip of '2' when this step
    // is added.
    book.decideMany(
      ['1', '2'],
      'asSet',
      new Map([
        ['1', ['a', 'b', 'c']],
        ['2', ['d', 'e']],
      ]),
    );
    expect([book.frames.size, book.instead.size]).toEqual([0, 0]);
    book.undo();
    // Only `b` had an override, so it alone returns; `a`, `c`, `d` and `e` were recorded as null
    // and stay absent. Likewise '1' loses its decision and '2' goes back to its skip.
    expect([...book.frames]).toEqual([['b', true]]);
    expect([...book.instead]).toEqual(['2']);
    expect([...book.decisions]).toEqual([['2', 'skip']]);
  });

  test('a flip on an instead series keeps all but the tapped frame', () => {
    const book = new LibraryCleanupSeriesBook();
    book.pick(one, 'instead');
    // By its suggestion alone `b` would flip from trashed to kept. Leaving instead first marks all
    // three frames kept, so the tap means trash.
    book.flip(one, 'b');
    expect(book.instead.has('1')).toBe(false);
    expect(Object.fromEntries(book.frames)).toEqual({ a: true, b: false, c: true });
  });

  test('pick, setFrame and settle', () => {
    const book = new LibraryCleanupSeriesBook();
    book.pick(one, 'all');
    expect(Object.fromEntries(book.frames)).toEqual({ a: true, b: true, c: true });
    // A pick writes a value for every frame, so explicit false entries replace the true ones from
    // the previous pick.
    book.pick(one, 'suggested');
    expect(Object.fromEntries(book.frames)).toEqual({ a: true, b: false, c: false });
    book.pick(two, 'instead');
    // Leaving instead sets `d` and `e` to true before `d` is trashed, which is why `e` is left
    // with an override of its own.
    book.setFrame(two, 'd', false);
    expect(Object.fromEntries(book.frames)).toMatchObject({ d: false, e: true });
    book.decide('2', 'asSet');
    // Settling removes what belongs to `two` and empties the history, while the overrides of `one`
    // stay in the book.
    book.settle([two]);
    expect([book.decisions.size, book.instead.size, book.canUndo, book.frames.has('e')]).toEqual([
      0,
      0,
      false,
      false,
    ]);
  });

  test('skips alone are empty and never written, nor their steps', () => {
    const book = new LibraryCleanupSeriesBook();
    book.decide('1', 'skip');
    expect(book.isEmpty).toBe(true);
    book.decide('2', 'dismiss');
    book.decide('2', 'skip');
    // The steps that moved '1' to skip and '2' to dismiss start undecided, and both series are
    // skipped now, so they are dropped. The last step has `dismiss` as its earlier value and is
    // the only one written. Comparing text also checks the key order.
    expect(JSON.stringify(book.toJson())).toBe(
      JSON.stringify({
        frames: {},
        instead: [],
        decisions: {},
        history: [{ decisions: [['2', 'dismiss']], frames: [], instead: [] }],
      }),
    );
  });

  test('the JSON form keeps its key order and reads back', () => {
    const book = new LibraryCleanupSeriesBook();
    book.flip(one, 'b');
    book.stack('2');
    book.decideMany(['1'], 'asSet', new Map([['1', ['b']]]));
    const json = book.toJson();
    expect(Object.keys(json)).toEqual(['frames', 'instead', 'decisions', 'history']);
    // Each entry holds the value before its step: neither series had a decision or an instead
    // mark, and `b` had a true override.
    expect(json.history).toEqual([
      { decisions: [['2', null]], frames: [], instead: [['2', false]] },
      { decisions: [['1', null]], frames: [['b', true]], instead: [['1', false]] },
    ]);
    // Going through text shows that the form survives real serialization and not just a copy of
    // the object.
    const back = LibraryCleanupSeriesBook.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    back.undo();
    // The restored history still works: undoing the reset brings back the override of `b`.
    expect(Object.fromEntries(back.frames)).toEqual({ b: true });
  });

  test.each([
    ['not an object', [1, 2], {}],
    [
      'numeric frames, skip and unknown decisions, malformed steps',
      {
        frames: { a: true, b: 1, c: 'no' },
        instead: ['1', 3],
        decisions: { 1: 'asSet', 2: 'skip', 3: 'later' },
        history: [
          { decisions: [['1'], [2, 'asSet'], 'x'] },
          {
            decisions: [['1', 'bogus']],
            frames: [['a', 5]],
            instead: [
              ['1', 'yes'],
              ['2', true],
            ],
          },
          'step',
        ],
      },
      {
        frames: { a: true },
        instead: ['1'],
        decisions: { 1: 'asSet' },
        history: [{ decisions: [['1', null]], frames: [['a', null]], instead: [['2', true]] }],
      },
    ],
  ])('fromJson ignores what is malformed: %s', (_name, json, expected) => {
    const empty = { frames: {}, instead: [], decisions: {}, history: [] };
    // Expected values name only what survives. In the last case the first step has no usable
    // decision pair and vanishes. The second turns 'bogus' and 5 into null, and is still written
    // because series '1' is `asSet` now.
    expect(LibraryCleanupSeriesBook.fromJson(json).toJson()).toEqual({ ...empty, ...expected });
  });

  test('retainWhere drops what the tests reject and the emptied steps', () => {
    const book = new LibraryCleanupSeriesBook();
    book.flip(one, 'b');
    book.pick(two, 'instead');
    book.decide('2', 'asSet');
    book.decideMany(['1', '2'], 'stack', new Map([['1', ['b']]]));
    // The step that decided only '2' loses its one decision and disappears. The joint step shrinks
    // to the part for '1', without the entry for `b`.
    book.retainWhere(
      (id) => id !== 'b',
      (id) => id !== '2',
    );
    expect(book.toJson()).toEqual({
      frames: {},
      instead: [],
      decisions: { 1: 'stack' },
      history: [{ decisions: [['1', null]], frames: [], instead: [['1', false]] }],
    });
  });
});
