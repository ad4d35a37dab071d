/*
 * Checks which actions a space's sheet offers per role and selection, when a scroll counts as
 * starting, and how the controller limits its size. The functions are called directly, without
 * rendering a sheet.
 */
import { describe, expect, test } from 'vitest';
import { TimelineState } from '../../../domain/models/timeline_args.model';
import type { SharedSpaceRole } from '../../../openapi/model/shared_space_role';
import { spaceSheetActions } from './sheet_actions';
import { SheetController, startsScrolling } from './sheet_controller';

/**
 * Compares class names, so the expected lists fix the order of the actions as well as their
 * presence.
 */
const names = (builders: readonly object[]) => builders.map((b) => b.constructor.name);

describe('space sheet actions', () => {
  // The full list in button order; the first four need no editing role, the last two do.
  const editing = [
    'AssetDebugAction',
    'ShareAction',
    'DownloadAction',
    'FavoriteAction',
    'ShareLinkAction',
    'RemoveFromSpaceAction',
  ];
  // A viewer gets indexes 0 to 3. Without server assets the role makes no difference: owner and
  // viewer both keep just two actions.
  test.each<[SharedSpaceRole, boolean, string[]]>([
    ['viewer', true, editing.slice(0, 4)],
    ['editor', true, editing],
    ['owner', true, editing],
    ['owner', false, ['AssetDebugAction', 'ShareAction']],
    ['viewer', false, ['AssetDebugAction', 'ShareAction']],
  ])('%s, server assets %s', (role, hasRemote, expected) => {
    const onRemoved = () => {};
    const builders = spaceSheetActions({ spaceId: 'space-1', role, hasRemote, onRemoved });
    expect(names(builders)).toEqual(expected);
    // The link and the removal are about this space.
    for (const builder of builders.slice(4)) {
      expect(builder).toMatchObject({ spaceId: 'space-1' });
    }
  });
});

const state = (isScrolling: boolean, recommendDeferredLoading: boolean) =>
  new TimelineState(isScrolling, recommendDeferredLoading);

// Only the change from still to moving counts: a fling that follows a drag scroll is no new start.
test.each<[string, TimelineState | undefined, TimelineState, boolean]>([
  ['the first state, scrolling', undefined, state(true, false), true],
  ['the first state, still', undefined, state(false, false), false],
  ['a drag scroll starts', state(false, false), state(true, false), true],
  ['a fling starts', state(false, false), state(false, true), true],
  ['a fling during a drag scroll', state(true, false), state(true, true), false],
  ['the scroll ends', state(true, true), state(false, false), false],
])('collapse on scroll: %s', (_, previous, next, expected) => {
  expect(startsScrolling(previous, next)).toBe(expected);
});

test('the controller keeps the size within the limits it was attached with', async () => {
  const controller = new SheetController();
  const seen: number[] = [];
  // The starting size of 0.1 lies below the minimum and is raised to 0.23, without a call to the
  // listener.
  const detach = controller.attach({ size: 0.1, min: 0.23, max: 0.85, reduced: true }, (size) =>
    seen.push(size),
  );
  expect(controller.size).toBe(0.23);
  controller.jumpTo(0.5);
  controller.jumpTo(2);
  await controller.animateTo(0);
  // 0.5 passes unchanged, 2 is cut to 0.85 and 0 is raised to 0.23; with `reduced` set the
  // animation reports its end size alone.
  expect(seen).toEqual([0.5, 0.85, 0.23]);
  // After detaching, a jump no longer reaches the listener, so the list stays at three entries.
  detach();
  controller.jumpTo(0.5);
  expect(seen).toHaveLength(3);
});
