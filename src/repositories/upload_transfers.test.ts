import { expect, test } from 'vitest';
import { registerTransferManagerChannels } from '../../host/platform/transfer_manager';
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

function wired() {
  const [hostSide, appSide] = inProcessMessengers();
  registerTransferManagerChannels(hostSide);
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

test("the host's queue takes nothing yet and stays empty", async () => {
  const { repository } = wired();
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
  expect(await repository.enqueueBackgroundAll([task])).toEqual([false]);
  expect(await repository.getActiveTasks()).toEqual([]);
  await repository.deleteDatabaseRecords('backup_group');
  await repository.reset('manual_upload_group');
});

test('updates of the three groups reach the callbacks once set; others are dropped', async () => {
  const { repository, events } = wired();
  const heard: string[] = [];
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
