import { fetch } from 'undici';
import type { NativeHttpClient } from '../../src/platform/native_http_client';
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

/** Downloads through the host's HTTP client, so server images carry the signed-in session. */
export function fetchImageThrough(client: Pick<NativeHttpClient, 'send'>): FetchImage {
  return async (url, signal) => {
    const response = await client.send({ method: 'GET', url, headers: {}, signal });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw hostError('http-error', `The server answered ${response.status}`);
    }
    return response.bytes();
  };
}
