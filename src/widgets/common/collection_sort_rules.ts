/** One entry of a sort menu: a catalog key and its mode. */
export interface SortOption<M> {
  readonly label: string;
  readonly mode: M;
}

/** The option the pill shows: the one of the current mode, else the first. */
export function currentSortOption<M>(
  options: readonly SortOption<M>[],
  mode: M,
): SortOption<M> | undefined {
  return options.find((o) => o.mode === mode) ?? options[0];
}

/**
 * `_onOptionTapped`: the current mode again flips the direction; another mode starts
 * unreversed.
 */
export function sortChoice<M>(
  chosen: M,
  current: M,
  reverse: boolean,
): { mode: M; reverse: boolean } {
  return chosen === current
    ? { mode: current, reverse: !reverse }
    : { mode: chosen, reverse: false };
}

/** The entries of a dropdown whose label, trimmed and lower-cased, contains the typed text. */
export function filterDropdownEntries<E extends { label: string }>(
  entries: readonly E[],
  typed: string,
): E[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return [...entries];
  return entries.filter((e) => e.label.trim().toLowerCase().includes(query));
}
