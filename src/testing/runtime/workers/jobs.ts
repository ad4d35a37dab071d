// Jobs shared by the pool tests and their worker entry.
import { NativeSyncApi } from '../../../platform';
import { hostMessenger, StandardMessageCodec } from '../../../runtime/bridge';
import { cancellationProvider } from '../../../runtime/workers/cancellation_provider';
import { defineIsolateJob, runInIsolateGentle } from '../../../runtime/workers/isolate';

/**
 * Both ends of a channel use these names and the one `codec` below, so a message encoded by a job
 * can be decoded by the test that listens.
 */
export const testEventChannel = 'test.workers.event';
export const testLogChannel = 'test.workers.log';
export const codec = new StandardMessageCodec();

/** Slot states of the `hold` task, shared through a SharedArrayBuffer. */
export const Hold = { Idle: 0, Running: 1, Release: 2, SawCancel: 3 } as const;

export const albumNamesJob = defineIsolateJob('test.albumNames', async () =>
  (await new NativeSyncApi().getAlbums()).map((album) => album.name),
);

export const throwingJob = defineIsolateJob('test.throwing', () => {
  throw new Error('server unreachable');
});

/**
 * Gives its outcome as text in either case, so a test reads a plain string. What the inner call
 * returns is dropped, and only an error thrown by the call itself ends up in the `catch`.
 */
export const nestedJob = defineIsolateJob('test.nested', () => {
  try {
    runInIsolateGentle(throwingJob);
    return 'submitted';
  } catch (error) {
    return String(error);
  }
});

/**
 * 'started' goes out before the wait, so a test can cancel knowing the job is running. The job
 * then ends normally with 'stopped' instead of throwing.
 */
export const untilCancelledJob = defineIsolateJob('test.untilCancelled', async (container) => {
  const token = container.read(cancellationProvider);
  await hostMessenger().send(testEventChannel, codec.encodeMessage('started'));
  await token.whenCancelled;
  await hostMessenger().send(testEventChannel, codec.encodeMessage('token completed'));
  return 'stopped';
});
