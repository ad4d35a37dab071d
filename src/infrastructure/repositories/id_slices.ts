/** The most ids one statement binds. */
export const idSliceSize = 32_000;

/** `ids` cut into slices of at most `size`, in order. */
export function idSlices<T>(ids: readonly T[], size = idSliceSize): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < ids.length; start += size)
    slices.push(ids.slice(start, start + size));
  return slices;
}

/** "?, ?, …" for `count` parameters. */
export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');
