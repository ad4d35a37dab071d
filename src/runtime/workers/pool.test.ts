/*
 * Runs the pool on real Node worker threads, first directly through `_Executor`, then through
 * `runInIsolateGentle` and the shared `workerManagerPatch`. Threads move at their own pace, so the
 * tests poll for a state instead of assuming a moment, and held jobs are steered step by step
 * through shared memory. The job tests share one host bridge, one pool and two arrays of received
 * messages, so a test that changes these must clear or restore them.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { HostBridge } from '../../../host/bridge';
import {
  type NativeSyncApiHandler,
  PlatformAlbum,
  setUpNativeSyncApiHandler,
} from '../../platform';
import {
  albumNamesJob,
  codec,
  Hold,
  nestedJob,
  testEventChannel,
  testLogChannel,
  throwingJob,
  untilCancelledJob,
} from '../../testing/runtime/workers/jobs';
import { attachRootBridge, type CodecValue, detachBridge } from '../bridge';
import { ProviderContainer } from '../providers';
import { type Cancelable, CanceledError } from './cancellation';
import { cancellationProvider } from './cancellation_provider';
import {
  _Executor,
  type ExecutorOptions,
  firstTaskId,
  takeTaskId,
  workerManagerPatch,
} from './executor';
import { InvalidIsolateUsageException, runInIsolateGentle } from './isolate';
import type { WorkerLauncher } from './launcher';
import { nodeWorkerLauncher } from './node';

/**
 * The `.ts` ending makes `nodeWorkerLauncher` start the entry through `spawnTsWorker`.
 */
const entry = new URL('../../testing/runtime/workers/pool_worker.ts', import.meta.url);

/** Real worker threads, counted as they start and end. */
function countingLauncher() {
  const base = nodeWorkerLauncher(entry);
  const counts = { spawned: 0, exited: 0 };
  const launcher: WorkerLauncher = {
    spawn() {
      counts.spawned++;
      const handle = base.spawn();
      // Registered before the pool gets the handle, so the count has already risen when the pool
      // hears of the exit. That is why tests can check `exited` right after `dispose()` without
      // polling.
      handle.onExit(() => counts.exited++);
      return handle;
    },
  };
  return { launcher, counts };
}

function holdSlots(count: number) {
  // Shared memory is not copied when posted, so the test and the workers see the same slots. The
  // test can therefore watch a job even after its handle has failed. Each slot takes 4 bytes: 4
  // slots make 16.
  const state = new Int32Array(new SharedArrayBuffer(4 * count));
  const threads = new Int32Array(new SharedArrayBuffer(4 * count));
  const submit = (pool: _Executor, slot: number) =>
    pool.executeGentle<number>({ task: 'hold', payload: { state, threads, slot } });
  // Lists the slots in a given state: with slots 0 and 1 running and 2 and 3 untouched,
  // `inState(Hold.Idle)` gives [2, 3].
  const inState = (value: number) =>
    [...state.keys()].filter((slot) => Atomics.load(state, slot) === value);
  // A held job keeps its worker busy until this store, so the test and not a timer decides when
  // the job ends.
  const release = (slot: number) => Atomics.store(state, slot, Hold.Release);
  return { state, threads, submit, inState, release };
}

describe('the pool', () => {
  test('with 2 workers and 4 jobs two wait; cancelling waiting and running jobs', async () => {
    const { launcher, counts } = countingLauncher();
    const pool = new _Executor({ launcher });
    await pool.init({ isolatesCount: 2 });
    // `init` only sets the limit here; workers are spawned when tasks arrive.
    expect(counts.spawned).toBe(0);

    const slots = holdSlots(4);
    const handles = [0, 1, 2, 3].map((slot) => slots.submit(pool, slot));
    await expect.poll(() => slots.inState(Hold.Running).length).toBe(2);
    // Which two jobs start first is not assumed but read from the slots.
    const [runA, runB] = slots.inState(Hold.Running) as [number, number];
    const [waitA, waitB] = slots.inState(Hold.Idle) as [number, number];
    expect(counts.spawned).toBe(2);

    handles[waitA]!.cancel();
    await expect(handles[waitA]).rejects.toBeInstanceOf(CanceledError);
    // A job that never reached a worker has nothing to wait for, so `ended` settles without any
    // release.
    await handles[waitA]!.ended;

    handles[runA]!.cancel();
    await expect(handles[runA]).rejects.toBeInstanceOf(CanceledError);
    let runAEnded = false;
    // The handle rejects at once, but `ended` settles only when the job has returned. The flag
    // shows that it is still pending; awaiting it here would hang, because the release comes
    // later.
    void handles[runA]!.ended.then(() => {
      runAEnded = true;
    });
    await expect.poll(() => Atomics.load(slots.state, runA)).toBe(Hold.SawCancel);
    // The cancelled job's worker stays busy until the job returns, then takes the last waiting job.
    expect(Atomics.load(slots.state, waitB)).toBe(Hold.Idle);
    expect(runAEnded).toBe(false);
    slots.release(runA);
    await expect.poll(() => runAEnded).toBe(true);
    await expect.poll(() => Atomics.load(slots.state, waitB)).toBe(Hold.Running);
    // The same thread ran both jobs: the freed worker was reused, not replaced.
    expect(slots.threads[waitB]).toBe(slots.threads[runA]);

    slots.release(runB);
    slots.release(waitB);
    await expect(handles[runB]).resolves.toBe(slots.threads[runB]);
    await expect(handles[waitB]).resolves.toBe(slots.threads[runA]);
    // The job cancelled while waiting never ran, even after workers became free.
    expect(Atomics.load(slots.state, waitA)).toBe(Hold.Idle);
    expect(counts.spawned).toBe(2);
    // Workers end once they finish with nothing queued.
    await expect.poll(() => counts.exited).toBe(2);
    await pool.dispose();
  });

  test('a task that throws fails its handle with the error, and the pool goes on', async () => {
    const { launcher } = countingLauncher();
    const pool = new _Executor({ launcher });
    await pool.init({ isolatesCount: 1 });
    // Turns the rejection into a value to inspect; an unexpected success gives null and fails the
    // match. The error crossed a thread boundary in serialized form, so its fields are compared
    // and not its class.
    const error = await pool.executeGentle({ task: 'fail' }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'RangeError', message: 'no such album' });
    await expect(pool.executeGentle({ task: 'echo', payload: { n: 2 ** 40 } })).resolves.toEqual({
      n: 2 ** 40,
    });
    await pool.dispose();
  });

  test('a stray error inside a worker does not end it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { launcher, counts } = countingLauncher();
    const pool = new _Executor({ launcher });
    await pool.init({ isolatesCount: 1 });
    // Both are submitted together, so the second is already queued when the first ends. With an
    // empty queue the worker would end, and equal thread ids could not show that it survived.
    const [stray, next] = [
      pool.executeGentle({ task: 'stray' }),
      pool.executeGentle({ task: 'thread' }),
    ];
    await expect(next).resolves.toBe(await stray);
    expect(counts.spawned).toBe(1);
    await pool.dispose();
    error.mockRestore();
  });

  test('spawning ahead keeps one idle worker started, each task on a thread of its own', async () => {
    const { launcher, counts } = countingLauncher();
    const pool = new _Executor({ launcher });
    // With `spawnAhead` the first worker starts during warm-up, before any task exists.
    await pool.init({ isolatesCount: 1, spawnAhead: true });
    await expect.poll(() => counts.spawned).toBe(1);
    const first = await pool.executeGentle<number>({ task: 'thread' });
    // The worker of a task ends with it, and the next is started at once.
    await expect.poll(() => [counts.spawned, counts.exited]).toEqual([2, 1]);
    const second = await pool.executeGentle<number>({ task: 'thread' });
    expect(second).not.toBe(first);
    await expect.poll(() => [counts.spawned, counts.exited]).toEqual([3, 2]);
    await pool.dispose();
    // Two workers ended with their tasks; the third was the idle one started ahead, which
    // `dispose()` ends.
    expect(counts.exited).toBe(3);
    // A disposed pool starts nothing more.
    await new Promise((resolve) => setImmediate(resolve));
    expect(counts.spawned).toBe(3);
  });

  test('a task submitted before init spawns every worker at once', async () => {
    const { launcher, counts } = countingLauncher();
    // With no `init`, the number of workers follows from `processorCount`: 4 gives 3, and a single
    // task starts them all.
    const pool = new _Executor({ launcher, processorCount: 4 });
    await expect(pool.executeGentle({ task: 'echo', payload: 'x' })).resolves.toBe('x');
    expect(counts.spawned).toBe(3);
    await pool.dispose();
    expect(counts.exited).toBe(3);
  });

  test('dispose drops waiting tasks, lets a running one finish as its worker ends, and allows a new init', async () => {
    const { launcher, counts } = countingLauncher();
    const pool = new _Executor({ launcher });
    await pool.init({ isolatesCount: 1 });
    const slots = holdSlots(2);
    const running = slots.submit(pool, 0);
    const waiting = slots.submit(pool, 1);
    await expect.poll(() => slots.inState(Hold.Running)).toEqual([0]);
    // Not awaited yet: it settles only when the running task's worker has ended, and that task
    // waits for the release below.
    const disposed = pool.dispose();
    await expect(waiting).rejects.toBeInstanceOf(CanceledError);
    // The shutdown request cancels the running task's token. Unlike `cancel()` on the handle, it
    // does not fail the handle: the worker still sends the outcome before it exits.
    await expect.poll(() => Atomics.load(slots.state, 0)).toBe(Hold.SawCancel);
    slots.release(0);
    await disposed;
    await expect(running).resolves.toBe(slots.threads[0]);
    expect(counts.exited).toBe(1);
    // A disposed pool warms up anew, even after a late outcome.
    await pool.init({ isolatesCount: 2 });
    // The new limit counts because the pool was disposed; without that, a second `init` would be
    // ignored.
    expect(pool.isolatesCount).toBe(2);
  });

  test('a second init is ignored with a notice; a count below 1 throws and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pool = new _Executor({ launcher: countingLauncher().launcher });
    await expect(pool.init({ isolatesCount: 0 })).rejects.toThrow(
      'isolatesCount must be greater than 0',
    );
    // The rejected call left the pool uninitialized, so this `init` is the first to count. Only
    // the next one, with 5, is ignored and warns.
    await pool.init({ isolatesCount: 2 });
    await pool.init({ isolatesCount: 5 });
    expect(pool.isolatesCount).toBe(2);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    await pool.dispose();
  });

  test.each<[string, ExecutorOptions, RegExp]>([
    ['no launcher', {}, /No worker launcher is set for the pool/],
    [
      'a launcher that throws',
      {
        launcher: {
          spawn: () => {
            throw new Error('out of threads');
          },
        },
      },
      /out of threads/,
    ],
    [
      'an entry that does not load',
      { launcher: nodeWorkerLauncher(new URL('./node/testing/missing.ts', import.meta.url)) },
      /missing/,
    ],
  ])(
    'a pool with %s fails its waiting tasks instead of leaving them waiting',
    async (_, options, message) => {
      const pool = new _Executor(options);
      // Succeeds even with a broken launcher, so the failure has to reach the caller through the
      // tasks.
      await pool.init({ isolatesCount: 2 });
      await expect(pool.executeGentle({ task: 'echo' })).rejects.toThrow(message);
      // A failed start must not leave the pool stuck: a later task gets the reason too.
      await expect(pool.executeGentle({ task: 'echo' })).rejects.toThrow(message);
      await pool.dispose();
    },
  );

  // Ids stay within the range where a double still counts in steps of one. The counter
  // 9007199254740990 is handed out and steps to 9007199254740991, which is not handed out itself:
  // it wraps to the first id. Counting on past 2^53 would repeat ids, as 2^53 + 1 rounds back to
  // 2^53.
  test.each([
    [firstTaskId, '-9007199254740992', firstTaskId + 1],
    [9007199254740990, '9007199254740990', 9007199254740991],
    [9007199254740991, '-9007199254740992', firstTaskId + 1],
  ])('task ids: counter %d gives the id %s', (counter, id, next) => {
    expect(takeTaskId(counter)).toEqual([id, next]);
  });
});

describe('runInIsolateGentle', () => {
  const bridge = new HostBridge();
  const logs: string[][] = [];
  const events: string[] = [];

  beforeAll(async () => {
    // Only the one call that these jobs make is implemented, hence the partial handler and the
    // cast below.
    const albums: Partial<NativeSyncApiHandler> = {
      getAlbums: () => [
        new PlatformAlbum({ id: '1', name: 'Camera', isCloud: false, assetCount: 3 }),
      ],
    };
    setUpNativeSyncApiHandler(bridge, albums as NativeSyncApiHandler);
    // Serves both channels: it keeps each message decoded and answers with an encoded empty list.
    const collect = (into: unknown[]) => async (bytes: Uint8Array | null) => {
      into.push(codec.decodeMessage(bytes) as CodecValue);
      return codec.encodeMessage([]);
    };
    bridge.setMessageHandler(testLogChannel, collect(logs));
    bridge.setMessageHandler(testEventChannel, collect(events));
    // Must come before any job is submitted, since `runInIsolateGentle` opens a port on the root
    // bridge for each job and throws without one.
    attachRootBridge(bridge.connectInProcess());
    workerManagerPatch.setLauncher(nodeWorkerLauncher(entry));
    await workerManagerPatch.init({ isolatesCount: 2 });
  });

  afterAll(async () => {
    // The pool goes first, so its workers have ended before the bridge they talk through is
    // closed.
    await workerManagerPatch.dispose();
    detachBridge();
    bridge.close();
  });

  test('a job reaches the host through the bridge attached in its worker', async () => {
    await expect(runInIsolateGentle(albumNamesJob)).resolves.toEqual(['Camera']);
  });

  test.each([
    ['remote-sync', false, 'SEVERE', 'Error in runInIsolateGentle for remote-sync'],
    [undefined, false, 'SEVERE', 'Error in runInIsolateGentle'],
    ['remote-sync', true, 'FINE', 'Error in runInIsolateGentle for remote-sync'],
  ])(
    'a throwing job with the label %s (quiet: %s) is logged at %s and fails its handle with the error',
    async (debugLabel, quiet, level, message) => {
      // The array is shared by the rows, and each expects exactly one record of its own.
      logs.length = 0;
      const options = { ...(debugLabel === undefined ? {} : { debugLabel }), quiet };
      await expect(runInIsolateGentle(throwingJob, options)).rejects.toThrow('server unreachable');
      expect(logs).toEqual([[level, 'IsolateLogger', message, 'Error: server unreachable']]);
    },
  );

  test('cancelling a running job fails its handle at once and completes its token', async () => {
    events.length = 0;
    const handle: Cancelable<string | null> = runInIsolateGentle(untilCancelledJob);
    // Waits until the job runs. Cancelled while still queued, it would never start, and no token
    // event would follow.
    await expect.poll(() => events).toEqual(['started']);
    handle.cancel();
    await expect(handle).rejects.toBeInstanceOf(CanceledError);
    // Polled because the handle fails on this side at once, while the token completes in the
    // worker and reports back later.
    await expect.poll(() => events).toEqual(['started', 'token completed']);
  });

  test('only the root isolate may submit jobs', async () => {
    // The job tries to submit another job from inside its worker and returns the error as text. A
    // worker attaches its bridge with `attachWorkerBridge`, which does not make it a root.
    await expect(runInIsolateGentle(nestedJob)).resolves.toBe(
      'InvalidIsolateUsageException: IsolateHelper should only be used from the root isolate',
    );
    detachBridge();
    // Without its root bridge this thread is refused as well. The error is thrown synchronously,
    // before any handle exists, hence the wrapping function instead of `rejects`.
    expect(() => runInIsolateGentle(albumNamesJob)).toThrow(InvalidIsolateUsageException);
    attachRootBridge(bridge.connectInProcess());
  });

  test('cancellationProvider read outside a job container throws', () => {
    // Built without the token override that `isolateContainer` adds; the error comes on reading
    // the provider, not on creating the container.
    const container = new ProviderContainer();
    expect(() => container.read(cancellationProvider)).toThrow(
      "cancellationProvider must be overridden in the isolate's ProviderContainer and not to be used in the root isolate",
    );
    container.dispose();
  });
});
