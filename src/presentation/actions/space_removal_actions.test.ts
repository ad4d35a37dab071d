/*
 * Tests when the remove-from-spaces action is offered, which assets its query asks about and what
 * a tap does. `build` sets up a real provider container over fake query, removal and toast
 * services and selects three assets; `item` waits for the spaces to load and creates the action
 * from them. The fakes record into the module-level arrays, while `pickerAnswer` and `removal`
 * steer what a tap meets. `beforeEach` resets these, but a test must call `build` itself before it
 * uses the container.
 */
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { localAsset, remoteAsset } from '../../domain/models/asset/fixtures';
import { TimelineOrigin } from '../../domain/models/timeline.model';
import { SwappedTimelineService, TimelineService } from '../../domain/services/timeline.service';
import { StaticTranslations } from '../../generated/translations.g';
import { toastServiceProvider } from '../../providers/app_notifiers';
import type { RemovableSpace } from '../../providers/space_badges.provider';
import { removableSpacesQueryProvider } from '../../providers/space_badges.provider';
import { spaceRemovalServiceProvider } from '../../providers/space_removal.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { ProviderContainer } from '../../runtime/providers';
import { type SnackbarRequest, snackbarManager } from '../../services/snackbar';
import type { SpaceRemovalResult } from '../../services/space_removal.service';
import { currentUserOverride, testUser } from '../../testing/providers/current_user';
import { type ActionContext, ActionSource } from './action_builder';
import { RemoveFromSpacesAction, removableSpacesProvider } from './space_removal_actions';

const t = StaticTranslations.instance;
const me = testUser('me');
const space = (id: string, name: string, assetIds: string[]): RemovableSpace => ({
  assetIds,
  color: 'pink',
  id,
  name,
});
/**
 * s2 lies in both spaces and s1 only in this one, so the ids sent for removal show which space was
 * used.
 */
const family = space('fam', 'Family', ['s1', 's2']);
const trips = space('trips', 'Trips', ['s2']);

let container: ProviderContainer;
let queried: string[][];
let removals: [string, readonly string[]][];
let snackbars: SnackbarRequest[];
let pickerAnswer: RemovableSpace | undefined;
let removal: () => Promise<SpaceRemovalResult>;
/**
 * Kept so that `afterEach` can restore the shared manager, which outlives a single test.
 */
const present = snackbarManager.present;

function build(spaces: RemovableSpace[], origin: TimelineOrigin = TimelineOrigin.main) {
  const timeline = new TimelineService({
    assetSource: async () => [],
    bucketSource: () => EMPTY,
    origin,
  });
  container = new ProviderContainer({
    overrides: [
      currentUserOverride(me),
      timelineServiceProvider.overrideWithValue(new SwappedTimelineService(timeline)),
      removableSpacesQueryProvider.overrideWithValue(async (ids) => {
        // One entry per query, so comparing the whole array checks the number of queries as well
        // as their ids.
        queried.push([...ids]);
        // The answer ignores the ids asked about, so narrowing the spaces to the selected assets
        // is left to the code under test.
        return spaces;
      }),
      spaceRemovalServiceProvider.overrideWithValue({
        remove: async (id: string, ids: readonly string[]) => {
          removals.push([id, ids]);
          // `removal` is looked up when the call comes, so a test can replace it after `build`.
          return removal();
        },
      } as never),
      toastServiceProvider.overrideWithValue({
        success: (text: string) => void snackbars.push({ text, kind: 'success' }),
        longError: (text: string) => void snackbars.push({ text, kind: 'error', long: true }),
      } as never),
    ],
  });
  // The device asset d1 sits between two server assets: three are selected, yet only s1 and s2 may
  // reach the query.
  const selection = container.read(multiSelectProvider.notifier);
  for (const asset of [
    remoteAsset({ id: 's1', ownerId: 'me' }),
    localAsset({ id: 'd1' }),
    remoteAsset({ id: 's2', ownerId: 'me' }),
  ]) {
    selection.selectAsset(asset);
  }
}

const context: ActionContext = {
  t,
  // Resolves at once with what `pickerAnswer` holds at that moment; undefined plays the part of a
  // dismissed picker.
  popups: async <T>() => pickerAnswer as T | undefined,
  toast: { show: () => {} },
};

async function item(source: ActionSource = ActionSource.timeline) {
  // The provider disposes itself without listeners. This one keeps the loaded spaces alive until
  // `create` has read them; otherwise the action could find none and return null.
  const sub = container.listen(removableSpacesProvider, () => {});
  await container.read(removableSpacesProvider.future);
  const made = new RemoveFromSpacesAction(source).create(context, container);
  // The item holds the spaces it was created with, so it can still be tapped after the listener is
  // gone.
  sub.close();
  return made;
}

const selected = () => container.read(multiSelectProvider).selectedAssets.size;

beforeEach(() => {
  queried = [];
  removals = [];
  snackbars = [];
  pickerAnswer = undefined;
  removal = async () => ({ albumNames: [], kept: 0, removed: ['s1', 's2'] });
  // The error handler's snackbar arrives this way, past the faked toast service, and lands in the
  // same array.
  snackbarManager.present = (request) => void snackbars.push(request);
});
afterEach(() => {
  container.dispose();
  snackbarManager.present = present;
});

describe('RemoveFromSpacesAction', () => {
  // The last three rows pass a space that could be removed from, so the origin or the source alone
  // must hide the action.
  test.each<[string, RemovableSpace[], TimelineOrigin, ActionSource, string | null]>([
    [
      'one space names it',
      [family],
      TimelineOrigin.main,
      ActionSource.timeline,
      t.remove_from_named_space({ space: 'Family' }),
    ],
    [
      'two spaces ask which',
      [family, trips],
      TimelineOrigin.main,
      ActionSource.timeline,
      t.remove_from_a_space,
    ],
    ['no space offers nothing', [], TimelineOrigin.main, ActionSource.timeline, null],
    [
      'a space timeline offers nothing',
      [family],
      TimelineOrigin.remoteSpace,
      ActionSource.timeline,
      null,
    ],
    [
      'an album timeline offers nothing',
      [family],
      TimelineOrigin.remoteAlbum,
      ActionSource.timeline,
      null,
    ],
    ['the viewer offers nothing', [family], TimelineOrigin.main, ActionSource.viewer, null],
  ])('%s', async (_, spaces, origin, source, label) => {
    build(spaces, origin);
    const made = await item(source);
    // An action that is not offered has no item, which reads as null here and matches the rows
    // without a label.
    expect(made?.label ?? null).toBe(label);
  });

  test('asks about the server assets of the selection only', async () => {
    build([family]);
    await item();
    expect(queried).toEqual([['s1', 's2']]);
  });

  test('a growing selection asks only about its new assets and counts what each space holds', async () => {
    build([family, space('trips', 'Trips', ['s3'])]);
    // Held open across the selection changes, so that the cache and the ids it has already asked
    // about survive them.
    const sub = container.listen(removableSpacesProvider, () => {});
    await container.read(removableSpacesProvider.future);
    const selection = container.read(multiSelectProvider.notifier);
    selection.selectAsset(remoteAsset({ id: 's3', ownerId: 'me' }));
    const grown = await container.read(removableSpacesProvider.future);
    selection.deselectAsset(remoteAsset({ id: 's1', ownerId: 'me' }));
    const shrunk = await container.read(removableSpacesProvider.future);
    sub.close();
    // The first answer already tells of s3 in Trips, but s3 itself was not asked about yet, so it
    // is queried. Deselecting s1 adds no third query, since s2 and s3 are both known.
    expect(queried).toEqual([['s1', 's2'], ['s3']]);
    // Family leads the grown list with two assets against one. After s1 leaves, both hold one and
    // the name decides, so Family stays first.
    expect([grown, shrunk].map((spaces) => spaces.map((s) => [s.id, s.assetIds]))).toEqual([
      [
        ['fam', ['s1', 's2']],
        ['trips', ['s3']],
      ],
      [
        ['fam', ['s2']],
        ['trips', ['s3']],
      ],
    ]);
  });

  test('changes within one task ask once, about the last selection', async () => {
    build([family]);
    const sub = container.listen(removableSpacesProvider, () => {});
    const selection = container.read(multiSelectProvider.notifier);
    for (const id of ['s3', 's4']) {
      // This yields a microtask, not a task, so both additions land while the cache still waits
      // for the next task. The calls they replace return an empty list without asking.
      await Promise.resolve();
      selection.selectAsset(remoteAsset({ id, ownerId: 'me' }));
    }
    const spaces = await container.read(removableSpacesProvider.future);
    sub.close();
    // All four ids go out in one query, but Family holds only s1 and s2, so the new ids do not
    // show up in its assets.
    expect(queried).toEqual([['s1', 's2', 's3', 's4']]);
    expect(spaces.map((s) => [s.id, s.assetIds])).toEqual([['fam', ['s1', 's2']]]);
  });

  test('one space: removes the selected ids, clears the selection, shows the success snackbar', async () => {
    build([family]);
    await (await item())!.onTap();
    // The size of 0 shows that the whole selection is cleared, including d1, which was not part of
    // the removal.
    expect([removals, selected(), snackbars]).toEqual([
      [['fam', ['s1', 's2']]],
      0,
      [{ text: t.assets_removed_count({ count: 2 }), kind: 'success' }],
    ]);
  });

  test('two spaces: the picked one; kept assets show the long error; dismissing does nothing', async () => {
    build([family, trips]);
    // The same handler is tapped twice: first with no picker answer, which must leave the service
    // uncalled and the three assets selected, then with a choice.
    const tap = (await item())!.onTap;
    await tap();
    expect([removals, selected()]).toEqual([[], 3]);
    pickerAnswer = trips;
    removal = async () => ({ albumNames: ['Trip'], kept: 1, removed: [] });
    await tap();
    // s1 is selected too, but Trips does not hold it, so only s2 is sent.
    expect(removals).toEqual([['trips', ['s2']]]);
    expect(snackbars).toEqual([
      {
        text: t.remove_from_space_album_blocked({ albums: 'Trip', count: 1 }),
        kind: 'error',
        long: true,
      },
    ]);
  });

  test('a failed removal goes to the error handler and keeps the selection', async () => {
    build([family]);
    removal = async () => Promise.reject(new Error('offline'));
    await (await item())!.onTap();
    // The selection is cleared only after the removal resolves, so a rejection leaves all three
    // assets selected.
    expect(selected()).toBe(3);
    expect(snackbars.map((s) => s.kind)).toEqual(['error']);
  });
});
