import { closeSync, openSync, readSync } from 'node:fs';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.RunQueueTimer');

/** Times synchronous calls on one thread by their own time. */
export interface CallTimer {
  /**
   * The call's value, and its wall time less the time this thread waited meanwhile for a core;
   * a call whose wall time is at most `wallUpToMs` takes its wall time, which it cannot exceed.
   * Without a first look (`lookFirst` false) the wait before the call is not known, so a call
   * past `wallUpToMs` has no own time (undefined).
   */
  time<T>(
    call: () => T,
    wallUpToMs?: number,
    lookFirst?: boolean,
  ): { value: T; ownMs: number | undefined };
  close(): void;
}

/**
 * A `CallTimer` by the time the calling thread spent ready to run but not running, as Linux's
 * scheduler counts it (the second field of the thread's `schedstat`): what a loaded machine
 * took of a call's wall time, not the call. Elsewhere, or when the file cannot be read, that
 * time is 0 and wall time is all there is. Make it on the thread it times: the file is that of
 * the thread that opened it.
 */
export class RunQueueTimer implements CallTimer {
  private fd: number | undefined;
  private readonly buffer = Buffer.alloc(96);

  constructor() {
    if (process.platform !== 'linux') return;
    try {
      this.fd = openSync('/proc/thread-self/schedstat', 'r');
    } catch (error) {
      log.fine('No scheduler statistics: inline reads are timed by wall time', error);
      this.fd = undefined;
    }
  }

  time<T>(
    call: () => T,
    wallUpToMs = 0,
    lookFirst = true,
  ): { value: T; ownMs: number | undefined } {
    // A read of the file costs a quick call about its own length: a call within `wallUpToMs`
    // needs no second one, and a caller that expects it there none at all.
    const waited = lookFirst ? this.waitedMs() : undefined;
    const start = performance.now();
    const value = call();
    const wall = performance.now() - start;
    if (wall <= wallUpToMs) return { value, ownMs: wall };
    // With no count to read, wall time is all there is, looked or not.
    if (waited === undefined) return { value, ownMs: this.fd === undefined ? wall : undefined };
    const late = this.waitedMs() - waited;
    return { value, ownMs: Math.min(wall, Math.max(0, wall - late)) };
  }

  /** @internal The thread's wait for a core so far, in milliseconds. */
  waitedMs(): number {
    if (this.fd === undefined) return 0;
    try {
      const length = readSync(this.fd, this.buffer, 0, this.buffer.length, 0);
      return secondField(this.buffer, length) / 1e6;
    } catch (error) {
      log.fine('The scheduler statistics stopped: inline reads are timed by wall time', error);
      this.close();
      return 0;
    }
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}

const space = 0x20;
const zero = 0x30;

/** The second of the space-separated decimal fields in `bytes`, read in place; 0 if none. */
function secondField(bytes: Uint8Array, length: number): number {
  let at = bytes.indexOf(space);
  if (at < 0 || at >= length) return 0;
  let value = 0;
  let digits = 0;
  for (at += 1; at < length; at++) {
    const digit = bytes[at]! - zero;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    digits += 1;
  }
  return digits > 0 ? value : 0;
}
