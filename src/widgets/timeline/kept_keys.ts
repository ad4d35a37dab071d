/** A row's tiles as last rendered: each place's asset (by hero tag) and the key of its tile. */
export interface RowTileKeys {
  readonly tags: readonly string[];
  readonly keys: readonly number[];
  /** The key a tile new to the row takes next. */
  readonly next: number;
}

/**
 * The tile keys of a row that now shows `tags`: an asset the row already showed keeps its tile,
 * wherever it moved in the row, so that its drawn picture stays; an asset new to the row takes
 * the tile of one that left, place by place, which keeps the old picture until the new one has
 * faded in over it; only past those does a tile start anew.
 */
export function keepTileKeys(previous: RowTileKeys | null, tags: readonly string[]): RowTileKeys {
  if (previous === null) return { tags, keys: tags.map((_, i) => i), next: tags.length };
  if (previous.tags.length === tags.length && previous.tags.every((tag, i) => tag === tags[i])) {
    return previous;
  }
  const byTag = new Map(previous.tags.map((tag, i) => [tag, previous.keys[i]!]));
  const used = new Set<number>();
  const keys: (number | undefined)[] = tags.map((tag) => {
    const key = byTag.get(tag);
    if (key === undefined || used.has(key)) return undefined;
    used.add(key);
    return key;
  });
  const freed = previous.keys.filter((key) => !used.has(key));
  let next = previous.next;
  let taken = 0;
  const kept = keys.map((key) => key ?? freed[taken++] ?? next++);
  return { tags, keys: kept, next };
}

/** A row of a list: its number (the rows before it), how many tiles it holds, and where. */
export interface ListRow {
  readonly row: number;
  readonly tiles: number;
  /** Whether it lies on screen: a row of a changed list now, a row last built as last drawn. */
  readonly onScreen?: boolean;
}

/**
 * The keys of `rows`, the rows a changed list builds, as numbers of the rows they take the
 * elements of, from `shown`, the rows last built by their keys (where each stood, how many tiles
 * it held and whether on screen). The rows on screen are matched first, so that what is drawn
 * there stays drawn; then the rows off screen take the rest alike. Each row takes a key that had
 * at least as many tiles where one is left (the element that stood at its own place first, for a
 * row on screen where it stood on screen, else the one with the most tiles drawn on screen, then
 * the nearest), fuller rows first, so that a row that grows takes the tiles, and the drawn
 * pictures, of one that shrank rather than new ones or those of a row built off screen, whose
 * pictures may not have come. The keys are the numbers of `rows`, one each; a row a list keeps
 * keeps the element it had. A key is an element's, not a place's: after a change that moved
 * elements, the element at a row's place holds another row's number.
 */
export function matchRowKeys(
  rows: readonly ListRow[],
  shown: ReadonlyMap<number, ListRow>,
): Map<number, number> {
  const tilesOf = (key: number) => shown.get(key)?.tiles ?? 0;
  const placeOf = (key: number) => shown.get(key)?.row ?? key;
  const drawnOf = (key: number) => (shown.get(key)?.onScreen === true ? tilesOf(key) : 0);
  const keyAt = new Map([...shown].map(([key, { row }]) => [row, key]));
  const free = new Set(rows.map(({ row }) => row));
  const keys = new Map<number, number>();
  const take = (row: number, key: number) => {
    free.delete(key);
    keys.set(row, key);
  };
  const onScreen = rows.filter((row) => row.onScreen === true);
  for (const group of [onScreen, rows.filter((row) => row.onScreen !== true)]) {
    // A row on screen keeps its own element where that was drawn there.
    const heldOf = group === onScreen ? drawnOf : tilesOf;
    // Fuller rows first; of equal rows, those whose own element holds them keep it first.
    for (const tiles of [...new Set(group.map((row) => row.tiles))].sort((a, b) => b - a)) {
      const tier = group.filter((row) => row.tiles === tiles);
      const rest = tier.filter(({ row }) => {
        const own = keyAt.get(row);
        const keeps = own !== undefined && free.has(own) && heldOf(own) >= tiles;
        if (keeps) take(row, own);
        return !keeps;
      });
      for (const { row } of rest) {
        // The most tiles drawn on screen kept, then the most kept, then the nearest.
        const rank = (key: number) => [
          -Math.min(drawnOf(key), tiles),
          -Math.min(tilesOf(key), tiles),
          Math.abs(placeOf(key) - row),
        ];
        let best: number | undefined;
        for (const key of free) {
          if (best === undefined || before(rank(key), rank(best))) best = key;
        }
        take(row, best!);
      }
    }
  }
  return keys;
}

const before = (a: readonly number[], b: readonly number[]) => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
};
