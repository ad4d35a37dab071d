/*
 * Gives the space page the shared-space repository under a type narrowed to the calls it makes, so
 * an override has to supply only those.
 */
import {
  type SharedSpaceApiRepository,
  sharedSpaceApiRepositoryProvider,
} from '../repositories/shared_space_api.repository';
import { Provider } from '../runtime/providers';

/** The server calls of the space page. */
export type SpaceDetailCalls = Pick<
  SharedSpaceApiRepository,
  'get' | 'getMembers' | 'updateMemberTimeline' | 'addAssets' | 'delete'
>;

export const spaceDetailCallsProvider = new Provider<SpaceDetailCalls>(
  (ref) => ref.watch(sharedSpaceApiRepositoryProvider),
  { name: 'spaceDetailCallsProvider' },
);
