import type { SearchAvailability } from '../../domain/models/search/search_availability';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import { searchCapabilitiesProvider } from './search_capabilities.provider';

/** Whether a timeline is in search mode, and what the search keeps while it lasts. */
export class SearchModeNotifier extends Notifier<boolean> {
  /** The timeline's offset when search mode was entered. */
  scrollOffset: number | null = null;
  /** What the scope offers with no filter applied. */
  scopeAvailability: SearchAvailability | null = null;
  scopeAvailabilityStale = false;
  /** The search header has not played its entrance yet. */
  entrancePending = false;

  build(): boolean {
    return false;
  }

  enter(): void {
    if (this.state) return;
    this.scrollOffset = null;
    this.scopeAvailability = null;
    this.scopeAvailabilityStale = false;
    this.entrancePending = true;
    this.ref.invalidate(searchCapabilitiesProvider);
    this.state = true;
  }

  /** The remembered fields stay until the next `enter`. */
  leave(): void {
    this.state = false;
  }

  /** True once per entry: for the first header built after `enter`. */
  claimEntrance(): boolean {
    const pending = this.entrancePending;
    this.entrancePending = false;
    return pending;
  }

  /** The first offset remembered since `enter` wins. */
  rememberScrollOffset(offset: number): number {
    this.scrollOffset ??= offset;
    return this.scrollOffset;
  }
}

export const searchModeProvider = new NotifierProvider(() => new SearchModeNotifier(), {
  name: 'searchModeProvider',
  dependencies: [],
});

/** Whether the route hosts a search; a page that does overrides it with true. */
export const timelineHasSearchProvider = new Provider<boolean>(() => false, {
  name: 'timelineHasSearchProvider',
  dependencies: [],
});
