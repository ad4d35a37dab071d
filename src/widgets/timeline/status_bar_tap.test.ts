/*
 * Checks case by case that a status-bar tap scrolls once on a current, shown page with no
 * transition, and not at all when one of these conditions fails.
 */
import { describe, expect, test, vi } from 'vitest';
import type { StackPage } from '../../runtime/router';
import { handleStatusBarTap } from './timeline';

describe('handleStatusBarTap', () => {
  // An empty object will do, because handleStatusBarTap never reads the page.
  const page = {} as StackPage;
  test.each([
    ['the current, shown page', { page, current: true, shown: true }, false, 1],
    ['no route', null, false, 0],
    ['a page under another', { page, current: false, shown: true }, false, 0],
    ['a page not shown', { page, current: true, shown: false }, false, 0],
    ['a page in transition', { page, current: true, shown: true }, true, 0],
  ])('%s scrolls %i times', (_, route, transitioning, calls) => {
    const scrollToTop = vi.fn();
    handleStatusBarTap(route, transitioning, scrollToTop);
    expect(scrollToTop).toHaveBeenCalledTimes(calls);
  });
});
