import { fetch } from 'undici';
import { hostError } from './errors';

/** Downloads an image; the host's HTTP client with its session replaces the default. */
export type FetchImage = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

export const fetchImageDirect: FetchImage = async (url, signal) => {
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel();
    throw hostError('http-error', `The server answered ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
};
