import { MessageChannel, type MessagePort } from 'node:worker_threads';
import {
  BackgroundWorkerAppApiCaller,
  type BackgroundWorkerSettings,
  setUpBackgroundWorkerBgHostApiHandler,
  setUpBackgroundWorkerFgHostApiHandler,
  setUpBackgroundWorkerLockApiHandler,
} from '../../src/platform';
import type { BinaryMessenger } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { spawnTsWorker } from '../../src/runtime/workers/node';
import type { HostBridge } from '../bridge';

const log = new Logger('host.BackgroundWorkerHost');

/** A started engine: the messenger the host drives it through, and how to end it. */
export interface EngineHandle {
  readonly messenger: BinaryMessenger;
  /** Settles when the engine ended on its own or was terminated. */
  readonly exited: Promise<void>;
  terminate(): Promise<void>;
}

export type EngineLauncher = () => EngineHandle;

export interface BackgroundWorkerHostOptions {
  /** Starts an engine; by default a worker thread running the app's background entry. */
  launch: EngineLauncher;
  /** Minutes a run is allowed. */
  runMinutes?: number;
  /** Time between scheduled runs after the first, in milliseconds. */
  periodMs?: number;
}

export type RunOutcome =
  | { kind: 'ran'; result: boolean }
  | { kind: 'skipped'; reason: 'locked' | 'running' }
  | { kind: 'failed'; reason: 'engine-closed' | 'cancelled' | 'error'; error?: unknown };

/**
 * Schedules the background engine as the foreground app configured it: a first run the minimum
 * delay after `enable` or `configure`, then one per period. While the foreground lock is held no
 * run starts, and taking the lock stops a run under way. The desktop is taken to be on power, so
 * the charging condition always holds.
 */
export class BackgroundWorkerHost {
  readonly #launch: EngineLauncher;
  readonly #runMinutes: number;
  readonly #periodMs: number;
  #enabled = false;
  #settings: BackgroundWorkerSettings | null = null;
  #locked = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running: {
    engine: EngineHandle;
    caller: BackgroundWorkerAppApiCaller;
    cancelled: boolean;
  } | null = null;
  #ready: { resolve: (ready: boolean) => void } | null = null;
  /** The texts of the notification shown while a run goes on. */
  notification: { title: string; body: string } | null = null;

  constructor(options: BackgroundWorkerHostOptions) {
    this.#launch = options.launch;
    this.#runMinutes = options.runMinutes ?? 10;
    this.#periodMs = options.periodMs ?? 15 * 60_000;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  get settings(): BackgroundWorkerSettings | null {
    return this.#settings;
  }

  get locked(): boolean {
    return this.#locked;
  }

  serve(bridge: HostBridge): void {
    setUpBackgroundWorkerFgHostApiHandler(bridge, {
      enable: () => {
        this.#enabled = true;
        this.#schedule(this.#firstDelay());
      },
      configure: (settings) => {
        this.#settings = settings;
        if (this.#enabled) this.#schedule(this.#firstDelay());
      },
      saveNotificationMessage: (title, body) => {
        this.notification = { title, body };
      },
      // The desktop host never starts the app's page for background work.
      wasLaunchedInBackground: () => false,
    });
    setUpBackgroundWorkerLockApiHandler(bridge, {
      lock: () => this.lock(),
      unlock: () => {
        this.#locked = false;
      },
    });
    setUpBackgroundWorkerBgHostApiHandler(bridge, {
      onInitialized: () => this.#ready?.resolve(true),
      close: () => this.#ready?.resolve(false),
    });
  }

  async lock(): Promise<void> {
    this.#locked = true;
    await this.stop();
  }

  /** Runs the engine now unless the app holds the lock or a run is under way. */
  async runNow(): Promise<RunOutcome> {
    if (this.#locked) return { kind: 'skipped', reason: 'locked' };
    if (this.#running || this.#ready) return { kind: 'skipped', reason: 'running' };
    const ready = new Promise<boolean>((resolve) => {
      this.#ready = { resolve };
    });
    let engine: EngineHandle | undefined;
    try {
      engine = this.#launch();
      const started = await Promise.race([ready, engine.exited.then(() => false)]);
      if (!started) return { kind: 'failed', reason: 'engine-closed' };
      const run = {
        engine,
        caller: new BackgroundWorkerAppApiCaller({ messenger: engine.messenger }),
        cancelled: false,
      };
      this.#running = run;
      if (this.#locked) await this.stop();
      try {
        const result = await run.caller.onAndroidUpload(this.#runMinutes);
        return run.cancelled ? { kind: 'failed', reason: 'cancelled' } : { kind: 'ran', result };
      } catch (error) {
        return { kind: 'failed', reason: run.cancelled ? 'cancelled' : 'error', error };
      }
    } catch (error) {
      return { kind: 'failed', reason: 'error', error };
    } finally {
      this.#ready = null;
      this.#running = null;
      await engine?.terminate();
    }
  }

  /** Tells a run under way to stop; it ends with the engine's cleanup. */
  async stop(): Promise<void> {
    const run = this.#running;
    if (!run || run.cancelled) return;
    run.cancelled = true;
    await run.caller
      .cancel()
      .catch((error) => log.warning('Cancelling the background run failed', error));
  }

  close(): void {
    clearTimeout(this.#timer);
    this.#enabled = false;
    void this.stop();
  }

  #firstDelay(): number {
    return (this.#settings?.minimumDelaySeconds ?? 0) * 1000;
  }

  #schedule(delayMs: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(async () => {
      await this.runNow().catch((error) => log.warning('The background run failed', error));
      if (this.#enabled) this.#schedule(this.#periodMs);
    }, delayMs);
    this.#timer.unref?.();
  }
}

const engineEntry = new URL('../../src/app/background_engine_worker.node.ts', import.meta.url);

/**
 * Starts the app's background entry in a worker thread, attached to `bridge`, with a lane to
 * the SQLite pools' writers when `poolLane` opens one.
 */
export function workerThreadEngine(
  bridge: HostBridge,
  hostOrigin: string,
  poolLane?: () => MessagePort,
  fileRoots: readonly string[] = [],
): EngineLauncher {
  return () => {
    const { port1, port2 } = new MessageChannel();
    const lane = poolLane?.();
    const worker = spawnTsWorker(engineEntry, {
      workerData: { bridgePort: port2, hostOrigin, fileRoots, ...(lane ? { poolLane: lane } : {}) },
      transferList: lane ? [port2, lane] : [port2],
    });
    const messenger = bridge.attachPort(
      port1 as unknown as Parameters<HostBridge['attachPort']>[0],
    );
    worker.on('error', (error) => console.error('Background engine failed:', error));
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    return {
      messenger,
      exited,
      terminate: async () => {
        messenger.close();
        port1.close();
        await worker.terminate();
      },
    };
  };
}
