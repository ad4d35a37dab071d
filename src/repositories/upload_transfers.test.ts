/*
 * Runs the upload repository against a real host transfer queue in one process, with a linked pair
 * of messengers standing between the two sides. Repository calls travel from the app end to the
 * channels registered on the host end; status and progress events are sent from the host end back
 * to the repository's callbacks. `wired` builds that chain anew for a test and leaves its teardown
 * in `cleanups`, which the hook runs afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { tempDir } from '../../host/media/fixtures';
import {
  registerTransferManagerChannels,
  TransferQueue,
} from '../../host/platform/transfer_manager';
import {
  TaskProgressUpdate,
  TaskStatusUpdate,
  TransferManagerApi,
  TransferManagerEventsApiCaller,
  UploadTask,
} from '../platform';
import { HostTransferManager } from '../platform/transfer_manager';
import { inProcessMessengers } from '../runtime/bridge';
import { UploadRepository } from './upload.repository';

const cleanups: (() => Promise<void>)[] = [];
// `splice(0)` empties the list as it hands the entries over, so a teardown is not run again after
// the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** The repository over the host's queue, whose client has no session: its tasks stay queued. */
async function wired() {
  const [hostSide, appSide] = inProcessMessengers();
  const data = await tempDir('pyx-upload-transfers-');
  const queue = await TransferQueue.open({
    dataDir: data.path,
    client: {
      send: () => Promise.reject(new Error('no sends here')),
      servesSession: () => false,
    },
    connectivity: { getCapabilities: async () => ['wifi', 'unmetered'] },
    listeners: () => [hostSide],
  });
  // The queue closes before its directory is removed, since it was opened on that path.
  cleanups.push(async () => {
    await queue.close();
    await data.remove();
  });
  registerTransferManagerChannels(hostSide, queue);
  const repository = new UploadRepository({
    transfers: new HostTransferManager(new TransferManagerApi({ messenger: appSide }), appSide),
    client: () => {
      throw new Error('no foreground uploads here');
    },
    endpoint: () => 'http://server/api',
  });
  return { repository, events: new TransferManagerEventsApiCaller({ messenger: hostSide }) };
}

const status = (group: string) =>
  new TaskStatusUpdate({ taskId: 't1', group, status: 'complete', responseStatusCode: 201 });

test("the repository lists, resets and forgets the host queue's backup tasks", async () => {
  const { repository } = await wired();
  const task = new UploadTask({
    taskId: 't1',
    group: 'backup_group',
    url: 'http://server/api/assets',
    fields: new Map([['deviceAssetId', 'a']]),
    assetId: 'a',
    part: 'still',
    filename: 'a.jpg',
    metaData: '',
    displayName: 'a.jpg',
    priority: 5,
    requiresWiFi: true,
    retries: 3,
  });
  expect(await repository.enqueueBackgroundAll([task])).toEqual([true]);
  expect((await repository.getActiveTasks()).map((t) => t.taskId)).toEqual(['t1']);
  // Resetting another group must leave the task alone: it sits in `backup_group`, so the count
  // stays at 1 until that group itself is reset.
  await repository.reset('manual_upload_group');
  expect(await repository.getActiveTasks()).toHaveLength(1);
  await repository.reset('backup_group');
  await repository.deleteDatabaseRecords('backup_group');
  expect(await repository.getActiveTasks()).toEqual([]);
});

test('updates of the three groups reach the callbacks once set; others are dropped', async () => {
  const { repository, events } = await wired();
  const heard: string[] = [];
  // Sent before a callback is set, this update is lost, not kept for later: `heard` holds `status
  // backup_group` once, from the loop below, and not twice. The loop's `other` group leaves no
  // entry either.
  await events.onStatus(status('backup_group'));
  repository.onUploadStatus = (update) => heard.push(`status ${update.group}`);
  repository.onTaskProgress = (update) => heard.push(`progress ${update.group} ${update.progress}`);
  for (const group of ['backup_group', 'backup_live_duriv_group', 'manual_upload_group', 'other']) {
    await events.onStatus(status(group));
  }
  await events.onProgress(
    new TaskProgressUpdate({ taskId: 't1', group: 'manual_upload_group', progress: 0.5 }),
  );
  expect(heard).toEqual([
    'status backup_group',
    'status backup_live_duriv_group',
    'status manual_upload_group',
    'progress manual_upload_group 0.5',
  ]);
});
