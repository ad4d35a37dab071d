/*
 * Streams the signed-in user's preferences out of the main database. The user's id is derived
 * first and picks the metadata to watch, so a change of user replaces the stream, and later writes
 * to the metadata can reach readers without a new fetch.
 */
import { map, of } from 'rxjs';
import { mainDatabaseProvider } from '../../data/store';
import type { Preferences } from '../../domain/models/user_metadata.model';
import { UserMetadataRepository } from '../../infrastructure/repositories/user.repository';
import { Provider, StreamProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { StoreMutations } from './store_cache';

/** The signed-in user's id; dependants rebuild only when the id changes. */
const currentUserIdProvider = new Provider((ref) => ref.watch(currentUserProvider)?.id ?? null, {
  name: 'currentUserIdProvider',
});

export class UserMetadataMutations extends StoreMutations {}

export const UserMetadataStore = {
  instance: new Provider((ref) => new UserMetadataMutations(ref), {
    name: 'UserMetadataStore.instance',
  }),
  /** The signed-in user's preferences, or null (readers then use the defaults). */
  preferences: new StreamProvider<Preferences | null>(
    (ref) => {
      const userId = ref.watch(currentUserIdProvider);
      // Without a user there is nothing to watch, so a single null is emitted and readers do not
      // wait for a value.
      if (userId === null) return of(null);
      // The first entry that carries preferences wins; entries without them are passed over, and
      // if none has them the result is null.
      return UserMetadataRepository.of(ref.watch(mainDatabaseProvider))
        .watchUserMetadata(userId)
        .pipe(
          map(
            (entries) => entries.find((entry) => entry.preferences !== null)?.preferences ?? null,
          ),
        );
    },
    { name: 'UserMetadataStore.preferences' },
  ),
} as const;
