// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { libraryCleanupRectOf } from './view_flight';

// Each tree is attached to the shared body, so it is cleared to keep one case's elements out of
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A tree from markup whose elements with `data-top` are laid out at that top (10 wide, 20 high);
 * jsdom lays out nothing, so the rest have no box.
 */
function tree(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const top = element.dataset.top;
    if (top === undefined) continue;
    // Only the top differs between elements, so it tells which one answered.
    const rect = new DOMRect(5, Number(top), 10, 20);
    // The cast is needed because a `DOMRectList` can't be constructed; the code under test reads
    // just its length.
    element.getClientRects = () => Object.assign([rect], { item: () => rect }) as never;
    element.getBoundingClientRect = () => rect;
  }
  return root;
}

describe('libraryCleanupRectOf', () => {
  // In the first case `b` at 1 encloses `a` at 2. The answer is 1 although `a` comes first in the
  // keys, so tree order decides, not key order.
  test.each([
    [
      'the first match depth first, children in order',
      '<div><i data-testid="b" data-top="1"><b data-testid="a" data-top="2"></b></i></div><i data-testid="a" data-top="3"></i>',
      ['a', 'b'],
      1,
    ],
    [
      'a match without a box is passed over, and its children are searched',
      '<i data-testid="a"><b data-testid="a" data-top="4"></b></i><i data-testid="a" data-top="5"></i>',
      ['a'],
      4,
    ],
    ['no match at all', '<i data-testid="c" data-top="6"></i>', ['a'], null],
  ])('%s', (_, markup, keys, top) => {
    expect(libraryCleanupRectOf(tree(markup), keys)?.top ?? null).toBe(top);
  });

  // The child keeps its stubbed box after `remove()`, so the null there comes from the connection
  // check.
  test('the context itself is not an answer, and a context no longer mounted answers nothing', () => {
    const root = tree('<i data-testid="a" data-top="7"></i>');
    root.dataset.testid = 'a';
    expect(libraryCleanupRectOf(root, ['a'])).toEqual({ left: 5, top: 7, width: 10, height: 20 });
    root.remove();
    expect(libraryCleanupRectOf(root, ['a'])).toBeNull();
    expect(libraryCleanupRectOf(null, ['a'])).toBeNull();
  });
});
