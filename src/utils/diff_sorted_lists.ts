export interface SortedListDiff<A, B, R, V> {
  /** Negative, zero or positive, as for the sort order of both lists. */
  readonly compare: (first: A, second: B) => number;
  /** Called for a pair that compares equal; true counts as a change. */
  readonly both: (first: A, second: B) => R;
  readonly onlyFirst: (first: A) => V;
  readonly onlySecond: (second: B) => V;
}

type Step<A, B> =
  | { readonly kind: 'both'; readonly first: A; readonly second: B }
  | { readonly kind: 'onlyFirst'; readonly first: A }
  | { readonly kind: 'onlySecond'; readonly second: B };

/** The merge walk; `compare` runs lazily, so a failed callback stops it where it is. */
function* walk<A, B>(
  first: readonly A[],
  second: readonly B[],
  compare: (first: A, second: B) => number,
): Generator<Step<A, B>> {
  let i = 0;
  let j = 0;
  while (i < first.length && j < second.length) {
    const a = first[i] as A;
    const b = second[j] as B;
    const order = compare(a, b);
    if (order === 0) {
      yield { kind: 'both', first: a, second: b };
      i++;
      j++;
    } else if (order < 0) {
      yield { kind: 'onlyFirst', first: a };
      i++;
    } else {
      yield { kind: 'onlySecond', second: b };
      j++;
    }
  }
  for (; i < first.length; i++) yield { kind: 'onlyFirst', first: first[i] as A };
  for (; j < second.length; j++) yield { kind: 'onlySecond', second: second[j] as B };
}

/**
 * Merge walk over two lists sorted by `compare`, calling back one at a time in list order
 * and waiting for each. Resolves true when any item was unmatched or `both` said true.
 * Duplicate keys get no special treatment: each item is matched at most once.
 */
export async function diffSortedLists<A, B>(
  first: readonly A[],
  second: readonly B[],
  diff: SortedListDiff<A, B, boolean | Promise<boolean>, void | Promise<void>>,
): Promise<boolean> {
  let changed = false;
  for (const step of walk(first, second, diff.compare)) {
    if (step.kind === 'both') {
      if (await diff.both(step.first, step.second)) changed = true;
      continue;
    }
    changed = true;
    if (step.kind === 'onlyFirst') await diff.onlyFirst(step.first);
    else await diff.onlySecond(step.second);
  }
  return changed;
}

/** `diffSortedLists` with synchronous callbacks. */
export function diffSortedListsSync<A, B>(
  first: readonly A[],
  second: readonly B[],
  diff: SortedListDiff<A, B, boolean, void>,
): boolean {
  let changed = false;
  for (const step of walk(first, second, diff.compare)) {
    if (step.kind === 'both') {
      if (diff.both(step.first, step.second)) changed = true;
      continue;
    }
    changed = true;
    if (step.kind === 'onlyFirst') diff.onlyFirst(step.first);
    else diff.onlySecond(step.second);
  }
  return changed;
}
