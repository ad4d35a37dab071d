/*
 * Exercises the selection from two sides: the notifier's operations on a small timeline, and the
 * asset sets that hold the selection. The first group runs against a real timeline service with
 * five assets in two buckets, so toggling a bucket goes through actual loading. The second
 * compares sets built step by step with a plain list model, and counts the work that derived
 * values cost. Equality of assets, not object identity, decides membership throughout, which is
 * why many cases pass freshly made copies.
 */
import fc from 'fast-check';
import { of } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { Bucket } from '../../domain/models/bucket.model';
import { TimelineService } from '../../domain/services/timeline.service';
import { ProviderContainer } from '../../runtime/providers';
import {
  AssetSet,
  type AssetSetFold,
  isBucketSelected,
  MultiSelectNotifier,
  MultiSelectState,
  multiSelectProvider,
} from './multiselect.provider';
import { timelineServiceProvider } from './timeline.provider';

// Two days: a0, a1 on the first, b0, b1, b2 on the second.
const assets = ['a0', 'a1', 'b0', 'b1', 'b2'].map((id) => remoteAsset({ id }));
/**
 * The name must be one of the five ids above; the assertion hides an undefined result for any
 * other.
 */
const byId = (id: string) => assets.find((a) => (a as RemoteAsset).id === id)!;
/**
 * Keeps the set's iteration order, so comparing the resulting arrays also checks where an asset
 * was inserted.
 */
const ids = (set: Iterable<BaseAsset>) => [...set].map((a) => (a as RemoteAsset).id);

function pageWith(initial: MultiSelectState) {
  // The bucket sizes must add up to the five assets: the first bucket covers offsets 0 and 1, the
  // second 2 to 4. The tests pass these offsets and counts to the bucket operations.
  const service = new TimelineService({
    assetSource: async (offset, count) => assets.slice(offset, offset + count),
    bucketSource: () => of([new Bucket(2), new Bucket(3)]),
    origin: 'main',
  });
  const container = new ProviderContainer({
    overrides: [
      timelineServiceProvider.overrideWithValue(service),
      multiSelectProvider.overrideWith(() => new MultiSelectNotifier(initial)),
    ],
  });
  return { container, service, notifier: container.read(multiSelectProvider.notifier) };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns the entries, so a container is disposed once even
  // though this runs after every test. Doing it here also covers tests whose assertions failed.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The result is `unknown` because some steps yield a promise and one yields an array of results.
 */
type Step = (n: MultiSelectNotifier) => unknown;
const selected = (...names: string[]) => new MultiSelectState({ selectedAssets: names.map(byId) });

describe('multi-selection', () => {
  // initial state, operation -> selected ids after, locked ids after, forceEnable after
  test.each<[string, MultiSelectState, Step, string[], string[], boolean]>([
    [
      'select adds at the end',
      selected('b0'),
      (n) => n.selectAsset(byId('a0')),
      ['b0', 'a0'],
      [],
      false,
    ],
    [
      'selecting twice does nothing',
      selected('a0'),
      (n) => n.selectAsset(remoteAsset({ id: 'a0' })),
      ['a0'],
      [],
      false,
    ],
    [
      'deselect removes the equal asset',
      selected('a0', 'b0'),
      (n) => n.deselectAsset(remoteAsset({ id: 'a0' })),
      ['b0'],
      [],
      false,
    ],
    [
      'deselecting an unselected asset does nothing',
      selected('a0'),
      (n) => n.deselectAsset(byId('b0')),
      ['a0'],
      [],
      false,
    ],
    [
      'toggle selects, then deselects',
      selected(),
      (n) => [
        n.toggleAssetSelection(byId('a1')),
        n.toggleAssetSelection(byId('b1')),
        n.toggleAssetSelection(byId('a1')),
      ],
      ['b1'],
      [],
      false,
    ],
    [
      'a bucket all selected is deselected, other days kept',
      selected('b1', 'a0', 'a1'),
      (n) => n.toggleBucketSelection(0, 2),
      ['b1'],
      [],
      false,
    ],
    [
      'a bucket partly selected gains the rest at the end',
      selected('b1', 'a0'),
      (n) => n.toggleBucketSelection(2, 3),
      ['b1', 'a0', 'b0', 'b2'],
      [],
      false,
    ],
    [
      'an empty bucket changes nothing',
      selected('a0'),
      (n) => n.toggleBucketSelection(1, 0),
      ['a0'],
      [],
      false,
    ],
    [
      'no assets change nothing',
      selected('a0'),
      (n) => n.toggleBucketSelectionByAssets([]),
      ['a0'],
      [],
      false,
    ],
    [
      'reset drops the locked assets and forceEnable',
      new MultiSelectState({
        selectedAssets: [byId('a0')],
        lockedSelectionAssets: [byId('b0')],
        forceEnable: true,
      }),
      (n) => n.reset(),
      [],
      [],
      false,
    ],
    [
      'a picker keeps its locked assets and forceEnable while selecting',
      new MultiSelectState({ lockedSelectionAssets: [byId('b0')], forceEnable: true }),
      (n) => n.selectAsset(byId('a0')),
      ['a0'],
      ['b0'],
      true,
    ],
  ])('%s', async (_name, initial, step, selectedIds, lockedIds, forceEnable) => {
    const { container, notifier } = pageWith(initial);
    containers.push(container);
    // Bucket toggles load their assets first, so the state is read after the step has settled.
    await step(notifier);
    const state = container.read(multiSelectProvider);
    expect([
      ids(state.selectedAssets),
      ids(state.lockedSelectionAssets),
      state.forceEnable,
    ]).toEqual([selectedIds, lockedIds, forceEnable]);
  });

  test('a failing bucket load fails the toggle and keeps the selection', async () => {
    const { container, notifier, service } = pageWith(selected('a0'));
    containers.push(container);
    // Replaces the load with a rejection, which has to reach the caller of the toggle instead of
    // being swallowed, and must leave a0 selected.
    vi.spyOn(service, 'loadAssets').mockRejectedValue(new Error('db closed'));
    await expect(notifier.toggleBucketSelection(0, 2)).rejects.toThrow('db closed');
    expect(ids(container.read(multiSelectProvider).selectedAssets)).toEqual(['a0']);
  });

  test('states are equal whatever the order, with a text form', () => {
    expect(selected('a0', 'b0').equals(selected('b0', 'a0'))).toBe(true);
    // Equal states need equal hash codes, so the hash may not depend on the order of selection
    // either.
    expect(selected('a0', 'b0').hashCode).toBe(selected('b0', 'a0').hashCode);
    expect(selected('a0').equals(selected('a0').copyWith({ forceEnable: true }))).toBe(false);
    expect(selected('a0').equals(selected('a1'))).toBe(false);
    expect([selected().isEnabled, selected('a0').isEnabled, selected('a0').hasRemote]).toEqual([
      false,
      true,
      true,
    ]);
    expect(String(MultiSelectState.empty)).toBe(
      'MultiSelectState(selectedAssets: {}, lockedSelectionAssets: {}, forceEnable: false)',
    );
    // The second a0 is a different object but an equal asset, so it is dropped and the first keeps
    // its place.
    expect(ids(AssetSet.of([byId('a0'), remoteAsset({ id: 'a0' }), byId('b0')]))).toEqual([
      'a0',
      'b0',
    ]);
  });

  test('the all-selected test of a header reads the window', async () => {
    const { container, service } = pageWith(selected('a0', 'a1'));
    containers.push(container);
    // The bucket stream and the first load arrive asynchronously. The header test below reads what
    // is already loaded, so it has to wait for the total of 2 + 3 = 5.
    await vi.waitFor(() => expect(service.totalAssets).toBe(5));
    const state = container.read(multiSelectProvider);
    expect(isBucketSelected(state, service, 0, 2)).toBe(true);
    // None of b0, b1 and b2 is selected, so the bucket at offset 2 is not.
    expect(isBucketSelected(state, service, 2, 3)).toBe(false);
    expect(isBucketSelected(state, service, 4, 9)).toBe(false); // outside the window
    // An empty range counts as not selected, although "all of nothing" would be true.
    expect(isBucketSelected(state, service, 0, 0)).toBe(false);
  });
});

describe('asset set folds', () => {
  // Ids of the assets a fold has counted, and how many steps it took to get there.
  const counted = () => {
    // Counts additions and removals but not `initial` or `copy`, so it measures how many assets a
    // fold had to visit.
    let calls = 0;
    const fold: AssetSetFold<Map<string, number>> = {
      initial: () => new Map(),
      // `add` and `remove` change the map in place, so a derived set needs its own copy; otherwise
      // a step would alter the value belonging to the set it came from.
      copy: (value) => new Map(value),
      add: (value, asset) => {
        calls++;
        const id = (asset as RemoteAsset).id;
        // Counts occurrences instead of noting presence, so an asset added twice shows up as 2 and
        // fails the comparison with the model.
        value.set(id, (value.get(id) ?? 0) + 1);
      },
      remove: (value, asset) => {
        calls++;
        const id = (asset as RemoteAsset).id;
        // Removing an asset that was not counted leaves -1 in the map, which the comparison also
        // catches.
        const left = (value.get(id) ?? 0) - 1;
        // A count of zero is deleted so that the map has the same keys as a fold made from
        // scratch.
        if (left === 0) value.delete(id);
        else value.set(id, left);
      },
    };
    return { fold, calls: () => calls };
  };
  // Equal assets of distinct objects: membership is equality, so removing a copy removes it.
  const pool = Array.from({ length: 8 }, (_, i) => remoteAsset({ id: `p${i}` }));
  // Makes a new object on every call, equal to the pool's asset of the same index.
  const copyOf = (i: number) => remoteAsset({ id: `p${i}` });

  test('a set made by steps from a folded one has the fold of all its assets, in order', () => {
    const change = fc.record({
      removed: fc.array(fc.nat(7), { maxLength: 4 }),
      added: fc.array(fc.nat(7), { maxLength: 4 }),
      copies: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(change, { maxLength: 12 }), (changes) => {
        // Runs afresh for each generated list of changes, so sets and counts do not carry over
        // between runs.
        const { fold } = counted();
        let set = AssetSet.empty;
        let model: string[] = [];
        // Folds the empty set before any step, giving the later sets a folded base to continue
        // from.
        set.fold(fold);
        // Membership of every pool asset, asked of a copy: by equality, not identity.
        const members = (of: AssetSet) => pool.map((_, i) => of.has(copyOf(i)));
        const modelMembers = (of: string[]) => pool.map((_, i) => of.includes(`p${i}`));
        for (const { removed, added, copies } of changes) {
          // Lets the same change run with the pool's own objects or with equal copies; the model
          // works on ids, so its result is the same for both.
          const pick = (i: number) => (copies ? copyOf(i) : pool[i]!);
          const previous = { set, model };
          set = set.replaced(removed.map(pick), added.map(pick));
          const gone = new Set(removed.map((i) => `p${i}`));
          // Removals come before additions in the model, so an asset in both moves to the end: p0,
          // p1 with p0 removed and added becomes p1, p0.
          model = model.filter((id) => !gone.has(id));
          // An asset still present keeps its place, and a repeated index within `added` counts
          // once.
          for (const i of added) if (!model.includes(`p${i}`)) model.push(`p${i}`);
          expect(ids(set)).toEqual(model);
          expect(new Map([...set.fold(fold)].sort())).toEqual(
            new Map(model.map((id) => [id, 1] as const).sort()),
          );
          // The set it was made from still holds what it held, and makes another set as well.
          expect(members(set)).toEqual(modelMembers(model));
          expect(members(previous.set)).toEqual(modelMembers(previous.model));
          // Makes a second set from the same predecessor, so that two descendants of one set exist
          // side by side.
          const branch = previous.set.withAll([pick(0)]);
          expect(members(branch)).toEqual(
            modelMembers([...previous.model.filter((id) => id !== 'p0'), 'p0']),
          );
          // Asked again after the branch was made, because creating or querying a sibling must not
          // change this set's answers.
          expect(members(set)).toEqual(modelMembers(model));
        }
      }),
    );
  });

  test('a step costs the fold the assets it changed; an unfolded base costs a full pass', () => {
    const { fold, calls } = counted();
    const base = AssetSet.of(pool.slice(0, 6));
    // Gives the base a computed value; without it the next step would have nothing to continue
    // from and would cost a full pass.
    base.fold(fold);
    const before = calls();
    // One removal and two additions make three calls, whereas a full pass would visit all seven
    // assets of the result.
    base.replaced([copyOf(0)], [pool[6]!, pool[7]!]).fold(fold);
    const stepped = calls() - before;
    // This base was not folded. The result has 6 - 1 + 1 = 6 assets, and each is added once.
    const unfolded = AssetSet.of(pool.slice(0, 6)).replaced([copyOf(0)], [pool[6]!]);
    const full = calls();
    unfolded.fold(fold);
    expect([stepped, calls() - full]).toEqual([3, 6]);
  });

  test('whether a server asset is selected and how many a picker returns follow the steps', () => {
    const device = localAsset({ id: 'l0' });
    // These two are server assets, yet `hasRemote` starts out false below: it looks at the
    // selected assets, not the locked ones.
    const locked = AssetSet.of([byId('a0'), byId('a1')]);
    let state = new MultiSelectState({ selectedAssets: [device], lockedSelectionAssets: locked });
    const seen = () => [state.hasRemote, state.pickedCount];
    const step = (removed: BaseAsset[], added: BaseAsset[]) => {
      // Builds on the state left by the previous call, so the expectations below depend on their
      // order; the locked assets carry over.
      state = state.copyWith({ selectedAssets: state.selectedAssets.replaced(removed, added) });
      return seen();
    };
    expect(seen()).toEqual([false, 1]);
    // Now l0, a0 and b0 are selected, but a0 is locked already, so two count as picked.
    expect(step([], [byId('a0'), byId('b0')])).toEqual([true, 2]);
    // A copy of a locked asset counts as that asset.
    expect(step([remoteAsset({ id: 'a0' })], [remoteAsset({ id: 'a1' })])).toEqual([true, 2]);
    // Removing the last two server assets leaves l0 alone, which returns both values to where they
    // began.
    expect(step([byId('a1'), byId('b0')], [])).toEqual([false, 1]);
  });
});
