import { mainDatabaseProvider } from '../data/store';
import type { Memory } from '../domain/models/memory.model';
import { MemoryService } from '../domain/services/memory.service';
import { memoryApiRepositoryProvider } from '../repositories/memory_api.repository';
import { FutureProvider, Provider, type Ref } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import { currentUserProvider } from './auth.provider';

/** How long after local midnight the memory lane loads the new day's memories. */
export const memoryLaneMidnightDelayMs = 5_000;

/** The part of the signed-in user the memory providers follow. */
class MemoryUser {
  constructor(
    readonly id: string,
    readonly memoryEnabled: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MemoryUser &&
      other.id === this.id &&
      other.memoryEnabled === this.memoryEnabled
    );
  }
}

const memoryUserProvider = new Provider(
  (ref): MemoryUser | null => {
    const user = ref.watch(currentUserProvider);
    return user === null ? null : new MemoryUser(user.id, user.memoryEnabled ?? true);
  },
  { name: 'memoryUserProvider', autoDispose: true },
);

/** The user whose memories load, or null when signed out or with memories turned off. */
function memoryOwner(ref: Ref): string | null {
  const user = ref.watch(memoryUserProvider);
  return user?.memoryEnabled ? user.id : null;
}

function memoryService(ref: Ref): MemoryService {
  return new MemoryService(
    ref.watch(mainDatabaseProvider).memoryRepository,
    ref.watch(memoryApiRepositoryProvider),
  );
}

/** Every memory of the user; the key asks for saved memories only. */
export const allMemoriesProvider = FutureProvider.family(
  async (ref, savedOnly: boolean): Promise<readonly Memory[]> => {
    const owner = memoryOwner(ref);
    if (owner === null) return [];
    return memoryService(ref).getAll(owner, savedOnly);
  },
  { name: 'allMemoriesProvider', autoDispose: true },
);

/** Today's memories; reloads itself shortly after each local midnight while watched. */
export const memoryLaneProvider = new FutureProvider(
  async (ref): Promise<readonly Memory[]> => {
    const owner = memoryOwner(ref);
    if (owner === null) return [];
    const now = DateTime.now().toLocal();
    const midnight = DateTime.local(now.year, now.month, now.day + 1);
    const timer = setTimeout(
      () => ref.invalidateSelf(),
      midnight.difference(now) + memoryLaneMidnightDelayMs,
    );
    ref.onDispose(() => clearTimeout(timer));
    return memoryService(ref).getMemoryLane(owner);
  },
  { name: 'memoryLaneProvider', autoDispose: true },
);

/** Before a memory opens: the asset viewer's current asset becomes its first asset. */
export function setMemory(ref: Pick<Ref, 'read'>, memory: Memory): void {
  const first = memory.assets[0];
  if (first) ref.read(assetViewerProvider.notifier).setAsset(first);
}
