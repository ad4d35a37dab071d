/*
 * Drives a `BackgroundSyncManager` with hand-controlled jobs instead of workers and checks what it
 * starts, reports and returns. Each test calls `harness`, which gives it its own manager, its list
 * of started jobs and one journal where callbacks and job starts appear in the order they
 * happened. A test asks the manager for a sync, settles or cancels the matching job by hand, lets
 * pending promise callbacks run, then compares job counts, results and journal lines. Delays are
 * crossed on a fake clock, so a wait can be checked to the millisecond.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Level, Logger } from '../runtime/logging';
import { Cancelable, CanceledError } from '../runtime/workers';
import {
  type BackgroundSyncCallbacks,
  BackgroundSyncManager,
  remoteSyncRetryDelays,
  type SyncJobRunner,
} from './background_sync_manager';

/**
 * The handle a test keeps on one started job. `resolve` and `reject` settle the job's promise and
 * also end its run, while `stop` only ends the run; the manager looks at the two separately when
 * it cancels.
 */
interface Job {
  readonly kind: string;
  readonly args: readonly unknown[];
  cancelled: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Ends the job's run; until then a cancelled job still runs (with `runsOnAfterCancel`). */
  stop(): void;
}

/** A runner whose jobs end when the test says, and a journal of callbacks and job starts. */
function harness({ runsOnAfterCancel = false } = {}) {
  const jobs: Job[] = [];
  const journal: string[] = [];
  // Records the job and its journal line before returning, so a test can look for the job right
  // after the manager call, without awaiting anything.
  const start = (kind: string, ...args: unknown[]) => {
    // The `!` is sound because a Promise constructor runs its executor synchronously: both
    // functions are assigned before `job` uses them.
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    let stop!: () => void;
    // Stands apart from the result promise because `cancel` awaits both: first the job's
    // completion, then its `ended`.
    const ended = new Promise<void>((res) => {
      stop = res;
    });
    const job: Job = {
      kind,
      args,
      cancelled: false,
      // A job that yields its value has also finished running, so `ended` settles with it. With
      // `ended` left open, a later wait for it would hang.
      resolve: (value) => {
        resolve(value);
        stop();
      },
      reject: (error) => {
        reject(error);
        stop();
      },
      stop,
    };
    jobs.push(job);
    journal.push(`start ${kind}`);
    return new Cancelable(
      promise,
      () => {
        job.cancelled = true;
        // A cancelled job fails with `CanceledError`, the type the manager checks to tell a
        // cancellation from a real failure. If the job has settled before, this reject has no
        // effect.
        reject(new CanceledError());
        // With `runsOnAfterCancel` the result is rejected but `ended` stays pending until the test
        // calls `stop`, like work that has not yet noticed its cancellation.
        if (!runsOnAfterCancel) stop();
      },
      ended,
    );
  };
  const runner: SyncJobRunner = {
    // The quiet flag becomes part of the kind, so the journal shows whether a run was a streak's
    // retry ('start remote quiet') or an ordinary one ('start remote').
    remoteSync: (options) =>
      start(options?.quiet ? 'remote quiet' : 'remote') as Cancelable<boolean | null>,
    localSync: (full) => start('local', full),
    hashAssets: () => start('hash'),
    cloudIds: () => start('cloudIds'),
    linkedAlbums: () => start('linkedAlbums'),
    websocketBatch: (version, payloads) => start(`batchV${version}`, payloads),
    websocketEdit: (version, payload) => start(`editV${version}`, payload),
  };
  // Reading any property gives a function that writes its name to the journal, so no callback has
  // to be listed. Arguments are added in brackets: `onRemoteSyncComplete(true)` is logged in just
  // that form, and a call without arguments as the bare name.
  const callbacks = new Proxy({} as BackgroundSyncCallbacks, {
    get:
      (_target, name) =>
      (...args: unknown[]) =>
        journal.push(args.length > 0 ? `${String(name)}(${args.join(', ')})` : String(name)),
  });
  const manager = new BackgroundSyncManager(callbacks, runner);
  // A retry's quiet job counts among the remote ones.
  const of = (kind: string) => jobs.filter((job) => job.kind.split(' ')[0] === kind);
  return { manager, jobs, journal, of };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It needs the real clock; tests with fake timers advance by 0 ms instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Tests that switch to fake timers do not switch back themselves. Left on, they would keep
// `settle` in a later test from ever resolving.
afterEach(() => {
  vi.useRealTimers();
});

describe('BackgroundSyncManager', () => {
  test('two remote syncs in a row share one job and its result', async () => {
    const { manager, of, journal } = harness();
    const first = manager.syncRemote();
    const second = manager.syncRemote();
    expect(of('remote')).toHaveLength(1);
    of('remote')[0]?.resolve(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Two callers, yet one start and one completion: the second call only maps the running job's
    // value and reports nothing.
    expect(journal).toEqual(['onRemoteSyncStart', 'start remote', 'onRemoteSyncComplete(true)']);
    expect(manager.remoteSyncJob).toBeNull();
  });

  // The last column is the number of remote jobs expected in the end. Only a result of true lets
  // the queued run start; false and a failure both clear `runRemoteAgain` before the slot is
  // freed. The streak's own retry waits 2000 ms, far beyond `settle`, so it does not disturb the
  // count of 1.
  test.each([
    ['true', true, 2],
    ['false', false, 1],
    ['a failure', new Error('offline'), 1],
  ])('an enqueue during a sync that ends with %s', async (_name, outcome, starts) => {
    const { manager, of } = harness();
    const first = manager.syncRemote();
    void manager.syncRemote({ enqueue: true });
    // The queue is a flag, not a counter: two enqueues still lead to a single extra run.
    void manager.syncRemote({ enqueue: true });
    const job = of('remote')[0];
    if (outcome instanceof Error) job?.reject(outcome);
    else job?.resolve(outcome);
    await first;
    await settle();
    expect(of('remote')).toHaveLength(starts);
    // The re-run, when there is one, is the last: it queues nothing more.
    of('remote')[1]?.resolve(true);
    await settle();
    expect(of('remote')).toHaveLength(starts);
  });

  test('a remote job yielding no value is a completed sync without success', async () => {
    const { manager, of, journal } = harness();
    const result = manager.syncRemote();
    of('remote')[0]?.resolve(null);
    await expect(result).resolves.toBe(false);
    expect(journal.at(-1)).toBe('onRemoteSyncComplete(false)');
  });

  test('a failed remote job reports its error text and gives false', async () => {
    const { manager, of, journal } = harness();
    const result = manager.syncRemote();
    of('remote')[0]?.reject(new Error('server unreachable'));
    await expect(result).resolves.toBe(false);
    // The message is `String(error)`, hence the 'Error: ' in front of the text.
    expect(journal.at(-1)).toBe('onRemoteSyncError(Error: server unreachable)');
  });

  test('cancelResumeSyncs with a queued re-run starts none and reports the remote job idle', async () => {
    const { manager, of, journal } = harness();
    const result = manager.syncRemote();
    void manager.syncRemote({ enqueue: true });
    void manager.syncLocal();
    void manager.syncWebsocketBatchV2([1]);
    await manager.cancelResumeSyncs();
    // The remote call turns the cancellation into false instead of rejecting, so callers need no
    // handler for it.
    await expect(result).resolves.toBe(false);
    await settle();
    expect(of('remote')).toHaveLength(1);
    expect(of('local')[0]?.cancelled).toBe(true);
    // The websocket job is not a resume sync.
    expect(of('batchV2')[0]?.cancelled).toBe(false);
    expect(manager.websocketJob).not.toBeNull();
    expect(journal).toContain('onRemoteSyncCancelled');
    expect(journal).not.toContain('onRemoteSyncComplete(false)');
    // A cancelled device sync reports completion only.
    expect(journal.filter((line) => line.startsWith('onLocalSync'))).toEqual([
      'onLocalSyncStart',
      'onLocalSyncComplete',
    ]);
  });

  // The websocket kinds share one slot. A call that finds it taken gets the running job's promise
  // and its own payload is not handed to the runner, so `batch` settles with the edit.
  test('a batch while an edit job runs is not processed and waits for the edit', async () => {
    const { manager, of } = harness();
    const edit = manager.syncWebsocketEditV1({ asset: {} });
    let batchDone = false;
    const batch = manager.syncWebsocketBatchV2([{ asset: {} }]).then(() => {
      batchDone = true;
    });
    await settle();
    expect(of('batchV2')).toHaveLength(0);
    expect(batchDone).toBe(false);
    of('editV1')[0]?.resolve(undefined);
    await Promise.all([edit, batch]);
    // The slot is emptied in the `finally` of the promise that `edit` holds, so awaiting `edit` is
    // enough to see it free.
    expect(manager.websocketJob).toBeNull();
    // The slot is free again.
    void manager.syncWebsocketBatchV2([]);
    expect(of('batchV2')).toHaveLength(1);
  });

  test.each([
    ['false after 1.5 s skips the device sync', () => false, 0],
    ['true runs it', () => true, 1],
    ['none runs it', undefined, 1],
  ])('syncRemoteThenLocal with a predicate %s', async (_name, predicate, localStarts) => {
    vi.useFakeTimers();
    const { manager, of } = harness();
    let inForeground = true;
    const shouldRunLocal =
      predicate === undefined
        ? undefined
        : () => {
            inForeground = predicate();
            return inForeground;
          };
    const { remoteResult, allDone } = manager.syncRemoteThenLocal(
      true,
      shouldRunLocal === undefined ? {} : { shouldRunLocal },
    );
    of('remote')[0]?.resolve(true);
    await expect(remoteResult).resolves.toBe(true);
    // The 1500 ms wait begins once the remote sync has settled. Stopping at 1499 and then adding 1
    // pins the exact moment at which the device sync may start.
    await vi.advanceTimersByTimeAsync(1499);
    expect(of('local')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(of('local')).toHaveLength(localStarts);
    // When the predicate skipped the device sync there is no such job, and the optional call does
    // nothing.
    of('local')[0]?.resolve(undefined);
    // `allDone` carries the remote result, so it is true even when the device sync was skipped.
    await expect(allDone).resolves.toBe(true);
    if (localStarts === 1) expect(of('local')[0]?.args).toEqual([true]);
  });

  test('cancel with no jobs completes at once', async () => {
    const { manager } = harness();
    let done = false;
    void manager.cancel().then(() => {
      done = true;
    });
    // With no jobs, `cancel` has nothing to await, so its promise is settled already and microtask
    // turns alone, without a timer, let the callback run.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  test('cancel waits until a cancelled job has stopped running, which may write meanwhile', async () => {
    const { manager, of } = harness({ runsOnAfterCancel: true });
    void manager.syncRemote().catch(() => undefined);
    let done = false;
    void manager.cancel().then(() => {
      done = true;
    });
    await settle();
    expect(of('remote')[0]?.cancelled).toBe(true);
    // The job's promise has been rejected by now, but `cancel` also awaits `ended`. Completing
    // here would tell the caller that writes are over while the job could still make some.
    expect(done).toBe(false);
    of('remote')[0]?.stop();
    await settle();
    expect(done).toBe(true);
  });

  test('cancel empties all six slots and clears the queued re-run', async () => {
    const { manager, jobs } = harness();
    void manager.syncRemote();
    void manager.syncRemote({ enqueue: true });
    void manager.syncLocal();
    void manager.hashAssets();
    void manager.syncCloudIds();
    void manager.syncLinkedAlbum();
    const edit = manager.syncWebsocketEditV2({});
    await manager.cancel();
    // Unlike the other kinds, a websocket job passes its cancellation on to the caller as a
    // rejection.
    await expect(edit).rejects.toBeInstanceOf(CanceledError);
    await settle();
    // The list is in the order of starting, not of cancelling. A seventh entry would mean that the
    // queued remote sync had started after all.
    expect(jobs.map((job) => [job.kind, job.cancelled])).toEqual([
      ['remote', true],
      ['local', true],
      ['hash', true],
      ['cloudIds', true],
      ['linkedAlbums', true],
      ['editV2', true],
    ]);
    expect(manager.runRemoteAgain).toBe(false);
    for (const slot of [
      'remoteSyncJob',
      'localSyncJob',
      'hashJob',
      'cloudIdJob',
      'linkedAlbumJob',
      'websocketJob',
    ] as const) {
      expect(manager[slot]).toBeNull();
    }
  });

  // These three kinds turn their job's failure into a callback, so the caller that started the job
  // sees a normal completion.
  test.each([
    ['device sync', 'local', (m: BackgroundSyncManager) => m.syncLocal(), 'onLocalSync'],
    ['hashing', 'hash', (m: BackgroundSyncManager) => m.hashAssets(), 'onHashing'],
    ['cloud ids', 'cloudIds', (m: BackgroundSyncManager) => m.syncCloudIds(), 'onCloudIdSync'],
  ])('a failed %s completes normally and reports its error', async (_name, kind, call, prefix) => {
    const { manager, of, journal } = harness();
    const first = call(manager);
    const second = call(manager);
    expect(of(kind)).toHaveLength(1);
    of(kind)[0]?.reject(new Error('no access'));
    await expect(first).resolves.toBeUndefined();
    // The second caller received the running job's own completion.
    await second.catch(() => {});
    const lines = journal.filter((line) => line.startsWith(prefix));
    expect(lines.at(0)).toBe(`${prefix}Start`);
    // Only the first and last lines are compared because the middle differs: device sync and
    // hashing report completion before the error, cloud ids report the error alone.
    expect(lines.at(-1)).toBe(`${prefix}Error(Error: no access)`);
  });

  test.each([
    ['a plain call joins it', false, 1],
    ['fresh calls run one new job after it', true, 2],
  ])('hashing asked for while a hash job runs: %s', async (_name, fresh, starts) => {
    const { manager, of, journal } = harness();
    void manager.hashAssets();
    // Both fresh calls wait for the first job's end. The first to wake starts a new job and the
    // second then finds it running and joins it, which gives 2 jobs in all rather than 3.
    const asked = [manager.hashAssets({ fresh }), manager.hashAssets({ fresh })];
    await settle();
    expect(of('hash')).toHaveLength(1);
    // A cancelled job frees its slot only when it ends.
    of('hash')[0]?.reject(new CanceledError());
    await settle();
    expect(of('hash')).toHaveLength(starts);
    of('hash')[1]?.resolve(undefined);
    await expect(Promise.all(asked)).resolves.toEqual([undefined, undefined]);
    // Searching for 'ash' catches both the 'onHashing' callbacks and 'start hash', whatever the
    // case of the h. The cancelled job shows a completion and no error.
    expect(journal.filter((line) => line.includes('ash'))).toEqual(
      fresh
        ? [
            'onHashingStart',
            'start hash',
            'onHashingComplete',
            'onHashingStart',
            'start hash',
            'onHashingComplete',
          ]
        : ['onHashingStart', 'start hash', 'onHashingComplete'],
    );
    expect(manager.hashJob).toBeNull();
  });

  // This kind has no callbacks, so a rejection is the only way its failure can become known.
  test('a failed linked-album job reaches its caller; a cancelled one completes normally', async () => {
    const { manager, of } = harness();
    const failed = manager.syncLinkedAlbum();
    of('linkedAlbums')[0]?.reject(new Error('album gone'));
    await expect(failed).rejects.toThrow('album gone');
    const cancelled = manager.syncLinkedAlbum();
    await manager.cancel();
    await expect(cancelled).resolves.toBeUndefined();
  });

  describe('retrying a failed remote sync', () => {
    const [first = 0, second = 0] = remoteSyncRetryDelays;
    const longest = remoteSyncRetryDelays.at(-1) ?? 0;
    const end = (job: Job | undefined, outcome: boolean | Error) =>
      outcome instanceof Error ? job?.reject(outcome) : job?.resolve(outcome);

    test.each([
      ['false', false],
      ['a failure', new Error('connection reset')],
    ])('a sync ending with %s runs again after each delay in turn', async (_name, outcome) => {
      vi.useFakeTimers();
      const { manager, of } = harness();
      void manager.syncRemote();
      end(of('remote')[0], outcome);
      // One millisecond short of the first delay, 1999 of 2000 ms, nothing may have started; the
      // next step supplies the missing one.
      await vi.advanceTimersByTimeAsync(first - 1);
      expect(of('remote')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(of('remote')).toHaveLength(2);
      end(of('remote')[1], outcome);
      await vi.advanceTimersByTimeAsync(second - 1);
      expect(of('remote')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(of('remote')).toHaveLength(3);
      // A success ends the streak: the next call runs at once, and its failure waits the first
      // delay again.
      of('remote')[2]?.resolve(true);
      // Lets the success be handled and the slot be freed. Without this step the next call would
      // join the finished job rather than start the fourth.
      await vi.advanceTimersByTimeAsync(0);
      void manager.syncRemote();
      expect(of('remote')).toHaveLength(4);
      end(of('remote')[3], outcome);
      await vi.advanceTimersByTimeAsync(first);
      expect(of('remote')).toHaveLength(5);
    });

    test('the longest delay repeats until a sync succeeds, with a log line per streak, not per retry', async () => {
      vi.useFakeTimers();
      const lines: string[] = [];
      const records = Logger.root.onRecord.subscribe((record) => {
        // Drops the FINE line that announces each retry's delay, leaving those meant to appear
        // once per streak.
        if (record.level.value >= Level.INFO.value) lines.push(record.message);
      });
      const { manager, of } = harness();
      void manager.syncRemote();
      // Five delays plus 5 gives 10 failures, so the last five go beyond the end of the table.
      const failures = remoteSyncRetryDelays.length + 5;
      for (let at = 0; at < failures; at++) {
        of('remote')[at]?.reject(new Error('HTTP 500'));
        // For `at` 0 to 4 this is the table's own delay; from 5 on the lookup is undefined and the
        // longest, 60000 ms, is used, as the manager does by capping its index.
        await vi.advanceTimersByTimeAsync(remoteSyncRetryDelays[at] ?? longest);
        expect(of('remote')).toHaveLength(at + 2);
      }
      of('remote').at(-1)?.resolve(true);
      await vi.advanceTimersByTimeAsync(longest * 2);
      records.unsubscribe();
      expect(of('remote')).toHaveLength(failures + 1);
      // The lines come from failure 1, failure 5 (the length of the table) and the success after
      // failure 10. The error text stays the same throughout, so no line about a changed failure
      // appears.
      expect(lines).toEqual([
        'The remote sync failed (Error: HTTP 500); it is retried until it succeeds',
        `The remote sync failed ${remoteSyncRetryDelays.length} times in a row; retrying at the longest wait`,
        `The remote sync succeeded after ${failures} failed attempts`,
      ]);
    });

    test.each([
      ['syncRemote', (m: BackgroundSyncManager) => m.syncRemote()],
      ['syncRemote with enqueue', (m: BackgroundSyncManager) => m.syncRemote({ enqueue: true })],
      [
        'syncRemoteThenLocal',
        (m: BackgroundSyncManager) => m.syncRemoteThenLocal(false).remoteResult,
      ],
    ])(
      '%s during a streak waits for the scheduled retry and gets its result',
      async (_name, call) => {
        vi.useFakeTimers();
        const { manager, of } = harness();
        void manager.syncRemote();
        of('remote')[0]?.resolve(false);
        // Half of the 2000 ms wait: the retry is scheduled but not started, so the three calls get
        // its pending result instead of a job of their own.
        await vi.advanceTimersByTimeAsync(first / 2);
        const results = [call(manager), call(manager), call(manager)];
        expect(of('remote')).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(first / 2);
        expect(of('remote')).toHaveLength(2);
        of('remote')[1]?.resolve(true);
        await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
        // After the success a call runs at once.
        void call(manager);
        expect(of('remote')).toHaveLength(3);
      },
    );

    test('a streak keeps its failure reported: its retries report no start and run quietly', async () => {
      vi.useFakeTimers();
      const { manager, of, journal } = harness();
      void manager.syncRemote();
      of('remote')[0]?.reject(new Error('HTTP 500'));
      await vi.advanceTimersByTimeAsync(first);
      of('remote')[1]?.resolve(false);
      await vi.advanceTimersByTimeAsync(second);
      of('remote')[2]?.resolve(true);
      await vi.advanceTimersByTimeAsync(0);
      void manager.syncRemote();
      // The first run fails with an error and the first retry yields false, so both kinds of
      // failure are seen. Neither retry logs `onRemoteSyncStart`; it returns only with the run
      // that follows the success.
      expect(journal).toEqual([
        'onRemoteSyncStart',
        'start remote',
        'onRemoteSyncError(Error: HTTP 500)',
        'start remote quiet',
        'onRemoteSyncComplete(false)',
        'start remote quiet',
        'onRemoteSyncComplete(true)',
        'onRemoteSyncStart',
        'start remote',
      ]);
    });

    test('cancel during the wait drops the retry and ends the streak; its waiters get false', async () => {
      vi.useFakeTimers();
      const { manager, of, journal } = harness();
      void manager.syncRemote();
      of('remote')[0]?.resolve(false);
      // Lets the failed job free its slot and schedule the retry. Otherwise the next call would
      // join that job instead of waiting for the retry.
      await vi.advanceTimersByTimeAsync(0);
      const waiting = manager.syncRemote();
      await manager.cancel();
      await expect(waiting).resolves.toBe(false);
      await vi.advanceTimersByTimeAsync(first);
      expect(of('remote')).toHaveLength(1);
      // A cancelled job schedules none, and the next sync is a fresh start.
      void manager.syncRemote();
      await manager.cancel();
      await vi.advanceTimersByTimeAsync(first);
      expect(of('remote')).toHaveLength(2);
      // Cancelling reset the failure count to 0, so the second sync is no retry and reports its
      // start.
      expect(journal.filter((line) => line === 'onRemoteSyncStart')).toHaveLength(2);
    });

    test('cancelResumeSyncs goes on with the streak: a retry it cancels is scheduled again and the failure stays', async () => {
      vi.useFakeTimers();
      const { manager, of, journal } = harness();
      void manager.syncRemote();
      of('remote')[0]?.resolve(false);
      await vi.advanceTimersByTimeAsync(first);
      expect(of('remote')).toHaveLength(2);
      await manager.cancelResumeSyncs();
      const resumed = manager.syncRemote();
      expect(of('remote')).toHaveLength(2);
      // The cancelled retry does not count as a failure, so the streak's length is still 1 and the
      // new wait is 2000 ms; these 5000 ms take the clock past it.
      await vi.advanceTimersByTimeAsync(second);
      expect(of('remote')).toHaveLength(3);
      of('remote')[2]?.resolve(true);
      await expect(resumed).resolves.toBe(true);
      // The idle report is held back while failures are counted, since it would replace the
      // failure still on show.
      expect(journal).not.toContain('onRemoteSyncCancelled');
    });

    test('syncRemoteThenLocal during a streak runs the device sync without waiting for the retry', async () => {
      vi.useFakeTimers();
      const { manager, of } = harness();
      void manager.syncRemote();
      of('remote')[0]?.resolve(false);
      await vi.advanceTimersByTimeAsync(0);
      const { remoteResult, allDone } = manager.syncRemoteThenLocal(true);
      // At 1500 ms the device sync is due while the retry, due at 2000 ms, is not, which shows
      // that the one does not wait for the other.
      await vi.advanceTimersByTimeAsync(1500);
      expect(of('local')).toHaveLength(1);
      expect(of('remote')).toHaveLength(1);
      of('local')[0]?.resolve(undefined);
      await vi.advanceTimersByTimeAsync(first);
      of('remote')[1]?.resolve(true);
      // `allDone` still waits for the remote result, so it settles only after the retry has
      // succeeded.
      await expect(Promise.all([remoteResult, allDone])).resolves.toEqual([true, true]);
    });
  });
});
