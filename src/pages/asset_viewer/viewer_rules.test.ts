/*
 * Checks the viewer's decision functions with plain values, without rendering anything. The first
 * half covers where the pager goes after a reload or a tap, using a small fake timeline in place
 * of the real service. The second half covers the vertical scroll: where a release comes to rest,
 * what a drag means, and the layout that yields the snap offset. Most limits are tested on both
 * sides, since the rules use strict comparisons and a changed operator would otherwise go
 * unnoticed.
 */
import { describe, expect, test } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import {
  DragIntent,
  decideDragIntent,
  detailsFlagFor,
  dismissRatio,
  SnapScrollPhysics,
} from './snap_scroll_physics';
import {
  type PagedTimeline,
  pageGeometry,
  reloadStep,
  shownMember,
  tapTarget,
  tapZone,
} from './viewer_rules';

/** A loaded window of `assets` starting at `offset`, in a timeline of `total`. */
function timeline(assets: BaseAsset[], total = assets.length, offset = 0): PagedTimeline {
  return {
    totalAssets: total,
    // Turns a position in the window into a timeline index. The -1 of findIndex has to become null
    // before the offset is added, or a missing asset would pass for a real index.
    getIndex: (tag) => {
      const at = assets.findIndex((a) => a.heroTag === tag);
      return at < 0 ? null : at + offset;
    },
    // An index outside the window reads undefined from the array and becomes null, even when it is
    // below `total`.
    getAssetSafe: (index) => assets[index - offset] ?? null,
  };
}

const a = remoteAsset({ id: 'a' });
const b = remoteAsset({ id: 'b' });
const c = remoteAsset({ id: 'c' });
/**
 * The primary stands on the timeline for its stack; `member` shares its stack id but is never put
 * into a timeline below, so getIndex finds nothing for it.
 */
const primary = remoteAsset({ id: 'p', stackId: 's1' });
const member = remoteAsset({ id: 'm', stackId: 's1' });
const otherStack = remoteAsset({ id: 'o', stackId: 's2' });

describe('after a reload the pager', () => {
  // The rule first picks a target index, then compares it with the page. For the removed last
  // asset, c is not found, so page 2 is clamped to 1 in a timeline of two and the step is a jump.
  // The clamp uses the total and not the loaded window, which is why page 300 of 500 holds though
  // only one asset is loaded. Stack ids matter only once the index is unchanged and the asset is
  // not found.
  test.each([
    {
      case: 'closes on an empty timeline',
      tl: timeline([]),
      current: a,
      page: 0,
      step: { kind: 'close' },
    },
    {
      case: 'shows the new last when the last was removed',
      tl: timeline([a, b]),
      current: c,
      page: 2,
      step: { kind: 'jump', index: 1 },
    },
    {
      case: 'follows the current asset to its new index',
      tl: timeline([c, a, b]),
      current: a,
      page: 0,
      step: { kind: 'jump', index: 1 },
    },
    {
      case: 'stays when the current asset kept its index',
      tl: timeline([a, b]),
      current: b,
      page: 1,
      step: { kind: 'stay' },
    },
    {
      case: 'refreshes the page when the current asset is gone at that index',
      tl: timeline([a, c]),
      current: b,
      page: 1,
      step: { kind: 'refresh', index: 1 },
    },
    {
      case: 'keeps the clamped index for a current asset outside the window',
      tl: timeline([a], 500, 0),
      current: b,
      page: 300,
      step: { kind: 'refresh', index: 300 },
    },
    {
      case: 'keeps a stack member that is off the timeline while its stack keeps the index',
      tl: timeline([a, primary]),
      current: member,
      page: 1,
      step: { kind: 'stay' },
    },
    {
      case: 'moves off a stack member whose stack left the index',
      tl: timeline([a, otherStack]),
      current: member,
      page: 1,
      step: { kind: 'refresh', index: 1 },
    },
    {
      case: 'stays without a current asset',
      tl: timeline([a, b]),
      current: null,
      page: 1,
      step: { kind: 'stay' },
    },
  ])('$case', ({ tl, current, page, step }) => {
    expect(reloadStep(tl, current, page)).toEqual(step);
  });
});

describe('tap navigation', () => {
  // The page may be fractional in the middle of a swipe and is truncated, not rounded: 2.7 counts
  // as page 2, so a step forward leads to 3 and not 4. A step past either end gives null.
  test.each([
    { page: 0, delta: -1, total: 5, target: null },
    { page: 4, delta: 1, total: 5, target: null },
    { page: 2, delta: -1, total: 5, target: 1 },
    { page: 2.7, delta: 1, total: 5, target: 3 },
    { page: 0, delta: 1, total: 1, target: null },
  ] as const)(
    'from page $page by $delta of $total goes to $target',
    ({ page, delta, total, target }) => {
      expect(tapTarget(page, delta, total)).toBe(target);
    },
  );

  // On a width of 412 the side zones end at 103 and begin after 309. Both comparisons are strict,
  // so a tap exactly on a limit belongs to the middle.
  test.each([
    { x: 0, zone: -1 },
    { x: 102.9, zone: -1 },
    { x: 103, zone: 0 },
    { x: 309, zone: 0 },
    { x: 309.1, zone: 1 },
  ])('a tap at x $x of 412 falls in zone $zone', ({ x, zone }) => {
    expect(tapZone(x, 412)).toBe(zone);
  });
});

describe('SnapScrollPhysics', () => {
  const snap = 300;
  // A speed of exactly 700 is decided by the offset alone, as is -700. A fast downward release
  // closes only from below the snap offset; at or past it the sheet rests at the snap, since the
  // user is scrolling inside the open details.
  test.each([
    { case: 'an upward fling opens', offset: 10, velocity: 701, target: snap },
    { case: 'a downward fling below the snap closes', offset: 200, velocity: -701, target: 0 },
    { case: 'a downward fling at the snap stays open', offset: snap, velocity: -701, target: snap },
    { case: 'exactly 700 is no fling: below 30 closes', offset: 29, velocity: 700, target: 0 },
    { case: 'a slow release at 30 opens', offset: 30, velocity: 0, target: snap },
    { case: 'a slow release below 30 closes', offset: 29.9, velocity: -700, target: 0 },
  ])('$case', ({ offset, velocity, target }) => {
    expect(SnapScrollPhysics.target(offset, velocity, snap)).toBe(target);
  });

  // The row without a snap offset needs its guard: target(10, 0, 0) gives 0, which is below 30 and
  // would otherwise report a close for a sheet that cannot open.
  test.each([
    { case: 'no position', offset: null, velocity: 0, snap, closes: false },
    { case: 'no snap offset', offset: 10, velocity: 0, snap: 0, closes: false },
    { case: 'at the snap offset', offset: snap, velocity: -900, snap, closes: false },
    { case: 'a slow release below 30', offset: 20, velocity: 0, snap, closes: true },
    { case: 'a fast downward fling', offset: 200, velocity: -900, snap, closes: true },
    { case: 'a slow release above 30', offset: 40, velocity: 0, snap, closes: false },
  ])('willClose: $case', ({ offset, velocity, snap: s, closes }) => {
    // `snap` is renamed to `s` so that the row's value does not shadow the constant the table is
    // built from.
    expect(SnapScrollPhysics.willClose(offset, velocity, s)).toBe(closes);
  });
});

describe('the drag rules', () => {
  test('the first movement with dy 0 leaves the intent open; the next decides it', () => {
    let intent = decideDragIntent(DragIntent.none, 0);
    expect(intent).toBe(DragIntent.none);
    intent = decideDragIntent(intent, 3);
    expect(intent).toBe(DragIntent.dismiss);
    // Once decided, the intent is returned unchanged, so pulling 40 px back up does not turn a
    // dismiss into a scroll.
    expect(decideDragIntent(intent, -40)).toBe(DragIntent.dismiss);
    expect(decideDragIntent(DragIntent.none, -1)).toBe(DragIntent.scroll);
  });

  test('the details flag turns on above 30, off below 12, and holds between', () => {
    // The offset 20 appears twice: on the way up it leaves the flag off, and after 31 it leaves it
    // on. The limits themselves, 30 and 12, change nothing.
    const walk = [0, 20, 30, 31, 20, 12, 11.9, 25];
    let showing = false;
    // Each result is stored and fed into the next call, as the rule keeps no state of its own.
    const seen = walk.map((offset) => (showing = detailsFlagFor(offset, showing)));
    expect(seen).toEqual([false, false, false, true, true, true, false, false]);
  });

  // Half the screen is 457.5 px, so 45.75 gives 0.1 and 91.5 just reaches the cap of 0.2. A drag
  // of 400 would give about 0.87 and is capped; the sign of the drag does not count.
  test.each([
    { dy: 0, ratio: 0 },
    { dy: 45.75, ratio: 0.1 },
    { dy: -91.5, ratio: 0.2 },
    { dy: 400, ratio: 0.2 },
  ])('a dismiss drag of $dy on a 915 px screen shrinks by $ratio', ({ dy, ratio }) => {
    expect(dismissRatio(dy, 915)).toBeCloseTo(ratio, 10);
  });
});

describe('a page', () => {
  test.each([
    { case: 'without members shows its asset', members: [], index: 3, shown: primary },
    {
      case: 'shows the member at the stack index',
      members: [primary, member],
      index: 1,
      shown: member,
    },
    { case: 'clamps an index past the end', members: [primary, member], index: 7, shown: member },
  ])('$case', ({ members, index, shown }) => {
    expect(shownMember(primary, members, index)).toBe(shown);
  });

  const screen = { width: 412, height: 915 };
  // Boundaries win over the asset's size: 480 at a scale of 0.5 is 240. Without them the picture
  // is fitted to the width, so 640 by 480 becomes 309 high, and 100 by 1000 would be 4120 and is
  // cut to 915. With neither, the full screen height stands in.
  test.each([
    {
      case: 'known boundaries',
      boundaries: { childSize: { height: 480 }, initialScale: 0.5 },
      asset: null,
      imageHeight: 240,
    },
    {
      case: 'the asset size alone',
      boundaries: null,
      asset: remoteAsset({ width: 640, height: 480 }),
      imageHeight: 309,
    },
    {
      case: 'a tall asset is cut to the screen',
      boundaries: null,
      asset: remoteAsset({ width: 100, height: 1000 }),
      imageHeight: 915,
    },
    {
      case: 'no size at all',
      boundaries: null,
      asset: remoteAsset({ width: null, height: null }),
      imageHeight: 915,
    },
  ])('rests its sheet by $case', ({ boundaries, asset, imageHeight }) => {
    const geometry = pageGeometry(screen, boundaries, asset);
    expect(geometry.imageHeight).toBeCloseTo(imageHeight, 6);
    // For a picture 240 high the spacer is (915 + 240 - 48) / 2 = 553.5, and the snap offset lies
    // a third of the screen, 305, below that at 248.5.
    expect(geometry.topSpacer).toBeCloseTo((915 + imageHeight - 48) / 2, 6);
    expect(geometry.snapOffset).toBeCloseTo(geometry.topSpacer - 305, 6);
  });
});
