import { mainDatabaseProvider } from '../data/store';
import { SharedSpaceRepository } from '../infrastructure/repositories/shared_space.repository';
import type { SharedSpaceMemberResponseDto } from '../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceResponseDto } from '../openapi/model/shared_space_response_dto';
import {
  type SharedSpaceApiRepository,
  sharedSpaceApiRepositoryProvider,
} from '../repositories/shared_space_api.repository';
import { FutureProvider, Provider } from '../runtime/providers';
import { serverSupportsSpaces } from '../utils/shared_space_rules';
import { currentUserProvider } from './auth.provider';
import { serverInfoProvider } from './server_info.provider';

export const sharedSpaceRepositoryProvider = new Provider(
  (ref) => SharedSpaceRepository.of(ref.watch(mainDatabaseProvider)),
  { name: 'sharedSpaceRepositoryProvider' },
);

/** Whether the server has shared spaces; a boolean, so it notifies only when the answer changes. */
export const serverSupportsSpacesProvider = new Provider<boolean>(
  (ref) => {
    const info = ref.watch(serverInfoProvider);
    return serverSupportsSpaces(info.serverVersion, info.serverFeatures.syncRequestTypes);
  },
  { name: 'serverSupportsSpacesProvider' },
);

/** The signed-in user's spaces in the server's order; none, unasked, while spaces are unsupported. */
export const sharedSpacesProvider = new FutureProvider<readonly SharedSpaceResponseDto[]>(
  (ref) => {
    // Another user has other spaces.
    ref.watch(currentUserProvider);
    if (!ref.watch(serverSupportsSpacesProvider)) return [];
    return ref.watch(sharedSpaceApiRepositoryProvider).getAll();
  },
  { name: 'sharedSpacesProvider' },
);

export const sharedSpaceProvider = FutureProvider.family(
  (ref, spaceId: string): Promise<SharedSpaceResponseDto> =>
    ref.watch(sharedSpaceApiRepositoryProvider).get(spaceId),
  { name: 'sharedSpaceProvider', autoDispose: true },
);

export const sharedSpaceMembersProvider = FutureProvider.family(
  (ref, spaceId: string): Promise<SharedSpaceMemberResponseDto[]> =>
    ref.watch(sharedSpaceApiRepositoryProvider).getMembers(spaceId),
  { name: 'sharedSpaceMembersProvider' },
);

/** The space changes the spaces screens send; each is followed by a reload of the list. */
export type SpaceChanges = Pick<SharedSpaceApiRepository, 'create' | 'update' | 'delete'>;

export const spaceChangesProvider = new Provider<SpaceChanges>(
  (ref) => ref.watch(sharedSpaceApiRepositoryProvider),
  { name: 'spaceChangesProvider' },
);
