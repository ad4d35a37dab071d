/*
 * Tests the real backup part inside a background engine, from the host's upload call down to the
 * requests at a test server. The fixture supplies the upload service and that server, while the
 * engine helper fixes hashing, remote sync, settings and user, so the upload step is the one under
 * test. One scripted failure then shows in the result, the request count and the log.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppConfig } from '../../domain/models/config/app_config';
import { BackupConfig } from '../../domain/models/config/sections';
import { UserDto } from '../../domain/models/user.model';
import { BackgroundWorkerBgService } from '../../domain/services/background_worker_service';
import {
  BackgroundWorkerAppApiCaller,
  BackgroundWorkerBgHostApi,
  setUpBackgroundWorkerBgHostApiHandler,
} from '../../platform';
import { inProcessMessengers } from '../../runtime/bridge';
import { Level } from '../../runtime/logging';
import { currentUserOverride } from '../../testing/providers/current_user';
import { fixedSettingsOverride } from '../../testing/providers/settings';
import { uploads } from '../../testing/repositories/upload_fixture';
import { openUploadEngine, type UploadEngineFixture } from '../../testing/services/upload_engine';
import { DateTime } from '../../utils/date_time';
import { foregroundUploadServiceProvider } from '../backup/upload_services.provider';
import { hashingPartProvider } from './hashing_part';
import { backgroundEngineJobs } from './jobs';
import { remoteSyncPartProvider } from './remote_sync_part';

/**
 * Opened anew for each test and disposed after it, so files, requests and logs don't carry over.
 */
let e: UploadEngineFixture;
beforeEach(async () => {
  e = await openUploadEngine();
});
afterEach(() => e.dispose());

/** The engine from the job module with the real backup part over the upload engine. */
function engine() {
  // Two joined ends in one process: calls made on the host's end are answered by the engine on the
  // other.
  const [hostSide, engineSide] = inProcessMessengers();
  setUpBackgroundWorkerBgHostApiHandler(hostSide, { onInitialized: () => {}, close: () => {} });
  const me = new UserDto({
    id: 'me',
    email: 'me@example.com',
    name: 'Me',
    profileChangedAt: DateTime.utc(2024, 1, 1),
  });
  // Not kept in a variable: the engine is reached through its registrar, by the caller returned
  // below.
  new BackgroundWorkerBgService({
    registrar: engineSide,
    hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
    nativeSyncApi: { cancelHashing: async () => {} },
    jobs: backgroundEngineJobs,
    overrides: [
      // The device files are hashed and the server is in sync already.
      hashingPartProvider.overrideWithValue({
        deviceSync: async () => {},
        hashAssets: async () => {},
      }),
      remoteSyncPartProvider.overrideWithValue({ remoteSync: async () => true }),
      fixedSettingsOverride(
        new AppConfig({ ...AppConfig.defaults, backup: new BackupConfig({ enabled: true }) }),
      ),
      currentUserOverride(me),
      foregroundUploadServiceProvider.overrideWithValue(e.service),
    ],
  });
  return new BackgroundWorkerAppApiCaller({ messenger: hostSide });
}

test("the engine's backup step uploads the candidates one at a time and logs its failure count", async () => {
  // Random bytes give the four files different contents, so none is a copy of another.
  const ids = await e.addDeviceFiles(
    Array.from({ length: 4 }, (_, i) => ({
      relPath: `Camera/p${i}.jpg`,
      bytes: randomBytes(128 * 1024),
    })),
  );
  // Applies to a single upload request; the other three get the server's normal answer.
  e.fx.server.control.script(
    { method: 'POST', path: '/api/assets', times: 1 },
    { status: 500, body: { message: 'disk full' } },
  );
  e.takeLogs('BackgroundWorkerBgService', Level.INFO);
  // A failed upload asks the host to run again.
  await expect(engine().onAndroidUpload(null)).resolves.toBe(true);
  // Four files, four requests: the failed upload neither stops the rest nor is sent again within
  // the run.
  expect(uploads(e.fx.server)).toHaveLength(ids.length);
  // A peak of 1 means no two uploads were ever open together; parallel uploads would raise it to 2
  // or more.
  expect(e.fx.server.control.inFlight.get('/api/assets')?.peak).toBe(1);
  expect(e.takeLogs('BackgroundWorkerBgService', Level.INFO)).toContain(
    'Background backup finished, 1 uploads failed',
  );
});
