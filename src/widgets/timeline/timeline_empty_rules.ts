export type TimelineEmptyChoice = 'loading' | 'filteredSearch' | 'filtered' | 'firstRun';

export interface TimelineEmptyInput {
  readonly searchMode: boolean;
  readonly searchEmpty: boolean;
  readonly searchLoading: boolean;
  /** The library view is other than both (personal or spaces). */
  readonly libraryFiltered: boolean;
  readonly remoteSyncing: boolean;
}

/** What an empty Photos timeline shows, in this order: the search, the library view, the sync. */
export function chooseTimelineEmptyState(input: TimelineEmptyInput): TimelineEmptyChoice {
  if (input.searchMode && !input.searchEmpty) {
    return input.searchLoading ? 'loading' : 'filteredSearch';
  }
  if (input.libraryFiltered) return 'filtered';
  return input.remoteSyncing ? 'loading' : 'firstRun';
}
