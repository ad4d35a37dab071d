/** What the day-done view shows of a finished rewind day. */
export class LibraryCleanupDayDoneData {
  constructor(
    /** The day as its month-day label. */
    readonly dateLabel: string,
    /** Kept, with the undecided ones when the rest was kept. */
    readonly kept: number,
    readonly favorites: number,
    /** Moved to the trash or deleted by the commit. */
    readonly trashed: number,
    /** The summed file size of the trashed assets. */
    readonly freedBytes: number,
    /** The streak when the rewind opened. */
    readonly streakAtOpen: number,
    /** The way on to the next unreviewed day; none when there is none. */
    readonly nextLabel: string | null,
  ) {}
}
