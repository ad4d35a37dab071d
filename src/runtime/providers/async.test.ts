/*
 * Runs the asynchronous providers against a real container and checks the sequence of loading,
 * data and error values their listeners hear. Promises and streams are settled by hand, so each
 * test fixes the order in which builds finish. Each test gets a fresh container, and the shared
 * teardown disposes it and expects no provider to be left alive.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { valueEquals } from '../../utils/equality';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  AsyncValue,
  FutureProvider,
  Provider,
  ProviderContainer,
  StreamProvider,
} from './index';

let container: ProviderContainer;

beforeEach(() => {
  container = new ProviderContainer();
});

// The stream test has already disposed its container when this runs, so `dispose` has to accept a
// second call.
afterEach(() => {
  container.dispose();
  expect(container.debugLiveProviders()).toEqual([]);
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Flattens a value to plain fields, so that a whole history can be compared with `toEqual`; an
 * error is reduced to its text, such as "Error: boom".
 */
const describeValue = (value: AsyncValue<unknown>) => ({
  kind: value.kind,
  value: value.valueOrNull,
  refreshing: value.isRefreshing,
  error: value.hasError ? String(value.error) : null,
});

describe('AsyncValue', () => {
  const failure = new Error('boom');
  test.each([
    {
      name: 'loading',
      value: AsyncValue.loading<number>(),
      expected: { kind: 'loading', value: null, refreshing: false, error: null },
    },
    {
      name: 'data',
      value: AsyncValue.data(1),
      expected: { kind: 'data', value: 1, refreshing: false, error: null },
    },
    {
      name: 'error',
      value: AsyncValue.error<number>(failure),
      expected: { kind: 'error', value: null, refreshing: false, error: 'Error: boom' },
    },
    {
      name: 'loading after data keeps the data',
      value: AsyncValue.loading<number>().copyWithPrevious(AsyncValue.data(1)),
      expected: { kind: 'loading', value: 1, refreshing: true, error: null },
    },
    {
      name: 'loading after an error keeps the error',
      value: AsyncValue.loading<number>().copyWithPrevious(AsyncValue.error(failure)),
      expected: { kind: 'loading', value: null, refreshing: true, error: 'Error: boom' },
    },
  ])('$name', ({ value, expected }) => {
    expect(describeValue(value)).toEqual(expected);
  });

  test('requireValue throws the error, when skips loading on refresh when asked', () => {
    expect(() => AsyncValue.error(new Error('boom')).requireValue).toThrow('boom');
    expect(() => AsyncValue.loading().requireValue).toThrow();
    // The value is of kind loading but carries 2, so plain `when` picks the loading case and only
    // the option makes it show the data.
    const refreshing = AsyncValue.loading<number>().copyWithPrevious(AsyncValue.data(2));
    const cases = { loading: () => 'loading', error: () => 'error', data: (v: number) => `${v}` };
    expect(refreshing.when(cases)).toBe('loading');
    expect(refreshing.when(cases, { skipLoadingOnRefresh: true })).toBe('2');
    expect(valueEquals(AsyncValue.data(1), AsyncValue.data(1))).toBe(true);
  });
});

describe('FutureProvider', () => {
  test('goes from loading to data, and keeps the data while refreshing', async () => {
    let pending = deferred<number>();
    const provider = new FutureProvider(() => pending.promise);
    const heard: unknown[] = [];
    // `fireImmediately` is what puts the initial loading value into `heard`; without it the
    // history would start at the first change.
    container.listen(provider, (_, next) => heard.push(describeValue(next)), {
      fireImmediately: true,
    });
    pending.resolve(1);
    await container.read(provider.future);
    // The provider's body reads the variable `pending` at each build, so the new promise has to be
    // in place before the invalidation.
    pending = deferred<number>();
    container.invalidate(provider);
    pending.reject(new Error('offline'));
    await expect(container.read(provider.future)).rejects.toThrow('offline');
    // A refresh keeps the old 1 while loading, but the failure that ends it reports no value.
    expect(heard).toEqual([
      { kind: 'loading', value: null, refreshing: false, error: null },
      { kind: 'data', value: 1, refreshing: false, error: null },
      { kind: 'loading', value: 1, refreshing: true, error: null },
      { kind: 'error', value: null, refreshing: false, error: 'Error: offline' },
    ]);
  });

  test('a stale build does not overwrite a newer one', async () => {
    const builds = [deferred<string>(), deferred<string>()];
    let run = 0;
    const provider = new FutureProvider(() => builds[run++]!.promise);
    container.listen(provider, () => {});
    container.invalidate(provider);
    // The second build is settled first, so the first one's result arrives last and would win if
    // the latest arrival were simply stored.
    builds[1]!.resolve('new');
    builds[0]!.resolve('old');
    // These two awaits let the callbacks of the old promise run, so the check is made after the
    // stale result had its chance to land.
    await builds[0]!.promise;
    await Promise.resolve();
    expect(container.read(provider).value).toBe('new');
  });

  test('a dependent awaiting .future re-runs when the source rebuilds', async () => {
    let base = 1;
    const source = new FutureProvider(async () => base);
    // Watching `source.future` makes the dependency, so invalidating `source` alone is enough:
    // base 1 gives 2, and base 5 then gives 10.
    const doubled = new FutureProvider(async (ref) => (await ref.watch(source.future)) * 2);
    container.listen(doubled, () => {});
    expect(await container.read(doubled.future)).toBe(2);
    base = 5;
    container.invalidate(source);
    expect(await container.read(doubled.future)).toBe(10);
  });

  test('an auto-disposed provider read for its .future alone lives until the value comes', async () => {
    const slow = deferred<number>();
    const provider = new FutureProvider(() => slow.promise, { autoDispose: true });
    const future = container.read(provider.future);
    // A timer turn lets the queued microtasks run while the value is still pending and nothing
    // listens, which is when an early disposal would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.resolve(7);
    expect(await future).toBe(7);
    // Disposal may come slightly after the value, so this polls instead of checking once.
    await vi.waitFor(() => expect(container.debugLiveProviders()).toEqual([]));
  });

  // The throw happens before any promise exists, yet the read must return an error value and not
  // throw itself.
  test('a body that throws synchronously becomes an error value', () => {
    const provider = new FutureProvider<number>(() => {
      throw new Error('DataController instance must be set via Store.overrideWith');
    });
    expect(container.read(provider).error).toEqual(
      new Error('DataController instance must be set via Store.overrideWith'),
    );
  });
});

describe('StreamProvider', () => {
  test('follows the stream and unsubscribes when disposed', async () => {
    const subject = new Subject<number>();
    const provider = new StreamProvider(() => subject, { autoDispose: true });
    const heard: unknown[] = [];
    const subscription = container.listen(provider, (_, next) => heard.push(describeValue(next)));
    expect(container.read(provider).kind).toBe('loading');
    subject.next(1);
    subject.error(new Error('closed'));
    // The listener was added without `fireImmediately`, so the loading state seen by the read
    // above is absent here.
    expect(heard).toEqual([
      { kind: 'data', value: 1, refreshing: false, error: null },
      { kind: 'error', value: null, refreshing: false, error: 'Error: closed' },
    ]);
    // A BehaviorSubject emits its current value on subscription, so the read gives "first" at once
    // with no wait in between.
    const live = new BehaviorSubject('first');
    const current = new StreamProvider(() => live, { autoDispose: true });
    container.listen(current, () => {});
    expect(container.read(current).value).toBe('first');
    subscription.close();
    // `live` still has its listener here, so it is the container's disposal that must end its
    // subscription.
    container.dispose();
    expect([subject.observed, live.observed]).toEqual([false, false]);
  });
});

class Todos extends AsyncNotifier<string[]> {
  build() {
    return Promise.resolve(['milk']);
  }
  /**
   * Returns a new array and leaves the old one untouched, so the previous state remains intact for
   * comparison with the next.
   */
  add(item: string) {
    return this.update((items) => [...items, item]);
  }
}

describe('AsyncNotifierProvider', () => {
  test('builds asynchronously and publishes updates', async () => {
    const todos = new AsyncNotifierProvider(() => new Todos());
    // Counts as 0 until the list has a value, so this provider stays synchronous while its source
    // loads.
    const count = new Provider((ref) => ref.watch(todos).valueOrNull?.length ?? 0);
    const heard: number[] = [];
    container.listen(count, (_, next) => heard.push(next));
    // `add` is called without waiting for the build, yet `heard` gets 1 before 2: the update is
    // applied on top of the built list, not in place of it.
    await container.read(todos.notifier).add('eggs');
    expect(container.read(todos).value).toEqual(['milk', 'eggs']);
    expect(heard).toEqual([1, 2]);
    // A failing update shows up twice: the returned promise rejects for the caller, and the
    // provider's value becomes the same error for its listeners.
    await expect(
      container.read(todos.notifier).update(() => {
        throw new Error('full');
      }),
    ).rejects.toThrow('full');
    expect(container.read(todos).error).toEqual(new Error('full'));
  });
});
