// The page's side of host-owned buffers: the image channels answer an address, and the page
// takes the bytes out over HTTP, the host freeing the address as it reads it. Only the bridge
// connection that was given an address may read or free it: the page opens its bridge with a
// secret key of its own, and every buffer request carries that key.

export const bridgePath = '/bridge';
export const hostMemoryPath = '/host/memory';
/** The query parameter of a buffer read that frees the address once read. */
export const takeParameter = 'take';
/** The query parameter of the bridge socket that names the connection's buffer key. */
export const bufferKeyParameter = 'key';
/** The header that carries the buffer key on every buffer request. */
export const bufferKeyHeader = 'x-host-buffer-key';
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

  /** `origin` is the host's, as the page's `location.origin`. */
  constructor(origin: string) {
    this.#origin = origin;
    this.#key = randomKey();
  }

  /** The address of the bridge socket that binds this page's key to its connection. */
  get bridgeUrl(): string {
    const url = new URL(bridgePath, this.#origin.replace(/^http/, 'ws'));
    url.searchParams.set(bufferKeyParameter, this.#key);
    return url.toString();
  }

  /** Frees the address without reading it. */
  async free(pointer: number): Promise<void> {
    const url = `${this.#origin}${hostMemoryPath}/${pointer}`;
    const freed = await fetch(url, { method: 'DELETE', headers: { [bufferKeyHeader]: this.#key } });
    if (!freed.ok) throw new Error(`Free of host buffer ${pointer} failed (${freed.status})`);
  }

  /** Copies the bytes at `pointer` out of the host and frees the address. */
  async take(pointer: number): Promise<Uint8Array> {
    const url = `${this.#origin}${hostMemoryPath}/${pointer}?${takeParameter}=1`;
    const answer = await fetch(url, { headers: { [bufferKeyHeader]: this.#key } });
    if (!answer.ok) throw new Error(`No host buffer at address ${pointer} (${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}
