import {
  AsyncNotifier,
  AsyncNotifierProvider,
  AsyncValue,
  type ProviderListenable,
  type Ref,
} from '../../runtime/providers';
import { valueEquals } from '../../utils/equality';

/** The first element passing `test` replaced by `item` (appended when none); the same list when unchanged. */
export function upsertWhere<T>(
  list: readonly T[],
  test: (element: T) => boolean,
  item: T,
): readonly T[] {
  const index = list.findIndex(test);
  if (index === -1) return [...list, item];
  if (valueEquals(list[index], item)) return list;
  return list.map((element, i) => (i === index ? item : element));
}

/** The elements that fail `test`; the same list when none was dropped. */
export function without<T>(list: readonly T[], test: (element: T) => boolean): readonly T[] {
  const kept = list.filter((element) => !test(element));
  return kept.length === list.length ? list : kept;
}

type Patch<T, A> = (argument: A, list: readonly T[]) => readonly T[];

/** One member of a cached query: the list of one argument, fetched when first watched. */
export class CacheNotifier<T, A> extends AsyncNotifier<readonly T[]> {
  constructor(
    private readonly cache: StoreCache<T, A>,
    private readonly argument: A,
  ) {
    super();
  }

  build(): Promise<readonly T[]> {
    const { cache, argument } = this;
    cache.addScope(argument);
    this.ref.onDispose(() => cache.removeScope(argument));
    return cache.fetch(this.ref, argument);
  }

  /** Applies `change` to a loaded list; a list still loading or failed is left to its fetch. */
  patch(change: (list: readonly T[]) => readonly T[]): void {
    const current = this.state;
    if (current.kind !== 'data' || current.value === undefined) return;
    const next = change(current.value);
    if (next !== current.value) this.state = AsyncValue.data(next);
  }
}

type CacheFamily<T, A> = ((argument: A) => AsyncNotifierProvider<CacheNotifier<T, A>>) & object;

/**
 * A family of cached lists keyed by a value-equal argument. Writes that the server accepted
 * are patched into every live list whose argument concerns the item, so open screens update
 * without a refetch.
 */
export abstract class StoreCache<T, A> {
  /** Live builds per argument, in insertion order. */
  readonly scopeCounts = new Map<A, number>();
  #family: CacheFamily<T, A> | undefined;

  abstract fetch(ref: Ref, argument: A): Promise<readonly T[]>;
  abstract shouldContain(argument: A, item: T): boolean;
  abstract idOf(item: T): string;

  get family(): CacheFamily<T, A> {
    this.#family ??= AsyncNotifierProvider.family(
      (argument: A) => new CacheNotifier<T, A>(this, argument),
      { autoDispose: true, name: `${this.constructor.name}.family` },
    );
    return this.#family;
  }

  addScope(argument: A): void {
    const key = this.#keyOf(argument) ?? argument;
    this.scopeCounts.set(key, (this.scopeCounts.get(key) ?? 0) + 1);
  }

  removeScope(argument: A): void {
    const key = this.#keyOf(argument);
    if (key === undefined) return;
    const count = this.scopeCounts.get(key) ?? 0;
    if (count > 1) this.scopeCounts.set(key, count - 1);
    else this.scopeCounts.delete(key);
  }

  /** The stored key equal to `argument`: arguments are compared by value. */
  #keyOf(argument: A): A | undefined {
    for (const key of this.scopeCounts.keys()) if (valueEquals(key, argument)) return key;
    return undefined;
  }

  upsert(ref: Ref, item: T): void {
    const id = this.idOf(item);
    this.patchLive(ref, (argument, list) =>
      this.shouldContain(argument, item)
        ? upsertWhere(list, (element) => this.idOf(element) === id, item)
        : list,
    );
  }

  remove(ref: Ref, id: string): void {
    this.patchLive(ref, (_, list) => without(list, (element) => this.idOf(element) === id));
  }

  /** Patches the members alive in the reference's container; never creates one. */
  patchLive(ref: Ref, patch: Patch<T, A>): void {
    for (const argument of [...this.scopeCounts.keys()]) {
      const member = this.family(argument);
      if (!ref.container.exists(member)) continue;
      const notifier = ref.container.read(
        member.notifier as ProviderListenable<CacheNotifier<T, A>>,
      );
      notifier.patch((list) => patch(argument, list));
    }
  }
}

/** Base of a store's mutations object: reads and invalidates through the ref that built it. */
export class StoreMutations {
  constructor(protected readonly ref: Ref) {}

  read<T>(provider: ProviderListenable<T>): T {
    return this.ref.read(provider);
  }

  invalidate(provider: Parameters<Ref['invalidate']>[0]): void {
    this.ref.invalidate(provider);
  }
}

export class CachedStoreMutations<T, A> extends StoreMutations {
  constructor(
    ref: Ref,
    protected readonly cache: StoreCache<T, A>,
  ) {
    super(ref);
  }

  cacheUpsert(item: T): void {
    this.cache.upsert(this.ref, item);
  }

  cacheRemove(id: string): void {
    this.cache.remove(this.ref, id);
  }
}
