// The least of the collections that the library page's cards show (memories, partners):
// each keeps its owner's name and rule. The albums are the real `remoteAlbumProvider` and
// `localAlbumProvider`.

import { type Observable, of } from 'rxjs';
import type { Memory } from '../domain/models/memory.model';
import type { Partner } from '../domain/models/user.model';
import { memoryApiRepositoryProvider } from '../repositories/memory_api.repository';
import { FutureProvider, Provider } from '../runtime/providers';
import { currentUserProvider } from './auth.provider';

/** The signed-in user's memories from the server, each with at least one asset. */
export const allMemoriesProvider = FutureProvider.family(
  async (ref, savedOnly: boolean): Promise<readonly Memory[]> => {
    if (ref.watch(currentUserProvider) === null) return [];
    const memories = await ref.watch(memoryApiRepositoryProvider).getAllMemories(savedOnly);
    return memories.filter((memory) => memory.assets.length > 0);
  },
  { name: 'allMemoriesProvider', autoDispose: true },
);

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
