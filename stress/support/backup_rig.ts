// A device's backup for the upload stress runs: the host's device channels over a media folder,
// its HTTP client signed in to an endpoint, a main database file and the foreground upload
// service, with every upload request recorded. What a remote sync would bring back after an
// upload (the server asset under the user) is written at each success, so a later run resumes
// with what is left.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { RunningDevServer } from '../../devserver/server';
import { put } from '../../host/media/fixtures';
import { idOfPath } from '../../host/media/ids';
import { type InProcessDeviceHost, startDeviceHostInProcess } from '../../host/media/in_process';
import { mediaFileResolver } from '../../host/network/host_body';
import { HostHttpClient } from '../../host/network/host_http_client';
import type { MainDatabase } from '../../src/data/db/main/database';
import { BackupConfig } from '../../src/domain/models/config/sections';
import type { NetworkCapability } from '../../src/platform';
import type {
  HostAssetFile,
  NativeHttpClient,
  NativeHttpRequest,
} from '../../src/platform/native_http_client';
import { UploadRepository } from '../../src/repositories/upload.repository';
import type { CancellationToken } from '../../src/runtime/workers';
import type { ForegroundUploadService } from '../../src/services/foreground_upload.service';
import { openMainDatabaseFixture } from '../../src/testing/data/db/main/main_database';
import { seedAuthUser } from '../../src/testing/infrastructure/repositories/device_seed';
import { seedUser } from '../../src/testing/infrastructure/repositories/seed';
import { type BackupFile, deviceUploadService } from '../../src/testing/services/upload_engine';
import { DateTime } from '../../src/utils/date_time';

/** One request the upload repository sent, with how it ended. */
export interface SentUpload {
  assetId: string;
  startedAt: number;
  endedAt: number;
  /** The answer's status, or null when the send failed before one. */
  status: number | null;
}

export interface BackupRig {
  db: MainDatabase;
  service: ForegroundUploadService;
  client: HostHttpClient;
  sent: SentUpload[];
  /** Backs the user's candidates up once, writing each success as the server's asset. */
  backUp(
    token: CancellationToken,
    onUploaded?: () => void,
  ): Promise<{
    succeeded: number;
    failed: number;
  }>;
  close(): Promise<void>;
}

/** The SHA-1 of a file as the server gives checksums: base64. */
export function sha1Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha1');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** A small deterministic generator, so that a failing run can be run again by its seed. */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return state / 0x1_0000_0000;
  };
}

/** A device file the backup should bring to the server, as the server should hold it. */
export interface ExpectedFile extends BackupFile {
  size: number;
}

/** Writes `count` files of random bytes into a folder of the media folder. */
export async function writeDeviceFiles(
  mediaDir: string,
  folder: string,
  count: number,
  size: (index: number) => number,
  random: () => number,
  firstSecond = 0,
): Promise<ExpectedFile[]> {
  const files: ExpectedFile[] = [];
  for (let i = 0; i < count; i++) {
    const bytes = Buffer.alloc(size(i));
    for (let at = 0; at < bytes.length; at += 4)
      bytes.writeUInt32LE((random() * 2 ** 32) >>> 0, Math.min(at, bytes.length - 4));
    const relPath = `${folder}/f${String(i).padStart(4, '0')}.jpg`;
    await put(mediaDir, relPath, bytes, 1_700_000_000);
    files.push({
      assetId: idOfPath(relPath),
      relPath,
      checksum: createHash('sha1').update(bytes).digest('base64'),
      second: firstSecond + i,
      size: bytes.length,
    });
  }
  return files;
}

/** What the server holds for the user against the files it should hold, each once. */
export async function serverHoldings(
  server: RunningDevServer,
  userId: string,
  expected: readonly { checksum: string; size: number }[],
): Promise<{ missing: number; duplicated: number; wrong: number; bad: Set<string> }> {
  const sizes = new Map(expected.map((file) => [file.checksum, file.size]));
  const held = new Map<string, number>();
  let wrong = 0;
  const bad = new Set<string>();
  for (const asset of server.store.assets.listAssets(userId)) {
    held.set(asset.checksum, (held.get(asset.checksum) ?? 0) + 1);
    const [bytes, sum] = await Promise.all([
      stat(asset.original_path).then((s) => s.size),
      sha1Of(asset.original_path),
    ]);
    const size = sizes.get(asset.checksum);
    if (sum !== asset.checksum || bytes !== asset.file_size || size !== bytes) {
      wrong += 1;
      bad.add(asset.checksum);
    }
  }
  let missing = 0;
  let duplicated = 0;
  for (const file of expected) {
    const count = held.get(file.checksum) ?? 0;
    if (count === 0) missing += 1;
    if (count > 1) duplicated += 1;
    if (count !== 1) bad.add(file.checksum);
  }
  return { missing, duplicated, wrong, bad };
}

/** Records each send: the device asset its body names and the answer's status. */
function recording(client: NativeHttpClient, sent: SentUpload[]): NativeHttpClient {
  return {
    createWebSocket: (url, protocols) => client.createWebSocket(url, protocols),
    async send(request: NativeHttpRequest) {
      const file = request.hostBody?.find((part): part is HostAssetFile => 'assetId' in part);
      const record: SentUpload = {
        assetId: file?.assetId ?? '',
        startedAt: performance.now(),
        endedAt: 0,
        status: null,
      };
      sent.push(record);
      try {
        const response = await client.send(request);
        record.status = response.status;
        return response;
      } finally {
        record.endedAt = performance.now();
      }
    },
  } as NativeHttpClient;
}

export async function openBackupRig(options: {
  mediaDir: string;
  dataDir: string;
  /** The main database's folder; it stays after close. */
  dbDir: string;
  endpoint: string;
  accessToken: string;
  userId: string;
}): Promise<BackupRig> {
  const host: InProcessDeviceHost = await startDeviceHostInProcess({
    mediaDir: options.mediaDir,
    dataDir: options.dataDir,
  });
  const client = new HostHttpClient();
  client.serveAssetFiles(mediaFileResolver(host.media.library));
  client.setRequestHeaders({}, [options.endpoint], options.accessToken);
  const sent: SentUpload[] = [];
  const uploads = new UploadRepository({
    client: () => recording(client, sent),
    endpoint: () => options.endpoint,
  });
  const database = await openMainDatabaseFixture({ readConnections: 1, dir: options.dbDir });
  const db = await database.open();
  const [known] = await db.executor.select<{ n: number }>(
    'SELECT COUNT(*) AS n FROM user_entity WHERE id = ?',
    [options.userId],
  );
  if (known?.n === 0) {
    await seedUser(db, options.userId);
    await seedAuthUser(db, options.userId);
  }
  const network = {
    capabilities: ['wifi', 'unmetered'] as NetworkCapability[],
    config: new BackupConfig({ enabled: true }),
  };
  const { service } = deviceUploadService(db, uploads, host.messenger, network);
  const checksums = async (id: string) =>
    (
      await db.executor.select<{ checksum: string }>(
        'SELECT checksum FROM local_asset_entity WHERE id = ?',
        [id],
      )
    )[0]?.checksum;
  const t = db.remoteAssetEntity;
  return {
    db,
    service,
    client,
    sent,
    async backUp(token, onUploaded) {
      let succeeded = 0;
      let failed = 0;
      // Each write's failure is taken at once (the uploads go on meanwhile), the first rethrown.
      const writes: Promise<unknown>[] = [];
      const writeFailures: unknown[] = [];
      await service.uploadCandidates(options.userId, token, {
        onSuccess: (localId, remoteId) => {
          succeeded += 1;
          onUploaded?.();
          writes.push(
            checksums(localId)
              .then((checksum) =>
                db.kysely
                  .insertInto('remote_asset_entity')
                  .values(
                    t.insertValues(
                      t.Companion.insert({
                        id: remoteId,
                        name: `${remoteId}.jpg`,
                        type: 'image',
                        ownerId: options.userId,
                        visibility: 'timeline',
                        checksum: checksum ?? '',
                        createdAt: DateTime.now().toUtc(),
                      }),
                    ),
                  )
                  .onConflict((conflict) => conflict.doNothing())
                  .execute(),
              )
              .catch((error: unknown) => void writeFailures.push(error)),
          );
        },
        onError: () => {
          failed += 1;
        },
      });
      await Promise.all(writes);
      if (writeFailures.length > 0) throw writeFailures[0];
      return { succeeded, failed };
    },
    async close() {
      client.close();
      await database.dispose();
      await host.close();
    },
  };
}
