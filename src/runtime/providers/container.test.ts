/*
 * Exercises the provider container end to end: recomputation of dependents, invalidation,
 * automatic disposal, overrides and listeners. The tests build small provider graphs, drive them
 * through container reads, listens and notifier changes, then compare build counts, logs and heard
 * values with exact expectations. Containers made through the shared helper land in one list,
 * which a hook empties after each test, disposing them and checking that no provider state is
 * left. Disposal of unused state is asynchronous, so tests that depend on it await pump before
 * they assert.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Equatable } from '../../utils/equality';
import {
  type AnyProvider,
  MissingOverrideError,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderContainer,
  type ProviderContainerOptions,
} from './index';

/**
 * The smallest mutable source. It starts at 0, so a first set(1) is heard as a change from 0 to 1,
 * and assigning state is what sets dependents and listeners in motion.
 */
class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}

/**
 * Shared by the whole module and emptied after each test, so one test's containers never reach the
 * next.
 */
const containers: ProviderContainer[] = [];

/**
 * Registration happens only after the constructor returns. A container whose construction throws
 * is therefore not in the list, and the cleanup hook does not touch it.
 */
function makeContainer(options: ProviderContainerOptions = {}): ProviderContainer {
  const container = new ProviderContainer(options);
  containers.push(container);
  return container;
}

afterEach(() => {
  // splice(0) takes the containers and empties the list in one step. Reversing disposes later
  // containers first, so a child goes before the parent it was created from. Some tests dispose a
  // container themselves, so a second dispose has to be harmless here.
  for (const container of containers.splice(0).reverse()) {
    container.dispose();
    expect(container.debugLiveProviders()).toEqual([]);
  }
});

/** Counts builds per name; `counted(name, body)` wraps a provider body. */
function buildCounter() {
  const builds: Record<string, number> = {};
  const counted =
    <A extends unknown[], R>(name: string, body: (...args: A) => R) =>
    (...args: A): R => {
      // A name gets an entry only at its first build, where undefined becomes 0 and then 1. A
      // provider that was never built is thus absent from the record rather than present with 0.
      builds[name] = (builds[name] ?? 0) + 1;
      return body(...args);
    };
  return { builds, counted };
}

describe('watch recomputes each dependent once per change', () => {
  type Graph = {
    source: NotifierProvider<Counter>;
    sink: AnyProvider;
    builds: Record<string, number>;
  };

  // Two paths lead from source to sink. With source at 0 the sink is '0/1'; setting 3 gives double
  // 6 and plusOne 4, so '6/4'. A listener that ever heard '6/1' or '0/4' would have seen a
  // half-updated graph.
  function diamond(): Graph {
    const { builds, counted } = buildCounter();
    const source = new NotifierProvider(() => new Counter());
    const double = new Provider(counted('double', (ref) => ref.watch(source) * 2));
    const plusOne = new Provider(counted('plusOne', (ref) => ref.watch(source) + 1));
    const sink = new Provider(
      counted('sink', (ref) => `${ref.watch(double)}/${ref.watch(plusOne)}`),
    );
    return { source, sink, builds };
  }

  // The middle provider narrows the number to a boolean. Going 0, 2, 4 rebuilds odd each time but
  // it stays false, so the sink has no reason to run again.
  function parity(): Graph {
    const { builds, counted } = buildCounter();
    const source = new NotifierProvider(() => new Counter());
    const odd = new Provider(counted('odd', (ref) => ref.watch(source) % 2 === 1));
    const sink = new Provider(counted('sink', (ref) => (ref.watch(odd) ? 'odd' : 'even')));
    return { source, sink, builds };
  }

  // The expected builds include the initial one. For the parity row, odd runs for 0, 2 and 4,
  // giving 3, while sink stays at 1. For the unlistened row, three changes collapse into a single
  // rebuild at the final read, giving 1 + 1 = 2.
  test.each([
    {
      name: 'a listened diamond sees one consistent change',
      graph: diamond,
      listened: true,
      changes: [3],
      builds: { double: 2, plusOne: 2, sink: 2 },
      heard: [['0/1', '6/4']],
    },
    {
      name: 'a dependent whose input did not really change is not rebuilt',
      graph: parity,
      listened: true,
      changes: [2, 4],
      builds: { odd: 3, sink: 1 },
      heard: [],
    },
    {
      name: 'an unlistened dependent rebuilds once, on the next read',
      graph: diamond,
      listened: false,
      changes: [1, 2, 3],
      builds: { double: 2, plusOne: 2, sink: 2 },
      heard: [],
    },
  ])('$name', ({ graph, listened, changes, builds, heard }) => {
    const container = makeContainer();
    const { source, sink, builds: counts } = graph();
    const calls: unknown[][] = [];
    // This first read builds the graph before any listener exists, so the listener added next
    // hears only real changes and not the initial value.
    container.read(sink);
    if (listened) container.listen(sink, (previous, next) => calls.push([previous, next]));
    for (const value of changes) container.read(source.notifier).set(value);
    // Without a listener nothing has been rebuilt yet, and this read is what brings the sink up to
    // date. With a listener the sink is already current, so the read must not add to the counts.
    container.read(sink);
    expect(counts).toEqual(builds);
    expect(calls).toEqual(heard);
  });

  // useB starts at 0, which is falsy, so the first build watches a. Setting it to 1 makes the
  // second build watch b instead, and a change to a must then leave the count at 2. Both a and b
  // hold 0 at the switch, so only the build count reveals it.
  test('a dependent that stops watching a provider no longer rebuilds for it', () => {
    const container = makeContainer();
    const { builds, counted } = buildCounter();
    const useB = new NotifierProvider(() => new Counter());
    const a = new NotifierProvider(() => new Counter());
    const b = new NotifierProvider(() => new Counter());
    const sink = new Provider(
      counted('sink', (ref) => (ref.watch(useB) ? ref.watch(b) : ref.watch(a))),
    );
    container.listen(sink, () => {});
    container.read(useB.notifier).set(1);
    container.read(a.notifier).set(5);
    expect(builds.sink).toBe(2);
    container.read(b.notifier).set(7);
    expect(container.read(sink)).toBe(7);
  });

  test('a provider that watches itself fails with a circular dependency', () => {
    const container = makeContainer();
    // The body names other before its declaration, which works because bodies run on read, after
    // both constants are set. The explicit types are needed since each initializer refers to the
    // other.
    const loop: Provider<number> = new Provider((ref) => ref.watch(other) + 1, { name: 'loop' });
    const other: Provider<number> = new Provider((ref) => ref.watch(loop));
    expect(() => container.read(loop)).toThrow(/Circular dependency/);
  });
});

describe('invalidate re-runs a provider and its dependents', () => {
  test.each([
    { name: 'ref.invalidate of the source', how: 'container' as const },
    { name: 'invalidateSelf from inside', how: 'self' as const },
    { name: 'refresh, which also returns the new value', how: 'refresh' as const },
  ])('$name', ({ how }) => {
    const container = makeContainer();
    const log: string[] = [];
    // Each build replaces this with a function bound to its own ref, so the test can trigger
    // invalidation from outside the body. The listen call below has to run first, otherwise it is
    // still the empty function.
    let invalidateSelf = () => {};
    let run = 0;
    const source = new Provider((ref) => {
      run += 1;
      // Copies the counter so that the dispose callback logs the number of the build it belongs
      // to. Reading run inside the callback could report a later build.
      const mine = run;
      invalidateSelf = () => ref.invalidateSelf();
      ref.onDispose(() => log.push(`dispose ${mine}`));
      return mine;
    });
    const dependent = new Provider((ref) => `got ${ref.watch(source)}`);
    const heard: unknown[] = [];
    container.listen(dependent, (_, next) => heard.push(next));
    if (how === 'container') container.invalidate(source);
    else if (how === 'self') invalidateSelf();
    else expect(container.refresh(source)).toBe(2);
    // One dispose entry shows that only the first build was torn down, and that the rebuild
    // triggered by the listener happened once.
    expect(log).toEqual(['dispose 1']);
    expect(heard).toEqual(['got 2']);
  });

  // The shared counter gives the build order away. Two reads take it to 2, invalidating leaves it
  // there because nobody listens, and the next two reads produce 3 and 4.
  test('invalidating a family re-runs every member; an unread provider rebuilds lazily', () => {
    const container = makeContainer();
    let runs = 0;
    const member = Provider.family((_, id: number) => `${id}:${++runs}`);
    expect([container.read(member(1)), container.read(member(2))]).toEqual(['1:1', '2:2']);
    container.invalidate(member);
    expect(runs).toBe(2);
    expect([container.read(member(1)), container.read(member(2))]).toEqual(['1:3', '2:4']);
  });
});

/**
 * A key compared by id instead of identity, so two separate instances with id 'a' must select the
 * same family member.
 */
class AlbumKey implements Equatable {
  constructor(readonly id: string) {}
  equals(other: unknown) {
    return other instanceof AlbumKey && other.id === this.id;
  }
}

describe('auto-dispose', () => {
  function album() {
    const log: string[] = [];
    const family = Provider.family(
      (ref, key: unknown) => {
        log.push(`build ${JSON.stringify(key)}`);
        ref.onDispose(() => log.push(`dispose ${JSON.stringify(key)}`));
        // Returns a fresh object per build, which lets tests use identity to tell whether a state
        // was kept or created again.
        return { key };
      },
      { autoDispose: true },
    );
    return { family, log };
  }

  test.each([
    { name: 'a string argument', first: 'a', equal: 'a' },
    {
      name: 'a plain record argument',
      first: { id: 1, tags: ['x'] },
      equal: { id: 1, tags: ['x'] },
    },
    { name: 'an argument with equals', first: new AlbumKey('a'), equal: new AlbumKey('a') },
  ])(
    'a family member keyed by $name is disposed when its last listener leaves and re-created on the next read',
    async ({ first, equal }) => {
      const container = makeContainer();
      const { family, log } = album();
      // Equal arguments have to give the very same provider object, not merely an equivalent one,
      // since the two listeners below are meant to share one state.
      expect(family(equal)).toBe(family(first));
      const one = container.listen(family(first), () => {});
      const two = container.listen(family(equal), () => {});
      const state = one.read();
      one.close();
      // One listener remains, so the pump must leave the state alone; the identity check that
      // follows would fail if it had been rebuilt.
      await container.pump();
      expect(two.read()).toBe(state);
      two.close();
      await container.pump();
      expect(container.debugLiveProviders()).toEqual([]);
      expect(container.read(family(first))).not.toBe(state);
      const name = JSON.stringify(first);
      // The last read has created a second state, but no pump has run since, so the log ends with
      // a build and not with another dispose.
      expect(log).toEqual([`build ${name}`, `dispose ${name}`, `build ${name}`]);
    },
  );

  // Nothing listens to kept. The link alone holds it through the first pump, and because it
  // watches the 'x' member, that member survives too. Closing the link releases both, which is why
  // the member's dispose is logged after the second pump.
  test('keepAlive holds the state until its link is closed; watchers hold their dependencies', async () => {
    const container = makeContainer();
    const { family, log } = album();
    let link = { close() {} };
    const kept = new Provider(
      (ref) => {
        link = ref.keepAlive();
        return ref.watch(family('x'));
      },
      { autoDispose: true },
    );
    container.read(kept);
    await container.pump();
    expect(log).toEqual(['build "x"']);
    link.close();
    await container.pump();
    expect(log).toEqual(['build "x"', 'dispose "x"']);
    expect(container.debugLiveProviders()).toEqual([]);
  });

  // Creates 100 batches of 1000 distinct ids, 0 to 99999, and pumps after each batch. A family
  // that held on to its members would end with a size of 100000 instead of 0.
  test('members whose state was disposed leave the family, in every container', async () => {
    const container = makeContainer();
    const family = Provider.family((_, id: number) => ({ id }), { autoDispose: true });
    for (let batch = 0; batch < 100; batch++) {
      for (let i = 0; i < 1000; i++) container.read(family(batch * 1000 + i));
      await container.pump();
    }
    expect(family.size).toBe(0);
    expect(container.debugLiveProviders()).toEqual([]);

    const other = makeContainer();
    const kept = family(1);
    const held = container.listen(kept, () => {});
    other.read(kept);
    // This drops the state in the second container only. The first one still listens, so the
    // member must stay in the family and family(1) must return the same object.
    await other.pump();
    expect(family(1)).toBe(kept);
    held.close();
    await container.pump();
    expect(family.size).toBe(0);
    // A member read again through a kept reference rejoins, so equal arguments meet it again.
    other.listen(kept, () => {});
    expect(family(1)).toBe(kept);
  });

  test('members of a family without autoDispose leave it when their container is disposed', () => {
    // Constructed directly because disposing it is the subject of the test. Without autoDispose
    // the ten members stay until that point.
    const container = new ProviderContainer();
    const family = Provider.family((_, id: number) => id);
    for (let id = 0; id < 10; id++) container.read(family(id));
    expect(family.size).toBe(10);
    container.dispose();
    expect(family.size).toBe(0);
  });

  test('exists tells whether a provider has state, without creating it', async () => {
    const root = makeContainer();
    const child = makeContainer({ parent: root });
    const { family } = album();
    // If this check created state, the later assertion that root has no live providers, or the
    // cleanup hook, could expose it.
    expect(child.exists(family('z'))).toBe(false);
    const subscription = root.listen(family('z'), () => {});
    // The state lives in the root, and the child reports it as existing because the lookup extends
    // to the parent.
    expect(child.exists(family('z'))).toBe(true);
    subscription.close();
    await root.pump();
    expect(root.exists(family('z'))).toBe(false);
    expect(root.debugLiveProviders()).toEqual([]);
  });

  test('a read without listeners is disposed afterwards; a provider without autoDispose stays', async () => {
    const container = makeContainer();
    const { family, log } = album();
    const plain = new Provider(() => 1);
    container.read(family('y'));
    container.read(plain);
    await container.pump();
    expect(log).toEqual(['build "y"', 'dispose "y"']);
    // Without autoDispose a provider outlives the pump although nothing listens to it, and remains
    // until its container is disposed.
    expect(container.debugLiveProviders()).toEqual([plain]);
  });
});

describe('overrides replace a provider for the container and its children', () => {
  // These providers are shared by the tests of this group. That works because state belongs to a
  // container, so an override in one test does not show in another.
  const apiProvider = new Provider<string>(() => 'real api');
  const clientProvider = new Provider((ref) => `client of ${ref.watch(apiProvider)}`);
  const userProvider = Provider.family((_, id: number) => `user ${id}`);

  // The first two rows read the client rather than the overridden provider itself, which proves
  // that the replacement also reaches dependents. The last row checks that overriding member 7
  // leaves member 8 with its normal body.
  test.each([
    {
      name: 'overrideWithValue',
      overrides: [apiProvider.overrideWithValue('fake api')],
      read: clientProvider,
      expected: 'client of fake api',
    },
    {
      name: 'overrideWith',
      overrides: [apiProvider.overrideWith(() => 'built api')],
      read: clientProvider,
      expected: 'client of built api',
    },
    {
      name: 'a whole family',
      overrides: [userProvider.overrideWith((_, id) => `fake user ${id}`)],
      read: userProvider(7),
      expected: 'fake user 7',
    },
    {
      name: 'one family member',
      overrides: [userProvider(7).overrideWithValue('seven')],
      read: userProvider(7),
      expected: 'seven',
    },
    {
      name: 'one family member, leaving the others',
      overrides: [userProvider(7).overrideWithValue('seven')],
      read: userProvider(8),
      expected: 'user 8',
    },
  ])('$name, in the container and in a child', ({ overrides, read, expected }) => {
    const parent = makeContainer({ overrides });
    const child = makeContainer({ parent });
    expect(parent.read(read)).toBe(expected);
    expect(child.read(read)).toBe(expected);
  });

  // clientProvider declares no dependencies, so the child uses the parent's state and sees 'parent
  // api' despite its own override. scoped lists apiProvider, so it gets a separate state in the
  // child and sees 'child api'.
  test('a child override shadows the parent only for providers that declare it', () => {
    const parent = makeContainer({ overrides: [apiProvider.overrideWithValue('parent api')] });
    const child = makeContainer({
      parent,
      overrides: [apiProvider.overrideWithValue('child api')],
    });
    const scoped = new Provider((ref) => `scoped ${ref.watch(apiProvider)}`, {
      dependencies: [apiProvider],
    });
    expect(child.read(clientProvider)).toBe('client of parent api');
    expect(child.read(scoped)).toBe('scoped child api');
    expect(parent.read(scoped)).toBe('scoped parent api');
  });

  test('updateOverrides changes a value and notifies dependents', () => {
    const container = makeContainer({ overrides: [apiProvider.overrideWithValue('v1')] });
    const heard: unknown[] = [];
    container.listen(clientProvider, (_, next) => heard.push(next));
    container.updateOverrides([apiProvider.overrideWithValue('v2')]);
    expect(heard).toEqual(['client of v2']);
    // An update may change the values but not the set of overridden providers, so dropping the
    // only override is refused.
    expect(() => container.updateOverrides([])).toThrow(/same providers/);
  });

  // The start-up pattern: a holder whose default bodies throw until the container overrides them.
  test('a holder of throwing providers works through its two overrides', () => {
    class DataController {
      db = 'main db';
    }
    const dataControllerProvider = new Provider<DataController>(() => {
      throw new Error('DataController instance must be set via Store.overrideWith');
    });
    const apiServiceProvider = new Provider<string>(() => {
      throw new Error('ApiService instance must be set via Store.overrideWith');
    });
    // Reads go through db and api, while overrideWith replaces the two throwing providers beneath
    // them. The derived providers need no override of their own.
    const Store = {
      db: new Provider((ref) => ref.watch(dataControllerProvider).db),
      api: new Provider((ref) => ref.watch(apiServiceProvider)),
      overrideWith: (api: string, controller: DataController) => [
        dataControllerProvider.overrideWithValue(controller),
        apiServiceProvider.overrideWithValue(api),
      ],
    };
    const bare = makeContainer();
    for (const read of [dataControllerProvider, Store.db] as AnyProvider[]) {
      // Reading Store.db must fail with the same message as reading the provider it watches, so an
      // error from a dependency reaches the reader without added wording.
      expect(() => bare.read(read)).toThrowError(
        new Error('DataController instance must be set via Store.overrideWith'),
      );
    }
    expect(() => bare.read(Store.api)).toThrow(
      /^ApiService instance must be set via Store.overrideWith$/,
    );
    const started = makeContainer({ overrides: Store.overrideWith('api', new DataController()) });
    expect([started.read(Store.db), started.read(Store.api)]).toEqual(['main db', 'api']);
  });
});

describe('required overrides', () => {
  const hookProvider = new Provider<string>(
    () => {
      throw new Error('must be overridden');
    },
    { name: 'hookProvider' },
  );
  // It has a working body, yet a required provider without an override still counts as missing.
  // Being able to build a default is not enough.
  const otherProvider = new Provider<string>(() => 'default', { name: 'otherProvider' });
  const required = [hookProvider, otherProvider];

  test.each([
    { name: 'both here', overrides: 'both', parent: 'none', missing: [] },
    { name: 'one in the parent', overrides: 'hook', parent: 'other', missing: [] },
    { name: 'one missing', overrides: 'hook', parent: 'none', missing: ['otherProvider'] },
    {
      name: 'both missing',
      overrides: 'none',
      parent: 'none',
      missing: ['hookProvider', 'otherProvider'],
    },
  ] as const)('$name', ({ overrides, parent, missing }) => {
    const of = (which: 'both' | 'hook' | 'other' | 'none') => [
      ...(which === 'both' || which === 'hook' ? [hookProvider.overrideWithValue('hook')] : []),
      ...(which === 'both' || which === 'other' ? [otherProvider.overrideWithValue('other')] : []),
    ];
    const root = makeContainer({ overrides: of(parent) });
    // Wrapped in a function because the check runs during construction, and the failing rows need
    // to catch what it throws.
    const build = () => makeContainer({ parent: root, overrides: of(overrides), required });
    if (missing.length === 0) {
      expect(build().read(hookProvider)).toBe('hook');
      return;
    }
    // Returns the caught error, or undefined when construction succeeds, in which case the
    // instance check below fails the test.
    const error = (() => {
      try {
        build();
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(MissingOverrideError);
    // The error lists provider names in the order of the required array.
    expect((error as MissingOverrideError).missing).toEqual(missing);
    // The refused child is not left behind in its parent.
    root.dispose();
    expect(root.debugLiveProviders()).toEqual([]);
  });
});

class Filters implements Equatable {
  constructor(
    readonly query: string,
    readonly favourites = false,
  ) {}
  /**
   * Uses ?? so that an explicit false or empty query replaces the current value; only an absent,
   * undefined or null field keeps it.
   */
  copyWith(changes: Partial<{ query: string; favourites: boolean }>) {
    return new Filters(changes.query ?? this.query, changes.favourites ?? this.favourites);
  }
  equals(other: unknown) {
    return (
      other instanceof Filters && other.query === this.query && other.favourites === this.favourites
    );
  }
}

class FiltersNotifier extends Notifier<Filters> {
  build() {
    return new Filters('');
  }
  /**
   * Assigns a new object even when nothing differs. Whether listeners hear about it is decided by
   * equals, not by identity.
   */
  change(changes: Partial<{ query: string; favourites: boolean }>) {
    this.state = this.state.copyWith(changes);
  }
}

describe('listen', () => {
  // The immediate call has no previous state, hence undefined. The second 'cat' is a new but equal
  // Filters, so it is skipped, and the following change reports 'cat' and not an older query as
  // its previous value.
  test('fires with the previous and next value, skipping equal states', () => {
    const container = makeContainer();
    const filtersProvider = new NotifierProvider(() => new FiltersNotifier());
    const heard: [string | undefined, string][] = [];
    container.listen(
      filtersProvider,
      (previous, next) => heard.push([previous?.query, next.query]),
      { fireImmediately: true },
    );
    const notifier = container.read(filtersProvider.notifier);
    notifier.change({ query: 'cat' });
    notifier.change({ query: 'cat' });
    notifier.change({ query: 'dog' });
    expect(heard).toEqual([
      [undefined, ''],
      ['', 'cat'],
      ['cat', 'dog'],
    ]);
  });

  // The first set is heard as 0->1. Invalidating the watcher ends the subscription its build made,
  // and as nobody listens to the watcher it is not rebuilt, so the change to 2 goes unheard.
  test('ref.listen lasts as long as the build that made it; a closed subscription hears nothing', () => {
    const container = makeContainer();
    const counter = new NotifierProvider(() => new Counter());
    const heard: string[] = [];
    const watcher = new Provider((ref) => {
      ref.listen(counter, (previous, next) => heard.push(`${previous}->${next}`));
      return null;
    });
    container.read(watcher);
    container.read(counter.notifier).set(1);
    container.invalidate(watcher);
    container.read(counter.notifier).set(2);
    expect(heard).toEqual(['0->1']);
    const subscription = container.listen(counter, (_, next) => heard.push(`direct ${next}`));
    subscription.close();
    container.read(counter.notifier).set(3);
    expect(heard).toEqual(['0->1']);
  });

  // The failing listener is registered first on purpose: the second one must still receive 1
  // before the error leaves set.
  test('an error thrown by a listener reaches the caller after every listener ran', () => {
    const container = makeContainer();
    const counter = new NotifierProvider(() => new Counter());
    const heard: number[] = [];
    container.listen(counter, () => {
      throw new Error('listener failed');
    });
    container.listen(counter, (_, next) => heard.push(next));
    expect(() => container.read(counter.notifier).set(1)).toThrow('listener failed');
    expect(heard).toEqual([1]);
  });

  // The failures come from two providers, one listener on counter and two on doubled, yet a single
  // set call reports them in one AggregateError in the order they ran. The final read shows that
  // the graph itself is up to date at 2.
  test('several listener errors of one flush are thrown together, none lost', () => {
    const container = makeContainer();
    const counter = new NotifierProvider(() => new Counter());
    const doubled = new Provider((ref) => ref.watch(counter) * 2);
    const failures = [new Error('first'), new Error('second'), new Error('third')];
    container.listen(counter, () => {
      throw failures[0];
    });
    container.listen(doubled, () => {
      throw failures[1];
    });
    container.listen(doubled, () => {
      throw failures[2];
    });
    let thrown: unknown;
    try {
      container.read(counter.notifier).set(1);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors).toEqual(failures);
    expect(container.read(doubled)).toBe(2);
  });

  // Setting 1 in the first container makes doubled 2 there, and its listener passes 2 / 2 = 1 to
  // the second container, which hears 2. Setting 2 repeats this with 4, which exceeds the limit
  // and makes the second container's listener throw.
  test("two containers flush independently: a change made from the other one's listener", () => {
    const first = makeContainer();
    const second = makeContainer();
    const counter = new NotifierProvider(() => new Counter());
    const doubled = new Provider((ref) => ref.watch(counter) * 2);
    const heard: number[] = [];
    second.listen(doubled, (_, next) => {
      heard.push(next);
      if (next > 2) throw new Error('second failed');
    });
    let seen: number[] = [];
    let caught: unknown;
    // Listening to a dependent, so the listener runs inside the first container's flush.
    first.listen(doubled, (_, next) => {
      try {
        second.read(counter.notifier).set(next / 2);
      } catch (error) {
        caught = error;
      }
      // Takes a copy, because heard keeps growing and a shared reference could not show what had
      // arrived by the time set returned.
      seen = [...heard];
    });
    first.read(counter.notifier).set(1);
    // The second container brought its listened provider up to date before set returned.
    expect(seen).toEqual([2]);
    // Its listener's error went to the caller in the second container, not to the first's.
    expect(() => first.read(counter.notifier).set(2)).not.toThrow();
    expect(caught).toEqual(new Error('second failed'));
    expect(heard).toEqual([2, 4]);
  });
});

describe('onDispose runs once', () => {
  test.each([
    { name: 'on container dispose', end: (c: ProviderContainer) => c.dispose() },
    {
      name: 'on invalidate, then dispose',
      end: (c: ProviderContainer, p: AnyProvider) => {
        // The first call runs the dispose callback. With no listener there is no rebuild, so the
        // second call and the final dispose find nothing left to clean up.
        c.invalidate(p);
        c.invalidate(p);
        c.dispose();
      },
    },
    {
      name: 'on a parent container dispose',
      // Disposing the parent must take the child with it, as the assertions below look at the
      // child.
      end: (c: ProviderContainer) => c.parent?.dispose(),
      child: true,
    },
  ])('$name', ({ end, child }) => {
    let disposed = 0;
    const api = new Provider<string>(() => 'api');
    const provider = new Provider(
      (ref) => {
        ref.onDispose(() => {
          disposed += 1;
        });
        return ref.watch(api);
      },
      { dependencies: [api] },
    );
    const root = makeContainer();
    // The override together with the declared dependency on api places the provider's state in the
    // child. Without them the state would belong to the root, and the row would not test disposal
    // inside a child.
    const scoped = child
      ? makeContainer({ parent: root, overrides: [api.overrideWithValue('x')] })
      : root;
    scoped.read(provider);
    end(scoped, provider);
    expect(disposed).toBe(1);
    expect(scoped.disposed).toBe(true);
    expect(scoped.debugLiveProviders()).toEqual([]);
    expect(() => scoped.read(provider)).toThrow(/disposed/);
  });
});
