/** What waits for the reply to one call. */
export type ReplyWaiter = (reply: Uint8Array | null) => void;

/** Slots in the ring of calls in flight; a power of two. */
const slotCount = 256;

/**
 * The calls of a messenger that wait for their replies, by id. Ids go up by one a call and
 * replies mostly come back in about that order, so each waiter sits in the slot of a small ring
 * that its id names: a reply costs no hash table a key to add and drop, which grows and shrinks
 * its table again and again while one call at a time is in flight. A waiter still there when a
 * call `slotCount` ids later takes its slot moves to a map.
 */
export class PendingCalls {
  private readonly ids = new Float64Array(slotCount);
  private readonly waiters = new Array<ReplyWaiter | undefined>(slotCount).fill(undefined);
  private readonly overflow = new Map<number, ReplyWaiter>();

  add(id: number, waiter: ReplyWaiter): void {
    const slot = id & (slotCount - 1);
    const held = this.waiters[slot];
    if (held !== undefined) this.overflow.set(this.ids[slot] as number, held);
    this.ids[slot] = id;
    this.waiters[slot] = waiter;
  }

  /** The waiter of the call `id`, no longer waiting; undefined when there is none. */
  take(id: number): ReplyWaiter | undefined {
    const slot = id & (slotCount - 1);
    const held = this.waiters[slot];
    if (held !== undefined && this.ids[slot] === id) {
      this.waiters[slot] = undefined;
      return held;
    }
    const waiter = this.overflow.get(id);
    if (waiter !== undefined) this.overflow.delete(id);
    return waiter;
  }

  /** Every waiter, none waiting any longer, the earliest calls first. */
  takeAll(): ReplyWaiter[] {
    const slotted: [number, ReplyWaiter][] = [];
    for (let slot = 0; slot < slotCount; slot++) {
      const waiter = this.waiters[slot];
      if (waiter !== undefined) slotted.push([this.ids[slot] as number, waiter]);
      this.waiters[slot] = undefined;
    }
    slotted.sort((a, b) => a[0] - b[0]);
    const all = [...this.overflow.values(), ...slotted.map(([, waiter]) => waiter)];
    this.overflow.clear();
    return all;
  }
}
