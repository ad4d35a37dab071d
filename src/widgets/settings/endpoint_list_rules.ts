/** The list with the item at `from` taken out and put back at `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

/**
 * Where a row dragged by `dy` from `from` lands: among the other rows, before the first whose
 * middle is below the dragged row's middle.
 */
export function dropIndex(middles: readonly number[], from: number, dy: number): number {
  const at = (middles[from] ?? 0) + dy;
  return middles.filter((middle, i) => i !== from && middle < at).length;
}
