import { distinctUntilChanged, firstValueFrom, from, switchMap } from 'rxjs';
import type { PeopleDatabaseRepository } from '../../data/db/main/dao/people_database_repository';
import { mainDatabaseProvider } from '../../data/store';
import type { Person } from '../../domain/models/person.model';
import { personApiRepositoryProvider } from '../../repositories/person_api.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider, Provider, type Ref, StreamProvider } from '../../runtime/providers';
import { valueEquals } from '../../utils/equality';
import { currentUserProvider } from '../auth.provider';
import { StoreMutations } from './store_cache';
import { UserMetadataStore } from './user_metadata_store';

const log = new Logger('PersonStore');

/** The people store's mutations: reading and invalidating come from the base. */
export class PersonMutations extends StoreMutations {}

/** The asset whose people `PersonStore.forAsset` gives. */
export interface AssetPeopleKey {
  readonly id: string;
  readonly ownerId: string;
}

/** The least number of faces that shows an unnamed person: the user's preference, else 3. */
export async function minimumFaces(ref: Ref): Promise<number> {
  const preferences = await ref.watch(UserMetadataStore.preferences.future);
  return preferences?.minimumFaces ?? 3;
}

const repository = (ref: Ref): PeopleDatabaseRepository =>
  ref.watch(mainDatabaseProvider).peopleDatabaseRepository;

export const PersonStore = {
  instance: new Provider((ref) => new PersonMutations(ref), { name: 'PersonStore.instance' }),
  /** The local people shown in lists, each new list passed on only when it differs. */
  all: new StreamProvider<readonly Person[]>(
    (ref) => {
      const people = repository(ref);
      return from(minimumFaces(ref)).pipe(
        switchMap((minimum) => people.watchAll(minimum)),
        distinctUntilChanged<readonly Person[]>(valueEquals),
      );
    },
    { name: 'PersonStore.all', autoDispose: true },
  ),
  /** The local person of an id (hidden ones too), or null. */
  byId: StreamProvider.family(
    (ref, id: string) =>
      repository(ref).watchPerson(id).pipe(distinctUntilChanged<Person | null>(valueEquals)),
    { name: 'PersonStore.byId', autoDispose: true },
  ),
  /**
   * The people of one asset: the mirror's for the user's own asset, the server's for another's
   * (a space person keeps its space); a failed server read gives none.
   */
  forAsset: FutureProvider.family(
    async (ref, asset: AssetPeopleKey): Promise<readonly Person[]> => {
      if (asset.ownerId === ref.watch(currentUserProvider)?.id) {
        return firstValueFrom(repository(ref).watchPeopleForAsset(asset.id));
      }
      try {
        return await ref.watch(personApiRepositoryProvider).getAssetPeople(asset.id);
      } catch (error) {
        log.warning(`Failed to fetch people for non-owned asset ${asset.id}`, error);
        return [];
      }
    },
    { name: 'PersonStore.forAsset', autoDispose: true },
  ),
} as const;
