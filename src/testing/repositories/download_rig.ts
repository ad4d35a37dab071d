// The download path on loopback: the stand-in server with a signed-in host HTTP client (session
// and a custom header), the host's media folder and transfer manager on an in-process bridge,
// and server assets with real original files.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type RunningDevServer, startDevServer } from '../../../devserver/server';
import { addTestAsset, signIn } from '../../../devserver/testing';
import { registerDeviceChannels } from '../../../host/media/channels';
import { type TempDir, tempDir } from '../../../host/media/fixtures';
import { type MediaServices, startMediaServices } from '../../../host/media/services';
import { HostHttpClient } from '../../../host/network/host_http_client';
import {
  TransferDownloads,
  type TransferDownloadsOptions,
} from '../../../host/platform/transfer_downloads';
import {
  registerTransferManagerChannels,
  TransferQueue,
} from '../../../host/platform/transfer_manager';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { type DownloadTask, type DownloadTaskInit, TransferManagerApi } from '../../platform';
import { HostTransferManager } from '../../platform/transfer_manager';
import { downloadTaskOf } from '../../repositories/download.repository';
import { type BinaryMessenger, inProcessMessengers } from '../../runtime/bridge';
import { DateTime } from '../../utils/date_time';

export const customHeader = ['x-proxy-key', 'header-secret-42'] as const;

export interface DownloadRig {
  server: RunningDevServer;
  media: MediaServices;
  client: HostHttpClient;
  token: string;
  dataDir: string;
  downloads: TransferDownloads;
  /** The app's end of the bridge, with the channels of the host's downloads and media. */
  app: BinaryMessenger;
  /** The app's transfer manager over `app`. */
  transfers(): HostTransferManager;
  /** A server asset of the signed-in user whose original holds `bytes`. */
  asset(name: string, options?: { bytes?: Buffer; type?: 'image' | 'video' }): RemoteAsset;
  /** A task as the app queues one, for the original of `taskId` on the stand-in server. */
  task(taskId: string, init?: Partial<DownloadTaskInit>): DownloadTask;
  /** The files of the media folder's "DCIM/Ostrel". */
  saved(): Promise<string[]>;
  /** The transfer manager's own files (temporary downloads). */
  temporary(): Promise<string[]>;
  /** Stops the transfer manager and opens it again over the same data folder. */
  reopen(options?: Partial<TransferDownloadsOptions>): Promise<TransferDownloads>;
  close(): Promise<void>;
}

/** A task of the image group as the app hands it over, saved as `<taskId>.jpg`. */
export const downloadTask = (taskId: string, url: string, init: Partial<DownloadTaskInit> = {}) =>
  downloadTaskOf({ taskId, group: 'group_image', url, filename: `${taskId}.jpg`, ...init });

export async function downloadRig(
  options: Partial<TransferDownloadsOptions> = {},
): Promise<DownloadRig> {
  const server = await startDevServer({ record: true });
  const dirs: TempDir[] = [await tempDir('pyx-dl-media-'), await tempDir('pyx-dl-data-')];
  const [mediaDir, dataDir] = dirs.map((dir) => dir.path) as [string, string];
  const media = await startMediaServices({ mediaDir, dataDir });
  const client = new HostHttpClient();
  const token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  client.setRequestHeaders({ [customHeader[0]]: customHeader[1] }, [server.apiUrl], token);
  const owner = server.store.getUserByEmail('ada@example.com');
  if (owner === undefined) throw new Error('No signed-in user');
  let [hostSide, appSide] = inProcessMessengers();
  const open = (more: Partial<TransferDownloadsOptions> = {}) =>
    TransferDownloads.open({
      dataDir,
      client,
      listeners: () => [hostSide],
      recheckMs: 20,
      progressIntervalMs: 0,
      ...options,
      ...more,
    });
  const uploads = await TransferQueue.open({
    dataDir,
    client,
    connectivity: media.connectivity,
    listeners: () => [],
  });
  const wire = (downloads: TransferDownloads) => {
    registerTransferManagerChannels(hostSide, uploads, downloads);
    registerDeviceChannels(hostSide, media, downloads);
  };
  const rig: DownloadRig = {
    server,
    media,
    client,
    token,
    dataDir,
    downloads: await open(),
    app: appSide,
    transfers: () =>
      new HostTransferManager(new TransferManagerApi({ messenger: appSide }), appSide),
    asset(name, { bytes = randomBytes(4096), type = 'image' } = {}) {
      const path = join(dataDir, `original-${randomBytes(6).toString('hex')}`);
      writeFileSync(path, bytes);
      const row = addTestAsset(server.store, owner.id, {
        originalPath: path,
        originalFileName: name,
        type: type === 'video' ? 'VIDEO' : 'IMAGE',
        originalMimeType: type === 'video' ? 'video/mp4' : 'image/jpeg',
        fileSize: bytes.length,
      });
      const at = DateTime.utc(2024, 1, 1);
      return new RemoteAsset({
        id: row.id,
        name,
        ownerId: owner.id,
        checksum: row.checksum,
        type,
        createdAt: at,
        updatedAt: at,
      });
    },
    task: (taskId, init = {}) =>
      downloadTask(taskId, `${server.apiUrl}/assets/${taskId}/original?edited=true`, init),
    saved: () => readdir(join(mediaDir, 'DCIM/Ostrel')).catch(() => []),
    temporary: () => readdir(join(dataDir, 'downloads')),
    async reopen(more) {
      await rig.downloads.close();
      // A new bridge: the old app end, like a stopped app, hears nothing more.
      [hostSide, appSide] = inProcessMessengers();
      rig.app = appSide;
      rig.downloads = await open(more);
      wire(rig.downloads);
      return rig.downloads;
    },
    async close() {
      await rig.downloads.close();
      await uploads.close();
      client.close();
      await media.close();
      await server.close();
      for (const dir of dirs) await dir.remove();
    },
  };
  wire(rig.downloads);
  return rig;
}
