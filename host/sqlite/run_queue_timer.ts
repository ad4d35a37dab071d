import { closeSync, openSync, readSync } from 'node:fs';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.RunQueueTimer');

/** Times synchronous calls on one thread by their own time. */
export interface CallTimer {
  /** The call's value, and its wall time less the time this thread waited meanwhile for a core. */
  time<T>(call: () => T): { value: T; ownMs: number };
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

  time<T>(call: () => T): { value: T; ownMs: number } {
    const waited = this.waitedMs();
    const start = performance.now();
    const value = call();
    const wall = performance.now() - start;
    const late = this.waitedMs() - waited;
    return { value, ownMs: Math.min(wall, Math.max(0, wall - late)) };
  }

  /** @internal The thread's wait for a core so far, in milliseconds. */
  waitedMs(): number {
    if (this.fd === undefined) return 0;
    try {
      const length = readSync(this.fd, this.buffer, 0, this.buffer.length, 0);
      const line = this.buffer.toString('latin1', 0, length);
      const from = line.indexOf(' ') + 1;
      const nanoseconds = Number(line.slice(from, line.indexOf(' ', from)));
      return Number.isFinite(nanoseconds) ? nanoseconds / 1e6 : 0;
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
