import { Logger } from '../../runtime/logging';
import { StoreKey } from '../models/store.model';
import type { StoreService } from './store.service';

const log = new Logger('AlbumStackCollapse');

/**
 * The stored signed-in user's id, or null when none is stored or the store cannot be read (also
 * when `store` throws, before the store starts); album timelines ask it each time they build
 * their stack rule.
 */
export function signedInUserId(store: () => StoreService): string | null {
  try {
    return store().tryGet(StoreKey.currentUser)?.id ?? null;
  } catch (error) {
    log.fine('No signed-in user for the album stack rule', error);
    return null;
  }
}
