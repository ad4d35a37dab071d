import { of } from 'rxjs';
import {
  noSpaceBadge,
  queryRemovableSpaces,
  type RemovableSpace,
  type SpaceBadgeValue,
  watchAssetSpaces,
  watchUserInSpaces,
} from '../data/db/main/query/asset_spaces';
import { mainDatabaseProvider } from '../data/store';
import { StoreKey } from '../domain/models/store.model';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider, StreamProvider } from '../runtime/providers';
import { storeServiceProvider } from './infrastructure/store.provider';
import { timelineUserIdProvider } from './timeline/timeline.provider';

export type { RemovableSpace, SpaceBadgeValue } from '../data/db/main/query/asset_spaces';
export { noSpaceBadge } from '../data/db/main/query/asset_spaces';

const log = new Logger('ShowSpaceBadgesPreference');

/** The badge of one server asset, live; nothing while signed out. */
export const assetSpacesProvider = StreamProvider.family<SpaceBadgeValue, string>(
  (ref, assetId) => {
    const userId = ref.watch(timelineUserIdProvider);
    if (userId === null) return of(noSpaceBadge);
    return watchAssetSpaces(ref.watch(mainDatabaseProvider), userId, assetId);
  },
  { name: 'assetSpacesProvider', autoDispose: true },
);

/**
 * Whether the user is a member of any space, live; false while signed out. A user in no space
 * has no badge for a tile to watch.
 */
export const userInSpacesProvider = new StreamProvider<boolean>(
  (ref) => {
    const userId = ref.watch(timelineUserIdProvider);
    if (userId === null) return of(false);
    return watchUserInSpaces(ref.watch(mainDatabaseProvider), userId);
  },
  { name: 'userInSpacesProvider' },
);

/** Whether thumbnails carry their space badges; on unless the user turned it off. */
export class ShowSpaceBadgesPreference extends Notifier<boolean> {
  build(): boolean {
    return this.ref.read(storeServiceProvider).tryGet(StoreKey.showSpaceBadges) ?? true;
  }

  set(value: boolean): Promise<void> {
    this.state = value;
    return this.ref
      .read(storeServiceProvider)
      .put(StoreKey.showSpaceBadges, value)
      .catch((error: unknown) => log.warning('Could not store the choice', error));
  }
}

export const showSpaceBadgesProvider = new NotifierProvider(() => new ShowSpaceBadgesPreference(), {
  name: 'showSpaceBadgesProvider',
});

/**
 * Whether tiles watch their assets' space badges: the user has them on and is a member of some
 * space. One provider a tile subscribes to, in place of the two.
 */
export const spaceBadgesShownProvider = new Provider<boolean>(
  (ref) =>
    ref.watch(showSpaceBadgesProvider) && ref.watch(userInSpacesProvider).valueOrNull === true,
  { name: 'spaceBadgesShownProvider' },
);

/** `queryRemovableSpaces` over this isolate's main database. */
export const removableSpacesQueryProvider = new Provider(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    return (assetIds: readonly string[], userId: string): Promise<RemovableSpace[]> =>
      queryRemovableSpaces(db, assetIds, userId);
  },
  { name: 'removableSpacesQueryProvider' },
);
