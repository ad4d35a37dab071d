import { randomInt, timingSafeEqual } from 'node:crypto';
import { type BridgeConnection, currentConnection } from '../bridge/connection';

interface HeldBuffer {
  readonly bytes: Uint8Array;
  /** The bridge connection whose call made the buffer; none for an in-process caller. */
  readonly owner: BridgeConnection | undefined;
}

const sameKey = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Memory the host hands to the app by address, standing in for buffers from the C
 * allocator: the app copies the bytes out and frees each address exactly once. Addresses are
 * random, so that none can be guessed from another, and a buffer made for a bridge call is
 * readable only with that connection's key and is freed when the connection goes away.
 */
export class NativeBuffers {
  private readonly live = new Map<number, HeldBuffer>();
  private readonly owners = new WeakSet<BridgeConnection>();
  /** Buffers handed out, freed, dropped with their closed connection, and frees refused. */
  readonly counts = { allocated: 0, freed: 0, released: 0, refusedFrees: 0 };

  /** Takes ownership of `bytes` for `owner` (the calling connection) and answers its address. */
  alloc(bytes: Uint8Array, owner = currentConnection()): number {
    let pointer: number;
    // 16-byte aligned like an allocator's, from 47 random bits; a stale address fails.
    do pointer = randomInt(1, 2 ** 47) * 16;
    while (this.live.has(pointer));
    this.live.set(pointer, { bytes, owner });
    this.counts.allocated++;
    if (owner && !this.owners.has(owner)) {
      this.owners.add(owner);
      owner.onClose(() => this.releaseOwner(owner));
    }
    return pointer;
  }

  /** The bytes at an address, for a caller in this process. */
  read(pointer: number): Uint8Array {
    return this.find(pointer).bytes;
  }

  free(pointer: number): void {
    if (!this.live.delete(pointer)) {
      this.counts.refusedFrees++;
      throw new Error(`Free of address ${pointer} that is not allocated`);
    }
    this.counts.freed++;
  }

  /** The bytes at an address, for the page that holds `bufferKey`; anyone else finds none. */
  readWithKey(pointer: number, bufferKey: string): Uint8Array {
    return this.owned(pointer, bufferKey).bytes;
  }

  freeWithKey(pointer: number, bufferKey: string): void {
    try {
      this.owned(pointer, bufferKey);
    } catch (error) {
      this.counts.refusedFrees++;
      throw error;
    }
    this.free(pointer);
  }

  get liveCount(): number {
    return this.live.size;
  }

  private find(pointer: number): HeldBuffer {
    const buffer = this.live.get(pointer);
    if (!buffer) throw new Error(`No buffer at address ${pointer}`);
    return buffer;
  }

  private owned(pointer: number, bufferKey: string): HeldBuffer {
    const buffer = this.live.get(pointer);
    const key = buffer?.owner?.bufferKey;
    if (!buffer || key === undefined || !sameKey(key, bufferKey)) {
      throw new Error(`No buffer at address ${pointer}`);
    }
    return buffer;
  }

  private releaseOwner(owner: BridgeConnection): void {
    for (const [pointer, buffer] of this.live) {
      if (buffer.owner === owner && this.live.delete(pointer)) this.counts.released++;
    }
  }
}
