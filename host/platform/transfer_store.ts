// What the upload queue and the downloads share: their file of task records in the data folder,
// and the delivery of their updates to the app's isolates.

import { readFile } from 'node:fs/promises';
import { TransferManagerEventsApiCaller } from '../../src/platform';
import type { BinaryMessenger } from '../../src/runtime/bridge';
import type { Logger } from '../../src/runtime/logging';

/** The stored tasks, decoded; none for a missing file, and none (logged) for a damaged one. */
export async function readStoredTasks<T>(
  path: string,
  decode: (value: unknown) => T,
  log: Logger,
): Promise<T[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  try {
    const stored = JSON.parse(text) as { tasks?: unknown };
    if (!Array.isArray(stored.tasks)) throw new TypeError('no task list');
    return stored.tasks.map(decode);
  } catch (error) {
    log.warning(`The transfers in ${path} are damaged; they start empty`, error);
    return [];
  }
}

/** Sends to every listening isolate; one without the events handler (a worker pool) misses it. */
export class TransferEvents {
  readonly #callers = new WeakMap<BinaryMessenger, TransferManagerEventsApiCaller>();

  constructor(
    private readonly listeners: () => Iterable<BinaryMessenger>,
    private readonly log: Logger,
  ) {}

  deliver(call: (caller: TransferManagerEventsApiCaller) => Promise<void>): void {
    for (const messenger of this.listeners()) {
      let caller = this.#callers.get(messenger);
      if (!caller) {
        caller = new TransferManagerEventsApiCaller({ messenger });
        this.#callers.set(messenger, caller);
      }
      void call(caller).catch((error: unknown) =>
        this.log.fine('A client did not take a transfer update', error),
      );
    }
  }
}
