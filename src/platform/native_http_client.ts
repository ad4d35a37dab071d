import type { HttpClient, HttpRequest, HttpResponse } from '../openapi/http_client';

/** Which file of a device asset: the original, or the motion part of a motion photo. */
export type HostFilePart = 'still' | 'motion';

/** A device asset's file, named by asset id: the host finds it in its media folder. */
export interface HostAssetFile {
  readonly assetId: string;
  readonly part: HostFilePart;
}

/** A body the host assembles, streaming each device file in place; no path leaves the host. */
export type HostBodyPart = Uint8Array | HostAssetFile;

/** One request to the host's HTTP client. */
export interface NativeHttpRequest extends HttpRequest {
  /** Bytes of the body sent so far, and the whole length when it is known. */
  readonly onUploadProgress?: (sent: number, total: number | null) => void;
  /** In place of `body`: the host reads the files, so their bytes never pass through the app. */
  readonly hostBody?: readonly HostBodyPart[];
}

/** The host could not read a device file that a request's body names. */
export class HostFileError extends Error {
  override readonly name = 'HostFileError';
}

export type NativeHttpResponse = HttpResponse;

/**
 * The HTTP client that lives on the host: it adds the session, the custom headers and the client
 * certificate to requests for the servers it was told about. Failures are `HttpTransportError`s.
 */
export interface NativeHttpClient extends HttpClient {
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** A WebSocket through the same client (cookies, headers and certificate alike). */
  createWebSocket(url: string, protocols?: readonly string[]): WebSocket;
}

const registryKey = Symbol.for('pyx.nativeHttpClients');
type Registry = Map<number, NativeHttpClient>;

function registry(): Registry {
  const holder = globalThis as { [registryKey]?: Registry };
  holder[registryKey] ??= new Map();
  return holder[registryKey];
}

/**
 * Host clients of this thread by handle. The host registers its client here so that Node code
 * in the same thread calls it directly; a handle not found here is reached through the host's
 * proxy route.
 */
export const nativeHttpClients = {
  register(handle: number, client: NativeHttpClient): () => void {
    registry().set(handle, client);
    return () => {
      if (registry().get(handle) === client) registry().delete(handle);
    };
  },
  lookup(handle: number): NativeHttpClient | undefined {
    return registry().get(handle);
  },
};
