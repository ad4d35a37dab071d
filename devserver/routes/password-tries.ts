// Wrong passwords of a shared link, counted per link and caller address: after five within a
// minute the caller waits a minute before any further try, the right password included; each
// wrong try after a wait doubles the next one, up to fifteen minutes; a right one forgets them.

const window = 60_000;
const allowed = 5;
const firstWait = 60_000;
const longestWait = 15 * 60_000;

interface Tries {
  /** When the wrong tries of the current minute came. */
  failures: number[];
  /** How many waits were imposed since the last right password. */
  waits: number;
  /** Until when the caller waits; 0 when it does not. */
  until: number;
}

export class PasswordTries {
  /** The clock the waits are measured by (tests move it). */
  now: () => number = () => Date.now();
  private readonly tries = new Map<string, Tries>();

  /** How long the caller still waits before trying this link again, in ms; 0 when it may try. */
  wait(linkId: string, address: string): number {
    const tries = this.tries.get(callerKey(linkId, address));
    return tries ? Math.max(0, tries.until - this.now()) : 0;
  }

  failed(linkId: string, address: string): void {
    const now = this.now();
    this.forgetQuiet(now);
    const key = callerKey(linkId, address);
    const tries = this.tries.get(key) ?? { failures: [], waits: 0, until: 0 };
    tries.failures = [...tries.failures.filter((at) => now - at < window), now];
    if (tries.waits > 0 || tries.failures.length >= allowed) {
      tries.until = now + Math.min(firstWait * 2 ** tries.waits, longestWait);
      tries.waits += 1;
      tries.failures = [];
    }
    this.tries.set(key, tries);
  }

  succeeded(linkId: string, address: string): void {
    this.tries.delete(callerKey(linkId, address));
  }

  /** Callers quiet for longer than the longest wait start afresh, so the map stays small. */
  private forgetQuiet(now: number): void {
    for (const [key, tries] of this.tries) {
      const last = Math.max(tries.until, ...tries.failures);
      if (now - last > longestWait) this.tries.delete(key);
    }
  }
}

const callerKey = (linkId: string, address: string) => `${linkId} ${address}`;
