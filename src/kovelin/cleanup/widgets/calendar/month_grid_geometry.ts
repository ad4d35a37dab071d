/** Gap between the month grid's cells and between its rows. */
export const monthGridGap = 6;

export interface LibraryCleanupMonthGridGeometry {
  readonly inset: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The month grid's side inset and cell size for the available width. */
export function libraryCleanupMonthGridGeometry(width: number): LibraryCleanupMonthGridGeometry {
  const inset = clamp((width - 280 - 6 * monthGridGap) / 2, 0, 16);
  const cellWidth = Math.max(
    40,
    Math.floor(((width - 2 * inset - 6 * monthGridGap) / 7) * 10) / 10,
  );
  return { inset, cellWidth, cellHeight: clamp(cellWidth, 40, 56) };
}

/** The square size of a month card's mini days for the card's inner width: seven and six gaps of 2. */
export function libraryCleanupMiniDaySize(width: number): number {
  return clamp(Math.floor((width - 12) / 7), 2, 40);
}

/** The days 1 … `days` in rows of seven from day 1, the last row partial. */
export function libraryCleanupWeekRows(days: number): number[][] {
  const rows: number[][] = [];
  for (let day = 1; day <= days; day += 7) {
    rows.push(Array.from({ length: Math.min(7, days - day + 1) }, (_, i) => day + i));
  }
  return rows;
}
