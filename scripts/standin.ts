// The stand-in server of `npm start`, in a worker thread of its own (devserver/worker.ts).
import type { Worker } from 'node:worker_threads';
import type { StandInOptions, StandInReport } from '../devserver/worker';
import { spawnTsWorker } from '../src/runtime/workers/node/spawn_ts_worker';

export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/** Starts the stand-in server (and its demo seeding) in its worker; resolves once it listens. */
export function startStandIn(options: StandInOptions): Promise<StandIn> {
  const worker: Worker = spawnTsWorker(new URL('../devserver/worker.ts', import.meta.url), {
    workerData: options,
  });
  // Listens for the next report of one kind. A 'failed' report resolves the promise too, and the
  // caller has to check for it; only an error or an exit of the worker rejects.
  const reports = (kind: StandInReport['kind']) =>
    new Promise<StandInReport>((resolve, reject) => {
      const onMessage = (report: StandInReport) => {
        if (report.kind !== kind && report.kind !== 'failed') return;
        worker.off('message', onMessage);
        resolve(report);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`The stand-in server stopped (${code})`)));
    });
  return reports('ready').then((report) => {
    if (report.kind === 'failed') throw new Error(report.message);
    if (report.kind !== 'ready') throw new Error(`Unexpected report ${report.kind}`);
    // The error listener of the wait above belongs to a settled promise and would swallow a later
    // error in silence; this one prints it.
    worker.on('error', (error) => console.error('The stand-in server failed:', error));
    return {
      url: report.url,
      close: async () => {
        // Listens before it asks, so the answer cannot be missed. A worker that exits without
        // reporting counts as stopped, hence the `catch`.
        const stopped = reports('stopped').catch(() => undefined);
        worker.postMessage({ kind: 'stop' });
        await stopped;
        await worker.terminate();
      },
    };
  });
}
