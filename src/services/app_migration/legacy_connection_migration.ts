import { StoreKey } from '../../domain/models/store.model';
import type { StoreService } from '../../domain/services/store.service';
import { NetworkRepository } from '../../repositories/network_repository';
import { legacyCustomHeaders, legacyEndpointUrls } from './legacy_values';

/**
 * Hands the legacy endpoints and custom headers of a signed-in installation to the native HTTP
 * client, so that requests to those servers carry the session and the headers. Writes nothing.
 */
export async function _migrateTo25(store: StoreService): Promise<void> {
  const token = store.tryGet(StoreKey.accessToken);
  if (!token) return;

  const urls: string[] = [];
  for (const key of [StoreKey.serverEndpoint, StoreKey.legacyLocalEndpoint]) {
    const url = store.tryGet(key);
    if (url) urls.push(url);
  }
  const endpointList = store.tryGet(StoreKey.legacyExternalEndpointList);
  if (endpointList !== null) urls.push(...legacyEndpointUrls(endpointList));
  if (urls.length === 0) return;

  const headersText = store.tryGet(StoreKey.legacyCustomHeaders) ?? '';
  const headers = headersText === '' ? new Map<string, string>() : legacyCustomHeaders(headersText);
  await NetworkRepository.setHeaders(headers, urls, { token });
}
