/*
 * Drives `IsolateWorker` with threads operated by hand, so that orders of events which real
 * threads produce only by chance can be replayed exactly. The slot tests replace the whole
 * launcher and check that answers and exits count only for the thread they came from. The web
 * worker tests keep the real `webWorkerLauncher` and put a fake `Worker` under it, to compare an
 * error event before the `ready` message with one after it.
 */
import { describe, expect, test } from 'vitest';
import { IsolateWorker } from './isolate_worker';
import type { WorkerHandle, WorkerLauncher } from './launcher';
import type { FromWorker, ToWorker } from './protocol';
import { webWorkerLauncher } from './web_launcher';

/** Threads whose messages and exits the test sends, in the order they were spawned. */
function scriptedLauncher() {
  const threads: {
    posted: ToWorker[];
    say(message: FromWorker): void;
    exit(error?: Error): void;
  }[] = [];
  const launcher: WorkerLauncher = {
    spawn(): WorkerHandle {
      const listeners: ((message: FromWorker) => void)[] = [];
      const exits: ((error?: Error) => void)[] = [];
      const thread = {
        posted: [] as ToWorker[],
        say: (message: FromWorker) => {
          for (const listener of listeners) listener(message);
        },
        exit: (error?: Error) => {
          for (const listener of exits) listener(error);
        },
      };
      threads.push(thread);
      // `IsolateWorker` adds its listeners only once `spawn()` has returned. A `ready` sent
      // synchronously would reach no listener and `initialize()` would wait forever; the microtask
      // runs after the listeners are in place.
      queueMicrotask(() => thread.say({ kind: 'ready' }));
      return {
        post: (message) => thread.posted.push(message),
        onMessage: (listener) => listeners.push(listener),
        onExit: (listener) => exits.push(listener),
        // Ending is left to the test: `shutdown()` stays pending until the test calls `exit()` on
        // the thread.
        terminate: () => {},
      };
    },
  };
  return { launcher, threads };
}

const runnable = { task: 'job', payload: null };

describe('a worker slot', () => {
  test("a thread shut down before reports its exit and answer late: the next thread's task is not failed by them", async () => {
    const { launcher, threads } = scriptedLauncher();
    const worker = new IsolateWorker(launcher);
    await worker.initialize();
    // Not awaited, since the thread has not exited yet. `shutdown()` has already dropped its
    // handle by the time it returns the promise, so the next `initialize()` spawns `threads[1]`
    // while `threads[0]` is still alive.
    const down = worker.shutdown();
    await worker.initialize();
    const result = worker.run('t2', runnable);
    // Task t2 runs on `threads[1]`, so this answer from `threads[0]` is ignored, and the exit
    // below only completes the wait of `down`.
    threads[0]?.say({ kind: 'error', error: { name: 'Error', message: 'stale', stack: '' } });
    threads[0]?.exit(new Error('gone'));
    await down;
    threads[1]?.say({ kind: 'success', value: 7 });
    await expect(result).resolves.toEqual({ kind: 'success', value: 7 });
  });

  test('a thread that ends during its task fails that task, shut down or not', async () => {
    const { launcher, threads } = scriptedLauncher();
    const worker = new IsolateWorker(launcher);
    await worker.initialize();
    const result = worker.run('t1', runnable);
    // The shutdown clears the current handle but not the record of which thread runs t1, so the
    // exit below still finds the task to fail. `run()` resolves with an error outcome; it does not
    // reject.
    const down = worker.shutdown();
    threads[0]?.exit(new Error('crashed'));
    await down;
    await expect(result).resolves.toMatchObject({ kind: 'error', error: { message: 'crashed' } });
  });
});

/** A Web Worker whose events the test fires. */
class FakeWorker extends EventTarget {
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Returns false if a listener called `preventDefault()`. The message is assigned by hand because
   * a plain `Event` has none.
   */
  fail(message: string): boolean {
    const event = new Event('error', { cancelable: true });
    Object.assign(event, { message });
    return this.dispatchEvent(event);
  }
  say(message: FromWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
}

describe('web workers', () => {
  test('a module that fails to load fails its spawn instead of leaving it waiting', async () => {
    const made = new FakeWorker();
    const worker = new IsolateWorker(webWorkerLauncher(() => made as unknown as Worker));
    const started = worker.initialize();
    made.fail('Failed to fetch a module script');
    await expect(started).rejects.toThrow('Failed to fetch a module script');
    expect(made.terminated).toBe(true);
    expect(worker.initialized).toBe(false);
  });

  test("a job's stray error after the start leaves the worker running", async () => {
    const made = new FakeWorker();
    const worker = new IsolateWorker(webWorkerLauncher(() => made as unknown as Worker));
    const started = worker.initialize();
    made.say({ kind: 'ready' });
    await started;
    const result = worker.run('t1', runnable);
    // True means that no listener cancelled the event, so the error keeps its default handling,
    // and the task stays pending until its own answer arrives.
    expect(made.fail('stray')).toBe(true);
    made.say({ kind: 'success', value: 1 });
    await expect(result).resolves.toEqual({ kind: 'success', value: 1 });
    expect(made.terminated).toBe(false);
  });
});
