// Backup sessions through a loopback fault proxy (latency, throttling, connection resets,
// stalls, 5xx, 429, 401, 403, 409): each session is backed up again, as the app's next backup
// would, until nothing is left; then it must hold each of its files once on the server.
//   npm run stress -- upload-faults [--quick] [--seed N]
// Full: 200 sessions of 4 files; quick: 8.
// Counted: sessions that did not converge; requests resent within a run after a 401, 403 or
// 409 for the same asset; uploads that waited past the time-out; growth of listeners and open
// handles between the first session and the last.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDevServer } from '../devserver/server';
import { apiFetch, signIn } from '../devserver/testing';
import { tempDir } from '../host/media/fixtures';
import { stressLine } from '../scripts/stress';
import { CancellationToken } from '../src/runtime/workers';
import { seedBackupAlbum } from '../src/testing/services/upload_engine';
import {
  type ExpectedFile,
  generator,
  openBackupRig,
  type SentUpload,
  serverHoldings,
  writeDeviceFiles,
} from './support/backup_rig';
import { type FaultProxy, startFaultProxy } from './support/fault_proxy';

const NAME = 'upload-faults';
const FILES_PER_SESSION = 4;
/** Backups of one session before it counts as not converging. */
const MAX_RUNS = 12;
/** No injected fault holds an upload longer than about 2 s. */
const TIME_OUT_MS = 10_000;
const refusedStatuses = new Set([401, 403, 409]);

/** Sends of the same asset, within one run, after the proxy refused it with 401, 403 or 409. */
function retriesAfterRefusal(sent: readonly SentUpload[]): number {
  const refused = new Set<string>();
  let retries = 0;
  for (const send of [...sent].sort((a, b) => a.startedAt - b.startedAt)) {
    if (refused.has(send.assetId)) retries += 1;
    if (send.status !== null && refusedStatuses.has(send.status)) refused.add(send.assetId);
  }
  return retries;
}

/** Listeners on the process and open handles other than timers, once idle connections close. */
async function openThings(proxy: FaultProxy): Promise<number> {
  proxy.closeIdle();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const listeners = process
    .eventNames()
    .reduce((sum, name) => sum + process.listenerCount(name), 0);
  const handles = process
    .getActiveResourcesInfo()
    .filter((kind) => kind !== 'Timeout' && kind !== 'Immediate').length;
  return listeners + handles;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const sessions = values.quick ? 8 : 200;
  const random = generator(Number(values.seed));
  const root = await tempDir('pyx-upload-faults-');
  const server = await startDevServer({ dataDir: join(root.path, 'server') });
  const proxy = await startFaultProxy(
    server.url,
    {
      latency: 0.08,
      throttle: 0.07,
      reset: 0.08,
      stall: 0.05,
      stallAnswer: 0.04,
      serverError: 0.06,
      tooMany: 0.04,
      refused: 0.05,
    },
    random,
  );
  try {
    const accessToken = await signIn(server, { name: 'Fay', email: 'fay@example.com' });
    const me = (await (await apiFetch(server, accessToken, '/users/me')).json()) as { id: string };
    for (const dir of ['db', 'media', 'data'])
      await mkdir(join(root.path, dir), { recursive: true });
    const rig = await openBackupRig({
      mediaDir: join(root.path, 'media'),
      dataDir: join(root.path, 'data'),
      dbDir: join(root.path, 'db'),
      endpoint: `${proxy.url}/api`,
      accessToken,
      userId: me.id,
    });
    const sessionFiles: ExpectedFile[][] = [];
    const unfinished = new Set<number>();
    let retries = 0;
    let runs = 0;
    let baseline = 0;
    try {
      for (let session = 0; session < sessions; session++) {
        const files = await writeDeviceFiles(
          join(root.path, 'media'),
          `S${String(session).padStart(3, '0')}`,
          FILES_PER_SESSION,
          () => (8 << 10) + Math.floor(random() * (152 << 10)),
          random,
          session * FILES_PER_SESSION,
        );
        sessionFiles.push(files);
        await seedBackupAlbum(rig.db, `S${session}`, files);
        let left = files.length;
        for (let run = 0; run < MAX_RUNS && left > 0; run++) {
          runs += 1;
          const from = rig.sent.length;
          await rig.backUp(new CancellationToken());
          retries += retriesAfterRefusal(rig.sent.slice(from));
          left = (await rig.service.getBackupCandidates(me.id)).length;
        }
        if (left > 0) unfinished.add(session);
        if (session === 0) baseline = await openThings(proxy);
      }
      const growth = Math.max(0, (await openThings(proxy)) - baseline);
      const held = await serverHoldings(server, me.id, sessionFiles.flat());
      const notConverged = sessionFiles.filter(
        (files, session) =>
          unfinished.has(session) || files.some((file) => held.bad.has(file.checksum)),
      ).length;
      const waits = rig.sent.filter((send) => send.endedAt - send.startedAt > TIME_OUT_MS).length;
      const injected = [...proxy.faults]
        .filter(([kind]) => kind !== 'none')
        .map(([kind, count]) => `${kind} ${count}`)
        .join(', ');
      console.log(`${sessions} sessions, ${runs} runs, ${rig.sent.length} requests; ${injected}`);
      console.log(
        `sessions that did not converge ${notConverged}, retries after 401, 403 or 409 ` +
          `${retries}, waits past the ${TIME_OUT_MS / 1000} s time-out ${waits}, ` +
          `listener growth ${growth}`,
      );
      console.log(stressLine(NAME, sessions + 3, notConverged + retries + waits + growth));
    } finally {
      await rig.close();
    }
  } finally {
    await proxy.close();
    await server.close();
    await root.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
