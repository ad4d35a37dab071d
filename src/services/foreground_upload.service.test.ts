/*
 * Runs the upload engine against a test server and checks what is sent, what the callbacks hear
 * and which warnings are logged. The fixture e is shared by the whole module: the backup group
 * opens it before each test, the live photo group opens it through openWithMotion, and afterEach
 * disposes it. A test places device files, sets up the server's answers, starts a run and then
 * compares the recorded events with the requests received. Faults and scripted answers have to be
 * set before the run that should meet them.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BackupConfig } from '../domain/models/config/sections';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import { Level } from '../runtime/logging';
import { CancellationToken } from '../runtime/workers';
import { seedAsset } from '../testing/infrastructure/repositories/seed';
import { multipartParts, uploads } from '../testing/repositories/upload_fixture';
import {
  type DeviceFile,
  openUploadEngine,
  type UploadEngineFixture,
} from '../testing/services/upload_engine';
import { DateTime } from '../utils/date_time';
import { sharedFileId, type UploadCallbacks } from './foreground_upload.service';

let e: UploadEngineFixture;
afterEach(() => e.dispose());

/**
 * photos(3) gives Camera/p0.jpg to Camera/p2.jpg; a second call within one test would repeat those
 * paths.
 */
const photos = (n: number, size = 256 * 1024): DeviceFile[] =>
  Array.from({ length: n }, (_, i) => ({ relPath: `Camera/p${i}.jpg`, bytes: randomBytes(size) }));

/**
 * Successes and errors share one list in order of arrival. Progress isn't recorded and a cancelled
 * upload leaves no entry, so tests can compare the whole list.
 */
function recorder() {
  const events: string[] = [];
  const callbacks: UploadCallbacks = {
    onSuccess: (id) => events.push(`ok ${id}`),
    onError: (id, message) => events.push(`error ${id}: ${message}`),
  };
  return { events, callbacks, of: (kind: string) => events.filter((x) => x.startsWith(kind)) };
}

/**
 * Keeps only the parts without a filename, which are the form fields, and leaves out the file
 * itself.
 */
const fieldsOf = (request: Parameters<typeof multipartParts>[0]) =>
  Object.fromEntries(
    multipartParts(request)
      .filter((p) => p.filename === undefined)
      .map((p) => [p.name, p.data.toString()]),
  );

describe('backup runs', () => {
  beforeEach(async () => {
    e = await openUploadEngine();
  });

  test('the pool uploads every candidate, never more than three at once', async () => {
    const ids = await e.addDeviceFiles(photos(9, 1024 * 1024));
    const r = recorder();
    await e.service.uploadCandidates('me', new CancellationToken(), r.callbacks);
    // Both sides are sorted because three workers finish in no fixed order.
    expect(r.of('ok').sort()).toEqual(ids.map((id) => `ok ${id}`).sort());
    expect(e.fx.server.control.inFlight.get('/api/assets')?.peak).toBeLessThanOrEqual(3);
    // The peak passes 1 only if requests overlap, which the 1 MiB bodies make likelier than small
    // ones would.
    expect(e.fx.server.control.inFlight.get('/api/assets')?.peak).toBeGreaterThan(1);
    const fields = fieldsOf(uploads(e.fx.server)[0]!);
    // The order counts here: it is the insertion order of the service's field map. A plain photo
    // has neither visibility nor a motion id.
    expect(Object.keys(fields)).toEqual([
      'deviceAssetId',
      'deviceId',
      'fileCreatedAt',
      'fileModifiedAt',
      'isFavorite',
      'duration',
    ]);
    expect(fields.fileCreatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('on a metered network photos go and videos are skipped, silently in the pool, with a warning each in sequence', async () => {
    const [photo] = await e.addDeviceFiles(photos(1));
    const [video] = await e.addDeviceFiles([
      { relPath: 'Camera/v.mp4', bytes: randomBytes(1000), type: 'video', second: 50 },
    ]);
    // Without "unmetered" in the list the engine counts the network as metered; the config below
    // then lets photos through but not videos.
    e.network.capabilities = ['cellular'];
    e.network.config = new BackupConfig({ useCellularForPhotos: true });
    for (const sequential of [false, true]) {
      e.fx.server.control.reset();
      // The result is dropped on purpose: taking the warnings here leaves only those of this pass
      // for the check below.
      e.takeLogs('ForegroundUploadService', Level.WARNING);
      const r = recorder();
      await e.service.uploadCandidates('me', new CancellationToken(), r.callbacks, {
        useSequentialUpload: sequential,
      });
      expect(r.events).toEqual([`ok ${photo}`]);
      expect(e.takeLogs('ForegroundUploadService', Level.WARNING)).toEqual(
        sequential ? [`Skipping upload for ${video} because it requires WiFi`] : [],
      );
    }
  });

  test('a manual upload ignores the cellular rule, and an asset already on the server is not sent', async () => {
    const [video] = await e.addDeviceFiles([
      { relPath: 'Camera/v.mp4', bytes: randomBytes(1000), type: 'video' },
    ]);
    const [photo] = await e.addDeviceFiles([
      { relPath: 'Camera/on-server.jpg', bytes: randomBytes(10) },
    ]);
    // The server row shares the photo's checksum, which gives the local asset a remote id. The
    // engine then reports success without sending anything.
    await seedAsset(e.db, { id: 'r-existing', checksum: `sum-${photo}`, ownerId: 'me' });
    e.network.capabilities = ['cellular'];
    const locals = LocalAssetRepository.of(e.db);
    const assets = await Promise.all([video!, photo!].map((id) => locals.getById(id)));
    const r = recorder();
    await e.service.uploadManual(
      assets.map((a) => a!),
      r.callbacks,
      null,
    );
    expect(r.events.sort()).toEqual([`ok ${photo}`, `ok ${video}`].sort());
    expect(r.events).toContain(`ok ${photo}`);
    // Two successes but one request: the photo's success came from the id it already had.
    expect(uploads(e.fx.server).map((u) => fieldsOf(u).deviceAssetId)).toEqual([video]);
  });

  test('a quota refusal stops every worker after the uploads in flight', async () => {
    await e.addDeviceFiles(photos(12));
    // Only the first request is refused. The message has to equal the service's quota text
    // exactly, since that match stops the run and not the status 400.
    e.fx.server.control.script(
      { method: 'POST', path: '/api/assets', times: 1 },
      { status: 400, body: { message: 'Quota has been exceeded!', statusCode: 400 } },
    );
    const r = recorder();
    await e.service.uploadCandidates('me', new CancellationToken(), r.callbacks);
    expect(r.of('error')).toHaveLength(1);
    expect(r.of('error')[0]).toContain('Quota has been exceeded!');
    // An upper bound and not an exact count, because the refusal may arrive before all three
    // workers have sent their first request.
    expect(uploads(e.fx.server).length).toBeLessThanOrEqual(3);
  });

  test('the cancel token aborts the uploads in flight, reported as nothing, and starts no more', async () => {
    await e.addDeviceFiles(photos(6));
    // Requests that get no answer stay open, so only the token can end the run.
    e.fx.server.control.fault({ method: 'POST', path: '/api/assets' }, { kind: 'hang' });
    const token = new CancellationToken();
    const r = recorder();
    const run = e.service.uploadCandidates('me', token, r.callbacks);
    // Cancelling earlier could catch a worker before its request was sent, and the count of three
    // below would not be certain.
    await waitFor(() => uploads(e.fx.server).length === 3);
    token.cancel();
    await run;
    expect(r.events).toEqual([]);
    expect(uploads(e.fx.server)).toHaveLength(3);
  });

  test('cancel stops the runs in progress only: a later manual upload neither revives the old run nor is stopped', async () => {
    const ids = await e.addDeviceFiles(photos(8));
    // The delay holds the three backup requests open while cancel is called; the fourth request,
    // from the manual upload, is not delayed.
    e.fx.server.control.fault(
      { method: 'POST', path: '/api/assets', times: 3 },
      { kind: 'delay', ms: 300 },
    );
    const backup = recorder();
    const run = e.service.uploadCandidates('me', new CancellationToken(), backup.callbacks);
    await waitFor(() => uploads(e.fx.server).length === 3);
    // Unlike the token, this only sets a flag that workers read between items, so the three open
    // requests still succeed.
    e.service.cancel();
    const manual = recorder();
    const picked = await LocalAssetRepository.of(e.db).getById(ids[0]!);
    await e.service.uploadManual([picked!], manual.callbacks, null);
    await run;
    expect(manual.events).toEqual([`ok ${ids[0]}`]);
    // The old run finished what it had in flight and took nothing more.
    expect(backup.events).toHaveLength(3);
    // Three from the backup run and one from the manual run, which registered its own flag after
    // the cancel.
    expect(uploads(e.fx.server)).toHaveLength(4);
  });

  test('a shared file goes with "isFavorite" "false", "duration" "0" and its base name', async () => {
    // The file's place on disk differs in letter case from the path below; the id and the filename
    // come from that path.
    const file = await e.fx.file('Shared/inbox/holiday.png', randomBytes(100));
    const done: string[] = [];
    const path = '/shared/inbox/holiday.png';
    await e.service.uploadShareIntent(
      [{ path, file, createdAt: DateTime.utc(2024, 5, 1), modifiedAt: DateTime.utc(2024, 5, 2) }],
      { onSuccess: (id) => done.push(id) },
    );
    expect(done).toEqual([sharedFileId(path)]);
    const [request] = uploads(e.fx.server);
    expect(fieldsOf(request!)).toMatchObject({
      deviceAssetId: sharedFileId(path),
      fileCreatedAt: '2024-05-01T00:00:00.000Z',
      isFavorite: 'false',
      duration: '0',
    });
    // The file is the last part of the form, after all the fields.
    expect(multipartParts(request!).at(-1)?.filename).toBe('holiday.png');
  });
});

describe('live photos', () => {
  const still = {
    relPath: 'Camera/live.heic',
    bytes: randomBytes(2000),
    playbackStyle: 'liveDuriv' as const,
  };

  // The asset id is known only once the device file exists, so the map goes in empty and is filled
  // afterwards. The storage answer is set apart from it: it decides whether the service sees a
  // motion part at all.
  async function openWithMotion(motion: 'present' | 'missing') {
    const motionFiles = new Map<string, string>();
    e = await openUploadEngine({ motionFiles });
    await e.fx.file('Motion/live.mov', randomBytes(3000));
    const [id] = await e.addDeviceFiles([still]);
    motionFiles.set(id!, 'Motion/live.mov');
    e.storage.getMotionFileForAsset = async () =>
      motion === 'present' ? `${e.fx.media.path}/Motion/live.mov` : null;
    return id!;
  }

  test('the motion part goes first, hidden, and the still carries its id', async () => {
    const id = await openWithMotion('present');
    const progress: string[] = [];
    const r = recorder();
    await e.service.uploadCandidates('me', new CancellationToken(), {
      ...r.callbacks,
      // Both parts report under the still's asset id, and only the filename tells them apart.
      onProgress: (asset, name) => progress.push(`${asset} ${name}`),
    });
    const [motion, image] = uploads(e.fx.server);
    expect(fieldsOf(motion!).visibility).toBe('hidden');
    expect(multipartParts(motion!).at(-1)?.filename).toBe('live.mov');
    expect(fieldsOf(image!).liveDurivVideoId).toMatch(/\S/);
    expect(fieldsOf(image!).visibility).toBeUndefined();
    expect(r.events).toEqual([`ok ${id}`]);
    // Compared as sets because the number of progress events for each file isn't fixed.
    expect(new Set(progress)).toEqual(new Set([`${id} live.mov`, `${id} live.heic`]));
  });

  test('a failed motion part fails the asset and keeps the still back; a missing one leaves the still alone', async () => {
    const id = await openWithMotion('present');
    // The one scripted failure meets the first request, which is the motion part. A still sent
    // after it would succeed, so the single request below shows that it was held back.
    e.fx.server.control.script(
      { method: 'POST', path: '/api/assets', times: 1 },
      { status: 500, body: 'down' },
    );
    const r = recorder();
    await e.service.uploadCandidates('me', new CancellationToken(), r.callbacks);
    expect(r.events).toEqual([`error ${id}: down`]);
    expect(uploads(e.fx.server)).toHaveLength(1);
    expect((await e.service.getBackupCandidates('me')).map((a) => a.id)).toEqual([id]);

    // Clears the requests counted so far, so the next run's count starts from zero.
    e.fx.server.control.reset();
    e.storage.getMotionFileForAsset = async () => null;
    e.takeLogs('ForegroundUploadService', Level.WARNING);
    await e.service.uploadCandidates('me', new CancellationToken(), r.callbacks);
    // The recorder serves both runs; slice(1) drops the error of the first.
    expect(r.events.slice(1)).toEqual([`ok ${id}`]);
    expect(uploads(e.fx.server)).toHaveLength(1);
    expect(fieldsOf(uploads(e.fx.server)[0]!).liveDurivVideoId).toBeUndefined();
    expect(e.takeLogs('ForegroundUploadService', Level.WARNING)).toEqual([
      'Failed to obtain motion part of the liveDuriv - live.heic',
    ]);
  });
});

/**
 * vi.waitFor tries again as long as its callback throws, so a false condition is turned into an
 * error. After five seconds the wait fails.
 */
function waitFor(condition: () => boolean): Promise<void> {
  return vi.waitFor(
    () => {
      if (!condition()) throw new Error('condition not reached');
    },
    { timeout: 5_000 },
  );
}
