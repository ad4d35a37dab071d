import type { SearchServerCapabilities } from '../../domain/models/search/search_server_capabilities';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { FutureProvider } from '../../runtime/providers';

/** The server's search capabilities, read again on every entry into search mode. */
export const searchCapabilitiesProvider = new FutureProvider<SearchServerCapabilities>(
  (ref) => ref.watch(kovelinSearchRepositoryProvider).capabilities(),
  { name: 'searchCapabilitiesProvider' },
);
