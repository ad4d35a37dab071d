// The page's side of host-owned buffers: the image channels answer an address, and the page
// takes the bytes out over HTTP, the host freeing the address as it reads it. Only the bridge
// connection that was given an address may read or free it: the page opens its bridge with a
// secret key of its own, and every buffer request carries that key. A page that opens its
// bridge to take pushed buffers gets the bytes on its socket just ahead of the reply that names
// their address, already freed by the host, and takes them without a request.

import type { BinaryMessenger } from '../runtime/bridge';

export const bridgePath = '/bridge';
export const hostMemoryPath = '/host/memory';
/** The query parameter of a buffer read that frees the address once read. */
export const takeParameter = 'take';
/** The query parameter of the bridge socket that names the connection's buffer key. */
export const bufferKeyParameter = 'key';
/** The header that carries the buffer key on every buffer request. */
export const bufferKeyHeader = 'x-host-buffer-key';
/** The query parameter of the bridge socket of a page that takes pushed buffers. */
export const pushParameter = 'push';
/** The host-to-page channel of pushed buffers: the address as a float64, then the bytes. */
export const hostMemoryPushChannel = 'pyx.host_memory.push';
/** 32 random bytes in base64url, without padding. */
export const bufferKeyPattern = /^[A-Za-z0-9_-]{43}$/;

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The buffers of one page's bridge connection. */
export class HostMemory {
  readonly #origin: string;
  readonly #key: string;
  /** Pushed bytes by address, until taken or freed; null when this page takes none. */
  readonly #pushed: Map<number, Uint8Array> | null;

  /**
   * `origin` is the host's, as the page's `location.origin`; with `pushed`, the bridge takes
   * pushed buffers, and its messenger is handed to `receiveOn` before its first call.
   */
  constructor(origin: string, options: { pushed?: boolean } = {}) {
    this.#origin = origin;
    this.#key = randomKey();
    this.#pushed = options.pushed ? new Map() : null;
  }

  /** Keeps the buffers the host pushes on `messenger`, the bridge opened at `bridgeUrl`. */
  receiveOn(messenger: Pick<BinaryMessenger, 'setMessageHandler'>): void {
    const pushed = this.#pushed;
    if (pushed === null) throw new Error('This page takes no pushed buffers');
    messenger.setMessageHandler(hostMemoryPushChannel, async (frame) => {
      if (frame === null || frame.length < 8) return null;
      const pointer = new DataView(frame.buffer, frame.byteOffset, 8).getFloat64(0);
      pushed.set(pointer, frame.subarray(8));
      return null;
    });
  }

  /** The address of the bridge socket that binds this page's key to its connection. */
  get bridgeUrl(): string {
    const url = new URL(bridgePath, this.#origin.replace(/^http/, 'ws'));
    url.searchParams.set(bufferKeyParameter, this.#key);
    if (this.#pushed !== null) url.searchParams.set(pushParameter, '1');
    return url.toString();
  }

  /** Frees the address without reading it. */
  async free(pointer: number): Promise<void> {
    if (this.#pushed?.delete(pointer)) return;
    const url = `${this.#origin}${hostMemoryPath}/${pointer}`;
    const freed = await fetch(url, { method: 'DELETE', headers: { [bufferKeyHeader]: this.#key } });
    if (!freed.ok) throw new Error(`Free of host buffer ${pointer} failed (${freed.status})`);
  }

  /** Copies the bytes at `pointer` out of the host and frees the address. */
  async take(pointer: number): Promise<Uint8Array> {
    const pushed = this.#pushed?.get(pointer);
    if (pushed !== undefined) {
      this.#pushed?.delete(pointer);
      return pushed;
    }
    const url = `${this.#origin}${hostMemoryPath}/${pointer}?${takeParameter}=1`;
    const answer = await fetch(url, { headers: { [bufferKeyHeader]: this.#key } });
    if (!answer.ok) throw new Error(`No host buffer at address ${pointer} (${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}
