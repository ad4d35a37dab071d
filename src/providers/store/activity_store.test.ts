/*
 * Exercises the activity lists and their mutations in a real provider container over an in-memory
 * API. The tests open lists through watchList, because a mutation patches only lists that are
 * live, and then compare contents or object identity before and after. The activityCache is shared
 * by the whole module, so every test has to close its listeners and let disposals finish, or its
 * scopes would still be counted in the next one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Activity } from '../../domain/models/activity.model';
import { UserDto } from '../../domain/models/user.model';
import { activityApiRepositoryProvider } from '../../repositories/activity_api.repository';
import { NoResponseDtoError } from '../../repositories/api_repository';
import { Logger } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { DateTime } from '../../utils/date_time';
import {
  type ActivityApiRepository,
  type ActivityMutations,
  ActivityStore,
  activityCache,
} from './activity_store';
import { upsertWhere, without } from './store_cache';

const user = new UserDto({
  id: 'u',
  email: 'e',
  name: 'U',
  profileChangedAt: DateTime.utc(2024, 1, 1),
});
/**
 * A null assetId stands for an activity on the album itself, which belongs to the album-wide list
 * but to no asset's list.
 */
const activity = (id: string, assetId: string | null, comment: string | null = null) =>
  new Activity({
    id,
    albumId: 'al',
    assetId,
    comment,
    createdAt: DateTime.utc(2024, 1, 1),
    type: 'comment',
    user,
  });

/**
 * Neither create nor delete touches stored. A new or vanished entry in a list therefore comes from
 * the cache being patched, not from a second fetch.
 */
class FakeActivityApi implements ActivityApiRepository {
  stored = [activity('c1', 'x'), activity('c2', 'y'), activity('c3', null)];
  refuse = false;
  created = 0;
  deleteFails: Error | null = null;
  async delete() {
    if (this.deleteFails) throw this.deleteFails;
  }
  async getAll(albumId: string, assetId?: string | null) {
    return this.stored.filter(
      (a) => a.albumId === albumId && (assetId == null || a.assetId === assetId),
    );
  }
  async create(
    albumId: string,
    type: 'like' | 'comment',
    assetId?: string | null,
    options: { comment?: string } = {},
  ) {
    if (this.refuse) throw new Error('refused');
    this.created += 1;
    return new Activity({
      id: `${type}${this.created}`,
      albumId,
      assetId: assetId ?? null,
      comment: options.comment ?? null,
      createdAt: DateTime.utc(2024, 2, 1),
      type,
      user,
    });
  }
}

let api: FakeActivityApi;
let container: ProviderContainer;
const subscriptions: { close(): void }[] = [];

/**
 * Listens before waiting for the fetch, so the list stays alive for the patches that follow. It
 * returns a reader, not a snapshot, so each call sees the list as it is then.
 */
const watchList = async (assetId: string | null) => {
  const provider = ActivityStore.list('al', assetId);
  subscriptions.push(container.listen(provider, () => {}));
  await container.read(provider.future);
  return () => container.read(provider).value as readonly Activity[];
};

beforeEach(() => {
  api = new FakeActivityApi();
  container = new ProviderContainer({
    overrides: [activityApiRepositoryProvider.overrideWithValue(api)],
  });
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so no closed subscription
  // is carried into the next test.
  for (const s of subscriptions.splice(0)) s.close();
  container.dispose();
  // Disposal is finished only after a pump, and the scope counts fall with it.
  await container.pump();
});

test('scope counts follow builds and disposals; two watchers share one member', async () => {
  const provider = ActivityStore.list('al', 'x');
  const first = container.listen(provider, () => {});
  const second = container.listen(ActivityStore.list('al', 'x'), () => {});
  await container.read(provider.future);
  // The count is of live lists, not of listeners: two listeners on the same arguments still give
  // 1, and it falls to 0 only after the second one closes.
  expect([...activityCache.scopeCounts.entries()]).toEqual([[{ albumId: 'al', assetId: 'x' }, 1]]);
  first.close();
  await container.pump();
  expect(activityCache.scopeCounts.size).toBe(1);
  second.close();
  await container.pump();
  expect(activityCache.scopeCounts.size).toBe(0);
});

describe('patching live lists', () => {
  const writes = {
    like: (m: ActivityMutations) => m.addLike('al', 'x'),
    comment: (m: ActivityMutations) => m.addComment('al', 'nice', 'x'),
  };

  test.each(['like', 'comment'] as const)(
    'a %s lands in its asset list and the album-wide list, not in a sibling asset list',
    async (kind) => {
      const onX = await watchList('x');
      const onY = await watchList('y');
      const album = await watchList(null);
      // Kept for an identity check: the list of asset y must remain the very same object, not
      // merely an equal one.
      const yBefore = onY();
      const made = await writes[kind](container.read(ActivityStore.instance));
      expect([made.type, made.comment]).toEqual([kind, kind === 'comment' ? 'nice' : null]);
      expect(onX().map((a) => a.id)).toEqual(['c1', `${kind}1`]);
      expect(album().map((a) => a.id)).toEqual(['c1', 'c2', 'c3', `${kind}1`]);
      expect(onY()).toBe(yBefore);
    },
  );

  test('a delete answered without a body drops the activity everywhere; another failure keeps it', async () => {
    const onX = await watchList('x');
    const album = await watchList(null);
    const mutations = container.read(ActivityStore.instance);
    api.deleteFails = new Error('offline');
    await expect(mutations.remove(onX()[0]!)).rejects.toThrow('offline');
    expect(album().map((a) => a.id)).toEqual(['c1', 'c2', 'c3']);
    // This error means the server answered without a body, which remove() takes as a completed
    // delete, so the call resolves and the activity leaves both lists.
    api.deleteFails = new NoResponseDtoError();
    await mutations.remove(onX()[0]!);
    expect([onX(), album().map((a) => a.id)]).toEqual([[], ['c2', 'c3']]);
  });

  test('an unchanged upsert keeps the list object; a changed one replaces in place', async () => {
    const onX = await watchList('x');
    const mutations = container.read(ActivityStore.instance);
    const before = onX();
    // A new object with the same contents as the stored c1. The list is kept because the values
    // are equal, although the references differ.
    mutations.cacheUpsert(activity('c1', 'x'));
    expect(onX()).toBe(before);
    mutations.cacheUpsert(activity('c1', 'x', 'edited'));
    expect(onX()).not.toBe(before);
    expect(onX()[0]?.comment).toBe('edited');
    const changed = onX();
    // Removing an unknown id must not replace the list either.
    mutations.cacheRemove('nope');
    expect(onX()).toBe(changed);
    mutations.cacheRemove('c1');
    expect(onX()).toEqual([]);
  });

  test.each([
    ['like', 'Failed to create like for album al'],
    ['comment', 'Failed to create comment for album al'],
  ] as const)('a failed %s changes nothing, logs and reaches the caller', async (kind, logged) => {
    const onX = await watchList('x');
    const album = await watchList(null);
    const [x, all] = [onX(), album()];
    api.refuse = true;
    const records: string[] = [];
    // Listens on the root logger, which outlives the test; the finally block unsubscribes even
    // when the expectation throws.
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r.message));
    try {
      await expect(writes[kind](container.read(ActivityStore.instance))).rejects.toThrow('refused');
    } finally {
      subscription.unsubscribe();
    }
    expect(records).toContain(logged);
    expect(onX()).toBe(x);
    expect(album()).toBe(all);
  });

  test('a patch never creates a member and leaves a loading one to its fetch', async () => {
    const live = () => container.debugLiveProviders().length;
    const before = live();
    container.read(ActivityStore.instance).cacheUpsert(activity('n', 'z'));
    expect(live()).toBe(before + 1); // the mutations object only
    const provider = ActivityStore.list('al', 'x');
    subscriptions.push(container.listen(provider, () => {}));
    // This activity would fit the list for x, but that list is still loading. The patch passes it
    // by, and the fetched result, c1 alone, stands.
    container.read(ActivityStore.instance).cacheUpsert(activity('n2', 'x'));
    expect((await container.read(provider.future)).map((a) => a.id)).toEqual(['c1']);
  });

  test('a failed fetch shows an empty list', async () => {
    // Replaces the method on this test's own fake. The cache logs the error and returns an empty
    // list, so the future resolves instead of rejecting.
    api.getAll = async () => {
      throw new Error('offline');
    };
    expect(await watchList('x').then((read) => read())).toEqual([]);
  });
});

test.each([
  ['appends a new id', [1, 2], 3, [1, 2, 3]],
  ['replaces the first match', [1, 2, 2], 2, [1, 2, 2]],
])('upsertWhere %s', (_, list, item, expected) => {
  expect(upsertWhere(list, (e) => e === item, item)).toEqual(expected);
});

test('without returns the same list when nothing is dropped', () => {
  const list = [1, 2];
  // Identity matters here: getting the same array back shows that nothing was dropped, while a
  // real removal gives a new one.
  expect(without(list, (e) => e === 3)).toBe(list);
  expect(without(list, (e) => e === 1)).toEqual([2]);
});
