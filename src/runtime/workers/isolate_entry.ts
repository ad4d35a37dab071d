import { CancellationToken } from './cancellation';
import type { WorkerEndpoint } from './launcher';
import { type Outcome, serializeError } from './protocol';
import { workerTask } from './tasks';

/**
 * The worker side of the pool: announces itself, then runs one task at a time
 * with a fresh token, answers cancel and shutdown requests, and survives the
 * errors of its tasks.
 */
export function startIsolateWorker(endpoint: WorkerEndpoint): void {
  let token: CancellationToken | null = null;
  let shutdownRequested = false;
  let busy = false;

  // A value that cannot be cloned fails its task instead of leaving it waiting.
  const send = (outcome: Outcome) => {
    try {
      endpoint.post(outcome);
    } catch (error) {
      endpoint.post({ kind: 'error', error: serializeError(error) });
    }
  };
  const exit = (outcome: Outcome | null) => {
    if (outcome) send(outcome);
    endpoint.post({ kind: 'exit' });
    endpoint.close();
  };

  endpoint.onMessage(async (message) => {
    switch (message.kind) {
      case 'shutdown':
        shutdownRequested = true;
        token?.cancel();
        if (!busy) exit(null);
        return;
      case 'cancel':
        token?.cancel();
        return;
      case 'run': {
        const current = new CancellationToken();
        token = current;
        busy = true;
        let outcome: Outcome;
        try {
          outcome = {
            kind: 'success',
            value: await workerTask(message.task)(message.payload, current),
          };
        } catch (error) {
          outcome = { kind: 'error', error: serializeError(error) };
        }
        token = null;
        busy = false;
        if (shutdownRequested) exit(outcome);
        else send(outcome);
      }
    }
  });
  endpoint.post({ kind: 'ready' });
}
