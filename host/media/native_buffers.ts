/**
 * Memory the host hands to the app by address, standing in for buffers from the C
 * allocator: the app copies the bytes out and frees each address exactly once.
 */
export class NativeBuffers {
  private readonly live = new Map<number, Uint8Array>();
  private next = 0x1000_0000;

  /** Takes ownership of `bytes` and answers its address. */
  alloc(bytes: Uint8Array): number {
    const pointer = this.next;
    // 16-byte aligned, never reused, so a stale address fails instead of reading other data.
    this.next += Math.ceil(Math.max(bytes.length, 1) / 16) * 16;
    this.live.set(pointer, bytes);
    return pointer;
  }

  read(pointer: number): Uint8Array {
    const bytes = this.live.get(pointer);
    if (!bytes) throw new Error(`No buffer at address ${pointer}`);
    return bytes;
  }

  free(pointer: number): void {
    if (!this.live.delete(pointer))
      throw new Error(`Free of address ${pointer} that is not allocated`);
  }

  get liveCount(): number {
    return this.live.size;
  }
}
