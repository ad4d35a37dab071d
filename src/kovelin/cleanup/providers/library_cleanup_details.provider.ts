/*
 * Loads an asset's details and, separately, its albums, as futures keyed by asset id that share
 * one repository bound to the API service.
 */
import { apiServiceProvider } from '../../../data/store';
import { FutureProvider, Provider } from '../../../runtime/providers';
import { LibraryCleanupDetailsRepository } from '../repositories/library_cleanup_details.repository';

/** A new connection gives a new repository. */
export const libraryCleanupDetailsRepositoryProvider = new Provider(
  (ref) => new LibraryCleanupDetailsRepository(ref.watch(apiServiceProvider)),
  { name: 'libraryCleanupDetailsRepositoryProvider' },
);

/**
 * With autoDispose a result is dropped once it is out of use, so a later look loads it again.
 */
export const libraryCleanupDetailsProvider = FutureProvider.family(
  (ref, assetId: string) => ref.watch(libraryCleanupDetailsRepositoryProvider).load(assetId),
  { name: 'libraryCleanupDetailsProvider', autoDispose: true },
);

/**
 * A failed request gives null here, not an error.
 */
export const libraryCleanupAlbumsProvider = FutureProvider.family(
  (ref, assetId: string) => ref.watch(libraryCleanupDetailsRepositoryProvider).albums(assetId),
  { name: 'libraryCleanupAlbumsProvider', autoDispose: true },
);
