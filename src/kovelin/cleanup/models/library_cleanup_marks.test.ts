/*
 * Exercises the mark book through its public methods, from marking and undo to reading stored
 * JSON. The table cases run a list of steps on a new book and then compare the marks in order, the
 * undo flag and the length. The separate tests follow intermediate states that a final comparison
 * would hide, such as the return value of each undo. The last group feeds `fromJson` stored and
 * malformed data and checks what survives in the marks and in the history.
 */
import { describe, expect, test } from 'vitest';
import { LibraryCleanupMarkBook } from './library_cleanup_marks';

/**
 * Returns `unknown` so that arrow functions around void methods and around `undo`, which returns a
 * boolean, both fit.
 */
type Step = (book: LibraryCleanupMarkBook) => unknown;

/**
 * Spreads the map into an array of pairs, so that a comparison also checks the insertion order.
 */
const entries = (book: LibraryCleanupMarkBook) => [...book.marks];

describe('LibraryCleanupMarkBook', () => {
  // steps, then the marks and whether an undo remains
  const cases: [string, Step[], [string, string][], boolean][] = [
    ['markMany of no ids records no step', [(b) => b.markMany([], 'trash')], [], false],
    [
      'one undo takes back a markMany of three',
      [(b) => b.mark('a', 'keep'), (b) => b.markMany(['x', 'y', 'z'], 'trash'), (b) => b.undo()],
      [['a', 'keep']],
      true,
    ],
    [
      'a changed mark keeps its place, a removed and re-marked id goes last',
      [
        (b) => b.markMany(['a', 'b', 'c'], 'keep'),
        (b) => b.mark('a', 'trash'),
        (b) => b.mark('b', null),
        (b) => b.mark('b', 'favorite'),
      ],
      [
        ['a', 'trash'],
        ['c', 'keep'],
        ['b', 'favorite'],
      ],
      true,
    ],
    [
      'cycle goes round the ring to none',
      [(b) => b.cycle('a'), (b) => b.cycle('a'), (b) => b.cycle('a'), (b) => b.cycle('a')],
      [],
      true,
    ],
    [
      'undo of a cycle from trash brings trash back',
      [(b) => b.mark('a', 'trash'), (b) => b.cycle('a'), (b) => b.undo()],
      [['a', 'trash']],
      true,
    ],
    [
      'a mark that changes nothing is still a step',
      [(b) => b.mark('a', 'keep'), (b) => b.mark('a', 'keep'), (b) => b.undo()],
      [['a', 'keep']],
      true,
    ],
    [
      'repeated ids in one step undo to the mark before it',
      [(b) => b.mark('a', 'keep'), (b) => b.markMany(['a', 'a'], 'trash'), (b) => b.undo()],
      [['a', 'keep']],
      true,
    ],
    [
      'retainWhere that empties the only step leaves no undo',
      [(b) => b.markMany(['x', 'y'], 'trash'), (b) => b.retainWhere((id) => id === 'z')],
      [],
      false,
    ],
    [
      'retainWhere keeps the entries of ids that pass',
      [
        (b) => b.markMany(['x', 'y'], 'trash'),
        (b) => b.retainWhere((id) => id === 'y'),
        (b) => b.undo(),
      ],
      [],
      false,
    ],
    ['clear drops marks and history', [(b) => b.mark('a', 'keep'), (b) => b.clear()], [], false],
  ];
  // The expected marks serve twice, for the content and for `length`. The book is created inside
  // the test, so no steps or history carry over between cases.
  test.each(cases)('%s', (_, steps, marks, canUndo) => {
    const book = new LibraryCleanupMarkBook();
    for (const step of steps) step(book);
    expect(entries(book)).toEqual(marks);
    expect(book.canUndo).toBe(canUndo);
    expect(book.length).toBe(marks.length);
  });

  // Two cycles lead from none to keep and then favorite. The undos give keep and then none, and
  // the third finds an empty history and answers false.
  test('undo walks back every step and then answers false', () => {
    const book = new LibraryCleanupMarkBook();
    book.cycle('a');
    book.cycle('a');
    expect(book.get('a')).toBe('favorite');
    expect(book.undo()).toBe(true);
    expect(book.get('a')).toBe('keep');
    expect(book.undo()).toBe(true);
    expect(book.get('a')).toBeNull();
    expect(book.undo()).toBe(false);
  });

  // Marking 'a' as keep leaves it between 'c' and 'b' in the map, so the trash ids come out as c,
  // b with that place skipped.
  test('ids lists one mark in the marks order; marks is a copy', () => {
    const book = new LibraryCleanupMarkBook();
    book.markMany(['c', 'a', 'b'], 'trash');
    book.mark('a', 'keep');
    expect(book.ids('trash')).toEqual(['c', 'b']);
    // The getter's read-only type has no `clear`, hence the cast. Clearing the returned map must
    // leave the three marks in the book.
    (book.marks as Map<string, string>).clear();
    expect(book.length).toBe(3);
  });

  // Comparing text also pins the key order and the order of the steps, oldest first.
  test('the stored example round-trips', () => {
    const text =
      '{"marks":{"a1":"keep","a2":"keep"},"history":[[["a1",null]],[["a1","trash"],["a2",null]]]}';
    const book = LibraryCleanupMarkBook.fromJson(JSON.parse(text));
    expect(JSON.stringify(book.toJson())).toBe(text);
    // Pops the last step, [["a1","trash"],["a2",null]]: a1 goes from keep back to trash, and a2
    // loses its mark because its previous one was null.
    book.undo();
    expect(entries(book)).toEqual([['a1', 'trash']]);
  });

  // An entry needs exactly two items and a string id. In the first step one entry has three items
  // and the other has one, so the step ends up empty and is dropped whole.
  test('a file is read entry by entry, the malformed ones dropped', () => {
    const book = LibraryCleanupMarkBook.fromJson({
      marks: { a: 'trash', b: 'delete', c: 3, d: 'favorite' },
      history: [
        [['a', 'keep', 'extra'], ['b']],
        'step',
        [
          ['a', 'keep'],
          [1, null],
          ['d', 'maybe'],
          ['e', 7],
        ],
        [],
      ],
    });
    expect(entries(book)).toEqual([
      ['a', 'trash'],
      ['d', 'favorite'],
    ]);
    // One step is left of four. The entry with the id 1 is gone, but 'maybe' and 7 only cost their
    // entries the mark: the ids stay with null, so an undo would remove their marks.
    expect(book.toJson().history).toEqual([
      [
        ['a', 'keep'],
        ['d', null],
        ['e', null],
      ],
    ]);
  });

  test.each([null, [], 'marks', { marks: [], history: {} }])(
    '%j reads as an empty book',
    (json) => {
      const book = LibraryCleanupMarkBook.fromJson(json);
      expect(book.isEmpty).toBe(true);
      expect(book.canUndo).toBe(false);
    },
  );

  // Marks and history are checked independently, so a book can have no marks and still offer an
  // undo.
  test('the history is read when the marks are malformed', () => {
    const book = LibraryCleanupMarkBook.fromJson({ marks: 'x', history: [[['a', 'keep']]] });
    expect(book.isEmpty).toBe(true);
    expect(book.canUndo).toBe(true);
  });
});
