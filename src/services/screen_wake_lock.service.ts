// Keeps the screen on while anyone asks: one platform lock for any number of holders.
import { Logger } from '../runtime/logging';

/** The platform's screen lock; the page's is the Screen Wake Lock. */
export interface ScreenWakeLockPlatform {
  /** Takes the lock; resolves with its release, or rejects where the platform refuses. */
  request(): Promise<() => Promise<void>>;
}

/** One holder's claim; releasing it twice is harmless. */
export interface WakeLockHold {
  release(): void;
}

const log = new Logger('ScreenWakeLock');

export class ScreenWakeLockService {
  #holders = 0;
  /** The lock being taken or held, as its release once taken. */
  #lock: Promise<(() => Promise<void>) | null> | null = null;

  constructor(private readonly platform: ScreenWakeLockPlatform) {}

  get isHeld(): boolean {
    return this.#holders > 0;
  }

  acquire(): WakeLockHold {
    this.#holders++;
    if (this.#holders === 1) {
      this.#lock = this.platform.request().catch((error: unknown) => {
        // A hidden page, or one not allowed a lock, simply stays without one.
        log.fine('No screen wake lock', error);
        return null;
      });
    }
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.#holders--;
        if (this.#holders === 0) this.#drop();
      },
    };
  }

  #drop(): void {
    const lock = this.#lock;
    this.#lock = null;
    void lock?.then((release) =>
      release?.().catch((error: unknown) => log.fine('Releasing the wake lock failed', error)),
    );
  }
}
