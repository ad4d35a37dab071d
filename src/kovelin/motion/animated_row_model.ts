// How an animated row matches its entries to a new list of children, apart from any view.

/** One slot of the row after an update: an old entry kept or leaving, or a new key. */
export interface RowSlot<E> {
  readonly key: string;
  /** The old entry of this key; null for a key new to the row. */
  readonly entry: E | null;
  /** The key is gone from the children: the entry shrinks out at its old place. */
  readonly leaving: boolean;
}

/**
 * Walks the old entries in order: a kept key places the new keys up to and including it, a
 * gone key stays where it was as leaving; the keys left over come last. The first occurrence
 * of a repeated key counts.
 */
export function reconcileRow<E extends { readonly key: string }>(
  entries: readonly E[],
  keys: readonly string[],
): RowSlot<E>[] {
  const order = [...new Set(keys)];
  const wanted = new Set(order);
  const old = new Map<string, E>();
  for (const entry of entries) if (!old.has(entry.key)) old.set(entry.key, entry);
  const placed = new Set<string>();
  const slots: RowSlot<E>[] = [];
  let next = 0;
  const placeUpTo = (key: string | null) => {
    while (next < order.length) {
      const k = order[next++] as string;
      placed.add(k);
      slots.push({ key: k, entry: old.get(k) ?? null, leaving: false });
      if (k === key) return;
    }
  };
  for (const entry of entries) {
    if (wanted.has(entry.key)) {
      if (!placed.has(entry.key)) placeUpTo(entry.key);
    } else slots.push({ key: entry.key, entry, leaving: true });
  }
  placeUpTo(null);
  return slots;
}
