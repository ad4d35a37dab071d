// The least of the collections that the library page's cards show (memories): it keeps its
// owner's name and rule. The albums are the real `remoteAlbumProvider` and
// `localAlbumProvider`.

import type { Memory } from '../domain/models/memory.model';
import { memoryApiRepositoryProvider } from '../repositories/memory_api.repository';
import { FutureProvider } from '../runtime/providers';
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
