import { mainDatabaseProvider } from '../data/store';
import type { Person } from '../domain/models/person.model';
import type { PeopleFilterBy, PeopleSortBy } from '../domain/models/settings_enums';
import { personApiRepositoryProvider } from '../repositories/person_api.repository';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';
import { FutureProvider, Provider, type ProviderContainer, type Ref } from '../runtime/providers';
import { PeopleService } from '../services/people.service';
import { spaceIsWritable } from '../utils/shared_space_rules';
import { currentUserProvider } from './auth.provider';
import { serverSupportsSpacesProvider, sharedSpacesProvider } from './shared_space.provider';
import { dbSpacePeopleProvider } from './space_people.provider';
import { minimumFaces } from './store/person_store';

const log = new Logger('PeopleProviders');

export const peopleServiceProvider = new Provider(
  (ref) =>
    new PeopleService(
      ref.watch(mainDatabaseProvider).peopleDatabaseRepository,
      ref.watch(personApiRepositoryProvider),
      ref.watch(sharedSpaceApiRepositoryProvider),
    ),
  { name: 'peopleServiceProvider' },
);

/** Which server people list: its filter and its order. */
export interface PeopleListKey {
  readonly filterBy: PeopleFilterBy;
  readonly sortBy: PeopleSortBy;
}

/** The people of the library and its spaces; a server without spaces gets no type filter. */
export const dbGetAllPeopleWithSharedSpacesProvider = FutureProvider.family(
  async (ref, key: PeopleListKey): Promise<readonly Person[]> => {
    const service = ref.watch(peopleServiceProvider);
    const filter = ref.watch(serverSupportsSpacesProvider) ? key.filterBy : 'all';
    const minimum = await minimumFaces(ref);
    return service.getAllPeopleWithSharedSpaces(filter, minimum, key.sortBy);
  },
  { name: 'dbGetAllPeopleWithSharedSpacesProvider' },
);

/**
 * Whether the signed-in user may edit the people of a space. Signed out, for a space not in
 * the user's list, and when the list fails, the answer is yes: the server has the last word.
 */
export const dbSpaceEditableProvider = FutureProvider.family(
  async (ref, spaceId: string): Promise<boolean> => {
    const userId = ref.watch(currentUserProvider)?.id ?? null;
    if (userId === null) return true;
    try {
      const spaces = await ref.watch(sharedSpacesProvider.future);
      const space = spaces.find((candidate) => candidate.id === spaceId);
      return space === undefined || spaceIsWritable(space, userId);
    } catch (error) {
      log.fine(`The spaces did not load; space ${spaceId} counts as editable`, error);
      return true;
    }
  },
  { name: 'dbSpaceEditableProvider' },
);

/** The people families whose lists come from the server. */
export const serverPeopleListProviders = [
  dbGetAllPeopleWithSharedSpacesProvider,
  dbSpacePeopleProvider,
] as const;

/** Drops every loaded server people list, so each watched one is fetched again. */
export function invalidateServerPeopleLists(ref: Pick<Ref | ProviderContainer, 'invalidate'>) {
  for (const family of serverPeopleListProviders) ref.invalidate(family);
}
