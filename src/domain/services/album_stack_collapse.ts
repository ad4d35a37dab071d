import { Logger } from '../../runtime/logging';
import { StoreKey } from '../models/store.model';
import { StoreService } from './store.service';

const log = new Logger('AlbumStackCollapse');

/**
 * The stored signed-in user's id, or null when none is stored or the store cannot be read;
 * album timelines ask it each time they build their stack rule.
 */
export function signedInUserId(): string | null {
  try {
    return StoreService.I.tryGet(StoreKey.currentUser)?.id ?? null;
  } catch (error) {
    log.fine('No signed-in user for the album stack rule', error);
    return null;
  }
}
