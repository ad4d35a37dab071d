/*
 * Loads the people of a space through the shared-space repository, with filter and order passed
 * along in the request. Both belong to the family key, so another choice means another provider
 * with its own fetch, released once unwatched.
 */
import type { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { FutureProvider } from '../runtime/providers';

export interface SpacePeopleKey {
  readonly filterBy: PeopleFilterBy;
  readonly sortBy: PeopleSortBy;
  readonly spaceId: string;
}

/** The people of one space from the server, in the key's filter and order. */
export const dbSpacePeopleProvider = FutureProvider.family(
  (ref, key: SpacePeopleKey): Promise<Person[]> =>
    ref
      .watch(sharedSpaceApiRepositoryProvider)
      .getSpacePeople(key.spaceId, key.filterBy, key.sortBy),
  { name: 'dbSpacePeopleProvider', autoDispose: true },
);
