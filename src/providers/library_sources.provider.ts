// The least of the collections that the library page's cards show (albums, people, memories,
// partners, shared spaces): each keeps its owner's name and rule. The device albums are the
// real `localAlbumProvider`.

import { type Observable, of } from 'rxjs';
import type { RemoteAlbum } from '../domain/models/album.model';
import type { Memory } from '../domain/models/memory.model';
import type { Person } from '../domain/models/person.model';
import type { Partner } from '../domain/models/user.model';
import type { SharedSpaceResponseDto } from '../openapi/model/shared_space_response_dto';
import { memoryApiRepositoryProvider } from '../repositories/memory_api.repository';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import {
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  StreamProvider,
} from '../runtime/providers';
import { currentUserProvider } from './auth.provider';
import { serverSupportsSpacesProvider } from './tab_shell/pending_gates';

export interface RemoteAlbumState {
  readonly albums: readonly RemoteAlbum[];
}

/** The server albums, synchronously; empty until the album services fill it. */
export class RemoteAlbumNotifier extends Notifier<RemoteAlbumState> {
  build(): RemoteAlbumState {
    return { albums: [] };
  }

  async refresh(): Promise<void> {}
}

export const remoteAlbumProvider = new NotifierProvider(() => new RemoteAlbumNotifier(), {
  name: 'remoteAlbumProvider',
});

/** The signed-in user's memories from the server, each with at least one asset. */
export const allMemoriesProvider = FutureProvider.family(
  async (ref, savedOnly: boolean): Promise<readonly Memory[]> => {
    if (ref.watch(currentUserProvider) === null) return [];
    const memories = await ref.watch(memoryApiRepositoryProvider).getAllMemories(savedOnly);
    return memories.filter((memory) => memory.assets.length > 0);
  },
  { name: 'allMemoriesProvider', autoDispose: true },
);

/** The user's shared spaces; none when the server lacks spaces. */
export const sharedSpacesProvider = new FutureProvider<readonly SharedSpaceResponseDto[]>(
  (ref) =>
    ref.watch(serverSupportsSpacesProvider)
      ? ref.watch(sharedSpaceApiRepositoryProvider).getAll()
      : [],
  { name: 'sharedSpacesProvider' },
);

/** The people of the local people store; none until the people services fill it. */
export const allPeopleProvider = new StreamProvider<readonly Person[]>(() => of([]), {
  name: 'allPeopleProvider',
  autoDispose: true,
});

export type PartnerDirection = 'sharedBy' | 'sharedWith';

/** The partners of a user in one direction; none until the partner services fill the table. */
export class PartnerService {
  search(_userId: string, _direction: PartnerDirection): Observable<readonly Partner[]> {
    return of([]);
  }
}

export const partnerServiceProvider = new Provider(() => new PartnerService(), {
  name: 'partnerServiceProvider',
});
