// Worker entry of the pool tests: pool-level tasks, the isolate jobs, and a
// domain whose log records go to the host through the job's bridge.
import { threadId } from 'node:worker_threads';
import { hostMessenger } from '../../../runtime/bridge';
import { Level, Logger } from '../../../runtime/logging';
import type { CancellationToken } from '../../../runtime/workers/cancellation';
import { setIsolateBootstrap } from '../../../runtime/workers/isolate';
import { startIsolateWorker } from '../../../runtime/workers/isolate_entry';
import { parentPortEndpoint } from '../../../runtime/workers/node/node_launcher';
import { registerWorkerTask } from '../../../runtime/workers/tasks';
import { codec, Hold, testLogChannel } from './jobs';

// `state` and `threads` are written here and read by the test, one element per job. For slot 2 the
// task writes `threads[2]`, sets `state[2]` to 1 (Running) and stays until the test sets it to 2
// (Release).
registerWorkerTask('hold', async (payload, token: CancellationToken) => {
  const { state, threads, slot } = payload as {
    state: Int32Array;
    threads: Int32Array;
    slot: number;
  };
  // Written before Running, so whoever sees Running in the slot can already read the thread id.
  Atomics.store(threads, slot, threadId);
  Atomics.store(state, slot, Hold.Running);
  while (Atomics.load(state, slot) !== Hold.Release && !token.isCancelled) {
    // Waiting on a timer gives the event loop a turn between checks; a blocking wait would keep
    // this thread from handling anything sent to it.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  if (token.isCancelled) {
    // Stay busy after seeing the token until the test lets the job return.
    Atomics.store(state, slot, Hold.SawCancel);
    while (Atomics.load(state, slot) !== Hold.Release) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }
  return threadId;
});

registerWorkerTask('fail', () => {
  throw new RangeError('no such album');
});

registerWorkerTask('echo', (payload) => payload);

// The rejected promise has no handler, so its error surfaces outside the task, which itself
// returns normally.
registerWorkerTask('stray', () => {
  void Promise.reject(new Error('stray error after the task'));
  return threadId;
});

registerWorkerTask('thread', () => threadId);

setIsolateBootstrap(() => {
  Logger.root.level = Level.ALL;
  // Sends are not awaited where a record is logged, so their promises are kept for `dispose` to
  // wait on.
  const sent: Promise<unknown>[] = [];
  const subscription = Logger.root.onRecord.subscribe((record) => {
    const line = [record.level.name, record.loggerName, record.message, String(record.error)];
    sent.push(hostMessenger().send(testLogChannel, codec.encodeMessage(line)));
  });
  return {
    overrides: [],
    dispose: async () => {
      // Unsubscribing first keeps `sent` from growing, because `Promise.all` waits only for the
      // promises in the list when it is called.
      subscription.unsubscribe();
      await Promise.all(sent);
    },
  };
});

// Comes last, so the tasks and the bootstrap are registered before the worker starts.
startIsolateWorker(parentPortEndpoint());
