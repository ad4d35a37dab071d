import type { AuxilaryEndpoint } from '../models/auxilary_endpoint.model';

/** An http or https address with a host, once the white space around it is trimmed. */
export function isExternalEndpointUrl(text: string): boolean {
  const trimmed = text.trim();
  // The web parser makes up a host for "http:/x" or "http:///x"; the text must name one itself.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(trimmed) || !URL.canParse(trimmed)) return false;
  const url = new URL(trimmed);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return url.hostname !== '';
}

/** The trimmed URLs to store, the invalid ones left out, in the list's order. */
export function externalEndpointUrls(list: readonly AuxilaryEndpoint[]): string[] {
  return list.map((entry) => entry.url.trim()).filter(isExternalEndpointUrl);
}
