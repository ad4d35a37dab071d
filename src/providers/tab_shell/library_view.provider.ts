import { map, type Observable, of } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { mainDatabaseProvider } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import { LibraryViewMode, libraryViewQueryValue } from '../../domain/models/timeline.model';
import { LibraryView } from '../../openapi/model/library_view';
import { Notifier, NotifierProvider, Provider, StreamProvider } from '../../runtime/providers';
import { watchQuery } from '../../runtime/sql';
import { currentUserProvider } from '../auth.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';

export { LibraryViewMode, libraryViewQueryValue };

/** The API's library scope; null for `both` (no filter sent). */
export function libraryViewApiValue(mode: LibraryViewMode): LibraryView | null {
  return mode === 'both' ? null : LibraryView[mode];
}

/** The user's stored choice; `set` publishes before it stores. */
export class LibraryViewNotifier extends Notifier<LibraryViewMode> {
  build(): LibraryViewMode {
    const stored = this.ref.read(storeServiceProvider).tryGet(StoreKey.photosLibraryView);
    return (stored && LibraryViewMode.byName(stored)) || 'both';
  }

  async set(mode: LibraryViewMode): Promise<void> {
    this.state = mode;
    await this.ref.read(storeServiceProvider).put(StoreKey.photosLibraryView, mode);
  }
}

export const libraryViewProvider = new NotifierProvider(() => new LibraryViewNotifier(), {
  name: 'libraryViewProvider',
});

/** Whether the user belongs to a space shown in their timeline; follows every isolate's writes. */
export function watchHasTimelineSpace(db: MainDatabase, userId: string): Observable<boolean> {
  const query = db.kysely
    .selectFrom('shared_space_member_entity')
    .select('space_id')
    .where('user_id', '=', userId)
    .where('show_in_timeline', '=', 1 as never)
    .limit(1);
  return watchQuery(db.executor, query).pipe(map((rows) => rows.length > 0));
}

const currentUserIdProvider = new Provider<string | null>(
  (ref) => ref.watch(currentUserProvider)?.id ?? null,
  { name: 'libraryViewUserIdProvider', autoDispose: true },
);

export const hasTimelineSpaceProvider = new StreamProvider<boolean>(
  (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    if (userId === null) return of(false);
    return watchHasTimelineSpace(ref.watch(mainDatabaseProvider), userId);
  },
  { name: 'hasTimelineSpaceProvider', autoDispose: true },
);

/** The mode in force: `both` once it is known that no space shows in the timeline. */
export const activeLibraryViewProvider = new Provider<LibraryViewMode>(
  (ref) => {
    const hasSpace = ref.watch(hasTimelineSpaceProvider);
    if (hasSpace.hasValue && hasSpace.value === false) return 'both';
    return ref.watch(libraryViewProvider);
  },
  {
    name: 'activeLibraryViewProvider',
    autoDispose: true,
    dependencies: [hasTimelineSpaceProvider, libraryViewProvider],
  },
);

/** The choice is offered only once a timeline space is known to exist. */
export const libraryViewVisibleProvider = new Provider<boolean>(
  (ref) => {
    const hasSpace = ref.watch(hasTimelineSpaceProvider);
    return hasSpace.hasValue && !hasSpace.hasError && hasSpace.value === true;
  },
  {
    name: 'libraryViewVisibleProvider',
    autoDispose: true,
    dependencies: [hasTimelineSpaceProvider],
  },
);
